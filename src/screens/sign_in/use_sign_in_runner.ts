import { useCallback, useMemo } from 'react';

import { useModals } from '../../core/modal_host';
import { useService } from '../../core/service_registry';
import { useIsMounted } from '../../core/use_is_mounted';
import { useSingleFlight } from '../../core/use_single_flight';
import { AuthService } from '../../services/auth_service';
import { signInErrorOf } from './sign_in_error';

/** How the sign-in screen's entries run: one at a time, the screen busy, a failure ending in the dialog. */
export type SignInRunner = {
  /** For rendering: an entry runs (the controls show busy and disabled). */
  readonly busy: boolean;
  /** For handlers: an entry runs right now, even before the next render shows it. */
  isSigningIn(): boolean;
  /** The sign-in screen is still on display. */
  isMounted(): boolean;
  /** Runs one sign-in entry with the screen busy, unless one runs. */
  whileBusy(work: () => Promise<unknown>): Promise<void>;
  /** Runs one sign-in entry with the screen busy; it goes ahead all the same while another runs. */
  evenWhileBusy(work: () => Promise<unknown>): Promise<void>;
};

export function useSignInRunner(): SignInRunner {
  const auth = useService(AuthService);
  const modals = useModals();
  const isMounted = useIsMounted();
  // The keyboard's done action stays available while busy; one sign-in at a time.
  const { isBusy, isRunning, run } = useSingleFlight();

  /**
   * Runs the work; a failure shows the friendly form of the failed sign-in and resolves when the person closes
   * it (or the screen goes, which closes it too, so no sign-in is kept waiting).
   */
  const endingInDialog = useCallback(
    (work: () => Promise<unknown>) => async () => {
      try {
        await work();
      } catch (error) {
        const fallback = auth.lastError;
        if (!isMounted()) return;
        const message = signInErrorOf(error, { fallback });
        await modals.alert({ title: message.title, message: message.message, tone: 'error' });
      }
    },
    [auth, isMounted, modals],
  );

  const whileBusy = useCallback(
    async (work: () => Promise<unknown>) => {
      await run(endingInDialog(work));
    },
    [run, endingInDialog],
  );

  const evenWhileBusy = useCallback(
    async (work: () => Promise<unknown>) => {
      const guarded = endingInDialog(work);
      await (isRunning() ? guarded() : run(guarded));
    },
    [isRunning, run, endingInDialog],
  );

  return useMemo(
    () => ({ busy: isBusy, isSigningIn: isRunning, isMounted, whileBusy, evenWhileBusy }),
    [isBusy, isRunning, isMounted, whileBusy, evenWhileBusy],
  );
}
