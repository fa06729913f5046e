// Test endpoints, registered only with --dev: browser journeys and tests use them to arrange the world.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX, PUBLIC_PREFIX, type Ctx, type RoutePlugin } from '../context';
import { notFound } from '../errors';
import { PRIORITIES, type Priority, type Status } from '../rules';
import {
  body,
  choice,
  flag,
  MESSAGES_KEYWORD,
  query,
  requiredText,
  text,
  wholeNumber,
  wholeNumberOrNull,
} from '../schemas';
import { reseedDemo } from '../seed';
import { isoTime } from '../store/db';
import { notify } from '../store/notifications';
import { expireAllTokens, findUserByIdentity, firstWorkAreaId, setPasswordHash } from '../store/users';
import { hashPassword } from '../passwords';
import { createWorkOrder, dueDateFor, findWorkOrder, listLogs, writeLog } from '../store/work_orders';
import { filled, trimmed } from '../validate';

const FAULT_BODY_KINDS = ['json', 'html', 'malformed', 'empty'] as const;
type FaultBody = (typeof FAULT_BODY_KINDS)[number];
type Fault = {
  remaining: number;
  path?: string;
  delayMs: number;
  status?: number;
  body?: FaultBody;
  /** The request is handled as usual (a change is saved), then the connection is cut instead of answered. */
  dropAnswer?: boolean;
};

// Requests whose answer is to be dropped once they have been handled.
const dropping = new WeakSet<FastifyRequest>();

const faultsOf = new WeakMap<Ctx, { current: Fault | null }>();
const faultState = (ctx: Ctx) => {
  let state = faultsOf.get(ctx);
  if (!state) faultsOf.set(ctx, (state = { current: null }));
  return state;
};

const FAULT_BODIES: Record<FaultBody, { type: string; payload: string }> = {
  json: {
    type: 'application/json',
    payload: JSON.stringify({ error: 'The server could not handle this request right now.' }),
  },
  html: { type: 'text/html', payload: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' },
  malformed: { type: 'application/json', payload: '{"data": [' },
  empty: { type: 'application/json', payload: '' },
};

/** The path of an API request as the fault's `path` names it: with or without the server's base path. */
function matchesFault(fault: Fault, url: string): boolean {
  if (!url.startsWith(`${API_PREFIX}/`) && url !== API_PREFIX) return false;
  if (!fault.path) return true;
  const local = url.slice(PUBLIC_PREFIX.length);
  return url.startsWith(fault.path) || local.startsWith(fault.path);
}

/** Delays and/or answers the next matching API requests as the last POST /__dev/faults asked. */
export function faultHook(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const state = faultState(ctx);
    const fault = state.current;
    if (!fault || !matchesFault(fault, request.url)) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) state.current = null;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.dropAnswer) {
      dropping.add(request);
      return;
    }
    if (fault.status === undefined && fault.body === undefined) return;
    const body = FAULT_BODIES[fault.body ?? 'json'];
    reply.code(fault.status ?? 500).header('content-type', body.type);
    return reply.send(body.payload);
  };
}

/**
 * Cuts the answer of a request marked by the fault hook, after its handler ran: the head and the start of the
 * body go out, then the connection closes. (Closed before any byte, a browser may send the request again by
 * itself on a fresh connection, which is not what a lost answer is.)
 */
export function dropAnswerHook() {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!dropping.has(request)) return payload;
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
    // Destroyed only once the first bytes are on their way: closed before them, the head is never sent.
    reply.raw.write('{"data":', () => setTimeout(() => reply.raw.destroy(), 50));
    return payload;
  };
}

function userByName(ctx: Ctx, username: string) {
  const user = findUserByIdentity(ctx.db, username);
  if (!user) throw notFound(`No user called ${username}.`);
  return user;
}

// The first property that is wrong, in this order, is the one reported.
const faultBody = body(
  {
    body: choice(FAULT_BODY_KINDS, `body must be one of ${FAULT_BODY_KINDS.join(', ')}.`),
    count: wholeNumberOrNull('count', 1, 1000),
    path: text('path'),
    delayMs: wholeNumberOrNull('delayMs', 0, 120_000),
    status: wholeNumber('status', 100, 599),
    dropAnswer: flag('dropAnswer'),
  },
  [],
);
const noteBody = body(
  {
    user: requiredText('user'),
    title: requiredText('title'),
    body: text('body'),
    type: text('type'),
    work_order_id: wholeNumber('work_order_id', 1, 2 ** 31 - 1),
    incident_reference: text('incident_reference'),
  },
  ['user', 'title'],
);
const passwordBody = body({ user: requiredText('user'), password: requiredText('password') }, [
  'user',
  'password',
]);
const bulkBody = body({ user: requiredText('user'), count: wholeNumber('count', 1, 5000) }, [
  'user',
  'count',
]);
const bulkNotesBody = body(
  {
    user: requiredText('user'),
    count: wholeNumber('count', 1, 5000),
    bodyLength: wholeNumberOrNull('bodyLength', 0, 100_000),
  },
  ['user', 'count'],
);
const NOT_A_CARD = 'work_order must be a job card id.';
const logQuery = query(
  {
    work_order: {
      type: 'string',
      pattern: '^\\d+$',
      [MESSAGES_KEYWORD]: { type: NOT_A_CARD, required: NOT_A_CARD, pattern: NOT_A_CARD },
    },
  },
  ['work_order'],
);

