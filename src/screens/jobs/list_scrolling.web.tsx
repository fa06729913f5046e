import type { FlashListProps } from '@shopify/flash-list';
import { startTransition } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/**
 * The browser's scroller: the rows a scroll brings in render as a transition, which React splits into short
 * slices between frames and input; only their commit and layout remain one task. FlashList calls this as a plain
 * function with its own props, its ref among them, so it must not use hooks.
 */
function _yieldingScroller(props: ScrollViewProps) {
  const { onScroll } = props;
  return <ScrollView {...props} onScroll={onScroll && ((event) => startTransition(() => onScroll(event)))} />;
}

// In the browser a scroll's new rows are committed and laid out in one task, so it draws about a row beyond each
// edge: its own 500 px made a fast scroll refill 13 rows at a time, 150 px about 6.
export const listScrolling: Pick<FlashListProps<unknown>, 'drawDistance' | 'renderScrollComponent'> = {
  drawDistance: 150,
  renderScrollComponent: _yieldingScroller,
};
