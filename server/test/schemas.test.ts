/*
 * Sends bad requests to a test server and pins the exact status, words and field of each refusal.
 * Three tables of cases are turned into one test per row: bodies posted to a job card, query
 * strings, and bodies posted without a sign-in. Between them, single tests fix the order of the
 * checks (scope and role come before input) and the edges of what is accepted, such as text
 * length, empty bodies and large ids. The tests share one world, so each takes its job card from
 * `cardIn` and signs in through `w.as` instead of relying on what another test left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API, cardIn, logCount, send, world, type TestWorld } from './helpers';

// What the route schemas refuse reaches a person in these words: the app shows `error` as it is.
describe('schema refusals', () => {
  // Assigned in `before`, which runs after the loops below have registered their tests. `w` may
  // therefore be read inside an `it` callback but not in a table or in a test's name.
  let w: TestWorld;
  // The Microsoft cases below need that sign-in switched on. Without it the route answers 403
  // whatever the body holds, and their 422 would never be reached.
  before(async () => (w = await world({ dev: true, microsoft: true })));
  after(() => w.close());

  // The field: the body key the words are about, so the app can show them under that field.
  type Case = [route: string, body: unknown, error: string, field: string];

  // The long texts are one character over the limit their message names (4001 for 4000, 41 for
  // 40), so a limit raised by even one fails here. Values of the wrong type, such as 7 for a note,
  // 'yes' for `approve` or 1 for a safety risk, must be refused and not converted.
  const cardCases: Case[] = [
    ['note', {}, 'The note is required.', 'note'],
    ['note', { note: null }, 'The note is required.', 'note'],
    ['note', { note: 7 }, 'The note must be text.', 'note'],
    ['note', { note: 'x'.repeat(4001) }, 'The note is too long (at most 4000 characters).', 'note'],
    ['advance', { note: 'Done' }, 'Say which status to move the job card to.', 'to'],
    ['advance', { to: 'finished' }, 'Say which status to move the job card to.', 'to'],
    ['advance', { to: 'on_hold', note: ['a'] }, 'The note must be text.', 'note'],
    ['reject', {}, 'A reason for rejecting is required.', 'reason'],
    ['reject', { reason: false }, 'The reason must be text.', 'reason'],
    ['reassign-request', { reason: null }, 'A reason for asking for reassignment is required.', 'reason'],
    [
      'reassign-request',
      { reason: 'x'.repeat(2001) },
      'A reason for asking for reassignment is too long (at most 2000 characters).',
      'reason',
    ],
    ['verify', { note: 'Fine' }, 'Approve is required.', 'approve'],
    ['verify', { approve: 'yes' }, 'Approve must be true or false.', 'approve'],
    ['assign', { team_id: '' }, 'The artisan is required (send an empty text for none).', 'assignee_user_id'],
    ['assign', { assignee_user_id: '', team_id: true }, 'The team must be an id.', 'team_id'],
    ['notify-requester', { message: 'Hi' }, 'Choose at least one channel.', 'channels'],
    ['notify-requester', { message: 'Hi', channels: [] }, 'Choose at least one channel.', 'channels'],
    ['notify-requester', { message: 'Hi', channels: 'email' }, 'Choose at least one channel.', 'channels'],
    [
      'notify-requester',
      { message: 'Hi', channels: ['in_app', 'fax'] },
      'Unknown channel; use in_app, email, sms.',
      'channels',
    ],
    [
      'notify-requester',
      { message: 'Hi', channels: [null] },
      'Unknown channel; use in_app, email, sms.',
      'channels',
    ],
    ['notify-requester', { channels: ['in_app'] }, 'The message is required.', 'message'],
    ['assessment', { risk_level: 'Low' }, 'The cause is required.', 'root_cause'],
    [
      'assessment',
      { root_cause: '', risk_level: 'Low', estimated_hours: [] },
      'Estimated hours must be a number, such as 2.5.',
      'estimated_hours',
    ],
    [
      'assessment',
      { root_cause: '', risk_level: 'Low', immediate_safety_risk: 1 },
      'Immediate safety risk must be true or false.',
      'immediate_safety_risk',
    ],
    ['execution', {}, 'The work performed is required.', 'work_performed'],
    ['execution', { work_performed: '', execution_end: 9 }, 'The end time must be text.', 'execution_end'],
    ['checklist', {}, 'The results must be an object of check keys and results.', 'results'],
    [
      'checklist',
      { results: ['pass'] },
      'The results must be an object of check keys and results.',
      'results',
    ],
    [
      'labour',
      { person_name: 'x'.repeat(121) },
      'The person is too long (at most 120 characters).',
      'person_name',
    ],
    ['labour', { hourly_rate: {} }, 'The rate must be a number, such as 2.5.', 'hourly_rate'],
    ['materials', { unit: 'kg' }, 'The material is required.', 'name'],
    [
      'materials',
      { name: 'Tap', unit: 'x'.repeat(41) },
      'The unit is too long (at most 40 characters).',
      'unit',
    ],
    ['materials', { name: 'Tap', from_stores: 'no' }, 'From stores must be true or false.', 'from_stores'],
    [
      'assistance',
      { discipline: 'x'.repeat(121) },
      'The discipline is too long (at most 120 characters).',
      'discipline',
    ],
  ];

  for (const [route, body, error, field] of cardCases) {
    // The body is cut to 60 characters in the name, or the 4001-character note would fill the test
    // report.
    it(`${route} ${JSON.stringify(body).slice(0, 60)} → "${error}" about ${field}`, async () => {
      const id = cardIn(w.ctx, 'in_progress');
      // The caller has to be one who may act on the card: outside its scope the answer is a 404,
      // given before the body is looked at, and the row would no longer test the schema.
      const caller = await w.as(['verify', 'assign', 'checklist'].includes(route) ? 'senior1' : 'tech1');
      const logs = logCount(w.ctx, id);
      const res = await caller.post(`/work-orders/${id}/${route}`, body);
      // The whole body is compared strictly, so a missing `field` or an extra key fails as surely
      // as a changed word.
      assert.deepEqual([res.status, res.body], [422, { error, code: 'VALIDATION', field }]);
      // A refused request must leave nothing behind, so the card's log has as many rows as before
      // the call.
      assert.equal(logCount(w.ctx, id), logs);
    });
  }

  it('takes a text at its limit, counted in characters', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    const tech = await w.as('tech1');
    assert.equal((await tech.post(`/work-orders/${id}/note`, { note: 'x'.repeat(4000) })).status, 200);
    // The thumbs-up is one character but two UTF-16 units, so this note has a `length` of 8000. A
    // limit measured with `length` would refuse it, while one counted in code points sees exactly
    // 4000.
    assert.equal(
      (await tech.post(`/work-orders/${id}/note`, { note: '\u{1F44D}'.repeat(4000) })).status,
      200,
    );
  });

  it('reads no body and a JSON null as an empty object, and drops fields it does not know', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    const tech = await w.as('tech1');
    // Takes the raw payload so that '' and 'null' go out just as written. With `undefined` the
    // payload key is left out altogether, though the JSON content type is still sent.
    const post = (payload?: string) =>
      send(w.app, {
        method: 'POST',
        url: `${API}/work-orders/${id}/note`,
        headers: { authorization: `Bearer ${tech.token}`, 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload }),
      });
    // Getting the note's own message, and not a complaint about the body, shows that all three
    // were read as `{}`.
    for (const payload of [undefined, '', 'null'])
      assert.deepEqual((await post(payload)).body, {
        error: 'The note is required.',
        code: 'VALIDATION',
        field: 'note',
      });
    // These are valid JSON but not objects, which is a 400 about the body as a whole and so names
    // no field. Each payload is posted twice, once for the status and once for the body.
    for (const payload of ['[]', '"a note"', '3'])
      assert.deepEqual(
        [(await post(payload)).status, (await post(payload)).body],
        [400, { error: 'The request body must be a JSON object.', code: 'VALIDATION' }],
      );
    // The app may send more than the server reads: the rest is ignored, not refused.
    assert.equal((await post(JSON.stringify({ note: 'Checked', sent_from: 'phone' }))).status, 200);
    // Without a content type at all, a body-less action still reads as an empty one.
    const bare = await send(w.app, {
      method: 'POST',
      url: `${API}/work-orders/${id}/accept`,
      headers: { authorization: `Bearer ${tech.token}` },
    });
    // NOT_ALLOWED instead of VALIDATION means the request got past the reading of its body, and it
    // was the action itself that was refused.
    assert.equal(bare.body.code, 'NOT_ALLOWED');
  });

  it('checks a job card is in scope before anything that was sent with it', async () => {
    const theirs = cardIn(w.ctx, 'in_progress', 'tech2');
    // A numeric note is a 422 on the caller's own card. The 404 here shows that scope is decided
    // first, so a faulty body cannot reveal that someone else's card exists.
    const res = await (await w.as('tech1')).post(`/work-orders/${theirs}/note`, { note: 42 });
    assert.deepEqual([res.status, res.body.code], [404, 'NOT_FOUND']);
  });

  it('refuses ids beyond the whole numbers held exactly, rather than rounding them to another id', async () => {
    const senior = await w.as('senior1');
    const id = cardIn(w.ctx, 'assigned');
    // 2^53 + 1: as a JSON number it arrives as 2^53 already.
    for (const artisan of [9007199254740993, '9007199254740993', 9007199254740992, 1e21, 12.5]) {
      // The values fail in different ways in `exactId`: 2^53 has 16 digits and passes the pattern
      // but is not a safe integer, 1e21 turns into the text "1e+21", and 12.5 has a point. The
      // empty `team_id` means no team, which leaves the artisan as the only fault.
      const res = await senior.post(`/work-orders/${id}/assign`, { assignee_user_id: artisan, team_id: '' });
      assert.deepEqual(
        [res.status, res.body.error],
        [422, 'The artisan is not a valid id.'],
        String(artisan),
      );
    }
    // In a path the same number is no error of its own: `pathId` gives null and the answer is that
    // of a missing card. The next call, for a real card, shows that this senior can otherwise read
    // one.
    assert.equal((await senior.get('/work-orders/9007199254740993')).status, 404);
    assert.equal((await senior.get(`/work-orders/${id}`)).status, 200);
  });

  // Query refusals carry no `field`, unlike those for a body. A parameter given twice is refused
  // even when both values are valid alone, as in `limit=1&limit=2`, so neither is silently picked.
  const queryCases: [who: string, path: string, error: string][] = [
    ['tech1', '/work-orders/my?status=finished', 'Unknown status filter.'],
    ['tech1', '/work-orders/my?status=assigned&status=accepted', 'Unknown status filter.'],
    ['senior1', '/work-orders?status=ASSIGNED', 'Unknown status filter.'],
    ['tech1', '/notifications?unread=yes', 'unread must be 1 or 0.'],
    ['senior1', '/facilities/incidents?limit=1001', 'limit must be a whole number from 1 to 1000.'],
    ['senior1', '/facilities/incidents?limit=1&limit=2', 'limit must be a whole number from 1 to 1000.'],
  ];
  for (const [who, path, error] of queryCases) {
    it(`GET ${path} → "${error}"`, async () => {
      const res = await (await w.as(who)).get(path);
      assert.deepEqual([res.status, res.body], [422, { error, code: 'VALIDATION' }]);
    });
  }

  it('refuses a technician the area list before reading its filter', async () => {
    // The doubled status earns a 422 on `/work-orders/my` above, so a 403 here proves the role is
    // checked before the query.
    const res = await (await w.as('tech1')).get('/work-orders?status=assigned&status=accepted');
    assert.deepEqual([res.status, res.body.code], [403, 'FORBIDDEN']);
  });

  // Full URLs, because the `__dev` routes are not under the `API` prefix. 'toString' is a name
  // plain objects inherit, so it would slip through a check that merely looked the value up with
  // `in`.
  const openCases: [url: string, body: unknown, error: string, field: string][] = [
    [`${API}/auth/login`, { password: 'x' }, 'Enter your e-mail or user name and your password.', 'email'],
    [
      `${API}/auth/login`,
      { email: 'tech1', password: '' },
      'Enter your e-mail or user name and your password.',
      'password',
    ],
    [
      `${API}/auth/login`,
      { email: 5, password: 'x' },
      'Enter your e-mail or user name and your password.',
      'email',
    ],
    [`${API}/auth/microsoft`, { mobile: true }, 'The Microsoft ID token (id_token) is required.', 'id_token'],
    [`${API}/auth/microsoft`, { id_token: 'a', mobile: 'yes' }, 'mobile must be true or false.', 'mobile'],
    [
      `${API}/auth/microsoft/ticket`,
      { ticket: 'x'.repeat(201) },
      'The sign-in ticket (ticket) is too long (at most 200 characters).',
      'ticket',
    ],
    ['/__dev/faults', { count: 0 }, 'count must be a whole number from 1 to 1000.', 'count'],
    ['/__dev/faults', { delayMs: 1.5 }, 'delayMs must be a whole number from 0 to 120000.', 'delayMs'],
    ['/__dev/faults', { status: null }, 'status must be a whole number from 100 to 599.', 'status'],
    ['/__dev/faults', { body: 'toString' }, 'body must be one of json, html, malformed, empty.', 'body'],
    ['/__dev/bulk-work-orders', { user: 'tech1' }, 'count must be a whole number from 1 to 5000.', 'count'],
    ['/__dev/notifications', { user: 'tech1' }, 'title is required.', 'title'],
  ];
  for (const [url, body, error, field] of openCases) {
    it(`POST ${url.replace(API, '')} ${JSON.stringify(body).slice(0, 50)} → "${error}"`, async () => {
      const res = await send(w.app, {
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      assert.deepEqual([res.status, res.body], [422, { error, code: 'VALIDATION', field }]);
    });
  }

  it('says a server without Microsoft sign-in has none, whatever was sent', async () => {
    // Needs a world of its own, since the shared one has Microsoft sign-in on. The `after` hook
    // closes only `w`, so this one is closed in `finally`, even when an assertion fails.
    const plain = await world();
    try {
      for (const body of [{}, { id_token: 5 }]) {
        const res = await send(plain.app, {
          method: 'POST',
          url: `${API}/auth/microsoft`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
        assert.deepEqual([res.status, res.body.code], [403, 'MICROSOFT_DISABLED']);
      }
    } finally {
      await plain.close();
    }
  });

  it('reads the log query of the test endpoints', async () => {
    // Absent, empty, not a number and given twice all get the same refusal. The query is passed as
    // the assertion message to tell which one failed.
    for (const query of ['', '?work_order=', '?work_order=abc', '?work_order=1&work_order=2']) {
      const res = await send(w.app, { method: 'GET', url: `/__dev/log${query}` });
      assert.deepEqual([res.status, res.body.error], [422, 'work_order must be a job card id.'], query);
    }
    const id = cardIn(w.ctx, 'assigned');
    const res = await send(w.app, { method: 'GET', url: `/__dev/log?work_order=${id}` });
    // A card in `assigned` is expected to have a single log row. An answer that ignored
    // `work_order` would bring in rows of this world's other cards.
    assert.equal((res.body.data as unknown[]).length, 1);
  });
});