const BULK_STATUSES: Status[] = [
  'assigned',
  'accepted',
  'in_progress',
  'on_hold',
  'completed',
  'inspected',
  'closed',
];
const BULK_TITLES = [
  'Leaking tap',
  'Broken light fitting',
  'Blocked drain',
  'Door closer loose',
  'Aircon not cooling',
  'Socket sparking',
];

export function devRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;

    // The browser tests call these from the app's page, which may sit on another origin.
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/__dev/')) return;
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type');
    });
    app.options('/__dev/*', async (_request, reply) => reply.code(204).send());

    app.post('/__dev/reset', async () => {
      faultState(ctx).current = null;
      ctx.loginThrottle.clear();
      ctx.writeLimiter.clear();
      await reseedDemo(ctx);
      return { data: { reset: true } };
    });

    app.post('/__dev/expire-tokens', async () => {
      return { data: { expired: expireAllTokens(db) } };
    });

    // A password changed elsewhere (the directory, another phone): what a saved biometric sign-in then meets.
    app.post('/__dev/password', { schema: { body: passwordBody } }, async (request) => {
      const user = userByName(ctx, filled(request.body.user, 'user'));
      setPasswordHash(db, user.id, await hashPassword(filled(request.body.password, 'password')));
      return { data: { changed: true } };
    });

    app.post('/__dev/faults', { schema: { body: faultBody } }, async (request) => {
      const { body, count, path, delayMs, status, dropAnswer } = request.body;
      const fault: Fault = {
        remaining: count ?? 1,
        path: trimmed(path, 'path') || undefined,
        delayMs: delayMs ?? 0,
        status,
        body,
        dropAnswer: dropAnswer === true,
      };
      faultState(ctx).current = fault;
      return { data: { count: fault.remaining } };
    });

    app.delete('/__dev/faults', async () => {
      faultState(ctx).current = null;
      return { data: { cleared: true } };
    });

    app.post('/__dev/notifications', { schema: { body: noteBody } }, async (request) => {
      const form = request.body;
      const user = userByName(ctx, filled(form.user, 'user'));
      const workOrderId = form.work_order_id ?? null;
      if (workOrderId !== null && !findWorkOrder(db, workOrderId)) throw notFound('No such job card.');
      const id = notify(db, user.id, {
        title: filled(form.title, 'title'),
        body: trimmed(form.body, 'body'),
        type: trimmed(form.type, 'type') || 'general',
        workOrderId,
        incidentReference: trimmed(form.incident_reference, 'incident_reference') || null,
      });
      return { data: { id } };
    });

    // Many unread alerts at once, the newest written last, each body `bodyLength` characters long: what a
    // flood of alerts looks like to the bell.
    app.post('/__dev/bulk-notifications', { schema: { body: bulkNotesBody } }, async (request) => {
      const user = userByName(ctx, filled(request.body.user, 'user'));
      const { count } = request.body;
      const bodyLength = request.body.bodyLength ?? 40;
      const line = 'Water is coming through the ceiling of the ground-floor store room. ';
      const text = line.repeat(Math.ceil(bodyLength / line.length)).slice(0, bodyLength);
      const ids = db.transaction(() => {
        const now = Date.now();
        const made: number[] = [];
        for (let i = 1; i <= count; i += 1) {
          const note = { title: `Bulk alert #${i}`, body: text, type: 'general' };
          made.push(notify(db, user.id, note, isoTime(now - (count - i) * 1000)));
        }
        return made;
      })();
      return { data: { created: ids.length, first_id: ids[0], last_id: ids[ids.length - 1] } };
    });

    app.post('/__dev/bulk-work-orders', { schema: { body: bulkBody } }, async (request) => {
      const user = userByName(ctx, filled(request.body.user, 'user'));
      const { count } = request.body;
      const areaId = user.work_area_id ?? firstWorkAreaId(db);
      const ids = db.transaction(() => {
        const made: number[] = [];
        const now = Date.now();
        for (let i = 0; i < count; i += 1) {
          const status = BULK_STATUSES[i % BULK_STATUSES.length] ?? 'assigned';
          const priority = PRIORITIES[i % PRIORITIES.length] as Priority;
          const createdMs = now - (i + 1) * 3600_000;
          const id = createWorkOrder(db, {
            title: `${BULK_TITLES[i % BULK_TITLES.length] ?? 'Job'} #${i + 1}`,
            priority,
            status,
            workAreaId: areaId,
            campus: 'Main Campus',
            building: `Block ${String.fromCharCode(65 + (i % 6))}`,
            room: String(100 + (i % 40)),
            category: 'General maintenance',
            requester: { name: 'Bulk Requester', email: 'requester1@velm.test' },
            assigneeUserId: user.id,
            createdAt: isoTime(createdMs),
            assignedAt: isoTime(createdMs + 600_000),
            dueDate: dueDateFor(priority, createdMs),
            completedAt: ['completed', 'inspected', 'closed'].includes(status)
              ? isoTime(createdMs + 1800_000)
              : null,
          });
          writeLog(db, id, null, { to: status, message: 'Raised in bulk for a test' }, isoTime(createdMs));
          made.push(id);
        }
        return made;
      })();
      return { data: { created: ids.length, first_id: ids[0], last_id: ids[ids.length - 1] } };
    });

    app.get('/__dev/log', { schema: { querystring: logQuery } }, async (request) => ({
      data: listLogs(db, Number(request.query.work_order)),
    }));
  };
}
