import type { FlashListProps } from '@shopify/flash-list';
import { createElement, startTransition } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/**
 * The browser's scroller: the rows a scroll brings in render as a transition, which React splits into short
 * slices between frames and input; only their commit and layout remain one task. The list calls this as a plain
 * function with its own props, its ref among them, so it must not use hooks.
 */
function _yieldingScroller(props: ScrollViewProps) {
  const { onScroll } = props;
  return createElement(ScrollView, {
    ...props,
    onScroll:
      onScroll &&
      ((event: NativeSyntheticEvent<NativeScrollEvent>) => startTransition(() => onScroll(event))),
  });
}

// The browser's list (components/flash_list.web.ts) sets its own window of rows; only its scroller is ours.
export const listScrolling: Pick<FlashListProps<unknown>, 'drawDistance' | 'renderScrollComponent'> = {
  renderScrollComponent: _yieldingScroller,
};
