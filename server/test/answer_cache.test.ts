// GET /work-orders/my is served from a kept answer: after any write, whatever its path, it must be the fresh list.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import type { Ctx } from '../src/context';
import { createWorkOrder, listForAssignee } from '../src/store/work_orders';
import { answerCache } from '../src/answer_cache';
import { serializeListRow } from '../src/work_order_answer';
import { API, bearer, demoWorld, userByEmail, type World } from './extra_helpers';

/**
 * The technicians whose lists are compared. The senior also signs in, but just to make writes.
 */
const PEOPLE = ['tech1', 'tech2', 'tech3'] as const;
/**
 * The empty string asks for the unfiltered list. Three people with four filters make twelve lists
 * per round.
 */
const FILTERS = ['', 'assigned', 'in_progress', 'completed'] as const;

/**
 * Authorization headers by username, so a request can be sent as a chosen person.
 */
type Headers = Record<string, { authorization: string }>;

/** The list as built from the database right now, in the exact bytes the route sends. */
function fresh(ctx: Ctx, username: string, status: string): string {
  // Goes to the database directly and past the route and its kept answers, which makes it the
  // reference the served text is measured against.
  const id = userByEmail(ctx, `${username}@velm.test`).id;
  // Returned as text, so a difference in field order or in null against '' fails the comparison
  // too.
  return JSON.stringify({ data: listForAssignee(ctx.db, id, status || undefined).map(serializeListRow) });
}

/**
 * Fetches one list over the route. The query string is left off for the empty filter, so the
 * unfiltered form of the address is tested as well.
 */
async function served(w: World, headers: Headers, username: string, status: string): Promise<string> {
  const res = await w.app.inject({
    url: `${API}/work-orders/my${status ? `?status=${status}` : ''}`,
    headers: headers[username],
  });
  assert.equal(res.statusCode, 200);
  // Checked on first and repeated requests alike, so a kept answer has to carry the JSON content
  // type too.
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  return res.body;
}

/** Every list of every technician, as served. */
async function allLists(w: World, headers: Headers): Promise<string[]> {
  // People form the outer loop and filters the inner one. The comparison after each write walks
  // the lists by index in this same order, so the two loops must change together.
  const lists: string[] = [];
  for (const person of PEOPLE)
    for (const status of FILTERS) lists.push(await served(w, headers, person, status));
  return lists;
}

/**
 * Finds the lowest-numbered card of a person in a status. It is called when a write runs and not
 * when the table of writes is built, because earlier writes move cards between statuses.
 */
function cardOf(ctx: Ctx, username: string, status: string): number {
  const row = ctx.db
    .prepare('SELECT id FROM work_orders WHERE assignee_user_id = ? AND status = ? ORDER BY id LIMIT 1')
    .get(userByEmail(ctx, `${username}@velm.test`).id, status) as { id: number } | undefined;
  // Fails with a clear sentence when the demo data or the earlier cases leave no such card,
  // instead of sending a request with a missing id.
  if (!row) throw new Error(`${username} has no ${status} card`);
  return row.id;
}

/**
 * Builds a multipart upload by letting Response encode the form. Body and content type have to
 * come from the same Response, since the header names the boundary used in the body.
 */
async function photoForm(): Promise<{ payload: Buffer; contentType: string }> {
  const data = new FormData();
  data.append('phase', 'during');
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x01, 0x02]);
  data.append('photos[]', new Blob([new Uint8Array(jpeg)], { type: 'application/octet-stream' }), 'a.jpg');
  const encoded = new Response(data);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

