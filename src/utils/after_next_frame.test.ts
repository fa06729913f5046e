/*
 * Drives afterNextFrame by hand: fake timers hold the clock and a stub requestAnimationFrame
 * queues callbacks in a shared array, so a test decides whether a frame is drawn.
 */
import { afterNextFrame } from './after_next_frame';

describe('afterNextFrame', () => {
  const frames: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    globalThis.requestAnimationFrame = ((callback: () => void) => frames.push(callback)) as never;
  });
  afterEach(() => {
    jest.useRealTimers();
    frames.length = 0;
    delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  });

  const settled = async (promise: Promise<void>) => {
    // Handed back through a getter, since the flag flips only later.
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    return () => done;
  };

  it('resolves in a task after the frame, not before it', async () => {
    const isDone = await settled(afterNextFrame());
    // 100 ms stays below the 250 ms guard.
    await jest.advanceTimersByTimeAsync(100);
    expect(isDone()).toBe(false);

    frames.shift()?.();
    // Zero milliseconds still runs the setTimeout queued by the frame.
    await jest.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
  });

  it('resolves after a quarter second when no frame is drawn (a hidden page)', async () => {
    const isDone = await settled(afterNextFrame());
    await jest.advanceTimersByTimeAsync(249);
    expect(isDone()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(isDone()).toBe(true);
  });
});
