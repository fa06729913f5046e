// The write run on a job card set aside for the test: the lifecycle moves and record steps the app offers on
// it, in the order a technician meets them, then the senior's assignment, quality check and verification.
import { ServerContract } from '../src/config/server_contract';
import { WorkOrder, type WorkOrderDetail } from '../src/models/work_order';
import { isVerifiedStatus, isWorkingStatus } from '../src/models/work_order_status';
import {
  assignChoices,
  checklistBody,
  checklistResults,
} from '../src/screens/work_order_detail/rules/field_forms';
import {
  offeredActions,
  type ActionTarget,
  type LifecycleAction,
} from '../src/screens/work_order_detail/rules/lifecycle_actions';
import { canBeAssigned } from '../src/screens/work_order_detail/rules/stage_cards';
import { notChecked, type KitContext, type Session } from './session';
import { describeValue, type Finding } from './shape';
import { loadDetail, runStep, type WriteStep } from './write_step';
import { recordSteps } from './write_records';

/**
 * Offers are worked out afresh from the `detail` passed in, so callers must hand over the card as
 * last read. Undefined means the app shows no such move at that status.
 */
function _offered(detail: WorkOrderDetail, target: ActionTarget): LifecycleAction | undefined {
  return offeredActions(detail).find((a) => a.target === target);
}

/** What the action's prompt would send: a text typed, or the first reason offered. */
function _input(action: LifecycleAction, marker: string): string | undefined {
  // An action without a prompt sends no text at all. For a choice of reasons the prefix and first
  // reason are joined: prefix "P: " with reasons "A" and "B" sends "P: A", and an empty list sends
  // the prefix alone.
  const prompt = action.prompt;
  if (prompt === undefined) return undefined;
  return prompt.kind === 'text' ? marker : `${prompt.prefix}${prompt.reasons[0] ?? ''}`;
}

/**
 * Wraps an offered action as a step for `runStep`, which makes the call, reads the card again and
 * hands it to `confirm`. Success is therefore judged by the status the server gives back on that
 * second read, not by the answer to the move itself.
 */
function _lifecycleStep(id: string, action: LifecycleAction, marker: string): WriteStep {
  const wanted = action.target;
  return {
    name: `"${action.label}"`,
    path: ServerContract.workOrderAction(id, _ACTION_PATHS[wanted]),
    run: (api) => action.run(api, id, _input(action, marker)),
    confirm: (after) => {
      const status = after.data.status;
      // Verification passes on any status that `isVerifiedStatus` accepts, while the other targets
      // need the exact status. A card that reads "in_progress" after a move to "accepted" is
      // therefore a finding.
      const reached = wanted === 'inspected' ? isVerifiedStatus(status) : status === wanted;
      if (reached) return undefined;
      return {
        field: 'data.status',
        expected: `"${wanted}" after "${action.label}"`,
        came: describeValue(status, { showText: true }),
        app: `shows "${WorkOrder.labelFor(status)}"`,
      } satisfies Finding;
    },
  };
}

// Where each of the app's moves is posted (for the report; the call itself is the app's).
const _ACTION_PATHS = {
  accepted: 'accept',
  in_progress: 'advance',
  on_hold: 'advance',
  completed: 'advance',
  rejected: 'reject',
  reassign_requested: 'reassign-request',
  inspected: 'verify',
  reopened: 'verify',
} as const satisfies Record<ActionTarget, string>;

/**
 * State shared by the technician's and the senior's steps. `detail` is the only field that
 * changes: it is replaced after a step that passed, and what is offered next is decided from it.
 * After a failed step it still holds the last card that passed.
 */
type _Run = {
  readonly ctx: KitContext;
  readonly id: string;
  readonly marker: string;
  detail: WorkOrderDetail;
};