describe('the kept job list', () => {
  // One world serves all the cases below, which run in the listed order and start from the state
  // the previous ones left. Moving or removing a case can take away the card a later one looks
  // for.
  let w: World;
  let headers: Headers;
  // A function because it is needed again around the reset, which is followed by requests with
  // newly made tokens.
  const signIn = () => {
    headers = Object.fromEntries(
      [...PEOPLE, 'senior1'].map((name) => [name, bearer(w.ctx, `${name}@velm.test`)]),
    );
  };
  // Insists on 200 so that a refused write fails here. Otherwise a case marked as changing nothing
  // would pass although nothing had been written.
  const post = async (who: string, url: string, payload: object) => {
    const res = await w.app.inject({ method: 'POST', url: `${API}${url}`, headers: headers[who], payload });
    assert.equal(res.statusCode, 200, res.body);
  };

  before(async () => {
    w = await demoWorld();
    signIn();
  });
  after(() => w.close());

  // Each write, and whether it changes some technician's list (a photo or a note does not).
  const writes: [string, boolean, () => Promise<void>][] = [
    [
      'accepting a card',
      true,
      () => post('tech1', `/work-orders/${cardOf(w.ctx, 'tech1', 'assigned')}/accept`, {}),
    ],
    [
      'completing a card with a note',
      true,
      () =>
        post('tech1', `/work-orders/${cardOf(w.ctx, 'tech1', 'in_progress')}/advance`, {
          to: 'completed',
          note: 'Replaced the seal',
        }),
    ],
    [
      // The work record is read from the job card's own answer; list rows do not carry it.
      'recording the work',
      false,
      () =>
        post('tech1', `/work-orders/${cardOf(w.ctx, 'tech1', 'in_progress')}/execution`, {
          work_performed: 'Cleared the trap',
          execution_start: '2026-10-29 08:00:00',
        }),
    ],
    [
      'a note',
      false,
      () => post('tech1', `/work-orders/${cardOf(w.ctx, 'tech1', 'in_progress')}/note`, { note: 'On site' }),
    ],
    [
      'verifying a card',
      true,
      () => post('senior1', `/work-orders/${cardOf(w.ctx, 'tech1', 'completed')}/verify`, { approve: true }),
    ],
    [
      'assigning a card to another artisan',
      true,
      () =>
        post('senior1', `/work-orders/${cardOf(w.ctx, 'tech1', 'assigned')}/assign`, {
          assignee_user_id: String(userByEmail(w.ctx, 'tech2@velm.test').id),
          team_id: '',
        }),
    ],
    [
      'assigning an incident',
      true,
      async () => {
        // Looks for an incident in the senior's own area that has no live job card; cancelled
        // cards do not count against it.
        const incident = w.ctx.db
          .prepare(
            `SELECT i.reference FROM incidents i WHERE i.work_area_id = ? AND NOT EXISTS
               (SELECT 1 FROM work_orders o WHERE o.incident_id = i.id AND o.status <> 'cancelled') LIMIT 1`,
          )
          .get(userByEmail(w.ctx, 'senior1@velm.test').work_area_id) as { reference: string };
        // Written out in full because it is a PATCH and post sends POST. The person is given by
        // name, and the reference is encoded because it becomes part of the path.
        const res = await w.app.inject({
          method: 'PATCH',
          url: `${API}/facilities/incidents/${encodeURIComponent(incident.reference)}/assign`,
          headers: headers.senior1,
          payload: { assigned_to: userByEmail(w.ctx, 'tech3@velm.test').name },
        });
        assert.equal(res.statusCode, 200, res.body);
      },
    ],
    [
      'uploading a photo',
      false,
      async () => {
        // The content type from the form replaces the default one, as the boundary in it is needed
        // to read the parts.
        const { payload, contentType } = await photoForm();
        const res = await w.app.inject({
          method: 'POST',
          url: `${API}/work-orders/${cardOf(w.ctx, 'tech1', 'in_progress')}/photos`,
          headers: { ...headers.tech1, 'content-type': contentType },
          payload,
        });
        // An upload answers 201, so the post helper, which expects 200, would not fit.
        assert.equal(res.statusCode, 201, res.body);
      },
    ],
    [
      'raising job cards in bulk',
      true,
      async () => {
        // Adds three cards to tech2 through a development path that takes the person in the body
        // and is called without a token.
        const res = await w.app.inject({
          method: 'POST',
          url: '/__dev/bulk-work-orders',
          payload: { user: 'tech2', count: 3 },
        });
        assert.equal(res.statusCode, 200, res.body);
      },
    ],
    [
      'a store write outside any route',
      true,
      async () => {
        // Writes through the store with no request at all, so clearing kept answers in the route
        // handlers alone would not pass this case.
        createWorkOrder(w.ctx.db, {
          title: 'Written by hand',
          priority: 'low',
          status: 'assigned',
          workAreaId: 1,
          assigneeUserId: userByEmail(w.ctx, 'tech3@velm.test').id,
          createdAt: new Date().toISOString(),
        });
      },
    ],
    [
      'renaming the artisan (a joined table)',
      true,
      async () => {
        // Touches no work_orders row. The new name reaches the lists through the join on users, so
        // watching the cards table alone would miss it.
        w.ctx.db.prepare("UPDATE users SET name = name || ' Jr' WHERE username = 'tech1'").run();
      },
    ],
    [
      'resetting the demo world',
      true,
      async () => {
        // Bulk cards first, so the reset visibly drops them.
        await w.app.inject({
          method: 'POST',
          url: '/__dev/bulk-work-orders',
          payload: { user: 'tech1', count: 2 },
        });
        // Reads the lists while the extra cards exist, so answers containing them are kept when
        // the reset comes and a stale one would show.
        signIn();
        await allLists(w, headers);
        const res = await w.app.inject({ method: 'POST', url: '/__dev/reset' });
        assert.equal(res.statusCode, 200, res.body);
        // Signs in again so that the reads after the reset use tokens made in the new state.
        signIn();
      },
    ],
  ];

  // Runs one test per write in three steps: fill the kept lists, write, then compare what is
  // served with the database.
  for (const [name, changes, write] of writes) {
    it(`answers the fresh list after ${name}`, async () => {
      const before = await allLists(w, headers);
      // Asked twice, so the second answer comes from what was kept.
      assert.deepEqual(await allLists(w, headers), before);
      await write();
      const afterwards = await allLists(w, headers);
      let i = 0;
      for (const person of PEOPLE)
        for (const status of FILTERS) {
          // The index i follows the order in which allLists filled the array; the message names
          // the person and filter that differ.
          assert.equal(afterwards[i], fresh(w.ctx, person, status), `${person} ${status || 'all'}`);
          i += 1;
        }
      // Guards the test itself: if a write meant to change a list had no effect, the comparison
      // above would pass without proving anything. For the other writes no claim is made that the
      // lists stay equal.
      if (changes) assert.notDeepEqual(afterwards, before);
    });
  }
});

