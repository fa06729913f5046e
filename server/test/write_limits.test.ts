// Bounds on what one person can write to a job card: finished cards take no notes, writes keep a pace, and a
// card holds a bounded amount, so its answer stays far below what the app can read even at the worst.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Status } from '../src/rules';
import { isoTime } from '../src/store/db';
import { addPhoto } from '../src/store/photos';
import { addAssistance, addLabour, addMaterial } from '../src/store/records';
import { writeLog } from '../src/store/work_orders';
import { CARD_CAPS } from '../src/write_limits';
import { cardIn, userId, world, type TestWorld } from './helpers';

const APP_ANSWER_CAP = 10 * 1024 * 1024;

describe('notes on finished job cards', () => {
  let w: TestWorld;
  before(async () => (w = await world()));
  after(() => w.close());

  // The loop runs while tests are being collected, before w is set, so it only registers one test
  // per status; the card itself is created inside the test.
  for (const [status, allowed] of [
    ['assigned', true],
    ['in_progress', true],
    ['completed', true],
    ['inspected', false],
    ['closed', false],
    ['cancelled', false],
  ] as const) {
    it(`${allowed ? 'takes' : 'refuses'} a note on a job card that is ${status}`, async () => {
      const id = cardIn(w.ctx, status as Status);
      const res = await (await w.as('tech1')).post(`/work-orders/${id}/note`, { note: 'Checked again' });
      if (allowed) assert.equal(res.status, 200);
      else {
        assert.equal(res.status, 422);
        assert.equal(res.body.code, 'NOT_ALLOWED');
        assert.match(String(res.body.error), /^Notes can no longer be added: this job card is /);
      }
    });
  }
});

describe('the pace of writes', () => {
  let w: TestWorld;
  before(async () => (w = await world({ writePace: { perMinute: 3 } })));
  after(() => w.close());

  it('slows one person on one job card, not others or their other cards', async () => {
    const tech = await w.as('tech1');
    const card = cardIn(w.ctx, 'in_progress');
    const statuses = [];
    // Sent one after another, so the order of the answers is certain: three fit the pace of 3 per
    // minute and the fourth is refused.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await tech.post(`/work-orders/${card}/note`, { note: `Note ${i}` })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // This is the first labour row, yet it is refused: notes and labour draw on the same allowance
    // for the card.
    const refused = await tech.post(`/work-orders/${card}/labour`, { actual_hours: '1' });
    assert.equal(refused.body.code, 'TOO_MANY_WRITES');
    assert.ok(Number(refused.body.retry_after) > 0 && Number(refused.body.retry_after) <= 60);

    // Another person on the same card, then the same person on another card: both pass, so the
    // count belongs to the pair and not to either alone.
    const senior = await w.as('senior1');
    assert.equal((await senior.post(`/work-orders/${card}/note`, { note: 'Seen' })).status, 200);
    const other = cardIn(w.ctx, 'in_progress');
    assert.equal((await tech.post(`/work-orders/${other}/note`, { note: 'Elsewhere' })).status, 200);
    // Reading is never slowed.
    assert.equal((await tech.get(`/work-orders/${card}`)).status, 200);
  });
});

