/*
 * Drives `Connectivity` with a fake network, a scripted server and fake timers, so retry waits
 * pass without real time. State changes come in two ways: directly through `report`, or through
 * platform events and timers that lead to a probe. Advancing the clock asynchronously also lets
 * pending promises settle, which the cases need before they look at the result of a check.
 */
import { createFakeNetworkState } from '../platform/network_state/fake';
import { Connectivity } from './connectivity';

/** A connectivity whose probe answers as `serverIsUp` says, reporting like the API client does. */
function setUp(initial?: boolean) {
  const network = createFakeNetworkState(initial);
  const world = { serverIsUp: false, probes: 0 };
  const connectivity: Connectivity = new Connectivity({
    network,
    retryDelaysMs: [1_000, 5_000],
    // The report comes before the probe settles, and it alone sets the state; `check` swallows the
    // rejection and then reads `isOffline`.
    probe: async () => {
      world.probes += 1;
      connectivity.report(world.serverIsUp);
      if (!world.serverIsUp) throw new Error('no answer');
    },
  });
  // Each entry is the probe count at the moment of a return, so the list shows both how often the
  // server came back and after which probe.
  const backs: number[] = [];
  connectivity.onBack(() => backs.push(world.probes));
  return { network, world, connectivity, backs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Connectivity', () => {
  it('a request without an answer makes it offline; the next answer brings it back, once', () => {
    const { connectivity, backs } = setUp();
    expect(connectivity.isOffline).toBe(false);
    connectivity.report(false);
    // The repeat restarts the retry timer but is no new loss of the server. Likewise the second
    // answer below finds it already online and calls no listener.
    connectivity.report(false);
    expect(connectivity.isOffline).toBe(true);
    expect(connectivity.offlineSince).toBeInstanceOf(Date);
    connectivity.report(true);
    connectivity.report(true);
    expect(connectivity.isOffline).toBe(false);
    expect(backs).toHaveLength(1);
  });

  it('while offline it asks the server again, waiting longer each time, and stops once answered', async () => {
    const { connectivity, world, backs } = setUp();
    // Going offline sets the 1,000 ms wait. The probe at that point reports failure, which sets
    // the 5,000 ms wait; the one after it finds no longer delay in the list and waits 5,000 ms
    // again. Each wait is checked one millisecond short and then on time.
    connectivity.report(false);
    await jest.advanceTimersByTimeAsync(999);
    expect(world.probes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(world.probes).toBe(1);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(world.probes).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(world.probes).toBe(2);
    world.serverIsUp = true;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(world.probes).toBe(3);
    expect(connectivity.isOffline).toBe(false);
    expect(backs).toEqual([3]);
    // Coming back online clears the timer, so a long quiet stretch brings no further probe.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(world.probes).toBe(3);
  });

  it("the platform's offline counts at once; its online only starts a check, which the server decides", async () => {
    const { connectivity, network, world } = setUp();
    connectivity.start();
    network.set(false);
    expect(connectivity.isOffline).toBe(true);
    // The platform says online, but the server still does not answer: still offline.
    network.set(true);
    // Lets the failed check finish without reaching the 1,000 ms retry. Were it still running, the
    // next online event would join it instead of starting a new probe.
    await jest.advanceTimersByTimeAsync(0);
    expect(world.probes).toBe(1);
    expect(connectivity.isOffline).toBe(true);
    world.serverIsUp = true;
    network.set(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(connectivity.isOffline).toBe(false);
    connectivity.stop();
    expect(network.listenerCount).toBe(0);
  });

  it('a request that is answered wins over a platform that says there is no network', () => {
    const { connectivity, network } = setUp();
    connectivity.start();
    network.set(false);
    connectivity.report(true);
    expect(connectivity.isOffline).toBe(false);
  });

  it('starts offline when the platform knows there is no network; an unknown belief changes nothing', async () => {
    const offline = setUp(false);
    offline.connectivity.start();
    // The platform's first belief arrives through a promise, so it has to settle before the state
    // is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(offline.connectivity.isOffline).toBe(true);
    const unknown = setUp(undefined);
    unknown.connectivity.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(unknown.connectivity.isOffline).toBe(false);
  });

  it('checks asked for together share one probe', async () => {
    const { connectivity, world } = setUp();
    world.serverIsUp = true;
    // The second call comes while the first probe is pending and gets the same promise. That
    // promise is forgotten once the probe settles, so a later check would ask again.
    const answers = await Promise.all([connectivity.check(), connectivity.check()]);
    expect(answers).toEqual([true, true]);
    expect(world.probes).toBe(1);
  });
});
