// `GET /auth/me` while 200 wrong passwords arrive at once: signed-in requests must stay quick while a burst of
// guesses is checked (and throttled). A benchmark to read: it prints figures and asserts nothing about them.
import autocannon from 'autocannon';

import { buildServer } from '../../server/src/app';

const API = '/facilities-management-system/public/api/v1';
const FLOOD = 200;

type Started = { origin: string; headers: Record<string, string>; close: () => Promise<void> };

/**
 * Starts the server inside this process, on an in-memory database with the demo seed, and signs in
 * once for the headers the measured requests carry. The server, the load and the guesses therefore
 * share one event loop.
 */
async function start(): Promise<Started> {
  const { app } = await buildServer({ dbFile: ':memory:', seed: 'demo' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the real one can be read only after `listen` has
  // resolved. Node may also return a string or null here, which the check below rules out.
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('The server has no address.');
  const origin = `http://127.0.0.1:${address.port}`;
  const password = process.env.VELM_DEMO_PASSWORD || 'Velm-demo-1';
  const login = await fetch(`${origin}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'tech1', password, mobile: true }),
  });
  const { token } = (await login.json()) as { token: string };
  return {
    origin,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    close: () => app.close(),
  };
}

const row = (name: string, result: autocannon.Result) => {
  const failed = result.non2xx + result.errors + result.timeouts;
  return (
    `${name.padEnd(24)} p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ` +
    `max ${String(result.latency.max).padStart(4)} ms   ${Math.round(result.requests.average)} req/s   ` +
    `${result.requests.total} requests, ${failed} failed`
  );
};

/** Signed-in requests must stay quick while a burst of guesses is checked (and throttled). */
export async function signInFlood(): Promise<void> {
  const server = await start();
  const accounts = ['tech1', 'tech2', 'tech3', 'senior1'];
  const statuses = new Map<number, number>();
  // Deliberately not awaited: the four-second run has to be under way while the guesses are sent,
  // and its result is collected further down.
  const running = autocannon({
    url: `${server.origin}${API}/auth/me`,
    connections: 10,
    duration: 4,
    headers: server.headers,
  });
  // Half a second of undisturbed load comes first, and it is not counted in `floodMs`.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const started = Date.now();
  // All the sign-ins are started together and the wait ends with the slowest, so `floodMs` is the
  // time until the last answer. One rejected fetch rejects the whole wait.
  await Promise.all(
    Array.from({ length: FLOOD }, async (_, i) => {
      // The remainder deals the guesses out in turn: 200 over four accounts makes 50 each, with
      // `guess-5` going to tech2.
      const res = await fetch(`${server.origin}${API}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: accounts[i % accounts.length], password: `guess-${i}`, mobile: true }),
      });
      await res.arrayBuffer();
      // No await stands between the read and the write of the count, so overlapping answers cannot
      // lose one.
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }),
  );
  const floodMs = Date.now() - started;
  // The load must finish before the server closes, or its remaining requests would count as
  // failures.
  const result = await running;
  await server.close();
  const answered = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(`GET /auth/me at 10 connections for 4 s while ${FLOOD} wrong passwords arrive at once:`);
  console.log(`  ${row('GET /auth/me', result)}`);
  console.log(`  the ${FLOOD} sign-ins were answered in ${floodMs} ms: ${answered}`);
}
