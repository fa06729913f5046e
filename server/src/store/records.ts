// The records kept on a job card: labour, materials, assistance requests, the site check, the quality checklist
// and the messages sent to the requester.
import { stmt, type Db } from './db';
import type { UserRow } from './users';

/**
 * Labour and assistance rows keep the author's name beside the id, so a later change of the user's
 * name leaves old entries as they were.
 */
type Author = Pick<UserRow, 'id' | 'name'>;

/**
 * Names the lists whose single rows can be deleted, and serves as the key of DELETE_ROW.
 */
export type RecordList = 'labour' | 'materials' | 'assistance';

/**
 * Ordered by id, the order of entry. The author's name comes from the row itself, without a join
 * to users.
 */
export function listLabour(db: Db, workOrderId: number) {
  return stmt(
    db,
    `SELECT id, resource_role, person_name, user_name, planned_hours, actual_hours, hourly_rate, created_at
       FROM labour WHERE work_order_id = ? ORDER BY id`,
  ).all(workOrderId);
}

/**
 * SQLite has no boolean type, so the stored 0 or 1 of from_stores is turned into false or true
 * before it leaves the store.
 */
export function listMaterials(db: Db, workOrderId: number) {
  return (
    stmt(
      db,
      `SELECT id, name, unit, planned_qty, used_qty, unit_cost, from_stores, created_at
         FROM materials WHERE work_order_id = ? ORDER BY id`,
    ).all(workOrderId) as { from_stores: number }[]
  ).map((m) => ({ ...m, from_stores: m.from_stores === 1 }));
}

export function listAssistance(db: Db, workOrderId: number) {
  return stmt(
    db,
    `SELECT id, discipline, assigned_dept, notes, status, user_name, created_at
       FROM assistance WHERE work_order_id = ? ORDER BY id`,
  ).all(workOrderId);
}

/**
 * A job card has at most one assessment, as its id is the table's primary key. A card without one
 * answers null.
 */
export function findAssessment(db: Db, workOrderId: number) {
  const row = stmt(
    db,
    `SELECT root_cause, risk_level, estimated_hours, immediate_safety_risk, notes, updated_at
       FROM assessments WHERE work_order_id = ?`,
  ).get(workOrderId) as { immediate_safety_risk: number } | undefined;
  return row ? { ...row, immediate_safety_risk: row.immediate_safety_risk === 1 } : null;
}

/**
 * Follows the position column rather than the id, so the list keeps its intended order however the
 * rows were inserted.
 */
export function listChecklist(db: Db, workOrderId: number) {
  return stmt(
    db,
    'SELECT item_key, item_label, result FROM checklist_items WHERE work_order_id = ? ORDER BY position',
  ).all(workOrderId) as { item_key: string; item_label: string; result: string }[];
}

/**
 * Hours and rate may be null, which keeps "not given" distinct from 0. The person is free text and
 * may differ from the author who entered the row.
 */
