import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { ENTER_OFFSET, useEnterProgress, type Entrance } from './entrance_progress';

/**
 * Fades the content in and slides it up once, when the screen is created. The phone measures the content
 * first (its layout is cheap there) and slides it by a share of that height.
 */
export function useEntrance(): Entrance {
  const enter = useEnterProgress();
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [height * ENTER_OFFSET, 0] });
  return { opacity: enter, translateY, onLayout };
}
