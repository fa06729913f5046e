import { isJsonMap, type JsonMap } from './json';
import { coordinatesOf, type WorkOrderPlace } from './work_order_place';
import {
  date,
  flag,
  frozenRecord,
  nested,
  optionalNested,
  optionalText,
  ownValue,
  readFields,
  rowGroups,
  rows,
  text,
  textList,
  textMap,
  within,
  type RecordOf,
} from './record_fields';
import {
  humaniseCode,
  isOpenStatus,
  statusListLabel,
  type WorkOrderPriority,
  type WorkOrderStatus,
} from './work_order_status';
import {
  Assignee,
  AssistanceRequest,
  ChecklistItem,
  WorkOrderPhoto,
  LabourEntry,
  LogEntry,
  MaterialEntry,
  SiteAssessment,
  Team,
} from './work_order_records';

/** An object under `key` may be absent or null; any other value is a shape fault of the answer. */
function _failUnlessObject(body: Readonly<JsonMap>, key: string): void {
  const value = ownValue(body, key);
  if (value !== undefined && value !== null && !isJsonMap(value)) {
    throw new TypeError(`Job card answer: "${key}" is not an object`);
  }
}

// The job card's fields, each once: the record type and the decoder both come from this table.
const _WORK_ORDER = {
  id: text('id'),
  woNumber: text('wo_number'),
  title: text('title'),
  status: text('status'),
  priority: text('priority', 'medium'),
  description: text('description'),
  buildingName: text('building_name'),
  // The job's position, when the server has one: numbers or their text.
  latitude: optionalText('latitude'),
  longitude: optionalText('longitude'),
  roomCode: text('room_code'),
  categoryName: text('category_name'),
  requesterName: text('requester_name'),
  requesterEmail: text('requester_email'),
  requesterPhone: text('requester_phone'),
  requesterCampus: text('requester_campus'),
  requesterDepartment: text('requester_department'),
  requesterEmployeeId: text('requester_employee_id'),
  campusName: text('campus_name'),
  assigneeUserId: text('assignee_user_id'),
  assigneeName: text('assignee_name'),
  assigneePhone: text('assignee_phone'),
  assetTag: text('asset_tag'),
  assetName: text('asset_name'),
  incidentNumber: text('incident_number'),
  createdAt: date('created_at'),
  assignedAt: date('assigned_at'),
  dueDate: date('due_date'),
  completedAt: date('completed_at'),
} as const;

export type WorkOrderFields = Omit<RecordOf<typeof _WORK_ORDER>, 'status' | 'priority'> & {
  readonly status: WorkOrderStatus;
  readonly priority: WorkOrderPriority;
};

/** One job card as lists and the job card screen show it. */
export class WorkOrder extends frozenRecord<WorkOrderFields>() {
  /** The JSON key of each field. */
  static readonly fields = _WORK_ORDER;

  /** Never fails: every field falls back to its default. */
  static fromJson(object: Readonly<JsonMap>): WorkOrder {
    return new WorkOrder(readFields(object, _WORK_ORDER));
  }

  /** The list label of any status code; the server's own labels are not consulted here. */
  static labelFor(code: string): string {
    return statusListLabel(code);
  }

  get isOpen(): boolean {
    return isOpenStatus(this.status);
  }

  get isOverdue(): boolean {
    return this.isOpen && this.dueDate !== undefined && this.dueDate.getTime() < Date.now();
  }

  get statusLabel(): string {
    return WorkOrder.labelFor(this.status);
  }

  /** The start of a text message about this job card, to the requester or the assignee. */
  get messagePrefill(): string {
    return `VELM ${this.woNumber}: `;
  }

  /** When the job card reached its assignee, or when it was raised if it never was assigned. */
  get assignedOrCreatedAt(): Date | undefined {
    return this.assignedAt ?? this.createdAt;
  }

  get locationLabel(): string {
    const parts = [this.campusName, this.buildingName, this.roomCode].filter((p) => p !== '');
    return parts.length === 0 ? 'No location' : parts.join(' · ');
  }

  /** Where the job is, for directions. */
  get place(): WorkOrderPlace {
    return {
      coordinates: coordinatesOf(this.latitude, this.longitude),
      building: this.buildingName,
      campus: this.campusName,
    };
  }

  /** Where the requester lives or works. */
  get residenceLabel(): string {
    const parts: string[] = [];
    if (this.requesterCampus !== '') parts.push(this.requesterCampus);
    if (this.campusName !== '' && this.campusName !== this.requesterCampus) parts.push(this.campusName);
    if (this.buildingName !== '') parts.push(this.buildingName);
    if (this.roomCode !== '') parts.push(`Room ${this.roomCode}`);
    if (this.requesterDepartment !== '') parts.push(this.requesterDepartment);
    return parts.length === 0 ? 'Residence / site not on file' : parts.join(' · ');
  }
}

