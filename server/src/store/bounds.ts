// How much a job card already holds, for the bounds on what people may add to it.
import { stmt, type Db } from './db';

export type CardTotals = {
  logRows: number;
  /** Characters of the log's notes and messages together. */
  logChars: number;
  labour: number;
  materials: number;
  assistance: number;
  photos: number;
  messages: number;
};

export function cardTotals(db: Db, workOrderId: number): CardTotals {
  return stmt(
    db,
    `SELECT
       (SELECT COUNT(*) FROM work_order_logs WHERE work_order_id = $id) AS logRows,
       (SELECT COALESCE(SUM(LENGTH(COALESCE(note, '')) + LENGTH(COALESCE(message, ''))), 0)
          FROM work_order_logs WHERE work_order_id = $id) AS logChars,
       (SELECT COUNT(*) FROM labour WHERE work_order_id = $id) AS labour,
       (SELECT COUNT(*) FROM materials WHERE work_order_id = $id) AS materials,
       (SELECT COUNT(*) FROM assistance WHERE work_order_id = $id) AS assistance,
       (SELECT COUNT(*) FROM photos WHERE work_order_id = $id) AS photos,
       (SELECT COUNT(*) FROM requester_messages WHERE work_order_id = $id) AS messages`,
  ).get({ id: workOrderId }) as CardTotals;
}

export function incidentCardCount(db: Db, incidentId: number): number {
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM work_orders WHERE incident_id = ?').get(incidentId) as { n: number }
  ).n;
}