/** Runs the move to `target` when the app offers it now; records it as not checked otherwise. */
async function _move(run: _Run, session: Session, target: ActionTarget, label: string): Promise<boolean> {
  const action = _offered(run.detail, target);
  if (action === undefined) {
    const path = ServerContract.workOrderAction(run.id, _ACTION_PATHS[target]);
    notChecked(
      run.ctx,
      session.role,
      label,
      'POST',
      path,
      `not offered at status "${run.detail.data.status}"`,
    );
    return false;
  }
  const after = await runStep(run.ctx, session, run.id, _lifecycleStep(run.id, action, run.marker));
  // `runStep` has already recorded the failure, so nothing is added here. False thus covers both a
  // move not offered and one that failed.
  if (after === undefined) return false;
  run.detail = after;
  return true;
}

async function _technicianSteps(run: _Run, technician: Session): Promise<void> {
  // Up to work in progress, by the moves the app offers on the way.
  for (let guard = 0; guard < 3 && run.detail.data.status !== 'in_progress'; guard++) {
    // Acceptance is tried before work in progress. A card at "assigned" that offers it needs two
    // passes, first to "accepted" and then to "in_progress"; the limit of three ends the loop even
    // if moves keep passing without getting there.
    const next = _offered(run.detail, 'accepted') ?? _offered(run.detail, 'in_progress');
    // Running out of offered moves only ends the loop, so the status check below still decides
    // whether records can be made and reports the reason if not.
    if (next === undefined) break;
    if (!(await _move(run, technician, next.target, `"${next.label}"`))) return;
  }
  if (!isWorkingStatus(run.detail.data.status)) {
    const why = `the job card is at "${run.detail.data.status}", where the app offers no work records`;
    notChecked(run.ctx, technician.role, 'The record steps', 'POST', ServerContract.workOrder(run.id), why);
    return;
  }
  // Each record step is tested and built against the newest card, since an earlier step may have
  // changed what is offered or what the next one must send.
  for (const step of recordSteps(run.id, run.marker)) {
    if (!step.isOffered(run.detail)) {
      notChecked(run.ctx, technician.role, step.name, 'POST', step.path, 'not offered at this status');
      continue;
    }
    const after = await runStep(run.ctx, technician, run.id, step.build(run.detail));
    // A failed record step does not stop the others. They go on from the last card that passed.
    if (after === undefined) continue;
    run.detail = after;
    // The undo is built from the card read after the step, because only that one holds what the
    // step has just added. If the undo fails, `run.detail` keeps the card with the record still on
    // it.
    const undo = step.undo?.(after);
    if (undo !== undefined) {
      const undone = await runStep(run.ctx, technician, run.id, undo);
      if (undone !== undefined) run.detail = undone;
    }
  }
  // Resuming makes sense only after a pause that passed. Completion is tried either way, and
  // `_move` reports it as not offered if the card's status does not allow it.
  if (await _move(run, technician, 'on_hold', '"Pause work"'))
    await _move(run, technician, 'in_progress', '"Resume work"');
  await _move(run, technician, 'completed', '"Complete work"');
}

/**
 * Saves the assignment sheet as it opens. Only when it opens on the job card's own artisan and team: saved
 * otherwise, it would hand the job card to nobody (an empty choice means no one).
 */
async function _assignUnchanged(run: _Run, senior: Session): Promise<void> {
  const path = ServerContract.workOrderAction(run.id, 'assign');
  const choices = canBeAssigned(run.detail) ? assignChoices(run.detail) : undefined;
  if (choices === undefined) {
    notChecked(run.ctx, 'senior', 'Assign artisan or team', 'POST', path, 'not offered');
    return;
  }
  // Kept from before the save, so that `confirm` compares the card read afterwards with the old
  // artisan and team.
  const { assigneeUserId } = run.detail.data;
  const teamId = run.detail.teamId;
  if (choices.artisan !== assigneeUserId || choices.team !== teamId) {
    const why = 'the sheet does not open on the current artisan and team, so saving it would change them';
    notChecked(run.ctx, 'senior', 'Assign artisan or team', 'POST', path, why);
    return;
  }
  const after = await runStep(run.ctx, senior, run.id, {
    name: 'Assign artisan or team (unchanged)',
    path,
    run: (api) => api.assign(run.id, choices.artisan, choices.team),
    confirm: (detail) =>
      detail.data.assigneeUserId === assigneeUserId && detail.teamId === teamId
        ? undefined
        : {
            field: 'data.assignee_user_id',
            expected: 'the artisan and team saved, unchanged',
            came: describeValue(detail.data.assigneeUserId),
            app: 'shows another assignee',
          },
  });
  if (after !== undefined) run.detail = after;
}

