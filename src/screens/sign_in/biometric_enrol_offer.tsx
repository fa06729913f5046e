import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppButton } from '../../components/app_button';

import { useMessenger } from '../../core/messenger';
import { useService } from '../../core/service_registry';
import { BiometricService } from '../../services/biometric_service';
import { BRAND_BLUE, INK, SUCCESS_GREEN, WARNING_ORANGE, WHITE } from '../../theme/palette';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';

/** Offers biometric sign-in with the details of a password sign-in that just succeeded. */
export type OfferBiometricEnrol = (identity: string, password: string) => void;

const _OfferContext = createContext<OfferBiometricEnrol | null>(null);

export function useOfferBiometricEnrol(): OfferBiometricEnrol {
  const offer = useContext(_OfferContext);
  if (!offer) throw new Error('No BiometricEnrolOfferHost above this view');
  return offer;
}

type _Pending = { identity: string; password: string };

/**
 * Hosts the enrolment offer above the screens: the sign-in screen that asks is replaced by the shell right
 * after the sign-in, and the answer must still count.
 */
export function BiometricEnrolOfferHost({ children }: { children: ReactNode }) {
  const biometric = useService(BiometricService);
  const messenger = useMessenger();
  const [isOpen, setOpen] = useState(false);
  // The details stay out of the view's state: nothing renders them.
  const pending = useRef<_Pending | null>(null);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const offer = useCallback<OfferBiometricEnrol>(
    (identity, password) => {
      if (!biometric.available || biometric.enabled) return;
      pending.current = { identity, password };
      setOpen(true);
    },
    [biometric],
  );

  const answer = useCallback(
    async (yes: boolean) => {
      const details = pending.current;
      pending.current = null;
      setOpen(false);
      if (!yes || details === null) return;
      try {
        await biometric.enable(details.identity, details.password);
        if (isMounted.current) messenger.show({ text: 'Biometric login enabled', color: SUCCESS_GREEN });
      } catch (error) {
        if (isMounted.current) messenger.show({ text: String(error), color: WARNING_ORANGE });
      }
    },
    [biometric, messenger],
  );

  return (
    <_OfferContext.Provider value={offer}>
      {children}
      {/* Only where the offer can be made (the service knows from start-up): elsewhere nothing to host. */}
      {biometric.available ? (
        <Portal>
          <Dialog visible={isOpen} onDismiss={() => void answer(false)} style={styles.dialog}>
            <View role="dialog" aria-label="Enable biometric login?">
              <Dialog.Icon icon="fingerprint" color={argb(BRAND_BLUE)} />
              <Dialog.Title style={styles.title}>Enable biometric login?</Dialog.Title>
              <Dialog.Content>
                <Text style={styles.text}>
                  Use fingerprint or face unlock next time instead of typing your password.
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <AppButton preset="text" onPress={() => void answer(false)}>
                  Not now
                </AppButton>
                <AppButton preset="text" onPress={() => void answer(true)}>
                  Enable
                </AppButton>
              </Dialog.Actions>
            </View>
          </Dialog>
        </Portal>
      ) : null}
    </_OfferContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: argb(WHITE) },
  title: { ...nunito('bold'), color: argb(INK), textAlign: 'center' },
  text: { ...nunito('regular'), fontSize: 15, color: argb(INK) },
});
