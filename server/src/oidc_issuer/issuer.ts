// The built-in OpenID Connect issuer standing in for the Entra tenant: discovery, keys, the authorize page and
// the token endpoint (authorization code with PKCE S256, RS256 ID tokens).
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SignJWT } from 'jose';

import { PUBLIC_PREFIX, type Ctx } from '../context';
import {
  findUser,
  pendingSecretCount,
  sha256,
  storeOneTimeSecret,
  consumeOneTimeSecret,
  type UserRow,
} from '../store/users';
import { proveAccount, signInAccounts } from './accounts';
import { signingKey } from './keys';
import { acceptForms, chooserPage, errorPage } from './pages';
import { allowedCodeRedirect, withParams } from './redirects';

/**
 * In seconds, unlike the code lifetime below, which is in milliseconds. Both the token's expiry
 * claim and `expires_in` in the token answer read it, so the two agree: 10 * 60 gives 600.
 */
export const ID_TOKEN_TTL_S = 10 * 60;
const CODE_TTL_MS = 5 * 60_000;
/**
 * Listed in discovery and joined with spaces in the token answer; an authorize request needs just
 * `openid` from it.
 */
const SCOPES = ['openid', 'profile', 'email', 'offline_access'];
/**
 * Unspent one-time secrets of one kind that may wait at once for one account; more answer "try again". Counted
 * per account, so one account's password cannot use up everyone's sign-ins.
 */
export const MAX_PENDING_SECRETS = 5;

/**
 * The routes in `oidcIssuer` are written relative to this path, so the prefix they are registered
 * under has to equal it, or the addresses in the discovery document and the form action would miss
 * them.
 */
export const issuerPrefix = (ctx: Ctx) => `/mock-entra/${ctx.entraTenantId}`;
const authorityOf = (ctx: Ctx) => `${ctx.publicOrigin()}${issuerPrefix(ctx)}`;
/**
 * OpenID clients compare the discovery document's `issuer` with the `iss` claim character by
 * character, so both are built by this one function.
 */
export const issuerOf = (ctx: Ctx) => `${authorityOf(ctx)}/v2.0`;

/** The Entra fields of the sign-in options descriptor, pointing at the built-in issuer. */
export function microsoftProviderFields(ctx: Ctx) {
  // With Microsoft sign-in off the same four keys are still present, as empty strings, so the
  // descriptor keeps one shape.
  if (!ctx.microsoft) {
    return { microsoft_oauth_base: '', entra_client_id: '', entra_tenant_id: '', entra_authority: '' };
  }
  return {
    microsoft_oauth_base: `${ctx.publicOrigin()}${PUBLIC_PREFIX}`,
    entra_client_id: ctx.entraClientId,
    entra_tenant_id: ctx.entraTenantId,
    entra_authority: authorityOf(ctx),
  };
}

/** A one-time secret, unless too many of its kind are already waiting for that account. */
export function storeBoundedSecret(
  ctx: Ctx,
  kind: string,
  payload: { userId: number },
  ttlMs: number,
): string | null {
  // With four waiting a fifth is stored; with five the answer is null, which callers must handle.
  // Nothing is awaited between counting and storing, so another request in this process cannot
  // slip in between.
  if (pendingSecretCount(ctx.db, kind, payload.userId) >= MAX_PENDING_SECRETS) return null;
  return storeOneTimeSecret(ctx.db, kind, payload, ttlMs);
}

export const BUSY_PAGE =
  'Too many sign-ins of this account are waiting to finish. Please try again in a minute.';

/**
 * A missing, textual or array body becomes an empty object, so reading a field gives undefined and
 * ends in an ordinary refusal instead of a thrown TypeError.
 */
export function formBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

type AuthorizeRequest = {
  clientId: string;
  redirect: URL;
  state: string | undefined;
  nonce: string | undefined;
  codeChallenge: string;
  scope: string;
};

