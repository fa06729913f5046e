/*
 * Checks the texts built for recorded labour, materials, help requests and log entries, then the
 * photo total and the combined row order. Rows start as server-style JSON and pass through the
 * models' fromJson, so the expected texts cover the parsing defaults as well as the line builders.
 */
import { WorkOrderDetail } from '../../../models/work_order';
import { AssistanceRequest, LabourEntry, LogEntry, MaterialEntry } from '../../../models/work_order_records';
import {
  activityBox,
  assistanceLine,
  labourHours,
  labourLine,
  materialLine,
  photoTotal,
  recordLines,
} from './record_lines';
import { formatDateTime } from '../../../utils/date_format';

describe('record lines', () => {
  // Numbers and numeric text add up alike: 1.5 + '2' gives 3.5, while a sum of 3 loses its ".0".
  // Text that is no decimal adds nothing, yet its row still exists, so the count reads '0h'; only
  // an empty list gives undefined.
  it.each([
    [[{ actual_hours: 1.5 }, { actual_hours: '2' }], '3.5h'],
    [[{ actual_hours: 3 }], '3h'],
    [[{ actual_hours: 'soon' }, {}], '0h'],
    [[], undefined],
  ])('labour %j counts %s', (labour, count) => {
    expect(labourHours(labour.map(LabourEntry.fromJson))).toBe(count);
  });

  // A null or missing person_name falls back to user_name, and a blank role leaves no stray
  // separator before the name.
  it.each([
    [{ resource_role: ' Plumber ', person_name: 'Ann', actual_hours: 2 }, 'Plumber · Ann', '2h'],
    [{ user_name: ' tech1 ' }, 'tech1', ''],
    [{ person_name: null, user_name: 'tech1' }, 'tech1', ''],
  ])('labour row %j reads %j / %j', (row, title, value) => {
    expect(labourLine(LabourEntry.fromJson(row))).toEqual({ title, value });
  });

  // The used quantity wins over the planned one when a row has both, so 3 used of 4 planned reads
  // 'Used 3'.
  it.each([
    [{ name: 'Pipe', unit: 'm', used_qty: 3, planned_qty: 4 }, 'Pipe m', 'Used 3'],
    [{ name: 'Pipe', planned_qty: 4 }, 'Pipe', 'Plan 4'],
    [{ name: 'Tape' }, 'Tape', ''],
  ])('material row %j reads %j / %j', (row, title, value) => {
    expect(materialLine(MaterialEntry.fromJson(row))).toEqual({ title, value });
  });

  it.each([
    [{ discipline: 'ICT', assigned_dept: 'IT', status: 'open' }, 'ICT · IT', 'open'],
    [{ discipline: 'ICT' }, 'ICT', 'requested'],
  ])('assistance row %j reads %j / %j', (row, title, value) => {
    expect(assistanceLine(AssistanceRequest.fromJson(row))).toEqual({ title, value });
  });
});

describe('activity boxes', () => {
  // With only status_to set, the empty side shows as a dash. The UTC row builds its expected
  // byline with formatDateTime from the same instant, so it holds in whatever time zone the tests
  // run. A date that cannot be parsed passes through unchanged, and a note takes precedence over a
  // message.
  it.each([
    [{ status_to: 'on_hold' }, { note: '', transition: '— → on hold', byline: '' }],
    [
      { message: 'Hi', user_name: 'tech1', created_at: '2025-01-01 10:00' },
      { note: 'Hi', byline: 'tech1 · 01 Jan 2025 · 10:00' },
    ],
    [
      { note: 'UTC', user_name: 'tech1', created_at: '2026-12-20T10:15:29Z' },
      { note: 'UTC', byline: `tech1 · ${formatDateTime(new Date(Date.UTC(2026, 11, 20, 10, 15, 29)))}` },
    ],
    [
      { note: 'Odd', created_at: 'yesterday' },
      { note: 'Odd', byline: 'yesterday' },
    ],
    [
      { note: 'Fixed', message: 'ignored', status_from: 'in_progress', status_to: 'completed' },
      { note: 'Fixed', transition: 'in progress → completed', byline: '' },
    ],
  ])('log row %j reads %j', (row, box) => {
    // The default transition is overwritten by a row that names one; the other rows thereby assert
    // that there is none.
    expect(activityBox(LogEntry.fromJson(row), (code) => code.replaceAll('_', ' '))).toEqual({
      transition: undefined,
      ...box,
    });
  });
});

describe('counts', () => {
  it('counts photos under every phase, and lists labour, materials and help in that order', () => {
    // The 'extra' key is no phase the app is known to show, but its two photos still count: 1 + 2
    // = 3.
    const d = WorkOrderDetail.fromJson({
      photos: { before: [{ id: 1 }], extra: [{ id: 2 }, { id: 3 }] },
      labour: [{ user_name: 'a' }],
      materials: [{ name: 'm' }],
      assistance: [{ discipline: 'd' }],
    });
    expect(photoTotal(d.photos)).toBe(3);
    expect(recordLines(d).map((line) => [line.kind, line.text.title])).toEqual([
      ['labour', 'a'],
      ['material', 'm'],
      ['assistance', 'd'],
    ]);
  });
});
