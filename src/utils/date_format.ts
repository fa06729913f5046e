const _MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * A moment in the phone's local time, as every date line and tile shows it: "05 Mar 2025 · 14:30".
 * Written out by hand: a date library with its locale data would be most of the bundle for this one line.
 * Years before 1 AD count back as eras do (1 BC is 0001); an invalid date throws, as formatting libraries do.
 */
export function formatDateTime(moment: Date): string {
  const time = moment.getTime();
  if (Number.isNaN(time)) throw new RangeError('Invalid time value');
  const year = moment.getFullYear();
  const eraYear = year > 0 ? year : 1 - year;
  const month = _MONTHS[moment.getMonth()] ?? '';
  return `${_pad(moment.getDate(), 2)} ${month} ${_pad(eraYear, 4)} · ${_pad(moment.getHours(), 2)}:${_pad(moment.getMinutes(), 2)}`;
}

/**
 * When kept data came, as an offline line says it: "14:05" today, "04 Mar · 14:05" on another day of the
 * year, "04 Mar 2025 · 14:05" in another year.
 */
export function formatAsOf(moment: Date, now: Date = new Date()): string {
  const full = formatDateTime(moment);
  const time = full.slice(-5);
  if (moment.getFullYear() !== now.getFullYear()) return full;
  const sameDay = moment.getMonth() === now.getMonth() && moment.getDate() === now.getDate();
  return sameDay ? time : `${full.slice(0, 6)} · ${time}`;
}

/**
 * A day as a tile's date line shows it: "21 Dec" within the current year of `now`, "21 Dec 2024" in another
 * (local time).
 */
export function formatShortDate(moment: Date, now: Date): string {
  if (Number.isNaN(moment.getTime())) throw new RangeError('Invalid time value');
  const day = `${_pad(moment.getDate(), 2)} ${_MONTHS[moment.getMonth()] ?? ''}`;
  return moment.getFullYear() === now.getFullYear() ? day : `${day} ${formatDateTime(moment).slice(7, 11)}`;
}
