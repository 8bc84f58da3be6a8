import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each step runs once, in order, inside one transaction with its bookkeeping row. Other modules keep
 * their own tables, so the steps are tracked per component rather than through user_version.
 */
export type Migration = string | ((db: Db) => void);

export const CORE_MIGRATIONS: Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT,
    expires_at INTEGER NOT NULL DEFAULT 0,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    last_sent_at INTEGER NOT NULL DEFAULT 0,
    window_started_at INTEGER NOT NULL DEFAULT 0,
    window_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE works (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    task_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    type TEXT NOT NULL,
    table_name TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    result_name TEXT NOT NULL DEFAULT '',
    cover_name TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '',
    style TEXT NOT NULL DEFAULT '',
    resolution TEXT NOT NULL DEFAULT '',
    params TEXT NOT NULL DEFAULT '{}',
    inputs TEXT NOT NULL DEFAULT '{}',
    owned_media TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX works_user_seq ON works(user_id, seq DESC);
  CREATE INDEX works_pending ON works(status) WHERE status = 0;
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    text TEXT NOT NULL,
    phone TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE device_reports (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    platform_code TEXT NOT NULL,
    device_id TEXT NOT NULL,
    oaid TEXT NOT NULL,
    product_id TEXT NOT NULL,
    first_seen_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    count INTEGER NOT NULL DEFAULT 1,
    UNIQUE (kind, platform_code, device_id, oaid, product_id)
  );
  `,
  neverReuseIds,
  // Bumped with every change to a user's works, so an unchanged gallery can be answered by its tag.
  `
  ALTER TABLE users ADD COLUMN works_version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER works_version_insert AFTER INSERT ON works
    BEGIN UPDATE users SET works_version = works_version + 1 WHERE id = NEW.user_id; END;
  CREATE TRIGGER works_version_update AFTER UPDATE ON works
    BEGIN UPDATE users SET works_version = works_version + 1 WHERE id = NEW.user_id; END;
  CREATE TRIGGER works_version_delete AFTER DELETE ON works
    BEGIN UPDATE users SET works_version = works_version + 1 WHERE id = OLD.user_id; END;
  `,
];

/** Tables whose rows name an owner, as rebuilt with AUTOINCREMENT keys. */
const REBUILT_TABLES: [name: string, columns: string, definition: string][] = [
  [
    'users',
    'id, mobile, username, nick_name, avatar, created_at',
    `id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL`,
  ],
  [
    'sessions',
    'id, user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at',
    `id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL`,
  ],
  [
    'works',
    `seq, id, task_id, user_id, kind, type, table_name, status, result_name, cover_name, text, style,
    resolution, params, inputs, owned_media, created_at, updated_at`,
    `seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    task_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    type TEXT NOT NULL,
    table_name TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    result_name TEXT NOT NULL DEFAULT '',
    cover_name TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '',
    style TEXT NOT NULL DEFAULT '',
    resolution TEXT NOT NULL DEFAULT '',
    params TEXT NOT NULL DEFAULT '{}',
    inputs TEXT NOT NULL DEFAULT '{}',
    owned_media TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL`,
  ],
  [
    'feedback',
    'id, user_id, type, text, phone, images, created_at',
    `id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    text TEXT NOT NULL,
    phone TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL`,
  ],
  [
    'device_reports',
    'id, kind, user_id, platform_code, device_id, oaid, product_id, first_seen_at, last_seen_at, count',
    `id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    platform_code TEXT NOT NULL,
    device_id TEXT NOT NULL,
    oaid TEXT NOT NULL,
    product_id TEXT NOT NULL,
    first_seen_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    count INTEGER NOT NULL DEFAULT 1,
    UNIQUE (kind, platform_code, device_id, oaid, product_id)`,
  ],
];

const CHAT_TABLES = ['chat_conversations', 'chat_exchanges'];

/**
 * A plain INTEGER PRIMARY KEY hands the highest deleted id out again, so a new sign-up could inherit
 * what a cancelled account left in flight. AUTOINCREMENT keys never come back. Runs with foreign keys
 * off, so dropping the old tables cascades nothing.
 */
function neverReuseIds(db: Db): void {
  const chatTables = CHAT_TABLES.filter((name) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name),
  );
  // Ids already handed out to accounts since cancelled may still name their chat rows.
  const highest = Math.max(
    0,
    ...['users', ...chatTables].map(
      (table) =>
        (
          db.prepare(`SELECT MAX(${table === 'users' ? 'id' : 'user_id'}) AS n FROM ${table}`).get() as {
            n: number | null;
          }
        ).n ?? 0,
    ),
  );
  for (const table of chatTables) db.exec(`DELETE FROM ${table} WHERE user_id NOT IN (SELECT id FROM users)`);
  for (const [name, columns, definition] of REBUILT_TABLES) {
    db.exec(`CREATE TABLE ${name}_next (${definition});
      INSERT INTO ${name}_next (${columns}) SELECT ${columns} FROM ${name};
      DROP TABLE ${name};
      ALTER TABLE ${name}_next RENAME TO ${name};`);
  }
  db.exec(`CREATE INDEX sessions_user ON sessions(user_id);
    CREATE INDEX works_user_seq ON works(user_id, seq DESC);
    CREATE INDEX works_pending ON works(status) WHERE status = 0;`);
  db.prepare("DELETE FROM sqlite_sequence WHERE name = 'users'").run();
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(highest);
  if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
    throw new Error('rebuilt tables break a foreign key');
}

export function runMigrations(db: Db, component: string, steps: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    component TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (component, version)
  )`);
  const done = db.prepare('SELECT MAX(version) AS v FROM schema_migrations WHERE component = ?');
  const record = db.prepare(
    'INSERT INTO schema_migrations (component, version, applied_at) VALUES (?, ?, ?)',
  );
  const current = (done.get(component) as { v: number | null }).v ?? 0;
  steps.slice(current).forEach((step, i) => {
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      record.run(component, current + i + 1, Date.now());
    })();
  });
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // A second service on the same folder is told so within a second rather than left waiting.
  const db = new Database(file, { timeout: 1000 });
  if (file !== ':memory:') {
    // One service owns its data folder: a second one on the same folder would clear the scratch files
    // and take the unrecorded uploads of the first for leftovers. Holding the lock also spares every
    // read the shared-memory locking a file open to other processes needs.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
  }
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Off while migrating: a step that rebuilds a table must not cascade its drop into other tables.
  db.pragma('foreign_keys = OFF');
  runMigrations(db, 'core', CORE_MIGRATIONS);
  db.pragma('foreign_keys = ON');
  return db;
}
