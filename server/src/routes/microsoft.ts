import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';

import {
  consumeOneTimeSecret,
  issueToken,
  mayUseApp,
  publicUser,
  roleRefusal,
  sha256,
  storeOneTimeSecret,
  type UserRow,
} from '../auth';
import { API_PREFIX, PUBLIC_PREFIX, type Ctx } from '../context';
import type { Db } from '../db';
import { ApiError, notFound } from '../errors';
import { signingKey } from '../oidc_keys';
import { objectBody, optionalBoolean, requiredText, type Body } from '../validate';

const ID_TOKEN_TTL_S = 10 * 60;
const CODE_TTL_MS = 5 * 60_000;
const TICKET_TTL_MS = 2 * 60_000;
const SCOPES = ['openid', 'profile', 'email', 'offline_access'];

export const START_PATH = `${PUBLIC_PREFIX}/auth/microsoft/start`;

/** Scheme + host of this server as the caller reached it, unless a public origin is configured. */
export function requestOrigin(request: FastifyRequest, ctx: Ctx): string {
  if (ctx.publicOrigin) return ctx.publicOrigin.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

const authorityOf = (origin: string, ctx: Ctx) => `${origin}/mock-entra/${ctx.entraTenantId}`;
const issuerOf = (origin: string, ctx: Ctx) => `${authorityOf(origin, ctx)}/v2.0`;

/** The Entra fields of the sign-in options descriptor, pointing at the built-in issuer. */
export function microsoftProviderFields(ctx: Ctx, origin: string) {
  if (!ctx.microsoft) {
    return { microsoft_oauth_base: '', entra_client_id: '', entra_tenant_id: '', entra_authority: '' };
  }
  return {
    microsoft_oauth_base: `${origin}${PUBLIC_PREFIX}`,
    entra_client_id: ctx.entraClientId,
    entra_tenant_id: ctx.entraTenantId,
    entra_authority: authorityOf(origin, ctx),
  };
}

// ---- small HTML pages --------------------------------------------------------------------------------------

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>body{font-family:system-ui,sans-serif;background:#eef3ff;margin:0;padding:24px;color:#1f2a44}` +
        `main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;` +
        `box-shadow:0 2px 8px rgba(0,0,0,.08)}h1{font-size:20px;margin:0 0 4px}p{color:#6e7891;margin:0 0 16px}` +
        `button{display:block;width:100%;text-align:left;border:1px solid #d5ddf0;background:#fff;border-radius:8px;` +
        `padding:12px;margin:0 0 8px;font:inherit;cursor:pointer}button:hover{background:#f3f6ff}` +
        `small{display:block;color:#6e7891}.cancel{text-align:center;color:#e63757}</style></head>` +
        `<body><main>${body}</main></body></html>`,
    );
}

function signInAccounts(db: Db): UserRow[] {
  return (db.prepare('SELECT * FROM users ORDER BY is_senior DESC, name').all() as UserRow[]).filter(
    mayUseApp,
  );
}

function chooserPage(reply: FastifyReply, db: Db, action: string, hidden: Record<string, string>) {
  const fields = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const accounts = signInAccounts(db)
    .map(
      (u) =>
        `<button type="submit" name="account" value="${u.id}"><strong>${escapeHtml(u.name)}</strong>` +
        `<small>${escapeHtml(u.email)} · ${escapeHtml(u.role_name)}</small></button>`,
    )
    .join('');
  return page(
    reply,
    200,
    'Sign in with Microsoft',
    `<h1>Pick an account</h1><p>VELM demo directory: choose who signs in to the technician app.</p>` +
      `<form method="post" action="${escapeHtml(action)}">${fields}${accounts}` +
      `<button type="submit" name="cancel" value="1" class="cancel">Cancel</button></form>`,
  );
}

const errorPage = (reply: FastifyReply, status: number, message: string) =>
  page(reply, status, 'Sign-in problem', `<h1>Sign-in problem</h1><p>${escapeHtml(message)}</p>`);

// ---- redirect addresses --------------------------------------------------------------------------------------

