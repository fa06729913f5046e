import type {
  AssessmentValues,
  AssistanceValues,
  LabourValues,
  MaterialValues,
} from '../../../services/work_order_api';
import type { AssignSelection, ChecklistResults, MessageForm } from './field_forms';
import type { ActionTarget } from './lifecycle_actions';
import type { WorkRecordForm } from './work_times';

/** What a lifecycle move's sheet holds: the chosen reason ('' for a free text) and the text typed. */
export type MoveDraft = { readonly reason: string; readonly text: string };

type _MoveDrafts = { [T in ActionTarget as `move:${T}`]: MoveDraft };

/** The forms of a job card whose typed values outlive their sheet until the server has them, by form. */
export type DraftValues = {
  siteCheck: AssessmentValues;
  workRecord: WorkRecordForm;
  checklist: ChecklistResults;
  assign: AssignSelection;
  note: string;
  labour: LabourValues;
  material: MaterialValues;
  assistance: AssistanceValues;
  message: MessageForm;
} & _MoveDrafts;

export type DraftKind = keyof DraftValues;

/** The draft kind of a lifecycle move's sheet. */
export function moveDraftKind(target: ActionTarget): `move:${ActionTarget}` {
  return `move:${target}`;
}

/** Where a job card's drafts are kept, as plain JSON per form (memory, or the phone's storage). */
export type DraftSink = {
  read(kind: DraftKind): unknown;
  /** `undefined` removes the draft. */
  write(kind: DraftKind, json: unknown): void;
};

// A map is kept as its entries, so a draft is plain JSON.
const _MAP = '$map';

/** A form's values as plain JSON. */
export function encodeDraft(values: unknown): unknown {
  if (values instanceof Map) return { [_MAP]: [...values].map(([key, value]) => [key, encodeDraft(value)]) };
  if (Array.isArray(values)) return values.map(encodeDraft);
  if (values !== null && typeof values === 'object') {
    return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, encodeDraft(value)]));
  }
  return values;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Kept JSON read back in the shape of `template` (the form's fresh values): every field takes the kept value
 * when it has the template's type, else the template's own, so a draft from an older build or a damaged store
 * never gives a sheet a value it cannot show. Undefined when nothing of the shape is there.
 */
export function decodeDraft<T>(template: T, json: unknown): T | undefined {
  return _decode(template, json) as T | undefined;
}

function _decode(template: unknown, json: unknown): unknown {
  if (template instanceof Map) {
    const entries = _isObject(json) ? json[_MAP] : undefined;
    if (!Array.isArray(entries)) return undefined;
    const out = new Map<unknown, unknown>(template);
    for (const entry of entries) {
      if (!Array.isArray(entry) || entry.length !== 2) continue;
      const [key, value] = entry as [unknown, unknown];
      // Only the keys the form offers now: a checklist row that has gone is not sent again.
      if (!template.has(key)) continue;
      const decoded = _decode(template.get(key), value);
      if (decoded !== undefined) out.set(key, decoded);
    }
    return out;
  }
  if (Array.isArray(template)) {
    if (!Array.isArray(json)) return undefined;
    const sample: unknown = template[0];
    return json.filter((item) =>
      sample === undefined ? typeof item === 'string' : typeof item === typeof sample,
    );
  }
  if (_isObject(template)) {
    if (!_isObject(json)) return undefined;
    const out: Record<string, unknown> = {};
    for (const [key, fresh] of Object.entries(template)) out[key] = _decode(fresh, json[key]) ?? fresh;
    return out;
  }
  return typeof json === typeof template ? json : undefined;
}

/** Whether two forms' values say the same. */
export function isSameDraft(a: unknown, b: unknown): boolean {
  return JSON.stringify(encodeDraft(a)) === JSON.stringify(encodeDraft(b));
}

/** One job card's drafts, over a sink: what a person typed and the server does not have yet. */
export class FormDrafts {
  constructor(private readonly _sink: DraftSink = _memorySink()) {}

  /** The kept values of `kind` in the shape of `fresh`, or undefined when there are none. */
  take<K extends DraftKind>(kind: K, fresh: DraftValues[K]): DraftValues[K] | undefined {
    const json = this._sink.read(kind);
    return json === undefined ? undefined : decodeDraft(fresh, json);
  }

  keep<K extends DraftKind>(kind: K, values: DraftValues[K]): void {
    this._sink.write(kind, encodeDraft(values));
  }

  drop(kind: DraftKind): void {
    this._sink.write(kind, undefined);
  }
}

function _memorySink(): DraftSink {
  const kept = new Map<DraftKind, unknown>();
  return {
    read: (kind) => kept.get(kind),
    write: (kind, json) => (json === undefined ? kept.delete(kind) : kept.set(kind, json)),
  };
}
