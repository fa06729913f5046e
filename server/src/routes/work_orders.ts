// Job card lists, the detail, and the moves of its lifecycle. Records and photos are sibling plugins of the card
// scope, so every route under /work-orders/:id shares the one scope check.
import type { FastifyRequest } from 'fastify';

import { answerCache } from '../answer_cache';
import type { Ctx, RoutePlugin } from '../context';
import { forbidden, invalid, refused } from '../errors';
import { canAssign, canVerify, CHANNELS, nextStatuses, STATUSES, STATUS_LABELS, type Status } from '../rules';
import {
  body,
  choice,
  emptyBody,
  idParams,
  MESSAGES_KEYWORD,
  query,
  reference as referenceSchema,
  requiredFlag,
  requiredText,
  text,
} from '../schemas';
import { actorFor, scopedWorkOrder } from '../scope';
import { isoTime, type Db } from '../store/db';
import { notify } from '../store/notifications';
import { cardTotals } from '../store/bounds';
import { addRequesterMessage } from '../store/records';
import type { UserRow } from '../store/users';
import {
  areaTeams,
  areaTechnicians,
  listForArea,
  listForAssignee,
  syncIncident,
  updateWorkOrder,
  writeLog,
  type WorkOrderRow,
} from '../store/work_orders';
import { filled, reference, trimmed } from '../validate';
import { cardAnswer, detailAnswer, serializeListRow } from '../work_order_answer';
import { requireRoom, type CountedRecord } from '../write_limits';
import { photoRoutes } from './photos';
import { recordRoutes } from './records';

/**
 * These declarations only inform the compiler. The property itself is added by decorateRequest in
 * cardScope, and the config values are set on the individual routes.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The job card of the path, already checked to be in the caller's scope. */
    workOrder: WorkOrderRow;
  }
  interface FastifyContextConfig {
    /** The list a write to a job card adds a row to, which has its own cap. */
    adds?: CountedRecord;
    /** The senior's verification and assignment: never refused for a full log, so a flooded card can be handled. */
    seniorAction?: boolean;
  }
}

/**
 * The empty string is allowed so that "?status=" works as no filter; the list handlers turn it
 * into undefined.
 */
const listQuery = query({ status: choice(['', ...STATUSES], 'Unknown status filter.') }, []);

/**
 * A status without a label is shown as its raw value, so a message never reads "undefined".
 */
const label = (status: string) => STATUS_LABELS[status as Status] ?? status;
/**
 * Completed is not in this list: a card waiting for verification still takes notes.
 */
const FINISHED: readonly Status[] = ['inspected', 'closed', 'cancelled'];

/**
 * Asks for the moves open to this caller from the card's present status, so the same step can be
 * allowed to one person and refused to another. Handlers call it before they open a transaction.
 */
function requireMove(user: UserRow, row: WorkOrderRow, to: Status): void {
  if (!nextStatuses(row.status, actorFor(user, row)).includes(to)) {
    throw refused(`This job card cannot move from ${label(row.status)} to ${label(to)} for you.`);
  }
}

/** Column changes that go with reaching a status. */
function statusColumns(to: Status, now: string): Record<string, string | null> {
  // Statuses without a column of their own give an empty object, which moveTo can spread without
  // effect.
  switch (to) {
    case 'completed':
      return { completed_at: now };
    case 'inspected':
      return { verified_at: now };
    default:
      return {};
  }
}

/**
 * Makes the three writes of a status change: the card, its log and its incident. It neither checks
 * permission nor opens a transaction, so callers must do the check first and wrap the call in tx,
 * or a failure halfway would leave the three out of step.
 */
function moveTo(
  db: Db,
  user: UserRow,
  row: WorkOrderRow,
  to: Status,
  note: string,
  extra: Record<string, string | number | null> = {},
): void {
  const now = isoTime();
  // The extra columns are spread last and win over the others, which lets a caller set or clear a
  // column along with the status.
  updateWorkOrder(db, row.id, { status: to, ...statusColumns(to, now), ...extra });
  // The row was loaded before the update and is not changed by it, so its status is still the old
  // one and serves as the "from" of the log entry.
  writeLog(db, row.id, user, { from: row.status, to, note }, now);
  // Comes after the card's update, so the incident is brought in line with the new status, not the
  // old one.
  syncIncident(db, row.incident_id);
}

