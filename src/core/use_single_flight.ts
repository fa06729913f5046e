import { useCallback, useMemo, useRef, useState } from 'react';

import { useIsMounted } from './use_is_mounted';

export type SingleFlight = {
  /** For rendering: a run is in flight (controls show busy and disabled). */
  readonly isBusy: boolean;
  /** For handlers: a run is in flight right now, even before the next render shows it. */
  isRunning(): boolean;
  /** Runs `work` unless a run is in flight; resolves with its result, or undefined when it did not run. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
};

/**
 * A busy flag for work that must not run twice at once. State updates land on the next render, so the flag
 * is also kept in a ref: a second tap in the same frame is refused.
 */
export function useSingleFlight(): SingleFlight {
  const [isBusy, setBusy] = useState(false);
  const runningRef = useRef(false);
  const isMounted = useIsMounted();

  const isRunning = useCallback(() => runningRef.current, []);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (runningRef.current) return undefined;
      runningRef.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        runningRef.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  return useMemo(() => ({ isBusy, isRunning, run }), [isBusy, isRunning, run]);
}
