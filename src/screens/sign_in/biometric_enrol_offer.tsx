import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { AppButton } from '../../components/app_button';
import { DialogActions, DialogFrame, DialogText, DialogTitle } from '../../components/dialog_frame';

import { useMessenger } from '../../core/messenger';
import { useService } from '../../core/service_registry';
import { BiometricService } from '../../services/biometric_service';
import { BRAND_TEXT_BLUE, SUCCESS_GREEN, WARNING_ORANGE } from '../../theme/palette';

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
      {/* Only while the offer is open: an empty layer over the screens would still cover them. */}
      {isOpen ? (
        <DialogFrame label="Enable biometric login?" onDismiss={() => void answer(false)}>
          <DialogTitle icon={{ name: 'fingerprint', color: BRAND_TEXT_BLUE }}>
            Enable biometric login?
          </DialogTitle>
          <DialogText>Use fingerprint or face unlock next time instead of typing your password.</DialogText>
          <DialogActions>
            <AppButton preset="text" onPress={() => void answer(false)} accessibilityLabel="Not now">
              Not now
            </AppButton>
            <AppButton preset="text" onPress={() => void answer(true)} accessibilityLabel="Enable">
              Enable
            </AppButton>
          </DialogActions>
        </DialogFrame>
      ) : null}
    </_OfferContext.Provider>
  );
}
