import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBottomBarLayout } from '../../../core/messenger';

import { MaterialIcons } from '../../../theme/material_icons';
import type { MaterialIconName } from '../../../theme/icons';
import { WHITE } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/** The sticky bar under the job card with its one main action. */
export function StickyActionBar({
  label,
  icon,
  color,
  onPress,
  isBusy,
}: {
  label: string;
  icon: MaterialIconName;
  color: number;
  onPress: () => void;
  isBusy: boolean;
}) {
  // Messages rise above this bar, so they never cover the action.
  const onLayout = useBottomBarLayout();
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar} onLayout={onLayout}>
      <Pressable
        onPress={onPress}
        disabled={isBusy}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={isBusy}
        aria-busy={isBusy}
        style={[styles.button, { backgroundColor: argb(color) }, isBusy && styles.buttonBusy]}
      >
        {isBusy ? (
          <ActivityIndicator size="small" color={argb(WHITE)} accessibilityLabel="Working" />
        ) : (
          <MaterialIcons name={icon} size={20} color={argb(WHITE)} />
        )}
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: argb(WHITE),
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  button: {
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonBusy: { opacity: 0.7 },
  label: { ...nunito('bold'), color: argb(WHITE), fontSize: 16 },
});
