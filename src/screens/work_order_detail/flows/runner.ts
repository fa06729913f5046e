import type { MessageOptions, Messenger } from '../../../core/messenger';
import type { Modals } from '../../../core/modal_host';
import { ApiException } from '../../../services/api_exception';
import type { WorkOrderApi } from '../../../services/work_order_api';
import type { FormDrafts } from '../rules/form_drafts';
import type { RecordAction } from './record_runner';

/** A server action of the job card, given the API it calls. */
export type ScreenAction = (api: WorkOrderApi) => Promise<unknown>;

/** What an action's failure reads when it is not the server's own refusal. */
export const ACTION_FAILED = 'That did not go through. Check your connection and try again.';

/** Why an action did not go through, as the screen tells it. */
export type ActionFailure = {
  readonly message: string;
  /** The form field the server's refusal names (its JSON key). */
  readonly field?: string;
  /** For IT support, behind "Details". */
  readonly details?: string;
  /** Sending the same again may work (no connection, a server fault); a refusal stays a refusal. */
  readonly canRetry: boolean;
};

/** How a run ended: the server agreed (and the job card was fetched again), it did not, or it never ran. */
export type RunResult =
  | { readonly outcome: 'done' }
  | { readonly outcome: 'refused' | 'failed'; readonly failure: ActionFailure }
  | { readonly outcome: 'skipped' };

export type RunOptions = {
  /** The control that started the action: it shows as busy while the action runs. */
  readonly control?: string;
  /** Offered with the success text ("Map" after a check-in); the message then stays until used or closed. */
  readonly successAction?: MessageOptions['action'];
  /** The caller tells a failure itself (a form sheet, under its fields), so no message is shown for it. */
  readonly showsFailure?: boolean;
  /** False when the same action cannot simply run again (its input is gone): no Retry then. */
  readonly canRetry?: boolean;
  /** Takes over an action that got no answer from the server (instead of its failure): a record kept. */
  readonly onNoAnswer?: () => Promise<RunResult>;
};

/**
 * Runs one server action: the screen and the control show it running, then the job card as the server now
 * has it, and only then the success text. A failure is told until dismissed, with Retry when sending again may
 * help. Never throws; the result says how it ended.
 */
export type RunAction = (
  action: ScreenAction,
  successText: string,
  options?: RunOptions,
) => Promise<RunResult>;

/** What the job card screen hands each of its flows. */
export type ScreenRunner = {
  readonly id: string;
  readonly api: WorkOrderApi;
  readonly modals: Modals;
  readonly messenger: Messenger;
  readonly isMounted: () => boolean;
  /** Whether a server action of the screen is running (no second one starts). */
  readonly isActionRunning: () => boolean;
  readonly run: RunAction;
  /** What was typed into the job card's forms and the server does not have yet. */
  readonly drafts: FormDrafts;
  /** Sends a record, or keeps it on the phone when the server cannot be reached. */
  readonly record: RecordAction;
  /** Why moves that need the server cannot run now; undefined while it can be reached. */
  readonly offlineReason: string | undefined;
};

/** Why an action that needs the server's say at once does not run without a connection. */
export const NEEDS_CONNECTION =
  'Needs a connection. You are offline; this can be done once you are back online.';

/**
 * Starts `flow`, which needs the server's say at once, unless the app is offline (then says why) or a server
 * action of the screen is running.
 */
export function startOnlineFlow(runner: ScreenRunner, flow: () => Promise<void>): void {
  if (runner.offlineReason !== undefined) {
    runner.messenger.show({ text: runner.offlineReason, durationMs: 4000 });
    return;
  }
  startFlow(runner, flow);
}

/** Starts `flow` unless a server action of the screen is running: a tap meanwhile does nothing. */
export function startFlow(runner: ScreenRunner, flow: () => Promise<void>): void {
  if (runner.isActionRunning()) return;
  void flow();
}

/** Statuses at which the same request may go through a moment later. */
function _isPassing(status: number | undefined): boolean {
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

/** A failure as the screen tells it: the server's words (or the plain ones), and whether Retry may help. */
export function actionFailure(error: unknown): ActionFailure {
  if (error instanceof ApiException) {
    return {
      message: error.message,
      field: error.field,
      details: error.details,
      canRetry: _isPassing(error.statusCode),
    };
  }
  return { message: ACTION_FAILED, details: String(error), canRetry: true };
}
