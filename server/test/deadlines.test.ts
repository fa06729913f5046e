// Slow, stalled and crowding clients against a listening server with short deadlines: each is ended by the
// server, in the envelope where an answer can still be given, while other requests keep being answered.
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { API, PASSWORD, world, type TestWorld } from './helpers';

/**
 * The idle timeout is longer than the two 400 ms deadlines, so it is not the first to run out on a
 * stalled connection. The slow handler registered below takes 1000 ms and so surely overruns its
 * deadline.
 */
const LIMITS = {
  headersTimeoutMs: 400,
  requestDeadlineMs: 400,
  idleTimeoutMs: 1500,
  checkEveryMs: 100,
  maxConnectionsPerAddress: 4,
};

/**
 * `closed` resolves to the milliseconds between creating the client and the close of its socket;
 * `text` returns whatever has arrived by the time it is called.
 */
type Raw = { socket: Socket; text: () => string; closed: Promise<number> };

/** A raw connection that writes `head` and then one byte of `trickle` every `everyMs`, never finishing. */
function rawClient(
  port: number,
  head: string,
  { trickle = '', everyMs = 100, from = '127.0.0.1' } = {},
): Raw {
  const started = Date.now();
  let text = '';
  // The local address decides which client the server sees, so one machine can act as two
  // addresses on loopback.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('data', (chunk) => (text += chunk.toString()));
  // Without a listener, a connection reset by the server would be thrown as an uncaught error. The
  // `close` event still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  let timer: NodeJS.Timeout | undefined;
  // The trickle starts once the head is sent, never before it.
  socket.once('connect', () => {
    socket.write(head);
    // The interval can fire after the socket stopped being writable but before `close` clears it,
    // hence the check before each write.
    if (trickle) timer = setInterval(() => socket.writable && socket.write(trickle), everyMs);
  });
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    }),
  );
  return { socket, text: () => text, closed };
}

/**
 * The body starts four characters after the first `\r\n\r\n`. This fits an answer sent in one
 * piece; chunk sizes would break the JSON parse.
 */
const bodyOf = (answer: string) =>
  JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

describe('deadlines and connection caps', () => {
  let w: TestWorld;
  let port: number;
  let origin: string;

  before(async () => {
    w = await world({ limits: LIMITS }, (app) => {
      // A handler that outlives the deadline.
      app.get(`${API}/test-slow`, async () => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return { data: 'late' };
      });
    });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    port = (w.app.server.address() as AddressInfo).port;
    origin = `http://127.0.0.1:${port}`;
  });
  after(() => w.close());

  const signIn = () =>
    fetch(`${origin}${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'tech1', password: PASSWORD, mobile: true }),
    });

  // Both clients keep sending a byte every 100 ms, so they are slow but not silent. The second
  // announces 200 bytes of body, yet after 400 ms it has sent the 10 in its head and about 4 more.
  for (const [label, head, trickle] of [
    ['headers that never end', `GET ${API}/auth/providers HTTP/1.1\r\nHost: a\r\nX-Slow: `, 'a'],
    [
      'a sign-in body that never ends',
      `POST ${API}/auth/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":"`,
      'a',
    ],
  ] as const) {
    it(`ends ${label} with 408 in the envelope and closes the connection`, async () => {
      const slow = rawClient(port, head, { trickle });
      // The sign-in runs while the slow client is still open, which shows that one stalled request
      // does not hold up another.
      const [closedAfter, real] = await Promise.all([slow.closed, signIn()]);
      assert.equal(real.status, 200, 'a real sign-in is answered meanwhile');
      assert.match(slow.text(), /^HTTP\/1\.1 408 /);
      assert.deepEqual(bodyOf(slow.text()), {
        error: 'The request took too long to arrive. Please try again.',
        code: 'TIMEOUT',
      });
      assert.ok(closedAfter < 3000, `closed after ${closedAfter} ms`);
    });
  }

  it('answers a handler that outlives its deadline with 503 in the envelope', async () => {
    const res = await fetch(`${origin}${API}/test-slow`);
    assert.equal(res.status, 503);
    assert.deepEqual(await res.json(), {
      error: 'The server took too long to answer. Please try again.',
      code: 'TIMEOUT',
      retry_after: 5,
    });
  });

  it('closes a connection that never sends a request, by the headers deadline', async () => {
    const idle = rawClient(port, '');
    const closedAfter = await idle.closed;
    // The lower bound shows that the connection was given its time and not dropped on arrival; 300
    // leaves slack below the 400 ms deadline.
    assert.ok(closedAfter >= 300 && closedAfter < 3000, `closed after ${closedAfter} ms`);
  });

  it('caps the connections of one address, not of others', async () => {
    // These four fill the cap of 4 without sending anything. The 100 ms wait lets the server
    // accept them, and it stays well short of the 400 ms after which the headers deadline would
    // free their slots.
    const held = Array.from({ length: 4 }, () => rawClient(port, ''));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = rawClient(port, `GET ${API}/auth/providers HTTP/1.1\r\nHost: a\r\n\r\n`);
    await extra.closed;
    // Closed as it came: no answer at all, not even the 408 of the headers deadline.
    assert.equal(extra.text(), '');
    // `Connection: close` makes the server end the connection after its answer, so `closed`
    // resolves without waiting for the idle timeout.
    const other = rawClient(
      port,
      `GET ${API}/auth/providers HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`,
      {
        from: '127.0.0.2',
      },
    );
    await other.closed;
    assert.match(other.text(), /^HTTP\/1\.1 200 /);
    for (const client of held) client.socket.destroy();
    // Waits until the held sockets are really closed before signing in from the same address.
    await Promise.all(held.map((client) => client.closed));
    // Freed slots are taken again.
    assert.equal((await signIn()).status, 200);
  });

  it('answers a request without Host in the envelope', async () => {
    const bare = rawClient(port, `GET ${API}/auth/providers HTTP/1.1\r\nConnection: close\r\n\r\n`);
    await bare.closed;
    assert.match(bare.text(), /^HTTP\/1\.1 400 /);
    assert.deepEqual(bodyOf(bare.text()), { error: 'The request has no Host header.', code: 'VALIDATION' });
  });

  it('marks API answers, refusals and the sign-in answer too, as never to be cached', async () => {
    // A success, a request without a session and an unknown route, so the header is checked on
    // answers that take different ways through the server.
    const answers = [
      await signIn(),
      await fetch(`${origin}${API}/auth/me`),
      await fetch(`${origin}${API}/no-such-route`),
    ];
    assert.deepEqual(
      answers.map((res) => [res.status, res.headers.get('cache-control')]),
      [
        [200, 'no-store'],
        [401, 'no-store'],
        [404, 'no-store'],
      ],
    );
  });
});