/** Newest first by `assignedAt`, else `createdAt`; undated job cards count as the epoch and come last. */
export function sortNewestFirst(orders: readonly WorkOrder[]): WorkOrder[] {
  // Each card's time is read once, not twice per comparison: a third of the time at 10,000 cards.
  const keys = new Float64Array(orders.length);
  for (let i = 0; i < orders.length; i += 1) keys[i] = orders[i]!.assignedOrCreatedAt?.getTime() ?? 0;
  const order = Array.from(orders.keys());
  order.sort((a, b) => keys[b]! - keys[a]!);
  return order.map((i) => orders[i]!);
}

/** The rows of the list under an answer's `data` that are objects: anything but a list gives none. */
export function workOrderRows(data: unknown): Readonly<JsonMap>[] {
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}

/** Decodes the list under an answer's `data`: anything but a list gives none; non-object rows are skipped. */
export function workOrdersFromData(data: unknown): WorkOrder[] {
  return workOrderRows(data).map((row) => WorkOrder.fromJson(row));
}

export type PhotoPhase = 'before' | 'during' | 'after';

export const PHOTO_PHASES: readonly PhotoPhase[] = ['before', 'during', 'after'];

/** Photos by phase: always the three phases, plus any other phase the server sends. */
export type PhotoMap = Readonly<Record<string, readonly WorkOrderPhoto[]>>;

// The job card answer, each field once: the card under `data` with the detail's own fields beside it there,
// what the user may do and the choices to offer under `meta`, the card's records at the top.
const _WORK_ORDER_DETAIL = {
  data: nested('data', WorkOrder),
  assigneeName: within('data', text('assignee_name')),
  assigneePhone: within('data', text('assignee_phone')),
  teamId: within('data', text('team_id')),
  teamName: within('data', text('team_name')),
  workPerformed: within('data', text('work_performed')),
  executionStart: within('data', text('execution_start')),
  executionEnd: within('data', text('execution_end')),
  nextStatuses: within('meta', textList('next_statuses')),
  statusLabels: within('meta', textMap('status_labels')),
  canVerify: within('meta', flag('can_verify')),
  canAssign: within('meta', flag('can_assign')),
  assignees: within('meta', rows('assignees', Assignee)),
  teams: within('meta', rows('teams', Team)),
  disciplines: within('meta', textList('disciplines')),
  // Low, Medium and High when the server offers none.
  riskLevels: within('meta', textList('risk_levels')),
  logs: rows('logs', LogEntry),
  photos: rowGroups('photos', WorkOrderPhoto),
  labour: rows('labour', LabourEntry),
  materials: rows('materials', MaterialEntry),
  assistance: rows('assistance', AssistanceRequest),
  assessment: optionalNested('assessment', SiteAssessment),
  checklist: rows('checklist', ChecklistItem),
} as const;

export type WorkOrderDetailFields = RecordOf<typeof _WORK_ORDER_DETAIL>;

const _DEFAULT_RISK_LEVELS: readonly string[] = Object.freeze(['Low', 'Medium', 'High']);

// The three phases first, in their order, then any other phase as sent.
function _withPhases(groups: PhotoMap): PhotoMap {
  const entries: [string, readonly WorkOrderPhoto[]][] = PHOTO_PHASES.map((phase) => [
    phase,
    Object.hasOwn(groups, phase) ? (groups[phase] ?? []) : Object.freeze([]),
  ]);
  for (const [phase, photos] of Object.entries(groups)) {
    if (!PHOTO_PHASES.some((p) => p === phase)) entries.push([phase, photos]);
  }
  // fromEntries defines each entry, so a "__proto__" phase stays a plain entry.
  return Object.freeze(Object.fromEntries(entries));
}

/** Everything the job card screen needs: the job card, what the user may do with it, and its records. */
export class WorkOrderDetail extends frozenRecord<WorkOrderDetailFields>() {
  /** The JSON key of each field. */
  static readonly fields = _WORK_ORDER_DETAIL;

  /**
   * Decodes the whole answer of the job card endpoint. Throws a TypeError only when `data`, `meta` or
   * `photos` is present and not an object, or `logs` is present and not a list; everything else degrades.
   */
  static fromJson(body: Readonly<JsonMap>): WorkOrderDetail {
    for (const key of ['data', 'meta', 'photos']) _failUnlessObject(body, key);
    const rawLogs = ownValue(body, 'logs');
    if (rawLogs !== undefined && rawLogs !== null && !Array.isArray(rawLogs)) {
      throw new TypeError('Job card answer: "logs" is not a list');
    }
    const fields = readFields(body, _WORK_ORDER_DETAIL);
    return new WorkOrderDetail({
      ...fields,
      photos: _withPhases(fields.photos),
      riskLevels: fields.riskLevels.length === 0 ? _DEFAULT_RISK_LEVELS : fields.riskLevels,
    });
  }

  /** The label of a status code as this job card's server labels give it, else the code in words. */
  labelFor(code: string): string {
    return Object.hasOwn(this.statusLabels, code) ? (this.statusLabels[code] ?? code) : humaniseCode(code);
  }
}
