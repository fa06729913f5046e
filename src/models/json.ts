import { parseIsoDate } from '../utils/iso_date';

/** A decoded JSON object: string keys, values of any JSON type (read them with the helpers below). */
export type JsonMap = { [key: string]: unknown };

/** A JSON object, not a list and not null. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: texts unchanged, numbers and booleans as written in JSON, lists and objects
 * as their JSON encoding. null and missing give "null"/"undefined" here; callers decide defaults first.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Text field: the text form of any JSON value, `fallback` when missing or null. */
export function asString(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Optional text: absent when missing or null, else the text form. */
export function asOptionalString(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** Flag: true only for the JSON value true (the text "true" and the number 1 do not count). */
export function asBool(value: unknown): boolean {
  return value === true;
}

const _INTEGER = /^[+-]?\d+$/;

/**
 * Whole number: the text form of the value parsed as an integer; `fallback` when missing, null, a fraction
 * or words. (JSON.parse gives 3.0 and 3 the same number, so a 3.0 on the wire reads as 3.)
 */
export function asInt(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  const text = textOf(value).trim();
  if (!_INTEGER.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A list of texts: text elements unchanged, others as their text form (null included); empty when not a list. */
export function asStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => textOf(element));
}

/** Date field: absent when missing, null or not an ISO-8601 date or date-time. */
export function asDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIsoDate(textOf(value));
}
