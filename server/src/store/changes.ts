// A mark of the database's state for answers kept between requests.
import { stmt, type Db } from './db';

/**
 * Moves with every change: SQLite counts each row this connection inserts, updates or deletes (`total_changes`,
 * whichever statement or path did it, rolled-back ones too) and each commit of any other connection to the same
 * file (`data_version`). Equal marks mean nothing was written in between.
 */
export function changeMark(db: Db): string {
  return stmt(db, "SELECT total_changes() || ':' || data_version FROM pragma_data_version")
    .pluck()
    .get() as string;
}
