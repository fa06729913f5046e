import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { INK, WHITE, textTone } from '../theme/palette';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';
import { AppButton } from './app_button';
import { IconAction } from './icon_action';
import { TechnicalDetails } from './technical_details';

export type MessageBarProps = {
  text: string;
  /** ARGB meaning colour (success, failure, missing data); drawn in its text tone under the white text. */
  color?: number;
  /** Distance from the bottom edge: above the tab bar or a sticky action bar. */
  bottom: number;
  action?: { label: string; onPress: () => void };
  /** For IT support, behind "Details" under the text (a failure's address and error). */
  details?: string;
  /** With it, a close control: a message that stays is always closed by hand. */
  onClose?: () => void;
  /** After the action ran: the message goes. */
  onActionDone: () => void;
};

/**
 * A floating message along the bottom edge: white text on its colour, an action and a close control of 48 dp.
 * Read out politely by screen readers when it appears; it takes no touch outside its own box.
 */
export function MessageBar({ text, color, bottom, action, details, onClose, onActionDone }: MessageBarProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [opacity]);
  const fill = { backgroundColor: argb(color === undefined ? INK : textTone(color)) };
  return (
    <View style={[styles.wrapper, { bottom }]} pointerEvents="box-none">
      <Animated.View
        style={[styles.bar, fill, { opacity }]}
        accessibilityLiveRegion="polite"
        role="status"
        aria-live="polite"
        testID="messenger"
      >
        {details === undefined ? (
          <Text style={styles.text}>{text}</Text>
        ) : (
          <View style={styles.words}>
            <Text style={[styles.text, styles.textAboveDetails]}>{text}</Text>
            <TechnicalDetails details={details} isOnColour />
          </View>
        )}
        {action ? (
          <AppButton
            preset="inverse"
            compact
            onPress={() => {
              action.onPress();
              onActionDone();
            }}
          >
            {action.label}
          </AppButton>
        ) : null}
        {onClose ? (
          <IconAction
            icon="close"
            color={WHITE}
            accessibilityLabel="Close"
            onPress={onClose}
            testID="messenger-close"
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 4,
    borderRadius: 4,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { flex: 1, paddingVertical: 14, color: argb(WHITE), fontSize: 14, ...nunito('regular') },
  words: { flex: 1, paddingBottom: 4 },
  textAboveDetails: { flex: 0, paddingBottom: 0 },
});
