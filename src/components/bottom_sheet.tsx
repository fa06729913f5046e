import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HAIRLINE, INK, WHITE } from '../theme/palette';
import { argb, withOpacity } from '../utils/argb';
import { ModalLayer } from './modal_layer';

export type BottomSheetProps = {
  visible: boolean;
  /** The sheet's name for assistive technology, usually its heading ("Notifications"). */
  accessibilityLabel: string;
  /** Backdrop tap, the back button and a swipe down on the handle all end here. */
  onDismiss: () => void;
  /** Take the whole height below the status bar instead of fitting the content. */
  fullHeight?: boolean;
  children: ReactNode;
};

// A drag this far down (or a quick flick) closes the sheet; less springs it back.
const _DISMISS_DISTANCE = 80;
const _DISMISS_VELOCITY = 0.8;

/**
 * A modal sheet sliding up from the bottom, with its own portal host so menus open inside it. Screens open
 * sheets through `useModals().openSheet`, which shows them with this view.
 */
export function BottomSheet({
  visible,
  accessibilityLabel,
  onDismiss,
  fullHeight = false,
  children,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  const handlePan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > _DISMISS_DISTANCE || g.vy > _DISMISS_VELOCITY) onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onDismiss],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
      accessibilityLabel={accessibilityLabel}
    >
      {/* Menus opened in the sheet (drop-downs) must draw above it; they place themselves in window
          coordinates, so their host fills the window as the modal does. */}
      <ModalLayer>
        <Portal.Host>
          <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <View style={[styles.fill, styles.above]} pointerEvents="box-none">
              {fullHeight ? (
                <View style={{ height: insets.top + 8 }} pointerEvents="box-none" />
              ) : (
                <View style={styles.fill} pointerEvents="box-none" />
              )}
              <Animated.View
                style={[
                  styles.sheet,
                  { paddingBottom: insets.bottom + 16, transform: [{ translateY: drag }] },
                  // Full height takes what is left under the status bar; otherwise the sheet fits its content.
                  fullHeight ? styles.fill : { maxHeight: '92%' },
                ]}
                testID="bottom-sheet"
              >
                <View
                  {...handlePan.panHandlers}
                  style={styles.handleArea}
                  // An adjustable control whose one step down closes the sheet, as the drag does.
                  accessibilityRole="adjustable"
                  accessibilityLabel="Drag down to close"
                  aria-valuemin={0}
                  aria-valuemax={1}
                  aria-valuenow={1}
                  aria-valuetext="Open"
                  accessibilityActions={[{ name: 'decrement', label: 'Close' }]}
                  onAccessibilityAction={() => onDismiss()}
                  testID="bottom-sheet-handle"
                >
                  <View style={styles.handle} />
                </View>
                <View style={fullHeight ? styles.fill : undefined}>{children}</View>
              </Animated.View>
            </View>
            {/* After the sheet, so Tab and the first focus reach the sheet's own controls first; drawn under it. */}
            <Pressable
              style={[StyleSheet.absoluteFill, styles.backdrop]}
              onPress={onDismiss}
              accessibilityRole="button"
              accessibilityLabel="Close sheet"
              testID="bottom-sheet-backdrop"
            />
          </KeyboardAvoidingView>
        </Portal.Host>
      </ModalLayer>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: withOpacity(INK, 0.45), zIndex: 0 },
  above: { zIndex: 1 },
  sheet: {
    backgroundColor: argb(WHITE),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  // A 48 dp touch area for a finger's drag, the visible grip in its upper part.
  handleArea: { alignItems: 'center', height: 48, paddingTop: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: argb(HAIRLINE) },
});
