import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBottomBarLayout } from '../../../core/messenger';

import { MaterialIcons } from '../../../theme/material_icons';
import type { MaterialIconName } from '../../../theme/icons';
import { INK, WHITE } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/** The sticky bar under the job card with its one main action. */
export function StickyActionBar({
  label,
  icon,
  color,
  onPress,
  isBusy,
  offlineReason,
}: {
  label: string;
  icon: MaterialIconName;
  color: number;
  onPress: () => void;
  isBusy: boolean;
  /** The move needs the server's say: without a connection it is off, and this says why. */
  offlineReason?: string;
}) {
  // Messages rise above this bar, so they never cover the action.
  const onLayout = useBottomBarLayout();
  const isOff = isBusy || offlineReason !== undefined;
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar} onLayout={onLayout}>
      {offlineReason !== undefined ? <Text style={styles.reason}>{offlineReason}</Text> : null}
      <Pressable
        onPress={onPress}
        disabled={isOff}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={offlineReason}
        aria-disabled={isOff}
        aria-busy={isBusy}
        style={[styles.button, { backgroundColor: argb(color) }, isOff && styles.buttonBusy]}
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
  reason: { ...nunito('semiBold'), color: argb(INK), fontSize: 13, marginBottom: 8, textAlign: 'center' },
  label: { ...nunito('bold'), color: argb(WHITE), fontSize: 16 },
});
