import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Switch } from '../../../theme/paper_signed_in';

import { MaterialIcons } from '../../../theme/material_icons';
import { BRAND_BLUE, INK, MUTED } from '../../../theme/palette';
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
      />
      <Text style={styles.rowLabel}>{label}</Text>
    </CheckboxPressable>
  );
}

/** A labelled switch. */
export function SwitchRow({ label, value, onChange }: _RowProps) {
  // The switch is the control, named by the row's text; a tap on the text flips it too.
  return (
    <View style={styles.switchRow}>
      <Text style={styles.rowLabel} onPress={() => onChange(!value)} accessible={false} aria-hidden>
        {label}
      </Text>
      <Switch value={value} onValueChange={onChange} color={argb(BRAND_BLUE)} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  rowLabel: { ...nunito('regular'), color: argb(INK), textAlign: 'left' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
});
