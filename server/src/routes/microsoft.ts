// The app's Microsoft sign-in: exchanging an ID token of the issuer, and the ticket flow (a browser round trip
// through the issuer's chooser that ends in an app link with a single-use ticket).
import type { FastifyInstance } from 'fastify';
import { jwtVerify } from 'jose';

import { signInAnswer } from '../accounts';
import type { Ctx, RoutePlugin } from '../context';
import { ApiError } from '../errors';
import { proveAccount, signInAccounts } from '../oidc_issuer/accounts';
import { BUSY_PAGE, formBody, issuerOf, storeBoundedSecret } from '../oidc_issuer/issuer';
import { signingKey } from '../oidc_issuer/keys';
import { acceptForms, chooserPage, errorPage } from '../oidc_issuer/pages';
import { allowedAppRedirect, withParams } from '../oidc_issuer/redirects';
import { body, flag, requiredText } from '../schemas';
import { consumeOneTimeSecret, findUser, findUserByEmail, rememberOnce } from '../store/users';
import { filled } from '../validate';

/**
 * Passed to storeBoundedSecret as the ticket's lifetime: 2 * 60,000 = 120,000 ms, two minutes
 * between the redirect and the exchange.
 */
const TICKET_TTL_MS = 2 * 60_000;
export const START_PATH = '/auth/microsoft/start';

/**
 * The ticket stands for a user id and nothing else, so the exchange reads the account afresh
 * instead of relying on what it looked like when the ticket was made.
 */
type TicketPayload = { userId: number };

const INVALID_ID_TOKEN = 'Microsoft sign-in could not be verified. Please sign in with Microsoft again.';

function microsoftEnabled(ctx: Ctx) {
  if (!ctx.microsoft)
    throw new ApiError(403, 'Microsoft sign-in is not enabled on this server.', 'MICROSOFT_DISABLED');
}

const ID_TOKEN = 'The Microsoft ID token (id_token)';
const TICKET = 'The sign-in ticket (ticket)';
const idTokenBody = body({ id_token: requiredText(ID_TOKEN, { max: 16_000 }), mobile: flag('mobile') }, [
  'id_token',
]);
const ticketBody = body({ ticket: requiredText(TICKET, { max: 200 }), mobile: flag('mobile') }, ['ticket']);

/** Under the API prefix: the two exchanges for a bearer token. */
export function microsoftSignInRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;
    // A server without Microsoft sign-in says so before it looks at what was sent.
    app.addHook('preValidation', async () => microsoftEnabled(ctx));

    app.post('/auth/microsoft', { schema: { body: idTokenBody } }, async (request) => {
      const idToken = filled(request.body.id_token, ID_TOKEN);
      // Fetched outside the try block: a failure to get the key is the server's problem and must
      // not come back as a 401 about the caller's token.
      const key = await signingKey();
      let email: string;
      try {
        // Pinning RS256 keeps the token's own header from choosing the algorithm. The 30 s
        // tolerance absorbs clock differences: a token with exp 1000 still passes at second 1029.
        const { payload } = await jwtVerify(idToken, key.keySet, {
          algorithms: ['RS256'],
          issuer: issuerOf(ctx),
          audience: ctx.entraClientId,
          requiredClaims: ['exp', 'iat', 'sub'],
          clockTolerance: 30,
        });
        // The second claim is used only when email is absent or null. An email claim that is an
        // empty string is not replaced, and the next check refuses it.
        const claim = payload.email ?? payload.preferred_username;
        if (typeof claim !== 'string' || claim.trim() === '') throw new Error('no e-mail claim');
        // Each ID token signs in once: its id (or the token itself) is remembered until it expires.
        const once = typeof payload.jti === 'string' && payload.jti !== '' ? payload.jti : idToken;
        // The expiry is in milliseconds and includes the same 30 s as clockTolerance, or a token
        // could be used again between its exp and the end of the tolerance. With exp 1,000 the id
        // is kept until 1,030,000 ms. This runs after verification, so unverified tokens are never
        // remembered.
        if (!rememberOnce(db, 'id_token', once, ((payload.exp ?? 0) + 30) * 1000))
          throw new Error('replayed');
        email = claim.trim();
      } catch {
        // Bad signature, wrong audience, missing e-mail and replay all get this one answer, so the
        // caller cannot tell which check failed.
        throw new ApiError(401, INVALID_ID_TOKEN, 'INVALID_TOKEN');
      }
      // The token was already remembered above, so a caller who gets the 404 needs a new ID token
      // for the next try.
      const user = findUserByEmail(db, email);
      if (!user) {
        throw new ApiError(
          404,
          `No VELM account could be linked to the Microsoft account ${email}.`,
          'USER_NOT_FOUND',
        );
      }
      return signInAnswer(db, user, ctx.tokenTtlMs);
    });

    app.post('/auth/microsoft/ticket', { schema: { body: ticketBody } }, async (request) => {
      const ticket = filled(request.body.ticket, TICKET);
      // The kind 'ms_ticket' must match the one the start page stores under.
      const grant = consumeOneTimeSecret<TicketPayload>(db, 'ms_ticket', ticket);
      if (!grant) {
        throw new ApiError(
          401,
          'This Microsoft sign-in link has expired or was already used. Sign in again.',
          'TICKET_INVALID',
        );
      }
      // The account may have gone since the ticket was issued, so a good ticket can still end in a
      // 404.
      const user = findUser(db, grant.userId);
      if (!user)
        throw new ApiError(404, 'No VELM account could be linked to this sign-in.', 'USER_NOT_FOUND');
      return signInAnswer(db, user, ctx.tokenTtlMs);
    });
  };
}

