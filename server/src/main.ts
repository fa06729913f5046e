// `npm run server -- [--port 8080] [--host 127.0.0.1] [--db FILE|:memory:] [--seed demo] [--web DIR] [--dev]
//   [--ldap] [--microsoft | --no-microsoft] [--public-origin URL] [--trust-proxy ADDRESSES]`
import { buildServer } from './app';
import { readCli, type Cli } from './cli';

/**
 * The `never` return type lets the compiler treat `cli` as assigned after the catch below.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

let cli: Cli;
try {
  cli = readCli(process.argv.slice(2));
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

async function main({ port, host, options }: Cli): Promise<void> {
  const { app } = await buildServer({ ...options, logger: { level: 'warn' } });

  await app.listen({ port, host });
  const address = app.server.address();
  // With `--port 0` the system picks a free port, so the real one is read from the socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // A wildcard address is for binding, so loopback is printed instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  process.stdout.write(`VELM reference server listening on http://${shownHost}:${actualPort}\n`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler as it fires, so a repeat of the same signal during a slow close
    // gets Node's default and ends the process.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main(cli).catch((error: unknown) =>
  fail(`The server could not start: ${error instanceof Error ? error.message : String(error)}`),
);
