import { useCallback, useEffect } from 'react';

import { useModals } from '../../core/modal_host';
import { useService } from '../../core/service_registry';
import type { AuthUser } from '../../models/auth_user';
import { MicrosoftAuthService } from '../../services/microsoft_auth_service';
import { accountQuestion } from './account_question';
import type { SignInRunner } from './use_sign_in_runner';

/**
 * Completes a Microsoft sign-in from the links that come back to the app: after the first frame the link that
 * launched it, then every new one. Only links that carry a ticket or an error are Microsoft returns; every
 * other link is left alone. Links are not held back while another sign-in runs. A ticket's session is kept
 * only after the person has said that the account it is for is theirs.
 */
export function useReturningLinks({ isMounted, evenWhileBusy }: SignInRunner): void {
  const microsoft = useService(MicrosoftAuthService);
  const modals = useModals();

  // The question closes (as no) when the screen goes, so a sign-in made meanwhile is never joined by this one.
  const isTheirs = useCallback(
    (user: AuthUser) => (isMounted() ? modals.confirm(accountQuestion(user)) : Promise.resolve(false)),
    [isMounted, modals],
  );

  const complete = useCallback(
    (link: string) => {
      if (!MicrosoftAuthService.isCallback(link) || !isMounted()) return;
      void evenWhileBusy(() => microsoft.completeFromUri(link, isTheirs));
    },
    [microsoft, isMounted, evenWhileBusy, isTheirs],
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
