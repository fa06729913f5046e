import type { FastifyInstance } from 'fastify';

import { publicUser, signInAnswer } from '../accounts';
import type { Ctx } from '../context';
import { ApiError } from '../errors';
import { microsoftProviderFields } from '../oidc_issuer/issuer';
import { passwordOk } from '../passwords';
import { bearerToken, requireUser } from '../plugins/auth_hook';
import { anything, body, type JsonBody } from '../schemas';
import { findUserByIdentity, revokeToken } from '../store/users';

const loginBody = body({ email: anything, password: anything, mobile: anything });

export function authRoutes(ctx: Ctx) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;

    app.post<{ Body: JsonBody }>('/auth/login', { schema: { body: loginBody } }, async (request) => {
      const form = request.body ?? {};
      const identity = typeof form.email === 'string' ? form.email.trim() : '';
      const password = typeof form.password === 'string' ? form.password : '';
      if (identity === '' || password === '') {
        throw new ApiError(422, 'Enter your e-mail or user name and your password.', 'VALIDATION');
      }
      const user = findUserByIdentity(db, identity);
      // One count per account, whichever of its names is typed.
      const attempt = ctx.loginThrottle.begin(user ? `user:${user.id}` : `name:${identity}`, request.ip);
      // The password is checked before the role, so the role of an account is only told to its owner.
      const ok = user ? await passwordOk(password, user.password_hash) : false;
      if (!user || !ok) {
        attempt.fail();
        if (!user) throw new ApiError(404, 'No account found for these details.', 'USER_NOT_FOUND');
        throw new ApiError(
          401,
          'Invalid credentials: the password does not match this account.',
          'AUTH_FAILED',
        );
      }
      attempt.succeed();
      return signInAnswer(db, user, ctx.tokenTtlMs);
    });

    app.get('/auth/me', { onRequest: requireUser(ctx) }, async (request) => ({
      data: publicUser(db, request.user),
    }));

    // Signing out always succeeds: a token that is already unknown or expired has nothing left to revoke.
    app.post('/auth/logout', async (request) => {
      const token = bearerToken(request);
      if (token) revokeToken(db, token);
      return { data: { signed_out: true } };
    });

    app.get('/auth/providers', async () => ({
      data: { ldap: ctx.ldap, microsoft: ctx.microsoft, ...microsoftProviderFields(ctx) },
    }));
  };
}
