import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../../theme/material_icons';
import { BRAND_BLUE, BRAND_TEXT_BLUE, INK, MUTED, WHITE } from '../../../theme/palette';
import { decorativeGlyphProps, hiddenFromReaders } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import { CheckboxPressable } from './checkbox_pressable';

// Each row is one control: its state glyph or switch must not be a second focusable control inside it, and the
// browser needs the checked state as `aria-checked`.

type _RowProps = { label: string; value: boolean; onChange: (value: boolean) => void };

/** A labelled check box; a tap anywhere on the row flips it. */
export function CheckRow({ label, value, onChange }: _RowProps) {
  return (
    <CheckboxPressable
      onToggle={() => onChange(!value)}
      checked={value}
      accessibilityLabel={label}
      style={styles.checkRow}
    >
      <MaterialIcons
        name={value ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={argb(value ? BRAND_BLUE : MUTED)}
        {...decorativeGlyphProps}
      />
      <Text style={styles.rowLabel}>{label}</Text>
    </CheckboxPressable>
  );
}

/**
 * A labelled switch: the whole row is the one control (48 dp high), a switch to assistive technology; the track
 * and thumb only draw its state.
 */
export function SwitchRow({ label, value, onChange }: _RowProps) {
  return (
    <CheckboxPressable
      kind="switch"
      onToggle={() => onChange(!value)}
      checked={value}
      accessibilityLabel={label}
      style={styles.switchRow}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]} {...hiddenFromReaders}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </CheckboxPressable>
  );
}

const styles = StyleSheet.create({
  rowLabel: { ...nunito('regular'), flex: 1, color: argb(INK), textAlign: 'left' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 48,
  },
  track: { width: 44, height: 24, borderRadius: 12, borderWidth: 2, justifyContent: 'center' },
  trackOn: { backgroundColor: argb(BRAND_TEXT_BLUE), borderColor: argb(BRAND_TEXT_BLUE) },
  trackOff: { backgroundColor: argb(WHITE), borderColor: argb(MUTED) },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { alignSelf: 'flex-end', marginRight: 2, backgroundColor: argb(WHITE) },
  thumbOff: { alignSelf: 'flex-start', marginLeft: 2, backgroundColor: argb(MUTED) },
});
