import { asInt, asMapList, asOptionalString, asString, isJsonMap, type JsonMap } from './json';
import { coordinatesOf, type JobPlace } from './job_place';

// Own keys only, so a key such as "constructor" never reads an object's prototype.
function _get(object: Readonly<JsonMap>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function _text(object: Readonly<JsonMap>, key: string): string {
  return asString(_get(object, key));
}

/** The object under `key`, or an empty one when it is absent or not an object. */
function _inner(object: Readonly<JsonMap>, key: string): Readonly<JsonMap> {
  const value = _get(object, key);
  return isJsonMap(value) ? value : {};
}

export type FacilityIncidentFields = {
  readonly reference: string;
  readonly status: string;
  readonly priority: string;
  readonly category: string;
  readonly title: string;
  readonly description: string;
  readonly campus: string;
  readonly building: string;
  readonly room: string;
  /** Coordinates inside `location`, as sent (numbers or text); absent when not sent. */
  readonly latitude: string | undefined;
  readonly longitude: string | undefined;
  /** The name under which the server records the assignee: a person, or the work area's team. */
  readonly assignedTo: string;
  readonly assignedTeam: string;
  readonly requesterName: string;
};

/** One incident routed to the senior's work area. Status and priority are free texts, shown as sent. */
export class FacilityIncident implements FacilityIncidentFields {
  readonly reference!: string;
  readonly status!: string;
  readonly priority!: string;
  readonly category!: string;
  readonly title!: string;
  readonly description!: string;
  readonly campus!: string;
  readonly building!: string;
  readonly room!: string;
  readonly latitude!: string | undefined;
  readonly longitude!: string | undefined;
  readonly assignedTo!: string;
  readonly assignedTeam!: string;
  readonly requesterName!: string;

  constructor(fields: FacilityIncidentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Never fails: every field falls back to its default. */
  static fromJson(object: Readonly<JsonMap>): FacilityIncident {
    const location = _inner(object, 'location');
    return new FacilityIncident({
      reference: _text(object, 'incident_reference'),
      status: _text(object, 'status'),
      priority: _text(object, 'priority'),
      category: _text(object, 'category'),
      title: _text(object, 'incident_title'),
      description: _text(object, 'description'),
      campus: _text(location, 'campus'),
      building: _text(location, 'building'),
      room: _text(location, 'room'),
      latitude: asOptionalString(_get(location, 'latitude')),
      longitude: asOptionalString(_get(location, 'longitude')),
      assignedTo: _text(object, 'assigned_to'),
      assignedTeam: _text(object, 'assigned_team'),
      requesterName: _text(_inner(object, 'requester'), 'name'),
    });
  }

  get locationLabel(): string {
    const parts = [this.campus, this.building, this.room].filter((p) => p !== '');
    return parts.length === 0 ? 'No location' : parts.join(' · ');
  }

  /** Where the incident is, for directions. */
  get place(): JobPlace {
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

export type IncidentTechnicianFields = {
  readonly name: string;
  readonly workArea: string;
  /** As stored, not normalised. */
  readonly phone: string;
};

/** A technician who may be given an incident; the server knows them by name. */
export class IncidentTechnician implements IncidentTechnicianFields {
  readonly name!: string;
  readonly workArea!: string;
  readonly phone!: string;

  constructor(fields: IncidentTechnicianFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(object: Readonly<JsonMap>): IncidentTechnician {
    return new IncidentTechnician({
      name: _text(object, 'name'),
      workArea: _text(object, 'work_area'),
      phone: _text(object, 'phone'),
    });
  }
}

export type IncidentWorkOrderFields = {
  readonly id: string;
  readonly woNumber: string;
  readonly title: string;
  /** A job card status code, shown as sent. */
  readonly status: string;
  readonly assigneeName: string;
};

/** A job card raised from an incident. */
export class IncidentWorkOrder implements IncidentWorkOrderFields {
  readonly id!: string;
  readonly woNumber!: string;
  readonly title!: string;
  readonly status!: string;
  readonly assigneeName!: string;

  constructor(fields: IncidentWorkOrderFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(object: Readonly<JsonMap>): IncidentWorkOrder {
    return new IncidentWorkOrder({
      id: _text(object, 'id'),
      woNumber: _text(object, 'wo_number'),
      title: _text(object, 'title'),
      status: _text(object, 'status'),
      assigneeName: _text(object, 'assignee_name'),
    });
  }
}

export type FacilityIncidentDetailFields = {
  readonly incident: FacilityIncident;
  readonly technicians: readonly IncidentTechnician[];
  readonly workOrders: readonly IncidentWorkOrder[];
};

/** One incident with the technicians who may take it and the job cards raised from it. */
export class FacilityIncidentDetail implements FacilityIncidentDetailFields {
  readonly incident!: FacilityIncident;
  readonly technicians!: readonly IncidentTechnician[];
  readonly workOrders!: readonly IncidentWorkOrder[];

  constructor(fields: FacilityIncidentDetailFields) {
    Object.assign(this, {
      incident: fields.incident,
      technicians: Object.freeze([...fields.technicians]),
      workOrders: Object.freeze([...fields.workOrders]),
    });
    Object.freeze(this);
  }

  /**
   * The payload is the object under `data`, or the answer itself when `data` is missing or null. Any other
   * `data` is a shape fault of the answer and fails the decoding.
   */
  static fromJson(answer: Readonly<JsonMap>): FacilityIncidentDetail {
    const data = _get(answer, 'data');
    let payload: Readonly<JsonMap> = answer;
    if (data !== undefined && data !== null) {
      if (!isJsonMap(data)) throw new TypeError('Incident answer: "data" is not an object');
      payload = data;
    }
    return new FacilityIncidentDetail({
      incident: FacilityIncident.fromJson(payload),
      technicians: asMapList(_get(payload, 'technicians'))
        .map((row) => IncidentTechnician.fromJson(row))
        .filter((t) => t.name !== ''),
      workOrders: asMapList(_get(payload, 'work_orders')).map((row) => IncidentWorkOrder.fromJson(row)),
    });
  }
}

export type AreaTechnicianFields = {
  /** The user id, as text; "" when the server sends none. */
  readonly id: string;
  readonly name: string;
  readonly workArea: string;
  readonly openWorkOrders: number;
  /** Open job cards being worked on right now. */
  readonly inProgressWorkOrders: number;
  readonly completedWorkOrders: number;
  /** As stored, not normalised. */
  readonly phone: string;
};

/** A technician of the senior's work area with his or her load. */
export class AreaTechnician implements AreaTechnicianFields {
  readonly id!: string;
  readonly name!: string;
  readonly workArea!: string;
  readonly openWorkOrders!: number;
  readonly inProgressWorkOrders!: number;
  readonly completedWorkOrders!: number;
  readonly phone!: string;

  constructor(fields: AreaTechnicianFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Counts accept a number or its text; a fraction, words, null or a missing count read as 0. */
  static fromJson(object: Readonly<JsonMap>): AreaTechnician {
    return new AreaTechnician({
      id: _text(object, 'id'),
      name: _text(object, 'name'),
      workArea: _text(object, 'work_area'),
      openWorkOrders: asInt(_get(object, 'open_work_orders')),
      inProgressWorkOrders: asInt(_get(object, 'in_progress_work_orders')),
      completedWorkOrders: asInt(_get(object, 'completed_work_orders')),
      phone: _text(object, 'phone'),
    });
  }

  /** Available means no open job card. */
  get isAvailable(): boolean {
    return this.openWorkOrders === 0;
  }
}

/** The incidents under an answer's `data`; anything but a list gives none, and unreferenced rows are dropped. */
export function incidentsFromData(data: unknown): FacilityIncident[] {
  return asMapList(data)
    .map((row) => FacilityIncident.fromJson(row))
    .filter((incident) => incident.reference !== '');
}

/** The technicians under an answer's `data`; anything but a list gives none, and nameless rows are dropped. */
export function areaTechniciansFromData(data: unknown): AreaTechnician[] {
  return asMapList(data)
    .map((row) => AreaTechnician.fromJson(row))
    .filter((technician) => technician.name !== '');
}
