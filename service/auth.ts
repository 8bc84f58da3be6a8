/*
 * Creates, checks, renews and ends sign-in sessions. A session is one database row holding the
 * hashes of an access token and a refresh token, so the plain tokens exist only in the pair that
 * issue returns. Rotating replaces the row, and revoking deletes it. For requests, state reads the
 * header-token header once and caches the outcome, and both currentUser and requireUser build on
 * that.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { CODE, MSG, Refusal, sessionEnded } from './envelope.ts';

export interface SessionUser {
  id: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AuthOptions {
  now: () => number;
  accessTtlMs: number;
  refreshTtlMs: number;
}

export const DAY_MS = 24 * 3600 * 1000;
export const DEFAULT_AUTH_TTLS = { accessTtlMs: 7 * DAY_MS, refreshTtlMs: 30 * DAY_MS };

/**
 * 32 random bytes are 256 bits, which base64url writes as 43 characters without padding. Any other
 * shape is turned away before hashing or a database lookup.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
function sameHash(a: string, b: string): boolean {
  return a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

type AuthState = { user: SessionUser } | { user: null; reason: 'missing' | 'invalid' };

export type Auth = ReturnType<typeof createAuth>;

export function createAuth(db: Db, opts: AuthOptions) {
  const insert = db.prepare(
    `INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byAccess = db.prepare(
    'SELECT id, user_id, access_hash, access_expires_at FROM sessions WHERE access_hash = ?',
  );
  const byRefresh = db.prepare(
    'SELECT id, user_id, refresh_hash, refresh_expires_at FROM sessions WHERE refresh_hash = ?',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  const prune = db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?');
  const states = new WeakMap<FastifyRequest, AuthState>();

  function issue(userId: number): TokenPair {
    const now = opts.now();
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    // Each new sign-in or rotation also clears the sessions whose refresh token has run out, so no
    // separate cleanup job is needed.
    prune.run(now);
    insert.run(
      userId,
      hashToken(pair.accessToken),
      hashToken(pair.refreshToken),
      now + opts.accessTtlMs,
      now + opts.refreshTtlMs,
      now,
    );
    return pair;
  }

  function sessionOfAccess(token: unknown) {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const hash = hashToken(token);
    const row = byAccess.get(hash) as
      { id: number; user_id: number; access_hash: string; access_expires_at: number } | undefined;
    // The expiry moment itself already counts as expired.
    if (!row || !sameHash(row.access_hash, hash) || row.access_expires_at <= opts.now()) return null;
    return row;
  }

  /** A refresh token works once: the old session, access token included, ends with the rotation. */
  const rotate = db.transaction((token: unknown): TokenPair | null => {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const hash = hashToken(token);
    const row = byRefresh.get(hash) as
      { id: number; user_id: number; refresh_hash: string; refresh_expires_at: number } | undefined;
    if (!row || !sameHash(row.refresh_hash, hash)) return null;
    // The row goes before the expiry test, so an expired refresh token is used up as well.
    // Deleting and issuing share one transaction, so a session is not lost halfway.
    remove.run(row.id);
    if (row.refresh_expires_at <= opts.now()) return null;
    return issue(row.user_id);
  });

  // Deleting the row ends the refresh token of the same session too. An unknown or expired token
  // is ignored without an error.
  function revoke(accessToken: unknown): void {
    const row = sessionOfAccess(accessToken);
    if (row) remove.run(row.id);
  }

  // The outcome is fixed for the request's lifetime: revoking a session midway does not change
  // what later calls see. The WeakMap lets an entry go together with its request.
  function state(request: FastifyRequest): AuthState {
    const cached = states.get(request);
    if (cached) return cached;
    const header = request.headers['header-token'];
    let result: AuthState;
    if (header === undefined || header === '') result = { user: null, reason: 'missing' };
    else {
      const row = sessionOfAccess(header);
      result = row ? { user: { id: row.user_id } } : { user: null, reason: 'invalid' };
    }
    states.set(request, result);
    return result;
  }

  function currentUser(request: FastifyRequest): SessionUser | null {
    return state(request).user;
  }

  /** The caller, or a refusal that tells a missing sign-in from an ended one. */
  function requireUser(request: FastifyRequest): SessionUser {
    const s = state(request);
    if (s.user) return s.user;
    throw s.reason === 'missing' ? new Refusal(CODE.unauthorized, MSG.notSignedIn) : sessionEnded();
  }

  return { issue, rotate, revoke, currentUser, requireUser };
}
