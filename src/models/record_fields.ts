import {
  asBool,
  asDate,
  asInt,
  asOptionalString,
  asString,
  asStringList,
  isJsonMap,
  textOf,
  type JsonMap,
} from './json';

/** Anything that decodes a record from a JSON object and lists the fields it reads (every record class). */
export type RecordDecoder<T> = {
  readonly fields: FieldTable;
  fromJson(object: Readonly<JsonMap>): T;
};

/**
 * One field of a record: the JSON key it is read from and how it is read. A record's fields are written
 * once, as a table of these; its type and its decoder both come from that table, and so does every other
 * reader of the answer's shape (the server conformance kit walks the same tables).
 */
export type FieldRule =
  | { readonly kind: 'text'; readonly key: string; readonly fallback: string }
  | { readonly kind: 'optionalText'; readonly key: string }
  | { readonly kind: 'date'; readonly key: string }
  | { readonly kind: 'flag'; readonly key: string }
  | { readonly kind: 'flagOrOne'; readonly key: string }
  | { readonly kind: 'int'; readonly key: string; readonly fallback: number }
  | { readonly kind: 'textList'; readonly key: string }
  | { readonly kind: 'textMap'; readonly key: string }
  | { readonly kind: 'rows'; readonly key: string; readonly record: RecordDecoder<unknown> }
  | { readonly kind: 'rowGroups'; readonly key: string; readonly record: RecordDecoder<unknown> }
  | { readonly kind: 'nested'; readonly key: string; readonly record: RecordDecoder<unknown> }
  | { readonly kind: 'optionalNested'; readonly key: string; readonly record: RecordDecoder<unknown> }
  | { readonly kind: 'whole'; readonly record: RecordDecoder<unknown> }
  | { readonly kind: 'within'; readonly key: string; readonly field: FieldRule }
  | { readonly kind: 'firstPresent'; readonly fields: readonly FieldRule[] };

export type FieldTable = { readonly [field: string]: FieldRule };

/** Text: the text form of any JSON value; `fallback` when missing or null. */
export function text(key: string, fallback = ''): FieldRule & { kind: 'text' } {
  return { kind: 'text', key, fallback };
}

/** Text that may be absent: undefined when missing or null (a view tells "not given" from ""). */
export function optionalText(key: string): FieldRule & { kind: 'optionalText' } {
  return { kind: 'optionalText', key };
}

/** ISO-8601 date or date-time; undefined when missing, null or unparsable. */
export function date(key: string): FieldRule & { kind: 'date' } {
  return { kind: 'date', key };
}

/** True only for the JSON value true. */
export function flag(key: string): FieldRule & { kind: 'flag' } {
  return { kind: 'flag', key };
}

/** True for the JSON value true, and for 1 as a number or a text (servers that store the flag as a number). */
export function flagOrOne(key: string): FieldRule & { kind: 'flagOrOne' } {
  return { kind: 'flagOrOne', key };
}

/** Whole number, as a number or its text; `fallback` when missing, null, a fraction or words. */
export function int(key: string, fallback = 0): FieldRule & { kind: 'int' } {
  return { kind: 'int', key, fallback };
}

/** A list of texts (each element's text form); empty when not a list. */
export function textList(key: string): FieldRule & { kind: 'textList' } {
  return { kind: 'textList', key };
}

/** An object of texts (each value's text form); empty when not an object. */
export function textMap(key: string): FieldRule & { kind: 'textMap' } {
  return { kind: 'textMap', key };
}

/** A list of records: its object elements decoded, the others skipped; empty when not a list. */
export function rows<T>(
  key: string,
  record: RecordDecoder<T>,
): { kind: 'rows'; key: string; record: RecordDecoder<T> } {
  return { kind: 'rows', key, record };
}

/** An object of record lists (one list per name); entries that are not lists are skipped. */
export function rowGroups<T>(
  key: string,
  record: RecordDecoder<T>,
): { kind: 'rowGroups'; key: string; record: RecordDecoder<T> } {
  return { kind: 'rowGroups', key, record };
}

/** A record under `key`, read from an empty object when the value is missing or not an object. */
export function nested<T>(
  key: string,
  record: RecordDecoder<T>,
): { kind: 'nested'; key: string; record: RecordDecoder<T> } {
  return { kind: 'nested', key, record };
}

/** A record under `key`; undefined when the value is not an object. */
export function optionalNested<T>(
  key: string,
  record: RecordDecoder<T>,
): { kind: 'optionalNested'; key: string; record: RecordDecoder<T> } {
  return { kind: 'optionalNested', key, record };
}

/** A record read from the same object as the fields beside it. */
export function whole<T>(record: RecordDecoder<T>): { kind: 'whole'; record: RecordDecoder<T> } {
  return { kind: 'whole', record };
}

/** `field` read from the object under `key` (an empty one when the value is missing or not an object). */
export function within<F extends FieldRule>(
  key: string,
  field: F,
): { kind: 'within'; key: string; field: F } {
  return { kind: 'within', key, field };
}

/** The first of `fields` whose key holds a value (not missing, not null); the last one's default otherwise. */
export function firstPresent<F extends FieldRule & { key: string }>(
  ...fields: readonly [F, ...F[]]
): { kind: 'firstPresent'; fields: readonly F[] } {
  return { kind: 'firstPresent', fields };
}

