import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../theme/material_icons';
import type { MaterialIconName } from '../../theme/icons';
import { INK, MUTED, WHITE } from '../../theme/palette';
import { nunito } from '../../theme/typography';
import { argb, withOpacity } from '../../utils/argb';
import { AppButton } from '../../components/app_button';
import { TechnicalDetails } from '../../components/technical_details';
import { decorativeGlyphProps } from '../../theme/surfaces';

export type EmptyJobsStateProps = {
  title: string;
  message: string;
  icon: MaterialIconName;
  /** ARGB colour of the icon, its ring and halo. */
  color: number;
  /** Pull-to-refresh; the indicator ends at once, the caller shows its own loading state. */
  onRefresh?: () => void;
  /** A failed load: "Retry" under the message, and the failure's details for IT support. */
  onRetry?: () => void;
  details?: string;
};

/** The card shown where a job list is empty or failed; always scrollable so it can be pulled down. */
export function EmptyJobsState({
  title,
  message,
  icon,
  color,
  onRefresh,
  onRetry,
  details,
}: EmptyJobsStateProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.emptyContent}
      alwaysBounceVertical
      refreshControl={onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined}
      testID="empty-jobs-state"
    >
      <View style={[styles.halo, { backgroundColor: withOpacity(color, 0.12) }]}>
        <View style={[styles.ring, { borderColor: argb(color) }]}>
          <MaterialIcons
            name={icon}
            size={40}
            color={argb(color)}
            testID="empty-jobs-icon"
            {...decorativeGlyphProps}
          />
        </View>
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.emptyMessage}>
        {message}
      </Text>
      {onRetry ? (
        <AppButton preset="outlined" onPress={onRetry} accessibilityLabel="Retry" style={styles.retry}>
          Retry
        </AppButton>
      ) : null}
      {details !== undefined ? <TechnicalDetails details={details} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  halo: { width: 104, height: 104, borderRadius: 52, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    backgroundColor: argb(WHITE),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 16, ...nunito('bold'), color: argb(INK), textAlign: 'center' },
  emptyMessage: { marginTop: 6, color: argb(MUTED), textAlign: 'center' },
  retry: { marginTop: 16 },
});
