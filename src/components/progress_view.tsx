import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND_BLUE, SCREEN_BACKGROUND } from '../theme/palette';
import { argb } from '../utils/argb';

/** The full-screen progress view of the root: start-up and the session restore. Needs no provider above it. */
export function ProgressView({ testID }: { testID?: string }) {
  return (
    <View style={styles.progress} testID={testID}>
      <ActivityIndicator size="large" color={argb(BRAND_BLUE)} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(SCREEN_BACKGROUND),
  },
});
