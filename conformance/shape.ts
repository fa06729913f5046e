// Walks the app's own field tables over an answer and says, for every field, whether the app reads what the
// server meant: a value the app only degrades (reads as empty, false, 0, no date, a dropped row) is a finding.
import { isJsonMap, type JsonMap } from '../src/models/json';
import { ownValue, readField, type FieldRule, type FieldTable } from '../src/models/record_fields';

/** One place where an answer is not what the app reads. */
export type Finding = {
  /** Where in the answer: `data[3].wo_number`, or a part of the exchange in brackets: `(Content-Type)`. */
  readonly field: string;
  readonly expected: string;
  readonly came: string;
  /** What the app does with what came: shows it as empty, refuses the answer, drops the row… */
  readonly app: string;
};

const _TEXT_LIMIT = 40;

/**
 * A value as a report shows it. Texts are quoted only when `showText`: where the words themselves are what is
 * wrong (a date, a count, a code); elsewhere the type alone is told, so no personal data lands in a report.
 */
export function describeValue(value: unknown, { showText = false }: { showText?: boolean } = {}): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    if (!showText) return value === '' ? 'an empty text' : 'a text';
    const short = value.length > _TEXT_LIMIT ? `${value.slice(0, _TEXT_LIMIT)}…` : value;
    return `the text ${JSON.stringify(short)}`;
  }
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
  return 'an object';
}

const _EXPECTED: { readonly [K in FieldRule['kind']]: string } = {
  text: 'a text (or a number)',
  optionalText: 'a text (or a number), or null',
  date: 'an ISO-8601 date or date-time, or null',
  flag: 'true or false',
  flagOrOne: 'true or false (or 1 / 0)',
  int: 'a whole number',
  textList: 'a list of texts',
  textMap: 'an object of texts',
  rows: 'a list of objects',
  rowGroups: 'an object of lists of objects',
  nested: 'an object',
  optionalNested: 'an object, or null',
  whole: 'an object',
  within: 'an object',
  firstPresent: 'a text',
};

/** What the app shows for a text field holding `value` (a boolean, a list or an object). */
function _textEffect(value: unknown): string {
  if (typeof value === 'boolean') return `shows the word "${value}"`;
  return 'shows its JSON text';
}

/** Missing or null: how an optional field says "not given". */
function _isNone(value: unknown): boolean {
  return value === undefined || value === null;
}

function _isTextLike(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number';
}

type _Walk = {
  readonly findings: Finding[];
  readonly seen: Set<string>;
  /** The keys the app reads, per object of the answer (an object may be read by several tables). */
  readonly read: Map<object, Set<string>>;
  /** Findings of missing keys, with the object they are missing from. */
  readonly missing: { readonly at: number; readonly object: object; readonly keys: readonly string[] }[];
};

function _reads(walk: _Walk, object: Readonly<JsonMap>, key: string): void {
  const keys = walk.read.get(object) ?? new Set<string>();
  keys.add(key);
  walk.read.set(object, keys);
}

/** A missing key, noted with its object so the report can name what the object holds instead. */
function _addMissing(
  walk: _Walk,
  object: Readonly<JsonMap>,
  keys: readonly string[],
  finding: Finding,
): void {
  const before = walk.findings.length;
  _add(walk, finding);
  if (walk.findings.length > before) walk.missing.push({ at: before, object, keys });
}

function _addFor(
  walk: _Walk,
  object: Readonly<JsonMap>,
  key: string,
  value: unknown,
  finding: Finding,
): void {
  if (value === undefined) _addMissing(walk, object, [key], finding);
  else _add(walk, finding);
}

function _words(key: string): string[] {
  return key
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 1);
}

/** Keys the app does not read that look like one it misses (a word in common): a field renamed. */
function _lookalikes(object: object, read: ReadonlySet<string>, missing: readonly string[]): string[] {
  const wanted = new Set(missing.flatMap(_words));
  return Object.keys(object).filter((key) => !read.has(key) && _words(key).some((word) => wanted.has(word)));
}

// "missing" becomes "missing; the object holds number, which the app does not read".
function _nameUnread(walk: _Walk): void {
  for (const { at, object, keys } of walk.missing) {
    const unread = _lookalikes(object, walk.read.get(object) ?? new Set<string>(), keys);
    const finding = walk.findings[at];
    if (unread.length === 0 || finding === undefined) continue;
    const names = unread.join(', ');
    walk.findings[at] = {
      ...finding,
      came: `missing; the object holds ${names}, which the app does not read`,
    };
  }
}

function _add(walk: _Walk, finding: Finding): void {
  const key = `${finding.field}\u0000${finding.expected}\u0000${finding.came}`;
  if (walk.seen.has(key)) return;
  walk.seen.add(key);
  walk.findings.push(finding);
}

function _join(at: string, key: string): string {
  return at === '' ? key : `${at}.${key}`;
}

// What the app makes of a missing (or null, where null is not "none") structural value.
const _EMPTY_EFFECT: Partial<Record<FieldRule['kind'], string>> = {
  textList: 'reads no entries',
  textMap: 'reads no entries',
  rows: 'shows no rows',
  rowGroups: 'shows none',
  nested: 'reads every field of it as empty',
  within: 'reads every field inside as empty',
  optionalNested: 'treats it as not recorded',
};

/** The effect of a scalar field read from a value it does not take, told from what the app reads. */
function _scalarEffect(rule: FieldRule & { key: string }, value: unknown): string {
  const read = readField({ [rule.key]: value }, rule);
  switch (rule.kind) {
    case 'text':
    case 'optionalText':
      return value === undefined ? _shownText(read) : _textEffect(value);
    case 'date':
      return 'shows no date';
    case 'flag':
    case 'flagOrOne':
      return `reads it as ${String(read)}`;
    case 'int':
      return `counts it as ${String(read)}`;
    default:
      return 'reads it as empty';
  }
}

