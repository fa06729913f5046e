/*
 * Opens the SQLite database through better-sqlite3 and gives the store its shared helpers for
 * statements, timestamps and clearing. On opening, the connection settings come first, then the
 * idempotent schema with its mark triggers, then columns that an older file lacks. Queries that go
 * through stmt share one prepared statement per database and SQL text, held in a module-level map.
 * Writes to work orders, users and incidents move the answer marks through triggers inside SQLite,
 * so the code that writes those rows does nothing for them.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Kept list answers are marked per scope (one technician's cards, one work area's, and everything): the rows
 * a list is built from move the marks of every list they appear in, whichever path, statement or connection
 * wrote them, and rolled back with them. Marks only grow (a reset keeps them), so an old mark never comes back.
 */
function markTriggers(): string {
  // Builds one upsert: the first bump of a scope inserts mark 1, and later ones add 1 to what is
  // there. When the condition is false the SELECT yields no row, so nothing is written. The WHERE
  // stays even as a plain 1, following SQLite's rule for an upsert fed by a SELECT, where ON could
  // otherwise be taken for a join constraint.
  const bump = (scope: string, when = '1') =>
    `INSERT INTO answer_marks (scope, mark) SELECT ${scope}, 1 WHERE ${when}
       ON CONFLICT (scope) DO UPDATE SET mark = mark + 1;`;
  // Moves the marks of the two scopes a job card belongs to, such as 'user:7' and 'area:2'. An
  // unassigned card needs the guard: 'user:' || NULL is NULL, which the primary key of a WITHOUT
  // ROWID table refuses, and the write to the card would fail with it. The work area column is NOT
  // NULL, so it needs no such check.
  const card = (row: 'NEW' | 'OLD') =>
    bump(`'user:' || ${row}.assignee_user_id`, `${row}.assignee_user_id IS NOT NULL`) +
    bump(`'area:' || ${row}.work_area_id`);
  // IF NOT EXISTS lets the schema run on each opening, but a file that already has a trigger of
  // this name keeps its old body. A changed body therefore needs a new name or an explicit drop.
  const trigger = (name: string, event: string, body: string) =>
    `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${event} FOR EACH ROW BEGIN ${body} END;`;
  // An update bumps both the old and the new row's scopes, because a card passed from user 3 to
  // user 5 leaves one list and enters another. If the assignee stays the same, that mark simply
  // grows by 2, which does no harm since marks are compared for equality.
  return [
    trigger('work_orders_marked_in', 'INSERT ON work_orders', card('NEW')),
    trigger('work_orders_marked_up', 'UPDATE ON work_orders', card('OLD') + card('NEW')),
    trigger('work_orders_marked_out', 'DELETE ON work_orders', card('OLD')),
    // Joined into every list row: a person's name and phone, an incident's reference.
    trigger('users_marked', 'UPDATE OF name, phone ON users', bump(`'all'`)),
    trigger('users_marked_out', 'DELETE ON users', bump(`'all'`)),
    trigger('incidents_marked', 'UPDATE OF reference ON incidents', bump(`'all'`)),
    trigger('incidents_marked_out', 'DELETE ON incidents', bump(`'all'`)),
  ].join('\n');
}