const MSAL_SCHEME = /^msal[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}:$/i;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parseUrl(value: unknown): URL | null {
  if (typeof value !== 'string' || value.length > 2000) return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

// `http://host:80` and `http://host` are the same origin.
function sameOrigin(origin: string): string | null {
  return parseUrl(origin)?.origin ?? null;
}

/**
 * App links this server will send a person back to: the app's own schemes, or a page of this very server (the
 * web build). Anything else would turn the sign-in pages into an open redirect.
 */
export function allowedAppRedirect(value: unknown, origin: string): URL | null {
  const url = parseUrl(value);
  if (!url) return null;
  if (url.protocol === 'velmtech:' || MSAL_SCHEME.test(url.protocol)) return url;
  if (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === sameOrigin(origin) &&
    !url.username
  )
    return url;
  return null;
}

/** The code flow also accepts the web build served by a development server on this machine. */
function allowedCodeRedirect(value: unknown, origin: string): URL | null {
  const url = allowedAppRedirect(value, origin);
  if (url) return url;
  const other = parseUrl(value);
  if (
    other &&
    (other.protocol === 'http:' || other.protocol === 'https:') &&
    LOOPBACK_HOSTS.has(other.hostname)
  ) {
    return other;
  }
  return null;
}

function withParams(url: URL, params: Record<string, string | undefined>): string {
  const target = new URL(url.href);
  for (const [key, value] of Object.entries(params))
    if (value !== undefined) target.searchParams.set(key, value);
  return target.href;
}

// ---- authorization request -----------------------------------------------------------------------------------

type AuthorizeRequest = {
  clientId: string;
  redirect: URL;
  state: string | undefined;
  nonce: string | undefined;
  codeChallenge: string;
};

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Checks an authorization request; the answer says whether the person can be sent back with an error. */
function checkAuthorize(
  params: Record<string, unknown>,
  ctx: Ctx,
  origin: string,
): { ok: AuthorizeRequest } | { page: string } | { redirect: string } {
  if (text(params.client_id) !== ctx.entraClientId)
    return { page: 'This application is not registered here.' };
  const redirect = allowedCodeRedirect(params.redirect_uri, origin);
  if (!redirect) return { page: 'The redirect address of this application is not registered.' };
  const state = text(params.state);
  const back = (error: string, description: string) => ({
    redirect: withParams(redirect, { error, error_description: description, state }),
  });
  if (text(params.response_type) !== 'code')
    return back('unsupported_response_type', 'Only response_type=code is supported.');
  const challenge = text(params.code_challenge);
  if (!challenge || text(params.code_challenge_method) !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
    return back('invalid_request', 'PKCE with code_challenge_method S256 is required.');
  }
  const scopes = (text(params.scope) ?? '').split(/\s+/);
  if (!scopes.includes('openid')) return back('invalid_scope', 'The openid scope is required.');
  return {
    ok: { clientId: ctx.entraClientId, redirect, state, nonce: text(params.nonce), codeChallenge: challenge },
  };
}

type CodePayload = {
  userId: number;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  nonce?: string;
};
type TicketPayload = { userId: number };

const pkceChallenge = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

function subjectFor(ctx: Ctx, userId: number) {
  const digest = sha256(`${ctx.entraTenantId}:${userId}`);
  const oid = `${digest.slice(0, 8)}-${digest.slice(8, 12)}-4${digest.slice(13, 16)}-a${digest.slice(17, 20)}-${digest.slice(20, 32)}`;
  return { sub: Buffer.from(digest.slice(0, 32), 'hex').toString('base64url'), oid };
}

async function idTokenFor(ctx: Ctx, origin: string, user: UserRow, clientId: string, nonce?: string) {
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
  if (nonce) claims.nonce = nonce;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setIssuer(issuerOf(origin, ctx))
    .setAudience(clientId)
    .setSubject(sub)
    .setIssuedAt()
    .setNotBefore('0s')
    .setExpirationTime(`${ID_TOKEN_TTL_S}s`)
    .sign(key.privateKey);
}

function formBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function chosenAccount(db: Db, value: unknown): UserRow | undefined {
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) return undefined;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(Number(value)) as UserRow | undefined;
}

// ---- sign-in answers -----------------------------------------------------------------------------------------

function microsoftEnabled(ctx: Ctx) {
  if (!ctx.microsoft)
    throw new ApiError(403, 'Microsoft sign-in is not enabled on this server.', 'MICROSOFT_DISABLED');
}

