/*
 * Checks which work orders each role can list, open and change, by sending requests as named users
 * and comparing status codes and bodies. One world is built before the tests and shared by them,
 * so the rows one test reads are the same rows the others use. Ids come straight from the database
 * rather than from the API, which lets a test ask for a card the caller is not supposed to see.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { logCount, world, type TestWorld } from './helpers';

type Card = { id: number; status: string; assignee_name: string; campus_name: string };

describe('scope', () => {
  let w: TestWorld;
  before(async () => (w = await world()));
  after(() => w.close());

  // Takes whichever row of area 2 comes back first. Without such a row `get` returns undefined and
  // reading `id` throws, so the test data must hold one.
  const otherAreaCard = () =>
    (w.ctx.db.prepare('SELECT id FROM work_orders WHERE work_area_id = 2').get() as { id: number }).id;
  // With several matches any of them may come back, as the query has no ORDER BY; with none,
  // reading `id` throws.
  const cardOf = (name: string, status: string) =>
    (
      w.ctx.db
        .prepare(
          'SELECT w.id FROM work_orders w JOIN users u ON u.id = w.assignee_user_id WHERE u.username = ? AND w.status = ?',
        )
        .get(name, status) as { id: number }
    ).id;

  it('lists only the caller’s own job cards under /my, filtered by status when asked', async () => {
    const mine = (await (await w.as('tech1')).get('/work-orders/my')).body.data as Card[];
    assert.ok(mine.length >= 10);
    // The set collapses repeated names, so equality with one name proves that no other assignee is
    // in the list.
    assert.deepEqual([...new Set(mine.map((c) => c.assignee_name))], ['Thabo Mokoena']);
    const assigned = (await (await w.as('tech1')).get('/work-orders/my?status=assigned')).body.data as Card[];
    assert.ok(assigned.length >= 1);
    // `every` is true for an empty list, which is why the length is checked first.
    assert.ok(assigned.every((c) => c.status === 'assigned'));
    assert.equal((await (await w.as('tech1')).get('/work-orders/my?status=bogus')).status, 422);
  });

  it('gives the area list to the senior only', async () => {
    const tech = await (await w.as('tech1')).get('/work-orders');
    assert.equal(tech.status, 403);
    assert.match(String(tech.body.error), /senior/);
    assert.equal('data' in tech.body, false);

    const area = (await (await w.as('senior1')).get('/work-orders')).body.data as Card[];
    assert.ok(
      area.some((c) => c.assignee_name === 'Lerato Nkosi') &&
        area.some((c) => c.assignee_name === 'Thabo Mokoena'),
    );
    assert.equal(
      area.some((c) => c.id === otherAreaCard()),
      false,
      'another work area stays out',
    );
    const done = (await (await w.as('senior1')).get('/work-orders?status=completed')).body.data as Card[];
    assert.ok(done.length >= 3 && done.every((c) => c.status === 'completed'));
  });

  it('hides job cards outside the caller’s scope, for reading and for every change', async () => {
    const tech1Card = cardOf('tech1', 'in_progress');
    // A hidden card must answer 404 just as the absent 999999 does, so the status does not reveal
    // that it exists. The encoded case starts with the id of tech1's own card: a lenient parse
    // such as `parseInt` would find that card and answer 200.
    const cases: [string, string, string][] = [
      ['tech2', 'GET', `/work-orders/${tech1Card}`],
      ['senior1', 'GET', `/work-orders/${otherAreaCard()}`],
      ['tech1', 'GET', '/work-orders/abc'],
      ['tech1', 'GET', `/work-orders/${encodeURIComponent(`${tech1Card} OR 1=1`)}`],
      ['tech1', 'GET', '/work-orders/999999'],
      ['tech2', 'POST', `/work-orders/${tech1Card}/note`],
      ['tech2', 'POST', `/work-orders/${tech1Card}/labour`],
      ['tech2', 'POST', `/work-orders/${tech1Card}/notify-requester`],
    ];
    for (const [who, method, path] of cases) {
      const caller = await w.as(who);
      const before = logCount(w.ctx, tech1Card);
      const res =
        method === 'GET'
          ? await caller.get(path)
          : await caller.post(path, { note: 'x', message: 'x', channels: ['in_app'] });
      assert.equal(res.status, 404, `${who} ${method} ${path}`);
      // The exact key list keeps details of the hidden card out of the refusal.
      assert.deepEqual(Object.keys(res.body).sort(), ['code', 'error']);
      assert.equal(logCount(w.ctx, tech1Card), before);
    }
  });

  it('shows the senior any job card of the area, with what a senior may do', async () => {
    const res = await (await w.as('senior1')).get(`/work-orders/${cardOf('tech2', 'accepted')}`);
    assert.equal(res.status, 200);
    const meta = res.body.meta as Record<string, unknown>;
    assert.deepEqual([meta.next_statuses, meta.can_verify, meta.can_assign], [[], false, true]);
    for (const key of ['logs', 'photos', 'labour', 'materials', 'assistance', 'checklist'])
      assert.ok(key in res.body, key);
  });
});
