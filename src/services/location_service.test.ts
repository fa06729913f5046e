import { createFakeLocation, type FakeLocationOptions } from '../platform/location/fake';
import { LocationService } from './location_service';

function serviceWith(options: FakeLocationOptions, timeoutMs?: number) {
  const platform = createFakeLocation(options);
  const service = new LocationService(platform, { timeoutMs });
  const seen: { busy: boolean; error: string | undefined }[] = [];
  service.subscribe(() => seen.push({ busy: service.busy, error: service.error }));
  return { platform, service, seen };
}

const fix = { latitude: -33, longitude: 18.5, accuracy: 7.2 };

describe('LocationService.pickCurrent', () => {
  it('yields the position, keeps it as current and tells observers on entering and leaving the pick', async () => {
    const { service, seen } = serviceWith({ position: fix });
    const picked = await service.pickCurrent();
    expect(picked).toMatchObject(fix);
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
    const { platform, service, seen } = serviceWith({ ...options, position: fix });
    await expect(service.pickCurrent()).resolves.toBeUndefined();
    expect(service.error).toBe(reason);
    expect(service.busy).toBe(false);
    expect(platform.requestCount).toBe(asked);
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
    expect(platform.requestCount).toBe(1);
  });

  it('goes on without asking while the permission is undetermined', async () => {
    const { platform, service } = serviceWith({ permission: 'undetermined', position: fix });
    await expect(service.pickCurrent()).resolves.toMatchObject(fix);
    expect(platform.requestCount).toBe(0);
  });

  it('turns a platform failure into the reason and keeps the earlier position', async () => {
    const { platform, service } = serviceWith({ position: fix });
    const first = await service.pickCurrent();
    platform.set({ position: new Error('GPS lost') });
    await expect(service.pickCurrent()).resolves.toBeUndefined();
    expect(service.error).toBe('Could not get location: Error: GPS lost');
    expect(service.current).toBe(first);
    expect(service.label).toBe(first?.shortLabel);
  });

  it('gives up after the time limit', async () => {
    jest.useFakeTimers();
    try {
      const { service } = serviceWith({ position: 'never' }, 20_000);
      const pick = service.pickCurrent();
      await jest.advanceTimersByTimeAsync(19_999);
      expect(service.busy).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pick).resolves.toBeUndefined();
      expect(service.error).toMatch(/^Could not get location: .*20 s/);
      expect(service.busy).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('clears the last reason when a new pick starts', async () => {
    const { platform, service } = serviceWith({ isServiceEnabled: false, position: fix });
    await service.pickCurrent();
    expect(service.label).toBe('Turn on location services to pick your position');
    platform.set({ isServiceEnabled: true });
    const pick = service.pickCurrent();
    expect(service.error).toBeUndefined();
    await pick;
    expect(service.label).toBe('-33.00000, 18.50000');
  });
});
