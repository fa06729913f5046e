// Builds the demo world from its data through the same store functions the routes use: job cards walked through
// their statuses with a log row per step, records, checklists and notifications, dated relative to `now`.
import { isoTime, type Db } from '../store/db';
import { createIncident } from '../store/incidents';
import { notify, setReadAt } from '../store/notifications';
import { addAssistance, addLabour, addMaterial, saveAssessment, setLeadingChecks } from '../store/records';
import { createTeam, createUser, createWorkArea } from '../store/users';
import {
  createWorkOrder,
  dueDateFor,
  listAllWorkOrders,
  listForAssignee,
  syncIncident,
  writeLog,
} from '../store/work_orders';
import { DEMO_ACCOUNTS, INCIDENTS, REQUESTERS, STATUS_PATH, STEP_NOTES, TEAMS, WORK_AREAS } from './data';

/**
 * In milliseconds, like all the time arithmetic below; values become text only when they are
 * handed to the store.
 */
const HOUR = 3600_000;

/**
 * What the store needs to know about whoever performs an action: the id and the name to show.
 */
type Person = { id: number; name: string };

/**
 * Midnight in the server's own time zone, since the Date parts are read and rebuilt as local time.
 * The same moment can thus give another day boundary on a machine set to another zone.
 */
function startOfToday(nowMs: number): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Execution times are kept as the local wall-clock text a technician types. */
function localText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Seconds are dropped, so 9:07:42 becomes 09:07:00.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** Loads the demo world into an empty database; the caller runs it in a transaction. */
export function buildHistory(db: Db, passwordHash: string, now: number = Date.now()): void {
  // Areas come first because teams and users both carry a work area id.
  for (const area of WORK_AREAS) createWorkArea(db, area);
  for (const team of TEAMS) createTeam(db, team);

  // createUser returns the id, so later steps find people by username through this map instead of
  // assuming ids.
  const users = new Map<string, Person>();
  for (const a of DEMO_ACCOUNTS) {
    const id = createUser(db, {
      email: `${a.username}@velm.test`,
      username: a.username,
      name: a.name,
      password_hash: passwordHash,
      role_slug: a.role[0],
      role_name: a.role[1],
      is_senior: a.senior ? 1 : 0,
      is_technician: a.technician ? 1 : 0,
      phone: a.phone,
      campus: 'Main Campus',
      department: a.department,
      work_area_id: a.area,
    });
    users.set(a.username, { id, name: a.name });
  }
  const senior = users.get('senior1')!;
  // All references carry the current year, even for an incident whose hours-ago offset reaches
  // back into the previous one.
  const year = new Date(now).getFullYear();
  // One hour ago, or half the time since midnight if that is shorter, so the result never falls on
  // yesterday. At 10:00 it gives 09:00; at 00:30 it gives 00:15.
  const completedToday = now - Math.min(HOUR, (now - startOfToday(now)) / 2);

  // Incident references by title, for the alerts that name an incident.
  const referenceOf = new Map<string, string>();
  INCIDENTS.forEach((inc, index) => {
    const areaId = inc.area ?? 1;
    const campus = areaId === 1 ? 'Main Campus' : 'Health Sciences Campus';
    const r = REQUESTERS[inc.requester];
    // Stops the load before the incident is created, as an index outside REQUESTERS yields
    // undefined.
    if (!r) throw new Error(`The incident "${inc.title}" names a requester that does not exist.`);
    const reportedMs = now - inc.ago * HOUR;
    const description = `${inc.title}. Reported by ${r.name} at ${inc.building}, ${inc.room}.`;
    // Numbered by position in INCIDENTS, so the first entry ends in 0001 and reordering the list
    // changes the references.
    const reference = `INC-${year}-${String(index + 1).padStart(4, '0')}`;
    referenceOf.set(inc.title, reference);
    const incidentId = createIncident(db, {
      reference,
      title: inc.title,
      category: inc.category,
      description,
      priority: inc.priority,
      campus,
      building: inc.building,
      room: inc.room,
      requester: r,
      asset: inc.asset,
      workAreaId: areaId,
      assignedTeam: areaId === 1 ? 'North Residences Maintenance' : 'Medical School Maintenance',
      createdAt: isoTime(reportedMs),
    });

    inc.cards.forEach((card, cardIndex) => {
      const user = card.who ? users.get(card.who)! : null;
      // Ten minutes after the report for the first card; further cards are spread evenly over the
      // incident's age. With two cards on an incident 12 hours old, the second comes 12 / 3 = 4
      // hours later, that is 7 h 50 min before now.
      const createdMs = reportedMs + (cardIndex * inc.ago * HOUR) / (inc.cards.length + 1) + 10 * 60_000;
      const steps = STATUS_PATH[card.status];
      // Steps are spread between raising the job card and a little before now.
      const stepMs = (now - 5 * 60_000 - createdMs) / steps.length;
      // Time of step i. The span is divided by the number of steps, so the last one still lies a
      // full interval before the end. A card raised 170 minutes ago with two steps has 165 / 2 =
      // 82.5 minutes per step and is assigned 87.5 minutes ago. With one card, the incident must
      // be over 15 minutes old, or the steps would run backwards.
      const at = (i: number) => createdMs + i * stepMs;
      const completedIndex = steps.indexOf('completed');
      // Null when the path has no 'completed' step. Otherwise the step time is capped at an hour
      // before midnight: for the incident reported 100 hours ago it falls about 20 hours back,
      // which at 22:00 would be early today, so it moves to 23:00 yesterday.
      const completedMs =
        completedIndex < 0
          ? null
          : card.completedToday
            ? completedToday
            : Math.min(at(completedIndex), startOfToday(now) - HOUR);
      // Compared with undefined so that 0 would mean due right now. The default counts from now,
      // not from when the card was raised; -20 gives a card 20 hours overdue.
      const dueDate =
        card.dueIn !== undefined
          ? isoTime(now + card.dueIn * HOUR)
          : dueDateFor(inc.priority, Math.max(now, createdMs));
      // True for any card that passed through 'in_progress', so also for those on hold, completed,
      // inspected or closed.
      const worked = steps.includes('in_progress');
      // The card is stored directly in its final status; the log rows below supply the steps that
      // led there. Both take their times from at() and completedMs, which keeps the columns and
      // the log in agreement.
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
        // The completion time may have been moved away from its even step, so the log must use the
        // adjusted value to match completedAt.
        const whenMs = status === 'completed' && completedMs !== null ? completedMs : at(i);
        if (i === 0) {
          writeLog(
            db,
            id,
            null,
            { to: 'open', message: `Raised from incident ${reference}` },
            isoTime(whenMs),
          );
        } else if (status === 'assigned') {
          writeLog(
            db,
            id,
            senior,
            { from: 'open', to: 'assigned', message: `Assigned to ${user?.name ?? 'the team'}` },
            isoTime(whenMs),
          );
        } else {
          // The senior verifies, closes and cancels; the remaining steps are the assignee's own.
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

      // Only cards that were accepted have an assessment, so open, assigned and rejected ones get
      // none. It is dated at(2), the moment of acceptance.
      if (steps.includes('accepted') && card.status !== 'cancelled') {
        saveAssessment(
          db,
          id,
          user?.id ?? null,
          {
            rootCause: `${inc.category} fault: ${inc.title.toLowerCase()}`,
            risk: inc.priority === 'low' ? 'Low' : inc.priority === 'medium' ? 'Medium' : 'High',
            hours: 2.5,
            safety: inc.priority === 'critical',
            notes: '',
          },
          isoTime(at(2)),
        );
      }
      // Labour and materials are dated at(3), when work started, and need a person to be recorded
      // under.
      if (worked && user) {
        const role =
          inc.category === 'Plumbing' ? 'Plumber' : inc.category === 'Electrical' ? 'Electrician' : 'Artisan';
        addLabour(
          db,
          id,
          user,
          { role, person: user.name, planned: 2, actual: 1.5, rate: 320 },
          isoTime(at(3)),
        );
        addMaterial(
          db,
          id,
          user,
          {
            name: inc.category === 'Plumbing' ? 'Seal kit' : 'Cable ties',
            unit: 'each',
            planned: 2,
            used: 1,
            cost: 45.5,
            fromStores: true,
          },
          isoTime(at(3)),
        );
      }
      // Verified cards have their checks set to pass. Of the completed cards only the one finished
      // today gets a call, with an extra argument of 2; the others are left as they were created.
      if (card.status === 'inspected' || card.status === 'closed') setLeadingChecks(db, id, 'pass');
      else if (card.status === 'completed' && card.completedToday) setLeadingChecks(db, id, 'pass', 2);
    });
    // Runs after the card loop so that all of the incident's cards exist, and also for an incident
    // without cards.
    syncIncident(db, incidentId);
  });

  // Must follow the incident loop, since it lists the stored job cards. The title has to match the
  // INCIDENTS entry exactly, or the alert carries no reference.
  buildNotifications(db, senior, now, referenceOf.get('Smoke detector chirping'));
  // One assistance request on the tech1 job card that is under way, so the list is not empty.
  const tech1 = users.get('tech1')!;
  // Picks the lowest id, the card created first if ids rise in order; for tech1 that is the
  // distribution board, which the senior's alert names. reduce has no start value and throws on an
  // empty list, so tech1 must keep at least one card in progress.
  const underWay = listForAssignee(db, tech1.id, 'in_progress').reduce((a, b) => (a.id < b.id ? a : b));
  addAssistance(
    db,
    underWay.id,
    tech1,
    {
      discipline: 'Electrician assistance',
      dept: 'Electrical workshop',
      notes: 'Second pair of hands for the board',
    },
    isoTime(now - 2 * HOUR),
  );
}

function buildNotifications(db: Db, senior: Person, now: number, smokeDetector?: string): void {
  // Age of the next alert. It grows by 37 per notified card, so the first is 42 minutes old, the
  // second 79, and no two share a time.
  let minutes = 5;
  for (const card of listAllWorkOrders(db)) {
    if (card.assignee_user_id === null || card.status === 'cancelled') continue;
    minutes += 37;
    const id = notify(
      db,
      card.assignee_user_id,
      {
        title: `New job card ${card.wo_number}`,
        body: `Nomsa Khumalo assigned "${card.title}" to you.`,
        type: 'work_order_assigned',
        workOrderId: card.id,
      },
      isoTime(now - minutes * 60_000),
    );
    // Read ten minutes after it was sent: the alert from 42 minutes ago was read 32 minutes ago.
    // Cards still at 'assigned' keep theirs unread.
    if (card.status !== 'assigned') setReadAt(db, id, isoTime(now - (minutes - 10) * 60_000));
    if (card.status === 'inspected') {
      notify(
        db,
        card.assignee_user_id,
        {
          title: `${card.wo_number} verified`,
          body: `Nomsa Khumalo verified your work on "${card.title}".`,
          type: 'work_order_verified',
          workOrderId: card.id,
        },
        isoTime(now - 3 * HOUR),
      );
    }
  }
  // Dated two hours ago like the assistance request made in buildHistory, so the alert and the
  // record agree.
  notify(
    db,
    senior.id,
    {
      title: 'Assistance requested',
      body: 'Thabo Mokoena asks for Electrician assistance at the Library distribution board.',
      type: 'assistance_requested',
    },
    isoTime(now - 2 * HOUR),
  );
  // The incident was reported an hour ago, so this alert follows ten minutes later.
  notify(
    db,
    senior.id,
    {
      title: 'New critical incident',
      body: 'Smoke detector chirping at Impala Residence 118 is waiting for a technician.',
      type: 'incident_new',
      incidentReference: smokeDetector ?? null,
    },
    isoTime(now - 50 * 60_000),
  );
}
