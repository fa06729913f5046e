// The read-only run: every request the app makes to show its screens, as each account would make it.
import { ServerContract } from '../src/config/server_contract';
import { AppNotification } from '../src/models/app_notification';
import { AuthProviders, AuthUser } from '../src/models/auth_user';
import {
  areaTechniciansFromData,
  AreaTechnician,
  FacilityIncident,
  FacilityIncidentDetail,
  IncidentTechnician,
  incidentDetailPayload,
  incidentsFromData,
} from '../src/models/facility_incident';
import { isJsonMap, type JsonMap } from '../src/models/json';
import { nested, ownValue, rows, whole, type FieldTable } from '../src/models/record_fields';
import { WorkOrder, WorkOrderDetail, workOrdersFromData } from '../src/models/work_order';
import type { WorkOrderPhoto } from '../src/models/work_order_records';
import { WorkOrderApi } from '../src/services/work_order_api';
import {
  droppedRowFindings,
  filterFindings,
  nextStatusFindings,
  workOrderFindings,
  workOrderRowFindings,
} from './answer_checks';
import { failureFindings } from './envelope';
import { photoChecks, type PhotoSeen } from './photo_checks';
import { verdictOf } from './report';
import {
  checkRead,
  newClient,
  notChecked,
  record,
  signIn,
  signOut,
  type Account,
  type KitContext,
  type Session,
} from './session';

/** How many incidents the run opens: one of each status, up to this many. */
const _INCIDENT_DETAILS = 5;

/**
 * Uses a new client for each request, so that neither carries the token of a real session. The
 * first sends no token at all, the second one that is made up; both must be answered with 401.
 */
async function _failureChecks(ctx: KitContext): Promise<void> {
  const anonymous = newClient(ctx);
  const unsigned = await anonymous.get(ServerContract.me);
  const noToken = await failureFindings(unsigned, 401);
  record(ctx, {
    name: 'A request without a token is refused',
    method: 'GET',
    path: ServerContract.me,
    account: 'none',
    verdict: verdictOf(noToken),
    findings: noToken,
  });
  // A token this server never issued stands for an expired one: the app signs out on the 401.
  const stranger = newClient(ctx);
  // The random part makes the token differ on each run, so it cannot match one that was issued.
  await stranger.api.setToken(`velm-conformance-${crypto.randomUUID()}`);
  const refused = await failureFindings(await stranger.get(ServerContract.me), 401);
  record(ctx, {
    name: 'A token the server did not issue is refused',
    method: 'GET',
    path: ServerContract.me,
    account: 'none',
    verdict: verdictOf(refused),
    findings: refused,
  });
}

/**
 * Records the check and also returns the user, which readRun needs to see whether the account is a
 * senior's. Undefined when the read gave no body or `data` is not an object.
 */
async function _me(ctx: KitContext, session: Session): Promise<AuthUser | undefined> {
  const body = await checkRead(ctx, session.client, session.role, {
    name: 'The signed-in user',
    path: ServerContract.me,
    table: { data: nested('data', AuthUser) },
  });
  const data = body === undefined ? undefined : ownValue(body, 'data');
  return isJsonMap(data) ? AuthUser.fromJson(data) : undefined;
}

/** A job card list, then the list of each status found in it, then one job card of each status. */
async function _workOrders(ctx: KitContext, session: Session, photos: PhotoSeen[]): Promise<void> {
  // The role picks both the path and the name in the report: a senior reads the work area's list,
  // anyone else only their own.
  const isSenior = session.role === 'senior';
  const listPath = (status?: string) =>
    isSenior ? ServerContract.workOrders(status) : ServerContract.myWorkOrders(status);
  const listName = isSenior ? "The work area's job cards" : 'My job cards';
  const list = await checkRead(ctx, session.client, session.role, {
    name: listName,
    path: listPath(),
    table: { data: rows('data', WorkOrder) },
    // The extra checks look at the content of the rows, beyond the fields in the table.
    extra: (body) => workOrderRowFindings(body),
  });
  // A failed read is treated as an empty list here; the two are told apart again in the reason
  // given below.
  const orders = list === undefined ? [] : workOrdersFromData(ownValue(list, 'data'));
  const firstOfStatus = new Map<string, WorkOrder>();
  // Keeps the first job card of each status, in list order. Statuses A, B, A leave two entries,
  // which means two filtered lists and two job cards to read, however long the list is.
  for (const order of orders) if (!firstOfStatus.has(order.status)) firstOfStatus.set(order.status, order);
  // Without a job card there is no status to filter by and no id to open, so the gap is recorded
  // with its reason and the rest is skipped.
  if (firstOfStatus.size === 0) {
    notChecked(
      ctx,
      session.role,
      'A job card',
      'GET',
      decodeURIComponent(ServerContract.workOrder('{id}')),
      list === undefined ? 'the list could not be read' : 'the list holds none',
    );
    return;
  }
  for (const status of firstOfStatus.keys()) {
    await checkRead(ctx, session.client, session.role, {
      name: `${listName} of status "${status}"`,
      path: listPath(status),
      table: { data: rows('data', WorkOrder) },
      // The status asked for is handed over too, so that the rows can be compared with it.
      extra: (body) => filterFindings(body, status),
    });
  }
  for (const [status, order] of firstOfStatus) {
    const body = await checkRead(ctx, session.client, session.role, {
      name: `Job card ${order.woNumber || order.id} (${status})`,
      path: ServerContract.workOrder(order.id),
      table: WorkOrderDetail.fields,
      decode: (answer) => WorkOrderDetail.fromJson(answer),
      extra: (answer) => _detailExtras(answer),
    });
    // Photos are gathered only from answers that could be read.
    if (body !== undefined) _photosOf(body, order.id, session, photos);
  }
}

