/*
 * Drives the Microsoft sign-in against an issuer that the app itself serves, with requests
 * injected into the server instead of sent over the network. There are two ways in. In the code
 * flow the authorize page gives a code, the token endpoint swaps it for an ID token, and the API
 * signs in with that token. In the ticket flow the start page sends the browser back with a
 * one-time ticket to redeem. Both show a chooser page whose hidden fields `submission` carries
 * over into the post. Each top-level suite sets up its own world and closes it afterwards.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createLocalJWKSet, generateKeyPair, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import { signingKey } from '../src/oidc_issuer/keys';
import { API, demoWorld, userByEmail, type World } from './extra_helpers';
import { itemAt, PASSWORD } from './helpers';

/**
 * Given to the server as `publicOrigin`, so the issuer's absolute URLs begin with it and `local`
 * can cut it off again.
 */
const ORIGIN = 'http://velm.test:8443';
const CLIENT_ID = 'c0ffee00-1d2e-4f3a-8b9c-0a1b2c3d4e5f';
/**
 * The client id is part of the scheme, so the same form with another id is a different redirect,
 * which the tests expect to be refused.
 */
const REDIRECT = `msal${CLIENT_ID}://auth`;
const START = '/facilities-management-system/public/auth/microsoft/start';

/**
 * Makes a fresh PKCE pair on each call. The challenge goes with the authorize request and the
 * verifier is held back until the token request. The hash is taken over the verifier's base64url
 * text, not over the 32 random bytes behind it, as the S256 method demands.
 */
