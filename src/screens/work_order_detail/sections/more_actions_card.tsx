/*
 * Lists the given lifecycle actions as pressable rows, in the order received. The card decides
 * nothing about which moves are allowed: it hands the pressed action back through `onPress`, and
 * the caller carries it out. Being busy or offline turns all rows off together, and offline also
 * puts the reason above them.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../../theme/material_icons';
import { SectionCard, SectionHeading } from '../../../components/section_card';
import { HAIRLINE, INK, MUTED, textTone } from '../../../theme/palette';
import { decorativeGlyphProps } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import type { LifecycleAction } from '../rules/lifecycle_actions';

export function MoreActionsCard({
  actions,
  isBusy,
  offlineReason,
  onPress,
}: {
  /**
   * `target` is the row key, so no two actions in the list may share one.
   */
  actions: readonly LifecycleAction[];
  isBusy: boolean;
  /** Moves need the server's say: without a connection they are off, and this says why. */
  offlineReason?: string;
  onPress: (action: LifecycleAction) => void;
}) {
  // The check is against undefined, not truthiness, so any given reason turns the rows off, even
  // an empty one. Being busy dims them without a text.
  const isOff = isBusy || offlineReason !== undefined;
  return (
    <SectionCard testID="more-actions">
      <SectionHeading>More actions</SectionHeading>
      {offlineReason !== undefined ? <Text style={styles.reason}>{offlineReason}</Text> : null}
      {actions.map((action) => (
        <Pressable
          key={action.target}
          onPress={() => onPress(action)}
          disabled={isOff}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityHint={offlineReason}
          aria-disabled={isOff}
          style={[styles.row, isOff && styles.rowBusy]}
        >
          <MaterialIcons
            name={action.icon}
            size={22}
            color={argb(textTone(action.color))}
            {...decorativeGlyphProps}
          />
          <Text style={[styles.label, { color: argb(textTone(action.color)) }]}>{action.label}</Text>
          <MaterialIcons name="chevron-right" size={22} color={argb(MUTED)} {...decorativeGlyphProps} />
        </Pressable>
      ))}
    </SectionCard>
  );
}

/**
 * `rowBusy` dims a row when offline as well as when busy. The minimum height of 48 keeps a row
 * with a short label easy to tap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(HAIRLINE),
  },
  rowBusy: { opacity: 0.5 },
  reason: { ...nunito('semiBold'), color: argb(INK), fontSize: 13, marginTop: 4 },
  label: { ...nunito('semiBold'), flex: 1 },
});
