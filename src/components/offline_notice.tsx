import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useService } from '../core/service_registry';
import { Connectivity } from '../services/connectivity';
import { MaterialIcons } from '../theme/material_icons';
import { INK, PALE_AMBER, WARNING_ORANGE } from '../theme/palette';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';
import { formatAsOf } from '../utils/date_format';
import { AppButton } from './app_button';

/** The words of the line: what is shown and from when. */
export function offlineText(asOf: Date, now: Date = new Date()): string {
  return `Offline · shown as of ${formatAsOf(asOf, now)}`;
}

/**
 * The line over what a screen shows from the device while the server cannot be reached, with Retry. The
 * screen loads again by itself as soon as the connection is back.
 */
export function OfflineNotice({ asOf, onRetry }: { asOf: Date; onRetry: () => void }) {
  const connectivity = useService(Connectivity);
  const retryRef = useRef(onRetry);
  useEffect(() => {
    retryRef.current = onRetry;
  });
  useEffect(() => connectivity.onBack(() => retryRef.current()), [connectivity]);
  return (
    <View style={styles.line} testID="offline-notice">
      <MaterialIcons name="cloud-off" size={20} color={argb(WARNING_ORANGE)} />
      <Text style={styles.text} accessibilityRole="alert">
        {offlineText(asOf)}
      </Text>
      <AppButton preset="text" compact onPress={onRetry} accessibilityLabel="Retry" contentStyle={styles.target}>
        Retry
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 12,
    backgroundColor: argb(PALE_AMBER),
  },
  text: { ...nunito('semiBold'), flex: 1, color: argb(INK), fontSize: 13 },
  target: { minHeight: 48 },
});