/**
 * A query parameter given twice is parsed into an array, which counts as absent here:
 * `state=a&state=b` yields undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Checks an authorization request; the answer says whether the person can be sent back with an error. */
function checkAuthorize(
  params: Record<string, unknown>,
  ctx: Ctx,
): { ok: AuthorizeRequest } | { page: string } | { redirect: string } {
  // The client and the redirect address are checked first, because until both are known there is
  // no address an error may be sent to. Failures here stay on a page of this server; the later
  // ones go back to the application through `back`.
  if (text(params.client_id) !== ctx.entraClientId)
    return { page: 'This application is not registered here.' };
  const redirect = allowedCodeRedirect(params.redirect_uri, ctx.publicOrigin(), ctx.entraClientId);
  if (!redirect) return { page: 'The redirect address of this application is not registered.' };
  const state = text(params.state);
  const back = (error: string, description: string) => ({
    redirect: withParams(redirect, { error, error_description: description, state }),
  });
  if (text(params.response_type) !== 'code')
    return back('unsupported_response_type', 'Only response_type=code is supported.');
  const challenge = text(params.code_challenge);
  // A SHA-256 digest is 32 bytes, which is 43 base64url characters without padding. A challenge of
  // another length could never equal what `pkceChallenge` computes, so it is refused before anyone
  // types a password.
  if (!challenge || text(params.code_challenge_method) !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
    return back('invalid_request', 'PKCE with code_challenge_method S256 is required.');
  }
  // A missing scope counts as `openid`. The list is split and compared word by word, so `openid
  // email` passes while `openidx` does not.
  const scope = text(params.scope) ?? 'openid';
  if (!scope.split(/\s+/).includes('openid')) return back('invalid_scope', 'The openid scope is required.');
  return {
    ok: {
      clientId: ctx.entraClientId,
      redirect,
      state,
      nonce: text(params.nonce),
      codeChallenge: challenge,
      scope,
    },
  };
}

/**
 * What an authorization code stands for. The authorize POST stores it, and the token endpoint
 * checks the client, redirect and challenge against it before using the user id and nonce.
 */
type CodePayload = {
  userId: number;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  nonce?: string;
};

const pkceChallenge = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

/**
 * Both identifiers depend on nothing but the tenant and the user id, so they stay the same across
 * sign-ins, restarts and changes of name or email. Altering the hashed text or the slices would
 * make every account look like a new person to whoever stored the old values.
 */
function subjectFor(ctx: Ctx, userId: number) {
  const digest = sha256(`${ctx.entraTenantId}:${userId}`);
  // Shapes the digest as a version 4 UUID: digits 12 and 16 are skipped and replaced by the fixed
  // `4` and `a`. A digest starting 0123456789abcdef0123456789abcdef gives
  // 01234567-89ab-4def-a123-456789abcdef.
  const oid = `${digest.slice(0, 8)}-${digest.slice(8, 12)}-4${digest.slice(13, 16)}-a${digest.slice(17, 20)}-${digest.slice(20, 32)}`;
  return { sub: Buffer.from(digest.slice(0, 32), 'hex').toString('base64url'), oid };
}

async function idTokenFor(ctx: Ctx, user: UserRow, clientId: string, nonce?: string) {
  const key = await signingKey();
  const { sub, oid } = subjectFor(ctx, user.id);
  const claims: Record<string, unknown> = {
    ver: '2.0',
    tid: ctx.entraTenantId,
    oid,
    email: user.email,
    preferred_username: user.email,
    name: user.name,
  };
  // An absent or empty nonce leaves the claim out; otherwise it is copied unchanged, so the client
  // can match the token to its own request.
  if (nonce) claims.nonce = nonce;
  // The `kid` in the header names the key that the keys endpoint publishes, which is how a
  // verifier finds it. The times count from signing: a token signed at second 1000 is valid from
  // 1000 and expires at 1600.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setIssuer(issuerOf(ctx))
    .setAudience(clientId)
    .setSubject(sub)
    .setJti(randomUUID())
    .setIssuedAt()
    .setNotBefore('0s')
    .setExpirationTime(`${ID_TOKEN_TTL_S}s`)
    .sign(key.privateKey);
}