/** Under the public prefix, only when Microsoft sign-in is on: the page the ticket flow opens in a browser. */
export function microsoftStartPage(ctx: Ctx, publicPrefix: string) {
  return async (app: FastifyInstance): Promise<void> => {
    // The form posts from the browser and needs the whole path, while the routes below are
    // registered with START_PATH alone.
    const action = `${publicPrefix}${START_PATH}`;
    const target = (value: unknown) => allowedAppRedirect(value, ctx.publicOrigin(), ctx.entraClientId);
    const NOT_THE_APP = 'This sign-in link does not lead back to the VELM app.';
    acceptForms(app, ctx.limits.requestDeadlineMs);

    app.get<{ Querystring: { app_redirect?: unknown } }>(START_PATH, async (request, reply) => {
      const back = target(request.query.app_redirect);
      if (!back) return errorPage(reply, 400, NOT_THE_APP);
      return chooserPage(reply, 200, {
        action,
        hidden: { app_redirect: back.href },
        accounts: signInAccounts(ctx),
      });
    });

    app.post(START_PATH, async (request, reply) => {
      const form = formBody(request);
      // The hidden field comes back from the browser and may have been changed since the page was
      // served, so the redirect target is checked again.
      const back = target(form.app_redirect);
      if (!back) return errorPage(reply, 400, NOT_THE_APP);
      // Cancelling needs a valid way back but no proof of an account. The presence of the field
      // counts, even with an empty value.
      if (form.cancel !== undefined)
        return reply.redirect(withParams(back, { ms_error: 'access_denied' }), 302);
      const proof = await proveAccount(ctx, request, form);
      // A failed proof shows the chooser again with its error and the chosen account. The redirect
      // target goes along as a hidden field, so the next attempt can still return to the app.
      if ('error' in proof) {
        return chooserPage(reply, proof.status, {
          action,
          hidden: { app_redirect: back.href },
          accounts: signInAccounts(ctx),
          chosen: proof.chosen,
          error: proof.error,
        });
      }
      // The satisfies clause ties the stored object to the type the ticket route reads back, so a
      // change to one side alone fails to compile.
      const ticket = storeBoundedSecret(
        ctx,
        'ms_ticket',
        { userId: proof.user.id } satisfies TicketPayload,
        TICKET_TTL_MS,
      );
      if (!ticket) return errorPage(reply, 503, BUSY_PAGE);
      // The app link carries the ticket, not a bearer token; the app gets its token by posting the
      // ticket to /auth/microsoft/ticket.
      return reply.redirect(withParams(back, { ms_ticket: ticket }), 302);
    });
  };
}
