import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { MaterialIcons } from '../theme/material_icons';
import { hiddenFromReaders } from '../theme/surfaces';

type _IconProps = ComponentProps<typeof MaterialIcons>;

/**
 * An icon that only decorates (the control or text beside it carries the meaning): hidden from assistive
 * technology, taking no touch and no text selection.
 */
export function DecorativeIcon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: _IconProps['name'];
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <MaterialIcons name={name} size={size} color={color} style={style} testID={testID} {..._DECORATIVE} />
  );
}

// Hidden from assistive technology, taking no touch and no text selection.
const _DECORATIVE = {
  ...hiddenFromReaders,
  pointerEvents: 'none',
  selectable: false,
} as const;
