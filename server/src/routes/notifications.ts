/*
 * Lists the signed-in user's notifications and marks one of them as read. Both routes pass the
 * user's id to the store together with the request's own values, and both shape rows through the
 * same serializer.
 */
import type { Ctx, RoutePlugin } from '../context';
import { notFound } from '../errors';
import { choice, emptyBody, idParams, query } from '../schemas';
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

/**
 * The empty string is accepted, so "?unread=" counts as no filter.
 */
const listQuery = query({ unread: choice(['', '1', 'true', '0', 'false'], 'unread must be 1 or 0.') }, []);

export function notificationRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;

    app.get('/', { schema: { querystring: listQuery } }, async (request) => {
      const { unread } = request.query;
      // Anything but '1' or 'true', including a missing parameter, lists read and unread alike.
      const unreadOnly = unread === '1' || unread === 'true';
      return { data: listNotifications(db, request.user.id, unreadOnly, LIST_LIMIT).map(serialize) };
    });

    app.post('/:id/read', { schema: { params: idParams, body: emptyBody } }, async (request) => {
      const id = pathId(request.params.id);
      // Someone else's notification answers exactly like a missing one.
      const row = id === null ? undefined : markRead(db, request.user.id, id);
      // An id that does not parse and a row the store did not find end in the same 404.
      if (!row) throw notFound('Notification not found.');
      return { data: serialize(row) };
    });
  };
}
