import { useCallback, useEffect } from 'react';

import { useService } from '../../core/service_registry';
import { MicrosoftAuthService } from '../../services/microsoft_auth_service';
import { OrDivider } from './or_divider';
import { OutlinedEntry } from './outlined_entry';
import type { SignInRunner } from './use_sign_in_runner';

/** Signing in on Microsoft's own sign-in page, offered below the password form when the server allows it. */
export function MicrosoftEntry({ runner }: { runner: SignInRunner }) {
  const microsoft = useService(MicrosoftAuthService);
  const { busy, whileBusy } = runner;

  // The flow's code is fetched once the screen has painted, so a tap finds it ready.
  useEffect(() => {
    const frame = requestAnimationFrame(() => microsoft.prepare());
    return () => cancelAnimationFrame(frame);
  }, [microsoft]);

  const signIn = useCallback(() => {
    void whileBusy(() => microsoft.signIn());
  }, [microsoft, whileBusy]);

  return (
    <>
      <OrDivider label="or" />
      <OutlinedEntry icon="cloud-queue" label="Sign in with Microsoft" onPress={signIn} disabled={busy} />
    </>
  );
}