/**
 * Runs on each opening, and IF NOT EXISTS leaves tables that are already there untouched. A column
 * added to a table here reaches existing files only if it is also listed in _LATER_COLUMNS. Flags
 * are integers 0 or 1. Job card times are text, while the expiry times of tokens and one-time
 * secrets are integers. The team_id of work_areas has no foreign key, so teams can be deleted
 * before the work areas they refer to.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS work_areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  campus TEXT NOT NULL,
  team_id INTEGER
);
CREATE TABLE IF NOT EXISTS teams (
  id INTEGER PRIMARY KEY,
  work_area_id INTEGER NOT NULL REFERENCES work_areas(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role_slug TEXT NOT NULL,
  role_name TEXT NOT NULL,
  is_senior INTEGER NOT NULL DEFAULT 0,
  is_technician INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  campus TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  work_area_id INTEGER REFERENCES work_areas(id)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS incidents (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  priority TEXT NOT NULL,
  campus TEXT NOT NULL DEFAULT '',
  building TEXT NOT NULL DEFAULT '',
  room TEXT NOT NULL DEFAULT '',
  requester_name TEXT NOT NULL DEFAULT '',
  requester_email TEXT NOT NULL DEFAULT '',
  requester_phone TEXT NOT NULL DEFAULT '',
  requester_campus TEXT NOT NULL DEFAULT '',
  requester_department TEXT NOT NULL DEFAULT '',
  requester_employee_id TEXT NOT NULL DEFAULT '',
  asset_tag TEXT NOT NULL DEFAULT '',
  asset_name TEXT NOT NULL DEFAULT '',
  work_area_id INTEGER NOT NULL REFERENCES work_areas(id),
  assigned_user_id INTEGER REFERENCES users(id),
  assigned_to TEXT NOT NULL DEFAULT '',
  assigned_team TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS work_orders (
  id INTEGER PRIMARY KEY,
  wo_number TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  priority TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  campus_name TEXT NOT NULL DEFAULT '',
  building_name TEXT NOT NULL DEFAULT '',
  room_code TEXT NOT NULL DEFAULT '',
  category_name TEXT NOT NULL DEFAULT '',
  requester_name TEXT NOT NULL DEFAULT '',
  requester_email TEXT NOT NULL DEFAULT '',
  requester_phone TEXT NOT NULL DEFAULT '',
  requester_campus TEXT NOT NULL DEFAULT '',
  requester_department TEXT NOT NULL DEFAULT '',
  requester_employee_id TEXT NOT NULL DEFAULT '',
  asset_tag TEXT NOT NULL DEFAULT '',
  asset_name TEXT NOT NULL DEFAULT '',
  incident_id INTEGER REFERENCES incidents(id),
  work_area_id INTEGER NOT NULL REFERENCES work_areas(id),
  assignee_user_id INTEGER REFERENCES users(id),
  team_id INTEGER REFERENCES teams(id),
  created_at TEXT NOT NULL,
  assigned_at TEXT,
  due_date TEXT,
  completed_at TEXT,
  verified_at TEXT,
  work_performed TEXT NOT NULL DEFAULT '',
  execution_start TEXT NOT NULL DEFAULT '',
  execution_end TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS work_orders_assignee ON work_orders(assignee_user_id);
CREATE INDEX IF NOT EXISTS work_orders_area ON work_orders(work_area_id);
CREATE INDEX IF NOT EXISTS work_orders_incident ON work_orders(incident_id);
CREATE TABLE IF NOT EXISTS work_order_logs (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  status_from TEXT,
  status_to TEXT,
  note TEXT,
  message TEXT,
  user_id INTEGER REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS work_order_logs_wo ON work_order_logs(work_order_id);
CREATE TABLE IF NOT EXISTS labour (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  resource_role TEXT NOT NULL DEFAULT '',
  person_name TEXT,
  planned_hours REAL,
  actual_hours REAL,
  hourly_rate REAL,
  user_id INTEGER REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS labour_wo ON labour(work_order_id);
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  planned_qty REAL,
  used_qty REAL,
  unit_cost REAL,
  from_stores INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS materials_wo ON materials(work_order_id);
CREATE TABLE IF NOT EXISTS assistance (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  discipline TEXT NOT NULL,
  assigned_dept TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'requested',
  user_id INTEGER REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS assistance_wo ON assistance(work_order_id);
CREATE TABLE IF NOT EXISTS assessments (
  work_order_id INTEGER PRIMARY KEY REFERENCES work_orders(id),
  root_cause TEXT NOT NULL DEFAULT '',
  risk_level TEXT NOT NULL DEFAULT '',
  estimated_hours REAL,
  immediate_safety_risk INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS checklist_items (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  position INTEGER NOT NULL,
  item_key TEXT NOT NULL,
  item_label TEXT NOT NULL,
  result TEXT NOT NULL DEFAULT 'pending',
  UNIQUE (work_order_id, item_key)
);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  phase TEXT NOT NULL,
  file_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_wo ON photos(work_order_id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'general',
  work_order_id INTEGER REFERENCES work_orders(id),
  incident_reference TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, read_at);
CREATE TABLE IF NOT EXISTS requester_messages (
  id INTEGER PRIMARY KEY,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  message TEXT NOT NULL,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS requester_messages_wo ON requester_messages(work_order_id);
CREATE TABLE IF NOT EXISTS one_time_secrets (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS answer_marks (
  scope TEXT PRIMARY KEY,
  mark INTEGER NOT NULL
) WITHOUT ROWID;
${markTriggers()}`;

/**
 * Rows that refer to others go before the rows they refer to, because foreign keys are enforced
 * and the opposite order would fail. For example, work_orders comes after its logs and photos but
 * before incidents, users and teams. A new table must be placed ahead of every table it
 * references. Leaving answer_marks out is what lets the marks survive a reset.
 */
