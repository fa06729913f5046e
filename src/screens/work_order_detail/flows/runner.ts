import type { MessageOptions, Messenger } from '../../../core/messenger';
import type { Modals } from '../../../core/modal_host';
import type { WorkOrderApi } from '../../../services/work_order_api';
import type { FormDrafts } from '../rules/form_drafts';
import type { RecordAction } from './record_runner';

/** A server action of the job card, given the API it calls. */
export type ScreenAction = (api: WorkOrderApi) => Promise<unknown>;

/** How a run ended: refreshed, refused with a message shown, failed silently, or not run at all. */
export type RunOutcome = 'done' | 'refused' | 'failed' | 'skipped';

/** What an action's failure reads when it is not the server's own refusal. */
export const ACTION_FAILED = 'That did not go through. Check your connection and try again.';

/**
 * Runs one server action: busy, the success text at once, the call, then the job card as the server now has
 * it. Never throws; the outcome says how it ended.
 */
export type RunAction = (
  action: ScreenAction,
  successText: string,
  successAction?: MessageOptions['action'],
  /** Takes over an action that got no answer from the server (instead of the failure message). */
  onNoAnswer?: () => Promise<RunOutcome>,
) => Promise<RunOutcome>;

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
  /** What was typed into forms whose save did not go through; lives as long as the screen. */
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
