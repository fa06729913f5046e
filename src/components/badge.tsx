import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nunito } from '../theme/typography';
import { argb, withOpacity } from '../utils/argb';

/** A small upper-case label on a tint of its colour (status, priority, trade). */
export function Badge({ label, color }: { label: string; color: number }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.text, { color: argb(color) }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  text: { fontSize: 10, letterSpacing: 0.4, ...nunito('bold') },
});
