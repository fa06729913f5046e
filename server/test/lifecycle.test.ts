/*
 * Checks who may move a job card from which status, through the API and against the database. The
 * first suite walks a table of role, status and move: each row gets a fresh card, and what the
 * card's detail offers is compared with what the move endpoint does, down to the stored status and
 * log. The second suite covers assignment by the senior, including who is notified and who loses
 * sight of the card. Each suite shares one world, but the tests make their own cards and so don't
 * build on one another's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Status } from '../src/rules';
import { cardIn, logCount, statusOf, userId, world, type TestWorld } from './helpers';

/**
 * An `advance:` move carries its target status in the name. The others stand for requests of their
 * own, with `approve` and `reopen` sharing one endpoint.
 */
type Move =
  | 'accept'
  | 'reject'
  | 'reassign'
  | 'approve'
  | 'reopen'
  | `advance:${'in_progress' | 'on_hold' | 'completed' | 'accepted'}`;

/**
 * Turns a move into the last path segment, the body and the status expected if it goes through.
 * `reopen`, for example, becomes a post to `verify` with `approve: false` and a note, and should
 * end in `in_progress`.
 */
const request = (move: Move): [path: string, body: unknown, target: Status] => {
  if (move === 'accept') return ['accept', {}, 'accepted'];
  if (move === 'reject') return ['reject', { reason: 'Wrong trade' }, 'rejected'];
  if (move === 'reassign') return ['reassign-request', { reason: 'On leave' }, 'reassign_requested'];
  if (move === 'approve') return ['verify', { approve: true }, 'inspected'];
  if (move === 'reopen') return ['verify', { approve: false, note: 'Tap still drips' }, 'in_progress'];
  // Cutting the 8 characters of `advance:` from `advance:on_hold` leaves `on_hold`, which is both
  // the status asked for and the one expected.
  const to = move.slice('advance:'.length) as Status;
  // The note goes with each advance, because pausing without one or completing with a blank one is
  // refused, and that would hide what the table is testing.
  return ['advance', { to, note: 'On hold: Waiting for materials' }, to];
};

// tech1 holds every card below; tech2 is another technician of the same area; senior1 is the area's senior.
const LIFECYCLE: [role: string, status: Status, move: Move, outcome: 'allowed' | 'refused' | 'hidden'][] = [
  ['tech1', 'assigned', 'accept', 'allowed'],
  ['tech1', 'assigned', 'reject', 'allowed'],
  ['tech1', 'assigned', 'reassign', 'allowed'],
  ['tech1', 'assigned', 'advance:in_progress', 'refused'],
  ['tech1', 'accepted', 'advance:in_progress', 'allowed'],
  ['tech1', 'accepted', 'reassign', 'allowed'],
  ['tech1', 'accepted', 'reject', 'refused'],
  ['tech1', 'accepted', 'accept', 'refused'],
  ['tech1', 'in_progress', 'advance:on_hold', 'allowed'],
  ['tech1', 'in_progress', 'advance:completed', 'allowed'],
  ['tech1', 'in_progress', 'advance:accepted', 'refused'],
  ['tech1', 'on_hold', 'advance:in_progress', 'allowed'],
  ['tech1', 'on_hold', 'advance:completed', 'refused'],
  ['tech1', 'completed', 'advance:in_progress', 'refused'],
  ['tech1', 'completed', 'approve', 'refused'],
  ['tech1', 'rejected', 'accept', 'refused'],
  ['tech1', 'reassign_requested', 'accept', 'refused'],
  ['tech1', 'closed', 'advance:in_progress', 'refused'],
  ['tech1', 'cancelled', 'accept', 'refused'],
  ['tech2', 'assigned', 'accept', 'hidden'],
  ['tech2', 'completed', 'approve', 'hidden'],
  ['senior1', 'assigned', 'accept', 'refused'],
  ['senior1', 'in_progress', 'advance:completed', 'refused'],
  ['senior1', 'in_progress', 'approve', 'refused'],
  ['senior1', 'completed', 'approve', 'allowed'],
  ['senior1', 'completed', 'reopen', 'allowed'],
  ['senior1', 'inspected', 'reopen', 'refused'],
  ['senior1', 'closed', 'approve', 'refused'],
];

