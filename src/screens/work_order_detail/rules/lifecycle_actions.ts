import type { WorkOrderDetail } from '../../../models/work_order';
import type { WorkOrderApi } from '../../../services/work_order_api';
import { BRAND_BLUE, FAILURE_RED, SUCCESS_GREEN, WARNING_ORANGE } from '../../../theme/palette';
import type { MaterialIconName } from '../../../theme/icons';

export const REJECT_REASONS = [
  'Wrong trade',
  'Wrong location',
  'Duplicate',
  'Insufficient information',
  'Already repaired',
  'Safety concern',
] as const;

export const REASSIGN_REASONS = [
  'On leave',
  'Sick',
  'No skills for this trade',
  'Too much workload',
] as const;

export const PAUSE_REASONS = [
  'Waiting for materials',
  'Waiting for access',
  'Waiting for contractor',
  'Waiting for approval',
  'Lunch break',
  'Weather / rain',
  'Power outage',
  'Emergency call-out',
] as const;

/** What an action asks before it runs: a text, or a reason from a list with optional details. */
export type ActionPrompt =
  | {
      readonly kind: 'text';
      readonly title: string;
      readonly fieldLabel: string;
      readonly isRequired: boolean;
    }
  | {
      readonly kind: 'reason';
      readonly title: string;
      readonly reasons: readonly string[];
      /** Put before the chosen reason in what is sent. */
      readonly prefix: string;
    };

/**
 * Where an action takes the job card. The technician's moves are the statuses the server lists in
 * `next_statuses`; a verifying senior approves (to "inspected") or reopens the finished work.
 */
export type ActionTarget =
  | 'accepted'
  | 'in_progress'
  | 'completed'
  | 'rejected'
  | 'reassign_requested'
  | 'on_hold'
  | 'inspected'
  | 'reopened';

/** One action as the screen offers it. */
export type LifecycleAction = {
  readonly target: ActionTarget;
  /** Offered when the server lists the target in `next_statuses`, or when the user may verify. */
  readonly offeredWhen: 'listed' | 'verifying';
  /**
   * The sticky action bar holds one main action and, beside it, one frequent move (pausing); the others are
   * rows of "More actions".
   */
  readonly place: 'bar' | 'beside' | 'more';
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly color: number;
  readonly successText: string;
  readonly prompt: ActionPrompt | undefined;
  /** The call; `input` is what the prompt gave (undefined without a prompt). */
  readonly run: (api: WorkOrderApi, id: string, input: string | undefined) => Promise<void>;
};

type _Row = Omit<LifecycleAction, 'target'>;

