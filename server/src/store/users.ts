// Accounts, bearer tokens and one-time secrets (tickets, authorization codes). Secrets are kept only as hashes.
import { createHash, randomBytes } from 'node:crypto';

import { stmt, type Db } from './db';

/**
 * Query results are cast to this shape without a runtime check, so a change to the table's columns
 * has to be repeated here by hand. The two flags are numbers, and the queries compare them with 0
 * and 1.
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

/**
 * The same input gives the same 64 hex digits, which lets a lookup hash the presented secret again
 * and match the stored column. Changing the algorithm or the encoding would make every stored
 * token and secret unfindable.
 */
export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/**
 * 32 random bytes become 43 characters of letters, digits, "-" and "_", so the result fits a URL
 * or a header without escaping.
 */
export const randomSecret = () => randomBytes(32).toString('base64url');

/** By e-mail or user name, case-insensitive. */
export function findUserByIdentity(db: Db, identity: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE email = ? OR username = ?').get(identity, identity) as
    UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Gives the user a new password (its hash); the tokens already issued stay valid. */
export function setPasswordHash(db: Db, userId: number, hash: string): void {
  stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

export function listUsers(db: Db): UserRow[] {
  // DESC on the flag puts seniors (1) before everyone else (0); names sort within each group.
  return stmt(db, 'SELECT * FROM users ORDER BY is_senior DESC, name').all() as UserRow[];
}

export function workAreaName(db: Db, areaId: number | null): string {
  if (areaId === null) return '';
  const row = stmt(db, 'SELECT name FROM work_areas WHERE id = ?').get(areaId) as
    { name: string } | undefined;
  return row?.name ?? '';
}

/**
 * Needs at least one work area: on an empty table `get()` gives undefined and reading `id` throws.
 */
export function firstWorkAreaId(db: Db): number {
  return (stmt(db, 'SELECT id FROM work_areas ORDER BY id LIMIT 1').get() as { id: number }).id;
}

/**
 * The plain token exists only in the return value, since the row keeps its hash; a caller that
 * loses it must issue another.
 */
export function issueToken(db: Db, userId: number, ttlMs: number): string {
  const token = randomSecret();
  // One clock reading serves both columns, so a `ttlMs` of 3,600,000 puts `expires_at` exactly one
  // hour after `created_at`.
  const now = Date.now();
  stmt(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

/** The account behind a live (known, unexpired, unrevoked) token. */
export function userOfToken(db: Db, token: string): UserRow | undefined {
  // The comparison is strict: a token whose `expires_at` equals the current millisecond is already
  // dead, which agrees with the `<=` in `purgeExpired`.
  return stmt(
    db,
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
  ).get(sha256(token), Date.now()) as UserRow | undefined;
}

export function revokeToken(db: Db, token: string): void {
  // Revoking an unknown token changes no row and raises no error.
  stmt(db, 'UPDATE tokens SET revoked = 1 WHERE hash = ?').run(sha256(token));
}

export function expireAllTokens(db: Db): number {
  const now = Date.now();
  // One millisecond in the past fails the check in `userOfToken` at once. Tokens that had already
  // expired keep their time and are not counted; revoked ones with time left are.
  return stmt(db, 'UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(now - 1, now).changes;
}

/**
 * The payload makes a round trip through JSON, so a Date comes back as a string.
 * `pendingSecretCount` finds only payloads with a top-level `userId`.
 */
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
  // Reading and marking share one transaction, so two uses cannot both find `used_at` empty. An
  // exception inside, such as from `JSON.parse`, rolls the mark back.
  return db.transaction(() => {
    const row = stmt(
      db,
      'SELECT payload, expires_at, used_at FROM one_time_secrets WHERE hash = ? AND kind = ?',
    ).get(sha256(secret), kind) as
      { payload: string; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null || row.expires_at <= Date.now()) return null;
    stmt(db, 'UPDATE one_time_secrets SET used_at = ? WHERE hash = ?').run(Date.now(), sha256(secret));
    return JSON.parse(row.payload) as T;
  })();
}

/** Unspent secrets of one kind, for one account (the `userId` of their payload), that are still valid. */
export function pendingSecretCount(db: Db, kind: string, userId: number): number {
  return (
    stmt(
      db,
      `SELECT COUNT(*) AS n FROM one_time_secrets
         WHERE kind = ? AND used_at IS NULL AND expires_at > ? AND json_extract(payload, '$.userId') = ?`,
    ).get(kind, Date.now(), userId) as { n: number }
  ).n;
}

/**
 * Remembers a value (an ID token's id) until it expires; false when it was already remembered, so each value
 * is accepted once.
 */
export function rememberOnce(db: Db, kind: string, value: string, expiresAt: number): boolean {
  // The kind is part of the hashed text, so one value under two kinds makes two rows. The row is
  // born spent (`used_at` set), which keeps it out of `pendingSecretCount`. Once `purgeExpired`
  // drops it the value would be accepted again, so `expiresAt` must cover the whole time the value
  // is otherwise valid.
  const result = stmt(
    db,
    'INSERT OR IGNORE INTO one_time_secrets (hash, kind, payload, expires_at, used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(`${kind}:${value}`), kind, '{}', expiresAt, Date.now());
  return result.changes === 1;
}

/** Drops expired tokens and secrets; spent secrets go once they expire too. */
export function purgeExpired(db: Db, now = Date.now()): { tokens: number; secrets: number } {
  // Revoked tokens go whatever time they have left, while a spent secret stays until its expiry so
  // that a repeat still finds it used.
  return db.transaction(() => ({
    tokens: stmt(db, 'DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1').run(now).changes,
    secrets: stmt(db, 'DELETE FROM one_time_secrets WHERE expires_at <= ?').run(now).changes,
  }))();
}

export type NewUser = Omit<UserRow, 'id'>;

export function createUser(db: Db, user: NewUser): number {
  // Values bind by position: their order must match the column list above them. The row id may be
  // typed as a bigint, hence the conversion.
  return Number(
    stmt(
      db,
      `INSERT INTO users (email, username, name, password_hash, role_slug, role_name, is_senior, is_technician, phone, campus, department, work_area_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.email,
      user.username,
      user.name,
      user.password_hash,
      user.role_slug,
      user.role_name,
      user.is_senior,
      user.is_technician,
      user.phone,
      user.campus,
      user.department,
      user.work_area_id,
    ).lastInsertRowid,
  );
}

export function createWorkArea(
  db: Db,
  area: { id: number; name: string; campus: string; teamId: number | null },
) {
  stmt(db, 'INSERT INTO work_areas (id, name, campus, team_id) VALUES (?, ?, ?, ?)').run(
    area.id,
    area.name,
    area.campus,
    area.teamId,
  );
}

export function createTeam(db: Db, team: { id: number; workAreaId: number; name: string }) {
  stmt(db, 'INSERT INTO teams (id, work_area_id, name) VALUES (?, ?, ?)').run(
    team.id,
    team.workAreaId,
    team.name,
  );
}
