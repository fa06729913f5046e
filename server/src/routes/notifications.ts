import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { invalid, notFound } from '../errors';
import { emptyBody, idParams, query, queryText, type IdParams } from '../schemas';
import { listNotifications, markRead, type NotificationRow } from '../store/notifications';
import { pathId } from '../validate';

// The app polls every 45 s; a person never needs more than the latest hundred.
const LIST_LIMIT = 100;

const serialize = (row: NotificationRow) => ({
  id: row.id,
  title: row.title,
  body: row.body,
  type: row.type,
  work_order_id: row.work_order_id,
  incident_reference: row.incident_reference,
  read: row.read_at !== null,
  read_at: row.read_at,
  created_at: row.created_at,
});

const UNREAD_MESSAGE = 'unread must be 1 or 0.';

function unreadOnly(value: string | undefined): boolean {
  if (value === undefined || value === '') return false;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw invalid(UNREAD_MESSAGE);
}

export function notificationRoutes(ctx: Ctx) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;

    app.get<{ Querystring: { unread?: string } }>(
      '/',
      { schema: { querystring: query({ unread: queryText(UNREAD_MESSAGE) }) } },
      async (request) => ({
        data: listNotifications(db, request.user.id, unreadOnly(request.query.unread), LIST_LIMIT).map(
          serialize,
        ),
      }),
    );

    app.post<{ Params: IdParams }>(
      '/:id/read',
      { schema: { params: idParams, body: emptyBody } },
      async (request) => {
        const id = pathId(request.params.id);
        // Someone else's notification answers exactly like a missing one.
        const row = id === null ? undefined : markRead(db, request.user.id, id);
        if (!row) throw notFound('Notification not found.');
        return { data: serialize(row) };
      },
    );
  };
}
