// The reference server under 200 concurrent connections on loopback, as its own process with the demo world:
// the job list alone, one job card alone, and a mix of what signed-in phones send (one write in ten: a
// notification marked read).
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
  /** What the failed requests were, for the report. */
  failures: string;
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

/** The id of one of the user's notifications: marking it read is the mix's write. */
async function _notificationId(origin: string, token: string): Promise<string> {
  const res = await fetch(`${origin}${API}/notifications`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const body = (await res.json()) as { data?: { id?: unknown }[] };
  const id = body.data?.[0]?.id;
  if (!res.ok || id === undefined)
    throw new Error('tech1 has no notification in the demo world to mark read.');
  return String(id);
}

function _routes(card: string, notification: string): Route[] {
  const get = (path: string): autocannon.Request => ({ method: 'GET', path: `${API}${path}` });
  const list = get('/work-orders/my');
  const detail = get(`/work-orders/${card}`);
  const me = get('/auth/me');
  const unread = get('/notifications?unread=1');
  // A write that any phone sends and that leaves the data the same size, so the figures do not drift with the
  // run's length; like every write, it drops the server's kept answers.
  const read: autocannon.Request = {
    method: 'POST',
    path: `${API}/notifications/${notification}/read`,
    headers: { 'content-type': 'application/json' },
    body: '{}',
  };
  return [
    { name: 'GET /work-orders/my', requests: [list] },
    { name: 'GET /work-orders/{id}', requests: [detail] },
    { name: 'mixed', requests: [list, detail, me, unread, list, detail, me, unread, list, read] },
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
    const notification = await _notificationId(server.url, token);
    for (const { name, requests } of _routes(String(mine[0]!.id), notification)) {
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
        failures: `${result.non2xx} answered other than 2xx, ${result.errors} errors, ${result.timeouts} timed out`,
      });
    }
    return { connections: CONNECTIONS, seconds, jobCards: mine.length, routes };
  } finally {
    await server.stop();
  }
}