/** Routes of one job card: each finds `request.workOrder` loaded and in scope. */
export function cardScope(ctx: Ctx): RoutePlugin {
  // The hooks are added before the three plugins are registered and hold for the routes inside
  // them. Fastify keeps them within this plugin, so the list routes registered outside are
  // untouched.
  return async (app) => {
    // The null is only a placeholder until the preValidation hook fills it in. The cast hides that
    // from the compiler, so a route here without :id in its path must not read it.
    app.decorateRequest('workOrder', null as unknown as WorkOrderRow);
    // Before the body is read: a job card out of scope answers as a missing one, whatever was sent with it.
    app.addHook('preValidation', async (request: FastifyRequest<{ Params: { id?: string } }>) => {
      if (request.params.id !== undefined)
        request.workOrder = scopedWorkOrder(ctx.db, request.user, request.params.id);
    });
    // Every write to a job card keeps to the pace of its writer and the room the card has left.
    app.addHook('preHandler', async (request: FastifyRequest<{ Params: { id?: string } }>) => {
      // Reads pass freely; only a POST to a single card is paced and measured. A write route with
      // another method would slip past both checks.
      if (request.method !== 'POST' || request.params.id === undefined) return;
      // Taken before the room check and before the handler, so an attempt that is refused later
      // has already passed through the limiter.
      ctx.writeLimiter.take(request.user.id, request.workOrder.id);
      const { adds, seniorAction } = request.routeOptions.config;
      // A senior action skips only the room check, not the limiter above. Routes without adds pass
      // undefined and are still checked against the card's totals.
      if (!seniorAction) requireRoom(cardTotals(ctx.db, request.workOrder.id), adds);
    });
    await app.register(cardRoutes(ctx));
    await app.register(recordRoutes(ctx));
    await app.register(photoRoutes(ctx));
  };
}

export function workOrderRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;

    // The app asks for these lists on every focus and pull; each is served as kept until its own rows change.
    const lists = answerCache(db);
    app.get('/my', { schema: { querystring: listQuery } }, async (request, reply) => {
      const userId = request.user.id;
      // An empty filter becomes undefined, so "?status=" and no parameter at all share one kept
      // answer.
      const status = request.query.status || undefined;
      // The first argument names the answer, the second whose rows it depends on. User 7 filtering
      // by open gets key "my:7:open" under "user:7". The user id must stay in the key, or one
      // person could be served another's list.
      const kept = lists.get(`my:${userId}:${status ?? ''}`, `user:${userId}`, () => ({
        data: listForAssignee(db, userId, status).map(serializeListRow),
      }));
      return lists.send(request, reply, kept);
    });

    // Runs as preValidation, so a caller who is not a senior is refused before the query string is
    // looked at.
    const seniorOnly = async (request: FastifyRequest) => {
      if (request.user.is_senior !== 1)
        throw forbidden('Only a senior technician can see the job cards of the work area.');
    };
    app.get(
      '/',
      { preValidation: seniorOnly, schema: { querystring: listQuery } },
      async (request, reply) => {
        const areaId = request.user.work_area_id;
        const status = request.query.status || undefined;
        // A senior without a work area gets an empty list, not an error, and the cache is left
        // alone.
        if (areaId === null) return { data: [] };
        // Keyed by area rather than by user, so the seniors of one area share the kept answer.
        const kept = lists.get(`area:${areaId}:${status ?? ''}`, `area:${areaId}`, () => ({
          data: listForArea(db, areaId, status).map(serializeListRow),
        }));
        return lists.send(request, reply, kept);
      },
    );

    await app.register(cardScope(ctx));
  };
}

/**
 * The schema only makes sure the status exists; whether the card may move there is decided by
 * requireMove.
 */
const moveBody = body(
  { to: choice(STATUSES, 'Say which status to move the job card to.'), note: text('The note') },
  ['to'],
);
/**
 * The argument completes the sentence: reasonBody('rejecting') asks for "A reason for rejecting".
 */
const reasonBody = (what: string) =>
  body({ reason: requiredText(`A reason for ${what}`, { typeLabel: 'The reason' }) }, ['reason']);
const verifyBody = body({ approve: requiredFlag('Approve'), note: text('The note') }, ['approve']);
/**
 * Both fields must be sent, because the handler sets both columns each time and reads null as
 * nobody or no team. A field left out by mistake could otherwise clear an assignment.
 */
const assignBody = body(
  { assignee_user_id: referenceSchema('The artisan'), team_id: referenceSchema('The team') },
  ['assignee_user_id', 'team_id'],
);
const noteBody = body({ note: requiredText('The note', { max: 4000 }) }, ['note']);
const NO_CHANNEL = 'Choose at least one channel.';
const notifyBody = body(
  {
    message: requiredText('The message', { max: 1000 }),
    channels: {
      type: 'array',
      minItems: 1,
      items: choice(CHANNELS, `Unknown channel; use ${CHANNELS.join(', ')}.`),
      [MESSAGES_KEYWORD]: { type: NO_CHANNEL, required: NO_CHANNEL, minItems: NO_CHANNEL },
    },
  },
  ['message', 'channels'],
);

