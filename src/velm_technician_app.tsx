import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ModalHost } from './core/modal_host';
import { dropFirstFrame } from './platform/first_frame';
import { ProgressView } from './components/progress_view';
import { useService, useWatch } from './core/service_registry';
import { LoginScreen } from './screens/sign_in/login_screen';
import { AuthService } from './services/auth_service';
import { WorkOrderApi } from './services/work_order_api';
import type * as SignedInModule from './signed_in_app';
import { INK, SCREEN_BACKGROUND } from './theme/palette';
import { nunito } from './theme/typography';
import { argb } from './utils/argb';
import { AppButton } from './components/app_button';

type _SignedInModule = typeof SignedInModule;

let _signedIn: Promise<_SignedInModule> | undefined;
let _loaded: _SignedInModule | undefined;

/**
 * Loads the signed-in screens once; every caller shares the one load. The web build keeps them in a bundle
 * of their own, so the sign-in screen does not wait for code it does not run. A failed load may be tried again.
 */
export function loadSignedInApp(): Promise<_SignedInModule> {
  if (_loaded) return Promise.resolve(_loaded);
  _signedIn ??= import('./signed_in_app').then(
    (module) => (_loaded = module),
    (error: unknown) => {
      _signedIn = undefined;
      throw error;
    },
  );
  return _signedIn;
}

/** Starts loading the signed-in screens once the sign-in screen has had its first frame. */
function usePrefetchSignedIn(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadSignedInApp().catch(() => undefined), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

function SignedOut() {
  usePrefetchSignedIn();
  return (
    <ModalHost session="signed-out">
      <LoginScreen />
    </ModalHost>
  );
}

/** How long the signed-in screens wait for the session's first list before they show without it. */
export const FIRST_LIST_WAIT_MS = 500;

/**
 * Right after sign-in the technician's first list is usually a moment away. The screens wait for it (briefly)
 * so they are drawn once, with it, rather than drawn with progress and drawn again, which takes longer.
 */
function useFirstListWait(): boolean {
  const api = useService(WorkOrderApi);
  const [arrival] = useState(() => api.firstListArrival());
  const [isWaiting, setWaiting] = useState(arrival !== undefined);
  useEffect(() => {
    if (arrival === undefined) return;
    let isCurrent = true;
    const stop = () => isCurrent && setWaiting(false);
    const timer = setTimeout(stop, FIRST_LIST_WAIT_MS);
    void arrival.then(stop);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [arrival]);
  return isWaiting;
}

/** The signed-in screens, at once when they are loaded; else a progress view, or a way to try again. */
function SignedIn({ session }: { session: string }) {
  const isWaiting = useFirstListWait();
  const [module, setModule] = useState(_loaded);
  const [failed, setFailed] = useState(false);
  // A load runs whenever the screens are missing and no failure is on show; Try again clears the failure.
  useEffect(() => {
    if (module || failed) return;
    let isCurrent = true;
    loadSignedInApp().then(
      (loaded) => isCurrent && setModule(loaded),
      () => isCurrent && setFailed(true),
    );
    return () => {
      isCurrent = false;
    };
  }, [module, failed]);

  if (module && !isWaiting) return <module.SignedInApp session={session} />;
  if (!failed || module) return <ProgressView testID="session-loading" />;
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText} accessibilityRole="alert">
        The app could not load its screens. Check your connection and try again.
      </Text>
      <AppButton preset="filled" onPress={() => setFailed(false)}>
        Try again
      </AppButton>
    </View>
  );
}

/**
 * The root view: a progress view while the session is being restored, else the signed-in screens or the
 * sign-in screen, chosen from the session alone. Swapping them (sign-in, sign-out, an expired session)
 * discards the whole tree of the other state, and a change of user builds the signed-in screens afresh.
 */
export function VelmTechnicianApp() {
  const auth = useWatch(AuthService);
  // Before this frame is painted, so the page's still frame and the screen never show together.
  const isLoading = auth.loading;
  useLayoutEffect(() => {
    if (!isLoading) dropFirstFrame();
  }, [isLoading]);

  if (auth.loading) return <ProgressView testID="session-loading" />;
  if (!auth.isSignedIn) return <SignedOut />;
  const session = `user:${auth.user?.id ?? ''}`;
  return <SignedIn key={session} session={session} />;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: argb(SCREEN_BACKGROUND),
  },
  failedText: { ...nunito('semiBold'), color: argb(INK), fontSize: 16, textAlign: 'center' },
});
