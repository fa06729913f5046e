// Test data and a fake of IncidentApi for the screens of the senior's desk.
import {
  AreaTechnician,
  FacilityIncident,
  FacilityIncidentDetail,
  type AreaTechnicianFields,
  type FacilityIncidentFields,
} from '../models/facility_incident';
import type { JsonMap } from '../models/json';

/** An incident at its decoded defaults, changed by `overrides`. */
export function anIncident(overrides: Partial<FacilityIncidentFields> = {}): FacilityIncident {
  return new FacilityIncident({ ...FacilityIncident.fromJson({}), ...overrides });
}

/** A technician of the area at its decoded defaults, changed by `overrides`. */
export function aTechnician(overrides: Partial<AreaTechnicianFields> = {}): AreaTechnician {
  return new AreaTechnician({ ...AreaTechnician.fromJson({}), ...overrides });
}

/** An answer, a failure to give, or a promise to answer with (one that never settles keeps a load pending). */
export type FakeAnswer<T> = T | Error | Promise<T>;

function _give<T>(answer: FakeAnswer<T>): Promise<T> {
  if (answer instanceof Promise) return answer;
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export type AssignCall = { reference: string; name: string; reassign: boolean };

/** IncidentApi answering from its fields and recording every call. */
export class FakeIncidentApi {
  readonly calls: string[] = [];
  readonly assignCalls: AssignCall[] = [];
  incidents: FakeAnswer<FacilityIncident[]> = [];
  technicianList: FakeAnswer<AreaTechnician[]> = [];
  /** The detail answer as JSON, decoded as the real service decodes it. */
  detailJson: FakeAnswer<JsonMap> = {};
  assignAnswer: FakeAnswer<JsonMap> = {};

  /** The lists as if kept on the device, and when. */
  kept: { incidents: FacilityIncident[]; technicians: AreaTechnician[]; asOf: Date } | undefined;

  async keptIncidents() {
    return this.kept && { value: this.kept.incidents, asOf: this.kept.asOf };
  }

  async keptTechnicians() {
    return this.kept && { value: this.kept.technicians, asOf: this.kept.asOf };
  }

  mine(): Promise<FacilityIncident[]> {
    this.calls.push('mine');
    return _give(this.incidents);
  }

  technicians(): Promise<AreaTechnician[]> {
    this.calls.push('technicians');
    return _give(this.technicianList);
  }

  async detail(reference: string): Promise<FacilityIncidentDetail> {
    this.calls.push(`detail ${reference}`);
    return FacilityIncidentDetail.fromJson(await _give(this.detailJson));
  }

  assignTechnician(reference: string, name: string, reassign: boolean): Promise<JsonMap> {
    this.calls.push(`assign ${reference}`);
    this.assignCalls.push({ reference, name, reassign });
    return _give(this.assignAnswer);
  }
}
