/*
 * Checks the round trip of a work record's start and end: stored text is opened as a picked day
 * and time, or kept as it was, then validated and written back in the server's form. The clock is
 * passed in as an argument throughout, so no result depends on when the tests run.
 */
import { WorkOrderDetail } from '../../../models/work_order';
import {
  dayLabel,
  nowTime,
  serverTime,
  storedTime,
  workRecordForm,
  workRecordProblem,
  workRecordValues,
  type WorkRecordForm,
  type WorkTime,
} from './work_times';

/**
 * Months count from zero, so 9 is October. The 42 seconds are there to show that nowTime drops
 * them.
 */
const TODAY = new Date(2026, 9, 29, 14, 7, 42);

describe('storedTime', () => {
  // Seconds and fractions are cut, not rounded: 23:59:59.5 opens as 23:59. A Date would roll the
  // 31st of April over to 1 May and 25:00 to 01:00 the next day; comparing the result with the
  // text catches both, so these stay stored.
  it.each<[string, WorkTime]>([
    ['', { day: '2026-10-29', time: undefined }],
    ['   ', { day: '2026-10-29', time: undefined }],
    ['2026-10-28 08:00:00', { day: '2026-10-28', time: '08:00' }],
    ['2026-10-28T08:05', { day: '2026-10-28', time: '08:05' }],
    [' 2026-10-28 23:59:59.5 ', { day: '2026-10-28', time: '23:59' }],
    // Forms the app cannot read, or moments that do not exist, are kept exactly as stored.
    ['28/10/2026 08:00', { stored: '28/10/2026 08:00' }],
    ['2026-10-28T08:00:00Z', { stored: '2026-10-28T08:00:00Z' }],
    ['2026-04-31 08:00:00', { stored: '2026-04-31 08:00:00' }],
    ['2026-10-28 25:00:00', { stored: '2026-10-28 25:00:00' }],
  ])('%p opens as %j', (text, expected) => {
    expect(storedTime(text, TODAY)).toEqual(expected);
  });
});

describe('serverTime', () => {
  // A day without a time is sent as an empty string, so the default day alone does not reach the
  // server as a moment.
  it.each<[WorkTime, string]>([
    [{ day: '2026-10-29', time: '08:05' }, '2026-10-29 08:05:00'],
    [{ day: '2026-10-29', time: undefined }, ''],
    [{ stored: '28/10/2026 08:00' }, '28/10/2026 08:00'],
  ])('%j is sent as %p', (value, text) => {
    expect(serverTime(value)).toBe(text);
  });

  // The second date has a one-digit month, day, hour and minute, which must be padded for text
  // comparison to follow time order.
  it('writes "now" to the minute, in the server form, from the phone clock', () => {
    expect(serverTime(nowTime(TODAY))).toBe('2026-10-29 14:07:00');
    expect(serverTime(nowTime(new Date(2027, 0, 2, 3, 4)))).toBe('2027-01-02 03:04:00');
  });
});

describe('the work record form', () => {
  it('opens on what the job card holds, an empty end on today without a time', () => {
    const detail = WorkOrderDetail.fromJson({
      data: {
        work_performed: 'Replaced the washer',
        execution_start: '2026-10-28 08:00:00',
        execution_end: '',
      },
    });
    expect(workRecordForm(detail, TODAY)).toEqual({
      workPerformed: 'Replaced the washer',
      start: { day: '2026-10-28', time: '08:00' },
      end: { day: '2026-10-29', time: undefined },
    });
  });

  // The spaces around x let the values test show that the work text is trimmed.
  const form = (start: WorkTime, end: WorkTime): WorkRecordForm => ({ workPerformed: ' x ', start, end });

  // An end is compared only when both sides are picked and have a time. The unfinished end lies on
  // an earlier day yet passes, since it becomes an empty string, and a start kept as stored cannot
  // be ordered against the end at all.
  it.each<[string, WorkRecordForm, string | undefined]>([
    [
      'an end before the start',
      form({ day: '2026-10-29', time: '10:00' }, { day: '2026-10-29', time: '09:59' }),
      'The end time is before the start time.',
    ],
    [
      'an end on an earlier day',
      form({ day: '2026-10-29', time: '08:00' }, { day: '2026-10-28', time: '17:00' }),
      'The end time is before the start time.',
    ],
    [
      'the same minute',
      form({ day: '2026-10-29', time: '10:00' }, { day: '2026-10-29', time: '10:00' }),
      undefined,
    ],
    [
      'an end the next day',
      form({ day: '2026-10-29', time: '22:00' }, { day: '2026-10-30', time: '01:00' }),
      undefined,
    ],
    [
      'no end time yet',
      form({ day: '2026-10-29', time: '10:00' }, { day: '2026-10-28', time: undefined }),
      undefined,
    ],
    [
      'a start kept as stored',
      form({ stored: 'yesterday' }, { day: '2026-10-28', time: '08:00' }),
      undefined,
    ],
  ])('%s: %p', (_case, given, problem) => {
    expect(workRecordProblem(given)).toBe(problem);
  });

  it('sends the trimmed work and both ends in the server form, an unpicked time as nothing', () => {
    expect(
      workRecordValues(form({ day: '2026-10-29', time: '08:00' }, { day: '2026-10-29', time: undefined })),
    ).toEqual({ workPerformed: 'x', start: '2026-10-29 08:00:00', end: '' });
  });

  // The label needs no picked time, because momentOf takes midnight for a missing one and dayLabel
  // keeps only the part before the separator.
  it('says the day as every date line does', () => {
    expect(dayLabel({ day: '2026-10-29', time: undefined })).toBe('29 Oct 2026');
  });
});
