import { nextTask } from './next_task';

/** How long one slice may run: well inside a 50 ms task even on a slow phone. */
export const SLICE_MS = 8;

// The clock is read once per this many items.
const _CHECK_EVERY = 32;

/**
 * `items.map(map)` in slices of about `sliceMs` each, the host running in between, so a long list never holds
 * the main thread in one long task. A short list maps at once, in the caller's task.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T) => R,
  { sliceMs = SLICE_MS, pause = nextTask, now = () => performance.now() } = {},
): Promise<R[]> {
  const mapped: R[] = [];
  let sliceStart = now();
  for (let i = 0; i < items.length; i += 1) {
    if (i % _CHECK_EVERY === 0 && i > 0 && now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
    mapped.push(map(items[i]!));
  }
  return mapped;
}
