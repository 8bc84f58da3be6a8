/*
 * Runs the database opening and migration code against real SQLite databases. One case builds an
 * old file in a temporary folder, closes it and lets openDatabase migrate it, then checks rows,
 * new ids and foreign keys; the other starts from an empty in-memory database and checks the works
 * counter. The folder path sits in a module variable so that the hook after each test can remove
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CORE_MIGRATIONS, openDatabase, runMigrations } from './db.ts';
import { migrateChat } from './chat/index.ts';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A database as the first release left it: users 1 to 3, the third cancelled with a chat row left over. */
function firstReleaseDatabase(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvx-db-'));
  const file = path.join(dir, 'quorvix.sqlite');
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // Applies the first core step alone and records it as version 1, so openDatabase later resumes
  // with the second step on this file.
  runMigrations(db, 'core', CORE_MIGRATIONS.slice(0, 1));
  migrateChat(db);
  const addUser = db.prepare('INSERT INTO users (mobile, username, created_at) VALUES (?, ?, 0)');
  for (const n of [1, 2, 3]) addUser.run(`1380000000${n}`, `u${n}`);
  db.prepare(
    `INSERT INTO works (id, task_id, user_id, kind, type, table_name, created_at, updated_at)
     VALUES ('w1', 't1', 2, 'k', '15', 'AI绘画', 0, 0)`,
  ).run();
  db.prepare(
    "INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at) VALUES (2, 'a', 'r', 1, 1, 0)",
  ).run();
  db.prepare(
    "INSERT INTO chat_conversations (id, user_id, title, created_at, updated_at) VALUES ('c3', 3, '遗留', 0, 0)",
  ).run();
  // This must follow the chat insert: users then ends at id 2, and the leftover chat row is what
  // still names id 3.
  db.prepare('DELETE FROM users WHERE id = 3').run();
  db.close();
  return file;
}

describe('openDatabase on a database of the first release', () => {
  it('keeps every row, drops what cancelled accounts left behind and never reuses their ids', () => {
    const db = openDatabase(firstReleaseDatabase());
    try {
      expect(db.prepare('SELECT id, username FROM users ORDER BY id').all()).toEqual([
        { id: 1, username: 'u1' },
        { id: 2, username: 'u2' },
      ]);
      expect(db.prepare('SELECT id, user_id FROM works').all()).toEqual([{ id: 'w1', user_id: 2 }]);
      // The migration deletes chat rows whose user_id no longer exists in users, which here is the
      // row of user 3.
      expect(db.prepare('SELECT COUNT(*) AS n FROM chat_conversations').get()).toEqual({ n: 0 });

      const next = db.prepare(
        "INSERT INTO users (mobile, username, created_at) VALUES ('13800000009', 'u9', 0)",
      );
      // The migration seeds the key sequence with the larger of the highest user id (2) and the
      // highest owner in the chat tables (3), so the next account gets 4. Looking at users alone
      // would hand out 3 again.
      expect(Number(next.run().lastInsertRowid)).toBe(4);

      // Foreign keys still hold, and still cascade.
      expect(() =>
        db
          .prepare(
            `INSERT INTO works (id, task_id, user_id, kind, type, table_name, created_at, updated_at)
             VALUES ('w2', 't2', 99, 'k', '15', 'AI绘画', 0, 0)`,
          )
          .run(),
      ).toThrow(/FOREIGN KEY/);
      // User 2 owns the only work and the only session, so both counts drop to 0 only if the
      // rebuilt tables kept their ON DELETE CASCADE.
      db.prepare('DELETE FROM users WHERE id = 2').run();
      expect(db.prepare('SELECT COUNT(*) AS n FROM works').get()).toEqual({ n: 0 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    } finally {
      // Closes the file even when an expectation fails, before the hook deletes its folder.
      db.close();
    }
  });

  it('counts every change to a user’s works, and nothing of other users', () => {
    const db = openDatabase(':memory:');
    const addUser = db.prepare('INSERT INTO users (mobile, username, created_at) VALUES (?, ?, 0)');
    addUser.run('13800000001', 'u1');
    addUser.run('13800000002', 'u2');
    const version = (id: number) =>
      (db.prepare('SELECT works_version AS v FROM users WHERE id = ?').get(id) as { v: number }).v;
    db.prepare(
      `INSERT INTO works (id, task_id, user_id, kind, type, table_name, created_at, updated_at)
       VALUES ('w1', 't1', 1, 'k', '15', 'AI绘画', 0, 0)`,
    ).run();
    db.prepare("UPDATE works SET status = 1 WHERE id = 'w1'").run();
    db.prepare("DELETE FROM works WHERE id = 'w1'").run();
    // The insert, the update and the delete each fire one trigger that adds 1 to the owner's
    // counter, so user 1 goes from 0 to 3 while user 2 stays at the default 0.
    expect([version(1), version(2)]).toEqual([3, 0]);
    db.close();
  });
});
