/*
 * Feeds hand-made ID tokens to the sign-in endpoint to pin down which ones it refuses and how it
 * maps a good one to an account. A builder supplies valid claims and a signer uses the issuer's
 * own key, so a case changes just the part it is about. Bad tokens expect 401, while well-signed
 * tokens for an unknown person or a role outside the app expect 404 and 403.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { generateKeyPair, SignJWT, type JWTPayload } from 'jose';

import { signingKey } from '../src/oidc_issuer/keys';
import { API } from './extra_helpers';
import { microsoftIssuer } from './microsoft_helpers';

describe('Microsoft sign-in', () => {
  const issuer = microsoftIssuer();

  describe('ID token checks', () => {
    // Built on each call, since the issuer and client id exist only after the startup hook and the
    // times must be current. The defaults describe a token valid for 600 seconds.
    const claims = (overrides: JWTPayload = {}): JWTPayload => ({
      iss: issuer.discovery.issuer,
      aud: issuer.providers.entra_client_id,
      sub: 'subject',
      email: 'tech1@velm.test',
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 600,
      ...overrides,
    });
    // A foreign key changes the signature but not the `kid`, so the server still finds its own
    // public key and has to reject on the signature itself.
    const sign = async (payload: JWTPayload, key?: CryptoKey) => {
      const ours = await signingKey();
      return new SignJWT(payload)
        .setProtectedHeader({ alg: 'RS256', kid: ours.kid })
        .sign(key ?? ours.privateKey);
    };

    // The tokens are functions because this loop runs before the world has started. The expired
    // one was issued 1200 seconds ago and ended 600 seconds ago; the unsigned one ends in a dot
    // with an empty signature part.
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
      it(`refuses an ID token that is ${label}`, async () => {
        const res = await issuer.signInWithIdToken(await token());
        assert.equal(res.statusCode, 401);
        assert.equal(res.json().code, 'INVALID_TOKEN');
        assert.equal(res.json().token, undefined);
      });
    }

    it('maps the e-mail to an account and refuses unknown people and roles outside the app', async () => {
      const unknown = await issuer.signInWithIdToken(await sign(claims({ email: 'stranger@velm.test' })));
      assert.equal(unknown.statusCode, 404);
      assert.equal(unknown.json().code, 'USER_NOT_FOUND');
      // The address is written in capitals on purpose: a 403 instead of 404 shows that the account
      // was found regardless of case and then refused for its role.
      const requester = await issuer.signInWithIdToken(await sign(claims({ email: 'REQUESTER1@velm.test' })));
      assert.equal(requester.statusCode, 403);
      assert.equal(requester.json().code, 'ROLE_NOT_ALLOWED');
      const missing = await issuer.world.app.inject({
        method: 'POST',
        url: `${API}/auth/microsoft`,
        payload: { mobile: true },
      });
      assert.equal(missing.statusCode, 422);
    });
  });
});
