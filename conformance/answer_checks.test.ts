/*
 * Feeds small hand-written answers to the content checks and compares the findings that come back,
 * without a server. The cases cover unknown statuses and priorities, rows outside a requested
 * filter, moves without an action, and rows a list decoder drops. Expected texts come from the
 * app's own labels and rules, so a change there can fail these tests too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FacilityIncident, incidentsFromData } from '../src/models/facility_incident';
import { WorkOrderDetail } from '../src/models/work_order';
import {
  droppedRowFindings,
  filterFindings,
  nextStatusFindings,
  priorityFinding,
  statusFinding,
  workOrderRowFindings,
} from './answer_checks';

describe('the status vocabulary', () => {
  const statuses: [string, string | undefined][] = [
    ['in_progress', undefined],
    ['waiting_for_parts', 'shows "waiting for parts" and counts the job card as open'],
    ['Completed', 'shows "Completed" and counts the job card as open'],
    ['', 'shows no status and counts the job card as open'],
  ];
  // An accepted code yields no finding, so the optional chaining gives undefined, which is what
  // in_progress expects. Status codes are case-sensitive: "Completed" is reported, while the
  // priority "HIGH" below is accepted.
  for (const [code, app] of statuses) {
    it(`status ${JSON.stringify(code)}`, () => assert.equal(statusFinding(code, 'status')?.app, app));
  }

  const priorities: [string, boolean][] = [
    ['critical', false],
    ['HIGH', false],
    ['medium', false],
    ['urgent', true],
  ];
  for (const [code, deviates] of priorities) {
    it(`priority ${code}`, () => assert.equal(priorityFinding(code, 'priority') !== undefined, deviates));
  }

  it('checks each row of a list, and the filter of a filtered list', () => {
    // The text in the middle is no object and is skipped, but it still counts as a row, so the
    // paused job card is reported as data[2].
    const body = { data: [{ status: 'open', priority: 'low' }, 'x', { status: 'paused', priority: 'low' }] };
    assert.deepEqual(
      workOrderRowFindings(body).map((f) => f.field),
      ['data[2].status'],
    );
    assert.deepEqual(
      filterFindings(body, 'open').map((f) => [f.field, f.app]),
      [['data[2].status', 'lists it under "New"']],
    );
  });
});

describe('the moves the server offers', () => {
  it('names each move in next_statuses the app has no action for', () => {
    // "Accepted" differs from a known move only by its capital and must still be reported, at its
    // own index 3.
    const detail = WorkOrderDetail.fromJson({
      data: { status: 'assigned' },
      meta: { next_statuses: ['accepted', 'closed', 'rejected', 'Accepted'] },
    });
    const findings = nextStatusFindings(detail);
    assert.deepEqual(
      findings.map((f) => [f.field, f.came]),
      [
        ['meta.next_statuses[1]', 'the text "closed"'],
        ['meta.next_statuses[3]', 'the text "Accepted"'],
      ],
    );
    assert.match(
      findings[0]?.expected ?? '',
      /accepted, in_progress, on_hold, completed, rejected, reassign_requested/,
    );
  });
});

describe('rows the app leaves out', () => {
  it('tells an incident without a reference, by the app list decoder', () => {
    // Only objects can be reported: the 7 gives no finding, while an empty and a missing reference
    // each give one with different wording.
    const body = {
      data: [{ incident_reference: 'INC-1' }, { incident_reference: '' }, { incident_title: 'x' }, 7],
    };
    const findings = droppedRowFindings(
      body,
      'data',
      FacilityIncident.fields.reference,
      (row) => incidentsFromData([row]).length > 0,
    );
    assert.deepEqual(
      findings.map((f) => [f.field, f.came]),
      [
        ['data[1].incident_reference', 'an empty text'],
        ['data[2].incident_reference', 'missing'],
      ],
    );
  });
});
