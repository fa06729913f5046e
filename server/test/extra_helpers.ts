/*
 * Starts the app on an in-memory database with the demo seed, and reads that database directly to
 * find accounts and issue their tokens, so a test can call the API without signing in first.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import { issueToken, type UserRow } from '../src/store/users';
import type { Ctx } from '../src/context';

export type World = { app: FastifyInstance; ctx: Ctx; close: () => Promise<void> };

export async function demoWorld(opts: Parameters<typeof buildServer>[0] = {}): Promise<World> {
  // `opts` is spread last, so a caller can override these defaults, as `demoWorld({ dev: false })`
  // does.
  const { app, ctx } = await buildServer({ dbFile: ':memory:', seed: 'demo', dev: true, ...opts });
  await app.ready();
  return { app, ctx, close: () => app.close() };
}

export function userByEmail(ctx: Ctx, email: string): UserRow {
  const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  if (!user) throw new Error(`no demo user ${email}`);
  return user;
}

/** A bearer header for a demo account, without going through the sign-in endpoints. */
export function bearer(ctx: Ctx, email: string): { authorization: string } {
  return { authorization: `Bearer ${issueToken(ctx.db, userByEmail(ctx, email).id, 60_000)}` };
}

export const API = '/facilities-management-system/public/api/v1';
