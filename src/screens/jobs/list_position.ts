import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Where the list was and which job card was opened from it, to come back to. */
export type ListPosition<T> = {
  listRef: RefObject<FlashListRef<T> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Call as a tile is opened. */
  remember: (id: string) => void;
  /** Call when the opened job card has closed, before the list reloads. */
  returned: () => void;
};

/** The index of the job card to bring back into view: the one opened, found again in the fresh list. */
export function returnIndex<T>(items: readonly T[], idOf: (item: T) => string, opened: string): number {
  return items.findIndex((item) => idOf(item) === opened);
}

/**
 * Coming back from a job card puts the list where it was, and once the refreshed list has arrived, the tile
 * that was opened in view again (the browser drops a hidden list's scroll position, and the order may have
 * changed meanwhile).
 */
export function useListPosition<T>(
  items: readonly T[] | undefined,
  idOf: (item: T) => string,
): ListPosition<T> {
  const listRef = useRef<FlashListRef<T> | null>(null);
  const offset = useRef(0);
  const opened = useRef<string | undefined>(undefined);
  // The list the return happened on: the tile is looked for in the next one after it.
  const awaiting = useRef<readonly T[] | undefined | null>(null);
  const itemsRef = useRef(items);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const remember = useCallback((id: string) => {
    opened.current = id;
  }, []);
  const returned = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: offset.current, animated: false });
    awaiting.current = itemsRef.current;
  }, []);
  useEffect(() => {
    itemsRef.current = items;
    if (awaiting.current === null || items === awaiting.current || items === undefined) return;
    awaiting.current = null;
    const id = opened.current;
    const index = id === undefined ? -1 : returnIndex(items, idOf, id);
    if (index >= 0) void listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.3 });
  }, [items, idOf]);

  return { listRef, onScroll, remember, returned };
}
