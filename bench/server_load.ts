// `npm run bench:server`: the reference server under 100 concurrent connections on loopback, in-process with the
// demo world. A benchmark to read, not a timed test: it prints figures and asserts nothing about them.
import autocannon from 'autocannon';

import { buildServer } from '../server/src/app';

const API = '/facilities-management-system/public/api/v1';
const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);

async function main(): Promise<void> {
  const { app } = await buildServer({ dbFile: ':memory:', seed: 'demo' });
  await app.listen({ port: 0, host: '127.0.0.1' });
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
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const mine = (await (await fetch(`${origin}${API}/work-orders/my`, { headers })).json()) as {
    data: { id: number }[];
  };
  const detailId = mine.data[0].id;

  const rows: string[] = [];
  for (const [name, path] of [
    ['GET /work-orders/my', `${API}/work-orders/my`],
    [`GET /work-orders/{id}`, `${API}/work-orders/${detailId}`],
  ] as const) {
    const result = await autocannon({
      url: `${origin}${path}`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers,
    });
    const failed = result.non2xx + result.errors + result.timeouts;
    rows.push(
      `${name.padEnd(24)} p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ` +
        `${Math.round(result.requests.average)} req/s   ${result.requests.total} requests, ${failed} failed`,
    );
  }
  await app.close();
  console.log(
    `Reference server, ${CONNECTIONS} connections, ${DURATION_S} s each, tech1 (${mine.data.length} job cards):`,
  );
  for (const row of rows) console.log(`  ${row}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
