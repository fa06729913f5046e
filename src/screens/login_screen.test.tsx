/*
 * Drives the sign-in screen through its labels and buttons with a fake session service in the
 * registry, and checks validation, what is sent, the error dialog, the busy state and the texts
 * that depend on settings. Each test prepares the fake's answer, providers or the server override
 * before rendering, then fills the fields and submits. The fake never gains a user, so the screen
 * stays up even after a sign-in that succeeds. Timers are faked for each test, and both the timers
 * and the shared server override are put back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiConfig } from '../config/api_config';
import { Observable } from '../core/observable';
import { ModalHost } from '../core/modal_host';
import { ServiceRegistry, ServiceRegistryProvider } from '../core/service_registry';
import { AuthProviders } from '../models/auth_user';
import { ApiException } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { LoginErrorMessage } from '../utils/login_errors';
import { LoginScreen } from './login_screen';

/** The part of the session service the sign-in screen uses; `signIn` is told how to answer by each test. */
class FakeAuth extends Observable {
  /**
   * The starting value does not switch on directory accounts, so the identity field is labelled
   * "Email" unless a test sets other providers. Undefined is allowed too and stands for providers
   * that could not be loaded.
   */
  providers: AuthProviders | undefined = AuthProviders.empty;
  lastError: string | undefined;
  readonly loading = false;
  readonly user = undefined;
  readonly isSignedIn = false;
  /**
   * Succeeds by default. Tests replace single calls with the `Once` variants, after which it
   * succeeds again.
   */
  readonly signIn = jest.fn<Promise<void>, [string, string]>(() => Promise.resolve());

  /** Fails the next sign-in as the real service does: the friendly message is recorded first. */
  failNextSignIn(error: ApiException): void {
    // The message must be set before the throw, because the screen reads `lastError` as soon as it
    // catches the error. Only the next call fails, so a further attempt would go through.
    this.signIn.mockImplementationOnce(async () => {
      this.lastError = LoginErrorMessage.fromApi(error).message;
      this.notify();
      throw error;
    });
  }
}

/**
 * The modal host has to surround the screen, since the error dialog is opened through it. The fake
 * is returned so that a test can inspect `signIn` when it did not create the fake itself.
 */
function renderLogin(auth = new FakeAuth()) {
  // The fake has only the members this screen needs, so the compiler accepts it as the service
  // only by way of `unknown`.
  const registry = new ServiceRegistry().register(AuthService, auth as unknown as AuthService);
  render(
    <PaperProvider>
      <ServiceRegistryProvider registry={registry}>
        <ModalHost>
          <LoginScreen />
        </ModalHost>
      </ServiceRegistryProvider>
    </PaperProvider>,
  );
  return auth;
}

/**
 * Matches by the start of the label, so it finds the field as "Email" and as "Email or username".
 */
