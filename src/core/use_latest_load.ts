import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type LoadStatus = 'pending' | 'done' | 'failed';

export type LatestLoad<T> = {
  status: LoadStatus;
  /** The last successful result; kept while a reload runs and after a failed reload. */
  data: T | undefined;
  /** Whether `data` came from the latest load (false while pending or after a failure). */
  isFresh: boolean;
  /**
   * The result of the last load that finished, kept while a reload runs; `undefined` before any finished and
   * after a failed one (so a retry after a failure does not bring back what was shown before it).
   */
  settled: T | undefined;
  error: unknown;
  reload: () => void;
  /** Settle the state with a value obtained elsewhere (e.g. a refresh after an action). */
  setData: (value: T) => void;
};

/**
 * One pending load per screen: a reload replaces the pending one, only the latest settles the state,
 * and nothing settles after unmount. `load` is read at each reload, so it may close over fresh props.
 */
export function useLatestLoad<T>(load: () => Promise<T>, options?: { initial?: T }): LatestLoad<T> {
  const hasInitial = options !== undefined && 'initial' in options;
  const [state, setState] = useState<{
    status: LoadStatus;
    data: T | undefined;
    isFresh: boolean;
    settled: T | undefined;
    error: unknown;
  }>(() =>
    hasInitial
      ? { status: 'done', data: options?.initial, isFresh: true, settled: options?.initial, error: undefined }
      : { status: 'pending', data: undefined, isFresh: false, settled: undefined, error: undefined },
  );
  const loadRef = useRef(load);
  // Layout effects run before the mount effect below, so the first load already sees this render's `load`.
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const ticket = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(() => {
    const mine = ++ticket.current;
    setState((s) => ({ ...s, status: 'pending', isFresh: false, error: undefined }));
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(loadRef.current());
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (data) => {
        if (!mounted.current || mine !== ticket.current) return;
        setState({ status: 'done', data, isFresh: true, settled: data, error: undefined });
      },
      (error: unknown) => {
        if (!mounted.current || mine !== ticket.current) return;
        setState((s) => ({ status: 'failed', data: s.data, isFresh: false, settled: undefined, error }));
      },
    );
  }, []);

  const setData = useCallback((value: T) => {
    ticket.current += 1; // a pending load must not overwrite this newer value
    if (mounted.current)
      setState({ status: 'done', data: value, isFresh: true, settled: value, error: undefined });
  }, []);

  const skipFirst = useRef(hasInitial);
  useEffect(() => {
    mounted.current = true;
    if (skipFirst.current) skipFirst.current = false;
    else reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { ...state, reload, setData };
}
