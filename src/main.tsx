import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { StartUpView } from './components/start_up_view';
import { Messenger, MessengerProvider } from './core/messenger';
import { ServiceRegistry, ServiceRegistryProvider } from './core/service_registry';
import { biometricPrompt } from './platform/biometric_prompt';
import { deepLinks } from './platform/deep_links';
import { localNotifications } from './platform/local_notifications';
import { location } from './platform/location';
import { completeSignInPopup, isSignInPopupReturn, oidcClient } from './platform/oidc_client';
import { createMemoryPreferences, loadPreferences, type Preferences } from './platform/preferences';
import { deviceStore } from './platform/device_store';
import type { DeviceStore } from './platform/device_store/contract';
import { networkState } from './platform/network_state';
import type { NetworkState } from './platform/network_state/contract';
import { secureStore } from './platform/secure_store';
import { ApiClient, type FetchFn } from './services/api_client';
import { AuthService } from './services/auth_service';
import { answeringEarly, type EarlyRequest } from './services/early_request';
import { BiometricService } from './services/biometric_service';
import { DraftStore } from './services/draft_store';
import { Connectivity } from './services/connectivity';
import { KeptAnswers } from './services/kept_answers';
import { KeptImages } from './services/kept_images';
import { DeviceStoreService } from './services/device_store_service';
import { ServerContract } from './config/server_contract';
import { IncidentApi } from './services/incident_api';
import { LocationService } from './services/location_service';
import { MicrosoftAuthService } from './services/microsoft_auth_service';
import { PushNotificationService } from './services/push_notification_service';
import { WorkOrderApi } from './services/work_order_api';
import { BiometricEnrolOfferHost } from './screens/sign_in/biometric_enrol_offer';
import { SCREEN_BACKGROUND } from './theme/palette';
import { PAPER_SETTINGS } from './theme/icons';
import { FONTS_GATE_FIRST_FRAME } from './theme/fonts/font_files';
import { loadTypeface } from './theme/fonts/load_typeface';
import { buildVarnelTheme } from './theme/paper_theme';
import { takeEarlyRequests } from './start/early_requests';
import { argb } from './utils/argb';
import { VelmTechnicianApp } from './velm_technician_app';

/** Every service of the app, built once and living for the whole process. */
export type AppServices = {
  registry: ServiceRegistry;
  messenger: Messenger;
  api: ApiClient;
  auth: AuthService;
  biometric: BiometricService;
  notifications: PushNotificationService;
  connectivity: Connectivity;
};

export type BuildOptions = {
  fetch?: FetchFn;
  /** Where lists, job cards and records are kept on the device; defaults to the platform's. */
  store?: DeviceStore;
  network?: NetworkState;
};

/** What a person reads when the session has ended under them. */
export function sessionEndedText(isOnWorkOrder: boolean): string {
  return isOnWorkOrder
    ? 'Your session has ended. Sign in again to go back to the job card: what you typed is kept.'
    : 'Your session has ended. Please sign in again.';
}

/** Builds the services on the loaded preference store, wires them together and places them in one registry. */
export function buildServices(
  preferences: Preferences,
  { fetch, store = deviceStore, network = networkState }: BuildOptions = {},
): AppServices {
  const api = new ApiClient({ secureStore, fetch });
  const kept = new KeptAnswers(store);
  const keptImages = new KeptImages(store);
  // What the device keeps for an account goes when its session ends, however it ends (its unsent records
  // stay for its next sign-in).
  const auth = new AuthService(api, {
    preferences: () => Promise.resolve(preferences),
    onSessionEnded: (account) => {
      kept.forget(account).catch(() => undefined);
      keptImages.forget(account).catch(() => undefined);
    },
  });
  const biometric = new BiometricService(biometricPrompt, secureStore, () => Promise.resolve(preferences));
  const microsoft = new MicrosoftAuthService(auth, { oidc: oidcClient, links: deepLinks });
  // Every request's outcome says whether the server can be reached; the sign-in options are the light probe.
  const connectivity = new Connectivity({ network, probe: () => api.get(ServerContract.providers) });
  api.onReach = (reached) => connectivity.report(reached);
  const workOrders = new WorkOrderApi(api, Date.now, kept);
  const incidents = new IncidentApi(api, kept);
  const locationService = new LocationService(location);
  const notifications = new PushNotificationService(api, localNotifications, preferences);
  const drafts = new DraftStore(preferences);
  const messenger = new Messenger();

  // A request answered 401 while a token was held: the client has already dropped the token.
  api.onSessionExpired = () => {
    notifications.stopPolling();
    // Before the screens go: the job card on display is where the same person comes back to.
    const isOnWorkOrder = drafts.rememberReturn();
    // Told once, here, for whatever request met the end; it stays over the sign-in screen until closed.
    messenger.show({ text: sessionEndedText(isOnWorkOrder), durationMs: null });
    // The session ends in memory even when a store fails, so there is nothing to wait for or report.
    auth.signOut().catch(() => undefined);
  };

  // The first job list is asked for the moment a session begins (sign-in or a restored session), not after
  // the signed-in screens have been built; a change of user or a sign-out drops it.
  // The lists, job cards and photos kept on the device are the session's account's (the outbox follows it
  // from the signed-in screens: see offline_kit).
  let sessionOf: string | undefined;
  auth.subscribe(() => {
    const user = auth.isSignedIn ? auth.user : undefined;
    if (user?.id === sessionOf) return;
    sessionOf = user?.id;
    workOrders.dropFirstList();
    kept.setAccount(user?.id);
    keptImages.setAccount(user?.id);
    if (user) workOrders.startFirstList(user.isSenior);
  });
  // A session restored without the server's word is put to it as soon as the server answers again.
  connectivity.onBack(() => void auth.confirmSession());
  connectivity.start();

  const registry = new ServiceRegistry()
    .register(ApiClient, api)
    .register(WorkOrderApi, workOrders)
    .register(IncidentApi, incidents)
    .register(PushNotificationService, notifications)
    .register(AuthService, auth)
    .register(BiometricService, biometric)
    .register(MicrosoftAuthService, microsoft)
    .register(LocationService, locationService)
    .register(DraftStore, drafts)
    .register(Connectivity, connectivity)
    .register(KeptAnswers, kept)
    .register(KeptImages, keptImages)
    .register(DeviceStoreService, new DeviceStoreService(store));

  return { registry, messenger, api, auth, biometric, notifications, connectivity };
}

