/*
 * Tests signing in and what surrounds it: tokens, sign-in options, password checks, the slowing of
 * failed attempts and the clean-up of stored secrets. Most of it goes through HTTP requests to a
 * test world, while the delay rules and the password check are also called directly. The sign-in
 * group shares one world, whereas the throttle tests create their own, because failures counted in
 * one would slow the sign-ins of the next. Where time matters, a test shortens the delay or passes
 * in its own clock.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { hashPassword, verifyPassword } from '../src/passwords';
import { LoginThrottle } from '../src/throttle';
import { consumeOneTimeSecret, issueToken, revokeToken, storeOneTimeSecret } from '../src/store/users';
import { API, PASSWORD, send, world, type TestWorld } from './helpers';

/**
 * Passing raw replaces the JSON body with exactly that text, which is how malformed bodies are
 * sent.
 */
const login = (w: TestWorld, payload: unknown, raw?: string) =>
  send(w.app, {
    method: 'POST',
    url: `${API}/auth/login`,
    headers: { 'content-type': 'application/json' },
    payload: raw ?? JSON.stringify(payload),
  });

/**
 * Without a token the header is left out altogether, so the missing and the invalid token are
 * separate cases.
 */
const me = (w: TestWorld, token?: string) =>
  send(w.app, {
    method: 'GET',
    url: `${API}/auth/me`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe('sign-in', () => {
  let w: TestWorld;
  // Shared by the whole group. The last test expires the tokens, so a test added after it has to
  // sign in for itself.
  before(async () => (w = await world({ dev: true })));
  after(() => w.close());

  // Email or username, in mixed case and with blanks around it, must lead to the same accounts.
  for (const identity of ['tech1@velm.test', 'tech1', '  TECH1@velm.test  ', 'Senior1']) {
    it(`signs in with "${identity}" and answers the token and the user at the top level`, async () => {
      const res = await login(w, { email: identity, password: PASSWORD, mobile: true });
      assert.equal(res.status, 200);
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding.
      assert.match(String(res.body.token), /^[A-Za-z0-9_-]{43}$/);
      const user = res.body.user as Record<string, unknown>;
      assert.equal(user.username, identity.trim().toLowerCase().replace('@velm.test', ''));
      // The token is only ever stored hashed.
      const stored = w.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM tokens WHERE hash = ?')
        .get(String(res.body.token)) as {
        n: number;
      };
      // Searches the hash column for the token as issued; a match would mean it was stored in
      // readable form.
      assert.equal(stored.n, 0);
    });
  }

  it('gives the user exactly as the app reads it', async () => {
    const res = await login(w, { email: 'senior1', password: PASSWORD, mobile: true });
    const user = res.body.user as Record<string, unknown>;
    // The id is replaced by its type because its value does not matter here. The comparison is
    // strict, so an extra field in the answer fails just as a missing one does.
    assert.deepEqual(
      { ...user, id: typeof user.id },
      {
        id: 'number',
        email: 'senior1@velm.test',
        name: 'Nomsa Khumalo',
        username: 'senior1',
        role_slug: 'senior_technician',
        role_name: 'Senior Technician',
        campus: 'Main Campus',
        department: 'Facilities Management',
        is_senior: true,
        is_technician: true,
        phone: '+27 82 555 0101',
        work_area: 'North Campus Residences',
      },
    );
    assert.equal('password_hash' in user, false);
  });

  // Each row gives the case, the body, the status and the code. An unknown account is told apart
  // from a wrong password, 404 against 401, but the refused role is revealed only when the
  // password is right.
  for (const [what, payload, status, code] of [
    ['a wrong password', { email: 'tech1', password: 'nope' }, 401, 'AUTH_FAILED'],
    ['an unknown account', { email: 'nobody@velm.test', password: PASSWORD }, 404, 'USER_NOT_FOUND'],
    [
      'the requester (role not allowed)',
      { email: 'requester1', password: PASSWORD },
      403,
      'ROLE_NOT_ALLOWED',
    ],
    [
      'the requester with a wrong password (role not told)',
      { email: 'requester1', password: 'x' },
      401,
      'AUTH_FAILED',
    ],
    ['a blank identity', { email: '   ', password: PASSWORD }, 422, 'VALIDATION'],
    ['a blank password', { email: 'tech1', password: '' }, 422, 'VALIDATION'],
    ['a password that is not text', { email: 'tech1', password: 12345 }, 422, 'VALIDATION'],
    ['no fields at all', {}, 422, 'VALIDATION'],
  ] as const) {
    it(`refuses ${what} with ${status} ${code} and a sentence`, async () => {
      const res = await login(w, { ...payload, mobile: true });
      assert.equal(res.status, status);
      assert.equal(res.body.code, code);
      // The message has to start with a capital, end with a full stop and be at least ten
      // characters long, so a bare code or an empty text fails.
      assert.match(String(res.body.error), /^[A-Z].{8,}\.$/);
      assert.equal('token' in res.body, false);
    });
  }

  it('answers malformed JSON and a non-object body with 400', async () => {
    // The first body is cut off and does not parse; the other two are valid JSON but an array and
    // a string, not an object.
    for (const raw of ['{"email":', '[1,2]', '"tech1"']) {
      const res = await login(w, undefined, raw);
      assert.equal(res.status, 400, raw);
      assert.equal(typeof res.body.error, 'string');
    }
  });

  it('me answers the user; logout revokes the token; garbage, missing and expired tokens are 401', async () => {
    // Two sign-ins of one person give two tokens, so the test can revoke one and check that the
    // other still works.
    const first = String((await login(w, { email: 'tech2', password: PASSWORD, mobile: true })).body.token);
    const second = String((await login(w, { email: 'tech2', password: PASSWORD, mobile: true })).body.token);
    const ok = await me(w, first);
    assert.equal(ok.status, 200);
    assert.equal((ok.body.data as { email: string }).email, 'tech2@velm.test');

    const out = await send(w.app, {
      method: 'POST',
      url: `${API}/auth/logout`,
      headers: { authorization: `Bearer ${first}` },
    });
    assert.equal(out.status, 200);
    assert.equal((await me(w, first)).status, 401);
    assert.equal((await me(w, second)).status, 200, 'another session of the same person stays');
    assert.equal((await me(w)).status, 401);
    assert.equal((await me(w, 'not-a-token')).status, 401);

    // The second token was accepted just before this call, so its 401 afterwards comes from the
    // expiry and not from the logout.
    await send(w.app, { method: 'POST', url: '/__dev/expire-tokens' });
    const expired = await me(w, second);
    assert.equal(expired.status, 401);
    assert.equal(expired.body.code, 'UNAUTHENTICATED');
  });
});

describe('sign-in options', () => {
  it('offer Microsoft only when asked for, at the public origin, whatever Host the request names', async () => {
    // The options are default, Microsoft with a fixed origin, and LDAP alone. Each needs a world
    // of its own because they are given when it is created.
    for (const [opts, ldap, microsoft] of [
      [{}, false, false],
      [{ microsoft: true, publicOrigin: 'http://velm.local:9000/' }, false, true],
      [{ ldap: true, microsoft: false }, true, false],
    ] as const) {
      const w = await world(opts);
      const res = await send(w.app, {
        method: 'GET',
        url: `${API}/auth/providers`,
        headers: { host: 'evil.example' },
      });
      const data = res.body.data as Record<string, unknown>;
      assert.equal(data.ldap, ldap);
      assert.equal(data.microsoft, microsoft);
      if (microsoft) {
        // The configured origin ends with a slash, yet the address has a single one before the
        // path, so the trailing slash must be removed before joining.
        assert.match(String(data.entra_authority), /^http:\/\/velm\.local:9000\/mock-entra\/[0-9a-f-]{36}$/);
        assert.equal(data.microsoft_oauth_base, 'http://velm.local:9000/facilities-management-system/public');
        assert.match(String(data.entra_client_id), /^[0-9a-f-]{36}$/);
      } else {
        // When Microsoft is off the addresses are empty strings, not missing fields.
        assert.equal(data.entra_authority, '');
        assert.equal(data.microsoft_oauth_base, '');
      }
      // Searches the whole answer, so the Host name from the request may not turn up in any field.
      assert.doesNotMatch(JSON.stringify(data), /evil/);
      await w.close();
    }
  });

  it('default the public origin to the listening address', async () => {
    const w = await world({ microsoft: true });
    // Port 0 lets the system pick a free port. A real listener is needed because the expected
    // origin is the address the server ends up on.
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    const address = w.app.server.address();
    // By its type, address() may also give a string or null; the check narrows it to the form that
    // has a port.
    const port = typeof address === 'object' && address ? address.port : 0;
    const res = await fetch(`http://127.0.0.1:${port}${API}/auth/providers`, {
      headers: { host: 'evil.example' },
    });
    const data = ((await res.json()) as { data: Record<string, unknown> }).data;
    assert.equal(data.microsoft_oauth_base, `http://127.0.0.1:${port}/facilities-management-system/public`);
    await w.close();
  });
});

describe('password checks', () => {
  it('hash off the event loop: a timer due now fires before a check finishes', async () => {
    // Hashed before the timer is set, so that the time spent here has no part in the race below.
    const stored = await hashPassword(PASSWORD);
    const order: string[] = [];
    // Set before the check begins. If the check did its hashing on the event loop, the timer could
    // not fire in the meantime and 'check true' would come first.
    const timer = new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push('timer');
        resolve();
      }, 0),
    );
    const check = verifyPassword(PASSWORD, stored).then((ok) => {
      // Recording the result as well shows that the password was really compared and accepted.
      order.push(`check ${ok}`);
    });
    await Promise.all([timer, check]);
    assert.deepEqual(order, ['timer', 'check true']);
  });
});