/**
 * An answer that fromJson refuses gives no findings here; checkRead is given the same decoding as
 * `decode`. Otherwise the raw `data` is checked first, then the next statuses as decoded.
 */
function _detailExtras(answer: Readonly<JsonMap>): ReturnType<typeof nextStatusFindings> {
  let detail: WorkOrderDetail;
  try {
    detail = WorkOrderDetail.fromJson(answer);
  } catch {
    return [];
  }
  const data = ownValue(answer, 'data');
  return [...(isJsonMap(data) ? workOrderFindings(data, 'data') : []), ...nextStatusFindings(detail)];
}

/**
 * Adds at most one photo per job card to the list that readRun shares between both accounts.
 * Nothing is recorded here; photoChecks does that later.
 */
function _photosOf(answer: Readonly<JsonMap>, id: string, session: Session, photos: PhotoSeen[]): void {
  let detail: WorkOrderDetail;
  try {
    detail = WorkOrderDetail.fromJson(answer);
  } catch {
    return;
  }
  // The photos come in groups; they are flattened because any group will do.
  const all: WorkOrderPhoto[] = Object.values(detail.photos).flat();
  // A photo without an id is passed over, as no address can be built for it.
  const photo = all.find((p) => p.id !== '');
  if (photo !== undefined) photos.push({ session, workOrderId: id, photoId: photo.id });
}

async function _notifications(ctx: KitContext, session: Session): Promise<void> {
  await checkRead(ctx, session.client, session.role, {
    name: 'Unread notifications',
    path: ServerContract.unreadNotifications,
    table: { data: rows('data', AppNotification) },
  });
}

async function _incidents(ctx: KitContext, session: Session): Promise<void> {
  const list = await checkRead(ctx, session.client, session.role, {
    name: "The work area's incidents",
    path: ServerContract.incidents,
    table: { data: rows('data', FacilityIncident) },
    // Decodes each row alone: an empty result means that the app would leave this row out of its
    // list.
    extra: (body) =>
      droppedRowFindings(
        body,
        'data',
        FacilityIncident.fields.reference,
        (row) => incidentsFromData([row]).length > 0,
      ),
  });
  const incidents = list === undefined ? [] : incidentsFromData(ownValue(list, 'data'));
  const firstOfStatus = new Map<string, FacilityIncident>();
  for (const incident of incidents) {
    // The limit counts statuses, not rows: with six different statuses the sixth is not opened,
    // while twenty incidents of one status lead to a single read.
    if (firstOfStatus.size >= _INCIDENT_DETAILS) break;
    if (!firstOfStatus.has(incident.status)) firstOfStatus.set(incident.status, incident);
  }
  // Needs no return, since the loop below then has nothing to go through.
  if (firstOfStatus.size === 0) {
    notChecked(
      ctx,
      session.role,
      'An incident',
      'GET',
      decodeURIComponent(ServerContract.incident('{reference}')),
      list === undefined ? 'the list could not be read' : 'the list holds none',
    );
  }
  for (const incident of firstOfStatus.values()) {
    await checkRead(ctx, session.client, session.role, {
      name: `Incident ${incident.reference} (${incident.status || 'no status'})`,
      path: ServerContract.incident(incident.reference),
      table: _incidentTable,
      decode: (answer) => FacilityIncidentDetail.fromJson(answer),
      extra: (answer) => _incidentExtras(answer),
    });
  }
}

