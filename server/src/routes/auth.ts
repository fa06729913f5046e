import { publicUser, signInAnswer } from '../accounts';
import type { Ctx, RoutePlugin } from '../context';
import { ApiError, invalid } from '../errors';
import { microsoftProviderFields } from '../oidc_issuer/issuer';
import { passwordOk } from '../passwords';
import { bearerToken, requireUser } from '../plugins/auth_hook';
import { body, MESSAGES_KEYWORD } from '../schemas';
import { findUserByIdentity, revokeToken } from '../store/users';

const BLANK = 'Enter your e-mail or user name and your password.';
const blank = { type: BLANK, required: BLANK, minLength: BLANK };
const loginBody = body(
  {
    email: { type: 'string', [MESSAGES_KEYWORD]: blank },
    // A password is taken as typed, spaces and all.
    password: { type: 'string', minLength: 1, [MESSAGES_KEYWORD]: blank },
    mobile: {},
  },
  ['email', 'password'],
);

export function authRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;

    app.post('/auth/login', { schema: { body: loginBody } }, async (request) => {
      const password = request.body.password;
      const identity = request.body.email.trim();
      if (identity === '') throw invalid(BLANK);
      const user = findUserByIdentity(db, identity);
      // One count per account, whichever of its names is typed.
      const attempt = await ctx.loginThrottle.begin(
        user ? `user:${user.id}` : `name:${identity}`,
        request.ip,
      );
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
