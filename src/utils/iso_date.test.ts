/*
 * Pins the grammar of parseIsoDate from both sides. Text with a zone is compared as a UTC instant
 * and text without one by its local parts, so neither table depends on the machine's time zone;
 * generated dates and strings then look for cases the tables lack.
 */
import * as fc from 'fast-check';

import { parseIsoDate } from './iso_date';

function localParts(d: Date): number[] {
  // Months count from 0 in a Date, so 1 is added to match the written text.
  return [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];
}

describe('parseIsoDate', () => {
  it.each([
    ['2025-03-05T14:30:00Z', '2025-03-05T14:30:00.000Z'],
    ['2025-03-05T14:30Z', '2025-03-05T14:30:00.000Z'],
    ['2025-03-05T14Z', '2025-03-05T14:00:00.000Z'],
    ['20250305T143000Z', '2025-03-05T14:30:00.000Z'],
    ['2025-03-05 14:30:00.123456Z', '2025-03-05T14:30:00.123Z'],
    ['2025-03-05T14:30:00,5Z', '2025-03-05T14:30:00.500Z'],
    ['2025-03-05T14:30:00+02:00', '2025-03-05T12:30:00.000Z'],
    ['2025-03-05T14:30:00+0200', '2025-03-05T12:30:00.000Z'],
    ['2025-03-05T01:30:00+02', '2025-03-04T23:30:00.000Z'],
    ['2025-03-05T23:30:00-05:30', '2025-03-06T05:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    // For 01:30+02 the 120 minutes are subtracted from the minute field, and Date carries the
    // result back to 23:30 the day before.
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2025-03-05', [2025, 3, 5, 0, 0, 0, 0]],
    ['20250305', [2025, 3, 5, 0, 0, 0, 0]],
    ['2025-03-05T14:30', [2025, 3, 5, 14, 30, 0, 0]],
    ['2025-03-05 14:30:15', [2025, 3, 5, 14, 30, 15, 0]],
    ['2025-03-05T143015.25', [2025, 3, 5, 14, 30, 15, 250]],
    ['0050-01-02T03:04:05', [50, 1, 2, 3, 4, 5, 0]],
  ])('reads %s without a zone as local time', (text, parts) => {
    const d = parseIsoDate(text);
    expect(d).toBeDefined();
    // Year 50 must stay 50: the Date constructor would read it as 1950.
    expect(localParts(d as Date)).toEqual(parts);
  });

  it.each([
    '',
    '05/03/2025',
    '2025/03/05',
    '25-03-05',
    '2025-3-5',
    '2025-03-05T',
    '2025-03-05T1430:',
    '2025-03-05t14:30:00Z',
    '2025-03-05T14:30:00 Z',
    '2025-03-05Z',
    ' 2025-03-05',
    '2025-03-05 ',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-05T24:00',
    '2025-03-05T12:60',
    '2025-03-05T12:00:60',
    '2025-03-05T12:00+24:00',
    'yesterday',
  ])('rejects %j', (text) => {
    // 2025-02-29 and 2025-04-31 fit the grammar and fail only on the month's length; Date alone
    // would roll them into the next month.
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it('reads back every instant it is given in UTC form', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0001-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (d) => {
          // Within years 1 to 9999 toISOString writes four-digit years, the only width the grammar
          // takes.
          expect(parseIsoDate(d.toISOString())?.getTime()).toBe(d.getTime());
        },
      ),
    );
  });

  it('never throws on arbitrary text, nor on any digits in the shape of the grammar', () => {
    // Random strings seldom look like dates, so this shape gets values such as month 57 as far as
    // the range checks.
    const shaped = fc.stringMatching(
      /^\d{4}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/,
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), shaped), (text) => {
        const d = parseIsoDate(text);
        expect(d === undefined || !Number.isNaN(d.getTime())).toBe(true);
      }),
    );
  });
});
