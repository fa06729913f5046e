import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { MaterialIcons } from '../../../theme/material_icons';
import { ApiException } from '../../../services/api_client';
import { BRAND_BLUE, FAILURE_RED, INK } from '../../../theme/palette';
import { outlinedButtonProps } from '../../../theme/surfaces';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/**
 * The spinner has no text beside it, so its label is what a screen reader announces.
 */
export function LoadingJobCard() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={argb(BRAND_BLUE)} accessibilityLabel="Loading job card" />
    </View>
  );
}

/** A failed first load: the server's message (or a plain one) and "Retry". */
export function LoadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Just an `ApiException` has its message shown; a `TypeError`, say, reads "Failed to load",
  // which keeps internal error text off the screen.
  return (
    <View style={styles.centre}>
      <MaterialIcons name="error-outline" size={48} color={argb(FAILURE_RED)} />
      <Text style={styles.errorText}>{error instanceof ApiException ? error.message : 'Failed to load'}</Text>
      <Button {...outlinedButtonProps} onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { ...nunito('semiBold'), color: argb(INK), textAlign: 'center' },
});
