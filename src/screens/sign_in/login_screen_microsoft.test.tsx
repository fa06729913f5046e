/*
 * Checks the Microsoft side of the sign-in screen, which has two entrances: the button, which goes
 * through a fake OIDC client and yields an ID token, and links that open the app with a ticket or
 * an error. Links come either as the launch link given at render time or through arrive() while
 * the screen is up. A ticket is kept only after the person confirms whose account it is.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiConfig } from '../../config/api_config';
import { AuthProviders } from '../../models/auth_user';
import {
  FakeAuth,
  fill,
  renderLogin,
  renderSignIn,
  signInButton,
} from '../../test_support/login_screen_support';

// Fake timers hold the entrance and backdrop animations still; waitFor advances them where a test waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  ApiConfig.setOverride(undefined);
});

describe('LoginScreen with Microsoft', () => {
  // Builds a new FakeAuth on each call, so calls recorded in one test do not show up in another.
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
    // The first screen must go before the second render, or the queries below could be looking at
    // the wrong one.
    screen.unmount();

    const { auth, microsoft } = renderSignIn({ auth: offered() });
    // The answer is set before the press, since the flow asks for it as soon as it starts.
    microsoft.oidc.answerWith({ idToken: 'id-token' });
    await act(async () => fireEvent.press(microsoftButton()!));
    expect(microsoft.oidc.requests).toHaveLength(1);
    expect(auth.signInWithMicrosoftIdToken).toHaveBeenCalledWith('id-token');
  });

  it('gets the flow ready once it is on offer, after the screen has painted, before any tap', async () => {
    const { microsoft } = renderSignIn({ auth: offered() });
    // Still 0 straight after the render: preparing must not hold up the first paint. The wait
    // below then sees it happen exactly once, and no request is sent for it.
    expect(microsoft.oidc.prepared()).toBe(0);
    await waitFor(() => expect(microsoft.oidc.prepared()).toBe(1));
    expect(microsoft.oidc.requests).toEqual([]);
  });

  it('shows a cancelled browser page as "Microsoft sign-in cancelled"', async () => {
    const { microsoft } = renderSignIn({ auth: offered() });
    microsoft.oidc.answerWith(new Error('Microsoft sign-in was cancelled'));
    fireEvent.press(microsoftButton()!);
    expect(await screen.findByText('Microsoft sign-in cancelled')).toBeOnTheScreen();
    // The open dialog still counts as busy; only closing it gives the button back.
    expect(microsoftButton()).toBeDisabled();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(microsoftButton()).toBeEnabled());
  });

  const question = 'Sign in as Lerato Nkosi (tech2@velm.test)?';

  // The same launch link is answered both ways, and the answer must come out as the result of the
  // ticket exchange: true for "Yes", false for "No".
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
      // The second argument is the function through which the exchange asks its question, so the
      // ticket has been passed on but the sign-in still waits for the answer.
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

  // If the question vanished without an answer, the exchange would wait for ever. It has to
  // resolve to false, so that an account nobody confirmed is not signed in.
  it('answers no for the person when the screen goes while the question is open', async () => {
    const { auth, replaceScreen } = renderSignIn({ launchLink: 'velmtech://auth?ms_ticket=t-1' });
    await screen.findByText(question);
    replaceScreen();
    await expect(auth.signInWithMicrosoftTicket.mock.results[0]?.value).resolves.toBe(false);
    expect(screen.queryByText(question)).toBeNull();
  });

  it('shows an incoming error link as cancelled, and ignores a link with neither ticket nor error', async () => {
    const { auth, microsoft } = renderSignIn();
    // Neither parameter is one the screen acts on, so nothing is shown and the screen does not
    // become busy.
    await act(async () => microsoft.links.arrive('velmtech://auth?code=1&ms_other=2'));
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByText('Microsoft sign-in cancelled')).toBeNull();

    await act(async () => microsoft.links.arrive('velmtech://auth?ms_error=access_denied'));
    expect(await screen.findByText('Microsoft sign-in cancelled')).toBeOnTheScreen();
    expect(auth.signInWithMicrosoftTicket).not.toHaveBeenCalled();
  });

  // Unlike a second press, a link is taken up while another sign-in runs. The busy state must
  // therefore last until both have ended, not just the first to finish.
  it('exchanges a ticket link that arrives while a password sign-in runs, which keeps the screen busy', async () => {
    const auth = new FakeAuth();
    let finishPassword: () => void = () => undefined;
    let finishTicket: () => void = () => undefined;
    // Both calls are held open so that the test decides the order in which they end; each finish
    // function works only once its call has been made.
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
    // The ticket is done but the password sign-in is not, so the button stays disabled until that
    // ends as well.
    expect(signInButton()).toBeDisabled();
    await act(async () => finishPassword());
    expect(signInButton()).toBeEnabled();
  });

  // A listener left behind would let a later link start a sign-in from a screen that is no longer
  // there.
  it('stops listening for links when it goes', () => {
    const { microsoft } = renderSignIn();
    expect(microsoft.links.listenerCount).toBe(1);
    screen.unmount();
    expect(microsoft.links.listenerCount).toBe(0);
  });
});
