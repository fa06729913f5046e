/*
 * Plays the client side of Microsoft sign-in for the test suites: it makes PKCE pairs, submits the
 * chooser form as a browser would, and calls the authorize, token and sign-in endpoints. The
 * issuer object is created empty while a suite is being described and filled by a hook before its
 * tests run, first with the world, then the provider settings, then the discovery document. Later
 * calls take their addresses from that document and cut off the public origin, since requests are
 * injected by path.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before } from 'node:test';

import { API, demoWorld, userByEmail, type World } from './extra_helpers';
import { PASSWORD } from './helpers';

export const ORIGIN = 'http://velm.test:8443';
export const CLIENT_ID = 'c0ffee00-1d2e-4f3a-8b9c-0a1b2c3d4e5f';
export const REDIRECT = `msal${CLIENT_ID}://auth`;
export const START = '/facilities-management-system/public/auth/microsoft/start';

/**
 * The challenge hashes the verifier's text, not the 32 random bytes behind it, as S256 requires.
 * Both strings come out 43 characters long.
 */
export const pkce = () => {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

/**
 * The ampersand has to be decoded last. Otherwise `&amp;lt;` would first become `&lt;` and then
 * `<`, decoding one level too many.
 */
const _unescapeHtml = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** What a browser would submit from the chooser page: its hidden fields plus the pressed button. */
export function submission(html: string, button: Record<string, string>): string {
  // The pattern relies on the exact attribute order type, name, value; a hidden field written
  // differently would be dropped silently from the submission.
  const fields = [...html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map(
    ([, name, value]) => [_unescapeHtml(name ?? ''), _unescapeHtml(value ?? '')],
  );
  // Button pairs are appended, not merged, so a name that is also a hidden field would be sent
  // twice.
  return new URLSearchParams([...fields, ...Object.entries(button)]).toString();
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The path of an address under the public origin, as `inject` takes it. */
export const local = (url: string) => url.slice(ORIGIN.length);

/** A demo world with Microsoft sign-in on, its providers and its issuer's discovery document. */
export class MicrosoftIssuer {
  /**
   * These three fields are undefined until the hook in `microsoftIssuer` has run, which the `!`
   * hides from the type checker.
   */
  world!: World;
  providers!: { entra_authority: string; entra_client_id: string; microsoft_oauth_base: string };
  discovery!: { issuer: string; authorization_endpoint: string; token_endpoint: string; jwks_uri: string };

  /**
   * There is no challenge among the defaults, so callers pass `code_challenge` themselves.
   * Overrides come last and replace a default of the same name.
   */
  authorizeQuery(overrides: Record<string, string> = {}): string {
    return new URLSearchParams({
      client_id: this.providers.entra_client_id,
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'openid profile email offline_access',
      prompt: 'select_account',
      state: 'state-1',
      nonce: 'nonce-1',
      code_challenge_method: 'S256',
      ...overrides,
    }).toString();
  }

  /** Runs the authorize page for one account and answers the code it redirects with. */
  async authorizeAs(email: string, challenge: string): Promise<string> {
    const path = local(this.discovery.authorization_endpoint);
    const chooser = await this.world.app.inject({
      url: `${path}?${this.authorizeQuery({ code_challenge: challenge })}`,
    });
    assert.equal(chooser.statusCode, 200);
    const chosen = await this.world.app.inject({
      method: 'POST',
      url: path,
      headers: FORM,
      payload: submission(chooser.body, {
        account: String(userByEmail(this.world.ctx, email).id),
        password: PASSWORD,
      }),
    });
    assert.equal(chosen.statusCode, 302);
    const location = new URL(String(chosen.headers.location));
    // Protocol and host are joined by hand because `URL.origin` is the string "null" for a custom
    // scheme such as `msal…`.
    assert.equal(`${location.protocol}//${location.host}`, REDIRECT);
    assert.equal(location.searchParams.get('state'), 'state-1');
    return location.searchParams.get('code') ?? '';
  }

  /**
   * Hands back the raw response without checking its status, so that tests can use it for refused
   * exchanges too.
   */
  exchange(code: string, verifier: string, redirect = REDIRECT) {
    return this.world.app.inject({
      method: 'POST',
      url: local(this.discovery.token_endpoint),
      headers: FORM,
      payload: new URLSearchParams({
        grant_type: 'authorization_code',
        client_id: this.providers.entra_client_id,
        redirect_uri: redirect,
        code,
        code_verifier: verifier,
      }).toString(),
    });
  }

  signInWithIdToken(idToken: string) {
    return this.world.app.inject({
      method: 'POST',
      url: `${API}/auth/microsoft`,
      payload: { id_token: idToken, mobile: true },
    });
  }
}

/** Call inside a `describe`: registers the suite's hooks that start the world and close it. */
export function microsoftIssuer(): MicrosoftIssuer {
  const issuer = new MicrosoftIssuer();
  // The order matters: the provider settings come from the running world, and the discovery
  // address is built from those settings.
  before(async () => {
    issuer.world = await demoWorld({ microsoft: true, publicOrigin: ORIGIN });
    issuer.providers = (await issuer.world.app.inject({ url: `${API}/auth/providers` })).json().data;
    const res = await issuer.world.app.inject({
      url: local(`${issuer.providers.entra_authority}/v2.0/.well-known/openid-configuration`),
    });
    assert.equal(res.statusCode, 200);
    issuer.discovery = res.json();
  });
  after(() => issuer.world.close());
  return issuer;
}