describe('the kept job list on a database file', () => {
  // The database lives in a file here because a second connection has to open the same data.
  let dir: string;
  let w: World;

  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velm-cache-'));
    w = await demoWorld({ dbFile: path.join(dir, 'velm.db') });
  });
  after(async () => {
    // The app is closed before its directory is deleted, so the database file is no longer in use.
    await w.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the fresh list after another connection writes to the file', async () => {
    const headers = { tech1: bearer(w.ctx, 'tech1@velm.test') };
    // Reads once so that an answer is kept before the outside write.
    const kept = await served(w, headers, 'tech1', '');
    // A separate connection, so nothing hooked to the app's own connection takes part in this
    // write.
    const other = new Database(path.join(dir, 'velm.db'));
    try {
      other
        .prepare("UPDATE work_orders SET title = 'Changed elsewhere' WHERE id = ?")
        .run(cardOf(w.ctx, 'tech1', 'assigned'));
    } finally {
      // Closed even when the update fails, so the file is not held open while the directory is
      // removed.
      other.close();
    }
    const now = await served(w, headers, 'tech1', '');
    // Three checks: the answer changed, it equals the database, and it carries the new title, so
    // the change seen is the one made here.
    assert.notEqual(now, kept);
    assert.equal(now, fresh(w.ctx, 'tech1', ''));
    assert.match(now, /Changed elsewhere/);
  });
});

describe('what a write leaves kept', () => {
  let w: World;
  before(async () => (w = await demoWorld()));
  after(() => w.close());

  it('builds again only the lists whose rows changed', async () => {
    // Uses the cache directly, without routes, because what matters here is which builders run and
    // not just what they return.
    const cache = answerCache(w.ctx.db);
    // Each builder adds its name when it runs, so this array is the record of what was built and
    // in which order.
    const builds: string[] = [];
    const list = (username: string) => {
      const id = userByEmail(w.ctx, `${username}@velm.test`).id;
      // The first argument names the kept entry and the second the rows it depends on. The builder
      // runs when nothing usable is kept.
      return cache.get(`my:${id}`, `user:${id}`, () => {
        builds.push(username);
        return listForAssignee(w.ctx.db, id);
      });
    };
    const area = () =>
      cache.get('area:1', 'area:1', () => {
        // The list itself stays empty; the recorded name is what shows that the area entry was
        // built again.
        builds.push('area');
        return [];
      });
    const all = () => [list('tech1'), list('tech2'), area()].map((kept) => kept.body);
    const first = all();
    // Asking twice gives equal bodies but one build of each list, so the second round came from
    // what was kept.
    assert.deepEqual(all(), first);
    assert.deepEqual(builds, ['tech1', 'tech2', 'area']);

    // Emptied in place because the builders hold on to this same array.
    builds.length = 0;
    w.ctx.db
      .prepare("UPDATE work_orders SET title = 'Renamed' WHERE id = ?")
      .run(cardOf(w.ctx, 'tech1', 'assigned'));
    all();
    assert.deepEqual(
      builds,
      ['tech1', 'area'],
      'a change to a card of tech1 builds their list and the area list',
    );

    // A notification belongs to tech2 but appears in no job list, so even the list of that person
    // has to stay kept.
    builds.length = 0;
    w.ctx.db
      .prepare(
        "INSERT INTO notifications (user_id, title, body, type, created_at) VALUES (?, 't', 'b', 'x', 'now')",
      )
      .run(userByEmail(w.ctx, 'tech2@velm.test').id);
    all();
    assert.deepEqual(builds, [], 'a write to no list row builds nothing');

    builds.length = 0;
    // The thrown error makes the transaction roll back and then comes out of the call, where
    // assert.throws receives it. The update had already run by then, so the cache must not treat
    // it as a lasting change.
    assert.throws(() =>
      w.ctx.db.transaction(() => {
        w.ctx.db
          .prepare("UPDATE work_orders SET title = 'Never' WHERE id = ?")
          .run(cardOf(w.ctx, 'tech2', 'assigned'));
        throw new Error('rolled back');
      })(),
    );
    all();
    assert.deepEqual(builds, [], 'a rolled-back write leaves the kept lists as they were');

    // A user row can be joined into lists of other people, so the phone of tech2 also rebuilds the
    // lists of tech1 and the area.
    w.ctx.db.prepare("UPDATE users SET phone = '+27 82 000 0000' WHERE username = 'tech2'").run();
    all();
    assert.deepEqual(builds, ['tech1', 'tech2', 'area'], 'a joined row builds every list');
  });
});
