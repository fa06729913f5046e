import { asDate, asString, asStringList, isJsonMap, textOf, type JsonMap } from './json';

/** A decoded JSON object (string keys, JSON values), as the record lists hold their rows. */
export type JsonRow = Readonly<JsonMap>;

export const STATUS_CODES = [
  'open',
  'assigned',
  'accepted',
  'in_progress',
  'on_hold',
  'completed',
  'inspected',
  'closed',
  'rejected',
  'reassign_requested',
  'cancelled',
] as const;

export type StatusCode = (typeof STATUS_CODES)[number];

/** The main line of the lifecycle, in order; the other codes are side states of one of its steps. */
export const MAIN_LINE_STATUSES = [
  'open',
  'assigned',
  'accepted',
  'in_progress',
  'completed',
  'inspected',
  'closed',
] as const satisfies readonly StatusCode[];

export const PRIORITY_CODES = ['critical', 'high', 'medium', 'low'] as const;

export type PriorityCode = (typeof PRIORITY_CODES)[number];

// A Map, so codes such as "constructor" never hit an object's prototype.
const _LIST_LABELS: ReadonlyMap<string, string> = new Map<StatusCode, string>([
  ['open', 'New'],
  ['assigned', 'Assigned'],
  ['accepted', 'Accepted'],
  ['in_progress', 'In progress'],
  ['on_hold', 'On hold'],
  ['completed', 'Work completed'],
  ['inspected', 'Verified'],
  ['closed', 'Closed'],
  ['rejected', 'Rejected'],
  ['reassign_requested', 'Reassignment requested'],
  ['cancelled', 'Cancelled'],
]);

const _FINISHED: ReadonlySet<string> = new Set(['completed', 'inspected', 'closed', 'cancelled']);

function _humanise(code: string): string {
  return code.replaceAll('_', ' ');
}

function _get(object: Readonly<JsonMap>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function _text(object: Readonly<JsonMap>, key: string, fallback = ''): string {
  return asString(_get(object, key), fallback);
}

function _date(object: Readonly<JsonMap>, key: string): Date | undefined {
  return asDate(_get(object, key));
}

// Entries are defined, not assigned (as spread may be once compiled), so a "__proto__" key stays a plain entry.
function _copy(object: Readonly<JsonMap>): JsonRow {
  return Object.fromEntries(Object.entries(object));
}

/** Copies of the object elements of a list; anything that is not a list gives an empty one. */
function _rows(value: unknown): JsonRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map(_copy);
}

/** An object under `key`, empty when absent or null; any other value is a shape fault of the answer. */
function _objectOrFail(body: Readonly<JsonMap>, key: string): Readonly<JsonMap> {
  const value = _get(body, key);
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new TypeError(`Job card answer: "${key}" is not an object`);
  return value;
}

export type WorkOrderFields = {
  readonly id: string;
  readonly woNumber: string;
  readonly title: string;
  readonly status: string;
  readonly priority: string;
  readonly description: string;
  readonly buildingName: string;
  readonly roomCode: string;
  readonly categoryName: string;
  readonly requesterName: string;
  readonly requesterEmail: string;
  readonly requesterPhone: string;
  readonly requesterCampus: string;
  readonly requesterDepartment: string;
  readonly requesterEmployeeId: string;
  readonly campusName: string;
  readonly assigneeUserId: string;
  readonly assigneeName: string;
  readonly assigneePhone: string;
  readonly assetTag: string;
  readonly assetName: string;
  readonly incidentNumber: string;
  readonly createdAt: Date | undefined;
  readonly assignedAt: Date | undefined;
  readonly dueDate: Date | undefined;
  readonly completedAt: Date | undefined;
};

const _TEXT_KEYS = {
  id: 'id',
  woNumber: 'wo_number',
  title: 'title',
  status: 'status',
  description: 'description',
  buildingName: 'building_name',
  roomCode: 'room_code',
  categoryName: 'category_name',
  requesterName: 'requester_name',
  requesterEmail: 'requester_email',
  requesterPhone: 'requester_phone',
  requesterCampus: 'requester_campus',
  requesterDepartment: 'requester_department',
  requesterEmployeeId: 'requester_employee_id',
  campusName: 'campus_name',
  assigneeUserId: 'assignee_user_id',
  assigneeName: 'assignee_name',
  assigneePhone: 'assignee_phone',
  assetTag: 'asset_tag',
  assetName: 'asset_name',
  incidentNumber: 'incident_number',
} as const;

