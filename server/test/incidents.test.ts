/*
 * Tests the incident and technician endpoints mainly as the senior of one work area sees them. The
 * suite shares one world: setup stores an incident in the senior's area and another outside it,
 * and the tests run in order on the same rows. The assignment test leaves job cards on the shared
 * incident, so the test that expects none has to come before it. For the same reason open work is
 * compared with counts read earlier in the test, not with fixed numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Ctx } from '../src/context';
import { API, bearer, demoWorld, userByEmail, type World } from './extra_helpers';

const REFERENCE = 'INC TEST/1';
/**
 * The reference holds a blank and a slash, so it must be encoded to stay one path segment: `INC
 * TEST/1` becomes `INC%20TEST%2F1`.
 */
const path = (suffix = '') => `${API}/facilities/incidents/${encodeURIComponent(REFERENCE)}${suffix}`;

function addIncident(ctx: Ctx, reference: string, workAreaId: number): void {
  // `assigned_to` starts out holding the team's name, yet the first assignment of a technician
  // must still count as new, with `reassigned` false.
  ctx.db
    .prepare(
      `INSERT INTO incidents (reference, title, category, status, priority, building, room, requester_name,
         work_area_id, assigned_team, assigned_to, created_at)
       VALUES (?, 'Leaking tap', 'Plumbing', 'New', 'High', 'Tau Residence', '12', 'Ann Requester', ?,
         'North Residences Maintenance', 'North Residences Maintenance', '2026-01-01T08:00:00Z')`,
    )
    .run(reference, workAreaId);
}

