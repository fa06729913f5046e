import { ApiConfig } from '../config/api_config';
import { ServerContract, type WorkOrderAction, type WorkOrderRowList } from '../config/server_contract';
import { isJsonMap, type JsonMap } from '../models/json';
import {
  sortNewestFirst,
  WorkOrder,
  WorkOrderDetail,
  workOrderRows,
  workOrdersFromData,
} from '../models/work_order';
import { afterNextFrame } from '../utils/after_next_frame';
import { mapInSlices } from '../utils/slices';
import { ApiException, type ApiClient, type FilePart } from './api_client';
import { cardKey, type KeptAnswers, type Shown } from './kept_answers';

/** A picked image on the phone (a file path, or a blob: address in the browser, which names the file itself). */
export type PickedImageFile = { readonly uri: string; readonly fileName?: string };

/** How far an upload has come: files read so far, files the server has taken, of the files picked. */
export type UploadProgress = { readonly read: number; readonly sent: number; readonly total: number };

// What the job card's forms hold and send: each form starts from these values and sends them trimmed.

export type AssessmentValues = {
  readonly rootCause: string;
  readonly riskLevel: string;
  readonly estimatedHours: string;
  readonly immediateSafetyRisk: boolean;
  readonly notes: string;
};

export type ExecutionValues = {
  readonly workPerformed: string;
  readonly start: string;
  readonly end: string;
};

export type LabourValues = {
  readonly resourceRole: string;
  readonly personName: string;
  readonly plannedHours: string;
  readonly actualHours: string;
  readonly hourlyRate: string;
};

export type MaterialValues = {
  readonly name: string;
  readonly unit: string;
  readonly fromStores: boolean;
  readonly plannedQty: string;
  readonly usedQty: string;
  readonly unitCost: string;
};

export type AssistanceValues = {
  readonly discipline: string;
  readonly assignedDept: string;
  readonly notes: string;
};

/** Adds `key` only when the text is present and not empty. */
function _putText(body: JsonMap, key: string, value: string | undefined): void {
  if (value !== undefined && value !== '') body[key] = value;
}

/** The file name of a picked file: what follows the last "/" of its address. */
function _fileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

type _FirstList = 'queue' | 'mine';

type _HeadStart = {
  list: _FirstList;
  answer: Promise<WorkOrder[]>;
  startedAt: number;
  /** The answer once it has arrived, for a screen that can show it in its very first frame. */
  arrived?: WorkOrder[];
};

/** How long a head start stays usable: longer than any first screen takes to mount, short enough to be fresh. */
export const FIRST_LIST_FRESH_MS = 15_000;

/**
 * The job card endpoints. Holds the client and at most one head start: the first job list of a session,
 * asked for as soon as the session begins, which the first screen to ask for that list takes over.
 * Every other call is a fresh request.
 */
export class WorkOrderApi {
  private _head: _HeadStart | undefined;

  constructor(
    private readonly _client: ApiClient,
    private readonly _now: () => number = Date.now,
    /** Where the last good answers are kept for reading offline; none keeps nothing. */
    private readonly _kept?: KeptAnswers,
  ) {}

  /**
   * Starts the list the first screen of a new session shows (a senior's area, else the technician's own job
   * cards), so it is on its way while the screens are still being built. Replaces any earlier head start.
   */
  startFirstList(isSenior: boolean): void {
    const list: _FirstList = isSenior ? 'queue' : 'mine';
    const answer = this._fetch(list, undefined);
    const head: _HeadStart = { list, answer, startedAt: this._now() };
    // Nobody may take it; a failure reaches only the screen that does.
    answer.then(
      (orders) => (head.arrived = orders),
      () => undefined,
    );
    this._head = head;
  }

