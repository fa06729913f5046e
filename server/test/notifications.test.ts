import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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
});
