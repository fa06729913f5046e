import { useCallback, useEffect } from 'react';

import { useService } from '../../core/service_registry';
import { MicrosoftAuthService } from '../../services/microsoft_auth_service';
import type { SignInRunner } from './use_sign_in_runner';

/**
 * Completes a Microsoft sign-in from the links that come back to the app: after the first frame the link that
 * launched it, then every new one. Only links that carry a ticket or an error are Microsoft returns; every
 * other link is left alone. Links are not held back while another sign-in runs.
 */
export function useReturningLinks({ isMounted, evenWhileBusy }: SignInRunner): void {
  const microsoft = useService(MicrosoftAuthService);

  const complete = useCallback(
    (link: string) => {
      if (!MicrosoftAuthService.isCallback(link) || !isMounted()) return;
      void evenWhileBusy(() => microsoft.completeFromUri(link));
    },
    [microsoft, isMounted, evenWhileBusy],
  );

  // The service and the handler stay the same for the screen's whole life, so this runs once.
  useEffect(() => {
    let isCurrent = true;
    microsoft
      .claimLaunchLink()
      .then((link) => {
        if (isCurrent && link !== undefined) complete(link);
      })
      .catch(() => undefined);
    const unsubscribe = microsoft.listenForLinks(complete);
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [microsoft, complete]);
}
