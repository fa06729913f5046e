/*
 * Renders the home shell on fakes and follows one position from the pick at startup, through the
 * banner, to the message that a re-pick raises. The tests press the refresh control, then read the
 * screen text together with the location service and messenger that the render helper hands back.
 * Technician and senior differ in what a re-pick reports, so each role has its own expectations.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openUrl } from '../../platform/url_launcher';
import { renderShell } from '../../test_support/home_shell_support';

// Jest hoists this call above the imports, so the `openUrl` imported here is already the mock and
// its calls can be checked.
jest.mock('../../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));

describe('HomeShell', () => {
  it('picks the position after the first frame and shows it on the banner', async () => {
    renderShell();
    expect(await screen.findByText('-33.00000, 18.42410')).toBeTruthy();
  });

  it('a technician re-pick offers "Map"; a failed one shows the reason', async () => {
    const { locationService, messenger } = renderShell();
    await screen.findByText('-33.00000, 18.42410');
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    expect(await screen.findByText('Location: -33.00000, 18.42410')).toBeTruthy();
    // With no message showing, the optional chain gives undefined, which fails `toBeNull`; a pass
    // therefore proves both a message and a null duration.
    expect(messenger.current?.durationMs).toBeNull(); // stays until dismissed or "Map"
    fireEvent.press(screen.getByText('Map'));
    expect(openUrl).toHaveBeenCalledWith(locationService.current!.mapsUrl, 'external');
  });

  it('a technician re-pick with location services off shows the reason', async () => {
    renderShell({ location: { isServiceEnabled: false } });
    expect(await screen.findByText('Turn on location services to pick your position')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    // One match is the startup failure already on screen, the second comes from the re-pick;
    // `waitFor` retries until both are there.
    await waitFor(() =>
      expect(screen.getAllByText('Turn on location services to pick your position')).toHaveLength(2),
    );
  });

  it('a senior re-pick shows the position without "Map", and a failure shows nothing', async () => {
    const { locationService, fakeLocation, messenger } = renderShell({ isSenior: true });
    // The senior's location row is on the Jobs tab.
    fireEvent.press(screen.getByRole('tab', { name: 'Jobs' }));
    await screen.findByText('-33.00000, 18.42410');
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    expect(await screen.findByText('Location: -33.00000, 18.42410')).toBeTruthy();
    // The usual short time, and no action.
    expect(messenger.current).toEqual({ key: expect.any(Number), text: 'Location: -33.00000, 18.42410' });

    // The success message has to go first, or the last check would find it instead of proving that
    // the failure raised none.
    act(() => messenger.hide());
    fakeLocation.set({ isServiceEnabled: false });
    fireEvent.press(screen.getByLabelText(/refresh my location$/));
    await waitFor(() =>
      expect(locationService.error).toBe('Turn on location services to pick your position'),
    );
    // The error can be set before the pick has ended, so the absence of a message is read after
    // `busy` drops.
    await waitFor(() => expect(locationService.busy).toBe(false));
    expect(messenger.current).toBeNull();
  });
});
