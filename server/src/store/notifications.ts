/*
 * Stores notifications per user and tracks when each was read. A row starts unread, with read_at
 * NULL, and the unread list selects on exactly that. Marking as read goes through the owner's id
 * and keeps the first read time, whereas setReadAt writes a given time without either check.
 */
import { isoTime, stmt, type Db } from './db';

export type NotificationRow = {
  id: number;
  title: string;
  body: string;
  type: string;
  work_order_id: number | null;
  incident_reference: string | null;
  read_at: string | null;
  created_at: string;
};

/**
 * Adds an unread notification and returns its id. An absent job card or incident reference becomes
 * NULL, because undefined cannot be bound.
 */
export function notify(
  db: Db,
  userId: number,
  note: {
    title: string;
    body: string;
    type: string;
    workOrderId?: number | null;
    incidentReference?: string | null;
  },
  at: string = isoTime(),
): number {
  const result = stmt(
    db,
    `INSERT INTO notifications (user_id, title, body, type, work_order_id, incident_reference, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    note.title,
    note.body,
    note.type,
    note.workOrderId ?? null,
    note.incidentReference ?? null,
    at,
  );
  return Number(result.lastInsertRowid);
}

/**
 * Shared by the list and markRead so that both answer the full NotificationRow shape.
 */
const COLUMNS = 'id, title, body, type, work_order_id, incident_reference, read_at, created_at';

export function listNotifications(
  db: Db,
  userId: number,
  unreadOnly: boolean,
  limit: number,
): NotificationRow[] {
  return (
    unreadOnly
      ? stmt(
          db,
          `SELECT ${COLUMNS} FROM notifications
             WHERE user_id = ? AND read_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
      : stmt(
          db,
          `SELECT ${COLUMNS} FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
  ).all(userId, limit) as NotificationRow[];
}

/** The user's own notification, marked read now unless it was already; someone else's answers undefined. */
export function markRead(db: Db, userId: number, id: number): NotificationRow | undefined {
  const row = stmt(db, `SELECT ${COLUMNS} FROM notifications WHERE id = ? AND user_id = ?`).get(
    id,
    userId,
  ) as NotificationRow | undefined;
  // Nothing to write: either no such row for this user, or it was read before and keeps its first
  // time.
  if (!row || row.read_at !== null) return row;
  const readAt = isoTime();
  // The NULL condition stops a read time set by another connection since the select from being
  // overwritten.
  stmt(db, 'UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL').run(readAt, row.id);
  return { ...row, read_at: readAt };
}

export function setReadAt(db: Db, id: number, readAt: string): void {
  stmt(db, 'UPDATE notifications SET read_at = ? WHERE id = ?').run(readAt, id);
}
