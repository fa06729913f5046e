import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Divider } from '../../theme/paper_signed_in';
import { IconAction } from '../../components/icon_action';
import { decorativeGlyphProps } from '../../theme/surfaces';

import { FlashList, type ListRenderItem } from '../../components/flash_list';
import { MaterialIcons } from '../../theme/material_icons';
import type { AppNotification } from '../../models/app_notification';
import { alertTargetOf, sheetBodyOf, sheetTitleOf } from '../../models/app_notification';
import { alertAge } from '../../utils/alert_age';
import { BRAND_BLUE, INK, MUTED } from '../../theme/palette';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { useWatch } from '../../core/service_registry';
import { PushNotificationService } from '../../services/push_notification_service';

/**
 * The bell's sheet, 62 % of the screen high: the unread alerts as the service now has them, under the heading;
 * it follows each poll while open, and a tap on a row hands it to `onPick`. The service keeps at most its cap
 * of alerts, and the list mounts only the rows near the screen, so a huge answer never stalls the sheet.
 */
export function NotificationsSheet({
  refresh,
  isSenior,
  onPick,
  onClose,
}: {
  /** The poll started as the sheet opened; the sheet shows that it runs. */
  refresh: Promise<void>;
  /** Whether alerts about incidents open them (only seniors see incidents). */
  isSenior: boolean;
  onPick: (item: AppNotification) => Promise<void>;
  onClose: () => void;
}) {
  const push = useWatch(PushNotificationService);
  const { height } = useWindowDimensions();
  const [isRefreshing, setIsRefreshing] = useState(true);
  useEffect(() => {
    let isCurrent = true;
    void refresh.finally(() => {
      if (isCurrent) setIsRefreshing(false);
    });
    return () => {
      isCurrent = false;
    };
  }, [refresh]);
  const pick = useCallback((item: AppNotification) => void onPick(item), [onPick]);
  return (
    <_SheetContent
      height={Math.round(height * 0.62)}
      items={push.unreadItems}
      isListCut={push.isListCut}
      isSenior={isSenior}
      now={new Date()}
      isRefreshing={isRefreshing}
      onPick={pick}
      onClose={onClose}
    />
  );
}

function _SheetContent({
  height,
  items,
  isListCut,
  isSenior,
  now,
  isRefreshing,
  onPick,
  onClose,
}: {
  height: number;
  items: readonly AppNotification[];
  /** More alerts are unread than the list holds: it shows the newest. */
  isListCut: boolean;
  isSenior: boolean;
  /** The moment the ages are told from. */
  now: Date;
  /** A poll runs: the list shown is the last one and may change in place. */
  isRefreshing: boolean;
  onPick: (item: AppNotification) => void;
  onClose: () => void;
}) {
  // Rebuilt only when the sheet is, that is when the service's list changes.
  const renderRow: ListRenderItem<AppNotification> = ({ item }) => (
    <_Row item={item} isSenior={isSenior} now={now} onPick={onPick} />
  );
  return (
    <View style={{ height }}>
      <View style={styles.sheet}>
        <View style={styles.header}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            Notifications
          </Text>
          {isRefreshing ? (
            <ActivityIndicator
              size="small"
              color={argb(BRAND_BLUE)}
              accessibilityLabel="Checking for new alerts"
              style={styles.refreshing}
              testID="notifications-refreshing"
            />
          ) : null}
          <IconAction icon="close" color={INK} onPress={onClose} accessibilityLabel="Close notifications" />
        </View>
        <Divider />
        {items.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>
              {isRefreshing ? 'Checking for new alerts…' : 'No unread alerts'}
            </Text>
          </View>
        ) : (
          <>
            {isListCut ? (
              <Text style={styles.cut}>
                {items.length === 1
                  ? 'Showing the latest alert'
                  : `Showing the latest ${items.length} alerts`}
              </Text>
            ) : null}
            <View style={styles.list}>
              <FlashList
                data={items}
                renderItem={renderRow}
                keyExtractor={_key}
                ItemSeparatorComponent={_Separator}
                testID="notifications-list"
              />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

// Ids come from the server and may repeat or be empty; the position keeps keys unique.
function _key(item: AppNotification, index: number): string {
  return `${item.id}#${index}`;
}

function _Separator() {
  return <Divider />;
}

function _Row({
  item,
  isSenior,
  now,
  onPick,
}: {
  item: AppNotification;
  isSenior: boolean;
  now: Date;
  onPick: (item: AppNotification) => void;
}) {
  const title = sheetTitleOf(item);
  const body = sheetBodyOf(item);
  const age = alertAge(item.createdAt, now);
  // A row about a job card or an incident opens it: the chevron says so.
  const opens = alertTargetOf(item, isSenior) !== undefined;
  return (
    <Pressable
      onPress={() => onPick(item)}
      // Its name is what it shows: the alert's title and text.
      accessibilityRole="button"
      style={styles.row}
      testID="notification-row"
    >
      <View style={styles.bell}>
        <MaterialIcons name="notifications" size={20} color={argb(BRAND_BLUE)} {...decorativeGlyphProps} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.body} numberOfLines={3} ellipsizeMode="tail">
          {body}
        </Text>
        {age !== undefined ? <Text style={styles.age}>{age}</Text> : null}
      </View>
      {opens ? (
        <MaterialIcons
          name="chevron-right"
          size={22}
          color={argb(MUTED)}
          style={styles.chevron}
          {...decorativeGlyphProps}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, minHeight: 0 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20 },
  refreshing: { marginLeft: 12 },
  heading: { flex: 1, fontSize: 18, color: argb(INK), ...nunito('bold') },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: argb(MUTED), textAlign: 'center' },
  list: { flex: 1, minHeight: 0 },
  cut: { ...nunito('semiBold'), fontSize: 13, color: argb(MUTED), paddingHorizontal: 20, paddingTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  bell: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: argb(0xffeef3ff),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  title: { color: argb(INK), ...nunito('bold') },
  body: { marginTop: 2, color: argb(MUTED) },
  age: { marginTop: 4, fontSize: 12, color: argb(MUTED), ...nunito('semiBold') },
  chevron: { alignSelf: 'center' },
});
