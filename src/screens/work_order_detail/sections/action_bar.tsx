import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBottomBarLayout } from '../../../core/messenger';

import { MaterialIcons } from '../../../theme/material_icons';
import type { MaterialIconName } from '../../../theme/icons';
import { INK, WHITE, textTone } from '../../../theme/palette';
import { decorativeGlyphProps } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/** One button of the bar: what it says, shows and does, and whether its action is the one running. */
export type BarAction = {
  label: string;
  icon: MaterialIconName;
  color: number;
  onPress: () => void;
  isRunning?: boolean;
};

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
 * The sticky bar under the job card with its main action, filled in its colour's text tone, and beside it the
 * frequent move the work allows (pausing), outlined. While any action runs both are disabled; the one running
 * shows so.
 */
export function StickyActionBar({
  main,
  beside,
  isBusy,
  offlineReason,
}: {
  main: BarAction;
  beside?: BarAction;
  isBusy: boolean;
  /** The moves need the server's say: without a connection they are off, and this says why. */
  offlineReason?: string;
}) {
  // Messages rise above this bar, so they never cover the action.
  const onLayout = useBottomBarLayout();
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar} onLayout={onLayout}>
      {offlineReason !== undefined ? <Text style={styles.reason}>{offlineReason}</Text> : null}
      <View style={styles.row}>
        {beside ? (
          <BarButton action={beside} isBusy={isBusy} offlineReason={offlineReason} isMain={false} />
        ) : null}
        <BarButton action={main} isBusy={isBusy} offlineReason={offlineReason} isMain />
      </View>
    </SafeAreaView>
  );
}

function BarButton({
  action,
  isBusy,
  offlineReason,
  isMain,
}: {
  action: BarAction;
  isBusy: boolean;
  offlineReason: string | undefined;
  isMain: boolean;
}) {
  const tone = argb(textTone(action.color));
  const ink = isMain ? argb(WHITE) : tone;
  const isRunning = action.isRunning ?? (isBusy && isMain);
  // Deaf (and said so) for a moment after the action changed, so a double tap does not reach the next one.
  const isPausing = useChangedAction(action.label);
  const isOff = isBusy || offlineReason !== undefined;
  const isDisabled = isOff || isPausing;
  return (
    <Pressable
      onPress={action.onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityHint={offlineReason}
      aria-disabled={isDisabled}
      aria-busy={isRunning}
      style={[
        styles.button,
        isMain ? [styles.main, { backgroundColor: tone }] : [styles.beside, { borderColor: tone }],
        isOff && styles.buttonBusy,
      ]}
    >
      {isRunning ? (
        <ActivityIndicator size="small" color={ink} aria-hidden />
      ) : (
        <MaterialIcons name={action.icon} size={20} color={ink} {...decorativeGlyphProps} />
      )}
      <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
        {action.label}
      </Text>
    </Pressable>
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
  row: { flexDirection: 'row', gap: 8 },
  button: {
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
  },
  main: { flex: 3 },
  beside: { flex: 2, borderWidth: 2, backgroundColor: argb(WHITE) },
  buttonBusy: { opacity: 0.7 },
  reason: { ...nunito('semiBold'), color: argb(INK), fontSize: 13, marginBottom: 8, textAlign: 'center' },
  label: { ...nunito('bold'), fontSize: 16, flexShrink: 1 },
});
