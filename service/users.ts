/*
 * Looks up, registers and removes rows of the users table through statements prepared once per
 * createUsers call. Login and registration share one path: signIn returns the row that holds the
 * number, or inserts one and returns that. The other functions start from a row's id or from the
 * row itself.
 */
import crypto from 'node:crypto';
import type { Db } from './db.ts';

export interface UserRow {
  id: number;
  mobile: string;
  username: string;
  nick_name: string;
  avatar: string;
  created_at: number;
}

export type Users = ReturnType<typeof createUsers>;

export function createUsers(db: Db) {
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const usernameTaken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  const insert = db.prepare('INSERT INTO users (mobile, username, created_at) VALUES (?, ?, ?) RETURNING *');
  const remove = db.prepare('DELETE FROM users WHERE id = ?');

  /** The user of a number, registered on its first login. */
  const signIn = db.transaction((mobile: string, now: number): UserRow => {
    const known = byMobile.get(mobile) as UserRow | undefined;
    if (known) return known;
    let username: string;
    // randomInt excludes its upper bound, so a name has eight digits, from 10000000 to 99999999. A
    // name already taken is drawn again; check and insert share the transaction.
    do username = String(crypto.randomInt(10_000_000, 100_000_000));
    while (usernameTaken.get(username));
    return insert.get(mobile, username, now) as UserRow;
  });

  function get(id: number): UserRow | undefined {
    return byId.get(id) as UserRow | undefined;
  }

  function exists(id: number): boolean {
    return byId.get(id) !== undefined;
  }

  function profile(u: UserRow) {
    return { username: u.username, nickName: u.nick_name, phone: u.mobile, avatar: u.avatar };
  }

  /** Removes the user row; sessions, works, feedback and reports go with it by their keys. */
  function removeUser(id: number): void {
    remove.run(id);
  }

  return { signIn, get, exists, profile, removeUser };
}