const pkce = () => {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

/**
 * `&amp;` has to be replaced last. If it went first, `&amp;lt;` would turn into `&lt;` and then
 * into `<`, although the text meant was `&lt;`.
 */
const unescapeHtml = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** What a browser would submit from the chooser page: its hidden fields plus the pressed button. */
function submission(html: string, button: Record<string, string>): string {
  // Matches the markup literally, with `type`, `name` and `value` in this order and double quotes.
  // A hidden field written in another way would be left out of the post without an error here.
  const fields = [...html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map(
    ([, name, value]) => [unescapeHtml(name ?? ''), unescapeHtml(value ?? '')],
  );
  // The pairs are appended, not merged: a button entry with the name of a hidden field would be
  // sent as a second value beside it.
  return new URLSearchParams([...fields, ...Object.entries(button)]).toString();
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('Microsoft sign-in', () => {
  let world: World;
  let providers: { entra_authority: string; entra_client_id: string; microsoft_oauth_base: string };
  let discovery: { issuer: string; authorization_endpoint: string; token_endpoint: string; jwks_uri: string };
  const local = (url: string) => url.slice(ORIGIN.length);

  // The addresses are taken from the server step by step, as a client would do it: the providers
  // endpoint names the authority, and the authority's discovery document names the other
  // endpoints.
  before(async () => {
    world = await demoWorld({ microsoft: true, publicOrigin: ORIGIN });
    providers = (await world.app.inject({ url: `${API}/auth/providers` })).json().data;
    const res = await world.app.inject({
      url: local(`${providers.entra_authority}/v2.0/.well-known/openid-configuration`),
    });
    assert.equal(res.statusCode, 200);
    discovery = res.json();
  });
  after(() => world.close());

  // Has no default for `code_challenge`, so callers pass one. It reads `providers` when called,
  // and therefore works only once the `before` hook has run.
  const authorizeQuery = (overrides: Record<string, string> = {}) =>
    new URLSearchParams({
      client_id: providers.entra_client_id,
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'openid profile email offline_access',
      prompt: 'select_account',
      state: 'state-1',
      nonce: 'nonce-1',
      code_challenge_method: 'S256',
      ...overrides,
    }).toString();

  /** Runs the authorize page for one account and answers the code it redirects with. */
  async function authorizeAs(email: string, challenge: string): Promise<string> {
    // One path serves both steps: a GET shows the chooser, and a POST with the chosen account and
    // password redirects with the code. The page has to be fetched first, because the post sends
    // its hidden fields back.
    const path = local(discovery.authorization_endpoint);
    const chooser = await world.app.inject({
      url: `${path}?${authorizeQuery({ code_challenge: challenge })}`,
    });
    assert.equal(chooser.statusCode, 200);
    const chosen = await world.app.inject({
      method: 'POST',
      url: path,
      headers: FORM,
      payload: submission(chooser.body, {
        account: String(userByEmail(world.ctx, email).id),
        password: PASSWORD,
      }),
    });
    assert.equal(chosen.statusCode, 302);
    const location = new URL(String(chosen.headers.location));
    // `URL.origin` is the text `null` for a custom scheme, so the target is put together from
    // protocol and host.
    assert.equal(`${location.protocol}//${location.host}`, REDIRECT);
    assert.equal(location.searchParams.get('state'), 'state-1');
    return location.searchParams.get('code') ?? '';
  }

  // The redirect is sent a second time because the token endpoint compares it with the one given
  // to authorize; a test can pass another to see it refused.
  const exchange = (code: string, verifier: string, redirect = REDIRECT) =>
    world.app.inject({
      method: 'POST',
      url: local(discovery.token_endpoint),
      headers: FORM,
      payload: new URLSearchParams({
        grant_type: 'authorization_code',
        client_id: providers.entra_client_id,
        redirect_uri: redirect,
        code,
        code_verifier: verifier,
      }).toString(),
    });

  const signInWithIdToken = (idToken: string) =>
    world.app.inject({
      method: 'POST',
      url: `${API}/auth/microsoft`,
      payload: { id_token: idToken, mobile: true },
    });

  it('runs the code flow with PKCE end to end and signs in with the ID token', async () => {
    assert.deepEqual(discovery.issuer, `${providers.entra_authority}/v2.0`);
    // This page is only looked at and not submitted, so the verifier of its challenge isn't kept.
    const chooser = await world.app.inject({
      url: `${local(discovery.authorization_endpoint)}?${authorizeQuery({ code_challenge: pkce().challenge })}`,
    });
    assert.match(chooser.body, /senior1@velm\.test/);
    assert.doesNotMatch(
      chooser.body,
      /requester1@velm\.test/,
      'only accounts that may use the app are offered',
    );

    const { verifier, challenge } = pkce();
    const code = await authorizeAs('tech1@velm.test', challenge);
    const tokenRes = await exchange(code, verifier);
    assert.equal(tokenRes.statusCode, 200);
    const idToken = tokenRes.json().id_token as string;

    const jwks = (await world.app.inject({ url: local(discovery.jwks_uri) })).json();
    // Checks the token as an outside client would, with nothing but the published key set, the
    // issuer and the audience. `jwtVerify` throws on a mismatch, which fails the test.
    const { payload, protectedHeader } = await jwtVerify(idToken, createLocalJWKSet(jwks), {
      issuer: discovery.issuer,
      audience: providers.entra_client_id,
    });
    assert.equal(protectedHeader.alg, 'RS256');
    assert.equal(protectedHeader.kid, jwks.keys[0].kid);
    assert.equal(payload.email, 'tech1@velm.test');
    assert.equal(payload.nonce, 'nonce-1');
    // Both claims are in seconds, so the token may live ten minutes at most.
    assert.ok(payload.exp! - payload.iat! <= 600);

    const signIn = await signInWithIdToken(idToken);
    assert.equal(signIn.statusCode, 200);
    assert.equal(signIn.json().user.email, 'tech1@velm.test');
    // The ID token is only the way in: later requests carry the API's own token, which has to
    // belong to the same account.
    const me = await world.app.inject({
      url: `${API}/auth/me`,
      headers: { authorization: `Bearer ${signIn.json().token}` },
    });
    assert.equal(me.json().data.email, 'tech1@velm.test');

    // Nothing but the earlier use differs from the exchange that succeeded, so the refusal must be
    // due to the code being spent.
    const replay = await exchange(code, verifier);
    assert.equal(replay.statusCode, 400);
    assert.equal(replay.json().error, 'invalid_grant', 'a code works once');
  });

  it('refuses a wrong code verifier or redirect, and the code is spent afterwards', async () => {
    // Each attempt is wrong in one point. The first has a verifier from another pair; in the
    // second, `undefined` falls back to the right verifier, which leaves the redirect as the only
    // mistake.
    for (const attempt of [
      { verifier: pkce().verifier, redirect: REDIRECT },
      { verifier: undefined, redirect: 'msal11111111-1111-1111-1111-111111111111://auth' },
    ]) {
      const { verifier, challenge } = pkce();
      const code = await authorizeAs('tech2@velm.test', challenge);
      const wrong = await exchange(code, attempt.verifier ?? verifier, attempt.redirect);
      assert.equal(wrong.statusCode, 400);
      assert.equal(wrong.json().error, 'invalid_grant');
      // This exchange has everything right and still fails: a failed attempt uses the code up, so
      // a verifier can't be guessed by trying again.
      assert.equal((await exchange(code, verifier)).statusCode, 400);
    }
  });

  // `page` marks the cases where the client or the redirect itself is in doubt: the error stays on
  // the issuer's page, as sending the browser on would mean using an unconfirmed address. In the
  // other two the redirect is good, so the error code goes back there in the query.
  for (const [label, query, expected] of [
    ['an unknown client id', { client_id: 'someone-else' }, 'page'],
    ['a redirect to another site', { redirect_uri: 'https://evil.test/cb' }, 'page'],
    ['a request without PKCE', { code_challenge: '' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
  ] as const) {
    it(`answers ${label} without issuing a code`, async () => {
      // `query` is spread after the fresh challenge, which lets the row without PKCE blank it out.
      const res = await world.app.inject({
        url: `${local(discovery.authorization_endpoint)}?${authorizeQuery({ code_challenge: pkce().challenge, ...query })}`,
      });
      if (expected === 'page') {
        assert.equal(res.statusCode, 400);
        assert.equal(res.headers.location, undefined);
        assert.match(res.body, /Sign-in problem/);
      } else {
        assert.equal(res.statusCode, 302);
        const location = new URL(String(res.headers.location));
        assert.equal(location.searchParams.get('error'), expected);
        assert.equal(location.searchParams.get('code'), null);
      }
    });
  }

  describe('ID token checks', () => {
    // A set of claims that passes the token checks, so that a case can spoil a single one. JWT
    // times are in seconds, hence the division of `Date.now()` by 1000.
    const claims = (overrides: JWTPayload = {}): JWTPayload => ({
      iss: discovery.issuer,
      aud: providers.entra_client_id,
      sub: 'subject',
      email: 'tech1@velm.test',
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 600,
      ...overrides,
    });
    const sign = async (payload: JWTPayload, key?: CryptoKey) => {
      // The header names the server's own `kid` even when another key signs. A forged token thus
      // points to the real public key and has to fail on its signature, not on an unknown key.
      const ours = await signingKey();
      return new SignJWT(payload)
        .setProtectedHeader({ alg: 'RS256', kid: ours.kid })
        .sign(key ?? ours.privateKey);
    };

    // The tokens are functions because this table is built while the suite is being declared,
    // before the hook has filled `discovery` and `providers`. The unsigned case names `none` as
    // its algorithm and ends in a dot with no signature after it.
    for (const [label, token] of [
      [
        'forged (signed by another key under our kid)',
        async () => sign(claims(), (await generateKeyPair('RS256')).privateKey),
      ],
      [
        'expired',
        () =>
          sign(
            claims({ iat: Math.floor(Date.now() / 1000) - 1200, exp: Math.floor(Date.now() / 1000) - 600 }),
          ),
      ],
      ['for another audience', () => sign(claims({ aud: 'another-app' }))],
      ['from another issuer', () => sign(claims({ iss: 'https://login.microsoftonline.com/common/v2.0' }))],
      [
        'unsigned',
        async () =>
          `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims())).toString('base64url')}.`,
      ],
      ['not a token at all', async () => 'hello'],
    ] as const) {
      // The cases share one status and one code, so the answer doesn't tell which check failed.
      it(`refuses an ID token that is ${label}`, async () => {
        const res = await signInWithIdToken(await token());
        assert.equal(res.statusCode, 401);
        assert.equal(res.json().code, 'INVALID_TOKEN');
        assert.equal(res.json().token, undefined);
      });
    }

    it('maps the e-mail to an account and refuses unknown people and roles outside the app', async () => {
      // This token and the next are signed with the server's key and are in date, so the refusals
      // come from the account lookup and the role, not from the token checks.
      const unknown = await signInWithIdToken(await sign(claims({ email: 'stranger@velm.test' })));
      assert.equal(unknown.statusCode, 404);
      assert.equal(unknown.json().code, 'USER_NOT_FOUND');
      // The capitals matter: 403 instead of 404 shows that the account was found regardless of
      // case and then turned down for its role.
      const requester = await signInWithIdToken(await sign(claims({ email: 'REQUESTER1@velm.test' })));
      assert.equal(requester.statusCode, 403);
      assert.equal(requester.json().code, 'ROLE_NOT_ALLOWED');
      const missing = await world.app.inject({
        method: 'POST',
        url: `${API}/auth/microsoft`,
        payload: { mobile: true },
      });
      assert.equal(missing.statusCode, 422);
    });
  });

  describe('ticket flow', () => {
    // Plays the browser's part: loads the start page, posts it back with the given fields and
    // returns the redirect target without following it, so the tests can read its query.
    const start = async (appRedirect: string, button: Record<string, string>) => {
      const page = await world.app.inject({
        url: `${START}?${new URLSearchParams({ app_redirect: appRedirect })}`,
      });
      assert.equal(page.statusCode, 200);
      const res = await world.app.inject({
        method: 'POST',
        url: START,
        headers: FORM,
        payload: submission(page.body, button),
      });
      assert.equal(res.statusCode, 302);
      return new URL(String(res.headers.location));
    };
    // Built on the base address that the providers endpoint reports, so a wrong base there would
    // show up as failed redemptions.
    const redeem = (ticket: string) =>
      world.app.inject({
        method: 'POST',
        url: `${local(providers.microsoft_oauth_base)}/api/v1/auth/microsoft/ticket`,
        payload: { ticket, mobile: true },
      });

    it('ends in an app link with a ticket that signs in exactly once', async () => {
      const link = await start('velmtech://auth', {
        account: String(userByEmail(world.ctx, 'senior1@velm.test').id),
        password: PASSWORD,
      });
      assert.equal(link.protocol, 'velmtech:');
      const ticket = link.searchParams.get('ms_ticket') ?? '';
      const first = await redeem(ticket);
      assert.equal(first.statusCode, 200);
      assert.equal(first.json().user.is_senior, true);
      assert.ok(first.json().token);
      const second = await redeem(ticket);
      assert.equal(second.statusCode, 401);
      assert.equal(second.json().code, 'TICKET_INVALID');
    });

    it('refuses a ticket that has outlived its two minutes', async () => {
      const link = await start(`${ORIGIN}/login`, {
        account: String(userByEmail(world.ctx, 'tech3@velm.test').id),
        password: PASSWORD,
      });
      // Moves the expiry one millisecond into the past instead of waiting. The update covers each
      // stored ticket of this world, so a test here can't count on a ticket made before this
      // point.
      world.ctx.db
        .prepare("UPDATE one_time_secrets SET expires_at = ? WHERE kind = 'ms_ticket'")
        .run(Date.now() - 1);
      assert.equal((await redeem(link.searchParams.get('ms_ticket') ?? '')).statusCode, 401);
    });

    it('sends a cancelled sign-in back with ms_error', async () => {
      // Cancelling needs neither account nor password; the browser still returns to the app, with
      // an error in place of a ticket.
      const link = await start('velmtech://auth', { cancel: '1' });
      assert.equal(link.searchParams.get('ms_error'), 'access_denied');
      assert.equal(link.searchParams.get('ms_ticket'), null);
    });

    // The third target differs from `ORIGIN` in port and scheme-host match alone is not enough:
    // 8444 is refused, while `/login` on port 8443 is accepted above.
    for (const target of ['https://evil.test/cb', 'javascript:alert(1)', 'http://velm.test:8444/login', '']) {
      it(`never redirects to ${JSON.stringify(target)}`, async () => {
        const page = await world.app.inject({
          url: `${START}?${new URLSearchParams({ app_redirect: target })}`,
        });
        assert.equal(page.statusCode, 400);
        // Posts without loading the page first. The form comes from the browser and can hold any
        // target, so the POST has to check it again and not rely on the GET.
        const post = await world.app.inject({
          method: 'POST',
          url: START,
          headers: FORM,
          payload: new URLSearchParams({ app_redirect: target, account: '1' }).toString(),
        });
        assert.equal(post.statusCode, 400);
        assert.equal(post.headers.location, undefined);
      });
    }
  });
});

describe('Microsoft sign-in switched off', () => {
  let world: World;
  before(async () => {
    world = await demoWorld({ microsoft: false });
  });
  after(() => world.close());

  it('offers no issuer and refuses both exchanges', async () => {
    // Read from the context because no discovery document is there to give the address.
    const tenant = world.ctx.entraTenantId;
    const discovery = await world.app.inject({
      url: `/mock-entra/${tenant}/v2.0/.well-known/openid-configuration`,
    });
    assert.equal(discovery.statusCode, 404);
    assert.equal((await world.app.inject({ url: `${START}?app_redirect=velmtech://auth` })).statusCode, 404);
    // The issuer and the start page answer 404 when switched off, but these two routes still exist
    // and say why they refuse, with a code an app can act on.
    for (const [url, payload] of [
      [`${API}/auth/microsoft`, { id_token: 'x', mobile: true }],
      [`${API}/auth/microsoft/ticket`, { ticket: 'x', mobile: true }],
    ] as const) {
      const res = await world.app.inject({ method: 'POST', url, payload });
      assert.equal(res.statusCode, 403);
      assert.equal(res.json().code, 'MICROSOFT_DISABLED');
    }
  });
});

describe('Microsoft sign-in proves who signs in', () => {
  let world: World;
  const authorizePath = () => `/mock-entra/${world.ctx.entraTenantId}/oauth2/v2.0/authorize`;
  // The verifier is dropped, since the tests using this query stop before the token exchange.
  const query = (redirect = REDIRECT) =>
    new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: redirect,
      response_type: 'code',
      scope: 'openid',
      state: 's',
      code_challenge_method: 'S256',
      code_challenge: pkce().challenge,
    }).toString();

  before(async () => {
    world = await demoWorld({ microsoft: true, publicOrigin: ORIGIN });
  });
  after(() => world.close());

  it('is off unless asked for', async () => {
    // `demoWorld` turns `dev` on unless told otherwise, so it is switched off here and `microsoft`
    // is left unset to see the default. The test closes this world itself, because the `after`
    // hook knows only the shared one.
    const plain = await demoWorld({ dev: false });
    const providers = (await plain.app.inject({ url: `${API}/auth/providers` })).json().data;
    assert.deepEqual([providers.microsoft, providers.microsoft_oauth_base], [false, '']);
    const discovery = await plain.app.inject({
      url: `/mock-entra/${plain.ctx.entraTenantId}/v2.0/.well-known/openid-configuration`,
    });
    assert.equal(discovery.statusCode, 404);
    await plain.close();
  });

  it('labels the password field and every account on the chooser', async () => {
    const page = await world.app.inject({ url: `${START}?app_redirect=velmtech://auth` });
    // The password label is tied to its field by matching `for` and `id`, whereas the radio
    // buttons below are labelled by sitting inside their `label`.
    assert.match(page.body, /<label for="password">Password<\/label><input id="password" type="password"/);
    assert.match(
      page.body,
      /<label class="account"><input type="radio" name="account" value="\d+" required>/,
    );
  });

  // Both pages: the ticket flow's start page and the issuer's authorize page.
  const flows = [
    {
      name: 'the ticket flow',
      // `open`, `post` and `granted` are functions because `world` has no value yet when this
      // array is built.
      open: () => world.app.inject({ url: `${START}?app_redirect=velmtech://auth` }),
      post: (payload: string) => world.app.inject({ method: 'POST', url: START, headers: FORM, payload }),
      granted: (location: URL) => location.searchParams.get('ms_ticket'),
    },
    {
      name: 'the authorize page',
      open: () => world.app.inject({ url: `${authorizePath()}?${query()}` }),
      post: (payload: string) =>
        world.app.inject({ method: 'POST', url: authorizePath(), headers: FORM, payload }),
      granted: (location: URL) => location.searchParams.get('code'),
    },
  ];
  for (const flow of flows) {
    it(`refuses the senior without the senior's password on ${flow.name}`, async () => {
      const senior = String(userByEmail(world.ctx, 'senior1@velm.test').id);
      const page = await flow.open();
      // `undefined` leaves the field out of the post and the next case sends it empty; both are
      // told with 400 to enter a password. A wrong password gets 401.
      for (const [password, status, message] of [
        [undefined, 400, /Enter the password/],
        ['', 400, /Enter the password/],
        ['Velm-demo-2', 401, /does not match/],
      ] as const) {
        const fields: Record<string, string> = { account: senior };
        if (password !== undefined) fields.password = password;
        // Each try reuses the page fetched at the start, so its hidden fields must still be
        // accepted after a refused post.
        const res = await flow.post(submission(page.body, fields));
        assert.equal(res.statusCode, status, String(password));
        assert.equal(res.headers.location, undefined);
        assert.match(res.body, message);
        // The page comes back with the account still chosen.
        assert.match(res.body, new RegExp(`value="${senior}" required checked`));
      }
      // The right password works straight after a wrong one: so few failures must not set off the
      // throttle.
      const ok = await flow.post(submission(page.body, { account: senior, password: PASSWORD }));
      assert.equal(ok.statusCode, 302);
      assert.ok(flow.granted(new URL(String(ok.headers.location))));
    });
  }

  it('throttles wrong passwords on the chooser like any sign-in', async () => {
    const tech = String(userByEmail(world.ctx, 'tech2@velm.test').id);
    const page = await itemAt(flows, 0).open();
    const statuses: number[] = [];
    // The posts run one after another because the order counts: five wrong guesses get 401 and the
    // sixth gets 429.
    for (let i = 0; i < 6; i += 1)
      statuses.push(
        (await itemAt(flows, 0).post(submission(page.body, { account: tech, password: 'guess' }))).statusCode,
      );
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    // The right password is refused as well while the wait lasts. tech2 may stay held back in this
    // world afterwards, so later tests here should use another account.
    const right = await itemAt(flows, 0).post(submission(page.body, { account: tech, password: PASSWORD }));
    assert.equal(right.statusCode, 429);
    assert.match(right.body, /Please wait \d+ seconds? and try again/);
  });

  it('keeps a bounded number of unspent tickets per account, not for everyone', async () => {
    // A world of its own keeps the unspent tickets away from the other tests, and lets tech2 sign
    // in although the test before has throttled that account in the shared world.
    const flood = await demoWorld({ microsoft: true, publicOrigin: ORIGIN });
    const page = await flood.app.inject({ url: `${START}?app_redirect=velmtech://auth` });
    const signIn = (email: string) =>
      flood.app.inject({
        method: 'POST',
        url: START,
        headers: FORM,
        payload: submission(page.body, {
          account: String(userByEmail(flood.ctx, email).id),
          password: PASSWORD,
        }),
      });
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await signIn('tech1@velm.test')).statusCode);
    // Five tickets may wait unspent; the sixth sign-in gets 503 although its password is right.
    assert.deepEqual(statuses, [302, 302, 302, 302, 302, 503]);
    const refused = await signIn('tech1@velm.test');
    assert.equal(refused.headers.location, undefined);
    assert.match(refused.body, /Too many sign-ins of this account are waiting/);
    // Another account is not held up by them.
    assert.equal((await signIn('tech2@velm.test')).statusCode, 302);
    await flood.close();
  });

  for (const [redirect, allowed] of [
    ['velmtech://auth', true],
    [`msal${CLIENT_ID}://auth`, true],
    ['http://localhost:8081/auth', true],
    ['http://127.0.0.1:19006/', true],
    ['http://[::1]:8081/auth?x=1', true],
    ['velmtech://auth/elsewhere', false],
    ['velmtech://evil', false],
    ['msal00000000-0000-0000-0000-000000000000://auth', false],
    ['http://user:pw@localhost:8081/auth', false],
    ['http://0x7f.1:8081/auth', false],
    ['http://127.1:8081/auth', false],
    ['http://localhost.evil.test/auth', false],
    ['https://evil.test/cb', false],
  ] as const) {
    it(`${allowed ? 'accepts' : 'refuses'} the redirect ${redirect}`, async () => {
      // An accepted redirect gives the chooser page with 200, not a redirect, so `location` must
      // be absent in both outcomes.
      const res = await world.app.inject({ url: `${authorizePath()}?${query(redirect)}` });
      assert.equal(res.statusCode, allowed ? 200 : 400);
      assert.equal(res.headers.location, undefined);
    });
  }

  it('compares the redirect at the token endpoint in the form authorize kept it', async () => {
    const { verifier, challenge } = pkce();
    const params = new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: 'http://localhost:8081',
      response_type: 'code',
      scope: 'openid',
      code_challenge_method: 'S256',
      code_challenge: challenge,
    });
    const page = await world.app.inject({ url: `${authorizePath()}?${params}` });
    const chosen = await world.app.inject({
      method: 'POST',
      url: authorizePath(),
      headers: FORM,
      payload: submission(page.body, {
        account: String(userByEmail(world.ctx, 'tech3@velm.test').id),
        password: PASSWORD,
      }),
    });
    const code = new URL(String(chosen.headers.location)).searchParams.get('code') ?? '';
    const token = await world.app.inject({
      method: 'POST',
      url: `/mock-entra/${world.ctx.entraTenantId}/oauth2/v2.0/token`,
      headers: FORM,
      payload: new URLSearchParams({
        grant_type: 'authorization_code',
        client_id: CLIENT_ID,
        redirect_uri: 'http://localhost:8081',
        code,
        code_verifier: verifier,
      }).toString(),
    });
    assert.equal(token.statusCode, 200, token.body);
    const idToken = token.json().id_token as string;

    const signIn = () =>
      world.app.inject({
        method: 'POST',
        url: `${API}/auth/microsoft`,
        payload: { id_token: idToken, mobile: true },
      });
    assert.equal((await signIn()).statusCode, 200);
    // The signature and times of the token still hold, so refusing it means the server has to
    // remember which ID tokens it has accepted.
    const replay = await signIn();
    assert.deepEqual(
      [replay.statusCode, replay.json().code],
      [401, 'INVALID_TOKEN'],
      'an ID token signs in once',
    );
  });
});