const identityField = () => screen.getByLabelText(/^Email/);
const passwordField = () => screen.getByLabelText('Password');
/**
 * Found by its accessible name, which stays "Sign in" even while the ring replaces the visible
 * text, so the same query works when busy.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

function fill(identity: string, password: string): void {
  fireEvent.changeText(identityField(), identity);
  fireEvent.changeText(passwordField(), password);
}

// Fake timers hold the entrance and backdrop animations still; waitFor advances them where a test waits.
beforeEach(() => jest.useFakeTimers());
// The override lives on `ApiConfig` itself and would otherwise carry over into the footer of later
// tests.
afterEach(() => {
  jest.useRealTimers();
  ApiConfig.setOverride(undefined);
});

describe('LoginScreen', () => {
  // `required` is the number of fields that should complain. An identity of three blanks counts as
  // empty because it is trimmed for the check.
  it.each([
    { identity: '   ', password: 'secret', required: 1 },
    { identity: 'tech1', password: '', required: 1 },
    { identity: '', password: '', required: 2 },
  ])('shows "Required" and sends nothing for $identity / $password', ({ identity, password, required }) => {
    const auth = renderLogin();
    fill(identity, password);
    fireEvent.press(signInButton());
    expect(screen.getAllByText('Required')).toHaveLength(required);
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['the button', () => fireEvent.press(signInButton())],
    ["the password's done key", () => fireEvent(passwordField(), 'submitEditing')],
  ])('signs in from %s with the texts as typed; a password of blanks is accepted', async (_how, submit) => {
    const auth = renderLogin();
    fill('  tech1@velm.test ', '   ');
    // The async `act` lets the sign-in promise and the state updates after it settle before the
    // checks run.
    await act(async () => submit());
    // The blanks around the identity are still there: trimming serves only the check for
    // emptiness, not the value sent.
    expect(auth.signIn).toHaveBeenCalledWith('  tech1@velm.test ', '   ');
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('shows the mapped message for a wrong password, keeps both fields and lets the person try again', async () => {
    const auth = new FakeAuth();
    auth.failNextSignIn(new ApiException('Invalid credentials', { statusCode: 401, code: 'AUTH_FAILED' }));
    renderLogin(auth);
    fill('tech1@velm.test', 'not-the-password');
    // The sign-in rejects here, but the button stays busy because the screen waits for the dialog
    // inside the same guarded run.
    fireEvent.press(signInButton());

    expect(await screen.findByText('Incorrect username or password')).toBeOnTheScreen();
    expect(screen.getByText(LoginErrorMessage.wrongCredentials.message)).toBeOnTheScreen();
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    // Busy until the dialog is closed.
    expect(signInButton()).toBeDisabled();

    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(signInButton()).toBeEnabled());
    // A failed attempt must not clear what was typed, so the person can correct one field and
    // submit again.
    expect(identityField()).toHaveDisplayValue('tech1@velm.test');
    expect(passwordField()).toHaveDisplayValue('not-the-password');
    await waitFor(() => expect(screen.queryByText('Incorrect username or password')).toBeNull());
  });

  // The three errors differ in what they carry: no status at all, a status with a known code, and
  // a status alone. Each has to end in a different title.
  it.each([
    [
      'an unreachable server',
      new ApiException('Cannot reach server (x). Check Wi\u2011Fi / WAMP. (y)'),
      'Technical problem',
    ],
    [
      'a role the app does not admit',
      new ApiException('Forbidden', { statusCode: 403, code: 'ROLE_NOT_ALLOWED' }),
      'Not authorised for this app',
    ],
    [
      'an unrecognised short message',
      new ApiException('Account locked', { statusCode: 423 }),
      'Sign-in failed',
    ],
  ])('titles the dialog for %s', async (_case, error, title) => {
    const auth = new FakeAuth();
    auth.failNextSignIn(error);
    renderLogin(auth);
    fill('tech1', 'secret');
    fireEvent.press(signInButton());
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });

  it('is busy while the sign-in runs: the button is disabled, shows progress, and a second submit sends nothing', async () => {
    const auth = new FakeAuth();
    // Holds the resolver of the pending promise, which is assigned when the press calls `signIn`;
    // until then calling it does nothing.
    let finish: () => void = () => undefined;
    auth.signIn.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    renderLogin(auth);
    fill('tech1', 'secret');
    fireEvent.press(signInButton());

    expect(signInButton()).toBeDisabled();
    expect(screen.getByTestId('login-progress')).toBeOnTheScreen();
    // Only the card's heading: the button shows the ring instead of its text.
    expect(screen.getAllByText('Sign in')).toHaveLength(1);
    // The done key does not pass through the disabled button, so here only the check inside the
    // submit handler stops a second request.
    fireEvent(passwordField(), 'submitEditing');
    // The fields stay editable while busy.
    fireEvent.changeText(identityField(), 'tech2');
    expect(identityField()).toHaveDisplayValue('tech2');
    expect(auth.signIn).toHaveBeenCalledTimes(1);

    // Ends the pending sign-in. With no dialog to wait for, the screen stops being busy straight
    // away.
    await act(async () => finish());
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByTestId('login-progress')).toBeNull();
  });

  it.each([
    [true, 'Email or username', 'Local account or TARQ Active Directory'],
    [false, 'Email', 'Use your VELM email and password'],
  ])('with directory accounts %s labels the identity "%s"', (ldap, label, hint) => {
    const auth = new FakeAuth();
    auth.providers = AuthProviders.fromJson({ ldap });
    renderLogin(auth);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
  });

  it('treats providers that failed to load as password sign-in only', () => {
    const auth = new FakeAuth();
    // Undefined has to act like "no directory", giving the same label and hint as the `false` row
    // above.
    auth.providers = undefined;
    renderLogin(auth);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(screen.getByText('Use your VELM email and password')).toBeOnTheScreen();
  });

  it.each([
    [undefined, `Server: ${ApiConfig.defaultBaseUrl}`],
    ['https://other.example/fms/ ', 'Server: https://other.example/fms'],
  ])('names the server in the footer (override %p)', (override, footer) => {
    // Set before rendering because the footer reads the address while it renders. The second row
    // shows that the trailing slash and blank are dropped from the address.
    ApiConfig.setOverride(override);
    renderLogin();
    expect(screen.getByText('Kestrova University · Facilities Management')).toBeOnTheScreen();
    expect(screen.getByText(footer)).toBeOnTheScreen();
  });
});
