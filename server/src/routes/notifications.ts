import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import { API_PREFIX, type Ctx } from '../context';
import { isoTime } from '../db';
import { invalid, notFound } from '../errors';
import { pathId } from '../validate';

type NotificationRow = {
  id: number;
  title: string;
  body: string;
  type: string;
  work_order_id: number | null;
  read_at: string | null;
  created_at: string;
};

// The app polls every 45 s; a person never needs more than the latest hundred.
const LIST_LIMIT = 100;

const serialize = (row: NotificationRow) => ({
  id: row.id,
  title: row.title,
  body: row.body,
  type: row.type,
  work_order_id: row.work_order_id,
  read: row.read_at !== null,
  read_at: row.read_at,
  created_at: row.created_at,
});

function unreadOnly(value: unknown): boolean {
  if (value === undefined || value === '') return false;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw invalid('unread must be 1 or 0.');
}

export async function notificationRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get(`${API_PREFIX}/notifications`, async (request) => {
    const user = authenticate(db, request);
    const { unread } = request.query as Record<string, unknown>;
    const rows = (
      unreadOnly(unread)
        ? db.prepare(
            `SELECT id, title, body, type, work_order_id, read_at, created_at FROM notifications
             WHERE user_id = ? AND read_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ?`,
          )
        : db.prepare(
            `SELECT id, title, body, type, work_order_id, read_at, created_at FROM notifications
             WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
          )
    ).all(user.id, LIST_LIMIT) as NotificationRow[];
    return { data: rows.map(serialize) };
  });

  app.post(`${API_PREFIX}/notifications/:id/read`, async (request) => {
    const user = authenticate(db, request);
    const id = pathId((request.params as { id: string }).id);
    // Someone else's notification answers exactly like a missing one.
    const row =
      id === null
        ? undefined
        : (db
            .prepare(
              `SELECT id, title, body, type, work_order_id, read_at, created_at FROM notifications
               WHERE id = ? AND user_id = ?`,
            )
            .get(id, user.id) as NotificationRow | undefined);
    if (!row) throw notFound('Notification not found.');
    if (row.read_at === null) {
      row.read_at = isoTime();
      db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL').run(
        row.read_at,
        row.id,
      );
    }
    return { data: serialize(row) };
  });
}
