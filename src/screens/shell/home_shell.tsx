import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from '../../theme/paper_signed_in';

import { MaterialIcons } from '../../theme/material_icons';
import { AppHeader, HeaderAction, HeaderBadge } from './app_header';
import { BrandMark } from '../../components/brand_mark';
import { OutboxLine } from '../../components/outbox_line';
import { HintTooltip } from '../../components/hint_tooltip';
import { NotificationsSheet } from './notifications_sheet';
import { useReturnToOpenCard } from './return_to_card';
import { useOpenAlert } from './open_alert';
import { useAccountSheet } from './use_account_sheet';
import { alertTargetOf } from '../../models/app_notification';
import { useBottomBarLayout, useMessenger } from '../../core/messenger';
import { useService, useWatch } from '../../core/service_registry';
import { useModals } from '../../core/modal_host';
import { useIsMounted } from '../../core/use_is_mounted';
import { useSingleFlight } from '../../core/use_single_flight';
import { openUrl } from '../../platform/url_launcher';
import { AuthService } from '../../services/auth_service';
import { BiometricService } from '../../services/biometric_service';
import { LocationService } from '../../services/location_service';
import { PushNotificationService } from '../../services/push_notification_service';
import { Outbox } from '../../services/outbox';
import { MUTED, SCREEN_BACKGROUND, WHITE } from '../../theme/palette';
import { locationFailureMessage } from '../../services/location_failure';
import { appBarTitleStyle, decorativeGlyphProps } from '../../theme/surfaces';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import {
  SENIOR_TABS,
  TECHNICIAN_TABS,
  tabNamed,
  type TabContext,
  type TabIcon,
  type TabName,
  type TabTable,
} from './tabs';

function _TabGlyph({
  icon,
  isFocused,
  color,
}: {
  icon: TabIcon | undefined;
  isFocused: boolean;
  color: string;
}) {
  if (icon === undefined) return null;
  const name = typeof icon === 'string' ? icon : isFocused ? icon.filled : icon.outlined;
  return <MaterialIcons name={name} size={24} color={color} {...decorativeGlyphProps} />;
}

/** The bell's accessible name carries the count, so a screen reader hears it and tests can see it change. */
function _bellLabel(unread: number): string {
  return unread >= 1 ? `Notifications, ${unread} unread` : 'Notifications';
}

/**
 * The signed-in frame: app bar (brand, who is signed in, the bell, sign-out), the current tab's screen and the
 * bottom bar of the role's tabs. Built afresh at every sign-in; it owns the notification poll.
 */
