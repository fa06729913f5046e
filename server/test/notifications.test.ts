/*
 * Runs the notification routes against an in-process server and checks whose alerts a caller sees,
 * how one is marked read, and what an alert links to. The first suite shares one demo world,
 * seeded with one alert for tech1 and one for tech2, and the requests go through `inject`. The
 * tests depend on their order: the listing test needs tech1's alert unread, and the next one marks
 * it read. The second suite works on a database file of its own and covers opening an older table
 * layout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/store/db';
import { notify } from '../src/store/notifications';
import { API, bearer, demoWorld, userByEmail, type World } from './extra_helpers';

type Note = { id: number; title: string; read: boolean };

describe('notifications', () => {
  let world: World;
  let mine: number;
  let theirs: number;

  before(async () => {
    world = await demoWorld();
    const { ctx } = world;
    // `notify` hands back the new row's id, which the tests use to find this alert among the
    // seeded ones.
    mine = notify(ctx.db, userByEmail(ctx, 'tech1@velm.test').id, {
      title: 'Mine',
      body: 'b',
      type: 'assignment',
    });
    theirs = notify(ctx.db, userByEmail(ctx, 'tech2@velm.test').id, {
      title: 'Theirs',
      body: 'b',
      type: 'assignment',
    });
  });
  after(() => world.close());

  // Without a second argument this lists unread alerts; passing `''` drops the filter, so alerts
  // already read come back too. The 200 check here makes a refused request fail at once rather
  // than look like an empty list.
  const list = async (email: string, query = '?unread=1') => {
    const res = await world.app.inject({
      url: `${API}/notifications${query}`,
      headers: bearer(world.ctx, email),
    });
    assert.equal(res.statusCode, 200);
    return res.json().data as Note[];
  };

  it('lists only the caller’s own notifications', async () => {
    const ids = (await list('tech1@velm.test')).map((n) => n.id);
    assert.ok(ids.includes(mine));
    assert.ok(!ids.includes(theirs));
  });

  it('marks one of the caller’s own read (a bodiless JSON POST, as the app sends it)', async () => {
    // No payload goes with the JSON content type. Empty text is not valid JSON, so a server that
    // parsed it strictly would refuse this request.
    const res = await world.app.inject({
      method: 'POST',
      url: `${API}/notifications/${mine}/read`,
      headers: { ...bearer(world.ctx, 'tech1@velm.test'), 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.read, true);
    assert.ok(!(await list('tech1@velm.test')).some((n) => n.id === mine));
    assert.equal((await list('tech1@velm.test', '')).find((n) => n.id === mine)?.read, true);
  });

  // The ids are functions because this table is built while the suite is being registered, before
  // `before` has run. Reading `theirs` directly here would give undefined.
  for (const [label, id] of [
    ['someone else’s', () => String(theirs)],
    ['an unknown', () => '999999'],
    ['a malformed', () => '1%20OR%201=1'],
  ] as const) {
    it(`answers 404 for ${label} notification and changes nothing`, async () => {
      const res = await world.app.inject({
        method: 'POST',
        url: `${API}/notifications/${id()}/read`,
        headers: bearer(world.ctx, 'tech1@velm.test'),
      });
      assert.equal(res.statusCode, 404);
      assert.ok(res.json().error);
      // `list` asks for unread alerts, so finding tech2's alert here proves the refused request
      // did not mark it read.
      assert.ok((await list('tech2@velm.test')).some((n) => n.id === theirs));
    });
  }

  it('refuses without a token and rejects an unknown unread value', async () => {
    assert.equal((await world.app.inject({ url: `${API}/notifications?unread=1` })).statusCode, 401);
    const res = await world.app.inject({
      url: `${API}/notifications?unread=maybe`,
      headers: bearer(world.ctx, 'tech1@velm.test'),
    });
    assert.equal(res.statusCode, 422);
  });

  it('names the job card or incident an alert is about, and none for a plain one', async () => {
    const { db } = world.ctx;
    const tech = userByEmail(world.ctx, 'tech1@velm.test').id;
    const card = db.prepare('SELECT id FROM work_orders WHERE assignee_user_id = ? LIMIT 1').get(tech) as {
      id: number;
    };
    const about = notify(db, tech, { title: 'About a card', body: '', type: 'x', workOrderId: card.id });
    const plain = notify(db, tech, { title: 'Plain', body: '', type: 'x' });
    const rows = (await list('tech1@velm.test')) as (Note & {
      work_order_id: unknown;
      incident_reference: unknown;
      created_at: unknown;
    })[];
    const row = (id: number) => rows.find((n) => n.id === id);
    assert.equal(row(about)?.work_order_id, card.id);
    assert.equal(row(plain)?.work_order_id, null);
    assert.equal(row(plain)?.incident_reference, null);
    assert.equal(typeof row(plain)?.created_at, 'string');

    const seniorAlerts = (await list('senior1@velm.test')) as (Note & { incident_reference: unknown })[];
    const incidentAlert = seniorAlerts.find((n) => n.title === 'New critical incident');
    // A missing alert becomes the text 'undefined', which fails this pattern, so the optional
    // chaining cannot hide it.
    assert.match(String(incidentAlert?.incident_reference), /^INC-\d{4}-\d{4}$/);
    const incident = await world.app.inject({
      url: `${API}/facilities/incidents/${String(incidentAlert?.incident_reference)}`,
      headers: bearer(world.ctx, 'senior1@velm.test'),
    });
    assert.equal(incident.json().data.incident_title, 'Smoke detector chirping');
  });
});

describe('a database file made before alerts named their incident', () => {
  it('gains the column on opening and keeps its alerts', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velm-db-'));
    try {
      const file = path.join(dir, 'old.sqlite');
      const old = new Database(file);
      // The table has no `incident_reference` column, which is what `openDatabase` has to add. The
      // row inserted below must survive with null in it.
      old.exec(`CREATE TABLE notifications (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL DEFAULT 'general', work_order_id INTEGER, read_at TEXT, created_at TEXT NOT NULL)`);
      old.prepare("INSERT INTO notifications (user_id, title, created_at) VALUES (1, 'Kept', 'x')").run();
      old.close();
      const db = openDatabase(file);
      const rows = db.prepare('SELECT title, incident_reference FROM notifications').all();
      assert.deepEqual(rows, [{ title: 'Kept', incident_reference: null }]);
      // Closed before the directory is removed, since some platforms refuse to delete a file that
      // is still open.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
