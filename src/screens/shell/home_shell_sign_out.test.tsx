/*
 * Follows signing out from the app bar and from the account sheet, through the confirmation
 * dialog, to the fake auth's call count. The other services are checked around it: the poll has to
 * stop, unsent records have to stay in the outbox, and saved biometric credentials have to outlive
 * a sign-out yet go when the user turns the feature off. While the dialog is open, two buttons are
 * named "Sign out", so a helper tells the bar's from the dialog's.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiConfig } from '../../config/api_config';
import { APP_VERSION } from '../../config/app_version';
import { aBiometricService } from '../../test_support/sign_in_support';
import { FakeRecordServer } from '../../test_support/outbox_fakes';
import { offlineServices } from '../../test_support/offline_services';
import { renderShell, signOutButtons } from '../../test_support/home_shell_support';

describe('HomeShell', () => {
  it('signs out only after confirmation, stopping the poll first', async () => {
    const { auth, isPolling } = renderShell();
    await screen.findByText('My work queue');
    expect(isPolling()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    expect(screen.getByText('You will need your password to sign in again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // An empty async `act` lets pending promises settle, so a sign-out wrongly started by Cancel
    // would show before the checks below.
    await act(async () => undefined);
    expect(isPolling()).toBe(true);
    expect(auth.signOutCalls).toBe(0);

    fireEvent.press(signOutButtons().bar);
    await act(async () => undefined);
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(auth.signOutCalls).toBe(1));
    expect(isPolling()).toBe(false);
  });

  it('records waiting on the phone: a line counts them, and the sign-out dialog says they stay for next time', async () => {
    const records = new FakeRecordServer();
    // Set before anything is queued, so that no record can be delivered while the test prepares
    // the outbox.
    records.isDown = true;
    const offline = offlineServices(records.api);
    // The account comes before the records, which are stored under its key: the last check reads
    // them from `outbox:u1`.
    await offline.outbox.setAccount('u1');
    for (const text of ['Isolated the circuit', 'Replaced the fuse'])
      await offline.outbox.add({ id: '7', woNumber: 'WO-7' }, { kind: 'note', text });
    // The attempt to send fails while the server is down and both records stay queued, which gives
    // the count of 2 on the shell and in the dialog.
    await act(async () => offline.outbox.flush());
    const { auth } = renderShell({ offline });
    await screen.findByText('My work queue');
    expect(screen.getByText('2 records waiting to send')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(
      await screen.findByText(
        '2 records have not been sent yet. They stay on this phone and go to the server when you sign in again. You will need your password to sign in again.',
      ),
    ).toBeTruthy();
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(auth.signOutCalls).toBe(1));
    // Read from the store after signing out, so it proves that the records themselves were kept
    // and not just the wording of the dialog.
    await expect(offline.store.entries('outbox:u1')).resolves.toHaveLength(2);
  });

  it('with biometric sign-in enabled the sign-out dialog promises it next time, and sign-out keeps it', async () => {
    const saved = { identity: 'tech1', password: 'secret' };
    const { service, store } = await aBiometricService({ saved });
    const { auth } = renderShell({ biometric: service });
    await screen.findByText('My work queue');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('You can still use biometric sign-in next time.')).toBeTruthy();
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(auth.signOutCalls).toBe(1));
    expect(service.enabled).toBe(true);
    // Both stored entries have to survive, since `enabled` alone would not show that the saved
    // sign-in is still there.
    expect(Object.keys(store.entries())).toHaveLength(2);
  });

  it('the account sheet shows who, where and which version; turning biometric sign-in off removes the password', async () => {
    const saved = { identity: 'tech1', password: 'secret' };
    const { service, store } = await aBiometricService({ saved });
    const { messenger } = renderShell({ biometric: service });
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    expect(await screen.findByRole('header', { name: 'Thandi' })).toBeTruthy();
    expect(screen.getByText('Technician')).toBeTruthy();
    // The address and the version come from the app's own constants, so the test keeps passing
    // when either changes.
    expect(screen.getByLabelText(`Server: ${ApiConfig.baseUrl}`)).toBeTruthy();
    expect(screen.getByLabelText(`App version: ${APP_VERSION}`)).toBeTruthy();
    const toggle = screen.getByLabelText('Sign in with biometrics');
    // The phone's switch view holds its state as `on`.
    expect(toggle).toHaveProp('on', true);

    // Sends the event a real switch would give, with its new value; the async `act` lets the
    // removal finish and the sheet render again.
    await act(async () => fireEvent(toggle, 'valueChange', false));
    await waitFor(() => expect(service.enabled).toBe(false));
    // An empty store is stricter than `enabled` being false: a leftover identity or password would
    // fail here.
    expect(store.entries()).toEqual({});
    expect(messenger.current?.text).toBe('Biometric sign-in turned off');
    // Off, it says how it comes back, and cannot be switched on from here.
    expect(screen.getByLabelText('Sign in with biometrics')).toHaveProp('on', false);
    expect(screen.getByLabelText('Sign in with biometrics')).toBeDisabled();
    expect(
      screen.getByText('Off. Sign in with your password next time and the app offers to turn it on.'),
    ).toBeTruthy();
  });

  it("the account sheet's Sign out asks first, like the app bar's", async () => {
    const { auth } = renderShell();
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    // A phone that cannot check its owner has no biometric line.
    await screen.findByLabelText(`App version: ${APP_VERSION}`);
    // Read after the version line has appeared, so the switch is missing from a sheet that is
    // drawn, not from one still opening.
    expect(screen.queryByLabelText('Sign in with biometrics')).toBeNull();
    // The app bar's button has the same name and comes earlier in the tree, so the last match is
    // the one in the sheet.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(auth.signOutCalls).toBe(1));
  });

  it('closing the sign-out dialog by its backdrop counts as no', async () => {
    const { auth, isPolling } = renderShell();
    await screen.findByText('My work queue');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close dialog'));
    // Gives a wrongly confirmed sign-out time to reach the fake before the count is read.
    await act(async () => undefined);
    expect(auth.signOutCalls).toBe(0);
    expect(isPolling()).toBe(true);
  });

  it('while sign-out runs the app bar button is busy and ignores presses', async () => {
    const { auth } = renderShell();
    // Will hold the promise's resolver, so the test decides when sign-out ends; the empty function
    // stands in until `signOut` is called.
    let finish: () => void = () => undefined;
    auth.signOut = () => {
      // The replacement has to count for itself, because it takes the place of the fake's own
      // method.
      auth.signOutCalls += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    await screen.findByText('My work queue');
    // Looked up again at each use, so every check reads the button as it was last rendered.
    const barButton = () => signOutButtons().bar;
    expect(barButton()).not.toBeBusy();
    fireEvent.press(barButton());
    await screen.findByText('Sign out?');
    fireEvent.press(signOutButtons().dialog);
    await waitFor(() => expect(barButton()).toBeBusy());
    expect(barButton()).toBeDisabled();
    // A press that got through would open a second dialog; the next checks find none and a count
    // still at 1.
    fireEvent.press(barButton());
    await act(async () => undefined);
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(auth.signOutCalls).toBe(1);
    // Ends the pending sign-out inside `act`, so the updates that follow it are applied before the
    // test is over.
    await act(async () => finish());
  });
});
