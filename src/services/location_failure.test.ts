/*
 * Checks that a refused permission gives a lasting message with a way to the phone settings, and
 * that other failures give a plain one.
 */
import { openAppSettings } from '../platform/url_launcher';
import { FAILURE_RED } from '../theme/palette';
import { locationFailureMessage } from './location_failure';
import { LOCATION_DENIED, LOCATION_DENIED_FOREVER } from './location_service';

// The action depends on `canOpenAppSettings` as well as on the error, so it is fixed to true here.
jest.mock('../platform/url_launcher', () => ({
  canOpenAppSettings: true,
  openAppSettings: jest.fn(async () => true),
}));

describe('locationFailureMessage', () => {
  it.each([LOCATION_DENIED, LOCATION_DENIED_FOREVER])(
    'a refused permission (%s) stays and offers the phone settings',
    (error) => {
      const message = locationFailureMessage(error);
      expect(message).toMatchObject({ text: error, color: FAILURE_RED, durationMs: null });
      expect(message.action?.label).toBe('Settings');
      message.action?.onPress();
      expect(openAppSettings).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['Turn on location services to pick your position', 'Turn on location services to pick your position'],
    [undefined, 'Location unavailable'],
    ['', 'Location unavailable'],
  ])('any other failure (%j) says "%s" and offers nothing', (error, text) => {
    expect(locationFailureMessage(error)).toEqual({ text, color: FAILURE_RED });
  });

  // The mock is shared by the cases, and each refusal expects exactly one call, so the count
  // starts again before every case.
  beforeEach(() => jest.mocked(openAppSettings).mockClear());
});
