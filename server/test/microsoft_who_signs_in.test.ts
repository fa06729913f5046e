/*
 * Checks that picking an account on the chooser is not enough and that its password is needed,
 * both on the ticket flow's start page and on the issuer's authorize page. The two pages are
 * wrapped in objects of the same shape so that the same steps run against each. Further tests
 * cover throttling, the limit on unspent tickets, the accepted redirect addresses and single use
 * of ID tokens. Most tests share one world, so a throttled account stays throttled for later ones,
 * and tests that need other settings or fill a limit start a world of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API, demoWorld, userByEmail, type World } from './extra_helpers';
import { itemAt, PASSWORD } from './helpers';
import { CLIENT_ID, FORM, ORIGIN, pkce, REDIRECT, START, submission } from './microsoft_helpers';

describe('Microsoft sign-in proves who signs in', () => {
  let world: World;
  // A function, because `world` is assigned in the `before` hook, after the suite body has run.
  const authorizePath = () => `/mock-entra/${world.ctx.entraTenantId}/oauth2/v2.0/authorize`;
  // The verifier is discarded, so a code obtained with this query could not be exchanged; the
  // tests using it stop at the page or the redirect.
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
    // Does not mention the Microsoft option at all, unlike the suites that switch it explicitly,
    // so it tests the default.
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
      open: () => world.app.inject({ url: `${START}?app_redirect=velmtech://auth` }),
      post: (payload: string) => world.app.inject({ method: 'POST', url: START, headers: FORM, payload }),
      // What counts as success differs by flow: a ticket here, an authorization code on the
      // authorize page.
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
      // One loaded page serves all four submissions below, so a refusal does not use up the form.
      const page = await flow.open();
      // A password that is missing or blank is a bad request, 400; one that was given but is wrong
      // is a failed sign-in, 401.
      for (const [password, status, message] of [
        [undefined, 400, /Enter the password/],
        ['', 400, /Enter the password/],
        ['Velm-demo-2', 401, /does not match/],
      ] as const) {
        const fields: Record<string, string> = { account: senior };
        // The field is left out when undefined, since `URLSearchParams` would otherwise send the
        // text "undefined" as a password.
        if (password !== undefined) fields.password = password;
        const res = await flow.post(submission(page.body, fields));
        assert.equal(res.statusCode, status, String(password));
        assert.equal(res.headers.location, undefined);
        assert.match(res.body, message);
        // The page comes back with the account still chosen.
        assert.match(res.body, new RegExp(`value="${senior}" required checked`));
      }
      // Same page and same account, now with the right password, which shows that the password
      // alone caused the refusals above.
      const ok = await flow.post(submission(page.body, { account: senior, password: PASSWORD }));
      assert.equal(ok.statusCode, 302);
      assert.ok(flow.granted(new URL(String(ok.headers.location))));
    });
  }

  it('throttles wrong passwords on the chooser like any sign-in', async () => {
    // This account remains throttled in the shared world, so the later sign-in there uses `tech3`.
    const tech = String(userByEmail(world.ctx, 'tech2@velm.test').id);
    const page = await itemAt(flows, 0).open();
    const statuses: number[] = [];
    // The attempts are awaited one by one so that they are counted in order: five wrong guesses
    // answer 401 and the sixth answers 429.
    for (let i = 0; i < 6; i += 1)
      statuses.push(
        (await itemAt(flows, 0).post(submission(page.body, { account: tech, password: 'guess' }))).statusCode,
      );
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    // Even the right password is held back during the wait; otherwise a guesser could tell from
    // the answer that it had hit the right one.
    const right = await itemAt(flows, 0).post(submission(page.body, { account: tech, password: PASSWORD }));
    assert.equal(right.statusCode, 429);
    assert.match(right.body, /Please wait \d+ seconds? and try again/);
  });

  it('keeps a bounded number of unspent tickets per account, not for everyone', async () => {
    // A separate world keeps the pile of unspent tickets away from the other tests.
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
    // None of these tickets is redeemed, so they add up: five are granted and the sixth sign-in
    // answers 503 although its password is right.
    for (let i = 0; i < 6; i += 1) statuses.push((await signIn('tech1@velm.test')).statusCode);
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
      const res = await world.app.inject({ url: `${authorizePath()}?${query(redirect)}` });
      assert.equal(res.statusCode, allowed ? 200 : 400);
      // Accepted redirects do not lead anywhere yet either: the answer is the chooser page, and
      // the redirect follows only after a sign-in.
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
    // Sends the redirect exactly as the client first wrote it, without the slash, together with
    // the verifier matching the challenge above.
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
    // The token is still unexpired and correctly signed, so this 401 comes from its having been
    // used already.
    const replay = await signIn();
    assert.deepEqual(
      [replay.statusCode, replay.json().code],
      [401, 'INVALID_TOKEN'],
      'an ID token signs in once',
    );
  });
});
