/*
 * Exercises the `/__dev/` routes, a database file carried across restarts, and what the server
 * does at the level of the raw connection. The tests of the first block share one world, so they
 * clear their faults and reset changed data before the next one relies on it. Most calls go
 * straight to the app object. The last two blocks listen on a real port instead, because a head
 * the parser refuses and a connection cut in place of an answer need a real socket.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { API, itemAt, PASSWORD, send, world, type TestWorld } from './helpers';

/**
 * With no payload, both the content type and the body are left out, so `reset` and the DELETE do
 * not announce JSON that never comes.
 */
const dev = (w: TestWorld, route: string, payload?: unknown, method: 'POST' | 'DELETE' = 'POST') =>
  send(w.app, {
    method,
    url: `/__dev/${route}`,
    ...(payload === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) }),
  });
describe('dev endpoints', () => {
  let w: TestWorld;
  before(async () => (w = await world({ dev: true })));
  after(() => w.close());

  it('exist only with --dev', async () => {
    const plain = await world();
    for (const route of [
      'reset',
      'expire-tokens',
      'faults',
      'notifications',
      'password',
      'bulk-notifications',
      'bulk-work-orders',
    ]) {
      const res = await dev(plain, route, {});
      assert.equal(res.status, 404, route);
    }
    await plain.close();
  });

  it('answer the next N API requests with the fault asked for, then step aside', async () => {
    // The session is taken before any fault is set, so that signing in cannot use up a fault meant
    // for the requests below.
    const tech = await w.as('tech1');
    const raw = (p: string) =>
      w.app.inject({ method: 'GET', url: `${API}${p}`, headers: { authorization: `Bearer ${tech.token}` } });
    // `malformed` stops inside an open array and `empty` sends no bytes at all, yet both still
    // claim to be JSON, which is what a client's parser has to survive.
    for (const [body, status, type, text] of [
      ['html', 200, /text\/html/, /<html>/],
      ['malformed', 502, /json/, /^\{"data": \[$/],
      ['empty', 503, /json/, /^$/],
      ['json', 500, /json/, /"error"/],
    ] as const) {
      // The path also covers what lies beneath it: `/api/v1/work-orders` catches
      // `/work-orders/my`. With a count of 2, the two requests in the loop get the fault and the
      // third gets 200 again.
      await dev(w, 'faults', { count: 2, path: '/api/v1/work-orders', status, body });
      // A request elsewhere is not counted.
      assert.equal((await raw('/auth/me')).statusCode, 200);
      for (let i = 0; i < 2; i += 1) {
        const res = await raw('/work-orders/my');
        assert.equal(res.statusCode, status);
        assert.match(String(res.headers['content-type']), type);
        assert.match(res.body, text);
      }
      assert.equal((await raw('/work-orders/my')).statusCode, 200);
    }

    // A fault with only a delay leaves the answer itself alone, so the status is still 200.
    await dev(w, 'faults', { count: 1, delayMs: 150 });
    const started = Date.now();
    assert.equal((await raw('/work-orders/my')).statusCode, 200);
    // 140 instead of 150 allows for timer and clock rounding.
    assert.ok(Date.now() - started >= 140);

    // Five faults are pending when the DELETE arrives; the very next request succeeds, so they
    // were dropped and not worked off.
    await dev(w, 'faults', { count: 5, status: 500 });
    await dev(w, 'faults', undefined, 'DELETE');
    assert.equal((await raw('/work-orders/my')).statusCode, 200);
    assert.equal((await dev(w, 'faults', { count: 0 })).status, 422);
    assert.equal((await dev(w, 'faults', { count: 1, body: 'xml' })).status, 422);
  });

  it('changes a password: the old one is refused from then on, the new one signs in', async () => {
    const login = (password: string) =>
      send(w.app, {
        method: 'POST',
        url: `${API}/auth/login`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'tech2@velm.test', password, mobile: true }),
      });
    assert.equal((await dev(w, 'password', { user: 'tech2', password: 'Changed-pass-2' })).status, 200);
    assert.equal((await login(PASSWORD)).status, 401);
    assert.equal((await login('Changed-pass-2')).status, 200);
    assert.equal((await dev(w, 'password', { user: 'ghost', password: 'x' })).status, 404);
    assert.equal((await dev(w, 'password', { user: 'tech2' })).status, 422);
    // Puts the seeded password back, so later tests in this shared world can sign in as tech2
    // again.
    await dev(w, 'reset');
    assert.equal((await login(PASSWORD)).status, 200);
  });

  it('raise notifications, bulk job cards, and reset the world', async () => {
    const note = await dev(w, 'notifications', {
      user: 'tech3',
      title: 'Test alert',
      body: 'Hello',
      type: 'general',
    });
    assert.equal(typeof (note.body.data as { id: unknown }).id, 'number');
    assert.equal((await dev(w, 'notifications', { user: 'ghost', title: 'x' })).status, 404);
    const about = await dev(w, 'notifications', {
      user: 'senior1',
      title: 'About an incident',
      incident_reference: 'INC-1',
    });
    assert.equal(about.status, 200);
    // An id that is no number is refused as invalid with 422, while a well-formed id with no job
    // card behind it gives 404.
    assert.equal(
      (await dev(w, 'notifications', { user: 'tech3', title: 'x', work_order_id: 'one' })).status,
      422,
    );
    assert.equal(
      (await dev(w, 'notifications', { user: 'tech3', title: 'x', work_order_id: 999999 })).status,
      404,
    );

    // Counted first because tech3 may already have cards; only the growth of 40 is checked. The
    // name hides the imported `before` hook inside this test.
    const before = ((await (await w.as('tech3')).get('/work-orders/my')).body.data as unknown[]).length;
    await dev(w, 'bulk-work-orders', { user: 'tech3', count: 40 });
    const cards = (await (await w.as('tech3')).get('/work-orders/my')).body.data as {
      status: string;
      priority: string;
    }[];
    assert.equal(cards.length, before + 40);
    // The bulk cards must be varied, not forty copies of one: together with tech3's earlier cards
    // they show at least five statuses and exactly four priorities.
    assert.ok(
      new Set(cards.map((c) => c.status)).size >= 5 && new Set(cards.map((c) => c.priority)).size === 4,
    );

    const made = await dev(w, 'bulk-notifications', { user: 'tech3', count: 150, bodyLength: 5000 });
    assert.equal(made.status, 200);
    const alerts = (await (await w.as('tech3')).get('/notifications?unread=1')).body.data as {
      title: string;
      body: string;
    }[];
    // The server lists the newest hundred, newest first (among them what tech3 had before).
    assert.equal(alerts.length, 100);
    const bulk = alerts.map((a) => a.title).filter((t) => t.startsWith('Bulk alert #'));
    assert.ok(bulk.length >= 95);
    // The titles are numbered in the order they were made, so newest first runs down from #150. If
    // all hundred listed alerts are bulk ones, the last is #51; the floor of 95 above leaves room
    // for up to five others.
    assert.deepEqual(
      bulk,
      Array.from({ length: bulk.length }, (_, i) => `Bulk alert #${150 - i}`),
    );
    // The long body comes back whole in the list, not shortened.
    assert.equal(alerts[0]?.body.length, 5000);
    assert.equal((await dev(w, 'bulk-notifications', { user: 'tech3', count: 0 })).status, 422);

    const reset = await dev(w, 'reset');
    assert.equal(reset.status, 200);
    assert.equal((await w.as('tech1')).token.length > 0, true);
    const me = await send(w.app, {
      method: 'GET',
      url: `${API}/auth/me`,
      headers: { authorization: `Bearer ${(await w.as('tech1')).token}` },
    });
    // For this to be 401 the token must predate the reset, so `as` has to hand back an earlier
    // session here and not sign in anew.
    assert.equal(me.status, 401, 'a reset drops every session');
    // Read straight from the database, since the old session no longer works. A total of 20 to 30
    // also shows that the 40 bulk cards are gone.
    const count = w.ctx.db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number };
    assert.ok(count.n >= 20 && count.n <= 30);
  });
});

