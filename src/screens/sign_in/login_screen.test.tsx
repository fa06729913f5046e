import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import { Messenger, MessengerProvider } from '../../core/messenger';
import { Observable } from '../../core/observable';
import { ModalHost } from '../../core/modal_host';
import { ServiceRegistry, ServiceRegistryProvider } from '../../core/service_registry';
import { AuthProviders, AuthUser } from '../../models/auth_user';
import { ApiException } from '../../services/api_client';
import { AuthService, type ConfirmAccount } from '../../services/auth_service';
import { BIO_PASSWORD_KEY, BiometricService } from '../../services/biometric_service';
import { MicrosoftAuthService } from '../../services/microsoft_auth_service';
import {
  aBiometricService,
  aMicrosoftAuthService,
  type BiometricFixture,
} from '../../test_support/sign_in_support';
import { BiometricEnrolOfferHost } from './biometric_enrol_offer';
import { LoginErrorMessage } from '../../utils/login_errors';
import { LoginScreen } from './login_screen';

/** The account another person's ticket link is for. */
const lerato = AuthUser.fromJson({ id: 3, name: 'Lerato Nkosi', email: 'tech2@velm.test' });

/** The part of the session service the sign-in screen uses; `signIn` is told how to answer by each test. */
class FakeAuth extends Observable {
  providers: AuthProviders | undefined = AuthProviders.empty;
  lastError: string | undefined;
  readonly loading = false;
  readonly user = undefined;
  readonly isSignedIn = false;
  readonly signIn = jest.fn<Promise<void>, [string, string]>(() => Promise.resolve());
  readonly signInWithMicrosoftIdToken = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  /** As the real service: the exchange names the account, and the person's answer decides. */
  readonly signInWithMicrosoftTicket = jest.fn<Promise<boolean>, [string, ConfirmAccount]>(
    (_ticket, isTheirs) => isTheirs(lerato),
  );

  /** Fails the next sign-in as the real service does: the friendly message is recorded first. */
  failNextSignIn(error: ApiException): void {
    this.signIn.mockImplementationOnce(async () => {
      this.lastError = LoginErrorMessage.fromApi(error).message;
      this.notify();
      throw error;
    });
  }
}

/** A biometric service that never started: nothing available, nothing enabled, so no offer. */
function idleBiometric(): BiometricService {
  return new BiometricService(
    {
      support: async () => ({ canCheckBiometrics: false, isDeviceSupported: false }),
      authenticate: async () => false,
    },
    { getItem: async () => undefined, setItem: async () => undefined, deleteItem: async () => undefined },
    async () => {
      throw new Error('not used');
    },
  );
}

function renderSignIn({
  auth = new FakeAuth(),
  biometric,
  launchLink,
}: { auth?: FakeAuth; biometric?: BiometricFixture; launchLink?: string } = {}) {
  const microsoft = aMicrosoftAuthService(auth as unknown as AuthService, launchLink);
  const messenger = new Messenger();
  const registry = new ServiceRegistry()
    .register(AuthService, auth as unknown as AuthService)
    .register(BiometricService, biometric?.service ?? idleBiometric())
    .register(MicrosoftAuthService, microsoft.service);
  const ui = (showScreen: boolean) => (
    <PaperProvider>
      <ServiceRegistryProvider registry={registry}>
        <MessengerProvider messenger={messenger}>
          <BiometricEnrolOfferHost>
            <ModalHost>{showScreen ? <LoginScreen /> : null}</ModalHost>
          </BiometricEnrolOfferHost>
        </MessengerProvider>
      </ServiceRegistryProvider>
    </PaperProvider>
  );
  const result = render(ui(true));
  /** What the root does after a sign-in: the screen goes, the hosts above it stay. */
  const replaceScreen = () => result.rerender(ui(false));
  return { auth, microsoft, messenger, replaceScreen };
}

function renderLogin(auth = new FakeAuth()) {
  return renderSignIn({ auth }).auth;
}

const identityField = () => screen.getByLabelText(/^Email/);
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

function fill(identity: string, password: string): void {
  fireEvent.changeText(identityField(), identity);
  fireEvent.changeText(passwordField(), password);
}

// Fake timers hold the entrance and backdrop animations still; waitFor advances them where a test waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  ApiConfig.setOverride(undefined);
});

