import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Messenger } from './core/messenger';
import { Observable } from './core/observable';
import { ServiceRegistry } from './core/service_registry';
import { AuthProviders, AuthUser } from './models/auth_user';
import { AuthService } from './services/auth_service';
import { WorkOrderApi } from './services/work_order_api';
import { BiometricService } from './services/biometric_service';
import { MicrosoftAuthService } from './services/microsoft_auth_service';
import { aBiometricService, aMicrosoftAuthService } from './test_support/sign_in_support';
import { AppProviders } from './main';
import { FIRST_LIST_WAIT_MS, VelmTechnicianApp } from './velm_technician_app';

// The phone's notification facility has no native module under Jest; the fake behaves like it.
jest.mock('./platform/local_notifications', () => ({
  localNotifications: jest
    .requireActual('./platform/local_notifications/fake')
    .createFakeLocalNotifications(),
}));

// The shell and the job card screen have their own tests; here they only show which tree is up.
function MockShell() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('WorkOrderDetail', { id: '42' })}>
      <Text>Shell</Text>
    </Pressable>
  );
}

function MockDetail({ route }: { route: { params: { id: string } } }) {
  return <Text>Job card {route.params.id}</Text>;
}

jest.mock('./screens/shell/home_shell', () => ({ HomeShell: MockShell }));

// How many loads of the signed-in screens fail before one goes through (a dropped connection on the web).
let mockFailedLoads = 0;
jest.mock('./signed_in_app', () => {
  if (mockFailedLoads > 0) {
    mockFailedLoads -= 1;
    throw new Error('Loading chunk signed_in_app failed');
  }
  return jest.requireActual('./signed_in_app');
});

// A load after the tree below is compiled (beforeAll) takes a moment; a cold cache on a slow machine, longer.
const _LOAD_MS = { timeout: 15_000 };
jest.mock('./screens/work_order_detail/work_order_detail_screen', () => ({
  WorkOrderDetailScreen: MockDetail,
}));

/** The session as the root sees it; tests move it between the three states. */
class FakeAuth extends Observable {
  loading = true;
  user: AuthUser | undefined;
  hasToken = false;
  lastError: string | undefined;
  providers = AuthProviders.empty;
  readonly signIn = jest.fn(() => Promise.resolve());

  get isSignedIn(): boolean {
    return this.user !== undefined && this.hasToken;
  }

  set(state: { loading?: boolean; user?: AuthUser | undefined; hasToken?: boolean }): void {
    Object.assign(this, state);
    this.notify();
  }
}

const tech = AuthUser.fromJson({ id: 7, name: 'Thandi', role_name: 'Technician' });

/** The session's first list as the root sees it: on its way (a promise) or not. */
let firstListArrival: Promise<void> | undefined;
const workOrders = { firstListArrival: () => firstListArrival } as unknown as WorkOrderApi;

async function renderRoot(auth: FakeAuth) {
  const registry = new ServiceRegistry()
    .register(WorkOrderApi, workOrders)
    .register(AuthService, auth as unknown as AuthService)
    .register(BiometricService, (await aBiometricService()).service)
    .register(MicrosoftAuthService, aMicrosoftAuthService(auth as unknown as AuthService).service);
  render(
    <AppProviders registry={registry} messenger={new Messenger()}>
      <VelmTechnicianApp />
    </AppProviders>,
  );
}

const isLoginShown = () => screen.queryByRole('button', { name: 'Sign in' }) !== null;

describe('VelmTechnicianApp', () => {
  // Compiling the whole signed-in tree takes tens of seconds with a cold cache on a busy machine: it is done
  // here once, apart from the waits the tests measure.
  beforeAll(() => {
    jest.requireActual('./signed_in_app');
  }, 180_000);

  // First: once the screens have loaded, this run keeps them.
  it('offers to try again when the signed-in screens cannot be loaded, and then shows them', async () => {
    mockFailedLoads = 1;
    const auth = new FakeAuth();
    auth.set({ loading: false, user: tech, hasToken: true });
    await renderRoot(auth);

    expect(await screen.findByText(/could not load its screens/, {}, _LOAD_MS)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Shell', {}, _LOAD_MS)).toBeOnTheScreen();
  }, 30_000);

  it('shows progress while the session loads, then the screen the session decides', async () => {
    const auth = new FakeAuth();
    await renderRoot(auth);
    expect(screen.getByTestId('session-loading')).toBeOnTheScreen();
    expect(isLoginShown()).toBe(false);

    act(() => auth.set({ loading: false }));
    expect(screen.queryByTestId('session-loading')).toBeNull();
    expect(isLoginShown()).toBe(true);
  });

  it.each([
    ['no user', { user: undefined, hasToken: true }],
    ['no token', { user: tech, hasToken: false }],
  ])('shows the sign-in screen with %s', async (_case, state) => {
    const auth = new FakeAuth();
    auth.set({ loading: false, ...state });
    await renderRoot(auth);
    expect(isLoginShown()).toBe(true);
    expect(screen.queryByText('Shell')).toBeNull();
  });

  it('switches trees on sign-in and sign-out, discarding every screen pushed on the shell', async () => {
    const auth = new FakeAuth();
    auth.set({ loading: false });
    await renderRoot(auth);

    act(() => auth.set({ user: tech, hasToken: true }));
    expect(await screen.findByText('Shell', {}, _LOAD_MS)).toBeOnTheScreen();
    expect(isLoginShown()).toBe(false);

    fireEvent.press(screen.getByText('Shell'));
    expect(screen.getByText('Job card 42')).toBeOnTheScreen();

    act(() => auth.set({ user: undefined, hasToken: false }));
    expect(isLoginShown()).toBe(true);
    expect(screen.queryByText('Job card 42')).toBeNull();

    // The next sign-in starts from a fresh shell, not from the screen the last person left open; the
    // signed-in screens are loaded by now, so it shows them at once.
    act(() => auth.set({ user: tech, hasToken: true }));
    expect(screen.getByText('Shell')).toBeOnTheScreen();
    expect(screen.queryByText('Job card 42')).toBeNull();
  });

  it.each([
    ['until the first list arrives', (arrive: () => void) => arrive(), 10],
    ['no longer than the limit when it is slow', (_arrive: () => void) => undefined, FIRST_LIST_WAIT_MS],
  ])('keeps the signed-in screens back %s', async (_case, settle, afterMs) => {
    let arrived!: () => void;
    firstListArrival = new Promise((resolve) => (arrived = resolve));
    const auth = new FakeAuth();
    auth.set({ loading: false });
    await renderRoot(auth);
    jest.useFakeTimers();
    try {
      act(() => auth.set({ user: tech, hasToken: true }));
      expect(screen.getByTestId('session-loading')).toBeOnTheScreen();
      await act(async () => {
        settle(arrived);
        jest.advanceTimersByTime(afterMs);
      });
      expect(screen.getByText('Shell')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
      firstListArrival = undefined;
    }
  });
});
