// The demo world: fixed accounts every test and script relies on, and job cards dated relative to now so that
// "overdue" and "completed today" hold whenever it is loaded.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { hashPassword } from './auth';
import { notify, type Ctx } from './context';
import { clearAll, isoTime, type Db } from './db';
import type { Priority, Status } from './rules';
import { createWorkOrder, dueDateFor, syncIncident, writeLog } from './work_order_store';

/**
 * In milliseconds, the unit of the time arithmetic below; the seeds give `ago` and `dueIn` in
 * hours and are multiplied by this.
 */
const HOUR = 3600_000;

/**
 * `role` fills two columns, slug and name. A flag left out is stored as 0, and a null `area`
 * leaves the account without a work area.
 */
type Account = {
  username: string;
  name: string;
  role: [slug: string, name: string];
  senior?: boolean;
  technician?: boolean;
  phone: string;
  department: string;
  area: number | null;
};

/**
 * Usernames are keys here: cards name their assignee by them, and seedInto looks up 'senior1' and
 * 'tech1' directly, so renaming an account means changing those places too. `area` must be one of
 * the work area ids inserted by seedInto.
 */
export const DEMO_ACCOUNTS: Account[] = [
  {
    username: 'senior1',
    name: 'Nomsa Khumalo',
    role: ['senior_technician', 'Senior Technician'],
    senior: true,
    technician: true,
    phone: '+27 82 555 0101',
    department: 'Facilities Management',
    area: 1,
  },
  {
    username: 'tech1',
    name: 'Thabo Mokoena',
    role: ['technician', 'Technician'],
    technician: true,
    phone: '+27 82 555 0102',
    department: 'Facilities Management',
    area: 1,
  },
  {
    username: 'tech2',
    name: 'Lerato Nkosi',
    role: ['technician', 'Technician'],
    technician: true,
    phone: '+27 82 555 0103',
    department: 'Facilities Management',
    area: 1,
  },
  {
    username: 'tech3',
    name: 'Pieter van Wyk',
    role: ['technician', 'Technician'],
    technician: true,
    phone: '',
    department: 'Facilities Management',
    area: 1,
  },
  {
    username: 'requester1',
    name: 'Ayesha Patel',
    role: ['requester', 'Requester'],
    phone: '+27 82 555 0199',
    department: 'School of Economics',
    area: null,
  },
];

/**
 * Copied as plain values onto the incident and handed to its job cards; there is no link to a user
 * account, even where the same person has one.
 */
type Requester = {
  name: string;
  email: string;
  phone: string;
  campus: string;
  department: string;
  employeeId: string;
};

/**
 * Incidents point into this list by position (0 to 3), so inserting or reordering entries changes
 * who reported what. Add new ones at the end.
 */
const REQUESTERS: Requester[] = [
  {
    name: 'Ayesha Patel',
    email: 'requester1@velm.test',
    phone: '+27 82 555 0199',
    campus: 'Main Campus',
    department: 'School of Economics',
    employeeId: 'ST-204518',
  },
  {
    name: 'Johan Botha',
    email: 'j.botha@velm.test',
    phone: '+27 83 555 0142',
    campus: 'Main Campus',
    department: 'Residence Life',
    employeeId: 'EMP-10233',
  },
  {
    name: 'Zanele Mthembu',
    email: 'z.mthembu@velm.test',
    phone: '',
    campus: 'North Residences',
    department: 'Student Housing',
    employeeId: 'ST-311902',
  },
  {
    name: 'Grace Naidoo',
    email: '',
    phone: '+27 84 555 0177',
    campus: 'Main Campus',
    department: 'Library Services',
    employeeId: 'EMP-20871',
  },
];

type IncidentSeed = {
  title: string;
  category: string;
  priority: Priority;
  building: string;
  room: string;
  /**
   * Index into REQUESTERS, not a user id.
   */
  requester: number;
  /**
   * Left out means area 1. seedInto gives any other value the campus and team names of area 2, so
   * a third area needs changes there as well.
   */
  area?: number;
  asset?: { tag: string; name: string };
  /** Job cards raised from it, oldest first; the last one not cancelled is the current one. */
  cards: CardSeed[];
  /** Hours ago the incident was reported. */
  ago: number;
};