/** One job card as lists and the job card screen show it. */
export class WorkOrder implements WorkOrderFields {
  readonly id!: string;
  readonly woNumber!: string;
  readonly title!: string;
  readonly status!: string;
  readonly priority!: string;
  readonly description!: string;
  readonly buildingName!: string;
  readonly roomCode!: string;
  readonly categoryName!: string;
  readonly requesterName!: string;
  readonly requesterEmail!: string;
  readonly requesterPhone!: string;
  readonly requesterCampus!: string;
  readonly requesterDepartment!: string;
  readonly requesterEmployeeId!: string;
  readonly campusName!: string;
  readonly assigneeUserId!: string;
  readonly assigneeName!: string;
  readonly assigneePhone!: string;
  readonly assetTag!: string;
  readonly assetName!: string;
  readonly incidentNumber!: string;
  readonly createdAt!: Date | undefined;
  readonly assignedAt!: Date | undefined;
  readonly dueDate!: Date | undefined;
  readonly completedAt!: Date | undefined;

  constructor(fields: WorkOrderFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Never fails: every field falls back to its default. */
  static fromJson(object: Readonly<JsonMap>): WorkOrder {
    const texts = Object.fromEntries(
      Object.entries(_TEXT_KEYS).map(([field, key]) => [field, _text(object, key)]),
    ) as Record<keyof typeof _TEXT_KEYS, string>;
    return new WorkOrder({
      ...texts,
      priority: _text(object, 'priority', 'medium'),
      createdAt: _date(object, 'created_at'),
      assignedAt: _date(object, 'assigned_at'),
      dueDate: _date(object, 'due_date'),
      completedAt: _date(object, 'completed_at'),
    });
  }

  /** The list label of any status code; the server's own labels are not consulted here. */
  static labelFor(code: string): string {
    return _LIST_LABELS.get(code) ?? _humanise(code);
  }

  get isOpen(): boolean {
    return !_FINISHED.has(this.status);
  }

  get isOverdue(): boolean {
    return this.isOpen && this.dueDate !== undefined && this.dueDate.getTime() < Date.now();
  }

  get statusLabel(): string {
    return WorkOrder.labelFor(this.status);
  }

  /** When the job card reached its assignee, or when it was raised if it never was assigned. */
  get assignedOrCreatedAt(): Date | undefined {
    return this.assignedAt ?? this.createdAt;
  }

  get locationLabel(): string {
    const parts = [this.campusName, this.buildingName, this.roomCode].filter((p) => p !== '');
    return parts.length === 0 ? 'No location' : parts.join(' · ');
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
  const key = (wo: WorkOrder) => wo.assignedOrCreatedAt?.getTime() ?? 0;
  return [...orders].sort((a, b) => key(b) - key(a));
}

/** Decodes the list under an answer's `data`: anything but a list gives none; non-object rows are skipped. */
export function workOrdersFromData(data: unknown): WorkOrder[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonMap).map((row) => WorkOrder.fromJson(row));
}

export type PhotoPhase = 'before' | 'during' | 'after';

export const PHOTO_PHASES: readonly PhotoPhase[] = ['before', 'during', 'after'];

/** Photo rows by phase: always the three phases, plus any other phase the server sends. */
export type PhotoMap = Readonly<Record<string, readonly JsonRow[]>>;

export type WorkOrderDetailFields = {
  readonly data: WorkOrder;
  readonly logs: readonly JsonRow[];
  readonly nextStatuses: readonly string[];
  readonly statusLabels: Readonly<Record<string, string>>;
  readonly canVerify: boolean;
  readonly canAssign: boolean;
  readonly photos: PhotoMap;
  readonly labour: readonly JsonRow[];
  readonly materials: readonly JsonRow[];
  readonly assistance: readonly JsonRow[];
  readonly disciplines: readonly string[];
  readonly assessment: JsonRow | undefined;
  readonly checklist: readonly JsonRow[];
  readonly assignees: readonly JsonRow[];
  readonly teams: readonly JsonRow[];
  readonly riskLevels: readonly string[];
  readonly assigneeName: string;
  readonly assigneePhone: string;
  readonly teamId: string;
  readonly teamName: string;
  readonly workPerformed: string;
  readonly executionStart: string;
  readonly executionEnd: string;
};

const _DEFAULT_RISK_LEVELS: readonly string[] = ['Low', 'Medium', 'High'];

/** Everything the job card screen needs: the job card, what the user may do with it, and its records. */
export class WorkOrderDetail implements WorkOrderDetailFields {
  readonly data!: WorkOrder;
  readonly logs!: readonly JsonRow[];
  readonly nextStatuses!: readonly string[];
  readonly statusLabels!: Readonly<Record<string, string>>;
  readonly canVerify!: boolean;
  readonly canAssign!: boolean;
  readonly photos!: PhotoMap;
  readonly labour!: readonly JsonRow[];
  readonly materials!: readonly JsonRow[];
  readonly assistance!: readonly JsonRow[];
  readonly disciplines!: readonly string[];
  readonly assessment!: JsonRow | undefined;
  readonly checklist!: readonly JsonRow[];
  readonly assignees!: readonly JsonRow[];
  readonly teams!: readonly JsonRow[];
  readonly riskLevels!: readonly string[];
  readonly assigneeName!: string;
  readonly assigneePhone!: string;
  readonly teamId!: string;
  readonly teamName!: string;
  readonly workPerformed!: string;
  readonly executionStart!: string;
  readonly executionEnd!: string;

