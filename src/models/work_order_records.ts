import type { JsonMap } from './json';
import {
  date,
  flagOrOne,
  frozenRecord,
  optionalText,
  readFields,
  text,
  type RecordOf,
} from './record_fields';

// The records a job card carries besides the card itself. Each is frozen and decoded by its field table; a field absent from the answer takes the table's default, so no row fails to decode.

const _LOG_ENTRY = {
  note: optionalText('note'),
  message: text('message'),
  statusFrom: text('status_from'),
  statusTo: text('status_to'),
  userName: text('user_name'),
  // Shown as the server wrote it.
  createdAt: text('created_at'),
} as const;

/** One activity row: a note or message, maybe a move between statuses, who and when. */
export class LogEntry extends frozenRecord<RecordOf<typeof _LOG_ENTRY>>() {
  static readonly fields = _LOG_ENTRY;
  static fromJson(object: Readonly<JsonMap>): LogEntry {
    return new LogEntry(readFields(object, _LOG_ENTRY));
  }
}

const _LABOUR_ENTRY = {
  id: text('id'),
  resourceRole: text('resource_role'),
  personName: optionalText('person_name'),
  userName: text('user_name'),
  // Sent as typed; summed only where it reads as a number.
  actualHours: optionalText('actual_hours'),
} as const;

export class LabourEntry extends frozenRecord<RecordOf<typeof _LABOUR_ENTRY>>() {
  static readonly fields = _LABOUR_ENTRY;
  static fromJson(object: Readonly<JsonMap>): LabourEntry {
    return new LabourEntry(readFields(object, _LABOUR_ENTRY));
  }
}

const _MATERIAL_ENTRY = {
  id: text('id'),
  name: text('name'),
  unit: text('unit'),
  plannedQty: optionalText('planned_qty'),
  usedQty: optionalText('used_qty'),
} as const;

export class MaterialEntry extends frozenRecord<RecordOf<typeof _MATERIAL_ENTRY>>() {
  static readonly fields = _MATERIAL_ENTRY;
  static fromJson(object: Readonly<JsonMap>): MaterialEntry {
    return new MaterialEntry(readFields(object, _MATERIAL_ENTRY));
  }
}

const _ASSISTANCE_REQUEST = {
  id: text('id'),
  discipline: text('discipline'),
  assignedDept: text('assigned_dept'),
  status: optionalText('status'),
} as const;

export class AssistanceRequest extends frozenRecord<RecordOf<typeof _ASSISTANCE_REQUEST>>() {
  static readonly fields = _ASSISTANCE_REQUEST;
  static fromJson(object: Readonly<JsonMap>): AssistanceRequest {
    return new AssistanceRequest(readFields(object, _ASSISTANCE_REQUEST));
  }
}

const _CHECKLIST_ITEM = {
  itemKey: text('item_key'),
  // The key stands in where the label is absent.
  itemLabel: optionalText('item_label'),
  result: text('result', 'pending'),
} as const;

export class ChecklistItem extends frozenRecord<RecordOf<typeof _CHECKLIST_ITEM>>() {
  static readonly fields = _CHECKLIST_ITEM;
  static fromJson(object: Readonly<JsonMap>): ChecklistItem {
    return new ChecklistItem(readFields(object, _CHECKLIST_ITEM));
  }
}

const _JOB_PHOTO = {
  id: text('id'),
  // Absent and "" differ: the tile names an absent file "Photo".
  fileName: optionalText('file_name'),
  createdAt: date('created_at'),
} as const;

export class WorkOrderPhoto extends frozenRecord<RecordOf<typeof _JOB_PHOTO>>() {
  static readonly fields = _JOB_PHOTO;
  static fromJson(object: Readonly<JsonMap>): WorkOrderPhoto {
    return new WorkOrderPhoto(readFields(object, _JOB_PHOTO));
  }
}

const _NAMED = { id: text('id'), name: text('name') } as const;

/** An artisan the job card can be given to. */
export class Assignee extends frozenRecord<RecordOf<typeof _NAMED>>() {
  static readonly fields = _NAMED;
  static fromJson(object: Readonly<JsonMap>): Assignee {
    return new Assignee(readFields(object, _NAMED));
  }
}

/** A team the job card can be given to. */
export class Team extends frozenRecord<RecordOf<typeof _NAMED>>() {
  static readonly fields = _NAMED;
  static fromJson(object: Readonly<JsonMap>): Team {
    return new Team(readFields(object, _NAMED));
  }
}

const _SITE_ASSESSMENT = {
  rootCause: text('root_cause'),
  riskLevel: text('risk_level'),
  estimatedHours: text('estimated_hours'),
  notes: text('notes'),
  // Servers that store the flag as a number send 1 for a risk.
  immediateSafetyRisk: flagOrOne('immediate_safety_risk'),
} as const;

/** The recorded site check. */
export class SiteAssessment extends frozenRecord<RecordOf<typeof _SITE_ASSESSMENT>>() {
  static readonly fields = _SITE_ASSESSMENT;
  static fromJson(object: Readonly<JsonMap>): SiteAssessment {
    return new SiteAssessment(readFields(object, _SITE_ASSESSMENT));
  }
}
