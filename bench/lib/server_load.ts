// The reference server under 100 concurrent connections on loopback, as its own process with the demo world.
import autocannon from 'autocannon';

import { startReferenceServer } from './processes';

export const API = '/facilities-management-system/public/api/v1';
export const CONNECTIONS = 100;
const WARM_UP_S = 2;

export type Load = {
  name: string;
  p50Ms: number;
  p99Ms: number;
  requestsPerS: number;
  requests: number;
  failed: number;
};

export type ServerLoad = { connections: number; seconds: number; jobCards: number; routes: Load[] };

export async function signInOverApi(origin: string, identity: string, password: string): Promise<string> {
  const res = await fetch(`${origin}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: identity, password, mobile: true }),
  });
  const body = (await res.json()) as { token?: unknown };
  if (!res.ok || typeof body.token !== 'string')
    throw new Error(`${identity} could not sign in (${res.status}).`);
  return body.token;
}

export async function myJobs(origin: string, token: string): Promise<{ id: unknown; wo_number?: unknown }[]> {
  const res = await fetch(`${origin}${API}/work-orders/my`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`GET /work-orders/my answered ${res.status}.`);
  const body = (await res.json()) as { data?: unknown };
  if (!Array.isArray(body.data)) throw new Error('GET /work-orders/my answered without a data list.');
  return body.data as { id: unknown; wo_number?: unknown }[];
}

/** The job list and one job card for tech1, each for `seconds` at 100 connections. */
export async function measureServerLoad({
  seconds,
  password,
}: {
  seconds: number;
  password: string;
}): Promise<ServerLoad> {
  const server = await startReferenceServer(['--db', ':memory:', '--seed', 'demo']);
  try {
    const token = await signInOverApi(server.url, 'tech1', password);
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    const mine = await myJobs(server.url, token);
    if (mine.length === 0) throw new Error('tech1 has no job cards in the demo world.');
    const routes: Load[] = [];
    for (const [name, route] of [
      ['GET /work-orders/my', `${API}/work-orders/my`],
      ['GET /work-orders/{id}', `${API}/work-orders/${String(mine[0]!.id)}`],
    ] as const) {
      // A short discarded warm-up, so the figures are the server's steady state rather than its first JIT pass.
      await autocannon({
        url: `${server.url}${route}`,
        connections: CONNECTIONS,
        duration: WARM_UP_S,
        headers,
      });
      const result = await autocannon({
        url: `${server.url}${route}`,
        connections: CONNECTIONS,
        duration: seconds,
        headers,
      });
      routes.push({
        name,
        p50Ms: result.latency.p50,
        p99Ms: result.latency.p99,
        requestsPerS: Math.round(result.requests.average),
        requests: result.requests.total,
        failed: result.non2xx + result.errors + result.timeouts,
      });
    }
    return { connections: CONNECTIONS, seconds, jobCards: mine.length, routes };
  } finally {
    await server.stop();
  }
}