describe('job card lifecycle', () => {
  let w: TestWorld;
  before(async () => (w = await world()));
  after(() => w.close());

  for (const [role, status, move, outcome] of LIFECYCLE) {
    it(`${role} · ${status} · ${move} → ${outcome}`, async () => {
      // Relies on `cardIn` giving the card to `tech1` by default; that is what makes `tech2` an
      // outsider to it.
      const id = cardIn(w.ctx, status);
      const caller = await w.as(role);
      const [path, body, target] = request(move);

      // What the detail offers must agree with what the move endpoint decides.
      const detail = await caller.get(`/work-orders/${id}`);
      // `hidden` means the caller can't see the card, so both the detail and the move answer 404.
      // `refused` means the card is visible but the move is turned down with 422.
      if (outcome === 'hidden') {
        assert.equal(detail.status, 404);
        assert.equal('data' in detail.body, false);
      } else {
        const meta = detail.body.meta as { next_statuses: string[]; can_verify: boolean };
        // Verifying is offered through its own flag, not through `next_statuses`, so approve and
        // reopen are judged by the same value: true for the senior on a completed card, false on
        // an inspected one.
        const offered =
          move === 'approve' || move === 'reopen' ? meta.can_verify : meta.next_statuses.includes(target);
        assert.equal(
          offered,
          outcome === 'allowed',
          `meta ${JSON.stringify(meta.next_statuses)} / ${meta.can_verify}`,
        );
      }

      // Taken after the card is made, because `cardIn` has already written a log row for it.
      const logsBefore = logCount(w.ctx, id);
      const res = await caller.post(`/work-orders/${id}/${path}`, body);
      if (outcome === 'allowed') {
        assert.equal(res.status, 200, JSON.stringify(res.body));
        assert.equal(statusOf(w.ctx, id), target);
        assert.equal(logCount(w.ctx, id), logsBefore + 1);
        // Descending ids with `get` give the newest row, which must come from this move and not
        // from `cardIn`.
        const log = w.ctx.db
          .prepare(
            'SELECT status_from, status_to, user_name FROM work_order_logs WHERE work_order_id = ? ORDER BY id DESC',
          )
          .get(id);
        const name = (
          w.ctx.db.prepare('SELECT name FROM users WHERE username = ?').get(role) as { name: string }
        ).name;
        // The spread copies the row into an ordinary object. Strict `deepEqual` compares
        // prototypes as well, so a row with a different prototype would fail despite equal fields.
        assert.deepEqual({ ...(log as object) }, { status_from: status, status_to: target, user_name: name });
      } else {
        assert.equal(res.status, outcome === 'hidden' ? 404 : 422, JSON.stringify(res.body));
        assert.equal(typeof res.body.error, 'string');
        assert.equal('data' in res.body, false);
        assert.equal(statusOf(w.ctx, id), status, 'a refused move changes nothing');
        assert.equal(logCount(w.ctx, id), logsBefore);
      }
    });
  }

  it('needs a reason for pausing, rejecting, asking for reassignment and reopening', async () => {
    const tech = await w.as('tech1');
    const senior = await w.as('senior1');
    // Apart from the unknown status `finished`, each of these moves is one the table above allows
    // from that status, so the 422 has to come from the body: a reason that is missing, empty or
    // blank, or an `approve` that isn't a boolean.
    for (const [caller, status, path, body] of [
      [tech, 'in_progress', 'advance', { to: 'on_hold' }],
      [tech, 'in_progress', 'advance', { to: 'completed', note: '   ' }],
      [tech, 'assigned', 'reject', { reason: '' }],
      [tech, 'accepted', 'reassign-request', {}],
      [senior, 'completed', 'verify', { approve: false }],
      [senior, 'completed', 'verify', { approve: 'yes' }],
      [tech, 'accepted', 'advance', { to: 'finished' }],
    ] as const) {
      const id = cardIn(w.ctx, status);
      const res = await caller.post(`/work-orders/${id}/${path}`, body);
      assert.equal(res.status, 422, `${path} ${JSON.stringify(body)}`);
      assert.equal(statusOf(w.ctx, id), status);
    }
  });

  it('tells the technician when the work is verified or reopened', async () => {
    const senior = await w.as('senior1');
    const unread = () =>
      (
        w.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
          .get(userId(w.ctx, 'tech1')) as { n: number }
      ).n;
    // The world is shared and tech1 may already have unread notifications, so the test checks for
    // two more rather than for a total of two.
    const before = unread();
    await senior.post(`/work-orders/${cardIn(w.ctx, 'completed')}/verify`, { approve: true });
    const reopened = cardIn(w.ctx, 'completed');
    await senior.post(`/work-orders/${reopened}/verify`, { approve: false, note: 'Paint the patch' });
    assert.equal(unread(), before + 2);
    // Joins the card with its newest log in one row: the reason has to be stored, and a card back
    // in progress must have no completion time.
    const row = w.ctx.db
      .prepare(
        'SELECT note, completed_at FROM work_orders w JOIN work_order_logs l ON l.work_order_id = w.id WHERE w.id = ? ORDER BY l.id DESC',
      )
      .get(reopened);
    assert.deepEqual({ ...(row as object) }, { note: 'Paint the patch', completed_at: null });
  });
});

