/*
 * Checks the three formatters with fixed examples built from local date parts, so the expected
 * texts hold in any time zone. formatDateTime is also compared with date-fns over random moments.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import * as fc from 'fast-check';

import { formatAsOf, formatDateTime, formatShortDate } from './date_format';

describe('formatDateTime', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 30, 59), '05 Mar 2025 · 14:30'],
    [new Date(2024, 11, 31, 0, 5), '31 Dec 2024 · 00:05'],
    [new Date(2026, 0, 9, 23, 0), '09 Jan 2026 · 23:00'],
  ])('shows %s as %s in local time', (moment, text) => {
    expect(formatDateTime(moment)).toBe(text);
  });

  it("matches date-fns' en-US output for the pattern, over any moment", () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(-5e14), max: new Date(5e14), noInvalidDate: true }), (moment) => {
        expect(formatDateTime(moment)).toBe(format(moment, "dd MMM yyyy '·' HH:mm", { locale: enUS }));
      }),
      { numRuns: 2000 },
    );
  });

  it('rejects an invalid date as date-fns does', () => {
    expect(() => formatDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('formatAsOf', () => {
  // 23:59 the evening before is only some 16 hours back yet shows its date, because calendar days
  // are compared, not elapsed time.
  const now = new Date(2026, 2, 4, 16, 0);
  it.each([
    [new Date(2026, 2, 4, 14, 5), '14:05'],
    [new Date(2026, 2, 3, 23, 59), '03 Mar · 23:59'],
    [new Date(2025, 11, 31, 8, 0), '31 Dec 2025 · 08:00'],
  ])('%s as an offline line says it', (moment, text) => {
    expect(formatAsOf(moment, now)).toBe(text);
  });
});

describe('formatShortDate', () => {
  it.each([
    [new Date(2025, 11, 21, 23, 59), new Date(2025, 0, 1), '21 Dec'],
    [new Date(2024, 11, 21), new Date(2025, 0, 1), '21 Dec 2024'],
    [new Date(2026, 0, 9), new Date(2025, 11, 31), '09 Jan 2026'],
  ])('%s seen on %s reads %s', (moment, now, text) => {
    // The year is cut from characters 7 to 10 of the full text, 2024 in "21 Dec 2024".
    expect(formatShortDate(moment, now)).toBe(text);
  });
});