async function _seniorSteps(run: _Run, senior: Session): Promise<void> {
  // The card is read again through the senior's session, because `canVerify` and the moves on
  // offer must come from what the server answers this account, not from the technician's copy.
  const read = await loadDetail(senior, run.id);
  if ('failure' in read) {
    notChecked(
      run.ctx,
      'senior',
      "The senior's steps",
      'POST',
      ServerContract.workOrder(run.id),
      read.failure,
    );
    return;
  }
  run.detail = read.detail;
  await _assignUnchanged(run, senior);
  if (!run.detail.canVerify) {
    notChecked(
      run.ctx,
      'senior',
      'Quality check and "Verify & approve"',
      'POST',
      ServerContract.workOrderAction(run.id, 'verify'),
      'the server does not let the senior verify it',
    );
    return;
  }
  // Marks every key of the current checklist as passed: keys "a" and "b" give a map of a to pass
  // and b to pass.
  const passed = new Map([...checklistResults(run.detail).keys()].map((key) => [key, 'pass']));
  const after = await runStep(run.ctx, senior, run.id, {
    name: 'Complete quality check',
    path: ServerContract.workOrderAction(run.id, 'checklist'),
    run: (api) => api.saveChecklist(run.id, checklistBody(passed)),
    confirm: (detail) => {
      // Only items whose key was sent are compared. If the second of them reads "fail", `at` is 1
      // and the finding names `checklist[1].result`; -1 means that all were kept.
      const at = detail.checklist.findIndex((item) => passed.has(item.itemKey) && item.result !== 'pass');
      if (at < 0) return undefined;
      return {
        field: `checklist[${at}].result`,
        expected: '"pass", as just saved',
        came: describeValue(detail.checklist[at]?.result, { showText: true }),
        app: 'shows the earlier result',
      };
    },
  });
  if (after !== undefined) run.detail = after;
  await _move(run, senior, 'inspected', '"Verify & approve"');
}

/** Runs the write steps on job card `id`; every step is reported, those not offered as not checked. */
export async function writeRun(
  ctx: KitContext,
  sessions: readonly Session[],
  id: string,
  now: Date,
): Promise<void> {
  const technician = sessions.find((s) => s.role === 'technician');
  const where = ServerContract.workOrder(id);
  if (technician === undefined) {
    notChecked(
      ctx,
      'technician',
      'The write steps',
      'POST',
      where,
      'the technician account is not signed in',
    );
    return;
  }
  const read = await loadDetail(technician, id);
  if ('failure' in read) {
    notChecked(
      ctx,
      'technician',
      'The write steps',
      'POST',
      where,
      `the job card cannot be read: ${read.failure}`,
    );
    return;
  }
  const userId = technician.auth.user?.id ?? '';
  // The moves and records change the job card for good, so nothing is written unless it belongs to
  // the signed-in technician.
  if (read.detail.data.assigneeUserId !== userId) {
    notChecked(
      ctx,
      'technician',
      'The write steps',
      'POST',
      where,
      'the job card is not assigned to the technician account',
    );
    return;
  }
  // One marker serves the whole run. The time in it lets the texts of one run be told from those
  // of another.
  const run: _Run = { ctx, id, marker: `Conformance check ${now.toISOString()}`, detail: read.detail };
  await _technicianSteps(run, technician);
  const senior = sessions.find((s) => s.role === 'senior');
  if (senior === undefined) {
    notChecked(ctx, 'senior', "The senior's steps", 'POST', where, 'no --senior account signed in');
    return;
  }
  // The technician's steps may have stopped early, so the status they left decides whether the
  // senior has anything to verify.
  if (run.detail.data.status !== 'completed') {
    notChecked(
      ctx,
      'senior',
      "The senior's steps",
      'POST',
      where,
      `the job card is at "${run.detail.data.status}", not completed`,
    );
    return;
  }
  await _seniorSteps(run, senior);
}
