import { invalid } from './errors';

export type Body = Record<string, unknown>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Half of a character pair cannot be stored as UTF-8; SQLite would keep a replacement character instead.
function wellFormed(text: string, label: string, key?: string): string {
  if (LONE_SURROGATE.test(text)) throw invalid(`${label} contains a character that is not valid text.`, key);
  return text;
}

export function requiredText(
  body: Body,
  key: string,
  label: string,
  opts: { max?: number; allowEmpty?: boolean } = {},
) {
  const value = body[key];
  if (value === undefined || value === null) throw invalid(`${label} is required.`, key);
  if (typeof value !== 'string') throw invalid(`${label} must be text.`, key);
  const text = wellFormed(value.trim(), label, key);
  if (!opts.allowEmpty && text === '') throw invalid(`${label} is required.`, key);
  if (text.length > (opts.max ?? 2000))
    throw invalid(`${label} is too long (at most ${opts.max ?? 2000} characters).`, key);
  return text;
}

export function optionalText(body: Body, key: string, label: string, max = 2000): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(`${label} must be text.`, key);
  const text = wellFormed(value.trim(), label, key);
  if (text.length > max) throw invalid(`${label} is too long (at most ${max} characters).`, key);
  return text;
}

export function optionalBoolean(body: Body, key: string, label: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalid(`${label} must be true or false.`, key);
  return value;
}

export function requiredBoolean(body: Body, key: string, label: string): boolean {
  const value = optionalBoolean(body, key, label);
  if (value === undefined) throw invalid(`${label} is required.`, key);
  return value;
}

const DECIMAL = /^\d+(?:[.,]\d{1,4})?$/;
/** The largest hours, quantity or amount, the same whether it arrives as a JSON number or as typed text. */
export const MAX_DECIMAL = 999_999_999.9999;

/**
 * Hours, quantities and amounts arrive as the text a person typed; a comma decimal is read like a point.
 * Empty or absent gives null.
 */
export function optionalDecimal(body: Body, key: string, label: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  let number: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0)
      throw invalid(`${label} must be a number of zero or more, such as 2.5.`, key);
    number = value;
  } else {
    if (typeof value !== 'string') throw invalid(`${label} must be a number, such as 2.5.`, key);
    const text = value.trim();
    if (text === '') return null;
    if (!DECIMAL.test(text)) throw invalid(`${label} must be a number of zero or more, such as 2.5.`, key);
    number = Number(text.replace(',', '.'));
  }
  if (number > MAX_DECIMAL) throw invalid(`${label} is too large (at most 999999999).`, key);
  return number;
}

/** A whole number from a path segment, or null when the segment is not one. */
export function pathId(value: string): number | null {
  return /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/** Date-times typed by a person, in the shape "2026-10-29 08:00" with optional seconds (local time). */
const TYPED_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

export function typedDateTime(text: string, label: string, key?: string): { text: string; order: number } {
  const match = TYPED_DATE_TIME.exec(text);
  if (!match) throw invalid(`${label} must look like 2026-10-29 08:00:00.`, key);
  const [y, mo, d, h, mi] = match.slice(1, 6).map(Number);
  const s = match[6] === undefined ? 0 : Number(match[6]);
  const date = new Date(y, mo - 1, d, h, mi, s);
  const valid =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60;
  if (!valid) throw invalid(`${label} is not a real date and time.`, key);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { text: `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`, order: date.getTime() };
}
