import type { PhotoMap, WorkOrderDetail } from '../../../models/work_order';
import type {
  AssistanceRequest,
  LabourEntry,
  LogEntry,
  MaterialEntry,
} from '../../../models/work_order_records';
import { isWorkingStatus, type WorkOrderStatus } from '../../../models/work_order_status';
import { formatDateTime } from '../../../utils/date_format';
import { parseIsoDate } from '../../../utils/iso_date';

export type RecordLineText = { readonly title: string; readonly value: string };

const _DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The count shown on "Record labour": the actual hours summed, or nothing without rows. */
export function labourHours(labour: readonly LabourEntry[]): string | undefined {
  let sum = 0;
  for (const entry of labour) {
    const hours = entry.actualHours ?? '';
    if (_DECIMAL.test(hours)) sum += Number(hours);
  }
  if (sum > 0) return `${sum.toFixed(1).replace(/\.0$/, '')}h`;
  return labour.length > 0 ? '0h' : undefined;
}

export function labourLine(entry: LabourEntry): RecordLineText {
  const role = entry.resourceRole.trim();
  const person = (entry.personName ?? entry.userName).trim();
  return {
    title: [role, person].filter((part) => part !== '').join(' · '),
    value: entry.actualHours === undefined ? '' : `${entry.actualHours}h`,
  };
}

export function materialLine(entry: MaterialEntry): RecordLineText {
  let value = '';
  if (entry.usedQty !== undefined) value = `Used ${entry.usedQty}`;
  else if (entry.plannedQty !== undefined) value = `Plan ${entry.plannedQty}`;
  return { title: entry.unit === '' ? entry.name : `${entry.name} ${entry.unit}`, value };
}

export function assistanceLine(request: AssistanceRequest): RecordLineText {
  return {
    title:
      request.assignedDept === '' ? request.discipline : `${request.discipline} · ${request.assignedDept}`,
    value: request.status ?? 'requested',
  };
}

/** The line under "Work in progress". */
export function workLine(status: WorkOrderStatus): string {
  if (status === 'on_hold') return 'Paused — resume to keep logging.';
  if (isWorkingStatus(status)) return 'Log notes, labour, materials and photos.';
  return 'Notes, labour, materials and photos for this job.';
}

export type ActivityBoxText = {
  readonly note: string;
  readonly transition?: string;
  readonly byline: string;
};

/** One log entry as its box shows it; a date the app cannot read is shown as the server wrote it. */
export function activityBox(entry: LogEntry, labelFor: (code: string) => string): ActivityBoxText {
  const label = (code: string) => (code === '' ? '—' : labelFor(code));
  const { statusFrom: from, statusTo: to } = entry;
  const transition = from !== '' || to !== '' ? `${label(from)} → ${label(to)}` : undefined;
  const moment = parseIsoDate(entry.createdAt);
  const when = moment === undefined ? entry.createdAt : formatDateTime(moment);
  const byline = [entry.userName, when].filter((part) => part !== '').join(' · ');
  return { note: entry.note ?? entry.message, transition, byline };
}

/** Every phase counts, also keys the screen does not show. */
export function photoTotal(photos: PhotoMap): number {
  return Object.values(photos).reduce((sum, rows) => sum + rows.length, 0);
}

/** One recorded row of "Work in progress", with the record it shows. */
export type RecordLine =
  | { readonly kind: 'labour'; readonly entry: LabourEntry; readonly text: RecordLineText }
  | { readonly kind: 'material'; readonly entry: MaterialEntry; readonly text: RecordLineText }
  | { readonly kind: 'assistance'; readonly entry: AssistanceRequest; readonly text: RecordLineText };

/** The recorded labour, materials and requests for help, in that order. */
export function recordLines(
  detail: Pick<WorkOrderDetail, 'labour' | 'materials' | 'assistance'>,
): RecordLine[] {
  return [
    ...detail.labour.map((entry) => ({ kind: 'labour' as const, entry, text: labourLine(entry) })),
    ...detail.materials.map((entry) => ({ kind: 'material' as const, entry, text: materialLine(entry) })),
    ...detail.assistance.map((entry) => ({
      kind: 'assistance' as const,
      entry,
      text: assistanceLine(entry),
    })),
  ];
}

/** A record row's identity, across reloads of the job card. */
export function lineKey(line: Pick<RecordLine, 'kind' | 'entry'>): string {
  return `${line.kind}:${line.entry.id}`;
}

/** The job card's record rows without those in `hidden` (removed, and the removal not yet sent). */
export function visibleRecords(
  detail: Pick<WorkOrderDetail, 'labour' | 'materials' | 'assistance'>,
  hidden: ReadonlySet<string>,
): Pick<WorkOrderDetail, 'labour' | 'materials' | 'assistance'> {
  if (hidden.size === 0) return detail;
  return {
    labour: detail.labour.filter((entry) => !hidden.has(lineKey({ kind: 'labour', entry }))),
    materials: detail.materials.filter((entry) => !hidden.has(lineKey({ kind: 'material', entry }))),
    assistance: detail.assistance.filter((entry) => !hidden.has(lineKey({ kind: 'assistance', entry }))),
  };
}
