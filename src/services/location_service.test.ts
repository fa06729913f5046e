/*
 * Runs LocationService against a fake platform and checks how a pick ends: with a position, a
 * refusal, a platform failure or a timeout. `serviceWith` records busy and error at every
 * notification, so the cases can check the order in which observers see the state change as well
 * as the final values. `pickCurrent` is expected to resolve in all of these cases, with undefined
 * standing for no position and the reason left in `error`. Calls that overlap share one pick,
 * while a later call starts anew.
 */
import { createFakeLocation, type FakeLocationOptions } from '../platform/location/fake';
import { LocationService } from './location_service';

function serviceWith(options: FakeLocationOptions, timeoutMs?: number) {
  const platform = createFakeLocation(options);
  const service = new LocationService(platform, { timeoutMs });
  const seen: { busy: boolean; error: string | undefined }[] = [];
  // The values are copied at each notification; keeping the service itself would show only its
  // last state.
  service.subscribe(() => seen.push({ busy: service.busy, error: service.error }));
  return { platform, service, seen };
}

const fix = { latitude: -33, longitude: 18.5, accuracy: 7.2 };

describe('LocationService.pickCurrent', () => {
  it('yields the position, keeps it as current and tells observers on entering and leaving the pick', async () => {
    const { service, seen } = serviceWith({ position: fix });
    const picked = await service.pickCurrent();
    expect(picked).toMatchObject(fix);
    // The caller gets the same object that the service keeps, not an equal copy.
    expect(service.current).toBe(picked);
    expect(service.label).toBe('-33.00000, 18.50000');
    expect(seen).toEqual([
      { busy: true, error: undefined },
      { busy: false, error: undefined },
    ]);
  });

  it.each<[string, FakeLocationOptions, string, number]>([
    ['service off', { isServiceEnabled: false }, 'Turn on location services to pick your position', 0],
    [
      'denied, and denied again when asked',
      { permission: 'denied', answer: 'denied' },
      'Location permission denied',
      1,
    ],
    [
      'denied, then blocked when asked',
      { permission: 'denied', answer: 'deniedForever' },
      'Location permanently denied — enable it in phone settings',
      1,
    ],
    [
      'blocked for good',
      { permission: 'deniedForever' },
      'Location permanently denied — enable it in phone settings',
      0,
    ],
  ])('%s: no position, the reason, and notifies twice on leaving', async (_name, options, reason, asked) => {
    // A position is at hand in every case, so only the refusal can be why none is returned.
    const { platform, service, seen } = serviceWith({ ...options, position: fix });
    await expect(service.pickCurrent()).resolves.toBeUndefined();
    expect(service.error).toBe(reason);
    expect(service.busy).toBe(false);
    expect(platform.requestCount).toBe(asked);
    // On a refusal `_pick` notifies once with the reason while still busy, and again when busy
    // ends. Failures caught later set both fields first and notify once.
    expect(seen).toEqual([
      { busy: true, error: undefined },
      { busy: true, error: reason },
      { busy: false, error: reason },
    ]);
  });

  it('asks once when denied and goes on when granted', async () => {
    const { platform, service } = serviceWith({ permission: 'denied', answer: 'granted', position: fix });
    await expect(service.pickCurrent()).resolves.toMatchObject(fix);
    expect(platform.requestCount).toBe(1);
    await service.pickCurrent();
    // The second pick finds the permission granted when it checks, so the count stays at 1.
    expect(platform.requestCount).toBe(1);
  });

  it('goes on without asking while the permission is undetermined', async () => {
    const { platform, service } = serviceWith({ permission: 'undetermined', position: fix });
    await expect(service.pickCurrent()).resolves.toMatchObject(fix);
    // `_ensurePermission` stops only on 'denied' and 'deniedForever'; any other state goes
    // straight to the position request.
    expect(platform.requestCount).toBe(0);
  });

  it('turns a platform failure into the reason and keeps the earlier position', async () => {
    const { platform, service } = serviceWith({ position: fix });
    const first = await service.pickCurrent();
    platform.set({ position: new Error('GPS lost') });
    await expect(service.pickCurrent()).resolves.toBeUndefined();
    expect(service.error).toBe('Could not get location: GPS lost');
    expect(service.current).toBe(first);
    // `label` prefers a position to an error, so screens go on showing the earlier position
    // although `error` is set.
    expect(service.label).toBe(first?.shortLabel);
  });

  it('gives up after the time limit', async () => {
    // Fake timers must be in place before the pick starts, or its time limit would be set on the
    // real clock.
    jest.useFakeTimers();
    try {
      const { service } = serviceWith({ position: 'never' }, 20_000);
      const pick = service.pickCurrent();
      // The async form also lets pending promises run, which the pick needs to get past its
      // permission checks and set its timer. One millisecond short of the limit it must still be
      // busy.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(service.busy).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pick).resolves.toBeUndefined();
      expect(service.error).toBe('Could not get location: no position was found within 20 seconds');
      expect(service.busy).toBe(false);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the later cases on fake
      // timers.
      jest.useRealTimers();
    }
  });

  // The rows cover the branches of `_failureText`: a message loses its closing full stops and
  // spaces, a thrown value that is not an Error is turned into text, and a message with no words
  // left gets a fixed sentence.
  it.each<[string, unknown, string]>([
    [
      'an error with a closing full stop',
      new Error('Location unavailable. '),
      'Could not get location: Location unavailable',
    ],
    ['a thrown text', 'provider gone', 'Could not get location: provider gone'],
    ['an error without words', new Error(''), 'Could not get location: the phone gave no position'],
  ])('says a platform failure in plain words: %s', async (_name, failure, text) => {
    const { platform, service } = serviceWith({ position: fix });
    jest.spyOn(platform, 'currentPosition').mockRejectedValue(failure);
    await service.pickCurrent();
    expect(service.error).toBe(text);
  });

  it('shares a pick already running: one platform request, one outcome for every caller', async () => {
    const { platform, service, seen } = serviceWith({ position: fix });
    // Does nothing until the platform is asked, when the mock puts the promise's real `reject`
    // here. Calling it sooner would leave the pick waiting for its time limit.
    let fail: (error: Error) => void = () => undefined;
    // Only the first request is held open; the spy passes later ones on to the fake, which has a
    // position to give.
    const ask = jest
      .spyOn(platform, 'currentPosition')
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const shell = service.pickCurrent();
    await Promise.resolve();
    const jobCard = service.pickCurrent();
    // Let the shared pick get past its permission checks to the platform request.
    for (let i = 0; i < 20 && ask.mock.calls.length === 0; i++) await Promise.resolve();
    fail(new Error('GPS lost'));
    await expect(Promise.all([shell, jobCard])).resolves.toEqual([undefined, undefined]);
    expect(ask).toHaveBeenCalledTimes(1);
    // Neither caller's start cleared the other's outcome.
    expect(service.error).toBe('Could not get location: GPS lost');
    // Two notifications, not four: the second caller joins the running pick and does not start the
    // state over.
    expect(seen).toEqual([
      { busy: true, error: undefined },
      { busy: false, error: 'Could not get location: GPS lost' },
    ]);
    // Once it has ended, the next pick asks the platform again.
    await expect(service.pickCurrent()).resolves.toMatchObject(fix);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('clears the last reason when a new pick starts', async () => {
    const { platform, service } = serviceWith({ isServiceEnabled: false, position: fix });
    await service.pickCurrent();
    expect(service.label).toBe('Turn on location services to pick your position');
    platform.set({ isServiceEnabled: true });
    const pick = service.pickCurrent();
    // Checked before the pick is awaited: `_pick` clears the error before its first await, so it
    // is gone by the time `pickCurrent` returns.
    expect(service.error).toBeUndefined();
    await pick;
    expect(service.label).toBe('-33.00000, 18.50000');
  });
});