describe('what a job card can hold', () => {
  let w: TestWorld;
  before(async () => (w = await world()));
  after(() => w.close());

  // A function, because w is only set once before has run; a plain constant would read it too
  // early.
  const author = () => ({ id: userId(w.ctx, 'tech1'), name: 'Thabo Mokoena' });

  it('refuses another row of a full list, and anything more once the log is full, but not the senior', async () => {
    const tech = await w.as('tech1');
    const card = cardIn(w.ctx, 'in_progress');
    const now = isoTime();
    for (let i = 0; i < CARD_CAPS.labour; i += 1)
      addLabour(
        w.ctx.db,
        card,
        author(),
        { role: '', person: null, planned: null, actual: 1, rate: null },
        now,
      );
    const labour = await tech.post(`/work-orders/${card}/labour`, { actual_hours: '1' });
    assert.deepEqual([labour.status, labour.body.code], [422, 'LIMIT_REACHED']);
    assert.equal((await tech.post(`/work-orders/${card}/materials`, { name: 'Fuse' })).status, 200);

    // Adds a whole cap's worth on top of whatever the log already has, so it is full regardless of
    // what the earlier requests wrote.
    for (let i = 0; i < CARD_CAPS.logRows; i += 1) writeLog(w.ctx.db, card, author(), { message: 'Filler' });
    // The same material was accepted a moment ago and only the log has been filled since, so a
    // full log also stops writes to other lists and changes of status.
    for (const [path, body] of [
      ['note', { note: 'One more' }],
      ['materials', { name: 'Fuse' }],
      ['advance', { to: 'on_hold', note: 'Waiting for parts' }],
    ] as const) {
      const res = await tech.post(`/work-orders/${card}/${path}`, body);
      assert.deepEqual([res.status, res.body.code], [422, 'LIMIT_REACHED'], path);
    }
    const senior = await w.as('senior1');
    const reassigned = await senior.post(`/work-orders/${card}/assign`, {
      assignee_user_id: userId(w.ctx, 'tech2'),
      team_id: '',
    });
    assert.equal(reassigned.status, 200);
  });

  it('answers a card filled to every cap with the costliest characters in a few megabytes', async () => {
    const card = cardIn(w.ctx, 'in_progress');
    const db = w.ctx.db;
    const now = isoTime();
    // A control character is one character that JSON spells in six bytes.
    const worst = (length: number) => '\u0001'.repeat(length);
    // How many notes of 4,000 characters use up the log's character cap. A fraction rounds up in
    // the loop below: with a cap of 10,000, i < 2.5 would give three notes, so the card is never
    // underfilled.
    const notes = CARD_CAPS.logChars / 4000;
    // The long notes come first and the remaining rows carry a single letter, which brings the log
    // to its character cap and within one row of its row cap together.
    for (let i = 0; i < CARD_CAPS.logRows - 1; i += 1)
      writeLog(db, card, author(), { note: i < notes ? worst(4000) : null, message: i < notes ? null : 'x' });
    for (let i = 0; i < CARD_CAPS.labour; i += 1)
      addLabour(
        db,
        card,
        author(),
        { role: worst(120), person: worst(120), planned: 1, actual: 1, rate: 1 },
        now,
      );
    for (let i = 0; i < CARD_CAPS.materials; i += 1)
      addMaterial(
        db,
        card,
        author(),
        { name: worst(200), unit: worst(40), planned: 1, used: 1, cost: 1, fromStores: true },
        now,
      );
    // The heaviest row after the notes: 120 + 120 + 2,000 characters, at six bytes each, is 13,440
    // bytes of JSON.
    for (let i = 0; i < CARD_CAPS.assistance; i += 1)
      addAssistance(
        db,
        card,
        author(),
        { discipline: worst(120), dept: worst(120), notes: worst(2000) },
        now,
      );
    for (let i = 0; i < CARD_CAPS.photos; i += 1)
      addPhoto(
        db,
        card,
        'during',
        author().id,
        { fileName: worst(200), storedName: `${i}.jpg`, contentType: 'image/jpeg', size: 1 },
        now,
      );
    const res = await w.app.inject({
      url: `/facilities-management-system/public/api/v1/work-orders/${card}`,
      headers: { authorization: `Bearer ${(await w.as('tech1')).token}` },
    });
    assert.equal(res.statusCode, 200);
    // Counts bytes on the wire, not characters of the decoded text.
    const bytes = res.rawPayload.length;
    assert.ok(bytes < 4 * 1024 * 1024, `${bytes} bytes`);
    // Half the cap is 5 MiB, so the 4 MiB check above is the tighter one; this one starts to
    // matter if the cap drops below 8 MiB.
    assert.ok(bytes < APP_ANSWER_CAP / 2);
  });
});