type CardSeed = {
  /**
   * The status the card ends up in; the steps that led to it come from STATUS_PATH.
   */
  status: Status;
  /**
   * A username from DEMO_ACCOUNTS, or null for a card nobody holds. A misspelt name raises no
   * error at the lookup: the card is simply stored without an assignee.
   */
  who: string | null;
  /**
   * Id of one of the four teams inserted by seedInto; stored as null when left out.
   */
  team?: number;
  /** Due relative to now in hours (negative: overdue); default from the priority. */
  dueIn?: number;
  /**
   * Has an effect only where the path passes 'completed'. It moves the completion to today, and on
   * a card still in 'completed' it also passes part of the checklist.
   */
  completedToday?: boolean;
};

// tech1 holds job cards in nearly every status; senior1 has three completed ones waiting for verification.
const INCIDENTS: IncidentSeed[] = [
  {
    title: 'Sparking wall socket in study room',
    category: 'Electrical',
    priority: 'critical',
    building: 'Tau Residence',
    room: '214',
    requester: 2,
    ago: 3,
    cards: [{ status: 'assigned', who: 'tech1', team: 1 }],
  },
  {
    title: 'Burst geyser flooding bathroom',
    category: 'Plumbing',
    priority: 'high',
    building: 'Tau Residence',
    room: '108',
    requester: 1,
    ago: 6,
    asset: { tag: 'GEY-0412', name: 'Geyser 150 L' },
    cards: [{ status: 'assigned', who: 'tech1', team: 2 }],
  },
  {
    title: 'Lecture hall projector lift stuck',
    category: 'Electrical',
    priority: 'medium',
    building: 'Commerce Building',
    room: 'LT2',
    requester: 0,
    ago: 20,
    asset: { tag: 'AV-LT2-01', name: 'Projector lift' },
    cards: [{ status: 'accepted', who: 'tech1' }],
  },
  {
    title: 'Distribution board tripping',
    category: 'Electrical',
    priority: 'high',
    building: 'Library',
    room: 'Basement',
    requester: 3,
    ago: 52,
    asset: { tag: 'DB-LIB-B1', name: 'Distribution board B1' },
    cards: [{ status: 'in_progress', who: 'tech1', team: 1, dueIn: -20 }],
  },
  {
    title: 'Blocked kitchen drain',
    category: 'Plumbing',
    priority: 'medium',
    building: 'Impala Residence',
    room: 'Kitchen 2',
    requester: 2,
    ago: 30,
    cards: [{ status: 'in_progress', who: 'tech1' }],
  },
  {
    title: 'Aircon unit leaking water',
    category: 'HVAC',
    priority: 'low',
    building: 'Commerce Building',
    room: '3.14',
    requester: 0,
    ago: 70,
    asset: { tag: 'AC-C314', name: 'Split unit 24k BTU' },
    cards: [{ status: 'on_hold', who: 'tech1' }],
  },
  {
    title: 'Corridor lights out on second floor',
    category: 'Electrical',
    priority: 'medium',
    building: 'Tau Residence',
    room: 'Corridor 2',
    requester: 1,
    ago: 28,
    cards: [{ status: 'completed', who: 'tech1', completedToday: true }],
  },
  {
    title: 'Toilet cistern running',
    category: 'Plumbing',
    priority: 'low',
    building: 'Impala Residence',
    room: '305',
    requester: 2,
    ago: 100,
    cards: [{ status: 'completed', who: 'tech1' }],
  },
  {
    title: 'Broken window latch',
    category: 'Carpentry',
    priority: 'low',
    building: 'Library',
    room: 'Reading room',
    requester: 3,
    ago: 200,
    cards: [{ status: 'inspected', who: 'tech1' }],
  },
  {
    title: 'Door closer loose at entrance',
    category: 'Carpentry',
    priority: 'medium',
    building: 'Commerce Building',
    room: 'Main entrance',
    requester: 0,
    ago: 400,
    cards: [{ status: 'closed', who: 'tech1' }],
  },
  {
    title: 'Water dripping from ceiling',
    category: 'Plumbing',
    priority: 'high',
    building: 'Impala Residence',
    room: '201',
    requester: 2,
    ago: 12,
    cards: [
      { status: 'cancelled', who: 'tech2' },
      { status: 'rejected', who: 'tech1' },
    ],
  },
  {
    title: 'Fire door not closing',
    category: 'Safety',
    priority: 'high',
    building: 'Library',
    room: 'Stairwell B',
    requester: 3,
    ago: 40,
    cards: [{ status: 'reassign_requested', who: 'tech1' }],
  },
  {
    title: 'Geyser thermostat faulty',
    category: 'Plumbing',
    priority: 'medium',
    building: 'Tau Residence',
    room: '320',
    requester: 1,
    ago: 9,
    cards: [
      { status: 'cancelled', who: 'tech3' },
      { status: 'assigned', who: 'tech2', team: 2 },
    ],
  },
  {
    title: 'Extractor fan noisy',
    category: 'HVAC',
    priority: 'low',
    building: 'Impala Residence',
    room: 'Laundry',
    requester: 2,
    ago: 120,
    cards: [{ status: 'completed', who: 'tech2' }],
  },
  {
    title: 'Lift emergency phone dead',
    category: 'Electrical',
    priority: 'high',
    building: 'Library',
    room: 'Lift 1',
    requester: 3,
    ago: 18,
    asset: { tag: 'LFT-LIB-1', name: 'Passenger lift 1' },
    cards: [{ status: 'accepted', who: 'tech2' }],
  },
  {
    title: 'Loose ceiling board',
    category: 'Carpentry',
    priority: 'medium',
    building: 'Commerce Building',
    room: '1.02',
    requester: 0,
    ago: 150,
    cards: [{ status: 'completed', who: 'tech3' }],
  },
  {
    title: 'Tap washer worn',
    category: 'Plumbing',
    priority: 'low',
    building: 'Tau Residence',
    room: '112',
    requester: 1,
    ago: 26,
    cards: [{ status: 'accepted', who: 'tech3' }],
  },
  {
    title: 'Stage lighting flickers',
    category: 'Electrical',
    priority: 'medium',
    building: 'Great Hall',
    room: 'Stage',
    requester: 3,
    ago: 48,
    cards: [{ status: 'on_hold', who: 'tech3', team: 1 }],
  },
  {
    title: 'Smoke detector chirping',
    category: 'Safety',
    priority: 'critical',
    building: 'Impala Residence',
    room: '118',
    requester: 2,
    ago: 1,
    cards: [],
  },
  {
    title: 'Paving slab lifted at walkway',
    category: 'Grounds',
    priority: 'low',
    building: 'Great Hall',
    room: 'Walkway',
    requester: 3,
    ago: 15,
    cards: [{ status: 'open', who: null, team: 3 }],
  },
  {
    title: 'Security gate motor failing',
    category: 'Electrical',
    priority: 'high',
    building: 'Medical School',
    room: 'Gate 3',
    requester: 1,
    ago: 5,
    area: 2,
    cards: [{ status: 'open', who: null }],
  },
];

