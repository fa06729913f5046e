import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MaterialIconName } from '../theme/icons';
import { MaterialIcons } from '../theme/material_icons';
import { FAILURE_RED, HAIRLINE, INK, WHITE } from '../theme/palette';
import { argb, withOpacity } from '../utils/argb';

// The toolkit's small app bar, drawn from plain views: its surface, elevation layers and animated icon
// buttons cost the first signed-in frame more than they show on a flat white bar.

const _BAR_HEIGHT = 64;
const _ICON_SIZE = 24;
// A 40 px round button with 6 px around it, pressable 10 px further out: the toolkit's icon button.
const _BUTTON_SIZE = 40;
const _BUTTON_MARGIN = 6;
const _HIT_SLOP = { top: 10, left: 10, bottom: 10, right: 10 } as const;
const _BADGE_SIZE = 18;
const _RIPPLE = { color: withOpacity(INK, 0.12), borderless: true } as const;

/**
 * The white app bar with its bottom hairline; it pads itself below the status bar and clear of side cut-outs.
 * Children sit in one centred row.
 */
export function AppHeader({ children }: { children: ReactNode }) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <View style={styles.bar}>{children}</View>
    </View>
  );
}

export type HeaderActionProps = Pick<
  PressableProps,
  // What a tooltip wrapped around the button hands it to follow the pointer and long presses.
  'onPress' | 'onLongPress' | 'onPressOut' | 'onHoverIn' | 'onHoverOut' | 'delayLongPress' | 'testID'
> & {
  icon: MaterialIconName;
  accessibilityLabel: string;
  disabled?: boolean;
  /** A spinner instead of the glyph, and announced busy, while the action runs. */
  isBusy?: boolean;
};

/** A round icon button of the app bar: a 24 px glyph in app bar ink, greyed out while disabled. */
export function HeaderAction({
  icon,
  accessibilityLabel,
  disabled = false,
  isBusy = false,
  ...rest
}: HeaderActionProps) {
  const theme = useTheme();
  const color = disabled ? theme.colors.onSurfaceDisabled : argb(INK);
  return (
    <View style={styles.actionFrame}>
      <Pressable
        {...rest}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, busy: isBusy }}
        aria-busy={isBusy}
        android_ripple={_RIPPLE}
        hitSlop={_HIT_SLOP}
        style={(state) => _actionStyle(state, disabled)}
      >
        {isBusy ? (
          <ActivityIndicator size={_ICON_SIZE} color={color} aria-hidden />
        ) : (
          <MaterialIcons
            name={icon}
            size={_ICON_SIZE}
            color={color}
            style={styles.glyph}
            pointerEvents="none"
            selectable={false}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        )}
      </Pressable>
    </View>
  );
}

/** The browser's pointer feedback (a phone draws its own ripple): a faint wash on hover, a deeper one pressed. */
function _actionStyle(state: PressableStateCallbackType & { hovered?: boolean }, disabled: boolean) {
  if (Platform.OS !== 'web') return styles.action;
  return [
    styles.action,
    webStyles.action,
    disabled
      ? webStyles.disabled
      : state.pressed
        ? webStyles.pressed
        : state.hovered
          ? webStyles.hovered
          : null,
  ];
}

/** A count on a red pill, pinned to the top right corner of the action it sits over. */
export function HeaderBadge({ count, testID }: { count: number; testID?: string }) {
  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.badgeFrame} pointerEvents="none">
      <Text numberOfLines={1} style={[styles.badge, { lineHeight: _BADGE_SIZE / fontScale }]} testID={testID}>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: argb(WHITE), zIndex: 0 },
  bar: {
    height: _BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: argb(WHITE),
    borderBottomWidth: 1,
    borderBottomColor: argb(HAIRLINE),
  },
  actionFrame: {
    width: _BUTTON_SIZE,
    height: _BUTTON_SIZE,
    margin: _BUTTON_MARGIN,
    borderRadius: _BUTTON_SIZE / 2,
    overflow: 'hidden',
  },
  action: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  glyph: { backgroundColor: 'transparent', lineHeight: _ICON_SIZE },
  badgeFrame: { position: 'absolute', top: 4, right: 4 },
  badge: {
    alignSelf: 'flex-end',
    height: _BADGE_SIZE,
    minWidth: _BADGE_SIZE,
    borderRadius: _BADGE_SIZE / 2,
    paddingHorizontal: 3,
    overflow: 'hidden',
    fontSize: _BADGE_SIZE / 2,
    textAlign: 'center',
    textAlignVertical: 'center',
    backgroundColor: argb(FAILURE_RED),
    color: argb(WHITE),
  },
});

// Styles only the browser knows (it has no ripple); a phone never reads them.
const webStyles = StyleSheet.create({
  action: { cursor: 'pointer', transition: '150ms background-color' } as ViewStyle,
  hovered: { backgroundColor: withOpacity(INK, 0.06) },
  pressed: { backgroundColor: withOpacity(INK, 0.12) },
  disabled: { cursor: 'auto' },
});
