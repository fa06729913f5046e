import { StyleSheet, Text, View } from 'react-native';

import { MUTED } from '../../theme/palette';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';

/** A thin line either side of a short word, between two ways of signing in. */
export function OrDivider({ label }: { label: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.text}>{label}</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: argb(MUTED) },
  text: { ...nunito('semiBold'), fontSize: 13, color: argb(MUTED), marginHorizontal: 12 },
});
