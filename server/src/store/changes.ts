// The mark of the rows a kept list is built from (see the answer_marks triggers in `db.ts`).
import { stmt, type Db } from './db';

/** Equal marks mean no row of that scope's lists changed in between. */
export function answerMark(db: Db, scope: string): string {
  return stmt(
    db,
    `SELECT COALESCE((SELECT mark FROM answer_marks WHERE scope = 'all'), 0) || ':' ||
            COALESCE((SELECT mark FROM answer_marks WHERE scope = ?), 0)`,
  )
    .pluck()
    .get(scope) as string;
}