type _ValueOf<F> = F extends { kind: 'text' }
  ? string
  : F extends { kind: 'optionalText' }
    ? string | undefined
    : F extends { kind: 'date' }
      ? Date | undefined
      : F extends { kind: 'flag' | 'flagOrOne' }
        ? boolean
        : F extends { kind: 'int' }
          ? number
          : F extends { kind: 'textList' }
            ? readonly string[]
            : F extends { kind: 'textMap' }
              ? Readonly<Record<string, string>>
              : F extends { kind: 'rows'; record: RecordDecoder<infer T> }
                ? readonly T[]
                : F extends { kind: 'rowGroups'; record: RecordDecoder<infer T> }
                  ? Readonly<Record<string, readonly T[]>>
                  : F extends { kind: 'nested' | 'whole'; record: RecordDecoder<infer T> }
                    ? T
                    : F extends { kind: 'optionalNested'; record: RecordDecoder<infer T> }
                      ? T | undefined
                      : F extends { kind: 'within'; field: infer G }
                        ? _ValueOf<G>
                        : F extends { kind: 'firstPresent'; fields: readonly (infer G)[] }
                          ? _ValueOf<G>
                          : never;

/** The record type a field table describes, every field read-only. */
export type RecordOf<T extends FieldTable> = { readonly [K in keyof T]: _ValueOf<T[K]> };

/** The value under `key` when the object itself has it (never one inherited, such as "constructor"). */
export function ownValue(object: Readonly<JsonMap>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The object under `key`, or an empty one when the value is missing or not an object. */
export function objectAt(object: Readonly<JsonMap>, key: string): Readonly<JsonMap> {
  const value = ownValue(object, key);
  return isJsonMap(value) ? value : {};
}

/** Decodes the JSON-object elements of a list with `fromJson`; anything that is not a list gives none. */
export function decodeRows<T>(value: unknown, fromJson: (object: Readonly<JsonMap>) => T): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isJsonMap).map((row) => fromJson(row)));
}

// fromEntries defines each entry, so a key such as "__proto__" stays a plain entry.
function _entries<V>(value: unknown, read: (element: unknown) => V | undefined): Readonly<Record<string, V>> {
  if (!isJsonMap(value)) return Object.freeze({});
  const kept: [string, V][] = [];
  for (const [key, element] of Object.entries(value)) {
    const decoded = read(element);
    if (decoded !== undefined) kept.push([key, decoded]);
  }
  return Object.freeze(Object.fromEntries(kept));
}

function _isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** What the app makes of one field of `object`; never fails. */
export function readField(object: Readonly<JsonMap>, rule: FieldRule): unknown {
  if (rule.kind === 'whole') return rule.record.fromJson(object);
  if (rule.kind === 'within') return readField(objectAt(object, rule.key), rule.field);
  if (rule.kind === 'firstPresent') {
    const chosen = rule.fields.find((field) => _isPresent(_valueOf(object, field))) ?? rule.fields.at(-1);
    return chosen === undefined ? undefined : readField(object, chosen);
  }
  const value = ownValue(object, rule.key);
  switch (rule.kind) {
    case 'text':
      return asString(value, rule.fallback);
    case 'optionalText':
      return asOptionalString(value);
    case 'date':
      return asDate(value);
    case 'flag':
      return asBool(value);
    case 'flagOrOne':
      return value === true || (_isPresent(value) && textOf(value) === '1');
    case 'int':
      return asInt(value, rule.fallback);
    case 'textList':
      return Object.freeze(asStringList(value));
    case 'textMap':
      return _entries(value, textOf);
    case 'rows':
      return decodeRows(value, rule.record.fromJson);
    case 'rowGroups':
      return _entries(value, (list) =>
        Array.isArray(list) ? decodeRows(list, rule.record.fromJson) : undefined,
      );
    case 'nested':
      return rule.record.fromJson(isJsonMap(value) ? value : {});
    case 'optionalNested':
      return isJsonMap(value) ? rule.record.fromJson(value) : undefined;
  }
}

// The raw value a keyed field reads (firstPresent looks at it to choose).
function _valueOf(object: Readonly<JsonMap>, rule: FieldRule): unknown {
  return 'key' in rule ? ownValue(object, rule.key) : undefined;
}

type _Reader = (object: Readonly<JsonMap>) => unknown;

/**
 * `readField` for one rule, with the rule's choices made once: a long list reads the same table for every
 * row, and choosing per row and field was most of the cost of decoding it.
 */
function _readerOf(rule: FieldRule): _Reader {
  switch (rule.kind) {
    case 'text': {
      const { key, fallback } = rule;
      return (object) => asString(ownValue(object, key), fallback);
    }
    case 'optionalText': {
      const { key } = rule;
      return (object) => asOptionalString(ownValue(object, key));
    }
    case 'date': {
      const { key } = rule;
      return (object) => asDate(ownValue(object, key));
    }
    default:
      return (object) => readField(object, rule);
  }
}

const _compiled = new WeakMap<FieldTable, readonly (readonly [string, _Reader])[]>();

function _readersOf(table: FieldTable): readonly (readonly [string, _Reader])[] {
  let readers = _compiled.get(table);
  if (readers === undefined) {
    readers = Object.entries(table).map(([name, rule]) => [name, _readerOf(rule)] as const);
    _compiled.set(table, readers);
  }
  return readers;
}

/** Reads every field of `table` from `object`; never fails. Record classes freeze what they are built from. */
export function readFields<T extends FieldTable>(object: Readonly<JsonMap>, table: T): RecordOf<T> {
  const fields: Record<string, unknown> = {};
  for (const [name, read] of _readersOf(table)) fields[name] = read(object);
  return fields as RecordOf<T>;
}

/**
 * The base of a record class: the constructor takes every field and freezes the instance, so subclasses
 * add derived values (getters) without declaring the fields again.
 */
export function frozenRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
