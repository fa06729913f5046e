import { useCallback, useEffect, useRef, useState } from 'react';

import type { Messenger } from '../../../core/messenger';
import { useSingleFlight } from '../../../core/use_single_flight';
import type { WorkOrderDetail } from '../../../models/work_order';
import { ApiException, isUnreachable } from '../../../services/api_exception';
import type { WorkOrderApi } from '../../../services/work_order_api';
import { FAILURE_RED, SUCCESS_GREEN } from '../../../theme/palette';
import { actionFailure, type ActionFailure, type RunAction, type RunOptions, type RunResult } from './runner';

const _SKIPPED: RunResult = { outcome: 'skipped' };
const _DONE: RunResult = { outcome: 'done' };
/** How long the success text stays: it comes after the server, so there is no hurry to take it away. */
const SUCCESS_MS = 3000;

/** Tells a failure until it is dismissed, with Retry when sending the same again may help. */
export function showFailure(messenger: Messenger, failure: ActionFailure, retry: () => void): void {
  messenger.hide();
  messenger.show({
    text: failure.message,
    color: FAILURE_RED,
    durationMs: null,
    action: failure.canRetry ? { label: 'Retry', onPress: retry } : undefined,
    details: failure.details,
  });
}

export type ActionRunner = {
  readonly run: RunAction;
  /** For rendering: an action is running (every action control is disabled). */
  readonly isBusy: boolean;
  /** For handlers: an action is running right now. */
  readonly isRunning: () => boolean;
  /** The control whose action is running, which shows as busy. */
  readonly runningControl: string | undefined;
};

/**
 * The job card's action runner: one server action at a time, the job card fetched again after it, and the
 * success text only once the server has agreed; a failure stays on screen until dismissed.
 */
export function useActionRunner({
  id,
  api,
  messenger,
  isMounted,
  setData,
  reload,
}: {
  id: string;
  api: WorkOrderApi;
  messenger: Messenger;
  isMounted: () => boolean;
  setData: (detail: WorkOrderDetail) => void;
  reload: () => void;
}): ActionRunner {
  const flight = useSingleFlight();
  const [runningControl, setRunningControl] = useState<string | undefined>(undefined);
  const { run: runOnce, isRunning } = flight;
  const runRef = useRef<RunAction | undefined>(undefined);

  const showSuccess = useCallback(
    (successText: string, action: RunOptions['successAction']) => {
      // Some actions have nothing to add once the server agrees (a removal said so when it was asked).
      if (successText === '') return;
      messenger.show({
        text: successText,
        color: SUCCESS_GREEN,
        // A message with an action stays until it is used or closed.
        durationMs: action ? null : SUCCESS_MS,
        action,
      });
    },
    [messenger],
  );

  const run = useCallback<RunAction>(
    async (serverAction, successText, options = {}) => {
      if (!isMounted()) return _SKIPPED;
      const result = await runOnce(async (): Promise<RunResult> => {
        setRunningControl(options.control);
        // A message of an earlier action would now be out of date; a quiet action (a removal, whose message
        // with Undo may be the one on show) leaves it.
        if (successText !== '') messenger.hide();
        try {
          await serverAction(api);
        } catch (error) {
          if (!isMounted()) return _SKIPPED;
          // No answer at all: the caller may keep the action on the phone to send later.
          if (isUnreachable(error) && options.onNoAnswer) {
            const kept = await options.onNoAnswer();
            if (isMounted()) reload();
            return kept;
          }
          const told = actionFailure(error);
          const failure = options.canRetry === false ? { ...told, canRetry: false } : told;
          // An ended session is told by the app as it leaves for the sign-in screen; the screen is going.
          if (error instanceof ApiException && error.statusCode === 401)
            return { outcome: 'refused', failure };
          if (!options.showsFailure) {
            showFailure(messenger, failure, () => void runRef.current?.(serverAction, successText, options));
          }
          reload();
          return { outcome: error instanceof ApiException ? 'refused' : 'failed', failure };
        }
        if (!isMounted()) return _SKIPPED;
        try {
          const fresh = await api.detail(id);
          if (!isMounted()) return _SKIPPED;
          setData(fresh);
        } catch (error) {
          if (!isMounted()) return _SKIPPED;
          // The server has it, and the signal went: the job card kept on the phone shows till it is back.
          if (isUnreachable(error)) {
            reload();
            showSuccess(successText, options.successAction);
            return _DONE;
          }
          // The server has it; only the job card as it is now did not come.
          messenger.show({
            text: `${successText} — the job card could not be refreshed.`,
            durationMs: null,
            action: { label: 'Refresh', onPress: reload },
          });
          reload();
          return _DONE;
        }
        showSuccess(successText, options.successAction);
        return _DONE;
      });
      if (isMounted()) setRunningControl(undefined);
      return result ?? _SKIPPED;
    },
    [api, id, isMounted, messenger, reload, runOnce, setData, showSuccess],
  );
  useEffect(() => {
    runRef.current = run;
  }, [run]);

  return { run, isBusy: flight.isBusy, isRunning, runningControl };
}
