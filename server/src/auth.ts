/*
 * Hashes and checks passwords, and issues, looks up and ends bearer tokens and one-time secrets. A
 * token or secret leaves here in clear once, as the return value, while the database row gets its
 * SHA-256; later lookups hash what the caller presents and match on that. A request goes from its
 * Authorization header through the token row to the user row, whose role flags are tested again on
 * every call. Passwords go through salted scrypt instead, so they can be compared but not looked
 * up by hash.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { stmt, type Db } from './db';
import { ApiError } from './errors';

/**
 * Flags are SQLite integers, compared with 1 rather than read as booleans. The row includes
 * `password_hash`, so answers go through `publicUser`, which copies named fields.
 */
export type UserRow = {
  id: number;
  email: string;
  username: string;
  name: string;
  password_hash: string;
  role_slug: string;
  role_name: string;
  is_senior: number;
  is_technician: number;
  phone: string;
  campus: string;
  department: string;
  work_area_id: number | null;
};

const SCRYPT_KEY_LENGTH = 32;

/**
 * Base64 has no `$`, so `verifyPassword` can split the result back into its three parts. The fresh
 * salt gives equal passwords different hashes.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  // Deriving as many bytes as the stored key holds keeps both buffers equally long;
  // `timingSafeEqual` throws on unequal lengths.
  const expected = Buffer.from(key, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/**
 * 32 random bytes become 43 URL-safe characters, without padding.
 */
export const randomSecret = () => randomBytes(32).toString('base64url');

/** Only accounts with one of these roles may use the technician app. */
export const mayUseApp = (user: UserRow) => user.is_technician === 1 || user.is_senior === 1;

/**
 * Returns the error without throwing it; the caller decides.
 */
export function roleRefusal(user: UserRow): ApiError {
  return new ApiError(
    403,
    `Your role (${user.role_name}) is not enabled for the technician app.`,
    'ROLE_NOT_ALLOWED',
  );
}

export function issueToken(db: Db, userId: number, ttlMs: number): string {
  const token = randomSecret();
  const now = Date.now();
  // `now` is read once, so the row's lifetime is exactly `ttlMs`.
  stmt(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any case: `bearer abc` gives `abc`, while `Bearer a b` gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The signed-in user behind the request's bearer token; any missing, unknown, expired or revoked token is a 401. */
export function authenticate(db: Db, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (!token) throw new ApiError(401, 'Sign in to continue.', 'UNAUTHENTICATED');
  const user = stmt(
    db,
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
  ).get(sha256(token), Date.now()) as UserRow | undefined;
  if (!user) throw new ApiError(401, SESSION_ENDED, 'UNAUTHENTICATED');
  // An account that lost its role is refused here even while its token is still valid, in the same
  // words as an ended session.
  if (!mayUseApp(user)) throw new ApiError(401, SESSION_ENDED, 'UNAUTHENTICATED');
  return user;
}

/**
 * The row stays, marked revoked; without a bearer token this does nothing.
 */
export function revokeToken(db: Db, request: FastifyRequest): void {
  const token = bearerToken(request);
  if (token) stmt(db, 'UPDATE tokens SET revoked = 1 WHERE hash = ?').run(sha256(token));
}

/** The user as the app reads it (`AuthUser`). */
export function publicUser(db: Db, user: UserRow) {
  const area = user.work_area_id
    ? (stmt(db, 'SELECT name FROM work_areas WHERE id = ?').get(user.work_area_id) as
        { name: string } | undefined)
    : undefined;
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    username: user.username,
    role_slug: user.role_slug,
    role_name: user.role_name,
    campus: user.campus,
    department: user.department,
    is_senior: user.is_senior === 1,
    is_technician: user.is_technician === 1,
    phone: user.phone,
    work_area: area?.name ?? '',
  };
}

/** Single-use secrets (tickets, authorization codes, sign-in states) kept only as hashes. */
export function storeOneTimeSecret(db: Db, kind: string, payload: unknown, ttlMs: number): string {
  const secret = randomSecret();
  stmt(db, 'INSERT INTO one_time_secrets (hash, kind, payload, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(secret),
    kind,
    JSON.stringify(payload),
    Date.now() + ttlMs,
  );
  return secret;
}

/** Takes a secret once: a second use, an expired one or one of another kind answers null. */
export function consumeOneTimeSecret<T>(db: Db, kind: string, secret: string): T | null {
  // Check and marking share one transaction, so a secret cannot be spent between them.
  return db.transaction(() => {
    const row = stmt(
      db,
      'SELECT payload, expires_at, used_at FROM one_time_secrets WHERE hash = ? AND kind = ?',
    ).get(sha256(secret), kind) as
      { payload: string; expires_at: number; used_at: number | null } | undefined;
    // Expiry is exclusive: stored at 1000 with a `ttlMs` of 500, a secret is refused from 1500 on.
    if (!row || row.used_at !== null || row.expires_at <= Date.now()) return null;
    stmt(db, 'UPDATE one_time_secrets SET used_at = ? WHERE hash = ?').run(Date.now(), sha256(secret));
    return JSON.parse(row.payload) as T;
  })();
}
