import { isJsonMap, type JsonMap } from './json';
import { coordinatesOf, type WorkOrderPlace } from './work_order_place';
import {
  decodeRows,
  frozenRecord,
  int,
  optionalText,
  ownValue,
  readFields,
  rows,
  text,
  whole,
  within,
  type RecordOf,
} from './record_fields';

const _FACILITY_INCIDENT = {
  reference: text('incident_reference'),
  status: text('status'),
  priority: text('priority'),
  category: text('category'),
  title: text('incident_title'),
  description: text('description'),
  campus: within('location', text('campus')),
  building: within('location', text('building')),
  room: within('location', text('room')),
  // Coordinates inside `location` when the server has them: numbers or their text.
  latitude: within('location', optionalText('latitude')),
  longitude: within('location', optionalText('longitude')),
  /** The name under which the server records the assignee: a person, or the work area's team. */
  assignedTo: text('assigned_to'),
  assignedTeam: text('assigned_team'),
  requesterName: within('requester', text('name')),
} as const;

export type FacilityIncidentFields = RecordOf<typeof _FACILITY_INCIDENT>;

/** One incident routed to the senior's work area. Status and priority are free texts, shown as sent. */
export class FacilityIncident extends frozenRecord<FacilityIncidentFields>() {
  static readonly fields = _FACILITY_INCIDENT;

  /** Never fails: every field falls back to its default. */
  static fromJson(object: Readonly<JsonMap>): FacilityIncident {
    return new FacilityIncident(readFields(object, _FACILITY_INCIDENT));
  }

  get locationLabel(): string {
    const parts = [this.campus, this.building, this.room].filter((p) => p !== '');
    return parts.length === 0 ? 'No location' : parts.join(' · ');
  }

  /** Where the incident is, for directions. */
  get place(): WorkOrderPlace {
    return {
      coordinates: coordinatesOf(this.latitude, this.longitude),
      building: this.building,
      campus: this.campus,
    };
  }

  get headline(): string {
    if (this.title !== '') return this.title;
    if (this.category !== '') return this.category;
    return 'Incident';
  }

  /** The assignee with blanks trimmed. */
  get currentAssignee(): string {
    return this.assignedTo.trim();
  }

  /**
   * Whether a person holds the incident: an `assigned_to` that only repeats the work area's team (in any
   * letter case) is the team, not a person.
   */
  get hasPersonAssigned(): boolean {
    const person = this.assignedTo.trim().toLowerCase();
    const team = this.assignedTeam.trim().toLowerCase();
    return person !== '' && (team === '' || person !== team);
  }
}

const _INCIDENT_TECHNICIAN = {
  name: text('name'),
  workArea: text('work_area'),
  /** As stored, not normalised. */
  phone: text('phone'),
} as const;

export type IncidentTechnicianFields = RecordOf<typeof _INCIDENT_TECHNICIAN>;

/** A technician who may be given an incident; the server knows them by name. */
export class IncidentTechnician extends frozenRecord<IncidentTechnicianFields>() {
  static readonly fields = _INCIDENT_TECHNICIAN;

  static fromJson(object: Readonly<JsonMap>): IncidentTechnician {
    return new IncidentTechnician(readFields(object, _INCIDENT_TECHNICIAN));
  }
}

const _INCIDENT_WORK_ORDER = {
  id: text('id'),
  woNumber: text('wo_number'),
  title: text('title'),
  /** A job card status code, shown as sent. */
  status: text('status'),
  assigneeName: text('assignee_name'),
} as const;

export type IncidentWorkOrderFields = RecordOf<typeof _INCIDENT_WORK_ORDER>;

/** A job card raised from an incident. */
export class IncidentWorkOrder extends frozenRecord<IncidentWorkOrderFields>() {
  static readonly fields = _INCIDENT_WORK_ORDER;

  static fromJson(object: Readonly<JsonMap>): IncidentWorkOrder {
    return new IncidentWorkOrder(readFields(object, _INCIDENT_WORK_ORDER));
  }
}

// The incident and, beside its own fields, the technicians who may take it and the job cards raised from it.
const _FACILITY_INCIDENT_DETAIL = {
  incident: whole(FacilityIncident),
  // Nameless technicians are dropped: the server knows them by name.
  technicians: rows('technicians', IncidentTechnician),
  workOrders: rows('work_orders', IncidentWorkOrder),
} as const;

export type FacilityIncidentDetailFields = RecordOf<typeof _FACILITY_INCIDENT_DETAIL>;

/**
 * The payload of an incident answer: the object under `data`, or the answer itself when `data` is missing or
 * null. Any other `data` is a shape fault of the answer and fails with a TypeError.
 */
export function incidentDetailPayload(answer: Readonly<JsonMap>): Readonly<JsonMap> {
  const data = ownValue(answer, 'data');
  if (data === undefined || data === null) return answer;
  if (!isJsonMap(data)) throw new TypeError('Incident answer: "data" is not an object');
  return data;
}

/** One incident with the technicians who may take it and the job cards raised from it. */
export class FacilityIncidentDetail extends frozenRecord<FacilityIncidentDetailFields>() {
  static readonly fields = _FACILITY_INCIDENT_DETAIL;

  /** Decodes the payload of `incidentDetailPayload`; fails only as that does. */
  static fromJson(answer: Readonly<JsonMap>): FacilityIncidentDetail {
    const fields = readFields(incidentDetailPayload(answer), _FACILITY_INCIDENT_DETAIL);
    return new FacilityIncidentDetail({
      ...fields,
      technicians: Object.freeze(fields.technicians.filter((t) => t.name !== '')),
    });
  }
}

const _AREA_TECHNICIAN = {
  /** The user id, as text; "" when the server sends none. */
  id: text('id'),
  name: text('name'),
  workArea: text('work_area'),
  // A number or its text; a fraction, words, null or a missing count read as 0.
  openWorkOrders: int('open_work_orders'),
  /** Open job cards being worked on right now. */
  inProgressWorkOrders: int('in_progress_work_orders'),
  completedWorkOrders: int('completed_work_orders'),
  /** As stored, not normalised. */
  phone: text('phone'),
} as const;

export type AreaTechnicianFields = RecordOf<typeof _AREA_TECHNICIAN>;

/** A technician of the senior's work area with his or her load. */
export class AreaTechnician extends frozenRecord<AreaTechnicianFields>() {
  static readonly fields = _AREA_TECHNICIAN;

  static fromJson(object: Readonly<JsonMap>): AreaTechnician {
    return new AreaTechnician(readFields(object, _AREA_TECHNICIAN));
  }

  /** Available means no open job card. */
  get isAvailable(): boolean {
    return this.openWorkOrders === 0;
  }
}

/** The incidents under an answer's `data`; anything but a list gives none, and unreferenced rows are dropped. */
export function incidentsFromData(data: unknown): FacilityIncident[] {
  return decodeRows(data, FacilityIncident.fromJson).filter((incident) => incident.reference !== '');
}

/** The technicians under an answer's `data`; anything but a list gives none, and nameless rows are dropped. */
export function areaTechniciansFromData(data: unknown): AreaTechnician[] {
  return decodeRows(data, AreaTechnician.fromJson).filter((technician) => technician.name !== '');
}