describe('sign-in throttle', () => {
  // Sends a sign-in from a chosen client address, since the failures are counted per account and
  // address. Tests that leave the address out share one.
  const from = (w: TestWorld, payload: unknown, remoteAddress = '198.51.100.7', headers = {}) =>
    w.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: payload as object,
      remoteAddress,
      headers,
    });
  // Counts answers by status, for bursts whose order does not matter: five 401 and 35 of 429
  // become { 401: 5, 429: 35 }.
  const tally = (answers: { statusCode: number }[]) =>
    answers.reduce<Record<number, number>>(
      (acc, res) => ({ ...acc, [res.statusCode]: (acc[res.statusCode] ?? 0) + 1 }),
      {},
    );

  it('slows an account after five wrong passwords from one address, and nothing else', async () => {
    const w = await world();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await from(w, { email: 'tech1', password: 'wrong' })).statusCode);
    // The fifth failure is still answered 401 but starts the wait, so the sixth attempt is the
    // first one refused with 429.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    // The right password waits too, from that address only.
    const slowed = await from(w, { email: 'TECH1@velm.test', password: PASSWORD });
    // This attempt used the email in capitals while the failures used the username, so both
    // spellings must count as one account.
    assert.equal(slowed.statusCode, 429);
    const body = slowed.json();
    assert.equal(body.code, 'TOO_MANY_ATTEMPTS');
    assert.equal(body.error, 'Too many failed sign-in attempts. Please wait 2 seconds and try again.');
    // The wait is given in the body as a number and in the header as text, and the two have to
    // agree with the sentence above.
    assert.deepEqual([body.retry_after, slowed.headers['retry-after']], [2, '2']);
    // The same account from another address and another account from the same address both get in,
    // so the wait belongs to the pair.
    assert.equal((await from(w, { email: 'tech1', password: PASSWORD }, '203.0.113.9')).statusCode, 200);
    assert.equal((await from(w, { email: 'tech2', password: PASSWORD })).statusCode, 200);
    await w.close();
  });

  it('lets the right password in once the wait is over, and forgets the failures then', async () => {
    // A first delay of 150 ms keeps the test short. The attempt right after the failures has to
    // arrive within it, and the pause of 200 ms below outlasts it.
    const w = await world({ throttle: { firstDelayMs: 150 } });
    for (let i = 0; i < 5; i += 1) await from(w, { email: 'tech1', password: 'wrong' });
    assert.equal((await from(w, { email: 'tech1', password: PASSWORD })).statusCode, 429);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await from(w, { email: 'tech1', password: PASSWORD })).statusCode, 200);
    assert.equal((await from(w, { email: 'tech1', password: 'typo' })).statusCode, 401);
    await w.close();
  });

  it('never refuses a right password for the failures of other accounts from the same address', async () => {
    const w = await world();
    // Sixty failures from one address: thirty on unknown names and ten on each of three real
    // accounts. None is for tech1, whose sign-in must still pass.
    const guesses = [
      ...Array.from({ length: 30 }, (_, i) => ({ email: `nobody${i}`, password: 'x' })),
      ...Array.from({ length: 30 }, (_, i) => ({
        email: ['tech2', 'tech3', 'senior1'][i % 3],
        password: 'x',
      })),
    ];
    for (const guess of guesses) await from(w, guess);
    assert.equal((await from(w, { email: 'tech1', password: PASSWORD })).statusCode, 200);
    await w.close();
  });

  it('lets parallel right passwords of one account all in', async () => {
    const w = await world();
    // Ten at once is more than the five free failures, so attempts still being checked must not
    // end up refusing right passwords.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => from(w, { email: 'tech1', password: PASSWORD })),
    );
    assert.deepEqual(tally(answers), { 200: 10 });
    await w.close();
  });

  it('checks no more of a parallel burst of guesses than the free failures', async () => {
    const w = await world();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => from(w, { email: 'tech1', password: 'x' })),
    );
    // Attempts still in progress have to count towards the limit. If just finished failures
    // counted, all forty could be under way before the first was recorded.
    assert.deepEqual(tally(answers), { 401: 5, 429: 35 });
    assert.equal((await from(w, { email: 'tech1', password: PASSWORD }, '192.0.2.1')).statusCode, 200);
    await w.close();
  });

  for (const [label, trustProxy, failuresSlowed] of [
    ['ignores X-Forwarded-For from any client by default', undefined, true],
    ['reads the client address from a trusted proxy', '127.0.0.1', false],
  ] as const) {
    it(label, async () => {
      const w = await world(trustProxy ? { trustProxy } : {});
      for (let i = 0; i < 5; i += 1)
        await from(w, { email: 'tech1', password: 'x' }, '127.0.0.1', {
          'x-forwarded-for': `198.51.100.${i}`,
        });
      const next = await from(w, { email: 'tech1', password: PASSWORD }, '127.0.0.1', {
        'x-forwarded-for': '198.51.100.200',
      });
      assert.equal(next.statusCode, failuresSlowed ? 429 : 200);
      await w.close();
    });
  }
});