describe('incidents and technicians', () => {
  let world: World;
  let senior: { authorization: string };

  before(async () => {
    world = await demoWorld();
    const area = userByEmail(world.ctx, 'senior1@velm.test').work_area_id;
    addIncident(world.ctx, REFERENCE, area!);
    // The next area id is enough to put this incident outside the senior's area.
    addIncident(world.ctx, 'INC-ELSEWHERE', area! + 1);
    senior = bearer(world.ctx, 'senior1@velm.test');
  });
  after(() => world.close());

  const get = (url: string, headers = senior) => world.app.inject({ url, headers });
  const assign = (body: unknown) =>
    world.app.inject({ method: 'PATCH', url: path('/assign'), headers: senior, payload: body as object });
  const openCounts = async () => {
    const res = await get(`${API}/facilities/technicians`);
    assert.equal(res.statusCode, 200);
    return Object.fromEntries(
      (res.json().data as { name: string; open_work_orders: number }[]).map((t) => [
        t.name,
        t.open_work_orders,
      ]),
    );
  };
  // Newest first, so index 0 is the type of the latest unread notification, whatever the seed or
  // earlier steps left behind.
  const unread = (email: string) =>
    world.ctx.db
      .prepare('SELECT type FROM notifications WHERE user_id = ? AND read_at IS NULL ORDER BY id DESC')
      .all(userByEmail(world.ctx, email).id)
      .map((n) => (n as { type: string }).type);

  it('keeps incidents and technicians to seniors of the work area', async () => {
    const tech = bearer(world.ctx, 'tech1@velm.test');
    for (const url of [`${API}/facilities/incidents?limit=300`, path(), `${API}/facilities/technicians`]) {
      const res = await get(url, tech);
      assert.equal(res.statusCode, 403, url);
      assert.match(res.json().error, /senior/);
    }
    const list = (await get(`${API}/facilities/incidents?limit=300`)).json().data as {
      incident_reference: string;
    }[];
    assert.ok(list.some((i) => i.incident_reference === REFERENCE));
    assert.ok(!list.some((i) => i.incident_reference === 'INC-ELSEWHERE'));
    // An incident of another area answers 404, as if it did not exist, whereas a technician gets
    // 403 for the whole endpoint.
    assert.equal((await get(`${API}/facilities/incidents/INC-ELSEWHERE`)).statusCode, 404);
  });

  it('shows the detail with the area’s technicians and no job card yet (reference with blank and slash)', async () => {
    const res = await get(path());
    assert.equal(res.statusCode, 200);
    const data = res.json().data;
    assert.equal(data.incident_reference, REFERENCE);
    assert.deepEqual(data.location, { campus: '', building: 'Tau Residence', room: '12' });
    assert.equal(data.requester.name, 'Ann Requester');
    assert.deepEqual(data.work_orders, []);
    const names = (data.technicians as { name: string }[]).map((t) => t.name);
    assert.ok(names.includes(userByEmail(world.ctx, 'tech2@velm.test').name));
    assert.ok(!names.includes(userByEmail(world.ctx, 'senior1@velm.test').name));
  });

  it('assigns, refuses a second assignment, then reassigns with both technicians told', async () => {
    const tech2 = userByEmail(world.ctx, 'tech2@velm.test').name;
    const tech3 = userByEmail(world.ctx, 'tech3@velm.test').name;
    const before = await openCounts();

    const first = await assign({ assigned_to: tech2 });
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().reassigned, false);
    assert.equal(first.json().data.assigned_to, tech2);
    const firstCard = first.json().data.work_order;
    assert.equal(firstCard.status, 'assigned');
    assert.equal(firstCard.assignee_name, tech2);
    assert.equal(unread('tech2@velm.test')[0], 'assignment');
    assert.equal((await openCounts())[tech2], (before[tech2] ?? 0) + 1);

    // Without `reassign: true` a second technician is turned down and the error has to name the
    // present one. The count of one card shows that the refused call created none.
    const again = await assign({ assigned_to: tech3 });
    assert.equal(again.statusCode, 409);
    assert.match(again.json().error, new RegExp(tech2));
    assert.equal((await get(path())).json().data.work_orders.length, 1);

    const moved = await assign({ assigned_to: tech3, reassign: true });
    assert.equal(moved.statusCode, 200);
    assert.equal(moved.json().reassigned, true);
    assert.equal(moved.json().previous_assignee, tech2);
    const cards = (await get(path())).json().data.work_orders as {
      id: number;
      status: string;
      assignee_name: string;
    }[];
    // Reassigning does not move the first card: it is cancelled and a new one is made, which the
    // detail lists first.
    assert.deepEqual(
      cards.map((c) => [c.assignee_name, c.status]),
      [
        [tech3, 'assigned'],
        [tech2, 'cancelled'],
      ],
    );
    assert.equal(unread('tech2@velm.test')[0], 'reassigned');
    assert.equal(unread('tech3@velm.test')[0], 'assignment');
    const after = await openCounts();
    // The cancelled card no longer counts as open, so tech2 is back at the starting number while
    // tech3 has gained one.
    assert.equal(after[tech2], before[tech2]);
    assert.equal(after[tech3], (before[tech3] ?? 0) + 1);
  });

  // A missing or wrong field gets 422, but `[1]`, which is valid JSON and no object, already fails
  // with 400.
  for (const [label, body, status] of [
    ['an unknown technician', { assigned_to: 'Nobody Here' }, 422],
    ['a missing name', {}, 422],
    ['a reassign that is not a boolean', { assigned_to: 'x', reassign: 'yes' }, 422],
    ['a body that is not an object', [1], 400],
  ] as const) {
    it(`refuses ${label} and changes nothing`, async () => {
      // The whole detail is read before and after, so a change to any part of it, job cards
      // included, fails the test.
      const before = (await get(path())).json().data;
      const res = await assign(body);
      assert.equal(res.statusCode, status);
      assert.ok(res.json().error);
      assert.deepEqual((await get(path())).json().data, before);
    });
  }

  it('counts open and completed job cards per technician', async () => {
    const res = await get(`${API}/facilities/technicians`);
    const rows = res.json().data as {
      name: string;
      open_work_orders: number;
      completed_work_orders: number;
    }[];
    const tech1 = rows.find((r) => r.name === userByEmail(world.ctx, 'tech1@velm.test').name);
    // Completed work spans three statuses: a card goes on counting after it has been inspected or
    // closed.
    const done = world.ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM work_orders WHERE assignee_user_id = ? AND status IN ('completed', 'inspected', 'closed')`,
      )
      .get(userByEmail(world.ctx, 'tech1@velm.test').id) as { n: number };
    // If the seed held no finished work, 0 would equal 0 below and the comparison would prove
    // nothing.
    assert.ok(done.n > 0, 'the demo gives tech1 finished work');
    assert.equal(tech1?.completed_work_orders, done.n);
    assert.ok(rows.every((r) => Number.isInteger(r.open_work_orders)));
  });

  it('tells who holds a job card in progress, and gives each technician an id', async () => {
    const rows = (await get(`${API}/facilities/technicians`)).json().data as {
      id: number;
      name: string;
      in_progress_work_orders: number;
    }[];
    const inProgress = (email: string) =>
      (
        world.ctx.db
          .prepare(
            `SELECT COUNT(*) AS n FROM work_orders WHERE assignee_user_id = ? AND status = 'in_progress'`,
          )
          .get(userByEmail(world.ctx, email).id) as { n: number }
      ).n;
    for (const email of ['tech1@velm.test', 'tech2@velm.test', 'tech3@velm.test']) {
      const user = userByEmail(world.ctx, email);
      const row = rows.find((r) => r.name === user.name);
      // A technician missing from the answer makes `row?.id` undefined, which fails here against
      // the real id.
      assert.equal(row?.id, user.id);
      assert.equal(row?.in_progress_work_orders, inProgress(email));
    }
    // Guards against a comparison of zeros in the loop above, at least for tech1.
    assert.ok(inProgress('tech1@velm.test') > 0, 'the demo has tech1 at work');
  });
});
