import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FAILURE_TEXT_RED, HAIRLINE, INK, WHITE } from '../../theme/palette';
import { argb } from '../../utils/argb';
import { hiddenFromReaders } from '../../theme/surfaces';
import { IconAction, type IconActionControl } from '../../components/icon_action';

// The toolkit's small app bar, drawn from plain views: its surface, elevation layers and animated icon
// buttons cost the first signed-in frame more than they show on a flat white bar.

const _BAR_HEIGHT = 64;
// The app bar's icon buttons: 48 px targets, 2 px apart from the bar's edge and each other.
const _BUTTON_MARGIN = 2;
const _HIT_SLOP = { top: 6, left: 2, bottom: 6, right: 2 } as const;
const _BADGE_SIZE = 20;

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

export type HeaderActionProps = IconActionControl;

/** A round icon button of the app bar: a 24 px glyph in app bar ink, greyed out while disabled. */
export function HeaderAction(props: HeaderActionProps) {
  return <IconAction {...props} color={INK} hitSlop={_HIT_SLOP} style={styles.action} />;
}

/** A count on a red pill, pinned to the top right corner of the action it sits over. */
export function HeaderBadge({ count, testID }: { count: number; testID?: string }) {
  const { fontScale } = useWindowDimensions();
  return (
    // The bell's own name says the count; the pill only shows it.
    <View style={styles.badgeFrame} pointerEvents="none" {...hiddenFromReaders}>
      <Text numberOfLines={1} style={[styles.badge, { lineHeight: _BADGE_SIZE / fontScale }]} testID={testID}>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: argb(WHITE), zIndex: 0 },
  bar: {
    minHeight: _BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: argb(WHITE),
    borderBottomWidth: 1,
    borderBottomColor: argb(HAIRLINE),
  },
  action: { margin: _BUTTON_MARGIN },
  badgeFrame: { position: 'absolute', top: 2, right: 0 },
  badge: {
    alignSelf: 'flex-end',
    height: _BADGE_SIZE,
    minWidth: _BADGE_SIZE,
    borderRadius: _BADGE_SIZE / 2,
    paddingHorizontal: 3,
    overflow: 'hidden',
    fontSize: 12,
    textAlign: 'center',
    textAlignVertical: 'center',
    backgroundColor: argb(FAILURE_TEXT_RED),
    color: argb(WHITE),
  },
});