describe("the throttle's delays", () => {
  it('grow from two seconds, doubling per failure, up to fifteen minutes', () => {
    const throttle = new LoginThrottle();
    // Four failures cost nothing and the fifth costs 2 seconds. The tenth gives 2 doubled five
    // times, 64, and the thirteenth 512; the fourteenth would give 1024 and is held at 900.
    assert.deepEqual(
      [4, 5, 6, 7, 10, 13, 14, 40].map((failures) => throttle.delayAfter(failures) / 1000),
      [0, 2, 4, 8, 64, 512, 900, 900],
    );
  });

  it("forgets an account's failures an hour after the last one", async () => {
    // The clock is a variable handed to begin, so an hour can pass without waiting.
    let now = 1_000_000;
    const throttle = new LoginThrottle();
    for (let failures = 1; failures <= 8; failures += 1) {
      (await throttle.begin('tech1', 'a', () => now)).fail();
      // Moves the clock past each wait so that the next attempt is let in. It stays still after
      // the eighth failure, which leaves that wait whole: 2 seconds doubled three times, the 16 in
      // the message below.
      if (failures < 8) now += throttle.delayAfter(failures);
    }
    await assert.rejects(
      throttle.begin('tech1', 'a', () => now),
      /Please wait 16 seconds/,
    );
    // One millisecond over an hour. Were the eight failures still remembered, the first new one
    // would start another wait and the second attempt in the loop would be refused, as the clock
    // no longer moves.
    now += 60 * 60_000 + 1;
    // Free failures again, one after the other.
    for (let i = 0; i < 5; i += 1) (await throttle.begin('tech1', 'a', () => now)).fail();
  });
});

