import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../../theme/material_icons';
import { BRAND_BLUE, MUTED } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/** The header's requester line; it opens the requester's details once a sheet for them is given. */
export function RequesterRow({ name, onOpenDetails }: { name: string; onOpenDetails?: () => void }) {
  return (
    <Pressable
      onPress={onOpenDetails}
      disabled={!onOpenDetails}
      accessibilityRole={onOpenDetails ? 'button' : 'text'}
      accessibilityLabel={`Requester ${name}`}
      style={styles.row}
    >
      <MaterialIcons name="person" size={20} color={argb(MUTED)} />
      <Text style={[styles.name, onOpenDetails && styles.link]} numberOfLines={1}>
        {name}
      </Text>
      {onOpenDetails ? (
        <>
          <Text style={styles.details}>Details</Text>
          <MaterialIcons name="chevron-right" size={20} color={argb(MUTED)} />
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  name: { ...nunito('semiBold'), flex: 1, color: argb(BRAND_BLUE) },
  link: { textDecorationLine: 'underline' },
  details: { ...nunito('regular'), color: argb(MUTED) },
});
