import { asBool, asDate, asOptionalString, asString, type JsonMap } from './json';

/**
 * One field of a record: the JSON key it is read from and how it is read. A record's fields are written
 * once, as a table of these; its type and its decoder both come from that table.
 */
export type FieldSpec =
  | { readonly kind: 'text'; readonly key: string; readonly fallback: string }
  | { readonly kind: 'optionalText'; readonly key: string }
  | { readonly kind: 'date'; readonly key: string }
  | { readonly kind: 'flag'; readonly key: string };

export type FieldTable = { readonly [field: string]: FieldSpec };

/** Text: the text form of any JSON value; `fallback` when missing or null. */
export function text(key: string, fallback = ''): FieldSpec & { kind: 'text' } {
  return { kind: 'text', key, fallback };
}

/** Text that may be absent: undefined when missing or null (a view tells "not given" from ""). */
export function optionalText(key: string): FieldSpec & { kind: 'optionalText' } {
  return { kind: 'optionalText', key };
}

/** ISO-8601 date or date-time; undefined when missing, null or unparsable. */
export function date(key: string): FieldSpec & { kind: 'date' } {
  return { kind: 'date', key };
}

/** True only for the JSON value true. */
export function flag(key: string): FieldSpec & { kind: 'flag' } {
  return { kind: 'flag', key };
}

type _ValueOf<F extends FieldSpec> = F extends { kind: 'text' }
  ? string
  : F extends { kind: 'optionalText' }
    ? string | undefined
    : F extends { kind: 'date' }
      ? Date | undefined
      : boolean;

/** The record type a field table describes, every field read-only. */
export type RecordOf<T extends FieldTable> = { readonly [K in keyof T]: _ValueOf<T[K]> };

/** The value under `key` when the object itself has it (never one inherited, such as "constructor"). */
export function ownValue(object: Readonly<JsonMap>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function _read(object: Readonly<JsonMap>, spec: FieldSpec): unknown {
  const value = ownValue(object, spec.key);
  switch (spec.kind) {
    case 'text':
      return asString(value, spec.fallback);
    case 'optionalText':
      return asOptionalString(value);
    case 'date':
      return asDate(value);
    case 'flag':
      return asBool(value);
  }
}

/** Reads every field of `table` from `object`; never fails. Record classes freeze what they are built from. */
export function readFields<T extends FieldTable>(object: Readonly<JsonMap>, table: T): RecordOf<T> {
  const fields: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(table)) fields[name] = _read(object, spec);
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
