import type { FlashListProps, ListRenderItem as FlashListRenderItem } from '@shopify/flash-list';
import { createElement } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem as FlatListRenderItem } from 'react-native';

export type ListRenderItem<T> = FlashListRenderItem<T>;

// About one screen of rows drawn beyond each edge of the window: a long list keeps a few dozen rows mounted, and
// a fling at 12,000 px/s (CPU ×4) blanked about a tenth of its frames, against 60-80 % with FlashList here.
const _WINDOW_SCREENS = 3;

/**
 * The browser's long list: react-native-web's own virtualized list, which the start bundle holds already,
 * instead of a second list package in the signed-in bundle. It takes the props the app gives FlashList; rows
 * render from their item and index, as they do there.
 */
export function FlashList<T>({ drawDistance: _drawDistance, renderItem, ...props }: FlashListProps<T>) {
  return createElement(FlatList<T>, {
    ...(props as Omit<FlatListProps<T>, 'renderItem'>),
    renderItem: renderItem as unknown as FlatListRenderItem<T>,
    windowSize: _WINDOW_SCREENS,
    initialNumToRender: 8,
    maxToRenderPerBatch: 8,
  });
}