  /**
   * Settles when the technician's first list has arrived or failed; undefined when there is no such list on
   * its way (none asked for, a senior's, or already here).
   */
  firstListArrival(): Promise<void> | undefined {
    const head = this._head;
    if (head?.list !== 'mine' || head.arrived !== undefined) return undefined;
    return head.answer.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * The technician's first list when it has already arrived (and is still fresh), taken over like a call to
   * `myOrders()` would; else nothing, and the head start stays for that call.
   */
  takeArrivedFirstList(): WorkOrder[] | undefined {
    const head = this._head;
    if (head?.list !== 'mine' || head.arrived === undefined) return undefined;
    if (this._now() - head.startedAt > FIRST_LIST_FRESH_MS) return undefined;
    this._head = undefined;
    return head.arrived;
  }

  /** Forgets the head start, so no list of an ended session reaches the next one. */
  dropFirstList(): void {
    this._head = undefined;
  }

  /** The work area's job cards (senior), newest first. */
  queue({ status }: { status?: string } = {}): Promise<WorkOrder[]> {
    return this._listed('queue', status);
  }

  /** The signed-in technician's job cards, newest first. */
  myOrders({ status }: { status?: string } = {}): Promise<WorkOrder[]> {
    return this._listed('mine', status);
  }

  private _listed(list: _FirstList, status: string | undefined): Promise<WorkOrder[]> {
    const head = this._head;
    if (status === undefined && head?.list === list) {
      // Taken once: a reload after it is a fresh request, so a newer answer is never replaced by this one.
      this._head = undefined;
      // A failed head start is this screen's failure, as its own request's would have been.
      if (this._now() - head.startedAt <= FIRST_LIST_FRESH_MS) return head.answer;
    }
    return this._fetch(list, status);
  }

  private async _fetch(list: _FirstList, status: string | undefined): Promise<WorkOrder[]> {
    const path = list === 'queue' ? ServerContract.workOrders(status) : ServerContract.myWorkOrders(status);
    const ticket = this._kept?.ticket();
    const body = await this._client.get(path);
    // Thousands of job cards decode in short slices, so taps and frames go on meanwhile.
    const orders = sortNewestFirst(await mapInSlices(workOrderRows(body.data), WorkOrder.fromJson));
    // The whole list is kept; a status chip offline filters it here. Writing it out (a long list's text is
    // one long task) waits until the list has been drawn.
    if (!status) void afterNextFrame().then(() => this._kept?.save(ticket, list, body));
    return orders;
  }

  async detail(id: string): Promise<WorkOrderDetail> {
    const ticket = this._kept?.ticket();
    const body = await this._client.get(ServerContract.workOrder(id));
    const detail = WorkOrderDetail.fromJson(body);
    void this._kept?.save(ticket, cardKey(id), body);
    return detail;
  }

  /** The area's (senior) or the technician's list as last kept on this device, with the status chip applied. */
  async keptList(
    list: 'queue' | 'mine',
    { status }: { status?: string } = {},
  ): Promise<Shown<WorkOrder[]> | undefined> {
    const kept = await this._kept?.read(list);
    if (!kept) return undefined;
    const all = sortNewestFirst(workOrdersFromData(kept.body.data));
    return { value: status ? all.filter((o) => o.status === status) : all, asOf: kept.savedAt };
  }

  /** The job card as last kept on this device. */
  async keptDetail(id: string): Promise<Shown<WorkOrderDetail> | undefined> {
    const kept = await this._kept?.read(cardKey(id));
    if (!kept) return undefined;
    try {
      return { value: WorkOrderDetail.fromJson(kept.body), asOf: kept.savedAt };
    } catch {
      return undefined;
    }
  }

  accept(id: string): Promise<void> {
    return this._post(id, 'accept', {});
  }

  advance(id: string, to: string, { note }: { note?: string } = {}): Promise<void> {
    const body: JsonMap = { to };
    _putText(body, 'note', note);
    return this._post(id, 'advance', body);
  }

  verify(id: string, approve: boolean, note?: string): Promise<void> {
    const body: JsonMap = { approve };
    _putText(body, 'note', note);
    return this._post(id, 'verify', body);
  }

  reject(id: string, reason: string): Promise<void> {
    return this._post(id, 'reject', { reason });
  }

  requestReassign(id: string, reason: string): Promise<void> {
    return this._post(id, 'reassign-request', { reason });
  }

  /** Both keys always go; an empty text means nobody / no team. */
  assign(id: string, assigneeUserId: string, teamId: string): Promise<void> {
    return this._post(id, 'assign', { assignee_user_id: assigneeUserId, team_id: teamId });
  }

  saveAssessment(id: string, values: AssessmentValues): Promise<void> {
    const body: JsonMap = { root_cause: values.rootCause, risk_level: values.riskLevel };
    _putText(body, 'estimated_hours', values.estimatedHours);
    body.immediate_safety_risk = values.immediateSafetyRisk;
    _putText(body, 'notes', values.notes);
    return this._post(id, 'assessment', body);
  }

  saveExecution(id: string, values: ExecutionValues): Promise<void> {
    const body: JsonMap = { work_performed: values.workPerformed };
    _putText(body, 'execution_start', values.start);
    _putText(body, 'execution_end', values.end);
    return this._post(id, 'execution', body);
  }

  /** `results`: checklist item key → result code. */
  saveChecklist(id: string, results: Readonly<Record<string, string>>): Promise<void> {
    return this._post(id, 'checklist', { results: { ...results } });
  }

  addNote(id: string, note: string): Promise<void> {
    return this._post(id, 'note', { note });
  }

  addLabour(id: string, values: LabourValues): Promise<void> {
    const body: JsonMap = {};
    _putText(body, 'resource_role', values.resourceRole);
    _putText(body, 'person_name', values.personName);
    _putText(body, 'planned_hours', values.plannedHours);
    _putText(body, 'actual_hours', values.actualHours);
    _putText(body, 'hourly_rate', values.hourlyRate);
    return this._post(id, 'labour', body);
  }

  deleteLabour(id: string, rowId: string): Promise<void> {
    return this._deleteRow(id, 'labour', rowId);
  }

  addMaterial(id: string, values: MaterialValues): Promise<void> {
    const body: JsonMap = { name: values.name };
    _putText(body, 'unit', values.unit);
    _putText(body, 'planned_qty', values.plannedQty);
    _putText(body, 'used_qty', values.usedQty);
    _putText(body, 'unit_cost', values.unitCost);
    body.from_stores = values.fromStores;
    return this._post(id, 'materials', body);
  }

  deleteMaterial(id: string, rowId: string): Promise<void> {
    return this._deleteRow(id, 'materials', rowId);
  }

  addAssistance(id: string, values: AssistanceValues): Promise<void> {
    const body: JsonMap = { discipline: values.discipline };
    _putText(body, 'assigned_dept', values.assignedDept);
    _putText(body, 'notes', values.notes);
    return this._post(id, 'assistance', body);
  }

  deleteAssistance(id: string, rowId: string): Promise<void> {
    return this._deleteRow(id, 'assistance', rowId);
  }

  /**
   * One multipart request: the field "phase" and one "photos[]" part per file, in order. Transport failures
   * reach the caller as they are (see ApiClient.multipart).
   */
  async uploadPhotos(
    id: string,
    files: readonly PickedImageFile[],
    phase: string,
    { onProgress }: { onProgress?: (progress: UploadProgress) => void } = {},
  ): Promise<void> {
    const total = files.length;
    const parts: FilePart[] = files.map((file) => ({
      field: 'photos[]',
      fileName: file.fileName ?? _fileName(file.uri),
      contentType: 'application/octet-stream',
      uri: file.uri,
    }));
    onProgress?.({ read: 0, sent: 0, total });
    await this._client.multipart(ServerContract.workOrderPhotos(id), { phase }, parts, {
      onFileRead: (read) => onProgress?.({ read, sent: 0, total }),
    });
    // One request carries every file: they are sent only once the server has answered for all of them.
    onProgress?.({ read: total, sent: total, total });
  }

  /** The photo's absolute address under the current server address (fetched later with the bearer token). */
  photoUrl(id: string, photoId: string): string {
    return ApiConfig.url(ServerContract.workOrderPhoto(id, photoId));
  }

  /** The server's account of what it sent: its `data` object, or the whole answer when there is none. */
  async notifyRequester(id: string, channels: readonly string[], message: string): Promise<JsonMap> {
    const body = await this._client.post(ServerContract.notifyRequester(id), {
      body: { message, channels: [...channels] },
    });
    const data = body.data;
    if (data === undefined || data === null) return body;
    if (isJsonMap(data)) return data;
    throw new ApiException('The server sent an answer the app cannot read. Try again in a moment.');
  }

  private async _post(id: string, action: WorkOrderAction, body: JsonMap): Promise<void> {
    await this._client.post(ServerContract.workOrderAction(id, action), { body });
  }

  // Deletions carry no body at all.
  private async _deleteRow(id: string, list: WorkOrderRowList, rowId: string): Promise<void> {
    await this._client.post(ServerContract.workOrderRowDelete(id, list, rowId));
  }
}
