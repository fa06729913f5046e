import { mapInSlices } from './slices';

/** A clock that moves `step` ms each time it is read, and a pause that records where it happened. */
function fakeHost(step: number) {
  let time = 0;
  const pausedAt: number[] = [];
  let mapped = 0;
  return {
    pausedAt,
    map: (n: number) => {
      mapped += 1;
      return n * 2;
    },
    options: {
      sliceMs: 8,
      now: () => (time += step),
      pause: async () => {
        pausedAt.push(mapped);
      },
    },
  };
}

describe('mapInSlices', () => {
  it.each([
    // A clock that never reaches the slice length: one slice, no pause at all.
    [0, 1000, []],
    // 1 ms a read, read once per 32 items: the slice is used up at the 8th read.
    [1, 300, [256]],
    [4, 100, [64]],
    // A slow host pauses at every check.
    [100, 100, [32, 64, 96]],
  ])('with the clock moving %d ms a read, maps %d items pausing after %j', async (step, count, pauses) => {
    const host = fakeHost(step);
    const items = Array.from({ length: count }, (_, i) => i);

    const mapped = await mapInSlices(items, host.map, host.options);

    expect(mapped).toEqual(items.map((n) => n * 2));
    expect(host.pausedAt).toEqual(pauses);
  });

  it('maps a short list in the caller’s task', () => {
    const seen: number[] = [];
    void mapInSlices([1, 2, 3], (n) => seen.push(n));
    expect(seen).toEqual([1, 2, 3]);
  });
});
