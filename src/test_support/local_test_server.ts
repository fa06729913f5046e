import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

// Tests of the HTTP layer talk to a real server on the loopback interface, never to a mocked fetch.

export type LocalServer = { origin: string; close: () => Promise<void> };

/** Starts `handle` on a free loopback port. */
export async function listenLocally(handle: RequestListener): Promise<LocalServer> {
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** An address where nothing listens, so requests to it fail at once. */
export async function deadOrigin(): Promise<string> {
  const probe = await listenLocally(() => undefined);
  await probe.close();
  return probe.origin;
}