const TABLES_IN_DELETE_ORDER = [
  'one_time_secrets',
  'requester_messages',
  'notifications',
  'photos',
  'checklist_items',
  'assessments',
  'assistance',
  'materials',
  'labour',
  'work_order_logs',
  'work_orders',
  'incidents',
  'tokens',
  'users',
  'teams',
  'work_areas',
];

/**
 * Returns a connection ready for use: the tables exist and the later columns are present. An error
 * in any step is thrown to the caller.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log, readers can go on while another connection writes. This mode is stored
  // in the file itself.
  db.pragma('journal_mode = WAL');
  // Foreign key enforcement belongs to the connection, not the file, so it is set on each opening.
  db.pragma('foreign_keys = ON');
  // A connection that meets a lock held by another waits up to 2000 ms before it gives up with a
  // busy error.
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  // Has to follow the schema, since a table must exist before its columns can be read or extended.
  _addMissingColumns(db);
  return db;
}

// Columns added after a database file may have been made; a file from before gets them on opening.
const _LATER_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'notifications', column: 'incident_reference', definition: 'TEXT' },
];

/**
 * Compares each listed column with what the table really has and adds it only when absent, so a
 * second opening changes nothing. Rows already in the file read NULL in the added
 * incident_reference. A later NOT NULL column would need a non-null default, or SQLite refuses to
 * add it. Names are put into the SQL text because identifiers cannot be bound as parameters.
 */
function _addMissingColumns(db: Db): void {
  for (const { table, column, definition } of _LATER_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/**
 * Looks at users alone: a database with no user counts as empty whatever its other tables hold.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * Empties the listed tables together or not at all. Called within an outer transaction, as a
 * reseed does, it becomes a savepoint of that one and is undone if the outer one fails. The delete
 * triggers still fire, so marks of lists that held the removed cards move on.
 */
export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/** Timestamps travel as ISO-8601 UTC with second precision. */
export function isoTime(ms: number = Date.now()): string {
  // Flooring to whole seconds makes the milliseconds always read .000, so the replacement always
  // matches: 1999 becomes 1000, and the ending '01.000Z' becomes '01Z'. The equal width of such
  // strings lets ORDER BY on the text follow time order.
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

/**
 * Statements belong to the connection that prepared them, hence one map per database. The weak key
 * lets a database and its statements be collected once nothing else holds them.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement kept per database for the hot paths (every request signs in and reads job cards). */
export function stmt(db: Db, sql: string): Database.Statement {
  // The exact SQL text is the key and no entry is ever evicted, so values belong in placeholders:
  // text with values written into it would add an entry for each value. Callers with the same text
  // share one statement object, including modes set on it such as pluck().
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  // Text that SQLite rejects throws in prepare, before anything is cached.
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}
