import { ServerContract } from '../config/server_contract';
import {
  areaTechniciansFromData,
  FacilityIncidentDetail,
  incidentsFromData,
  type AreaTechnician,
  type FacilityIncident,
} from '../models/facility_incident';
import { asOptionalString, type JsonMap } from '../models/json';
import type { ApiClient } from './api_client';
import type { KeptAnswers, Shown } from './kept_answers';

/** What an assignment answer says about an earlier assignee. */
export type AssignOutcome = {
  /** The server cancelled an earlier assignment to another technician. */
  readonly reassigned: boolean;
  /** That earlier technician's name, when the server sent one. */
  readonly previousAssignee: string | undefined;
};

/** Reads the two top-level keys of an assignment answer that the app acts on. */
export function assignOutcomeOf(answer: Readonly<JsonMap>): AssignOutcome {
  const previous = Object.hasOwn(answer, 'previous_assignee') ? answer.previous_assignee : undefined;
  return { reassigned: answer.reassigned === true, previousAssignee: asOptionalString(previous) };
}

/**
 * The incident and technician endpoints of the senior's work area. Holds nothing but the client and the
 * requests in flight: the same request asked for again while it runs shares the running one.
 */
export class IncidentApi {
  private readonly _inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _client: ApiClient,
    /** Where the last good lists are kept for reading offline; none keeps nothing. */
    private readonly _kept?: KeptAnswers,
  ) {}

  /** The incidents of the work area (at most 300, one request), in the server's order. */
  mine(): Promise<FacilityIncident[]> {
    return this._shared(`GET ${ServerContract.incidents}`, async () =>
      incidentsFromData((await this._keptGet('incidents', ServerContract.incidents)).data),
    );
  }

  /** The incidents as last kept on this device. */
  async keptIncidents(): Promise<Shown<FacilityIncident[]> | undefined> {
    const kept = await this._kept?.read('incidents');
    return kept && { value: incidentsFromData(kept.body.data), asOf: kept.savedAt };
  }

  /** The technicians as last kept on this device. */
  async keptTechnicians(): Promise<Shown<AreaTechnician[]> | undefined> {
    const kept = await this._kept?.read('technicians');
    return kept && { value: areaTechniciansFromData(kept.body.data), asOf: kept.savedAt };
  }

  detail(reference: string): Promise<FacilityIncidentDetail> {
    const path = ServerContract.incident(reference);
    return this._shared(`GET ${path}`, async () =>
      FacilityIncidentDetail.fromJson(await this._client.get(path)),
    );
  }

  /** The technicians of the work area with their load, in the server's order. */
  technicians(): Promise<AreaTechnician[]> {
    return this._shared(`GET ${ServerContract.technicians}`, async () =>
      areaTechniciansFromData((await this._keptGet('technicians', ServerContract.technicians)).data),
    );
  }

  /**
   * Gives the incident to the technician of that name; the server raises the job card and notifies. `reassign`
   * goes only when true, so a first assignment can never cancel someone else's job card.
   */
  assignTechnician(reference: string, name: string, reassign: boolean): Promise<JsonMap> {
    const path = ServerContract.incidentAssign(reference);
    const body: JsonMap = reassign ? { assigned_to: name, reassign: true } : { assigned_to: name };
    const key = `PATCH ${path} ${JSON.stringify(body)}`;
    return this._shared(key, () => this._client.patch(path, body));
  }

  private async _keptGet(key: string, path: string): Promise<JsonMap> {
    const ticket = this._kept?.ticket();
    const body = await this._client.get(path);
    void this._kept?.save(ticket, key, body);
    return body;
  }

  private _shared<T>(key: string, run: () => Promise<T>): Promise<T> {
    const running = this._inFlight.get(key);
    if (running) return running as Promise<T>;
    const started = run().finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, started);
    return started;
  }
}
