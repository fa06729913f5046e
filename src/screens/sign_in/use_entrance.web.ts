import { ENTER_OFFSET, useEnterProgress, type Entrance } from './entrance_progress';

/**
 * Fades the content in and slides it up once, when the screen is created. A browser takes the offset as a
 * share of the content's own height, so the screen renders once instead of again when a measured size arrives.
 */
export function useEntrance(): Entrance {
  const enter = useEnterProgress();
  const translateY = enter.interpolate({
    inputRange: [0, 1],
    outputRange: [`${ENTER_OFFSET * 100}%`, '0%'],
  });
  return { opacity: enter, translateY, onLayout: undefined };
}
