import { StyleSheet, Text } from 'react-native';

import { tintOf } from '../theme/tints';
import { nunito } from '../theme/typography';

/** A small upper-case label on a tint of its colour (status, priority, trade). One text box: long lists draw many. */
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
    fontSize: 10,
    letterSpacing: 0.4,
    ...nunito('bold'),
  },
});
