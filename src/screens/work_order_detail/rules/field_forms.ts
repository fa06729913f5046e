import type { DropdownOption } from '../../../components/dropdown';
import type { WorkOrder, WorkOrderDetail } from '../../../models/work_order';
import type {
  AssessmentValues,
  AssistanceValues,
  LabourValues,
  MaterialValues,
} from '../../../services/work_order_api';

// What the job card's forms start from and what they send. A form holds its API value type as typed; the
// `…Values` functions trim it into what the server is sent (numbers stay the text typed).

/**
 * The values with every text trimmed, but for the `untouched` keys: choices are sent as they were offered.
 */
function _trimmed<T extends object>(values: T, untouched: readonly (keyof T)[] = []): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] = typeof value === 'string' && !untouched.includes(key as keyof T) ? value.trim() : value;
  }
  return out as T;
}

export function siteCheckForm(detail: WorkOrderDetail): AssessmentValues {
  const assessment = detail.assessment;
  const stored = assessment?.riskLevel ?? '';
  return {
    rootCause: assessment?.rootCause ?? '',
    riskLevel: detail.riskLevels.includes(stored) ? stored : (detail.riskLevels[0] ?? ''),
    estimatedHours: assessment?.estimatedHours ?? '',
    immediateSafetyRisk: assessment?.immediateSafetyRisk ?? false,
    notes: assessment?.notes ?? '',
  };
}

export function siteCheckValues(form: AssessmentValues): AssessmentValues {
  return _trimmed(form, ['riskLevel']);
}

export const CHECKLIST_RESULTS: readonly DropdownOption<string>[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'pass', label: 'Pass' },
  { value: 'fail', label: 'Fail' },
  { value: 'na', label: 'N/A' },
];

/** Item key → result code; a later row with the same key wins, and rows without a key are left out. */
export type ChecklistResults = ReadonlyMap<string, string>;

export function checklistResults(detail: WorkOrderDetail): ChecklistResults {
  const results = new Map<string, string>();
  for (const item of detail.checklist) results.set(item.itemKey, item.result);
  results.delete('');
  return results;
}

export type ChecklistRow = { readonly key: string; readonly label: string };

/** One drop-down per row with a key, in order; rows sharing a key share one result. */
export function checklistRows(detail: WorkOrderDetail): ChecklistRow[] {
  return detail.checklist
    .filter((item) => item.itemKey !== '')
    .map((item) => ({ key: item.itemKey, label: item.itemLabel ?? item.itemKey }));
}

/** The four result choices, plus the stored code itself when the server holds one of its own. */
export function checklistChoices(current: string): readonly DropdownOption<string>[] {
  return CHECKLIST_RESULTS.some((choice) => choice.value === current)
    ? CHECKLIST_RESULTS
    : [...CHECKLIST_RESULTS, { value: current, label: `${current} (as recorded)` }];
}

/** The results as the server is sent them: every key with its code, as an object of own entries. */
export function checklistBody(results: ChecklistResults): Record<string, string> {
  return Object.fromEntries(results);
}

/** Who the job goes to: an artisan's id and a team's id, each empty for nobody / no team. */
export type AssignSelection = { readonly artisan: string; readonly team: string };

export type AssignChoices = {
  /** Absent when the job card offers no artisans. */
  readonly artisans?: readonly DropdownOption<string>[];
  /** Absent when the job card offers no teams. */
  readonly teams?: readonly DropdownOption<string>[];
  readonly artisan: string;
  readonly team: string;
};

function _options(
  rows: readonly { id: string; name: string }[],
  none: string,
  unnamed: string,
): DropdownOption<string>[] {
  const options: DropdownOption<string>[] = [{ value: '', label: none }];
  for (const row of rows) {
    // One option per id: a second row with the same id could not be told apart when chosen.
    if (options.some((option) => option.value === row.id)) continue;
    options.push({ value: row.id, label: row.name === '' ? unnamed : row.name });
  }
  return options;
}