describe('a database file', () => {
  it('keeps its world across starts, and --seed demo replaces it instead of failing to start', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velm-db-'));
    const dbFile = path.join(dataDir, 'velm.sqlite');
    const count = (w: TestWorld) =>
      (w.ctx.db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n;

    const first = await world({ dbFile, dataDir });
    const seeded = count(first);
    const tech = await first.as('tech1');
    const card = itemAt((await tech.get('/work-orders/my')).body.data as { id: number }[], 0);
    // The note and the photo file below are markers: the second start must still find the note,
    // and the reseeding start must have removed the photo.
    assert.equal((await tech.post(`/work-orders/${card.id}/note`, { note: 'Kept' })).status, 200);
    writeFileSync(path.join(first.ctx.photosDir, 'old.jpg'), 'x');
    // Each world is closed before the next one opens the same database file.
    await first.close();

    // With no seed asked for, the file is used as it stands: the same number of cards and exactly
    // one `Kept` note.
    const kept = await world({ dbFile, dataDir, seed: undefined });
    const notes = () =>
      kept.ctx.db.prepare("SELECT COUNT(*) AS n FROM work_order_logs WHERE note = 'Kept'").get() as {
        n: number;
      };
    assert.deepEqual([count(kept), notes().n], [seeded, 1]);
    await kept.close();

    const reseeded = await world({ dbFile, dataDir, seed: 'demo' });
    // An equal count means the old world was replaced; seeding on top of it would have left twice
    // as many cards.
    assert.equal(count(reseeded), seeded);
    const old = await send(reseeded.app, {
      method: 'GET',
      url: `${API}/auth/me`,
      headers: { authorization: `Bearer ${tech.token}` },
    });
    assert.equal(old.status, 401, 'sessions of the replaced world are gone');
    assert.deepEqual(readdirSync(reseeded.ctx.photosDir), []);
    await reseeded.close();
  });
});

