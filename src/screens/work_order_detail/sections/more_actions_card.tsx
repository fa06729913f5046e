import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../../theme/material_icons';
import { SectionCard, SectionHeading } from '../../../components/section_card';
import { HAIRLINE, MUTED, textTone } from '../../../theme/palette';
import { decorativeGlyphProps } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import type { LifecycleAction } from '../rules/lifecycle_actions';

export function MoreActionsCard({
  actions,
  isBusy,
  onPress,
}: {
  actions: readonly LifecycleAction[];
  isBusy: boolean;
  onPress: (action: LifecycleAction) => void;
}) {
  return (
    <SectionCard testID="more-actions">
      <SectionHeading>More actions</SectionHeading>
      {actions.map((action) => (
        <Pressable
          key={action.target}
          onPress={() => onPress(action)}
          disabled={isBusy}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          aria-disabled={isBusy}
          style={[styles.row, isBusy && styles.rowBusy]}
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
  label: { ...nunito('semiBold'), flex: 1 },
});
