import { useCallback } from 'react';

import { useMessenger } from '../../core/messenger';
import { useService } from '../../core/service_registry';
import { ApiException } from '../../services/api_exception';
import { AuthService } from '../../services/auth_service';
import { BiometricService } from '../../services/biometric_service';
import { OrDivider } from './or_divider';
import { OutlinedEntry } from './outlined_entry';
import type { SignInRunner } from './use_sign_in_runner';

/** The server refused the saved password itself (not the network, not the account): it has been changed. */
function _isPasswordRefused(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/**
 * Signing in with the details saved for biometric sign-in, once the phone's prompt unlocks them; then the
 * divider to the password form. The saved identity goes into the form as the sign-in starts. When the server
 * refuses the saved password, it is no use any more: it is removed, and `onPasswordRefused` runs (waited for)
 * so the person can sign in with the new one, after which the app offers biometric sign-in again.
 */
export function BiometricEntry({
  runner,
  onUnlocked,
  onPasswordRefused,
}: {
  runner: SignInRunner;
  onUnlocked: (identity: string) => void;
  onPasswordRefused: () => Promise<void>;
}) {
  const auth = useService(AuthService);
  const biometric = useService(BiometricService);
  const messenger = useMessenger();
  const { busy, isMounted, whileBusy } = runner;

  const unlock = useCallback(() => {
    void whileBusy(async () => {
      const saved = await biometric.unlockCredentials();
      if (saved === undefined) {
        if (isMounted()) messenger.show({ text: 'Biometric unlock cancelled' });
        return;
      }
      if (isMounted()) onUnlocked(saved.identity);
      try {
        await auth.signIn(saved.identity, saved.password);
      } catch (error) {
        if (!_isPasswordRefused(error)) throw error;
        // Off in memory even if the phone's store fails; the next start finds the entries incomplete anyway.
        await biometric.disable().catch(() => undefined);
        if (isMounted()) await onPasswordRefused();
      }
    });
  }, [auth, biometric, messenger, isMounted, whileBusy, onUnlocked, onPasswordRefused]);

  return (
    <>
      <OutlinedEntry icon="fingerprint" label="Unlock with biometrics" onPress={unlock} disabled={busy} />
      <OrDivider label="or use password" />
    </>
  );
}