/**
 * The history written for a card in a given status, ending in that status. Positions matter:
 * seedInto takes index 1 as the assignment, 2 as the acceptance and 3 as the start of work, so a
 * new step must not shift these.
 */
const STATUS_PATH: Record<Status, Status[]> = {
  open: ['open'],
  assigned: ['open', 'assigned'],
  accepted: ['open', 'assigned', 'accepted'],
  in_progress: ['open', 'assigned', 'accepted', 'in_progress'],
  on_hold: ['open', 'assigned', 'accepted', 'in_progress', 'on_hold'],
  completed: ['open', 'assigned', 'accepted', 'in_progress', 'completed'],
  inspected: ['open', 'assigned', 'accepted', 'in_progress', 'completed', 'inspected'],
  closed: ['open', 'assigned', 'accepted', 'in_progress', 'completed', 'inspected', 'closed'],
  rejected: ['open', 'assigned', 'rejected'],
  reassign_requested: ['open', 'assigned', 'accepted', 'reassign_requested'],
  cancelled: ['open', 'assigned', 'cancelled'],
};

/**
 * Notes for the log entries of these steps; other steps log a null note. The 'completed' text is
 * also stored as the work performed on the card.
 */
const STEP_NOTES: Partial<Record<Status, string>> = {
  on_hold: 'On hold: Waiting for materials — seal kit ordered from stores',
  completed: 'Found the fault, repaired and tested it with the requester present.',
  inspected: 'Checked on site, work is neat and complete.',
  closed: 'Closed after verification.',
  rejected: 'Wrong trade — needs a roofer, not a plumber',
  reassign_requested: 'Too much workload',
  cancelled: 'Reassigned to another technician',
};

/**
 * Holds one password at a time; asking for a different one replaces the entry.
 */
let cachedHash: { password: string; hash: string } | null = null;

