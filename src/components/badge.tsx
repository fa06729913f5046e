import { StyleSheet, Text } from 'react-native';

import { tintOf } from '../theme/tints';
import { nunito } from '../theme/typography';

/**
 * A small upper-case label in its colour's text tone on a tint of the colour (status, priority, trade), at 12 sp so
 * it reads outdoors. One text box: long lists draw many.
 */
export function Badge({ label, color }: { label: string; color: number }) {
  const tint = tintOf(color);
  return <Text style={[styles.badge, tint.fill, tint.ink]}>{label.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    flexShrink: 0,
    fontSize: 12,
    letterSpacing: 0.3,
    ...nunito('bold'),
  },
});
