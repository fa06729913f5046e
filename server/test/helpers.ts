/*
 * Builds a seeded app for tests and reduces its HTTP answers to a status and a parsed body. The
 * world's `as` signs an account in and returns a caller bound to its token. Other helpers go past
 * the API and work on the same database through `ctx`, so a test can put a card in a chosen
 * status, send a request and then read what became of it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';
import type { Ctx } from '../src/context';
import type { Status } from '../src/rules';
import { createWorkOrder, writeLog } from '../src/store/work_orders';

export const API = '/facilities-management-system/public/api/v1';
export const PASSWORD = 'Velm-demo-1';

export type Answer = { status: number; body: Record<string, unknown> };

export type TestWorld = {
  app: FastifyInstance;
  ctx: Ctx;
  /** Signs in over the API and remembers the token per account. */
  as: (username: string) => Promise<Caller>;
  close: () => Promise<void>;
};

export type Caller = {
  token: string;
  get: (path: string) => Promise<Answer>;
  post: (path: string, body?: unknown) => Promise<Answer>;
};

export async function send(app: FastifyInstance, options: InjectOptions): Promise<Answer> {
  const res = await app.inject(options);
  // An empty body becomes `{}`, so tests can look for keys without a null check; a body that isn't
  // JSON makes the parse throw.
  return { status: res.statusCode, body: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {} };
}

export async function world(
  opts: ServerOptions = {},
  beforeReady?: (app: FastifyInstance) => void,
): Promise<TestWorld> {
  const { app, ctx } = await buildServer({ seed: 'demo', ...opts });
  // The hook runs before `ready()`, because Fastify takes no new routes or hooks once it is ready.
  beforeReady?.(app);
  await app.ready();
  const tokens = new Map<string, string>();
  const as = async (username: string): Promise<Caller> => {
    let token = tokens.get(username);
    if (!token) {
      const login = await send(app, {
        method: 'POST',
        url: `${API}/auth/login`,
        payload: { email: username, password: PASSWORD, mobile: true },
      });
      token = String(login.body.token);
      tokens.set(username, token);
    }
    const headers = { authorization: `Bearer ${token}` };
    return {
      token,
      get: (path) => send(app, { method: 'GET', url: `${API}${path}`, headers }),
      // With no `body` argument the payload is left out, while an explicit `{}` is sent as JSON.
      post: (path, body) =>
        send(app, {
          method: 'POST',
          url: `${API}${path}`,
          headers: { ...headers, 'content-type': 'application/json' },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        }),
    };
  };
  return { app, ctx, as, close: () => app.close() };
}

export function userId(ctx: Ctx, username: string): number {
  // An unknown username finds no row, and reading `id` from nothing throws, which stops the test
  // here.
  return (ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
}

/** A fresh job card of the demo work area in the given status, held by `assignee`. */
export function cardIn(ctx: Ctx, status: Status, assignee: string | null = 'tech1'): number {
  const now = new Date().toISOString();
  const id = createWorkOrder(ctx.db, {
    title: `Test card (${status})`,
    priority: 'medium',
    status,
    workAreaId: 1,
    requester: { name: 'Ayesha Patel', email: 'requester1@velm.test', phone: '' },
    assigneeUserId: assignee === null ? null : userId(ctx, assignee),
    createdAt: now,
    assignedAt: now,
  });
  // The card starts with this log row, so tests compare log counts with one taken before the move
  // instead of expecting zero.
  writeLog(ctx.db, id, null, { to: status, message: 'Made for a test' });
  return id;
}

export function statusOf(ctx: Ctx, id: number): string {
  return (ctx.db.prepare('SELECT status FROM work_orders WHERE id = ?').get(id) as { status: string }).status;
}

export function logCount(ctx: Ctx, id: number): number {
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM work_order_logs WHERE work_order_id = ?').get(id) as {
      n: number;
    }
  ).n;
}

/** The item at `index`, failing the test when the list is shorter. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`expected an item at ${index}, the list has ${list.length}`);
  return item;
}
