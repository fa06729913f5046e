/*
 * Drives the sign-in screen the way a person would, by typing, pressing and answering dialogs, and
 * checks both what is shown and what reaches the auth service. A FakeAuth stands in for the
 * server: a test sets its providers, queues a failure or holds a call open, then renders the
 * screen with it. The biometric tests add a service with its own prompt and store, so they can
 * also check what stays saved on the phone. Failures and answers have to be set up before the
 * press that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiConfig } from '../../config/api_config';
import { AuthProviders } from '../../models/auth_user';
import { ApiException } from '../../services/api_client';
import { BIO_PASSWORD_KEY } from '../../services/biometric_service';
import {
  FakeAuth,
  fill,
  identityField,
  passwordField,
  renderLogin,
  renderSignIn,
  signInButton,
} from '../../test_support/login_screen_support';
import { aBiometricService } from '../../test_support/sign_in_support';
import { LoginErrorMessage } from '../../utils/login_errors';

// Fake timers hold the entrance and backdrop animations still; waitFor advances them where a test waits.
beforeEach(() => jest.useFakeTimers());
// The server override lives in ApiConfig, outside the rendered tree, so it would carry over into
// the next test if it were not cleared.
afterEach(() => {
  jest.useRealTimers();
  ApiConfig.setOverride(undefined);
});
describe('LoginScreen', () => {
  // An identity of blanks counts as missing, and each missing field shows its own "Required": one
  // for a single gap, two when both are empty.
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

  // The button and the keyboard's done key must lead to the same sign-in. Blanks are treated
  // differently per field: a password made only of them is sent, while an identity made only of
  // them is not.
  it.each([
    ['the button', () => fireEvent.press(signInButton())],
    ["the password's done key", () => fireEvent(passwordField(), 'submitEditing')],
  ])('signs in from %s with the texts as typed; a password of blanks is accepted', async (_how, submit) => {
    const auth = renderLogin();
    fill('  tech1@velm.test ', '   ');
    // The async act lets the promises started by the submit settle before the checks run.
    await act(async () => submit());
    expect(auth.signIn).toHaveBeenCalledWith('  tech1@velm.test ', '   ');
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('shows the mapped message for a wrong password, keeps both fields and lets the person try again', async () => {
    const auth = new FakeAuth();
    // The failure is queued on the fake before rendering and applies to the next signIn. Its own
    // text, "Invalid credentials", must not reach the person; the wording from LoginErrorMessage
    // does.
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
    // The button is enabled again only after the closed dialog has let the waiting sign-in code
    // finish, so this is polled rather than checked at once.
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(identityField()).toHaveDisplayValue('tech1@velm.test');
    expect(passwordField()).toHaveDisplayValue('not-the-password');
    // The dialog may stay mounted for a moment after OK, so its removal is waited for separately.
    await waitFor(() => expect(screen.queryByText('Incorrect username or password')).not.toBeOnTheScreen());
  });

  // The cases differ in what the error carries: no status at all, a status with a known code, and
  // a status without a code. The last one, 423, gets the general title "Sign-in failed".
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

  // Holds one sign-in open to look at the screen in between. The done key matters here because it
  // submits without going through the disabled button.
  it('is busy while the sign-in runs: the button is disabled, shows progress, and a second submit sends nothing', async () => {
    const auth = new FakeAuth();
    let finish: () => void = () => undefined;
    // The promise is created when the screen calls signIn, so finish does nothing useful until the
    // button has been pressed.
    auth.signIn.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    renderLogin(auth);
    fill('tech1', 'secret');
    fireEvent.press(signInButton());

    expect(signInButton()).toBeDisabled();
    expect(screen.getByTestId('login-progress')).toBeOnTheScreen();
    // Only the card's heading: the button shows the ring instead of its text.
    expect(screen.getAllByText('Sign in')).toHaveLength(1);
    // The call count below must still be 1 after this second submit.
    fireEvent(passwordField(), 'submitEditing');
    // The fields stay editable while busy.
    fireEvent.changeText(identityField(), 'tech2');
    expect(identityField()).toHaveDisplayValue('tech2');
    expect(auth.signIn).toHaveBeenCalledTimes(1);

    // Resolving the held promise ends the busy state. The fake leaves the screen in place, so the
    // button can be checked afterwards.
    await act(async () => finish());
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByTestId('login-progress')).toBeNull();
  });

  // The ldap flag changes both the field label and the hint above it; the two have to agree, or
  // the person is told to type something the form does not describe.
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

  // Undefined providers must give the same label and hint as ldap: false, so a failed load still
  // leaves a usable form.
  it('treats providers that failed to load as password sign-in only', () => {
    const auth = new FakeAuth();
    auth.providers = undefined;
    renderLogin(auth);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(screen.getByText('Use your VELM email and password')).toBeOnTheScreen();
  });

  // The second address ends in a slash and a space, and both are gone in the footer. Without an
  // override the default address is shown.
  it.each([
    [undefined, `Server: ${ApiConfig.defaultBaseUrl}`],
    ['https://other.example/fms/ ', 'Server: https://other.example/fms'],
  ])('names the server in the footer (override %p)', (override, footer) => {
    // Set before rendering, because the screen reads the address while it renders and nothing here
    // would make it render again.
    ApiConfig.setOverride(override);
    renderLogin();
    expect(screen.getByText('Kestrova University · Facilities Management')).toBeOnTheScreen();
    expect(screen.getByText(footer)).toBeOnTheScreen();
  });

  describe('biometric sign-in', () => {
    const saved = { identity: 'tech1@velm.test', password: 'secret' };
    // A query, not a get, so the same helper can prove the button is absent; tests that press it
    // assert with "!" that it is there.
    const unlockButton = () => screen.queryByRole('button', { name: 'Unlock with biometrics' });

    // The service is ready before the render because the screen reads the saved identity only
    // once, for its first state. No offer may follow, since biometric sign-in is already set up.
    it('when enabled, pre-fills the saved identity and unlocks into a password sign-in without an offer', async () => {
      const biometric = await aBiometricService({ saved });
      const { auth } = renderSignIn({ biometric });
      expect(identityField()).toHaveDisplayValue('tech1@velm.test');
      expect(screen.getByText('or use password')).toBeOnTheScreen();
      await act(async () => fireEvent.press(unlockButton()!));
      expect(auth.signIn).toHaveBeenCalledWith('tech1@velm.test', 'secret');
      expect(screen.queryByText('Enable biometric login?')).toBeNull();
    });

    // Refusing the prompt must stop before the password is sent. The button stays usable, so the
    // person can simply try again.
    it('a refused prompt says "Biometric unlock cancelled" and signs nothing in', async () => {
      const biometric = await aBiometricService({ saved });
      biometric.prompt.setAnswer(false);
      const { auth } = renderSignIn({ biometric });
      await act(async () => fireEvent.press(unlockButton()!));
      expect(await screen.findByText('Biometric unlock cancelled')).toBeOnTheScreen();
      expect(auth.signIn).not.toHaveBeenCalled();
      expect(unlockButton()).toBeEnabled();
    });

    // Follows the whole recovery: the unlock sends the saved password, the server answers 401, the
    // saved details are dropped, and a typed password then works. The general wrong-password
    // dialog must not appear, as the person typed nothing wrong.
    it('a saved password the server refuses is removed; the password form, then the offer, follow', async () => {
      const biometric = await aBiometricService({ saved });
      const auth = new FakeAuth();
      auth.failNextSignIn(new ApiException('Invalid credentials', { statusCode: 401, code: 'AUTH_FAILED' }));
      renderSignIn({ auth, biometric });
      await act(async () => fireEvent.press(unlockButton()!));
      expect(await screen.findByText('Your password has changed')).toBeOnTheScreen();
      expect(screen.queryByText('Incorrect username or password')).toBeNull();
      expect(biometric.service.enabled).toBe(false);
      // The store is checked as well as the flag: switching biometric sign-in off while leaving
      // the password on the phone would not be enough.
      expect(biometric.store.entries()[BIO_PASSWORD_KEY]).toBeUndefined();
      expect(unlockButton()).toBeNull();
      // OK settles the alert that the screen awaits before it asks for the cursor in the password
      // field.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

      // The identity stays filled in; the new password signs in, and biometric sign-in is offered again.
      expect(identityField()).toHaveDisplayValue('tech1@velm.test');
      fireEvent.changeText(screen.getByLabelText('Password'), 'new-secret');
      await act(async () => fireEvent.press(signInButton()));
      // The unlock already made one call with the old "secret", so only the latest call is
      // compared.
      expect(auth.signIn).toHaveBeenLastCalledWith('tech1@velm.test', 'new-secret');
      expect(await screen.findByText('Enable biometric login?')).toBeOnTheScreen();
    });

    // Neither failure says that the password is wrong, so the saved one must survive. Deleting it
    // here would make people enrol again after a lost connection.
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
      // The expected title is taken from the same mapping the app uses, so this test checks which
      // failure is shown, not its wording.
      expect(await screen.findByText(LoginErrorMessage.fromApi(failure).title)).toBeOnTheScreen();
      expect(screen.queryByText('Your password has changed')).toBeNull();
      expect(biometric.service.enabled).toBe(true);
      expect(biometric.store.entries()[BIO_PASSWORD_KEY]).toBe('secret');
    });

    // A successful sign-in normally takes this screen away while the offer is still open, so
    // enrolment must not depend on the screen being mounted.
    it('offers enrolment after a password sign-in; the answer counts after the screen has gone', async () => {
      const biometric = await aBiometricService();
      const { replaceScreen } = renderSignIn({ biometric });
      fill(' tech1@velm.test ', 'secret');
      await act(async () => fireEvent.press(signInButton()));
      expect(await screen.findByText('Enable biometric login?')).toBeOnTheScreen();
      // Goes before the answer on purpose: pressing "Enable" first would not show that the offer
      // outlives the screen.
      replaceScreen();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enable' })));
      expect(await screen.findByText('Biometric login enabled')).toBeOnTheScreen();
      expect(biometric.service.enabled).toBe(true);
      // The identity was typed with blanks around it but is saved without them.
      expect(biometric.service.savedIdentity).toBe('tech1@velm.test');
    });

    // Both ways out count as a refusal. An empty list of prompt reasons shows that the person was
    // not asked to authenticate either.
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

    // Accepting the offer is not enough: the prompt must succeed before biometric sign-in is
    // switched on. The expected text includes the "Exception: " in front of the reason.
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

    // One phone has nothing left to enrol and the other cannot authenticate, so an offer would be
    // pointless on both.
    it.each([
      ['already enabled', { saved }],
      ['the phone cannot authenticate', { isAvailable: false }],
    ])('does not offer enrolment when %s', async (_case, options) => {
      const biometric = await aBiometricService(options);
      const { auth } = renderSignIn({ biometric });
      fill('tech1', 'secret');
      await act(async () => fireEvent.press(signInButton()));
      // Proves that the sign-in took place; otherwise the missing offer below would mean nothing.
      expect(auth.signIn).toHaveBeenCalled();
      expect(screen.queryByText('Enable biometric login?')).toBeNull();
    });
  });
});
