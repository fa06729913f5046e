// The reference server under 200 concurrent connections on loopback, as its own process with the demo world:
// the job list alone, one job card alone, and a mix of what signed-in phones send (one write in ten).
import autocannon from 'autocannon';

import { startReferenceServer } from './processes';

export const API = '/facilities-management-system/public/api/v1';
export const CONNECTIONS = 200;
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

type Route = { name: string; requests: autocannon.Request[] };

function _routes(id: string): Route[] {
  const get = (path: string): autocannon.Request => ({ method: 'GET', path: `${API}${path}` });
  const list = get('/work-orders/my');
  const card = get(`/work-orders/${id}`);
  const me = get('/auth/me');
  const unread = get('/notifications?unread=1');
  const note: autocannon.Request = {
    method: 'POST',
    path: `${API}/work-orders/${id}/note`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ note: 'Checked under load' }),
  };
  return [
    { name: 'GET /work-orders/my', requests: [list] },
    { name: 'GET /work-orders/{id}', requests: [card] },
    { name: 'mixed', requests: [list, card, me, unread, list, card, me, unread, list, note] },
  ];
}

/** The job list, one job card and the mix for tech1, each for `seconds` at 200 connections. */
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
    for (const { name, requests } of _routes(String(mine[0]!.id))) {
      const options = { url: server.url, connections: CONNECTIONS, headers, requests };
      // A short discarded warm-up, so the figures are the server's steady state rather than its first JIT pass.
      await autocannon({ ...options, duration: WARM_UP_S });
      const result = await autocannon({ ...options, duration: seconds });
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