function _report(what: string, error: unknown): void {
  // Only the error's name and message: none of the start-up steps puts a secret into them.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.warn(`Start-up: ${what} failed (${text})`);
}

/**
 * The start-up loads, side by side; resolves when all have finished. A failure of one of them never keeps
 * the app from starting: a session that could not be restored is dropped, so the sign-in screen shows.
 */
export async function startUp({ auth, biometric, notifications }: AppServices): Promise<void> {
  const fontsLoaded = loadTypeface().catch((error: unknown) => _report('loading the typeface', error));
  const [session, saved] = await Promise.allSettled([
    auth.bootstrap(),
    biometric.bootstrap(),
    notifications.init(),
    FONTS_GATE_FIRST_FRAME ? fontsLoaded : undefined,
  ]);
  // Biometric sign-in then stays off for this run; the password form still works.
  if (saved.status === 'rejected') _report('reading the biometric sign-in', saved.reason);
  if (session.status === 'rejected') {
    _report('restoring the session', session.reason);
    await auth.signOut({ silent: true }).catch((error: unknown) => _report('dropping the session', error));
  }
}

/** The shared preference store; when it cannot be read, this run keeps its preferences in memory only. */
async function _preferences(): Promise<Preferences> {
  try {
    return await loadPreferences();
  } catch (error) {
    _report('reading the preferences', error);
    return createMemoryPreferences();
  }
}

/**
 * Builds the services and runs the start-up loads; never fails. A request the entry sent early answers the
 * API client's first request of the same, and is dropped once start-up is over if nothing took it.
 */
export async function start(early: EarlyRequest | undefined = takeEarlyRequests()): Promise<AppServices> {
  const answering = early && answeringEarly((input, init) => fetch(input, init), early);
  const services = buildServices(await _preferences(), { fetch: answering?.fetch });
  await startUp(services);
  answering?.release();
  return services;
}

/**
 * The phone knows its window's insets before the first frame; the browser measures them only after it, so it
 * starts from the window with none (a browser page has no notch) and corrects them if the measure differs.
 * With a starting value the tree renders in the first frame instead of the one after the measure.
 */
function _initialMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** Everything the screens rely on above them: safe area, theme, services, messages. */
export function AppProviders({
  registry,
  messenger,
  children,
}: {
  registry: ServiceRegistry;
  messenger: Messenger;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider style={styles.fill} initialMetrics={_initialMetrics()}>
      <PaperProvider theme={buildVarnelTheme()} settings={PAPER_SETTINGS}>
        <ServiceRegistryProvider registry={registry}>
          <MessengerProvider messenger={messenger}>
            {/* Above the screens and their modal hosts: the enrolment offer outlives the sign-in screen and
                the session change that replaces it. */}
            <BiometricEnrolOfferHost>{children}</BiometricEnrolOfferHost>
          </MessengerProvider>
        </ServiceRegistryProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Shows the root view once the start-up loads have finished; until then the progress view. */
function StartUpGate({ started }: { started: Promise<AppServices> }) {
  const [services, setServices] = useState<AppServices | null>(null);
  useEffect(() => {
    let isCurrent = true;
    void started.then((ready) => {
      if (isCurrent) setServices(ready);
    });
    return () => {
      isCurrent = false;
    };
  }, [started]);
  // The flex chain from here down to every screen stays bounded, so long lists can measure their window.
  return (
    <View style={styles.root}>
      {services ? (
        <AppProviders registry={services.registry} messenger={services.messenger}>
          <VelmTechnicianApp />
        </AppProviders>
      ) : (
        <StartUpView />
      )}
    </View>
  );
}

function _startApp(): void {
  const started = start();
  // Registered before start-up ends, as the platform expects a root component as soon as the bundle has run.
  registerRootComponent(function VelmTechnician() {
    return <StartUpGate started={started} />;
  });
}

/** The process entry: starts building the services and the start-up loads, and registers the root at once. */
export function main(): void {
  if (!isSignInPopupReturn()) {
    _startApp();
    return;
  }
  // The web build's Microsoft popup comes back to this app's own page, which only hands the address back;
  // a page that turns out not to be a returning popup starts the app after all.
  void completeSignInPopup()
    .catch(() => false)
    .then((handedBack) => {
      if (!handedBack) return _startApp();
      takeEarlyRequests()?.abort();
      registerRootComponent(function SignInReturn() {
        return null;
      });
    });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: argb(SCREEN_BACKGROUND) },
});