/** What the assignment sheet offers and starts on; undefined when there is nobody and no team to offer. */
export function assignChoices(detail: WorkOrderDetail): AssignChoices | undefined {
  if (detail.assignees.length === 0 && detail.teams.length === 0) return undefined;
  const current = detail.data.assigneeUserId;
  return {
    artisans: detail.assignees.length > 0 ? _options(detail.assignees, 'Unassigned', 'Artisan') : undefined,
    teams: detail.teams.length > 0 ? _options(detail.teams, 'No team', 'Team') : undefined,
    artisan: detail.assignees.some((row) => row.id === current) ? current : '',
    team: detail.teams.some((row) => row.id === detail.teamId) ? detail.teamId : '',
  };
}

export const EMPTY_LABOUR: LabourValues = {
  resourceRole: '',
  personName: '',
  plannedHours: '',
  actualHours: '',
  hourlyRate: '',
};

export function labourValues(form: LabourValues): LabourValues {
  return _trimmed(form);
}

export const EMPTY_MATERIAL: MaterialValues = {
  name: '',
  unit: '',
  fromStores: false,
  plannedQty: '',
  usedQty: '',
  unitCost: '',
};

/** Undefined while the material has no name: nothing is sent and the form stays open. */
export function materialValues(form: MaterialValues): MaterialValues | undefined {
  const values = _trimmed(form);
  return values.name === '' ? undefined : values;
}

const _DEFAULT_DISCIPLINES: readonly string[] = [
  'Electrician assistance',
  'Plumbing assistance',
  'Safety officer',
  'Structural engineer',
  'ICT support',
  'Grounds support',
  'Carpentry',
  'HVAC / Aircon',
];

export function disciplineChoices(detail: Pick<WorkOrderDetail, 'disciplines'>): readonly string[] {
  return detail.disciplines.length > 0 ? detail.disciplines : _DEFAULT_DISCIPLINES;
}

export function assistanceForm(detail: Pick<WorkOrderDetail, 'disciplines'>): AssistanceValues {
  return { discipline: disciplineChoices(detail)[0] ?? '', assignedDept: '', notes: '' };
}

export function assistanceValues(form: AssistanceValues): AssistanceValues {
  return _trimmed(form, ['discipline']);
}

export type Channel = 'in_app' | 'email' | 'sms';

export type MessageForm = { readonly message: string; readonly channels: readonly Channel[] };

export function messageForm(order: WorkOrder): MessageForm {
  return { message: `Update on ${order.woNumber}: `, channels: ['in_app'] };
}

/** Switching a channel on adds it at the end; switching it off removes it. */
export function toggleChannel(channels: readonly Channel[], channel: Channel): Channel[] {
  return channels.includes(channel) ? channels.filter((c) => c !== channel) : [...channels, channel];
}

/** What a sent message carries; undefined when the trimmed message is empty (nothing is sent). */
export function messageToSend(form: MessageForm): { message: string; channels: Channel[] } | undefined {
  const message = form.message.trim();
  if (message === '') return undefined;
  return { message, channels: form.channels.length === 0 ? ['in_app'] : [...form.channels] };
}

/** The addresses the requester sheet opens in other apps; each only when the job card has what it needs. */
export function requesterAddresses(order: WorkOrder): { call?: string; sms?: string; email?: string } {
  const addresses: { call?: string; sms?: string; email?: string } = {};
  const phone = order.requesterPhone;
  if (phone !== '') {
    // Stored as written; the URI form only escapes what an address may not hold (a blank becomes %20).
    addresses.call = `tel:${encodeURI(phone)}`;
    addresses.sms = `sms:${encodeURI(phone)}?body=${encodeURIComponent(order.messagePrefill)}`;
  }
  if (order.requesterEmail !== '') {
    const subject = encodeURIComponent(`VELM ${order.woNumber} update`);
    const body = encodeURIComponent(`Hi ${order.requesterName},\n\n`);
    addresses.email = `mailto:${encodeURI(order.requesterEmail)}?subject=${subject}&body=${body}`;
  }
  return addresses;
}