  constructor(fields: WorkOrderDetailFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Decodes the whole answer of the job card endpoint. Throws a TypeError only when `data`, `meta` or
   * `photos` is present and not an object, or `logs` is present and not a list; everything else degrades.
   */
  static fromJson(body: Readonly<JsonMap>): WorkOrderDetail {
    const data = _objectOrFail(body, 'data');
    const meta = _objectOrFail(body, 'meta');
    const rawLogs = _get(body, 'logs');
    if (rawLogs !== undefined && rawLogs !== null && !Array.isArray(rawLogs)) {
      throw new TypeError('Job card answer: "logs" is not a list');
    }
    const rawPhotos = _objectOrFail(body, 'photos');

    const rawLabels = _get(meta, 'status_labels');
    const statusLabels: Record<string, string> = isJsonMap(rawLabels)
      ? Object.fromEntries(Object.entries(rawLabels).map(([k, v]) => [k, textOf(v)]))
      : {};

    const photoEntries: [string, JsonRow[]][] = PHOTO_PHASES.map((phase) => [phase, []]);
    for (const [phase, rows] of Object.entries(rawPhotos)) {
      if (!Array.isArray(rows)) continue;
      const at = photoEntries.findIndex(([p]) => p === phase);
      if (at >= 0) photoEntries[at] = [phase, _rows(rows)];
      else photoEntries.push([phase, _rows(rows)]);
    }

    const photos: PhotoMap = Object.fromEntries(photoEntries);

    const rawAssessment = _get(body, 'assessment');
    const riskLevels = asStringList(_get(meta, 'risk_levels'));

    return new WorkOrderDetail({
      data: WorkOrder.fromJson(data),
      logs: _rows(rawLogs),
      nextStatuses: asStringList(_get(meta, 'next_statuses')),
      statusLabels,
      canVerify: _get(meta, 'can_verify') === true,
      canAssign: _get(meta, 'can_assign') === true,
      photos,
      labour: _rows(_get(body, 'labour')),
      materials: _rows(_get(body, 'materials')),
      assistance: _rows(_get(body, 'assistance')),
      disciplines: asStringList(_get(meta, 'disciplines')),
      assessment: isJsonMap(rawAssessment) ? _copy(rawAssessment) : undefined,
      checklist: _rows(_get(body, 'checklist')),
      assignees: _rows(_get(meta, 'assignees')),
      teams: _rows(_get(meta, 'teams')),
      riskLevels: riskLevels.length === 0 ? _DEFAULT_RISK_LEVELS : riskLevels,
      assigneeName: _text(data, 'assignee_name'),
      assigneePhone: _text(data, 'assignee_phone'),
      teamId: _text(data, 'team_id'),
      teamName: _text(data, 'team_name'),
      workPerformed: _text(data, 'work_performed'),
      executionStart: _text(data, 'execution_start'),
      executionEnd: _text(data, 'execution_end'),
    });
  }

  /** The label of a status code as this job card's server labels give it, else the code in words. */
  labelFor(code: string): string {
    return Object.hasOwn(this.statusLabels, code) ? this.statusLabels[code] : _humanise(code);
  }
}
