import type { WorkOrderDetail } from '../models/work_order';
import type {
  AssessmentValues,
  AssistanceValues,
  ExecutionValues,
  LabourValues,
  MaterialValues,
  WorkOrderApi,
} from './work_order_api';

// What the outbox can keep and send later: records a technician adds to a job card. Moves of the job card
// (accept, start, complete…), assignments, quality checks, removals and messages need the server's say at the
// moment they are made, so they are never kept.

/** A photo copied into the app's own storage to be sent later. */
export type KeptPhoto = { readonly ref: string; readonly fileName: string; readonly size: number };

export type OutboxRecord =
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'labour'; readonly values: LabourValues }
  | { readonly kind: 'material'; readonly values: MaterialValues }
  | { readonly kind: 'assistance'; readonly values: AssistanceValues }
  | { readonly kind: 'siteCheck'; readonly values: AssessmentValues }
  | { readonly kind: 'workRecord'; readonly values: ExecutionValues }
  | { readonly kind: 'photos'; readonly phase: string; readonly photos: readonly KeptPhoto[] };

export type OutboxKind = OutboxRecord['kind'];

const _KINDS: readonly OutboxKind[] = [
  'note',
  'labour',
  'material',
  'assistance',
  'siteCheck',
  'workRecord',
  'photos',
];

export function isOutboxKind(value: unknown): value is OutboxKind {
  return typeof value === 'string' && (_KINDS as readonly string[]).includes(value);
}

/** Sends the record once; the photos are given as addresses the upload can read. */
export function sendRecord(
  api: WorkOrderApi,
  id: string,
  record: OutboxRecord,
  photoUris: readonly { uri: string; fileName: string }[] = [],
): Promise<void> {
  switch (record.kind) {
    case 'note':
      return api.addNote(id, record.text);
    case 'labour':
      return api.addLabour(id, record.values);
    case 'material':
      return api.addMaterial(id, record.values);
    case 'assistance':
      return api.addAssistance(id, record.values);
    case 'siteCheck':
      return api.saveAssessment(id, record.values);
    case 'workRecord':
      return api.saveExecution(id, record.values);
    case 'photos':
      return api.uploadPhotos(id, photoUris, record.phase);
  }
}

/** Typed numbers are compared as numbers ("2.50" is the server's 2.5), anything else as trimmed text. */
function _same(server: string | undefined, sent: string): boolean {
  const a = (server ?? '').trim();
  const b = sent.trim();
  if (a === b) return true;
  if (a === '' || b === '') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && x === y;
}

/** A typed date and time by its figures, seconds 0 when left out ("2026-10-29 08:00" is "…08:00:00"). */
function _sameMoment(server: string, sent: string): boolean {
  const figures = (text: string) => {
    const numbers = text.match(/\d+/g)?.map(Number) ?? [];
    while (numbers.length > 0 && numbers.length < 6) numbers.push(0);
    return numbers.join(',');
  };
  return figures(server) === figures(sent);
}

/**
 * How many of the job card's rows look like this record: a record that adds a row is on the server when
 * there are more of these than before it was sent. (Site check and work record are saved over, not added.)
 */
export function matchingRows(detail: WorkOrderDetail, record: OutboxRecord): number {
  switch (record.kind) {
    case 'note':
      return detail.logs.filter((log) => _same(log.note, record.text)).length;
    case 'labour': {
      const v = record.values;
      return detail.labour.filter(
        (row) =>
          _same(row.resourceRole, v.resourceRole) &&
          _same(row.personName, v.personName) &&
          _same(row.actualHours, v.actualHours),
      ).length;
    }
    case 'material': {
      const v = record.values;
      return detail.materials.filter(
        (row) =>
          _same(row.name, v.name) &&
          _same(row.unit, v.unit) &&
          _same(row.usedQty, v.usedQty) &&
          _same(row.plannedQty, v.plannedQty),
      ).length;
    }
    case 'assistance': {
      const v = record.values;
      return detail.assistance.filter(
        (row) => _same(row.discipline, v.discipline) && _same(row.assignedDept, v.assignedDept),
      ).length;
    }
    case 'photos': {
      const names = new Set(record.photos.map((photo) => photo.fileName));
      return (detail.photos[record.phase] ?? []).filter((photo) => names.has(photo.fileName ?? '')).length;
    }
    case 'siteCheck':
    case 'workRecord':
      return _isSaved(detail, record) ? 1 : 0;
  }
}

function _isSaved(detail: WorkOrderDetail, record: OutboxRecord): boolean {
  if (record.kind === 'siteCheck') {
    const saved = detail.assessment;
    const v = record.values;
    return (
      saved !== undefined &&
      _same(saved.rootCause, v.rootCause) &&
      _same(saved.riskLevel, v.riskLevel) &&
      _same(saved.estimatedHours, v.estimatedHours) &&
      _same(saved.notes, v.notes) &&
      saved.immediateSafetyRisk === v.immediateSafetyRisk
    );
  }
  if (record.kind === 'workRecord') {
    const v = record.values;
    return (
      _same(detail.workPerformed, v.workPerformed) &&
      _sameMoment(detail.executionStart, v.start) &&
      _sameMoment(detail.executionEnd, v.end)
    );
  }
  return false;
}

/**
 * Whether a record whose sending got no answer reached the server after all, from the job card read back:
 * saved over (site check, work record) when the job card holds exactly it; added when there are more rows
 * like it than the `before` counted when it was sent.
 */
export function isOnServer(detail: WorkOrderDetail, record: OutboxRecord, before: number): boolean {
  if (record.kind === 'siteCheck' || record.kind === 'workRecord') return _isSaved(detail, record);
  const added = matchingRows(detail, record) - before;
  return record.kind === 'photos' ? added >= record.photos.length : added >= 1;
}

function _clip(text: string, length = 60): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= length ? line : `${line.slice(0, length - 1)}…`;
}

/** What a kept record is, in a line. */
export function recordTitle(record: OutboxRecord): string {
  switch (record.kind) {
    case 'note':
      return `Note: ${_clip(record.text)}`;
    case 'labour': {
      const v = record.values;
      const who = [v.resourceRole, v.personName].filter((part) => part !== '').join(' · ');
      const hours = v.actualHours !== '' ? `${v.actualHours}h` : '';
      return `Labour: ${[who || 'my time', hours].filter((part) => part !== '').join(' · ')}`;
    }
    case 'material': {
      const v = record.values;
      const quantity =
        v.usedQty !== '' ? `used ${v.usedQty}` : v.plannedQty !== '' ? `plan ${v.plannedQty}` : '';
      return `Material: ${[`${v.name}${v.unit !== '' ? ` ${v.unit}` : ''}`, quantity].filter((p) => p !== '').join(' · ')}`;
    }
    case 'assistance':
      return `Assistance: ${record.values.discipline}`;
    case 'siteCheck':
      return `Site check: risk ${record.values.riskLevel}`;
    case 'workRecord':
      return `Work record: ${_clip(record.values.workPerformed || 'times only')}`;
    case 'photos': {
      const count = record.photos.length;
      const phase = record.phase.charAt(0).toUpperCase() + record.phase.slice(1);
      return `${count} ${count === 1 ? 'photo' : 'photos'} (${phase})`;
    }
  }
}
