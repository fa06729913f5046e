/*
 * Drives the mock issuer through inject requests the way an app would: discovery, the account
 * chooser, a code bound to a PKCE challenge, the exchange for an ID token, and the API sign-in
 * with that token. The helper object carries the world and the discovery document from one step to
 * the next, so its startup hook has to finish before a test reads them. Refusals are covered
 * beside the good path: spent codes, mismatched exchanges and bad authorize requests. A second
 * suite starts its own world with the feature off and expects the endpoints it calls to refuse.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createLocalJWKSet, jwtVerify } from 'jose';

import { API, demoWorld, type World } from './extra_helpers';
import { local, microsoftIssuer, pkce, REDIRECT, START } from './microsoft_helpers';

describe('Microsoft sign-in', () => {
  // The object is still empty here and is filled by a `before` hook, so its fields may be read
  // inside tests but not while tests are being registered.
  const issuer = microsoftIssuer();

  it('runs the code flow with PKCE end to end and signs in with the ID token', async () => {
    assert.deepEqual(issuer.discovery.issuer, `${issuer.providers.entra_authority}/v2.0`);
    // The page is only looked at in this step, so the verifier belonging to this challenge is
    // thrown away; the sign-in below makes its own pair.
    const chooser = await issuer.world.app.inject({
      url: `${local(issuer.discovery.authorization_endpoint)}?${issuer.authorizeQuery({ code_challenge: pkce().challenge })}`,
    });
    assert.match(chooser.body, /senior1@velm\.test/);
    assert.doesNotMatch(
      chooser.body,
      /requester1@velm\.test/,
      'only accounts that may use the app are offered',
    );

    const { verifier, challenge } = pkce();
    const code = await issuer.authorizeAs('tech1@velm.test', challenge);
    const tokenRes = await issuer.exchange(code, verifier);
    assert.equal(tokenRes.statusCode, 200);
    const idToken = tokenRes.json().id_token as string;

    // The key set is fetched through the app and verified locally, so the signature check needs no
    // network and proves that the published key matches the one used for signing.
    const jwks = (await issuer.world.app.inject({ url: local(issuer.discovery.jwks_uri) })).json();
    const { payload, protectedHeader } = await jwtVerify(idToken, createLocalJWKSet(jwks), {
      issuer: issuer.discovery.issuer,
      audience: issuer.providers.entra_client_id,
    });
    assert.equal(protectedHeader.alg, 'RS256');
    assert.equal(protectedHeader.kid, jwks.keys[0].kid);
    assert.equal(payload.email, 'tech1@velm.test');
    assert.equal(payload.nonce, 'nonce-1');
    assert.ok(payload.exp! - payload.iat! <= 600);

    const signIn = await issuer.signInWithIdToken(idToken);
    assert.equal(signIn.statusCode, 200);
    assert.equal(signIn.json().user.email, 'tech1@velm.test');
    const me = await issuer.world.app.inject({
      url: `${API}/auth/me`,
      headers: { authorization: `Bearer ${signIn.json().token}` },
    });
    assert.equal(me.json().data.email, 'tech1@velm.test');

    // Same code, same verifier and same redirect as the exchange that worked, so the code having
    // been used is the one thing left to refuse.
    const replay = await issuer.exchange(code, verifier);
    assert.equal(replay.statusCode, 400);
    assert.equal(replay.json().error, 'invalid_grant', 'a code works once');
  });

  it('refuses a wrong code verifier or redirect, and the code is spent afterwards', async () => {
    // Each attempt gets exactly one value wrong: the first sends a verifier from another pair, the
    // second falls back to the right verifier but names another redirect.
    for (const attempt of [
      { verifier: pkce().verifier, redirect: REDIRECT },
      { verifier: undefined, redirect: 'msal11111111-1111-1111-1111-111111111111://auth' },
    ]) {
      const { verifier, challenge } = pkce();
      const code = await issuer.authorizeAs('tech2@velm.test', challenge);
      const wrong = await issuer.exchange(code, attempt.verifier ?? verifier, attempt.redirect);
      assert.equal(wrong.statusCode, 400);
      assert.equal(wrong.json().error, 'invalid_grant');
      // Now verifier and redirect are both right, and it still fails, because the wrong attempt
      // has already used up the code.
      assert.equal((await issuer.exchange(code, verifier)).statusCode, 400);
    }
  });

  // With an unknown client or a foreign redirect the error must stay on a page, as sending it on
  // would mean following an unverified address. The other two cases have a valid redirect and
  // carry their error code back to it.
  for (const [label, query, expected] of [
    ['an unknown client id', { client_id: 'someone-else' }, 'page'],
    ['a redirect to another site', { redirect_uri: 'https://evil.test/cb' }, 'page'],
    ['a request without PKCE', { code_challenge: '' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
  ] as const) {
    it(`answers ${label} without issuing a code`, async () => {
      // The case's values are spread last, so an empty `code_challenge` replaces the generated
      // one.
      const res = await issuer.world.app.inject({
        url: `${local(issuer.discovery.authorization_endpoint)}?${issuer.authorizeQuery({ code_challenge: pkce().challenge, ...query })}`,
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
});

describe('Microsoft sign-in switched off', () => {
  let world: World;
  before(async () => {
    world = await demoWorld({ microsoft: false });
  });
  after(() => world.close());

  it('offers no issuer and refuses both exchanges', async () => {
    // With the feature off there is no discovery document to read addresses from, so the path is
    // built from the tenant id.
    const tenant = world.ctx.entraTenantId;
    const discovery = await world.app.inject({
      url: `/mock-entra/${tenant}/v2.0/.well-known/openid-configuration`,
    });
    assert.equal(discovery.statusCode, 404);
    assert.equal((await world.app.inject({ url: `${START}?app_redirect=velmtech://auth` })).statusCode, 404);
    // The value 'x' is no valid token or ticket, yet the answer is 403 and not 401: the switch
    // decides before the credential is judged.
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
