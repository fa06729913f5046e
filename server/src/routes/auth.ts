import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  authenticate,
  issueToken,
  mayUseApp,
  publicUser,
  revokeToken,
  roleRefusal,
  verifyPassword,
  type UserRow,
} from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { ApiError } from '../errors';
import { objectBody } from '../validate';
import { microsoftProviderFields } from './microsoft';

/** The origin the app reached us at, for addresses we hand back (the built-in issuer, the ticket base). */
export function requestOrigin(ctx: Ctx, request: FastifyRequest): string {
  if (ctx.publicOrigin) return ctx.publicOrigin.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.post(`${API_PREFIX}/auth/login`, async (request) => {
    const body = objectBody(request.body);
    const identity = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (identity === '' || password === '') {
      throw new ApiError(422, 'Enter your e-mail or user name and your password.', 'VALIDATION');
    }
    const user = db.prepare('SELECT * FROM users WHERE email = ? OR username = ?').get(identity, identity) as
      UserRow | undefined;
    if (!user) throw new ApiError(404, 'No account found for these details.', 'USER_NOT_FOUND');
    // The password is checked before the role, so the role of an account is only told to its owner.
    if (!verifyPassword(password, user.password_hash)) {
      throw new ApiError(
        401,
        'Invalid credentials: the password does not match this account.',
        'AUTH_FAILED',
      );
    }
    if (!mayUseApp(user)) throw roleRefusal(user);
    const token = issueToken(db, user.id, ctx.tokenTtlMs);
    const answer = publicUser(db, user);
    return { token, user: answer, data: { token, user: answer } };
  });

  app.get(`${API_PREFIX}/auth/me`, async (request) => {
    const user = authenticate(db, request);
    return { data: publicUser(db, user) };
  });

  // Signing out always succeeds: a token that is already unknown or expired has nothing left to revoke.
  app.post(`${API_PREFIX}/auth/logout`, async (request) => {
    revokeToken(db, request);
    return { data: { signed_out: true } };
  });

  app.get(`${API_PREFIX}/auth/providers`, async (request) => {
    const entra = ctx.microsoft
      ? microsoftProviderFields(ctx, requestOrigin(ctx, request))
      : { microsoft_oauth_base: '', entra_client_id: '', entra_tenant_id: '', entra_authority: '' };
    return { data: { ldap: ctx.ldap, microsoft: ctx.microsoft, ...entra } };
  });
}
