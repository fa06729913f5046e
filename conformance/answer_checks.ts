// Checks of one answer's contents beyond its fields' types: the status vocabulary, the moves the server
// offers, and the rows the app leaves out of a list. Each verdict comes from the app's own rules.
import { isJsonMap, type JsonMap } from '../src/models/json';
import { ownValue, type FieldRule } from '../src/models/record_fields';
import { WorkOrder, WorkOrderDetail } from '../src/models/work_order';
import { isOpenStatus, isStatusCode, STATUS_CODES } from '../src/models/work_order_status';
import { offeredActions } from '../src/screens/work_order_detail/rules/lifecycle_actions';
import { priorityColor } from '../src/theme/job_status_style';
import { describeValue, type Finding } from './shape';

function _key(rule: FieldRule): string {
  if (!('key' in rule)) throw new Error(`A ${rule.kind} field has no key`);
  return rule.key;
}

/** The status the app reads is one of its codes; any other shows as words. */
export function statusFinding(code: string, field: string): Finding | undefined {
  if (isStatusCode(code)) return undefined;
  const label = WorkOrder.labelFor(code);
  return {
    field,
    expected: `one of the status codes ${STATUS_CODES.join(', ')}`,
    came: describeValue(code, { showText: true }),
    app: `shows ${label === '' ? 'no status' : `"${label}"`} and counts the job card as ${isOpenStatus(code) ? 'open' : 'finished'}`,
  };
}

/** A priority the app has no colour of its own for reads as "medium". */
export function priorityFinding(code: string, field: string): Finding | undefined {
  const lower = code.toLowerCase();
  if (lower === 'medium' || priorityColor(code) !== priorityColor('medium')) return undefined;
  return {
    field,
    expected: 'one of the priorities critical, high, medium, low',
    came: describeValue(code, { showText: true }),
    app: 'shows it in the colour of "medium"',
  };
}

/** Status and priority of every job card row of a list answer under `data`. */
export function workOrderRowFindings(body: Readonly<JsonMap>, at = 'data'): Finding[] {
  const rows = ownValue(body, 'data');
  if (!Array.isArray(rows)) return [];
  const findings: Finding[] = [];
  rows.forEach((row: unknown, i) => {
    if (!isJsonMap(row)) return;
    findings.push(...workOrderFindings(row, `${at}[${i}]`));
  });
  return findings;
}

/** Status and priority of one job card object. */
export function workOrderFindings(row: Readonly<JsonMap>, at: string): Finding[] {
  const order = WorkOrder.fromJson(row);
  const status = statusFinding(order.status, `${at}.${_key(WorkOrder.fields.status)}`);
  const hasPriority = ownValue(row, _key(WorkOrder.fields.priority)) !== undefined;
  const priority = hasPriority
    ? priorityFinding(order.priority, `${at}.${_key(WorkOrder.fields.priority)}`)
    : undefined;
  return [status, priority].filter((f): f is Finding => f !== undefined);
}

/** Every row of a filtered list holds the status asked for: the app shows the answer under that filter. */
export function filterFindings(body: Readonly<JsonMap>, status: string): Finding[] {
  const rows = ownValue(body, 'data');
  if (!Array.isArray(rows)) return [];
  const findings: Finding[] = [];
  rows.forEach((row: unknown, i) => {
    if (!isJsonMap(row)) return;
    const order = WorkOrder.fromJson(row);
    if (order.status === status) return;
    findings.push({
      field: `data[${i}].${_key(WorkOrder.fields.status)}`,
      expected: `"${status}", the status asked for`,
      came: describeValue(order.status, { showText: true }),
      app: `lists it under "${WorkOrder.labelFor(status)}"`,
    });
  });
  return findings;
}

/** Whether the app offers an action for the move `code` listed in `next_statuses` of `detail`. */
function _isOffered(detail: WorkOrderDetail, code: string): boolean {
  const probe = new WorkOrderDetail({ ...detail, nextStatuses: [code], canVerify: false });
  return offeredActions(probe).length > 0;
}

/**
 * Each move in `next_statuses` is one the app offers as an action; the app maps only these facts to
 * actions, so a move it has no action for is never offered to the person.
 */
export function nextStatusFindings(detail: WorkOrderDetail): Finding[] {
  const findings: Finding[] = [];
  detail.nextStatuses.forEach((code, i) => {
    if (_isOffered(detail, code)) return;
    const moves = STATUS_CODES.filter((known) => _isOffered(detail, known));
    findings.push({
      field: `meta.next_statuses[${i}]`,
      expected: `a move the app offers (${moves.join(', ')})`,
      came: describeValue(code, { showText: true }),
      app: 'offers no action for it',
    });
  });
  return findings;
}

/**
 * Rows of the list under `listKey` that the app leaves out although they are objects (a row without its
 * identifying field): `kept` is the app's own list decoder applied to the one row.
 */
export function droppedRowFindings(
  payload: Readonly<JsonMap>,
  listKey: string,
  identity: FieldRule,
  kept: (row: Readonly<JsonMap>) => boolean,
  at = listKey,
): Finding[] {
  const rows = ownValue(payload, listKey);
  if (!Array.isArray(rows)) return [];
  const findings: Finding[] = [];
  rows.forEach((row: unknown, i) => {
    if (!isJsonMap(row) || kept(row)) return;
    const key = _key(identity);
    findings.push({
      field: `${at}[${i}].${key}`,
      expected: 'a text that is not empty',
      came: describeValue(ownValue(row, key)),
      app: 'leaves the row out of the list',
    });
  });
  return findings;
}
