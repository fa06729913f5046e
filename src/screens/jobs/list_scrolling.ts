import type { FlashListProps } from '@shopify/flash-list';

// The phone keeps FlashList's own draw distance and scroller.
export const listScrolling: Pick<FlashListProps<unknown>, 'drawDistance' | 'renderScrollComponent'> = {};
