import type {
  FlashListProps,
  FlashListRef,
  ListRenderItem as FlashListRenderItem,
} from '@shopify/flash-list';
import { createElement, type Ref } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem as FlatListRenderItem } from 'react-native';

export type ListRenderItem<T> = FlashListRenderItem<T>;

// About one screen of rows drawn beyond each edge of the window: a long list keeps a few dozen rows mounted, and
// a fling at 12,000 px/s (CPU ×4) blanked about a tenth of its frames, against 60-80 % with FlashList here.
const _WINDOW_SCREENS = 3;

/**
 * The browser's long list: react-native-web's own virtualized list, which the start bundle holds already,
 * instead of a second list package in the signed-in bundle. It takes the props the app gives FlashList; rows
 * render from their item and index, as they do there. Its ref offers the scrolls the app asks of FlashList's
 * (to an offset, to an index); a row not yet measured is scrolled to by the rows' mean height.
 */
export function FlashList<T>({
  drawDistance: _drawDistance,
  renderItem,
  ref,
  ...props
}: FlashListProps<T> & { ref?: Ref<FlashListRef<T> | null> }) {
  const list = ref as unknown as Ref<FlatList<T>> | undefined;
  return createElement(FlatList<T>, {
    ...(props as Omit<FlatListProps<T>, 'renderItem'>),
    ref: list,
    renderItem: renderItem as unknown as FlatListRenderItem<T>,
    onScrollToIndexFailed: ({ index, averageItemLength }) => {
      const current = typeof list === 'object' && list !== null ? list.current : null;
      current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
    },
    windowSize: _WINDOW_SCREENS,
    initialNumToRender: 8,
    maxToRenderPerBatch: 8,
  });
}
