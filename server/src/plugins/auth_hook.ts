// Decorates every authenticated request with its caller; routes read `request.user` and never check tokens.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { ApiError } from '../errors';
import { mayUseApp } from '../accounts';
import { userOfToken, type UserRow } from '../store/users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by `requireUser` before any authenticated route runs. */
    user: UserRow;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Any missing, unknown, expired or revoked token, or an account no longer allowed in the app, is a 401. */
export function callerOf(ctx: Ctx, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (!token) throw new ApiError(401, 'Sign in to continue.', 'UNAUTHENTICATED');
  const user = userOfToken(ctx.db, token);
  if (!user || !mayUseApp(user)) throw new ApiError(401, SESSION_ENDED, 'UNAUTHENTICATED');
  return user;
}

export function requireUser(ctx: Ctx) {
  return async (request: FastifyRequest): Promise<void> => {
    request.user = callerOf(ctx, request);
  };
}

/** Registers the caller hook on a scope: every route of it (and of its children) is authenticated. */
export function authenticated(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', requireUser(ctx));
}
