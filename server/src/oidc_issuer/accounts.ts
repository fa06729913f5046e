// Who may be picked on the chooser page, and the proof that the person picking is that account's owner.
import type { FastifyRequest } from 'fastify';

import { mayUseApp } from '../accounts';
import type { Ctx } from '../context';
import { ApiError } from '../errors';
import { passwordOk } from '../passwords';
import { findUser, listUsers, type UserRow } from '../store/users';

export const signInAccounts = (ctx: Ctx): UserRow[] => listUsers(ctx.db).filter(mayUseApp);

export type Proof = { user: UserRow } | { error: string; status: number; chosen?: number };

/** The account picked on the page, if its password was typed with it; failures count against the throttle. */
export async function proveAccount(
  ctx: Ctx,
  request: FastifyRequest,
  form: Record<string, unknown>,
): Promise<Proof> {
  const picked =
    typeof form.account === 'string' && /^\d{1,12}$/.test(form.account) ? Number(form.account) : null;
  const user = picked === null ? undefined : findUser(ctx.db, picked);
  if (!user || !mayUseApp(user)) return { error: 'Choose one of the listed accounts.', status: 400 };
  const password = typeof form.password === 'string' ? form.password : '';
  if (password === '')
    return { error: 'Enter the password of the chosen account.', status: 400, chosen: user.id };
  let attempt;
  try {
    attempt = await ctx.loginThrottle.begin(`user:${user.id}`, request.ip);
  } catch (error) {
    if (error instanceof ApiError) return { error: error.message, status: 429, chosen: user.id };
    throw error;
  }
  if (!(await passwordOk(password, user.password_hash))) {
    attempt.fail();
    return { error: 'The password does not match this account.', status: 401, chosen: user.id };
  }
  attempt.succeed();
  return { user };
}