export function addLabour(
  db: Db,
  workOrderId: number,
  author: Author,
  entry: {
    role: string;
    person: string | null;
    planned: number | null;
    actual: number | null;
    rate: number | null;
  },
  at: string,
): void {
  stmt(
    db,
    `INSERT INTO labour (work_order_id, resource_role, person_name, planned_hours, actual_hours, hourly_rate, user_id, user_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    workOrderId,
    entry.role,
    entry.person,
    entry.planned,
    entry.actual,
    entry.rate,
    author.id,
    author.name,
    at,
  );
}

/**
 * Keeps only the author's id, as materials has no column for a name. The flag is bound as 1 or 0
 * because better-sqlite3 does not accept booleans.
 */
export function addMaterial(
  db: Db,
  workOrderId: number,
  author: Author,
  entry: {
    name: string;
    unit: string;
    planned: number | null;
    used: number | null;
    cost: number | null;
    fromStores: boolean;
  },
  at: string,
): void {
  stmt(
    db,
    `INSERT INTO materials (work_order_id, name, unit, planned_qty, used_qty, unit_cost, from_stores, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    workOrderId,
    entry.name,
    entry.unit,
    entry.planned,
    entry.used,
    entry.cost,
    entry.fromStores ? 1 : 0,
    author.id,
    at,
  );
}

/**
 * A request without a status starts as 'requested', the same value as the column's default. It has
 * to be filled in here because the insert names the column.
 */
export function addAssistance(
  db: Db,
  workOrderId: number,
  author: Author,
  entry: { discipline: string; dept: string; notes: string; status?: string },
  at: string,
): void {
  stmt(
    db,
    `INSERT INTO assistance (work_order_id, discipline, assigned_dept, notes, status, user_id, user_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    workOrderId,
    entry.discipline,
    entry.dept,
    entry.notes,
    entry.status ?? 'requested',
    author.id,
    author.name,
    at,
  );
}

/**
 * A table name cannot be a bound parameter, so each list has its own fixed statement. The Record
 * type makes the compiler demand an entry for any list added to RecordList.
 */
const DELETE_ROW: Record<RecordList, string> = {
  labour: 'DELETE FROM labour WHERE id = ? AND work_order_id = ?',
  materials: 'DELETE FROM materials WHERE id = ? AND work_order_id = ?',
  assistance: 'DELETE FROM assistance WHERE id = ? AND work_order_id = ?',
};

/** Whether a row of that list on that job card was removed. */
export function deleteRecord(db: Db, list: RecordList, workOrderId: number, rowId: number): boolean {
  // The job card's id is part of the condition, so a row id belonging to another card changes 0
  // rows and answers false.
  return stmt(db, DELETE_ROW[list]).run(rowId, workOrderId).changes > 0;
}

/**
 * Inserts the card's assessment or replaces the existing one. On conflict, `excluded` stands for
 * the row that was about to be inserted, so every field is overwritten, author and time included.
 * Null hours therefore clear an earlier estimate instead of keeping it.
 */
export function saveAssessment(
  db: Db,
  workOrderId: number,
  userId: number | null,
  entry: { rootCause: string; risk: string; hours: number | null; safety: boolean; notes: string },
  at: string,
): void {
  stmt(
    db,
    `INSERT INTO assessments (work_order_id, root_cause, risk_level, estimated_hours, immediate_safety_risk, notes, user_id, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (work_order_id) DO UPDATE SET root_cause = excluded.root_cause, risk_level = excluded.risk_level,
       estimated_hours = excluded.estimated_hours, immediate_safety_risk = excluded.immediate_safety_risk,
       notes = excluded.notes, user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(workOrderId, entry.rootCause, entry.risk, entry.hours, entry.safety ? 1 : 0, entry.notes, userId, at);
}

/**
 * Updates existing items only: a key that is not on this card matches no row and passes silently.
 * If a key occurs twice, the later result stands. Each update takes effect on its own unless the
 * caller holds a transaction.
 */
export function setCheckResults(db: Db, workOrderId: number, results: [key: string, result: string][]): void {
  const update = stmt(db, 'UPDATE checklist_items SET result = ? WHERE work_order_id = ? AND item_key = ?');
  for (const [key, value] of results) update.run(value, workOrderId, key);
}

/**
 * A result that no item has gets no row rather than a zero. Five items all still 'pending' answer
 * a single row with n 5, and a card without a checklist answers an empty array.
 */
export function checkResultCounts(db: Db, workOrderId: number) {
  return stmt(
    db,
    'SELECT result, COUNT(*) AS n FROM checklist_items WHERE work_order_id = ? GROUP BY result ORDER BY result',
  ).all(workOrderId) as { result: string; n: number }[];
}

/**
 * Only records the message and returns its row id; nothing is sent from here.
 */
export function addRequesterMessage(
  db: Db,
  workOrderId: number,
  userId: number,
  entry: { message: string; channel: string; recipient: string },
  at: string,
): number {
  return Number(
    stmt(
      db,
      'INSERT INTO requester_messages (work_order_id, message, channel, recipient, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(workOrderId, entry.message, entry.channel, entry.recipient, userId, at).lastInsertRowid,
  );
}

/** Sets the first `count` checks (all when absent) of a job card to one result. */
export function setLeadingChecks(
  db: Db,
  workOrderId: number,
  result: string,
  count = Number.MAX_SAFE_INTEGER,
) {
  // Positions are compared with a strict less-than, so a count of 2 reaches positions 0 and 1, and
  // 0 reaches none. The default is larger than any real position and so takes in the whole list.
  stmt(db, 'UPDATE checklist_items SET result = ? WHERE work_order_id = ? AND position < ?').run(
    result,
    workOrderId,
    count,
  );
}

/**
 * The item keys present on this card, which lets a caller test given keys before setCheckResults,
 * where unknown ones go unnoticed.
 */
export function checklistKeys(db: Db, workOrderId: number): Set<string> {
  return new Set(listChecklist(db, workOrderId).map((item) => item.item_key));
}
