// Caps on open connections: the whole server's, and each address's, so that one client holding connections open
// cannot take every file descriptor. Connections over a cap are closed as they arrive.
import type { Server } from 'node:http';

import type { Limits } from '../limits';

/** `perAddress` is not applied behind a trusted proxy: every connection would come from the proxy. */
export function capConnections(
  server: Server,
  limits: Pick<Limits, 'maxConnections' | 'maxConnectionsPerAddress'>,
  { perAddress }: { perAddress: boolean },
): void {
  server.maxConnections = limits.maxConnections;
  if (!perAddress) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
