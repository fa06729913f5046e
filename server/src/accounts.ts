// What an account may do in the app and how the app reads it.
import { ApiError } from './errors';
import type { Db } from './store/db';
import { issueToken, workAreaName, type UserRow } from './store/users';

/** Only accounts with one of these roles may use the technician app. */
export const mayUseApp = (user: UserRow) => user.is_technician === 1 || user.is_senior === 1;

export function roleRefusal(user: UserRow): ApiError {
  return new ApiError(
    403,
    `Your role (${user.role_name}) is not enabled for the technician app.`,
    'ROLE_NOT_ALLOWED',
  );
}

/** The user as the app reads it (`AuthUser`). */
export function publicUser(db: Db, user: UserRow) {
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
    work_area: workAreaName(db, user.work_area_id),
  };
}

/** A session for an account that may use the app, in the shape every sign-in answers. */
export function signInAnswer(db: Db, user: UserRow, ttlMs: number) {
  if (!mayUseApp(user)) throw roleRefusal(user);
  const token = issueToken(db, user.id, ttlMs);
  const answer = publicUser(db, user);
  return { token, user: answer, data: { token, user: answer } };
}
