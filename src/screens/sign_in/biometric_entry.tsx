import { useCallback } from 'react';

import { useMessenger } from '../../core/messenger';
import { useService } from '../../core/service_registry';
import { AuthService } from '../../services/auth_service';
import { BiometricService } from '../../services/biometric_service';
import { OrDivider } from './or_divider';
import { OutlinedEntry } from './outlined_entry';
import type { SignInRunner } from './use_sign_in_runner';

/**
 * Signing in with the details saved for biometric sign-in, once the phone's prompt unlocks them; then the
 * divider to the password form. The saved identity goes into the form as the sign-in starts.
 */
export function BiometricEntry({
  runner,
  onUnlocked,
}: {
  runner: SignInRunner;
  onUnlocked: (identity: string) => void;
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
      await auth.signIn(saved.identity, saved.password);
    });
  }, [auth, biometric, messenger, isMounted, whileBusy, onUnlocked]);

  return (
    <>
      <OutlinedEntry icon="fingerprint" label="Unlock with biometrics" onPress={unlock} disabled={busy} />
      <OrDivider label="or use password" />
    </>
  );
}
