/*
 * Pins alertAge at the edges of its ranges against a fixed clock, so results do not depend on when
 * the tests run.
 */
import { alertAge } from './alert_age';
import { formatDateTime } from './date_format';

const NOW = new Date(2026, 9, 29, 12, 0, 0);
/**
 * A negative argument gives a time ahead of NOW: 30 s ahead is within the one-minute allowance, an
 * hour ahead is not.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;

describe('alertAge', () => {
  it.each([
    ['no time at all', undefined, undefined],
    ['this very moment', ago(0), 'Just now'],
    ['59 s back', ago(59_000), 'Just now'],
    ['30 s ahead (server clock skew)', ago(-30_000), 'Just now'],
    ['one minute back', ago(MIN), '1 min ago'],
    ['5 min 59 s back, never rounded up', ago(5 * MIN + 59_000), '5 min ago'],
    ['59 min back', ago(59 * MIN), '59 min ago'],
    ['one hour back', ago(60 * MIN), '1 h ago'],
    ['23 h 59 min back', ago(24 * 60 * MIN - MIN), '23 h ago'],
  ])('%s reads %p', (_case, createdAt, expected) => {
    expect(alertAge(createdAt, NOW)).toBe(expected);
  });

  it.each([
    ['a day back', ago(24 * 60 * MIN)],
    ['a week back', ago(7 * 24 * 60 * MIN)],
    ['an hour ahead of the phone', ago(-60 * MIN)],
  ])('%s shows the date itself', (_case, createdAt) => {
    // Exactly 24 h is already a date, while a minute less reads "23 h ago".
    expect(alertAge(createdAt, NOW)).toBe(formatDateTime(createdAt));
  });
});
