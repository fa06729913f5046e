/*
 * Pins down what `useLatestLoad` reports when loads overlap, fail or outlive the view. `loads`
 * supplies a `load` whose promises stay open in `pending`, in call order, so a test picks when and
 * in which order they finish; `settle` does that inside `act`. Mounting already starts a load, so
 * `pending[0]` belongs to the mount and each `reload()` adds the next entry.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react-native';

import { useLatestLoad } from './use_latest_load';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

function deferred<T>(): Deferred<T> {
  // The `!` holds because a promise runs its executor at once: both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each call of `load` hands out the next pending answer, which the test settles when it likes. */
function loads<T>() {
  const pending: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const d = deferred<T>();
    pending.push(d);
    return d.promise;
  });
  return { load, pending };
}

/**
 * Callbacks of a promise run only after the current code has finished, so the `act` is async and
 * waits a turn; a plain one could end before the hook has taken the answer in.
 */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    await Promise.resolve();
  });

describe('useLatestLoad', () => {
  it('shows only the latest load, whatever order the answers come in', async () => {
    const { load, pending } = loads<string>();
    const { result } = renderHook(() => useLatestLoad(load));
    act(() => result.current.reload());
    act(() => result.current.reload());
    // One load from the mount and two from the reloads.
    expect(load).toHaveBeenCalledTimes(3);

    // The newest answers first. The older success and the older failure that follow must leave
    // both the data and the error as they are.
    await settle(() => pending[2]!.resolve('third'));
    await settle(() => pending[0]!.resolve('first'));
    await settle(() => pending[1]!.reject(new Error('second')));

    expect(result.current).toMatchObject({ status: 'done', data: 'third', isFresh: true, error: undefined });
  });

  it('settled holds the last finished result through a reload, and nothing after a failure', async () => {
    const { load, pending } = loads<string>();
    const { result } = renderHook(() => useLatestLoad(load));
    expect(result.current.settled).toBeUndefined();
    await settle(() => pending[0]!.resolve('first'));
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ status: 'pending', settled: 'first' });
    // The failure clears `settled` but leaves `data`, so during the next reload the two differ:
    // undefined against 'first'.
    await settle(() => pending[1]!.reject(new Error('offline')));
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ status: 'pending', data: 'first', settled: undefined });
    await settle(() => pending[2]!.resolve('third'));
    expect(result.current.settled).toBe('third');
  });

  it('keeps the previous data on display while reloading and after a failed reload', async () => {
    const { load, pending } = loads<string>();
    const { result } = renderHook(() => useLatestLoad(load));
    expect(result.current).toMatchObject({ status: 'pending', data: undefined });
    await settle(() => pending[0]!.resolve('one'));

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ status: 'pending', data: 'one', isFresh: false });

    const failure = new Error('offline');
    await settle(() => pending[1]!.reject(failure));
    expect(result.current).toMatchObject({ status: 'failed', data: 'one', isFresh: false, error: failure });
  });

  it('a load that throws at once fails like one that rejects', async () => {
    const failure = new Error('bad id');
    // This load throws before there is a promise to reject; the error must end up in the result
    // instead of escaping from the hook.
    const { result } = renderHook(() =>
      useLatestLoad<string>(() => {
        throw failure;
      }),
    );
    await act(async () => undefined);
    expect(result.current).toMatchObject({ status: 'failed', error: failure });
  });

  it('uses the load of the latest render at each reload', async () => {
    // The inline load is a new function at each render and holds that render's `id`, so 'job 2'
    // shows that the reload did not call the function from the mount.
    const { result, rerender } = renderHook(
      ({ id }: { id: number }) => useLatestLoad(async () => `job ${id}`),
      {
        initialProps: { id: 1 },
      },
    );
    await act(async () => undefined);
    expect(result.current.data).toBe('job 1');

    rerender({ id: 2 });
    await act(async () => result.current.reload());
    expect(result.current.data).toBe('job 2');
  });

  it('a value set directly is not overwritten by a load still pending', async () => {
    const { load, pending } = loads<string>();
    const { result } = renderHook(() => useLatestLoad(load));
    act(() => result.current.setData('from the action'));
    // The load from the mount is still open when `setData` runs, and its late answer must be
    // dropped.
    await settle(() => pending[0]!.resolve('stale'));
    expect(result.current).toMatchObject({ status: 'done', data: 'from the action' });
  });

  it('settles nothing after unmount', async () => {
    // Count state updates: React itself no longer reports updates to an unmounted view.
    const realUseState = React.useState;
    let updatesAfterUnmount = 0;
    let unmounted = false;
    const spy = jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
      const [value, set] = realUseState(initial);
      const counted = (next: unknown) => {
        if (unmounted) updatesAfterUnmount += 1;
        set(next);
      };
      return [value, counted];
    }) as typeof React.useState);
    try {
      const { load, pending } = loads<string>();
      const { result, unmount } = renderHook(() => useLatestLoad(load));
      act(() => result.current.reload());
      unmount();
      // Set only after `unmount()` has returned, so updates made during the unmount itself are not
      // counted.
      unmounted = true;

      await act(async () => {
        pending[0]!.resolve('late');
        pending[1]!.reject(new Error('late'));
        // A timer fires only after the queued promise callbacks have run, so an update caused by
        // either late answer would be counted by then.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });

      expect(updatesAfterUnmount).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the mocked `useState` in place for
      // later tests.
      spy.mockRestore();
    }
  });
});
