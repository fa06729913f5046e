import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../../theme/material_icons';
import { BRAND_TEXT_BLUE, MUTED } from '../../../theme/palette';
import { decorativeGlyphProps } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/** The header's requester line; it opens the requester's details once a sheet for them is given. */
export function RequesterRow({ name, onOpenDetails }: { name: string; onOpenDetails?: () => void }) {
  return (
    <Pressable
      onPress={onOpenDetails}
      disabled={!onOpenDetails}
      // Its name is what it shows: the requester's name, and "Details" when it opens them.
      accessibilityRole={onOpenDetails ? 'button' : 'text'}
      style={styles.row}
    >
      <MaterialIcons name="person" size={20} color={argb(MUTED)} {...decorativeGlyphProps} />
      <Text style={[styles.name, onOpenDetails && styles.link]} numberOfLines={1}>
        {name}
      </Text>
      {onOpenDetails ? (
        <>
          <Text style={styles.details}>Details</Text>
          <MaterialIcons name="chevron-right" size={20} color={argb(MUTED)} {...decorativeGlyphProps} />
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingVertical: 8 },
  name: { ...nunito('semiBold'), flex: 1, color: argb(BRAND_TEXT_BLUE) },
  link: { textDecorationLine: 'underline' },
  details: { ...nunito('regular'), color: argb(MUTED) },
});
