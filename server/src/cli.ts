// The command line of `npm run server`, read into the server's options.
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { ServerOptions } from './app';

export type Cli = { port: number; host: string; options: ServerOptions };

export function readCli(args: string[], env: NodeJS.ProcessEnv = process.env): Cli {
  const { values } = parseArgs({
    args,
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
      'trust-proxy': { type: 'string' },
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, not ${values.port}.`);
  if (values.seed !== undefined && values.seed !== 'demo') throw new Error('--seed only knows "demo".');
  if (values.microsoft && values['no-microsoft'])
    throw new Error('--microsoft and --no-microsoft cannot be used together.');
  const dbFile = values.db;
  const proxies = values['trust-proxy']?.split(',').map((entry) => entry.trim());
  // Trusting every sender of X-Forwarded-For would let any client choose the address the throttle counts.
  if (
    proxies &&
    (proxies.some((entry) => entry === '') ||
      proxies.some((entry) => /^(true|\*|0\.0\.0\.0\/0|::\/0)$/i.test(entry)))
  )
    throw new Error('--trust-proxy takes the addresses of the proxies (or their ranges), comma-separated.');
  return {
    port,
    host: values.host,
    options: {
      dbFile,
      seed: values.seed === 'demo' ? 'demo' : undefined,
      dev: values.dev,
      webDir: values.web,
      // Photos live beside the database file; an in-memory world keeps them in a temp folder.
      dataDir: dbFile === ':memory:' ? undefined : path.dirname(path.resolve(dbFile)),
      ldap: values.ldap,
      // The built-in issuer signs people in as demo accounts: only when asked for, or on a development server.
      microsoft: !values['no-microsoft'] && (values.microsoft || values.dev),
      demoPassword: env.VELM_DEMO_PASSWORD || undefined,
      publicOrigin: values['public-origin'],
      trustProxy: proxies?.join(','),
    },
  };
}