// Every lifecycle action, keyed by where it takes the job card; within a place, the first offered wins the bar
// and "More actions" lists the rest in this order.
const _ACTIONS: { readonly [T in ActionTarget]: _Row } = {
  accepted: {
    offeredWhen: 'listed',
    place: 'bar',
    label: 'Accept job card',
    icon: 'thumb-up-alt',
    color: BRAND_BLUE,
    successText: 'Job accepted',
    prompt: undefined,
    run: (api, id) => api.accept(id),
  },
  in_progress: {
    offeredWhen: 'listed',
    place: 'bar',
    label: 'Start work',
    icon: 'play-arrow',
    color: BRAND_BLUE,
    successText: 'Work started',
    prompt: undefined,
    run: (api, id) => api.advance(id, 'in_progress'),
  },
  completed: {
    offeredWhen: 'listed',
    place: 'bar',
    label: 'Complete work',
    icon: 'flag',
    color: SUCCESS_GREEN,
    successText: 'Marked complete',
    prompt: {
      kind: 'text',
      title: 'Complete work',
      fieldLabel: 'What was the fault and how was it resolved?',
      isRequired: true,
    },
    run: (api, id, note) => api.advance(id, 'completed', { note }),
  },
  rejected: {
    offeredWhen: 'listed',
    place: 'more',
    label: 'Reject',
    icon: 'close',
    color: FAILURE_RED,
    successText: 'Reject sent',
    prompt: { kind: 'reason', title: 'Reject job card', reasons: REJECT_REASONS, prefix: '' },
    run: (api, id, reason) => api.reject(id, reason ?? ''),
  },
  reassign_requested: {
    offeredWhen: 'listed',
    place: 'more',
    label: 'Request reassignment',
    icon: 'swap-horiz',
    color: WARNING_ORANGE,
    successText: 'Request reassignment sent',
    prompt: { kind: 'reason', title: 'Request reassignment', reasons: REASSIGN_REASONS, prefix: '' },
    run: (api, id, reason) => api.requestReassign(id, reason ?? ''),
  },
  on_hold: {
    offeredWhen: 'listed',
    place: 'beside',
    label: 'Pause work',
    icon: 'pause',
    color: WARNING_ORANGE,
    successText: 'Pause work sent',
    prompt: { kind: 'reason', title: 'Pause work', reasons: PAUSE_REASONS, prefix: 'On hold: ' },
    run: (api, id, reason) => api.advance(id, 'on_hold', { note: reason }),
  },
  inspected: {
    offeredWhen: 'verifying',
    place: 'bar',
    label: 'Verify & approve',
    icon: 'verified',
    color: SUCCESS_GREEN,
    successText: 'Verified and closed',
    prompt: {
      kind: 'text',
      title: 'Verify & approve',
      fieldLabel: 'Inspection comment (optional)',
      isRequired: false,
    },
    run: (api, id, note) => api.verify(id, true, note),
  },
  reopened: {
    offeredWhen: 'verifying',
    place: 'more',
    label: 'Reopen / return for correction',
    icon: 'undo',
    color: WARNING_ORANGE,
    successText: 'Reopen / return for correction sent',
    prompt: { kind: 'text', title: 'Reopen work order', fieldLabel: 'Please explain', isRequired: true },
    run: (api, id, reason) => api.verify(id, false, reason),
  },
};

/** The action of `target`, as the table holds it. */
export function lifecycleAction(target: ActionTarget): LifecycleAction {
  return { target, ..._ACTIONS[target] };
}

// Resuming a paused job is the same move as starting it, told in other words.
const _RESUME = { label: 'Resume work', successText: 'Work resumed' } as const;

/** The actions the job card offers now: a verifying senior gets approve and reopen only. */
function _offered(detail: WorkOrderDetail): LifecycleAction[] {
  const next = new Set<string>(detail.nextStatuses);
  const isOffered = (row: _Row, target: ActionTarget) =>
    detail.canVerify ? row.offeredWhen === 'verifying' : row.offeredWhen === 'listed' && next.has(target);
  return (Object.keys(_ACTIONS) as ActionTarget[])
    .filter((target) => isOffered(_ACTIONS[target], target))
    .map((target) => {
      const action = lifecycleAction(target);
      return target === 'in_progress' && detail.data.status === 'on_hold'
        ? { ...action, ..._RESUME }
        : action;
    });
}

/** Every action the screen shows now: the bar's main one, the one beside it, then "More actions". */
export function offeredActions(detail: WorkOrderDetail): LifecycleAction[] {
  const shown = [primaryAction(detail), besideAction(detail), ...secondaryActions(detail)];
  return shown.filter((action): action is LifecycleAction => action !== undefined);
}

/** The one action of the sticky bar, or none. */
export function primaryAction(detail: WorkOrderDetail): LifecycleAction | undefined {
  return _offered(detail).find((action) => action.place === 'bar');
}

/** The move offered beside the bar's main action (pausing the work), or none. */
export function besideAction(detail: WorkOrderDetail): LifecycleAction | undefined {
  const beside = _offered(detail).find((action) => action.place === 'beside');
  // Beside a main action only: alone, it is a row of "More actions".
  return beside !== undefined && primaryAction(detail) !== undefined ? beside : undefined;
}

/** The rows of "More actions". */
export function secondaryActions(detail: WorkOrderDetail): LifecycleAction[] {
  const beside = besideAction(detail);
  return _offered(detail).filter((action) => action.place !== 'bar' && action.target !== beside?.target);
}