// The payload is `data`, or the answer itself when it has none; one the app refuses has no fields to check.
function _incidentTable(answer: Readonly<JsonMap>): FieldTable {
  try {
    // Compares by identity, not content: getting the very same object back means that the fields
    // lie at the top of the answer rather than under `data`.
    return incidentDetailPayload(answer) === answer
      ? { payload: whole(FacilityIncidentDetail) }
      : { data: nested('data', FacilityIncidentDetail) };
  } catch {
    return {};
  }
}

/**
 * Looks for technicians that the app would drop from an incident. Each row is put alone into an
 * otherwise empty incident and decoded; if none comes out, the row was dropped. A payload that is
 * refused gives no findings.
 */
function _incidentExtras(answer: Readonly<JsonMap>): ReturnType<typeof droppedRowFindings> {
  let payload: Readonly<JsonMap>;
  try {
    payload = incidentDetailPayload(answer);
  } catch {
    return [];
  }
  // Makes the reported field match the answer's real shape: "data.technicians" or plain
  // "technicians".
  const at = payload === answer ? '' : 'data.';
  return droppedRowFindings(
    payload,
    'technicians',
    IncidentTechnician.fields.name,
    (row) => FacilityIncidentDetail.fromJson({ technicians: [row] }).technicians.length > 0,
    `${at}technicians`,
  );
}

async function _technicians(ctx: KitContext, session: Session): Promise<void> {
  await checkRead(ctx, session.client, session.role, {
    name: "The work area's technicians",
    path: ServerContract.technicians,
    table: { data: rows('data', AreaTechnician) },
    // As with incidents, each row is decoded alone to see whether the app keeps it.
    extra: (body) =>
      droppedRowFindings(
        body,
        'data',
        AreaTechnician.fields.name,
        (row) => areaTechniciansFromData([row]).length > 0,
      ),
  });
}

/**
 * Without a senior the run still completes, and the senior's reads are recorded as not checked.
 */
export type ReadRunOptions = { readonly technician: Account; readonly senior?: Account };

/** Signs in each account and runs every read the app makes for it; sessions stay open for a write run. */
export async function readRun(ctx: KitContext, options: ReadRunOptions): Promise<Session[]> {
  // Holds only accounts that are signed in and usable, the technician before the senior. Either
  // may be missing, so callers must not rely on position.
  const sessions: Session[] = [];
  // Filled by the job card reads of both accounts and used once, at the end.
  const photos: PhotoSeen[] = [];
  await checkRead(ctx, newClient(ctx), 'none', {
    name: 'Sign-in options',
    path: ServerContract.providers,
    table: { data: nested('data', AuthProviders) },
  });
  // Done before anyone signs in, and so needs no working account.
  await _failureChecks(ctx);

  const technician = await signIn(ctx, 'technician', options.technician);
  // A failed sign-in does not stop the run: the gap is recorded and the senior's part still
  // follows.
  if (technician === undefined) {
    notChecked(ctx, 'technician', "The technician's reads", 'GET', '/api/v1/…', 'not signed in');
  } else {
    sessions.push(technician);
    await _me(ctx, technician);
    await _workOrders(ctx, technician, photos);
    await _notifications(ctx, technician);
  }

  if (options.senior !== undefined) {
    const senior = await signIn(ctx, 'senior', options.senior);
    const user = senior === undefined ? undefined : await _me(ctx, senior);
    // Comparing with true also covers an undefined user, when the account's own data could not be
    // read.
    if (senior === undefined || user?.isSenior !== true) {
      // This session is not added to the returned list, so endSessions would never reach it; it
      // has to be closed here.
      if (senior !== undefined) await signOut(senior);
      const why = senior === undefined ? 'not signed in' : 'the server does not mark this account is_senior';
      notChecked(ctx, 'senior', "The senior technician's reads", 'GET', '/api/v1/…', why);
    } else {
      sessions.push(senior);
      await _workOrders(ctx, senior, photos);
      await _incidents(ctx, senior);
      await _technicians(ctx, senior);
      await _notifications(ctx, senior);
    }
  } else {
    notChecked(
      ctx,
      'senior',
      "The senior technician's reads",
      'GET',
      '/api/v1/facilities/…',
      'no --senior account given',
    );
  }

  // Comes after both accounts' reads, when the photo list is complete, and before any returned
  // session is signed out, because the fetch needs a token that still works.
  await photoChecks(ctx, photos, (session) => new WorkOrderApi(session.client.api));
  return sessions;
}

/** Signs every session out, as the app does at the end. */
export async function endSessions(sessions: readonly Session[]): Promise<void> {
  // Signs out one after another, in the order of signing in. Must come after the write run, which
  // uses the same sessions.
  for (const session of sessions) await signOut(session);
}
