import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenFromReaders } from '../theme/surfaces';

/**
 * A view that only draws (a pill repeating a name, a switch's track, a floating label): hidden from assistive
 * technology and taking no touch, so the control around it stays the one thing read and pressed.
 */
export function Decoration({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View style={style} pointerEvents="none" {...hiddenFromReaders}>
      {children}
    </View>
  );
}