describe('LoginScreen', () => {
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
    await act(async () => submit());
    expect(auth.signIn).toHaveBeenCalledWith('  tech1@velm.test ', '   ');
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('shows the mapped message for a wrong password, keeps both fields and lets the person try again', async () => {
    const auth = new FakeAuth();
    auth.failNextSignIn(new ApiException('Invalid credentials', { statusCode: 401, code: 'AUTH_FAILED' }));
    renderLogin(auth);
    fill('tech1@velm.test', 'not-the-password');
    fireEvent.press(signInButton());

    expect(await screen.findByText('Incorrect username or password')).toBeOnTheScreen();
    expect(screen.getByText(LoginErrorMessage.wrongCredentials.message)).toBeOnTheScreen();
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    // Busy until the dialog is closed.
    expect(signInButton()).toBeDisabled();

    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(identityField()).toHaveDisplayValue('tech1@velm.test');
    expect(passwordField()).toHaveDisplayValue('not-the-password');
    await waitFor(() => expect(screen.queryByText('Incorrect username or password')).toBeNull());
  });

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
    let finish: () => void = () => undefined;
    auth.signIn.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    renderLogin(auth);
    fill('tech1', 'secret');
    fireEvent.press(signInButton());

    expect(signInButton()).toBeDisabled();
    expect(screen.getByTestId('login-progress')).toBeOnTheScreen();
    // Only the card's heading: the button shows the ring instead of its text.
    expect(screen.getAllByText('Sign in')).toHaveLength(1);
    fireEvent(passwordField(), 'submitEditing');
    // The fields stay editable while busy.
    fireEvent.changeText(identityField(), 'tech2');
    expect(identityField()).toHaveDisplayValue('tech2');
    expect(auth.signIn).toHaveBeenCalledTimes(1);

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
    auth.providers = undefined;
    renderLogin(auth);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(screen.getByText('Use your VELM email and password')).toBeOnTheScreen();
  });

  it.each([
    [undefined, `Server: ${ApiConfig.defaultBaseUrl}`],
    ['https://other.example/fms/ ', 'Server: https://other.example/fms'],
  ])('names the server in the footer (override %p)', (override, footer) => {
    ApiConfig.setOverride(override);
    renderLogin();
    expect(screen.getByText('Kestrova University · Facilities Management')).toBeOnTheScreen();
    expect(screen.getByText(footer)).toBeOnTheScreen();
  });

  describe('Microsoft', () => {
    const offered = () => {
      const auth = new FakeAuth();
      auth.providers = AuthProviders.fromJson({
        microsoft: true,
        entra_client_id: 'c-1',
        entra_tenant_id: 't-1',
      });
      return auth;
    };
    const microsoftButton = () => screen.queryByRole('button', { name: 'Sign in with Microsoft' });

    it('offers the button only when the server does, and runs the flow from it', async () => {
      renderLogin();
      expect(microsoftButton()).toBeNull();
      screen.unmount();

      const { auth, microsoft } = renderSignIn({ auth: offered() });
      microsoft.oidc.answerWith({ idToken: 'id-token' });
      await act(async () => fireEvent.press(microsoftButton()!));
      expect(microsoft.oidc.requests).toHaveLength(1);
      expect(auth.signInWithMicrosoftIdToken).toHaveBeenCalledWith('id-token');
    });

    it('gets the flow ready once it is on offer, after the screen has painted, before any tap', async () => {
      const { microsoft } = renderSignIn({ auth: offered() });
      expect(microsoft.oidc.prepared()).toBe(0);
      await waitFor(() => expect(microsoft.oidc.prepared()).toBe(1));
      expect(microsoft.oidc.requests).toEqual([]);
    });

    it('shows a cancelled browser page as "Microsoft sign-in cancelled"', async () => {
      const { microsoft } = renderSignIn({ auth: offered() });
      microsoft.oidc.answerWith(new Error('Microsoft sign-in was cancelled'));
      fireEvent.press(microsoftButton()!);
      expect(await screen.findByText('Microsoft sign-in cancelled')).toBeOnTheScreen();
      expect(microsoftButton()).toBeDisabled();
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(microsoftButton()).toBeEnabled());
    });

    const question = 'Sign in as Lerato Nkosi (tech2@velm.test)?';

    it.each([
      ['Yes', true],
      ['No', false],
    ])(
      'asks whose account the launch link is for before keeping it; "%s" answers %p',
      async (button, isTheirs) => {
        const { auth, microsoft } = renderSignIn({ launchLink: 'velmtech://auth?ms_ticket=t-1' });
        expect(await screen.findByText(question)).toBeOnTheScreen();
        expect(
          screen.getByText('A sign-in link opened the app for this account. Choose Yes only if it is yours.'),
        ).toBeOnTheScreen();
        expect(auth.signInWithMicrosoftTicket).toHaveBeenCalledWith('t-1', expect.any(Function));
        // Busy while the question is open: no other sign-in starts under it.
        expect(signInButton()).toBeDisabled();

        await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
        await expect(auth.signInWithMicrosoftTicket.mock.results[0]?.value).resolves.toBe(isTheirs);
        await waitFor(() => expect(signInButton()).toBeEnabled());
        expect(screen.queryByText(question)).toBeNull();
        // A "No" is the person's own choice: no error dialog follows it.
        expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
        // The launch link is used once.
        expect(await microsoft.links.claimLaunchLink()).toBeUndefined();
      },
    );

    it('answers no for the person when the screen goes while the question is open', async () => {
      const { auth, replaceScreen } = renderSignIn({ launchLink: 'velmtech://auth?ms_ticket=t-1' });
      await screen.findByText(question);
      replaceScreen();
      await expect(auth.signInWithMicrosoftTicket.mock.results[0]?.value).resolves.toBe(false);
      expect(screen.queryByText(question)).toBeNull();
    });

    it('shows an incoming error link as cancelled, and ignores a link with neither ticket nor error', async () => {
      const { auth, microsoft } = renderSignIn();
      await act(async () => microsoft.links.arrive('velmtech://auth?code=1&ms_other=2'));
      expect(signInButton()).toBeEnabled();
      expect(screen.queryByText('Microsoft sign-in cancelled')).toBeNull();

      await act(async () => microsoft.links.arrive('velmtech://auth?ms_error=access_denied'));
      expect(await screen.findByText('Microsoft sign-in cancelled')).toBeOnTheScreen();
      expect(auth.signInWithMicrosoftTicket).not.toHaveBeenCalled();
    });

    it('exchanges a ticket link that arrives while a password sign-in runs, which keeps the screen busy', async () => {
      const auth = new FakeAuth();
      let finishPassword: () => void = () => undefined;
      let finishTicket: () => void = () => undefined;
      auth.signIn.mockImplementationOnce(() => new Promise<void>((resolve) => (finishPassword = resolve)));
      auth.signInWithMicrosoftTicket.mockImplementationOnce(
        () => new Promise<boolean>((resolve) => (finishTicket = () => resolve(false))),
      );
      const { microsoft } = renderSignIn({ auth });
      fill('tech1', 'secret');
      fireEvent.press(signInButton());

      await act(async () => microsoft.links.arrive('velmtech://auth?ms_ticket=t-2'));
      expect(auth.signInWithMicrosoftTicket).toHaveBeenCalledWith('t-2', expect.any(Function));
      await act(async () => finishTicket());
      expect(signInButton()).toBeDisabled();
      await act(async () => finishPassword());
      expect(signInButton()).toBeEnabled();
    });

    it('stops listening for links when it goes', () => {
      const { microsoft } = renderSignIn();
      expect(microsoft.links.listenerCount).toBe(1);
      screen.unmount();
      expect(microsoft.links.listenerCount).toBe(0);
    });
  });

  describe('biometric sign-in', () => {
    const saved = { identity: 'tech1@velm.test', password: 'secret' };
    const unlockButton = () => screen.queryByRole('button', { name: 'Unlock with biometrics' });

    it('when enabled, pre-fills the saved identity and unlocks into a password sign-in without an offer', async () => {
      const biometric = await aBiometricService({ saved });
      const { auth } = renderSignIn({ biometric });
      expect(identityField()).toHaveDisplayValue('tech1@velm.test');
      expect(screen.getByText('or use password')).toBeOnTheScreen();
      await act(async () => fireEvent.press(unlockButton()!));
      expect(auth.signIn).toHaveBeenCalledWith('tech1@velm.test', 'secret');
      expect(screen.queryByText('Enable biometric login?')).toBeNull();
    });

    it('a refused prompt says "Biometric unlock cancelled" and signs nothing in', async () => {
      const biometric = await aBiometricService({ saved });
      biometric.prompt.setAnswer(false);
      const { auth } = renderSignIn({ biometric });
      await act(async () => fireEvent.press(unlockButton()!));
      expect(await screen.findByText('Biometric unlock cancelled')).toBeOnTheScreen();
      expect(auth.signIn).not.toHaveBeenCalled();
      expect(unlockButton()).toBeEnabled();
    });

    it('a saved password the server refuses is removed; the password form, then the offer, follow', async () => {
      const biometric = await aBiometricService({ saved });
      const auth = new FakeAuth();
      auth.failNextSignIn(new ApiException('Invalid credentials', { statusCode: 401, code: 'AUTH_FAILED' }));
      renderSignIn({ auth, biometric });
      await act(async () => fireEvent.press(unlockButton()!));
      expect(await screen.findByText('Your password has changed')).toBeOnTheScreen();
      expect(screen.queryByText('Incorrect username or password')).toBeNull();
      expect(biometric.service.enabled).toBe(false);
      expect(biometric.store.entries()[BIO_PASSWORD_KEY]).toBeUndefined();
      expect(unlockButton()).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

      // The identity stays filled in; the new password signs in, and biometric sign-in is offered again.
      expect(identityField()).toHaveDisplayValue('tech1@velm.test');
      fireEvent.changeText(screen.getByLabelText('Password'), 'new-secret');
      await act(async () => fireEvent.press(signInButton()));
      expect(auth.signIn).toHaveBeenLastCalledWith('tech1@velm.test', 'new-secret');
      expect(await screen.findByText('Enable biometric login?')).toBeOnTheScreen();
    });

    it.each([
      ['the server cannot be reached', new ApiException('Cannot reach server')],
      [
        'the account is not allowed',
        new ApiException('Role not allowed', { statusCode: 403, code: 'ROLE_NOT_ALLOWED' }),
      ],
    ])('when %s, an unlock shows the dialog and keeps the saved details', async (_case, failure) => {
      const biometric = await aBiometricService({ saved });
      const auth = new FakeAuth();
      auth.failNextSignIn(failure);
      renderSignIn({ auth, biometric });
      fireEvent.press(unlockButton()!);
      expect(await screen.findByText(LoginErrorMessage.fromApi(failure).title)).toBeOnTheScreen();
      expect(screen.queryByText('Your password has changed')).toBeNull();
      expect(biometric.service.enabled).toBe(true);
      expect(biometric.store.entries()[BIO_PASSWORD_KEY]).toBe('secret');
    });

    it('offers enrolment after a password sign-in; the answer counts after the screen has gone', async () => {
      const biometric = await aBiometricService();
      const { replaceScreen } = renderSignIn({ biometric });
      fill(' tech1@velm.test ', 'secret');
      await act(async () => fireEvent.press(signInButton()));
      expect(await screen.findByText('Enable biometric login?')).toBeOnTheScreen();
      replaceScreen();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enable' })));
      expect(await screen.findByText('Biometric login enabled')).toBeOnTheScreen();
      expect(biometric.service.enabled).toBe(true);
      expect(biometric.service.savedIdentity).toBe('tech1@velm.test');
    });

    it.each([
      ['"Not now"', () => fireEvent.press(screen.getByRole('button', { name: 'Not now' }))],
      ['closing it', () => fireEvent.press(screen.getByLabelText('Close dialog'))],
    ])('declining the offer by %s saves nothing', async (_how, decline) => {
      const biometric = await aBiometricService();
      renderSignIn({ biometric });
      fill('tech1', 'secret');
      await act(async () => fireEvent.press(signInButton()));
      await screen.findByText('Enable biometric login?');
      await act(async () => decline());
      expect(biometric.prompt.reasons).toEqual([]);
      expect(biometric.store.entries()).toEqual({});
    });

    it('an enrolment the prompt refuses shows its reason on orange', async () => {
      const biometric = await aBiometricService();
      biometric.prompt.setAnswer(false);
      renderSignIn({ biometric });
      fill('tech1', 'secret');
      await act(async () => fireEvent.press(signInButton()));
      await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Enable' })));
      expect(await screen.findByText('Exception: Biometric confirmation cancelled')).toBeOnTheScreen();
      expect(biometric.service.enabled).toBe(false);
    });

    it.each([
      ['already enabled', { saved }],
      ['the phone cannot authenticate', { isAvailable: false }],
    ])('does not offer enrolment when %s', async (_case, options) => {
      const biometric = await aBiometricService(options);
      const { auth } = renderSignIn({ biometric });
      fill('tech1', 'secret');
      await act(async () => fireEvent.press(signInButton()));
      expect(auth.signIn).toHaveBeenCalled();
      expect(screen.queryByText('Enable biometric login?')).toBeNull();
    });
  });
});