function cardRoutes(ctx: Ctx): RoutePlugin {
  return async (app) => {
    const { db } = ctx;
    const tx = <T>(fn: () => T): T => db.transaction(fn)();
    const params = idParams;
    const senior = { seniorAction: true };

    app.get('/:id', { schema: { params } }, async (request) =>
      detailAnswer(db, request.user, request.workOrder),
    );

    app.post('/:id/accept', { schema: { params, body: emptyBody } }, async (request) => {
      const { user, workOrder: row } = request;
      requireMove(user, row, 'accepted');
      tx(() => moveTo(db, user, row, 'accepted', ''));
      return cardAnswer(db, row.id);
    });

    app.post('/:id/advance', { schema: { params, body: moveBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const { to } = request.body;
      const note = trimmed(request.body.note, 'The note', 'note');
      // Checked before the note, so a caller is not asked for a reason for a move that is closed
      // to them anyway.
      requireMove(user, row, to);
      if (
        (to === 'on_hold' || to === 'completed' || to === 'rejected' || to === 'reassign_requested') &&
        note === ''
      ) {
        throw invalid(
          to === 'on_hold' ? 'Give a reason for putting the work on hold.' : 'Add a note for this step.',
        );
      }
      tx(() => {
        // The closing note of the technician is the record of the work unless one was written already.
        const extra: Record<string, string> =
          to === 'completed' && row.work_performed === '' ? { work_performed: note } : {};
        moveTo(db, user, row, to, note, extra);
      });
      return cardAnswer(db, row.id);
    });

    // Shortcuts for two of the moves /advance also offers, each with a required reason in place of
    // the optional note. An entry holds the path segment, the status it leads to and the wording
    // for messages.
    for (const [path, to, what] of [
      ['reject', 'rejected', 'rejecting'],
      ['reassign-request', 'reassign_requested', 'asking for reassignment'],
    ] as const) {
      app.post(`/:id/${path}`, { schema: { params, body: reasonBody(what) } }, async (request) => {
        const { user, workOrder: row } = request;
        const reason = filled(request.body.reason, `A reason for ${what}`, 'reason');
        requireMove(user, row, to);
        tx(() => moveTo(db, user, row, to, reason));
        return cardAnswer(db, row.id);
      });
    }

    app.post('/:id/verify', { schema: { params, body: verifyBody }, config: senior }, async (request) => {
      const { user, workOrder: row } = request;
      const { approve } = request.body;
      const note = trimmed(request.body.note, 'The note', 'note');
      // Covers approving and reopening alike, and is used here instead of requireMove.
      if (!canVerify(row.status, actorFor(user, row))) {
        throw refused('Only the senior technician of the work area can verify a completed job card.');
      }
      if (!approve && note === '')
        throw invalid('Explain what must be corrected before reopening the job card.');
      tx(() => {
        // Reopening clears completed_at through the extra columns, since the card is no longer
        // complete. A later completion sets it again.
        if (approve) moveTo(db, user, row, 'inspected', note);
        else moveTo(db, user, row, 'in_progress', note, { completed_at: null });
        // A card without an artisan is still verified or reopened; there is just nobody to tell.
        if (row.assignee_user_id !== null) {
          notify(db, row.assignee_user_id, {
            title: approve ? `${row.wo_number} verified` : `${row.wo_number} reopened`,
            body: approve
              ? `${user.name} verified your work on "${row.title}".`
              : `${user.name} returned "${row.title}" for correction: ${note}`,
            type: approve ? 'work_order_verified' : 'work_order_reopened',
            workOrderId: row.id,
          });
        }
      });
      return cardAnswer(db, row.id);
    });

    app.post('/:id/assign', { schema: { params, body: assignBody }, config: senior }, async (request) => {
      const { user, workOrder: row } = request;
      const assigneeId = reference(request.body.assignee_user_id, 'The artisan');
      const teamId = reference(request.body.team_id, 'The team');
      if (!canAssign(row.status, actorFor(user, row))) {
        throw refused('Only the senior technician of the work area can assign this job card.');
      }
      // Null means no artisan was asked for, undefined that the id was not found among the area's
      // technicians. Only the second is an error, so the two must not be merged.
      const assignee =
        assigneeId === null ? null : areaTechnicians(db, row.work_area_id).find((t) => t.id === assigneeId);
      if (assigneeId !== null && !assignee) throw invalid('That artisan does not work in this work area.');
      const team = teamId === null ? null : areaTeams(db, row.work_area_id).find((t) => t.id === teamId);
      if (teamId !== null && !team) throw invalid('That team does not belong to this work area.');

      tx(() => {
        const now = isoTime();
        // The ?? turns a missing assignee into null, so that leaving an unassigned card unassigned
        // does not count as a change.
        const personChanged = (assignee?.id ?? null) !== row.assignee_user_id;
        // A refused card given to anyone, even the same artisan again, goes back to them for acceptance:
        // otherwise it would stay where nobody has a move left.
        const handedBack =
          Boolean(assignee) && (row.status === 'rejected' || row.status === 'reassign_requested');
        let status = row.status as Status;
        if (personChanged || handedBack) {
          // A new person starts from acceptance; work already under way carries on with them.
          const restart: readonly Status[] = [
            'open',
            'assigned',
            'accepted',
            'rejected',
            'reassign_requested',
          ];
          // Examples: accepted with a new artisan becomes assigned; accepted with nobody becomes
          // open; rejected and given to the same artisan becomes assigned; in_progress with a new
          // artisan stays in_progress.
          if (restart.includes(status)) status = assignee ? 'assigned' : 'open';
        }
        // Person, team and status are written together. The assignment time moves only when the
        // card is handed to someone, so changing just the team keeps the old one.
        updateWorkOrder(db, row.id, {
          assignee_user_id: assignee?.id ?? null,
          team_id: team?.id ?? null,
          status,
          ...((personChanged || handedBack) && assignee ? { assigned_at: now } : {}),
        });
        const parts = [
          assignee ? `Assigned to ${assignee.name}` : 'No artisan',
          team ? `Team ${team.name}` : 'No team',
        ];
        // The transition is logged only when the status changed, so the activity shows no "X → X".
        const moved = status !== row.status;
        // An entry is written even when nothing moved, for instance "No artisan · Team North",
        // with both status fields null.
        writeLog(
          db,
          row.id,
          user,
          { from: moved ? row.status : null, to: moved ? status : null, message: parts.join(' · ') },
          now,
        );
        syncIncident(db, row.incident_id);
        // A card handed back to the same artisan sends only this message. When the person changes,
        // the new artisan gets this one and the previous artisan gets the one below.
        if ((personChanged || handedBack) && assignee) {
          notify(db, assignee.id, {
            title: `New job card ${row.wo_number}`,
            body: `${user.name} assigned "${row.title}" to you.`,
            type: 'work_order_assigned',
            workOrderId: row.id,
          });
        }
        if (personChanged && row.assignee_user_id !== null) {
          notify(db, row.assignee_user_id, {
            title: `${row.wo_number} reassigned`,
            body: `${user.name} gave "${row.title}" to ${assignee?.name ?? 'nobody for now'}.`,
            type: 'work_order_reassigned',
            workOrderId: row.id,
          });
        }
      });
      return cardAnswer(db, row.id);
    });

    app.post('/:id/note', { schema: { params, body: noteBody } }, async (request) => {
      const { user, workOrder: row } = request;
      const note = filled(request.body.note, 'The note', 'note');
      // The same rule as photos and records: a finished job card takes no more.
      if (FINISHED.includes(row.status as Status))
        throw refused(`Notes can no longer be added: this job card is ${label(row.status)}.`);
      tx(() => writeLog(db, row.id, user, { note }));
      return cardAnswer(db, row.id);
    });

    app.post(
      '/:id/notify-requester',
      { schema: { params, body: notifyBody }, config: { adds: 'messages' } },
      async (request) => {
        const { user, workOrder: row } = request;
        const message = filled(request.body.message, 'The message', 'message');
        // Removes repeated channels but keeps their order: email, sms, email becomes email, sms,
        // so nobody is recorded as notified twice on one channel.
        const wanted = [...new Set(request.body.channels)];
        const recipients: Record<string, string> = {
          in_app: row.requester_name || 'Requester',
          email: row.requester_email,
          sms: row.requester_phone,
        };
        // Both contact checks come before the transaction, so choosing in_app and sms without a
        // phone number on file records neither.
        if (wanted.includes('email') && !row.requester_email)
          throw invalid('The requester has no e-mail address on file.');
        if (wanted.includes('sms') && !row.requester_phone)
          throw invalid('The requester has no phone number on file.');
        const sent = tx(() => {
          const now = isoTime();
          // Adds one row per channel, all with the same text and time, while the log gets a single
          // entry that names the channels together.
          const out = wanted.map((channel) => {
            const recipient = recipients[channel] ?? '';
            const id = addRequesterMessage(db, row.id, user.id, { message, channel, recipient }, now);
            return { id, channel, recipient, sent_at: now };
          });
          writeLog(
            db,
            row.id,
            user,
            { message: `Requester notified (${wanted.join(', ')}): ${message}` },
            now,
          );
          return out;
        });
        // Answers with the new messages and their ids, where the other writes of this plugin
        // return the card.
        return { data: { message, channels: wanted, sent } };
      },
    );
  };
}
