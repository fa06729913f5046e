import { formatDateTime } from './date_format';

const _MINUTE = 60_000;
const _HOUR = 60 * _MINUTE;
const _DAY = 24 * _HOUR;
// A server clock a little ahead of the phone's still reads as "just now".
const _SKEW = _MINUTE;

/**
 * When an alert came, as its row says it: "Just now", "5 min ago", "3 h ago", and from a day back (or for a
 * time well ahead of the phone's clock) the date itself. Undefined when the alert carries no time.
 */
export function alertAge(createdAt: Date | undefined, now: Date): string | undefined {
  if (createdAt === undefined) return undefined;
  const age = now.getTime() - createdAt.getTime();
  if (age < -_SKEW || age >= _DAY) return formatDateTime(createdAt);
  if (age < _MINUTE) return 'Just now';
  if (age < _HOUR) return `${Math.floor(age / _MINUTE)} min ago`;
  return `${Math.floor(age / _HOUR)} h ago`;
}
