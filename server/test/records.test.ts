/*
 * Checks the records kept on a job card: labour, materials, assistance, site assessment, work
 * done, notes, quality checks and messages to the requester. Tests post to the card's routes and
 * then read the card back through `detail`, so they cover both what is accepted and the shape in
 * which it returns. The log count serves as the sign of a write: a refused request must leave it
 * unchanged. One world is shared by the suite, and `cardIn` supplies a card in the status a test
 * needs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cardIn, itemAt, logCount, userId, world, type Caller, type TestWorld } from './helpers';

/**
 * The part of the job card answer these tests read. `detail` casts to it without checking, so a
 * change in the answer shows up in the assertions and not as a type error.
 */
type Detail = {
  data: Record<string, unknown>;
  logs: Record<string, unknown>[];
  labour: Record<string, unknown>[];
  materials: Record<string, unknown>[];
  assistance: Record<string, unknown>[];
  assessment: Record<string, unknown> | null;
  checklist: { item_key: string; result: string }[];
};

describe('job records', () => {
  let w: TestWorld;
  let tech: Caller;
  before(async () => {
    w = await world();
    tech = await w.as('tech1');
  });
  after(() => w.close());

  // The default caller is looked up when the function runs, after `before` has signed tech1 in.
  // The quality check test passes the senior instead.
  const detail = async (id: number, caller = tech) =>
    (await caller.get(`/work-orders/${id}`)).body as unknown as Detail;

  it('refuses bad input with 422, a sentence, and no write at all', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    // A requester without a phone: SMS cannot go anywhere.
    const cases: [path: string, body: unknown][] = [
      ['labour', { actual_hours: 'two' }],
      ['labour', { planned_hours: '-1' }],
      ['labour', { hourly_rate: true }],
      ['labour', { person_name: 42 }],
      ['materials', { name: '  ' }],
      ['materials', { name: 'Tap', from_stores: 'yes' }],
      ['materials', { name: 'Tap', used_qty: '1.2.3' }],
      ['assistance', { assigned_dept: 'Workshop' }],
      ['assessment', { root_cause: 'Worn seal', risk_level: 'Extreme', immediate_safety_risk: false }],
      ['assessment', { root_cause: 'Worn seal', risk_level: 'Low', estimated_hours: 'soon' }],
      ['execution', { work_performed: 'Fixed', execution_start: 'yesterday' }],
      ['execution', { work_performed: 'Fixed', execution_start: '2026-02-30 08:00:00' }],
      [
        'execution',
        {
          work_performed: 'Fixed',
          execution_start: '2026-10-29 10:00:00',
          execution_end: '2026-10-29 08:00:00',
        },
      ],
      ['execution', { execution_start: '2026-10-29 10:00:00' }],
      ['note', { note: '   ' }],
      ['note', {}],
      ['notify-requester', { message: 'Hi', channels: [] }],
      ['notify-requester', { message: 'Hi', channels: ['fax'] }],
      ['notify-requester', { message: 'Hi', channels: 'email' }],
      ['notify-requester', { message: '  ', channels: ['in_app'] }],
      ['notify-requester', { message: 'Hi', channels: ['in_app', 'sms'] }],
      ['checklist', { results: { fault_resolved: 'pass' } }],
    ];
    // Several cases are wrong in just one place. '2026-02-30' has the right format but is no real
    // date, and must be refused rather than rolled over into March. In the case with both 'in_app'
    // and 'sms', the channel that cannot be used refuses the whole message, so no in-app copy may
    // be logged either.
    for (const [path, body] of cases) {
      const logs = logCount(w.ctx, id);
      const res = await tech.post(`/work-orders/${id}/${path}`, body);
      assert.equal(res.status, 422, `${path} ${JSON.stringify(body)} → ${JSON.stringify(res.body)}`);
      // The error has to read as a sentence: a capital first and a full stop last.
      assert.match(String(res.body.error), /^[A-Z].+\.$/);
      assert.equal(logCount(w.ctx, id), logs, `${path} wrote a log`);
    }
    // The log count alone would miss a row stored without a log entry, so the records themselves
    // are read back too.
    const after = await detail(id);
    assert.deepEqual([after.labour, after.materials, after.assistance, after.assessment], [[], [], [], null]);
    assert.equal(after.data.work_performed, '');
  });

  it('names the field a refusal is about, so the app can show the words under it', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    const cases: [path: string, body: unknown, field: string | undefined][] = [
      ['labour', { actual_hours: 'one and a half' }, 'actual_hours'],
      ['labour', { hourly_rate: true }, 'hourly_rate'],
      ['materials', { name: '  ' }, 'name'],
      [
        'assessment',
        { root_cause: 'Worn seal', risk_level: 'Low', estimated_hours: 'soon' },
        'estimated_hours',
      ],
      ['execution', { work_performed: 'Fixed', execution_start: 'yesterday' }, 'execution_start'],
      ['note', { note: '   ' }, 'note'],
      // Not about one field: the words go to the top of the form.
      ['checklist', { results: { fault_resolved: 'pass' } }, undefined],
    ];
    for (const [path, body, field] of cases) {
      const res = await tech.post(`/work-orders/${id}/${path}`, body);
      assert.equal(res.status, 422);
      // For a refusal about the whole form, `field` must be missing from the answer; a null would
      // not equal undefined here.
      assert.equal(res.body.field, field, `${path} ${JSON.stringify(body)} → ${JSON.stringify(res.body)}`);
    }
  });

  it('adds and removes labour, materials and assistance, each with a log row', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    assert.equal(
      (await tech.post(`/work-orders/${id}/labour`, {})).status,
      200,
      'an empty entry is the caller’s own time',
    );
    // The hours carry spaces and a decimal comma on purpose: ' 2,5 ' is read back as the number
    // 2.5, and the rate '350' as 350.
    await tech.post(`/work-orders/${id}/labour`, {
      resource_role: 'Plumber',
      person_name: 'Sam',
      actual_hours: ' 2,5 ',
      hourly_rate: '350',
    });
    await tech.post(`/work-orders/${id}/materials`, { name: 'Seal kit' });
    await tech.post(`/work-orders/${id}/assistance`, { discipline: 'Electrician assistance' });
    let d = await detail(id);
    // `user_name` is the caller who made the entry, even on the row where `person_name` names
    // somebody else. The empty entry keeps null for hours and rate, not zero.
    assert.deepEqual(
      d.labour.map((l) => [l.resource_role, l.person_name, l.user_name, l.actual_hours, l.hourly_rate]),
      [
        ['', null, 'Thabo Mokoena', null, null],
        ['Plumber', 'Sam', 'Thabo Mokoena', 2.5, 350],
      ],
    );
    assert.deepEqual(
      d.materials.map((m) => [m.name, m.unit, m.from_stores]),
      [['Seal kit', '', false]],
    );
    assert.deepEqual(
      d.assistance.map((a) => [a.discipline, a.status]),
      [['Electrician assistance', 'requested']],
    );
    // Taken after the additions, so the comparison further down counts the log rows of the
    // deletions alone.
    const logs = d.logs.length;

    for (const [path, row] of [
      ['labour', itemAt(d.labour, 0).id],
      ['materials', itemAt(d.materials, 0).id],
      ['assistance', itemAt(d.assistance, 0).id],
    ] as const) {
      assert.equal((await tech.post(`/work-orders/${id}/${path}/${row}/delete`)).status, 200);
      // Repeating a deletion answers 404 and must not log again. That is why three rows deleted
      // twice add exactly three log entries.
      assert.equal((await tech.post(`/work-orders/${id}/${path}/${row}/delete`)).status, 404, 'already gone');
    }
    d = await detail(id);
    assert.deepEqual(
      [d.labour.length, d.materials.length, d.assistance.length, d.logs.length],
      [1, 0, 0, logs + 3],
    );

    // A row is removed only through its own job card.
    const other = cardIn(w.ctx, 'in_progress');
    assert.equal(
      (await tech.post(`/work-orders/${other}/labour/${itemAt(d.labour, 0).id}/delete`)).status,
      404,
    );
    // An id that is not a number gets the same 404 as a row that does not exist.
    assert.equal((await tech.post(`/work-orders/${id}/labour/abc/delete`)).status, 404);
    assert.equal((await detail(id)).labour.length, 1);
  });

  it('asks the seniors of the area for assistance', async () => {
    const senior = userId(w.ctx, 'senior1');
    // Counts one senior's alerts of this one type, so other alerts in the shared world do not
    // affect the result.
    const count = () =>
      (
        w.ctx.db
          .prepare(
            "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND type = 'assistance_requested'",
          )
          .get(senior) as { n: number }
      ).n;
    const before = count();
    await tech.post(`/work-orders/${cardIn(w.ctx, 'on_hold')}/assistance`, {
      discipline: 'Safety officer',
      notes: 'Live wires',
    });
    assert.equal(count(), before + 1);
  });

  it('keeps records for open work only', async () => {
    for (const status of ['assigned', 'completed', 'closed'] as const) {
      const id = cardIn(w.ctx, status);
      // These bodies are chosen to be acceptable on an open card; an empty labour entry and an
      // empty root cause are both taken elsewhere in this suite. The 422 is therefore about the
      // card's status and not about the input.
      for (const [path, body] of [
        ['labour', {}],
        ['materials', { name: 'Tap' }],
        ['assistance', { discipline: 'Carpentry' }],
        ['assessment', { root_cause: '', risk_level: 'Low', immediate_safety_risk: false }],
      ] as const) {
        assert.equal((await tech.post(`/work-orders/${id}/${path}`, body)).status, 422, `${status} ${path}`);
      }
    }
  });

  it('records the site check and the work done, and reads them back as the app expects', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    await tech.post(`/work-orders/${id}/assessment`, {
      root_cause: 'Worn seal',
      risk_level: 'High',
      immediate_safety_risk: true,
      notes: 'Isolated',
    });
    // The second assessment replaces the first as a whole. It sends no notes, so 'Isolated' must
    // give way to an empty string instead of being carried over.
    await tech.post(`/work-orders/${id}/assessment`, {
      root_cause: '',
      risk_level: 'Low',
      estimated_hours: '1,5',
      immediate_safety_risk: false,
    });
    await tech.post(`/work-orders/${id}/execution`, {
      work_performed: 'Replaced the seal',
      execution_start: '2026-10-29 08:00',
      execution_end: '2026-10-29T10:30:00',
    });
    const d = await detail(id);
    // `updated_at` varies with the time of the run, so it is blanked on both sides. It has to stay
    // in the expected object, because a strict comparison tells a missing key from an undefined
    // one.
    assert.deepEqual(
      { ...d.assessment, updated_at: undefined },
      {
        root_cause: '',
        risk_level: 'Low',
        estimated_hours: 1.5,
        immediate_safety_risk: false,
        notes: '',
        updated_at: undefined,
      },
    );
    // Both accepted spellings of a time end up in one form: '2026-10-29 08:00' gains its seconds,
    // and the 'T' in the other becomes a space.
    assert.deepEqual(
      [d.data.work_performed, d.data.execution_start, d.data.execution_end],
      ['Replaced the seal', '2026-10-29 08:00:00', '2026-10-29 10:30:00'],
    );
  });

  it('lets the verifying senior record the quality check, all or nothing', async () => {
    const id = cardIn(w.ctx, 'completed');
    const senior = await w.as('senior1');
    // One good result travels with an unknown item. If results were saved one by one,
    // `fault_resolved` could already be stored when the unknown key was refused.
    const bad = await senior.post(`/work-orders/${id}/checklist`, {
      results: { fault_resolved: 'pass', nonsense: 'pass' },
    });
    assert.equal(bad.status, 422);
    assert.equal(
      (await senior.post(`/work-orders/${id}/checklist`, { results: { fault_resolved: 'great' } })).status,
      422,
    );
    assert.ok(
      (await detail(id, senior)).checklist.every((c) => c.result === 'pending'),
      'nothing written',
    );

    const ok = await senior.post(`/work-orders/${id}/checklist`, {
      results: { fault_resolved: 'pass', area_clean: 'na' },
    });
    assert.equal(ok.status, 200);
    const results = Object.fromEntries(
      (await detail(id, senior)).checklist.map((c) => [c.item_key, c.result]),
    );
    // `photos_taken` was not sent, so it must remain pending: a partial set of results changes
    // just the items it names.
    assert.deepEqual(
      [results.fault_resolved, results.area_clean, results.photos_taken],
      ['pass', 'na', 'pending'],
    );
  });

  it('notifies the requester over the channels asked for and says what was sent', async () => {
    const id = cardIn(w.ctx, 'accepted');
    // 'in_app' is listed twice to show that a repeated channel counts once. The first appearance
    // sets the order, and one message is reported per channel.
    const res = await tech.post(`/work-orders/${id}/notify-requester`, {
      message: 'Update on the job: parts arrive tomorrow',
      channels: ['in_app', 'email', 'in_app'],
    });
    assert.equal(res.status, 200);
    const data = res.body.data as { channels: string[]; sent: { channel: string; recipient: string }[] };
    assert.deepEqual(data.channels, ['in_app', 'email']);
    // The recipient depends on the channel: a person's name in the app, an address for email.
    assert.deepEqual(
      data.sent.map((s) => [s.channel, s.recipient]),
      [
        ['in_app', 'Ayesha Patel'],
        ['email', 'requester1@velm.test'],
      ],
    );
    const notes = (await detail(id)).logs.map((l) => String(l.message ?? ''));
    assert.ok(notes.some((m) => m.includes('parts arrive tomorrow')));
  });

  it('bounds numbers the same way whether sent as JSON numbers or as typed text', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    // The accepted values reach up to 999,999,999.9999 with at most four decimals. 0.1 + 0.2 gives
    // 0.30000000000000004 in floating point, so it is refused for its decimals, as is 1e-7. The
    // text '1e3' is refused although it would parse to 1000.
    for (const [value, status] of [
      [1e308, 422],
      [1_000_000_000, 422],
      ['1000000000', 422],
      ['1e3', 422],
      [999_999_999, 200],
      ['999999999,5', 200],
      [2.5, 200],
      [0.1234, 200],
      [999_999_999.9999, 200],
      // The same four decimals as typed text.
      [0.12345, 422],
      ['0.12345', 422],
      [0.1 + 0.2, 422],
      [1e-7, 422],
    ] as const) {
      const res = await tech.post(`/work-orders/${id}/labour`, { actual_hours: value });
      assert.equal(res.status, status, String(value));
      // The message must open with the field's readable label, not with its key `actual_hours`.
      if (status === 422) assert.match(String(res.body.error), /^Actual hours /);
    }
  });

  it('refuses half a character pair instead of storing replacement characters', async () => {
    const id = cardIn(w.ctx, 'in_progress');
    const logs = logCount(w.ctx, id);
    // The bodies are written as raw JSON so that the escapes reach the server as they stand.
    // Parsing turns each into a lone surrogate, which UTF-8 cannot encode, so storing it would
    // silently change the note.
    for (const raw of ['{"note":"Fixed \\ud83d"}', '{"note":"\\udc00 start"}']) {
      const res = await w.app.inject({
        method: 'POST',
        url: `/facilities-management-system/public/api/v1/work-orders/${id}/note`,
        headers: { authorization: `Bearer ${tech.token}`, 'content-type': 'application/json' },
        payload: raw,
      });
      assert.equal(res.statusCode, 422, raw);
      assert.match(res.json().error, /^The note contains a character that is not valid text\.$/);
    }
    // Checked after both refusals and before the valid note below, which is expected to be
    // accepted.
    assert.equal(logCount(w.ctx, id), logs);
    // A whole pair (an emoji) is text like any other.
    assert.equal((await tech.post(`/work-orders/${id}/note`, { note: 'Fixed \ud83d\udc4d' })).status, 200);
  });
});