/** One scrypt run per password per process: resets in tests would otherwise spend most of their time hashing. */
function demoHash(password: string): string {
  // While the cache is empty the optional chain gives undefined, which differs from the password,
  // so the first call hashes as well.
  if (cachedHash?.password !== password) cachedHash = { password, hash: hashPassword(password) };
  return cachedHash.hash;
}

/**
 * Midnight in the server's own time zone. Rounding the milliseconds down to a whole day would give
 * midnight UTC instead and move the border between today and yesterday.
 */
function startOfToday(nowMs: number): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Deletes nothing first. Work areas and teams go in under fixed ids, so this expects a database
 * that does not hold them yet; reseedDemo is the variant that clears before loading.
 */
export function seedDemo(ctx: Ctx): void {
  const { db } = ctx;
  db.transaction(() => seedInto(db, demoHash(ctx.demoPassword)))();
}

/** Drops everything (stored photos too) and loads the demo world, in one transaction. */
export function reseedDemo(ctx: Ctx): void {
  const { db } = ctx;
  // Clearing and loading share one transaction, so a failure while loading also undoes the
  // clearing and the old data stays.
  db.transaction(() => {
    clearAll(db);
    seedInto(db, demoHash(ctx.demoPassword));
  })();
  // File deletion cannot be rolled back, so it waits until the transaction has succeeded; if that
  // throws, this loop is not reached and the photos still match the rows. The directory itself is
  // kept, and it must exist, because listing a missing one throws.
  for (const name of readdirSync(ctx.photosDir))
    rmSync(path.join(ctx.photosDir, name), { recursive: true, force: true });
}

/**
 * Runs inside the caller's transaction. The order follows the references: areas, teams, users,
 * then incidents with their cards, then the notifications and the assistance request that read
 * those cards back.
 */