describe('assignment by the senior', () => {
  let w: TestWorld;
  before(async () => (w = await world()));
  after(() => w.close());

  it('gives the job card to another artisan: back to assigned, both told, logged', async () => {
    // Starting from `accepted` shows that the earlier acceptance doesn't carry over: the new
    // artisan gets the card as `assigned`.
    const id = cardIn(w.ctx, 'accepted');
    const senior = await w.as('senior1');
    const detail = await senior.get(`/work-orders/${id}`);
    const meta = detail.body.meta as {
      can_assign: boolean;
      assignees: { id: number; name: string }[];
      teams: unknown[];
    };
    assert.equal(meta.can_assign, true);
    // Compared by position, so the order matters too; the expected names are sorted
    // alphabetically.
    assert.deepEqual(
      meta.assignees.map((a) => a.name),
      ['Lerato Nkosi', 'Pieter van Wyk', 'Thabo Mokoena'],
    );
    assert.equal(meta.teams.length, 3);

    const tech2 = userId(w.ctx, 'tech2');
    // Both ids travel as text, and the answer has to show them resolved to the artisan's and the
    // team's names.
    const res = await senior.post(`/work-orders/${id}/assign`, {
      assignee_user_id: String(tech2),
      team_id: '2',
    });
    assert.equal(res.status, 200);
    const data = res.body.data as Record<string, unknown>;
    assert.deepEqual(
      [data.status, data.assignee_name, data.team_name],
      ['assigned', 'Lerato Nkosi', 'Plumbing team'],
    );
    const told = w.ctx.db
      .prepare('SELECT user_id, type FROM notifications WHERE work_order_id = ? ORDER BY id')
      .all(id)
      .map((n) => ({ ...(n as object) }));
    // The new holder is told first and the earlier one second, each with a type of their own.
    assert.deepEqual(told, [
      { user_id: tech2, type: 'work_order_assigned' },
      { user_id: userId(w.ctx, 'tech1'), type: 'work_order_reassigned' },
    ]);
    // Follows the same rule as the `hidden` rows of the table: a technician who doesn't hold the
    // card gets 404.
    assert.equal(
      (await (await w.as('tech1')).get(`/work-orders/${id}`)).status,
      404,
      'the earlier artisan no longer sees it',
    );
  });

  it('hands work under way to another artisan without restarting it', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    const senior = await w.as('senior1');
    const res = await senior.post(`/work-orders/${id}/assign`, {
      assignee_user_id: String(userId(w.ctx, 'tech3')),
      team_id: '',
    });
    // Only the holder changes here. Unlike an accepted card, which returns to `assigned`, work in
    // progress keeps its status.
    assert.equal((res.body.data as { status: string }).status, 'in_progress');
    const log = w.ctx.db
      .prepare(
        'SELECT status_from, status_to, message FROM work_order_logs WHERE work_order_id = ? ORDER BY id DESC',
      )
      .get(id);
    // Null in both status columns marks a log row that records an assignment without a change of
    // status.
    assert.deepEqual(
      { ...(log as object) },
      { status_from: null, status_to: null, message: 'Assigned to Pieter van Wyk · No team' },
    );
  });

  // The same artisan stays on the card, yet the call must count as a new assignment: it resets the
  // status and sends a notification.
  for (const status of ['rejected', 'reassign_requested'] as const) {
    it(`hands a ${status} card back to the same artisan for acceptance, and tells them`, async () => {
      const id = cardIn(w.ctx, status);
      const senior = await w.as('senior1');
      const tech1 = userId(w.ctx, 'tech1');
      const res = await senior.post(`/work-orders/${id}/assign`, {
        assignee_user_id: String(tech1),
        team_id: '',
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(statusOf(w.ctx, id), 'assigned');
      const meta = (await (await w.as('tech1')).get(`/work-orders/${id}`)).body.meta as {
        next_statuses: string[];
      };
      // These are the three moves the table allows tech1 on an assigned card, here compared in
      // order.
      assert.deepEqual(meta.next_statuses, ['accepted', 'rejected', 'reassign_requested']);
      const told = w.ctx.db
        .prepare('SELECT user_id, type FROM notifications WHERE work_order_id = ?')
        .all(id)
        .map((n) => ({ ...(n as object) }));
      // Exactly one notification: with no change of holder there is nobody to tell that the card
      // went elsewhere.
      assert.deepEqual(told, [{ user_id: tech1, type: 'work_order_assigned' }]);
    });
  }

  it('clears the artisan with empty texts and refuses strangers, other areas and technicians', async () => {
    const senior = await w.as('senior1');
    const id = cardIn(w.ctx, 'assigned');
    const cleared = await senior.post(`/work-orders/${id}/assign`, { assignee_user_id: '', team_id: '' });
    // Read from the answer and from the table, so both must agree that a card without an artisan
    // falls back to `open`.
    assert.deepEqual(
      [(cleared.body.data as { status: string }).status, statusOf(w.ctx, id)],
      ['open', 'open'],
    );

    // The senior gets 422 for a person who isn't a technician, a team that can't be used here, an
    // id that isn't a number, and a body without `assignee_user_id`, so leaving the field out is
    // not a way to clear the artisan. tech1 gets 404 instead, no longer holding the card after the
    // call above.
    for (const [caller, body, status] of [
      [senior, { assignee_user_id: String(userId(w.ctx, 'requester1')), team_id: '' }, 422],
      [senior, { assignee_user_id: '', team_id: '4' }, 422],
      [senior, { assignee_user_id: 'abc', team_id: '' }, 422],
      [senior, { team_id: '' }, 422],
      [await w.as('tech1'), { assignee_user_id: String(userId(w.ctx, 'tech1')), team_id: '' }, 404],
    ] as const) {
      const res = await caller.post(`/work-orders/${id}/assign`, body);
      assert.equal(res.status, status, JSON.stringify(body));
    }
    const closed = cardIn(w.ctx, 'closed');
    // The same body that cleared the assigned card is refused on a closed one, which must keep its
    // status.
    const res = await senior.post(`/work-orders/${closed}/assign`, { assignee_user_id: '', team_id: '' });
    assert.equal(res.status, 422);
    assert.equal(statusOf(w.ctx, closed), 'closed');
  });
});
