// Small views shared by the senior's screens: the pushed screen's title bar, and the long list with its
// header.
import { FlashList, type ListRenderItem } from '../../components/flash_list';
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Appbar } from '../../theme/paper_signed_in';

import { INK, MUTED } from '../../theme/palette';
import { appBarStyle, appBarTitleStyle } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { IconAction } from '../../components/icon_action';

/** The navigation a pushed screen gets from the stack. */
type _PushedNavigation = { goBack: () => void; canGoBack: () => boolean };

export function PushedTitleBar({ title, navigation }: { title: string; navigation: _PushedNavigation }) {
  return (
    <Appbar.Header style={appBarStyle} mode="small">
      {navigation.canGoBack() ? (
        <IconAction
          icon="arrow-back"
          color={INK}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={appBarTitleStyle} />
    </Appbar.Header>
  );
}

/**
 * A long list of cards 10 points apart under a header, with pull to refresh. Its parent must be bounded, so
 * the list mounts only the rows that fit. `keyOf` gives a card's id (the position keeps keys unique).
 */
export function DeskList<T>({
  data,
  renderItem,
  keyOf,
  header,
  onRefresh,
  testID,
}: {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyOf: (item: T) => string;
  header: ReactElement;
  onRefresh: () => void;
  testID: string;
}) {
  const keyExtractor = useCallback((item: T, index: number) => `${keyOf(item)}#${index}`, [keyOf]);
  return (
    <FlashList
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      ItemSeparatorComponent={_Gap}
      contentContainerStyle={styles.listContent}
      refreshing={false}
      onRefresh={onRefresh}
      testID={testID}
    />
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

/** A list's header: its count line, then the hints, one a line. */
export function DeskListHeader({ title, hints }: { title: string; hints: readonly string[] }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      {hints.map((hint) => (
        <Text key={hint} style={styles.hint}>
          {hint}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  listContent: { padding: 16 },
  gap: { height: 10 },
  header: { gap: 4, marginBottom: 12 },
  headerTitle: { ...nunito('bold'), fontSize: 17, color: argb(INK) },
  hint: { ...nunito('regular'), fontSize: 13, color: argb(MUTED) },
});