function _shownText(read: unknown): string {
  return read === '' ? 'shows it as empty' : `shows ${JSON.stringify(read)}`;
}

/** Whether the app reads `value` as the server meant it, for a scalar kind. Null always means "none". */
function _scalarTaken(rule: FieldRule & { key: string }, value: unknown): boolean {
  if (value === null) return true;
  switch (rule.kind) {
    case 'text':
    case 'optionalText':
      return _isTextLike(value);
    case 'date':
      return readField({ [rule.key]: value }, rule) !== undefined;
    case 'flag':
      return typeof value === 'boolean';
    case 'flagOrOne':
      return typeof value === 'boolean' || value === 1 || value === 0 || value === '1' || value === '0';
    case 'int':
      // The app's own reading decides: with a fallback that is no count, a count read means it was taken.
      return !Number.isNaN(readField({ [rule.key]: value }, { ...rule, fallback: Number.NaN }));
    default:
      return true;
  }
}

function _walkField(walk: _Walk, object: Readonly<JsonMap>, rule: FieldRule, at: string): void {
  if (rule.kind === 'whole') {
    _walkTable(walk, object, rule.record.fields, at);
    return;
  }
  if (rule.kind === 'firstPresent') {
    for (const f of rule.fields) if ('key' in f) _reads(walk, object, f.key);
    const present = rule.fields.find((f) => 'key' in f && ownValue(object, f.key) !== undefined);
    if (present !== undefined) {
      _walkField(walk, object, present, at);
      return;
    }
    const keys = rule.fields.map((f) => ('key' in f ? f.key : '?'));
    const last = rule.fields.at(-1);
    _addMissing(walk, object, keys, {
      field: keys.map((key) => _join(at, key)).join(' | '),
      expected: `${_EXPECTED[last?.kind ?? 'text']} under one of ${keys.join(', ')}`,
      came: 'missing',
      app: last !== undefined && 'key' in last ? _scalarEffect(last, undefined) : 'reads it as empty',
    });
    return;
  }
  const path = _join(at, rule.key);
  const value = ownValue(object, rule.key);
  _reads(walk, object, rule.key);
  switch (rule.kind) {
    case 'within':
      if (isJsonMap(value)) _walkField(walk, value, rule.field, path);
      else _structural(walk, object, rule, value, path);
      return;
    case 'nested':
    case 'optionalNested':
      if (isJsonMap(value)) _walkTable(walk, value, rule.record.fields, path);
      else if (!(rule.kind === 'optionalNested' && _isNone(value)))
        _structural(walk, object, rule, value, path);
      return;
    case 'rows':
      if (!Array.isArray(value)) return _structural(walk, object, rule, value, path);
      value.forEach((row: unknown, i) => _walkRow(walk, row, rule.record.fields, `${path}[${i}]`));
      return;
    case 'rowGroups':
      if (!isJsonMap(value)) return _structural(walk, object, rule, value, path);
      for (const [name, list] of Object.entries(value)) {
        const groupPath = _join(path, name);
        if (!Array.isArray(list)) {
          _add(walk, {
            field: groupPath,
            expected: 'a list of objects',
            came: describeValue(list),
            app: 'leaves that group out',
          });
        } else {
          list.forEach((row: unknown, i) => _walkRow(walk, row, rule.record.fields, `${groupPath}[${i}]`));
        }
      }
      return;
    case 'textList':
      if (!Array.isArray(value)) return _structural(walk, object, rule, value, path);
      value.forEach((element: unknown, i) => _textElement(walk, element, `${path}[${i}]`));
      return;
    case 'textMap':
      if (!isJsonMap(value)) return _structural(walk, object, rule, value, path);
      for (const [name, element] of Object.entries(value)) _textElement(walk, element, _join(path, name));
      return;
    default:
      if (rule.kind === 'optionalText' && _isNone(value)) return;
      if (value !== undefined && _scalarTaken(rule, value)) return;
      _addFor(walk, object, rule.key, value, {
        field: path,
        expected: _EXPECTED[rule.kind],
        came: describeValue(value, { showText: rule.kind !== 'text' && rule.kind !== 'optionalText' }),
        app: _scalarEffect(rule, value),
      });
  }
}

function _structural(
  walk: _Walk,
  object: Readonly<JsonMap>,
  rule: FieldRule & { key: string },
  value: unknown,
  path: string,
): void {
  _addFor(walk, object, rule.key, value, {
    field: path,
    expected: _EXPECTED[rule.kind],
    came: describeValue(value),
    app: _EMPTY_EFFECT[rule.kind] ?? 'reads it as empty',
  });
}

function _textElement(walk: _Walk, element: unknown, path: string): void {
  if (_isTextLike(element)) return;
  _add(walk, { field: path, expected: 'a text', came: describeValue(element), app: _textEffect(element) });
}

function _walkRow(walk: _Walk, row: unknown, table: FieldTable, path: string): void {
  if (isJsonMap(row)) _walkTable(walk, row, table, path);
  else _add(walk, { field: path, expected: 'an object', came: describeValue(row), app: 'drops that row' });
}

function _walkTable(walk: _Walk, object: Readonly<JsonMap>, table: FieldTable, at: string): void {
  for (const rule of Object.values(table)) _walkField(walk, object, rule, at);
}

/** Every finding of `table` read over `object`, each field once, in the table's order. */
export function checkFields(object: Readonly<JsonMap>, table: FieldTable, at = ''): Finding[] {
  const walk: _Walk = { findings: [], seen: new Set(), read: new Map(), missing: [] };
  _walkTable(walk, object, table, at);
  _nameUnread(walk);
  return walk.findings;
}
