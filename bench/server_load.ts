// `npm run bench:server`: only the reference server's load figures (the full set is `npm run bench`).
// `npm run bench:server -- --sign-in-flood`: `GET /auth/me` while 200 wrong passwords arrive at once.
// `npm run bench:server -- --slow-clients`: 1,000 requests trickling a byte every 10 s, and real ones meanwhile.
// `npm run bench:server -- --photo-readers`: 500 downloads of an 8 MB photo that are never read.
import { photoReaders, slowClients } from './lib/hostile_load';
import { measureServerLoad } from './lib/server_load';
import { cleanUp, hookSignals } from './lib/processes';
import { signInFlood } from './lib/sign_in_flood';

async function main(): Promise<void> {
  hookSignals();
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const load = await measureServerLoad({
    seconds,
    password: process.env.VELM_DEMO_PASSWORD || 'Velm-demo-1',
  });
  console.log(
    `Reference server, ${load.connections} connections, ${load.seconds} s each, tech1 (${load.jobCards} job cards):`,
  );
  for (const route of load.routes)
    console.log(
      `  ${route.name.padEnd(24)} p50 ${String(route.p50Ms).padStart(4)} ms   p99 ${String(route.p99Ms).padStart(4)} ms   ` +
        `${route.requestsPerS} req/s   ${route.requests} requests, ${route.failed} failed`,
    );
}

const chosen = [
  ['--sign-in-flood', signInFlood],
  ['--slow-clients', slowClients],
  ['--photo-readers', photoReaders],
] as const;
const run = chosen.find(([flag]) => process.argv.includes(flag))?.[1] ?? main;

hookSignals();
run()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
