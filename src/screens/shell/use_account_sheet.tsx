import { useCallback, useState } from 'react';

import { ApiConfig } from '../../config/api_config';
import { APP_VERSION } from '../../config/app_version';
import { useMessenger } from '../../core/messenger';
import { useModals } from '../../core/modal_host';
import { useWatch } from '../../core/service_registry';
import { useIsMounted } from '../../core/use_is_mounted';
import { useSingleFlight } from '../../core/use_single_flight';
import { AuthService } from '../../services/auth_service';
import { BiometricService } from '../../services/biometric_service';
import { FAILURE_RED, SUCCESS_GREEN } from '../../theme/palette';
import { AccountSheet } from './account_sheet';

/** The sheet's content, following the session and biometric sign-in as they change under it. */
function LiveAccountSheet({ onSignOut }: { onSignOut: () => void }) {
  const auth = useWatch(AuthService);
  const biometric = useWatch(BiometricService);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [isChanging, setChanging] = useState(false);
  const user = auth.user;

  const turnOff = useCallback(async () => {
    setChanging(true);
    try {
      await biometric.disable();
      messenger.show({ text: 'Biometric sign-in turned off', color: SUCCESS_GREEN });
    } catch {
      // The service counts it as off in any case; what could not be removed is said plainly.
      messenger.show({
        text: 'Biometric sign-in is off, but this phone could not remove the saved password. Try again.',
        color: FAILURE_RED,
      });
    } finally {
      if (isMounted()) setChanging(false);
    }
  }, [biometric, messenger, isMounted]);

  return (
    <AccountSheet
      account={{
        name: user?.name ?? '',
        role: user?.roleName ?? '',
        server: ApiConfig.baseUrl,
        version: APP_VERSION,
      }}
      biometric={{
        isOffered: biometric.available || biometric.enabled,
        isOn: biometric.enabled,
        isChanging,
      }}
      onBiometricOff={() => void turnOff()}
      onSignOut={onSignOut}
    />
  );
}

/** Opens the account sheet from the app bar; its Sign out hands over to the shell's own sign-out. */
export function useAccountSheet(onSignOut: () => void): () => void {
  const modals = useModals();
  const { run } = useSingleFlight();
  return useCallback(
    () =>
      void run(async () => {
        const choice = await modals.openSheet<'signOut'>(
          (close) => <LiveAccountSheet onSignOut={() => close('signOut')} />,
          { accessibilityLabel: 'Account' },
        );
        if (choice === 'signOut') onSignOut();
      }),
    [run, modals, onSignOut],
  );
}
