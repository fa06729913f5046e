// Starts the reference server for the kit's tests, as the browser journeys do: in memory, demo data, on a
// free port, with the test endpoints.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const DEMO_PASSWORD = process.env.VELM_DEMO_PASSWORD ?? 'Velm-demo-1';
export const API_BASE = '/facilities-management-system/public/api/v1';

export type ReferenceServer = { readonly origin: string; stop(): Promise<void> };

export function startReferenceServer(): Promise<ReferenceServer> {
  const root = path.resolve(__dirname, '..', '..');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', ':memory:', '--seed', 'demo', '--dev'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill();
    });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(buffer);
      if (match?.[1] !== undefined) resolve({ origin: match[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
  });
}

/** Signs in over the API and gives the bearer token, for arranging data. */
export async function tokenOf(origin: string, identity: string): Promise<string> {
  const res = await fetch(`${origin}${API_BASE}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: identity, password: DEMO_PASSWORD, mobile: true }),
  });
  const body = (await res.json()) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error(`could not sign in ${identity}`);
  return body.token;
}

/** Puts one small picture on a job card, so the kit has a photo to fetch. */
export async function addPhoto(origin: string, token: string, workOrderId: string): Promise<void> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  const form = new FormData();
  form.append('phase', 'before');
  form.append('photos[]', new Blob([png], { type: 'image/png' }), 'arranged.png');
  const res = await fetch(`${origin}${API_BASE}/work-orders/${workOrderId}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new Error(`photo upload answered ${res.status}`);
}

/** The id of the first job card of `status` in the account's own list, in the server's order. */
export async function firstOfStatus(origin: string, token: string, status: string): Promise<string> {
  const res = await fetch(`${origin}${API_BASE}/work-orders/my`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { data?: { id?: unknown; status?: unknown }[] };
  const found = body.data?.find((row) => row.status === status);
  if (found === undefined) throw new Error(`no job card of status ${status}`);
  return String(found.id);
}