describe('stored secrets', () => {
  it('drop expired and revoked tokens and spent or expired one-time secrets at start', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velm-purge-'));
    const dbFile = path.join(dataDir, 'velm.sqlite');
    const first = await world({ dbFile, dataDir });
    const db = first.ctx.db;
    // A lifetime of -1 ms makes the token expired from the moment it is issued, so no waiting is
    // needed.
    issueToken(db, 1, -1);
    const live = issueToken(db, 1, 60_000);
    const revoked = issueToken(db, 1, 60_000);
    revokeToken(db, revoked);
    storeOneTimeSecret(db, 'ms_ticket', { userId: 1 }, -1);
    // The one secret that is neither spent nor expired; it has to survive the restart.
    const pending = storeOneTimeSecret(db, 'ms_ticket', { userId: 1 }, 60_000);
    // The clean-up happens at start, so the first world is closed and a second one opened on the
    // same file.
    await first.close();

    const second = await world({ dbFile, dataDir, seed: undefined });
    // A table name cannot be bound as a parameter, so it is put into the text; the two names used
    // are fixed in the line below.
    const rows = (table: string) =>
      (second.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Of three tokens the unexpired, unrevoked one remains, and of two secrets the pending one.
    assert.deepEqual([rows('tokens'), rows('one_time_secrets')], [1, 1]);
    // Counting rows would not show which ones were kept, so the surviving token and secret are put
    // to use.
    assert.equal((await me(second, live)).status, 200);
    assert.deepEqual(consumeOneTimeSecret(second.ctx.db, 'ms_ticket', pending), { userId: 1 });
    await second.close();
  });
});
