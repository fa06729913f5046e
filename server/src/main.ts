// `npm run server -- [--port 8080] [--host 127.0.0.1] [--db FILE|:memory:] [--seed demo] [--web DIR] [--dev]
//   [--ldap] [--microsoft | --no-microsoft] [--public-origin URL]`
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer } from './app';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: '.data/velm.sqlite' },
    seed: { type: 'string' },
    web: { type: 'string' },
    dev: { type: 'boolean', default: false },
    ldap: { type: 'boolean', default: false },
    microsoft: { type: 'boolean', default: false },
    'no-microsoft': { type: 'boolean', default: false },
    'public-origin': { type: 'string' },
  },
  strict: true,
});

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a port number, not ${values.port}.`);
if (values.seed !== undefined && values.seed !== 'demo') fail('--seed only knows "demo".');
if (values.microsoft && values['no-microsoft'])
  fail('--microsoft and --no-microsoft cannot be used together.');

const dbFile = values.db;
const inMemory = dbFile === ':memory:';

async function main(): Promise<void> {
  const { app } = await buildServer({
    dbFile,
    seed: values.seed === 'demo' ? 'demo' : undefined,
    dev: values.dev,
    webDir: values.web,
    // Photos live beside the database file; an in-memory world keeps them in a temp folder.
    dataDir: inMemory ? undefined : path.dirname(path.resolve(dbFile)),
    ldap: values.ldap,
    // The built-in issuer signs people in as demo accounts: only when asked for, or on a development server.
    microsoft: !values['no-microsoft'] && (values.microsoft || values.dev),
    demoPassword: process.env.VELM_DEMO_PASSWORD || undefined,
    publicOrigin: values['public-origin'],
    logger: { level: 'warn' },
  });

  await app.listen({ port, host: values.host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = values.host === '0.0.0.0' || values.host === '::' ? '127.0.0.1' : values.host;
  process.stdout.write(`VELM reference server listening on http://${shownHost}:${actualPort}\n`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) =>
  fail(`The server could not start: ${error instanceof Error ? error.message : String(error)}`),
);
