import { asBool, asString, isJsonMap, type JsonMap } from '../models/json';
import { isOutboxKind, type KeptPhoto, type OutboxRecord } from './outbox_records';

/** A record kept on the device to be sent, as it is stored. */
export type OutboxEntry = {
  readonly id: string;
  /** Order of making, across the account's records. */
  readonly seq: number;
  readonly workOrderId: string;
  readonly woNumber: string;
  readonly record: OutboxRecord;
  readonly createdAt: string;
  /**
   * Set once it has been sent without an answer (or is about to be): how many rows like it the job card had
   * then, so reading the job card back tells whether it arrived.
   */
  readonly before: number | undefined;
  /** The server's words when it refused the record; it then waits for Retry or Discard. */
  readonly refusal: string | undefined;
};

function _texts<K extends string>(object: JsonMap, keys: readonly K[]): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const key of keys) values[key] = asString(object[key]);
  return values;
}

function _record(raw: unknown): OutboxRecord | undefined {
  if (!isJsonMap(raw) || !isOutboxKind(raw.kind)) return undefined;
  const values = isJsonMap(raw.values) ? raw.values : {};
  switch (raw.kind) {
    case 'note':
      return { kind: 'note', text: asString(raw.text) };
    case 'labour':
      return {
        kind: 'labour',
        values: _texts(values, ['resourceRole', 'personName', 'plannedHours', 'actualHours', 'hourlyRate']),
      };
    case 'material':
      return {
        kind: 'material',
        values: {
          ..._texts(values, ['name', 'unit', 'plannedQty', 'usedQty', 'unitCost']),
          fromStores: asBool(values.fromStores),
        },
      };
    case 'assistance':
      return { kind: 'assistance', values: _texts(values, ['discipline', 'assignedDept', 'notes']) };
    case 'siteCheck':
      return {
        kind: 'siteCheck',
        values: {
          ..._texts(values, ['rootCause', 'riskLevel', 'estimatedHours', 'notes']),
          immediateSafetyRisk: asBool(values.immediateSafetyRisk),
        },
      };
    case 'workRecord':
      return { kind: 'workRecord', values: _texts(values, ['workPerformed', 'start', 'end']) };
    case 'photos': {
      const rows = Array.isArray(raw.photos) ? raw.photos.filter(isJsonMap) : [];
      const photos: KeptPhoto[] = rows.map((photo) => ({
        ref: asString(photo.ref),
        fileName: asString(photo.fileName),
        size: typeof photo.size === 'number' ? photo.size : 0,
      }));
      return { kind: 'photos', phase: asString(raw.phase), photos };
    }
  }
}

/** Reads a stored entry back; undefined when it is not one (written by something else, or damaged). */
export function decodeEntry(text: string): OutboxEntry | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonMap(raw) || typeof raw.id !== 'string' || typeof raw.seq !== 'number') return undefined;
  const record = _record(raw.record);
  if (!record) return undefined;
  return {
    id: raw.id,
    seq: raw.seq,
    workOrderId: asString(raw.workOrderId),
    woNumber: asString(raw.woNumber),
    record,
    createdAt: asString(raw.createdAt),
    before: typeof raw.before === 'number' ? raw.before : undefined,
    refusal: typeof raw.refusal === 'string' ? raw.refusal : undefined,
  };
}