describe('requests the HTTP parser refuses', () => {
  let w: TestWorld;
  let port: number;
  before(async () => {
    w = await world();
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    port = (w.app.server.address() as AddressInfo).port;
  });
  after(() => w.close());

  // Resolves with everything received once the connection closes, so it suits only requests after
  // which the server hangs up.
  const raw = (head: string) =>
    new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(head));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });

  // These heads are written by hand because an ordinary HTTP client would refuse to send some of
  // them. The 20,000 characters of `X-Big` exceed Node's default header limit of 16 KiB, or 16,384
  // bytes.
  for (const [label, head, status, code] of [
    [
      'headers over the limit',
      `GET ${API}/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'TOO_LARGE',
    ],
    [
      'a content-length that is no number',
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}`,
      400,
      'VALIDATION',
    ],
    [
      'two different content-lengths',
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      400,
      'VALIDATION',
    ],
  ] as const) {
    it(`answers ${label} in the JSON envelope`, async () => {
      const text = await raw(head);
      assert.match(text, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(text, /content-type: application\/json/i);
      const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
      assert.equal(body.code, code);
      // Only the shape of the message is fixed, a sentence starting with "The request" and ending
      // in a full stop; the code above tells the cases apart.
      assert.match(String(body.error), /^The request .+\.$/);
    });
  }
});

describe('a fault that drops the answer after saving', () => {
  let w: TestWorld;
  let base: string;
  before(async () => {
    w = await world({ dev: true });
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(w.app.server.address() as AddressInfo).port}`;
  });
  after(() => w.close());

  it('saves the note, cuts the connection instead of answering, then steps aside', async () => {
    const tech = await w.as('tech1');
    const mine = (await tech.get('/work-orders/my')).body.data as { id: number; status: string }[];
    const card = mine.find((c) => c.status === 'in_progress');
    // Besides explaining a failure, this narrows the type, so `card.id` can be used below.
    assert.ok(card, 'the demo world gives tech1 a job card in progress');
    const post = (note: string) =>
      fetch(`${base}${API}/work-orders/${card.id}/note`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tech.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ note }),
      });
    // The path names this card's note route and the count is 1, so the first post loses its answer
    // and the second goes through normally.
    await dev(w, 'faults', { count: 1, path: `/api/v1/work-orders/${card.id}/note`, dropAnswer: true });
    // Reading the body belongs inside the rejected call: the cut may show up in `fetch` itself or
    // only while the answer is being read.
    await assert.rejects(async () => (await post('Saved, answer lost')).text());
    assert.equal((await post('Answered')).status, 200);
    const logs = ((await tech.get(`/work-orders/${card.id}`)).body.logs as { note?: string }[])
      .map((log) => log.note)
      .filter((note) => note === 'Saved, answer lost' || note === 'Answered');
    // Both notes are there once each and in the order posted, so the first was saved although its
    // caller saw a failure. The filter keeps out other log entries of the card.
    assert.deepEqual(logs, ['Saved, answer lost', 'Answered']);
  });
});