function seedInto(db: Db, passwordHash: string): void {
  // Read once and used for the times worked out below, so that ages, due times and the border of
  // today agree with one another.
  const now = Date.now();
  // Areas name a team and teams name an area. The fixed ids allow the area to be written with team
  // 3 before that team's row exists.
  db.prepare('INSERT INTO work_areas (id, name, campus, team_id) VALUES (?, ?, ?, ?)').run(
    1,
    'North Campus Residences',
    'Main Campus',
    3,
  );
  db.prepare('INSERT INTO work_areas (id, name, campus, team_id) VALUES (?, ?, ?, ?)').run(
    2,
    'Medical School',
    'Health Sciences Campus',
    4,
  );
  // Card seeds refer to these ids through `team`. The names of teams 3 and 4 are repeated as text
  // on the incidents, so a rename has to be made in both places.
  const team = db.prepare('INSERT INTO teams (id, work_area_id, name) VALUES (?, ?, ?)');
  team.run(1, 1, 'Electrical team');
  team.run(2, 1, 'Plumbing team');
  team.run(3, 1, 'North Residences Maintenance');
  team.run(4, 2, 'Medical School Maintenance');

  // Maps a username to the id the database gave it, since user ids, unlike area and team ids, are
  // not fixed here.
  const users = new Map<string, { id: number; name: string }>();
  const insertUser = db.prepare(
    `INSERT INTO users (email, username, name, password_hash, role_slug, role_name, is_senior, is_technician, phone, campus, department, work_area_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The accounts share one password hash, so the same demo password opens each of them. The flags
  // are stored as 1 or 0, the form actorFor compares against.
  for (const a of DEMO_ACCOUNTS) {
    const result = insertUser.run(
      `${a.username}@velm.test`,
      a.username,
      a.name,
      passwordHash,
      a.role[0],
      a.role[1],
      a.senior ? 1 : 0,
      a.technician ? 1 : 0,
      a.phone,
      'Main Campus',
      a.department,
      a.area,
    );
    users.set(a.username, { id: Number(result.lastInsertRowid), name: a.name });
  }
  // Recorded in the log as the person who assigned, verified, closed or cancelled a card.
  const senior = users.get('senior1')!;

  // The status is written as 'New' in the statement itself, so there is one placeholder fewer than
  // there are columns. syncIncident runs for the incident once its cards exist.
  const insertIncident = db.prepare(
    `INSERT INTO incidents (reference, title, category, description, status, priority, campus, building, room, requester_name,
       requester_email, requester_phone, requester_campus, requester_department, requester_employee_id, asset_tag, asset_name,
       work_area_id, assigned_team, created_at)
     VALUES (?, ?, ?, ?, 'New', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const year = new Date(now).getFullYear();
  // One hour ago, or halfway between midnight and now during the first two hours of the day, so
  // that it does not slip into yesterday. At 14:00 this is 13:00; at 00:30 it is 00:15.
  const completedToday = now - Math.min(HOUR, (now - startOfToday(now)) / 2);

  INCIDENTS.forEach((inc, index) => {
    const areaId = inc.area ?? 1;
    const campus = areaId === 1 ? 'Main Campus' : 'Health Sciences Campus';
    const r = REQUESTERS[inc.requester];
    const reportedMs = now - inc.ago * HOUR;
    const description = `${inc.title}. Reported by ${r.name} at ${inc.building}, ${inc.room}.`;
    // The reference comes from the position in the list: the first incident ends in 0001. The
    // first log entry of a card builds the same text again, so a change of format belongs in both
    // places.
    const incidentId = Number(
      insertIncident.run(
        `INC-${year}-${String(index + 1).padStart(4, '0')}`,
        inc.title,
        inc.category,
        description,
        inc.priority,
        campus,
        inc.building,
        inc.room,
        r.name,
        r.email,
        r.phone,
        r.campus,
        r.department,
        r.employeeId,
        inc.asset?.tag ?? '',
        inc.asset?.name ?? '',
        areaId,
        areaId === 1 ? 'North Residences Maintenance' : 'Medical School Maintenance',
        isoTime(reportedMs),
      ).lastInsertRowid,
    );

    inc.cards.forEach((card, cardIndex) => {
      const user = card.who ? users.get(card.who)! : null;
      // Cards of one incident are spread over its age, ten minutes after their share of it. With
      // an age of 12 hours and two cards, the first is raised 10 minutes after the report and the
      // second 4 hours and 10 minutes after it. The age must leave room for this, or the steps
      // would run backwards.
      const createdMs = reportedMs + (cardIndex * inc.ago * HOUR) / (inc.cards.length + 1) + 10 * 60_000;
      const steps = STATUS_PATH[card.status];
      // Steps are spread between raising the job card and a little before now.
      const stepMs = (now - 5 * 60_000 - createdMs) / steps.length;
      // Time of step i. The span is divided by the number of steps, so the last one falls a whole
      // step before the end. A card raised 170 minutes ago with two steps has a step of (170 - 5)
      // / 2 = 82.5 minutes, which puts 'assigned' 87.5 minutes ago.
      const at = (i: number) => createdMs + i * stepMs;
      const completedIndex = steps.indexOf('completed');
      // null unless the path passes 'completed'. Without `completedToday` the time is capped at an
      // hour before today's midnight, or the card would count as done today. The cistern card's
      // step lies about 20 hours back: loaded at noon it stays at about 16:00 yesterday, but
      // loaded at 22:00 it would be 02:00 today and moves to 23:00 yesterday.
      const completedMs =
        completedIndex < 0
          ? null
          : card.completedToday
            ? completedToday
            : Math.min(at(completedIndex), startOfToday(now) - HOUR);
      // `dueIn` is compared with undefined, so 0 would mean due now; -20 gives a card 20 hours
      // overdue. Otherwise the priority's term is counted from now, because the card was raised
      // earlier, and an incident reported 200 hours ago does not become overdue through its age.
      const dueDate =
        card.dueIn !== undefined
          ? isoTime(now + card.dueIn * HOUR)
          : dueDateFor(inc.priority, Math.max(now, createdMs));
      // Looks at the path, not the current status, so cards on hold, completed, inspected or
      // closed count as worked on too.
      const worked = steps.includes('in_progress');
      // The card is created directly in its final status, with the times its steps would have left
      // behind; the log entries that explain them are written separately below.
      const id = createWorkOrder(db, {
        title: inc.title,
        priority: inc.priority,
        status: card.status,
        workAreaId: areaId,
        description,
        campus,
        building: inc.building,
        room: inc.room,
        category: inc.category,
        requester: r,
        asset: inc.asset,
        incidentId,
        assigneeUserId: user?.id ?? null,
        teamId: card.team ?? null,
        createdAt: isoTime(createdMs),
        assignedAt: user ? isoTime(at(1)) : null,
        dueDate,
        completedAt: completedMs === null ? null : isoTime(completedMs),
        verifiedAt: steps.includes('inspected') ? isoTime(at(steps.indexOf('inspected'))) : null,
        workPerformed: completedMs !== null ? STEP_NOTES.completed : '',
        executionStart: worked ? localText(at(steps.indexOf('in_progress'))) : '',
        executionEnd: completedMs !== null ? localText(completedMs) : '',
      });

      steps.forEach((status, i) => {
        // The completion may have been moved away from its evenly spread place, so its log entry
        // takes the same time as the card's completion field.
        const whenMs = status === 'completed' && completedMs !== null ? completedMs : at(i);
        // The raising entry has no person behind it, hence the null actor.
        if (i === 0) {
          writeLog(
            db,
            id,
            null,
            { to: 'open', message: `Raised from incident INC-${year}-${String(index + 1).padStart(4, '0')}` },
            isoTime(whenMs),
          );
        } else if (status === 'assigned') {
          // The fixed 'open' is right because 'assigned' directly follows it in the paths. The
          // fallback wording is for a card without an assignee.
          writeLog(
            db,
            id,
            senior,
            { from: 'open', to: 'assigned', message: `Assigned to ${user?.name ?? 'the team'}` },
            isoTime(whenMs),
          );
        } else {
          // Verifying, closing and cancelling are logged under the senior; the remaining steps,
          // such as accepting, rejecting or putting on hold, under the assignee.
          const actor =
            status === 'inspected' || status === 'closed' || status === 'cancelled' ? senior : user;
          writeLog(
            db,
            id,
            actor,
            { from: steps[i - 1], to: status, note: STEP_NOTES[status] ?? null },
            isoTime(whenMs),
          );
        }
      });

      // Cards that were once accepted get a site check, including one whose reassignment was
      // requested later, but not a rejected one. It is dated at step 2, the acceptance. Critical
      // and high priority both give a 'High' risk level, while the immediate safety flag is set
      // for critical alone.
      if (steps.includes('accepted') && card.status !== 'cancelled') {
        db.prepare(
          `INSERT INTO assessments (work_order_id, root_cause, risk_level, estimated_hours, immediate_safety_risk, notes, user_id, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          `${inc.category} fault: ${inc.title.toLowerCase()}`,
          inc.priority === 'low' ? 'Low' : inc.priority === 'medium' ? 'Medium' : 'High',
          2.5,
          inc.priority === 'critical' ? 1 : 0,
          '',
          user?.id ?? null,
          isoTime(at(2)),
        );
      }
      // The row needs the technician's id and name, so a card without an assignee gets none. Both
      // records are dated at step 3, the start of work, and planned and actual figures differ on
      // purpose of display: 2 hours against 1.5, and 2 pieces against 1.
      if (worked && user) {
        db.prepare(
          `INSERT INTO labour (work_order_id, resource_role, person_name, planned_hours, actual_hours, hourly_rate, user_id, user_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          inc.category === 'Plumbing' ? 'Plumber' : inc.category === 'Electrical' ? 'Electrician' : 'Artisan',
          user.name,
          2,
          1.5,
          320,
          user.id,
          user.name,
          isoTime(at(3)),
        );
        db.prepare(
          `INSERT INTO materials (work_order_id, name, unit, planned_qty, used_qty, unit_cost, from_stores, user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          inc.category === 'Plumbing' ? 'Seal kit' : 'Cable ties',
          'each',
          2,
          1,
          45.5,
          1,
          user.id,
          isoTime(at(3)),
        );
      }
      // Updates checklist rows that must already exist for the card, as nothing in this function
      // inserts them. Verified and closed cards have the whole list passed.
      if (card.status === 'inspected' || card.status === 'closed') {
        db.prepare("UPDATE checklist_items SET result = 'pass' WHERE work_order_id = ?").run(id);
      } else if (card.status === 'completed' && card.completedToday) {
        // Leaves a partly checked list: rows with a position below 2 pass and the others keep the
        // result they had. Completed cards without `completedToday` are not touched.
        db.prepare("UPDATE checklist_items SET result = 'pass' WHERE work_order_id = ? AND position < 2").run(
          id,
        );
      }
    });
    // Called after the card loop so that it sees the finished set of cards; it also runs for an
    // incident that has none.
    syncIncident(db, incidentId);
  });

  // Must follow the incident loop, because it reads the job cards back from the table.
  seedNotifications(db, users, now);
  // One assistance request on the tech1 job card that is under way, so the list is not empty.
  const underWay = db
    .prepare(
      "SELECT id, wo_number FROM work_orders WHERE assignee_user_id = ? AND status = 'in_progress' ORDER BY id LIMIT 1",
    )
    .get(users.get('tech1')!.id) as { id: number; wo_number: string };
  // The lowest id wins, which is the Library distribution board, listed before the kitchen drain.
  // The note here and the senior's notification both speak of that board, so keep the order.
  // Without a card in progress for tech1 the lookup finds no row and reading its id throws, which
  // ends the load.
  db.prepare(
    'INSERT INTO assistance (work_order_id, discipline, assigned_dept, notes, user_id, user_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    underWay.id,
    'Electrician assistance',
    'Electrical workshop',
    'Second pair of hands for the board',
    users.get('tech1')!.id,
    users.get('tech1')!.name,
    isoTime(now - 2 * HOUR),
  );
}

/**
 * Gives the assignee of each card that is not cancelled an assignment notice, then adds two
 * notices for the senior. `notify` is passed no time, so the times are set by updates afterwards.
 */
function seedNotifications(db: Db, users: Map<string, { id: number; name: string }>, now: number): void {
  const cards = db
    .prepare('SELECT id, wo_number, title, status, assignee_user_id FROM work_orders ORDER BY id')
    .all() as {
    id: number;
    wo_number: string;
    title: string;
    status: string;
    assignee_user_id: number | null;
  }[];
  const markRead = db.prepare('UPDATE notifications SET read_at = ?, created_at = ? WHERE id = ?');
  const setTime = db.prepare('UPDATE notifications SET created_at = ? WHERE id = ?');
  // Each notified card adds 37 minutes, so the notices lie 42, 79, 116 minutes back and so on,
  // with later cards further in the past. These times are independent of when the card was
  // assigned.
  let minutes = 5;
  for (const card of cards) {
    // Skipped before the minutes advance, so such a card leaves no gap. Rejected cards and those
    // with a reassignment request still have an assignee and are not skipped.
    if (card.assignee_user_id === null || card.status === 'cancelled') continue;
    const isNew = card.status === 'assigned';
    const id = notify(db, card.assignee_user_id, {
      title: `New job card ${card.wo_number}`,
      body: `Nomsa Khumalo assigned "${card.title}" to you.`,
      type: 'work_order_assigned',
      workOrderId: card.id,
    });
    minutes += 37;
    // A card still waiting for an answer keeps its notice unread. For the others it is marked read
    // ten minutes after it was created: created 116 minutes ago, read 106 minutes ago.
    if (isNew) setTime.run(isoTime(now - minutes * 60_000), id);
    else markRead.run(isoTime(now - (minutes - 10) * 60_000), isoTime(now - minutes * 60_000), id);
    // Applies to 'inspected' but not to 'closed'. The notice stays unread and is dated three hours
    // back, whatever the card's own verification time is.
    if (card.status === 'inspected') {
      const verified = notify(db, card.assignee_user_id, {
        title: `${card.wo_number} verified`,
        body: `Nomsa Khumalo verified your work on "${card.title}".`,
        type: 'work_order_verified',
        workOrderId: card.id,
      });
      setTime.run(isoTime(now - 3 * HOUR), verified);
    }
  }
  const senior = users.get('senior1')!;
  // The text is fixed and repeats details of the seeds, so it has to change along with them. It is
  // dated two hours back, the same as the assistance request it announces.
  const assistance = notify(db, senior.id, {
    title: 'Assistance requested',
    body: 'Thabo Mokoena asks for Electrician assistance at the Library distribution board.',
    type: 'assistance_requested',
  });
  setTime.run(isoTime(now - 2 * HOUR), assistance);
  const incident = notify(db, senior.id, {
    title: 'New critical incident',
    body: 'Smoke detector chirping at Impala Residence 118 is waiting for a technician.',
    type: 'incident_new',
  });
  // The smoke detector incident is reported 60 minutes ago, so the notice follows it by ten
  // minutes.
  setTime.run(isoTime(now - 50 * 60_000), incident);
}

/** Execution times are kept as the local wall-clock text a technician types. */
function localText(ms: number): string {
  // Uses the local getters, so the text carries the server's wall clock without a zone, unlike the
  // fields filled through isoTime.
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0 in a Date, hence the + 1. Parts are padded to two digits, so 7:04 becomes
  // 07:04, and the seconds are written as 00 whatever they were.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}
