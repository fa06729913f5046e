// Small views shared by the senior's screens: the pushed screen's title bar and the centred load states.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ApiException } from '../services/api_client';
import { BRAND_BLUE, INK } from '../theme/palette';
import { appBarStyle, appBarTitleStyle } from '../theme/surfaces';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';

/** What a screen shows for a failed load: the server's words, else the failure's text form. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/** The navigation a pushed screen gets from the stack. */
export type PushedNavigation = { goBack: () => void; canGoBack: () => boolean };

export function PushedTitleBar({ title, navigation }: { title: string; navigation?: PushedNavigation }) {
  return (
    <Appbar.Header style={appBarStyle} mode="small">
      {navigation?.canGoBack() ? (
        <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Back" />
      ) : null}
      <Appbar.Content title={title} titleStyle={appBarTitleStyle} />
    </Appbar.Header>
  );
}

export function CentredProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={argb(BRAND_BLUE)} accessibilityLabel="Loading" testID={testID} />
    </View>
  );
}

export function CentredLine({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.line} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { ...nunito('semiBold'), color: argb(INK), textAlign: 'center' },
});