export function HomeShell() {
  const auth = useWatch(AuthService);
  const location = useService(LocationService);
  const push = useService(PushNotificationService);
  const outbox = useService(Outbox);
  const messenger = useMessenger();
  const onBottomBarLayout = useBottomBarLayout();
  const isMounted = useIsMounted();
  const [chosenTab, setChosenTab] = useState<TabName>('dashboard');
  // Counts the returns from screens the shell itself opened (an alert's item): the tab is then built afresh,
  // so it loads what changed meanwhile, as a tab does when its own screens close.
  const [tabRound, setTabRound] = useState(0);
  const [isSigningOut, setIsSigningOut] = useState(false);
  // A fresh tooltip for the bell each time its sheet opens: a hover tooltip would otherwise stay on top.
  const [bellTooltipKey, setBellTooltipKey] = useState(0);
  const unread = useWatch(PushNotificationService, (service) => service.unreadCount);
  const modals = useModals();
  // The bell's poll and sheet, and the sign-out question, each run once at a time.
  const bellFlight = useSingleFlight();
  const signOutFlight = useSingleFlight();

  useEffect(() => {
    push.startPolling();
    return () => push.stopPolling();
  }, [push]);

  // Effects run after the first frame; the outcome shows only through the location label.
  useEffect(() => {
    void location.pickCurrent();
  }, [location]);

  const rePickWithMap = useCallback(async () => {
    const picked = await location.pickCurrent();
    if (!isMounted()) return;
    if (picked) {
      messenger.show({
        text: `Location: ${picked.shortLabel}`,
        durationMs: null,
        action: { label: 'Map', onPress: () => void openUrl(picked.mapsUrl, 'external') },
      });
    } else if (location.error) {
      messenger.show(locationFailureMessage(location.error));
    }
  }, [location, messenger, isMounted]);

  const rePickQuietly = useCallback(async () => {
    const picked = await location.pickCurrent();
    if (isMounted() && picked) messenger.show({ text: `Location: ${picked.shortLabel}` });
  }, [location, messenger, isMounted]);

  const user = auth.user;
  const returnedFromCard = useReturnToOpenCard(user?.id);
  const isSenior = user?.isSenior ?? false;
  const locationLabel = useWatch(LocationService, (service) => service.label);
  const isLocating = useWatch(LocationService, (service) => service.busy);
  const tabs: TabTable<TabName> = isSenior ? SENIOR_TABS : TECHNICIAN_TABS;
  // A name the role has no tab of (after a change of role) shows the role's first tab.
  const current = tabNamed(tabs, chosenTab);
  const tabContext: TabContext<TabName> = {
    locationLabel,
    isLocating,
    // A technician's re-pick offers the map; a senior's only says where.
    onRefreshLocation: () => void (isSenior ? rePickQuietly() : rePickWithMap()),
    goToTab: setChosenTab,
  };

  // Read when the question is asked: the account sheet may have turned it off since this screen drew.
  const biometric = useService(BiometricService);

  const reloadTab = useCallback(() => {
    if (isMounted()) setTabRound((round) => round + 1);
  }, [isMounted]);
  const openAlert = useOpenAlert(push, isSenior, reloadTab);

  // A phone alert tapped while the app was closed, in the background or open: its item opens now that
  // someone is signed in (a tap before sign-in or unlock waits for it in the service).
  const pendingTap = useWatch(PushNotificationService, (service) => service.pendingTap);
  useEffect(() => {
    if (pendingTap === undefined) return;
    const tap = push.takePendingTap();
    if (tap) openAlert(tap);
  }, [pendingTap, push, openAlert]);

  const { run: runBell } = bellFlight;
  const openNotifications = useCallback(
    () =>
      runBell(async () => {
        // The sheet opens at once with the last list; the poll refreshes it in place.
        const refresh = push.pollOnce();
        setBellTooltipKey((k) => k + 1);
        await modals.openSheet<true>(
          (close) => (
            <NotificationsSheet
              refresh={refresh}
              isSenior={isSenior}
              onPick={async (item) => {
                // A row about an item opens it at once (the read mark follows); any other is marked read.
                if (alertTargetOf(item, isSenior) !== undefined) {
                  close(true);
                  openAlert(item);
                  return;
                }
                if (item.id !== '') await push.markRead(item.id);
                close(true);
              }}
              onClose={() => close(undefined)}
            />
          ),
          { accessibilityLabel: 'Notifications' },
        );
      }),
    [runBell, push, modals, isSenior, openAlert],
  );

  const { run: runSignOut } = signOutFlight;
  const confirmSignOut = useCallback(
    () =>
      runSignOut(async () => {
        const again = biometric.enabled
          ? 'You can still use biometric sign-in next time.'
          : 'You will need your password to sign in again.';
        // Records not yet sent stay on this phone for this account's next sign-in; the person hears so.
        const waiting = outbox.count;
        const yes = await modals.confirm({
          title: 'Sign out?',
          message:
            waiting === 0
              ? again
              : `${waiting === 1 ? '1 record has' : `${waiting} records have`} not been sent yet. ${waiting === 1 ? 'It stays' : 'They stay'} on this phone and ${waiting === 1 ? 'goes' : 'go'} to the server when you sign in again. ${again}`,
          confirmLabel: 'Sign out',
        });
        if (!yes) return;
        setIsSigningOut(true);
        push.stopPolling();
        // The session ends in memory even when a store fails or the server never answers (the service
        // bounds its wait), and the root leaves the shell either way; nothing is left here to tell.
        await auth.signOut().catch(() => undefined);
        if (isMounted()) setIsSigningOut(false);
      }),
    [runSignOut, modals, biometric, outbox, push, auth, isMounted],
  );

  const openAccount = useAccountSheet(confirmSignOut);

  const whoLine = user ? `${user.name} · ${user.roleName}` : '';
  const routes = tabs.map(({ name, title }) => ({ key: name, title }));

  return (
    <View style={styles.screen}>
      <AppHeader>
        <View style={styles.brand}>
          <BrandMark size={34} variant="tile" testID="shell-brand" />
        </View>
        <View style={styles.titles}>
          <Text style={[styles.title, appBarTitleStyle]} numberOfLines={1} role="heading" aria-level={1}>
            VELM Technician
          </Text>
          {/* Two lines when a long name and role do not fit beside the buttons of a narrow phone. */}
          <Text style={[styles.title, styles.whoLine]} numberOfLines={2} ellipsizeMode="tail">
            {whoLine}
          </Text>
        </View>
        <View>
          <HintTooltip key={bellTooltipKey} title="Notifications">
            <HeaderAction
              icon="notifications-none"
              accessibilityLabel={_bellLabel(unread)}
              onPress={() => void openNotifications()}
              testID="notifications-bell"
            />
          </HintTooltip>
          {unread >= 1 ? <HeaderBadge count={unread} testID="notifications-badge" /> : null}
        </View>
        <HintTooltip title="Account">
          <HeaderAction
            icon="account-circle"
            accessibilityLabel="Account"
            onPress={openAccount}
            testID="account-button"
          />
        </HintTooltip>
        <HintTooltip title="Sign out">
          <HeaderAction
            icon="logout"
            accessibilityLabel="Sign out"
            isBusy={isSigningOut}
            disabled={isSigningOut}
            onPress={() => void confirmSignOut()}
          />
        </HintTooltip>
      </AppHeader>
      <OutboxLine />
      {/* Bounded, so the lists below mount only the rows that fit. */}
      <View style={styles.body} key={`${current.name}:${tabRound}:${returnedFromCard}`}>
        {current.render(tabContext)}
      </View>
      <View onLayout={onBottomBarLayout}>
        <BottomNavigation.Bar
          navigationState={{ index: tabs.indexOf(current), routes }}
          onTabPress={({ route }) => {
            const next = tabs.find((tab) => tab.name === route.key);
            if (next) setChosenTab(next.name);
          }}
          // The bar draws a focused and an unfocused layer and fades between them: filled shows when selected.
          renderIcon={({ route, color, focused }) => (
            <_TabGlyph
              icon={tabs.find((t) => t.name === route.key)?.icon}
              isFocused={focused}
              color={color}
            />
          )}
          getLabelText={({ route }) => route.title}
          getAccessibilityLabel={({ route }) => route.title}
          // Tabs on every platform (the bar picks buttons on iOS), reachable by the keyboard like every control.
          renderTouchable={({ key, route, children, accessibilityState, ...rest }) => (
            <TouchableRipple
              key={key}
              {...rest}
              accessibilityRole="tab"
              accessibilityState={accessibilityState}
              aria-selected={accessibilityState?.selected ?? false}
              focusable
            >
              {children}
            </TouchableRipple>
          )}
          style={styles.bottomBar}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: argb(SCREEN_BACKGROUND) },
  titles: { flex: 1, marginLeft: 12, paddingVertical: 6, justifyContent: 'center' },
  // What the toolkit's text adds to a plain one, so the titles keep their look.
  title: { textAlign: 'left', letterSpacing: 0 },
  whoLine: { ...nunito('semiBold'), fontSize: 13, lineHeight: 16, color: argb(MUTED) },
  body: { flex: 1, minHeight: 0 },
  bottomBar: { backgroundColor: argb(WHITE) },
  brand: { marginLeft: 8 },
});
