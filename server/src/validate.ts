// What a schema cannot say about values it has let through: texts count once trimmed, half of a character pair
// is refused, hours and amounts are read from typed text, ids and date-times from their text.
import { invalid } from './errors';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A text trimmed, or '' for none. Half of a character pair cannot be stored as UTF-8 (SQLite would keep a
 * replacement character instead), so it is refused.
 */
export function trimmed(value: string | null | undefined, label: string, field?: string): string {
  if (value === undefined || value === null) return '';
  const text = value.trim();
  if (LONE_SURROGATE.test(text))
    throw invalid(`${label} contains a character that is not valid text.`, field);
  return text;
}

/** A required text trimmed; nothing but spaces counts as missing. */
export function filled(value: string, label: string, field?: string): string {
  const text = trimmed(value, label, field);
  if (text === '') throw invalid(`${label} is required.`, field);
  return text;
}

const DECIMAL = /^\d+(?:[.,]\d{1,4})?$/;
// A JSON number as JavaScript spells it: what a person could have typed, within four decimals (no exponent).
const DECIMAL_NUMBER = /^\d+(?:\.\d{1,4})?$/;
/** The largest hours, quantity or amount, the same whether it arrives as a JSON number or as typed text. */
const MAX_DECIMAL = 999_999_999.9999;

/**
 * Hours, quantities and amounts arrive as the text a person typed (a comma decimal is read like a point) or as
 * a JSON number. Empty or absent gives null. `field`, the body key, goes with a refusal (also below).
 */
export function decimal(
  value: number | string | null | undefined,
  label: string,
  field?: string,
): number | null {
  if (value === undefined || value === null) return null;
  let number: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0)
      throw invalid(`${label} must be a number of zero or more, such as 2.5.`, field);
    if (value <= MAX_DECIMAL && !DECIMAL_NUMBER.test(String(value)))
      throw invalid(`${label} can have at most 4 decimals, such as 2.5.`, field);
    number = value;
  } else {
    const text = value.trim();
    if (text === '') return null;
    if (/^\d+[.,]\d{5,}$/.test(text)) throw invalid(`${label} can have at most 4 decimals, such as 2.5.`, field);
    if (!DECIMAL.test(text)) throw invalid(`${label} must be a number of zero or more, such as 2.5.`, field);
    number = Number(text.replace(',', '.'));
  }
  if (number > MAX_DECIMAL) throw invalid(`${label} is too large (at most 999999999).`, field);
  return number;
}

const ID = /^[1-9]\d{0,15}$/;

/** An id as digits, within the whole numbers JavaScript holds exactly (a larger one would be rounded). */
const exactId = (text: string): number | null => {
  if (!ID.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
};

/** A whole number from a path segment, or null when the segment is not one. */
export function pathId(value: string): number | null {
  return exactId(value);
}

/** An id sent as a number or a text; null or an empty text is none. */
export function reference(value: number | string | null, label: string): number | null {
  if (value === null || value === '') return null;
  // A JSON number beyond 2^53 arrives rounded already, to a value that is not an exact whole number here.
  const id = exactId(String(value).trim());
  if (id === null) throw invalid(`${label} is not a valid id.`);
  return id;
}

/** Date-times typed by a person, in the shape "2026-10-29 08:00" with optional seconds (local time). */
const TYPED_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

export function typedDateTime(text: string, label: string, field?: string): { text: string; order: number } {
  const match = TYPED_DATE_TIME.exec(text);
  if (!match) throw invalid(`${label} must look like 2026-10-29 08:00:00.`, field);
  // An optional group that did not match (the seconds) reads as 0.
  const part = (index: number) => Number(match[index] ?? 0);
  const [y, mo, d, h, mi, s] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const date = new Date(y, mo - 1, d, h, mi, s);
  const valid =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60;
  if (!valid) throw invalid(`${label} is not a real date and time.`, field);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { text: `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`, order: date.getTime() };
}
