import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBottomBarLayout } from '../../../core/messenger';

import { MaterialIcons } from '../../../theme/material_icons';
import type { MaterialIconName } from '../../../theme/icons';
import { WHITE } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/** How long a changed action ignores taps: a second tap meant for the action before must not reach it. */
export const CHANGED_ACTION_PAUSE_MS = 800;

/**
 * Whether the button still waits out the pause after `action` (what it does) changed under the finger. The
 * first action of the screen has no pause.
 */
function useChangedAction(action: string): boolean {
  const [settled, setSettled] = useState(action);
  useEffect(() => {
    if (settled === action) return;
    const timer = setTimeout(() => setSettled(action), CHANGED_ACTION_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [action, settled]);
  return settled !== action;
}

/**
 * The sticky bar under the job card with its one main action. While any action runs it is disabled; while its
 * own runs it shows so (`isRunning`).
 */
export function StickyActionBar({
  label,
  icon,
  color,
  onPress,
  isBusy,
  isRunning = isBusy,
}: {
  label: string;
  icon: MaterialIconName;
  color: number;
  onPress: () => void;
  isBusy: boolean;
  isRunning?: boolean;
}) {
  // Messages rise above this bar, so they never cover the action.
  const onLayout = useBottomBarLayout();
  // Deaf (and said so) for a moment after the action changed, so a double tap does not reach the next one.
  const isPausing = useChangedAction(label);
  const isDisabled = isBusy || isPausing;
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar} onLayout={onLayout}>
      <Pressable
        onPress={onPress}
        disabled={isDisabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={isDisabled}
        aria-busy={isRunning}
        style={[styles.button, { backgroundColor: argb(color) }, isBusy && styles.buttonBusy]}
      >
        {isRunning ? (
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