/** Registered under `/mock-entra/{tenant}` only when Microsoft sign-in is on. */
export function oidcIssuer(ctx: Ctx) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;
    const authorizePath = `${issuerPrefix(ctx)}/oauth2/v2.0/authorize`;
    // Must be registered for the two POST routes below: Fastify has no built-in parser for
    // URL-encoded forms and would answer them with 415.
    acceptForms(app, ctx.limits.requestDeadlineMs);

    // Browsers running the web build fetch these from another origin during development; they hold nothing secret.
    const publicJson = (reply: FastifyReply) =>
      reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');

    app.get('/v2.0/.well-known/openid-configuration', async (_request, reply) => {
      const authority = authorityOf(ctx);
      publicJson(reply);
      return {
        issuer: issuerOf(ctx),
        authorization_endpoint: `${authority}/oauth2/v2.0/authorize`,
        token_endpoint: `${authority}/oauth2/v2.0/token`,
        jwks_uri: `${authority}/discovery/v2.0/keys`,
        response_types_supported: ['code'],
        response_modes_supported: ['query'],
        grant_types_supported: ['authorization_code'],
        subject_types_supported: ['pairwise'],
        id_token_signing_alg_values_supported: ['RS256'],
        code_challenge_methods_supported: ['S256'],
        token_endpoint_auth_methods_supported: ['none'],
        scopes_supported: SCOPES,
        claims_supported: [
          'sub',
          'oid',
          'tid',
          'iss',
          'aud',
          'exp',
          'iat',
          'nbf',
          'jti',
          'nonce',
          'name',
          'email',
          'preferred_username',
        ],
        tenant_region_scope: null,
      };
    });

    // `signingKey` shares one promise, so the key published here is the one `idTokenFor` signs
    // with. Whichever endpoint is called first triggers its creation.
    app.get('/discovery/v2.0/keys', async (_request, reply) => {
      publicJson(reply);
      return { keys: [(await signingKey()).publicJwk] };
    });

    // Carries the checked request through the browser, since nothing is stored on the server
    // between showing the chooser and its submission. The constant `response_type` and challenge
    // method are included because the POST runs `checkAuthorize` again and would refuse the form
    // without them.
    const hiddenFields = (checked: AuthorizeRequest) => {
      const hidden: Record<string, string> = {
        client_id: checked.clientId,
        redirect_uri: checked.redirect.href,
        response_type: 'code',
        scope: checked.scope,
        code_challenge: checked.codeChallenge,
        code_challenge_method: 'S256',
      };
      // Compared with undefined rather than tested for truth, so an empty state is kept and still
      // returned to the application.
      if (checked.state !== undefined) hidden.state = checked.state;
      if (checked.nonce !== undefined) hidden.nonce = checked.nonce;
      return hidden;
    };

    app.get('/oauth2/v2.0/authorize', async (request, reply) => {
      const checked = checkAuthorize(request.query as Record<string, unknown>, ctx);
      if ('page' in checked) return errorPage(reply, 400, checked.page);
      if ('redirect' in checked) return reply.redirect(checked.redirect, 302);
      return chooserPage(reply, 200, {
        action: authorizePath,
        hidden: hiddenFields(checked.ok),
        accounts: signInAccounts(ctx),
      });
    });

    app.post('/oauth2/v2.0/authorize', async (request, reply) => {
      const form = formBody(request);
      // The hidden fields come back from the browser and may differ from what the GET checked, so
      // every check runs again on the form.
      const checked = checkAuthorize(form, ctx);
      if ('page' in checked) return errorPage(reply, 400, checked.page);
      if ('redirect' in checked) return reply.redirect(checked.redirect, 302);
      const ok = checked.ok;
      // Handled before the account is proved, so cancelling needs neither a chosen account nor a
      // password. The presence of the field is enough; its value is not read.
      if (form.cancel !== undefined) {
        return reply.redirect(
          withParams(ok.redirect, {
            error: 'access_denied',
            error_description: 'The user cancelled the sign-in.',
            state: ok.state,
          }),
          302,
        );
      }
      const proof = await proveAccount(ctx, request, form);
      if ('error' in proof) {
        return chooserPage(reply, proof.status, {
          action: authorizePath,
          hidden: hiddenFields(ok),
          accounts: signInAccounts(ctx),
          chosen: proof.chosen,
          error: proof.error,
        });
      }
      const payload: CodePayload = {
        userId: proof.user.id,
        clientId: ok.clientId,
        redirectUri: ok.redirect.href,
        codeChallenge: ok.codeChallenge,
        nonce: ok.nonce,
      };
      // The code is created after the password proof and lasts 5 * 60_000 ms, five minutes. Null
      // means this account already has the maximum number waiting, and the person sees the busy
      // page instead of being redirected.
      const code = storeBoundedSecret(ctx, 'oidc_code', payload, CODE_TTL_MS);
      if (!code) return errorPage(reply, 503, BUSY_PAGE);
      return reply.redirect(withParams(ok.redirect, { code, state: ok.state }), 302);
    });

    app.post('/oauth2/v2.0/token', async (request, reply) => {
      // Set before the first check so that refusals carry the cross-origin header too and a
      // browser client can read their error.
      publicJson(reply);
      const form = formBody(request);
      const refuse = (status: number, error: string, description: string) =>
        reply.code(status).send({ error, error_description: description });
      // The checks down to the verifier's format look at the form alone and come before the code
      // is consumed, so a malformed request leaves the code usable.
      if (form.grant_type !== 'authorization_code') {
        return refuse(400, 'unsupported_grant_type', 'Only grant_type=authorization_code is supported.');
      }
      if (text(form.client_id) !== ctx.entraClientId)
        return refuse(400, 'invalid_client', 'Unknown client_id.');
      const code = text(form.code);
      const verifier = text(form.code_verifier);
      if (!code) return refuse(400, 'invalid_request', 'code is required.');
      if (!verifier || !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier)) {
        return refuse(400, 'invalid_request', 'A code_verifier of 43 to 128 characters is required.');
      }
      // Taken before it is checked: a code that met a wrong verifier or redirect is spent.
      const grant = consumeOneTimeSecret<CodePayload>(db, 'oidc_code', code);
      if (!grant)
        return refuse(400, 'invalid_grant', 'The authorization code is invalid, expired or already used.');
      // The redirect is compared in the form authorize stored it in, after the same checks.
      const redirect = allowedCodeRedirect(form.redirect_uri, ctx.publicOrigin(), ctx.entraClientId);
      if (grant.clientId !== form.client_id || !redirect || grant.redirectUri !== redirect.href) {
        return refuse(400, 'invalid_grant', 'The code was issued to another client or redirect_uri.');
      }
      if (pkceChallenge(verifier) !== grant.codeChallenge) {
        return refuse(400, 'invalid_grant', 'The code_verifier does not match the code_challenge.');
      }
      // Looked up at exchange time, so an account removed after the code was issued gets no token,
      // and the claims carry the current name and email.
      const user = findUser(db, grant.userId);
      if (!user) return refuse(400, 'invalid_grant', 'The account no longer exists.');
      return {
        token_type: 'Bearer',
        scope: SCOPES.join(' '),
        expires_in: ID_TOKEN_TTL_S,
        // Opaque: nothing on this server accepts it; the app signs in with the ID token.
        access_token: randomBytes(32).toString('base64url'),
        id_token: await idTokenFor(ctx, user, grant.clientId, grant.nonce),
      };
    });
  };
}
