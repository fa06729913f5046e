import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '../services/api_exception';
import { MaterialIcons } from '../theme/material_icons';
import { BRAND_BLUE, FAILURE_RED, INK, WARNING_TEXT_ORANGE } from '../theme/palette';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';
import { decorativeGlyphProps } from '../theme/surfaces';
import { AppButton } from './app_button';
import { TechnicalDetails } from './technical_details';

/** What a screen shows for a failed load: the server's words, else the screen's own sentence. */
export function failureText(error: unknown, fallback?: string): string {
  if (error instanceof ApiException) return error.message;
  return fallback ?? String(error);
}

/** What IT support needs of a failure, when it carries any (the address and the error the app met). */
export function failureDetailsOf(error: unknown): string | undefined {
  return error instanceof ApiException ? error.details : undefined;
}

/** A load under way with nothing yet to show: one large spinner, centred in the space it is given. */
export function LoadProgress({ label = 'Loading', testID }: { label?: string; testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={argb(BRAND_BLUE)} accessibilityLabel={label} testID={testID} />
    </View>
  );
}

/**
 * A load that failed with nothing to show: what went wrong and "Retry", centred in the space it is given. The
 * `warning` tone writes the words in amber, for a screen whose failure means "figures missing", not "broken".
 */
export function LoadFailure({
  text,
  onRetry,
  tone = 'plain',
  error,
  testID,
}: {
  text: string;
  onRetry: () => void;
  tone?: 'plain' | 'warning';
  /** The failure itself: its details for IT support are offered behind "Details". */
  error?: unknown;
  testID?: string;
}) {
  const details = failureDetailsOf(error);
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialIcons name="error-outline" size={48} color={argb(FAILURE_RED)} {...decorativeGlyphProps} />
      <Text style={[styles.text, tone === 'warning' && styles.warning]} accessibilityRole="alert">
        {text}
      </Text>
      <AppButton preset="outlined" onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </AppButton>
      {details !== undefined ? <TechnicalDetails details={details} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { ...nunito('semiBold'), color: argb(INK), textAlign: 'center' },
  warning: { color: argb(WARNING_TEXT_ORANGE) },
});
