import {
  isVerifiedStatus,
  MAIN_LINE_STATUSES,
  mainLineStepOf,
  type WorkOrderStatus,
  type MainLineStatus,
} from '../../../models/work_order_status';

const _STEP_LABELS: Record<MainLineStatus, string> = {
  open: 'New',
  assigned: 'Assigned',
  accepted: 'Accepted',
  in_progress: 'In progress',
  completed: 'Completed',
  inspected: 'Verified',
  closed: 'Closed',
};

// Neither "open" nor "inspected" has a step of its own.
const _STEPS = [
  'assigned',
  'accepted',
  'in_progress',
  'completed',
  'closed',
] as const satisfies readonly MainLineStatus[];

/** Position of a status on the main line; pauses and refusals sit on the step they return to. */
export function flowIndex(status: WorkOrderStatus): number {
  const step = mainLineStepOf(status);
  return step === undefined ? 0 : MAIN_LINE_STATUSES.indexOf(step);
}

export type StepState = {
  readonly code: MainLineStatus;
  readonly label: string;
  readonly isDone: boolean;
  readonly isCurrent: boolean;
  /** The connector after this step is drawn as passed. */
  readonly isBarDone: boolean;
};

export function stepStates(status: WorkOrderStatus): StepState[] {
  const at = flowIndex(status);
  const isAllDone = isVerifiedStatus(status);
  return _STEPS.map((code, i) => {
    const position = MAIN_LINE_STATUSES.indexOf(code);
    const nextCode = _STEPS[i + 1];
    const nextPosition = nextCode === undefined ? undefined : MAIN_LINE_STATUSES.indexOf(nextCode);
    const isDone = isAllDone || position < at;
    const isCurrent =
      !isAllDone && (at === position || (nextPosition !== undefined && position < at && at < nextPosition));
    return { code, label: _STEP_LABELS[code], isDone, isCurrent, isBarDone: isDone };
  });
}