function signInAnswer(ctx: Ctx, user: UserRow) {
  if (!mayUseApp(user)) throw roleRefusal(user);
  const token = issueToken(ctx.db, user.id, ctx.tokenTtlMs);
  const answer = publicUser(ctx.db, user);
  // The same shape as the password sign-in.
  return { token, user: answer, data: { token, user: answer } };
}

function readMobile(body: Body) {
  optionalBoolean(body, 'mobile', 'mobile');
}

const INVALID_ID_TOKEN = 'Microsoft sign-in could not be verified. Please sign in with Microsoft again.';

export async function microsoftRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const base = `/mock-entra/${ctx.entraTenantId}`;

  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
  }

  // Browsers running the web build fetch these from another origin during development; they hold nothing secret.
  const publicJson = (reply: FastifyReply) =>
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');

  app.get(`${base}/v2.0/.well-known/openid-configuration`, async (request, reply) => {
    if (!ctx.microsoft) throw notFound('Not found.');
    const origin = requestOrigin(request, ctx);
    const authority = authorityOf(origin, ctx);
    publicJson(reply);
    return {
      issuer: issuerOf(origin, ctx),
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
        'nonce',
        'name',
        'email',
        'preferred_username',
      ],
      tenant_region_scope: null,
    };
  });

  app.get(`${base}/discovery/v2.0/keys`, async (_request, reply) => {
    if (!ctx.microsoft) throw notFound('Not found.');
    publicJson(reply);
    return { keys: [(await signingKey()).publicJwk] };
  });

  const authorizePath = `${base}/oauth2/v2.0/authorize`;
  const authorize = (params: Record<string, unknown>, request: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.microsoft) return errorPage(reply, 404, 'Microsoft sign-in is not enabled on this server.');
    const checked = checkAuthorize(params, ctx, requestOrigin(request, ctx));
    if ('page' in checked) return errorPage(reply, 400, checked.page);
    if ('redirect' in checked) return reply.redirect(checked.redirect, 302);
    return checked.ok;
  };

  app.get(authorizePath, async (request, reply) => {
    const params = request.query as Record<string, unknown>;
    const checked = authorize(params, request, reply);
    if (!('clientId' in checked)) return checked;
    const hidden: Record<string, string> = {
      client_id: checked.clientId,
      redirect_uri: checked.redirect.href,
      response_type: 'code',
      scope: text(params.scope) ?? 'openid',
      code_challenge: checked.codeChallenge,
      code_challenge_method: 'S256',
    };
    if (checked.state !== undefined) hidden.state = checked.state;
    if (checked.nonce !== undefined) hidden.nonce = checked.nonce;
    return chooserPage(reply, db, authorizePath, hidden);
  });

  app.post(authorizePath, async (request, reply) => {
    const form = formBody(request);
    const checked = authorize(form, request, reply);
    if (!('clientId' in checked)) return checked;
    if (form.cancel !== undefined) {
      return reply.redirect(
        withParams(checked.redirect, {
          error: 'access_denied',
          error_description: 'The user cancelled the sign-in.',
          state: checked.state,
        }),
        302,
      );
    }
    const user = chosenAccount(db, form.account);
    if (!user || !mayUseApp(user)) return errorPage(reply, 400, 'Choose one of the listed accounts.');
    const payload: CodePayload = {
      userId: user.id,
      clientId: checked.clientId,
      redirectUri: checked.redirect.href,
      codeChallenge: checked.codeChallenge,
      nonce: checked.nonce,
    };
    const code = storeOneTimeSecret(db, 'oidc_code', payload, CODE_TTL_MS);
    return reply.redirect(withParams(checked.redirect, { code, state: checked.state }), 302);
  });

  app.post(`${base}/oauth2/v2.0/token`, async (request, reply) => {
    publicJson(reply);
    const form = formBody(request);
    const refuse = (status: number, error: string, description: string) =>
      reply.code(status).send({ error, error_description: description });
    if (!ctx.microsoft)
      return refuse(400, 'unauthorized_client', 'Microsoft sign-in is not enabled on this server.');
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
    if (grant.clientId !== form.client_id || grant.redirectUri !== text(form.redirect_uri)) {
      return refuse(400, 'invalid_grant', 'The code was issued to another client or redirect_uri.');
    }
    if (pkceChallenge(verifier) !== grant.codeChallenge) {
      return refuse(400, 'invalid_grant', 'The code_verifier does not match the code_challenge.');
    }
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(grant.userId) as UserRow | undefined;
    if (!user) return refuse(400, 'invalid_grant', 'The account no longer exists.');
    const idToken = await idTokenFor(ctx, requestOrigin(request, ctx), user, grant.clientId, grant.nonce);
    return {
      token_type: 'Bearer',
      scope: SCOPES.join(' '),
      expires_in: ID_TOKEN_TTL_S,
      // Opaque: nothing on this server accepts it; the app signs in with the ID token.
      access_token: randomBytes(32).toString('base64url'),
      id_token: idToken,
    };
  });

  app.post(`${API_PREFIX}/auth/microsoft`, async (request) => {
    microsoftEnabled(ctx);
    const body = objectBody(request.body);
    const idToken = requiredText(body, 'id_token', 'The Microsoft ID token (id_token)', { max: 16_000 });
    readMobile(body);
    const key = await signingKey();
    let email: string;
    try {
      const { payload } = await jwtVerify(idToken, key.keySet, {
        algorithms: ['RS256'],
        issuer: issuerOf(requestOrigin(request, ctx), ctx),
        audience: ctx.entraClientId,
        requiredClaims: ['exp', 'iat', 'sub'],
        clockTolerance: 30,
      });
      const claim = payload.email ?? payload.preferred_username;
      if (typeof claim !== 'string' || claim.trim() === '') throw new Error('no e-mail claim');
      email = claim.trim();
    } catch {
      throw new ApiError(401, INVALID_ID_TOKEN, 'INVALID_TOKEN');
    }
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!user) {
      throw new ApiError(
        404,
        `No VELM account could be linked to the Microsoft account ${email}.`,
        'USER_NOT_FOUND',
      );
    }
    return signInAnswer(ctx, user);
  });

  // ---- ticket flow: a browser round trip that ends in an app link ----

  const ticketPage = (request: FastifyRequest, reply: FastifyReply, appRedirect: unknown) => {
    if (!ctx.microsoft)
      return { error: errorPage(reply, 404, 'Microsoft sign-in is not enabled on this server.') };
    const target = allowedAppRedirect(appRedirect, requestOrigin(request, ctx));
    if (!target)
      return { error: errorPage(reply, 400, 'This sign-in link does not lead back to the VELM app.') };
    return { target };
  };

  app.get(START_PATH, async (request, reply) => {
    const appRedirect = (request.query as Record<string, unknown>).app_redirect;
    const checked = ticketPage(request, reply, appRedirect);
    if ('error' in checked) return checked.error;
    return chooserPage(reply, db, START_PATH, { app_redirect: checked.target.href });
  });

  app.post(START_PATH, async (request, reply) => {
    const form = formBody(request);
    const checked = ticketPage(request, reply, form.app_redirect);
    if ('error' in checked) return checked.error;
    if (form.cancel !== undefined) {
      return reply.redirect(withParams(checked.target, { ms_error: 'access_denied' }), 302);
    }
    const user = chosenAccount(db, form.account);
    if (!user)
      return reply.redirect(
        withParams(checked.target, { ms_error: 'The chosen account could not be found.' }),
        302,
      );
    if (!mayUseApp(user)) {
      return reply.redirect(
        withParams(checked.target, { ms_error: 'Your account is not authorised for the technician app.' }),
        302,
      );
    }
    const ticket = storeOneTimeSecret(
      db,
      'ms_ticket',
      { userId: user.id } satisfies TicketPayload,
      TICKET_TTL_MS,
    );
    return reply.redirect(withParams(checked.target, { ms_ticket: ticket }), 302);
  });

  app.post(`${API_PREFIX}/auth/microsoft/ticket`, async (request) => {
    microsoftEnabled(ctx);
    const body = objectBody(request.body);
    const ticket = requiredText(body, 'ticket', 'The sign-in ticket (ticket)', { max: 200 });
    readMobile(body);
    const grant = consumeOneTimeSecret<TicketPayload>(db, 'ms_ticket', ticket);
    if (!grant) {
      throw new ApiError(
        401,
        'This Microsoft sign-in link has expired or was already used. Sign in again.',
        'TICKET_INVALID',
      );
    }
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(grant.userId) as UserRow | undefined;
    if (!user) throw new ApiError(404, 'No VELM account could be linked to this sign-in.', 'USER_NOT_FOUND');
    return signInAnswer(ctx, user);
  });
}
