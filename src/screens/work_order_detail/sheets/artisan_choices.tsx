/*
 * Draws a radio group in which the choice is held by the caller: a tap reports the option's value
 * through `onChange`, and the mark moves once the new `value` comes back as a prop. The options
 * are split by empty and non-empty value, the second group is ordered by load, and the two are
 * joined again for drawing. The same `loadOf` serves the ordering, the visible load line and the
 * spoken label.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DropdownOption } from '../../../components/dropdown';
import {
  freeFirst,
  loadText,
  TechnicianLoadLine,
  type TechnicianLoad,
} from '../../../components/technician_load';
import { MaterialIcons } from '../../../theme/material_icons';
import { BRAND_BLUE, HAIRLINE, INK, MUTED, PALE_BLUE } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/**
 * The artisans a job card can go to, one row each with the current load, free ones first; "Unassigned" (the
 * option with the empty value) stays on top. One tap chooses a row.
 */
export function ArtisanChoices({
  options,
  value,
  loadOf,
  onChange,
}: {
  options: readonly DropdownOption<string>[];
  /**
   * The chosen option's value; an empty string marks the "Unassigned" row.
   */
  value: string;
  /** The artisan's load; undefined while unknown (the rows then keep the job card's order). */
  loadOf: (option: DropdownOption<string>) => TechnicianLoad | undefined;
  onChange: (value: string) => void;
}) {
  // Taken out before sorting so that the load order cannot move it. Without an option of empty
  // value this is an empty list, and the artisans start at the top.
  const none = options.filter((o) => o.value === '');
  const people = freeFirst(
    options.filter((o) => o.value !== ''),
    loadOf,
  );
  return (
    <View accessibilityRole="radiogroup" aria-label="Artisan" style={styles.group}>
      <Text style={styles.heading}>Artisan</Text>
      {[...none, ...people].map((option) => {
        const isChosen = option.value === value;
        // "Unassigned" is nobody's workload, so no load is asked for and its spoken label is the
        // bare option label.
        const load = option.value === '' ? undefined : loadOf(option);
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: isChosen }}
            aria-checked={isChosen}
            accessibilityLabel={load === undefined ? option.label : `${option.label}, ${loadText(load)}`}
            style={[styles.row, isChosen && styles.chosen]}
            testID={`artisan-${option.value === '' ? 'none' : option.value}`}
          >
            <MaterialIcons
              name={isChosen ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={22}
              color={argb(isChosen ? BRAND_BLUE : MUTED)}
            />
            <View style={styles.texts}>
              <Text style={styles.name}>{option.label}</Text>
              <TechnicianLoadLine load={load} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In the row's style array `chosen` follows `row`, so its blue border replaces the hairline
 * colour.
 */
const styles = StyleSheet.create({
  group: { gap: 6 },
  heading: { ...nunito('bold'), color: argb(INK) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: argb(HAIRLINE),
  },
  chosen: { borderColor: argb(BRAND_BLUE), backgroundColor: argb(PALE_BLUE) },
  texts: { flex: 1, minWidth: 0 },
  name: { ...nunito('semiBold'), color: argb(INK) },
});
