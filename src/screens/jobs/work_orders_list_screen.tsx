import { FlashList, type ListRenderItem } from '../../components/flash_list';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { failureDetailsOf } from '../../components/load_state';
import { EmptyJobsState } from './empty_jobs_state';
import { isActiveStatus, openWorkOrderCount } from './dashboard_figures';
import { JobsHeroBanner } from '../../components/jobs_hero_banner';
import { useListPosition } from './list_position';
import { listScrolling } from './list_scrolling';
import { WorkOrderTile } from '../../components/work_order_tile';
import { useService, useWatch } from '../../core/service_registry';
import { useOpenWorkOrder } from '../../navigation/routes';
import { useLatestLoad } from '../../core/use_latest_load';
import { WorkOrder } from '../../models/work_order';
import { isVerifiedStatus, type StatusCode } from '../../models/work_order_status';
import { ApiException } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { WorkOrderApi } from '../../services/work_order_api';
import { freshOrKept } from '../../services/kept_answers';
import { OfflineNotice } from '../../components/offline_notice';
import type { MaterialIconName } from '../../theme/icons';
import { statusColor, statusIcon } from '../../theme/job_status_style';
import {
  BRAND_BLUE,
  HAIRLINE,
  INK,
  SCREEN_BACKGROUND,
  SUCCESS_GREEN,
  WARNING_ORANGE,
  WHITE,
  textTone,
} from '../../theme/palette';
import { ChoiceButton } from '../../components/choice_button';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { DecorativeIcon } from '../../components/decorative_icon';

/** The statuses a person can filter by; "closed" also shows verified job cards. */
const FILTERS = [
  'assigned',
  'accepted',
  'in_progress',
  'on_hold',
  'completed',
  'closed',
] as const satisfies readonly StatusCode[];
type Filter = (typeof FILTERS)[number];

const SENIOR_ALL_CLEAR =
  'Job cards you raise from incidents will show here. Open one to assign an artisan, record the site check, and verify the work.';

export type WorkOrdersListScreenProps = {
  locationLabel?: string;
  isLocating: boolean;
  onRefreshLocation: () => void;
  /** The work area's queue instead of the user's own job cards. */
  isSenior: boolean;
};

type _Shown = {
  /** The chip these job cards were loaded for. */
  filter: Filter | undefined;
  orders: WorkOrder[];
  /** What the banner counts, from the last load that asked for every job card. */
  count: number | undefined;
  /** When the list kept on the device came, when it is shown for want of a connection. */
  asOf: Date | undefined;
};

/** The banner's figure, as the dashboard counts it: a technician's active job cards, a senior's open ones. */
function _bannerCount(orders: readonly WorkOrder[], isSenior: boolean): number {
  return isSenior ? openWorkOrderCount(orders) : orders.filter((o) => isActiveStatus(o.status)).length;
}

async function _fetch(
  api: WorkOrderApi,
  isSenior: boolean,
  filter: Filter | undefined,
  lastCount: number | undefined,
): Promise<_Shown> {
  // "Closed" asks for everything and keeps closed and verified job cards, in the server's order.
  const status = filter === undefined || filter === 'closed' ? undefined : filter;
  const shown = await freshOrKept(
    () => (isSenior ? api.queue({ status }) : api.myOrders({ status })),
    () => api.keptList(isSenior ? 'queue' : 'mine', { status }),
  );
  const all = shown.value;
  const orders = filter === 'closed' ? all.filter((o) => isVerifiedStatus(o.status)) : all;
  // A status chip's answer holds only that status, so the count stays the one of the last full load.
  const count = status === undefined ? _bannerCount(all, isSenior) : lastCount;
  return { filter, orders, count, asOf: shown.asOf };
}

/** The job card list: "My jobs" for a technician, the area's "Jobs" for a senior. */
export function WorkOrdersListScreen({
  locationLabel,
  isLocating,
  onRefreshLocation,
  isSenior,
}: WorkOrdersListScreenProps) {
  const api = useService(WorkOrderApi);
  const auth = useWatch(AuthService);
  const [filter, setFilter] = useState<Filter | undefined>(undefined);
  // The load reads the filter from here, so a chip tap reloads with the filter it has just set.
  const filterRef = useRef<Filter | undefined>(undefined);

  const countRef = useRef<number | undefined>(undefined);
  const { status, settled, error, reload } = useLatestLoad(async () => {
    try {
      const shown = await _fetch(api, isSenior, filterRef.current, countRef.current);
      countRef.current = shown.count;
      return shown;
    } catch (failure) {
      countRef.current = undefined;
      throw failure;
    }
  });
  // The banner counts the last finished load: a reload keeps that number, a failed load leaves none (so a
  // reload after a failure does not bring back the count from before it), and says nothing while it has none.
  const count = status === 'failed' ? null : settled === undefined ? undefined : (settled.count ?? null);
  const orders = settled?.orders;
  // Tiles stay on screen while they reload (a return from a job card); progress only for a first load or a
  // chip whose job cards are not shown yet.
  const isLoadingAnew = status === 'pending' && (settled === undefined || settled.filter !== filter);

  // Over a list of tiles the banner and chips lie on top of it: the banner scrolls away with the tiles and the
  // chips stay, pinned at the top. Nothing changes size, so the tiles never jump.
  const hasTiles = !isLoadingAnew && status !== 'failed' && (orders?.length ?? 0) > 0;
  const [scrollY] = useState(() => new Animated.Value(0));
  const [bannerHeight, setBannerHeight] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const onBannerLayout = useCallback(
    (event: LayoutChangeEvent) => setBannerHeight(event.nativeEvent.layout.height),
    [],
  );
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => scrollY.setValue(event.nativeEvent.contentOffset.y),
    [scrollY],
  );
  const headerShift = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, Math.max(1, bannerHeight)],
        outputRange: [0, -Math.max(1, bannerHeight)],
        extrapolate: 'clamp',
      }),
    [scrollY, bannerHeight],
  );
  const listHead = useMemo(() => <View style={{ height: headerHeight }} />, [headerHeight]);

  const choose = useCallback(
    (next: Filter | undefined) => {
      filterRef.current = next;
      setFilter(next);
      // Another chip's list starts at its top, under the whole banner.
      scrollY.setValue(0);
      reload();
    },
    [reload, scrollY],
  );

  const { listRef, onScroll: onPositionScroll, remember, returned } = useListPosition(orders, _idOf);
  // The banner follows the scroll, and the position is kept for the return from a job card.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onListScroll(event);
      onPositionScroll(event);
    },
    [onListScroll, onPositionScroll],
  );
  const onReturn = useCallback(() => {
    returned();
    reload();
  }, [returned, reload]);
  const openWorkOrder = useOpenWorkOrder(onReturn);
  const openOrder = useCallback(
    (order: WorkOrder) => {
      remember(order.id);
      openWorkOrder(order.id);
    },
    [openWorkOrder, remember],
  );

  const renderItem = useCallback<ListRenderItem<WorkOrder>>(
    ({ item }) => <WorkOrderTile order={item} onPress={openOrder} showAssignee={isSenior} />,
    [openOrder, isSenior],
  );

  const user = auth.user;
  return (
    <View style={styles.screen} testID="work-orders-list">
      <Animated.View
        style={hasTiles ? [styles.overList, { transform: [{ translateY: headerShift }] }] : undefined}
        onLayout={onHeaderLayout}
        testID="work-orders-header"
      >
        <View onLayout={onBannerLayout}>
          <JobsHeroBanner
            name={user?.name ?? ''}
            count={count}
            isSenior={user?.isSenior ?? false}
            locationLabel={locationLabel}
            isLocating={isLocating}
            onRefreshLocation={onRefreshLocation}
          />
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chipRowContent}
        >
          <_Chip
            label="All"
            icon="apps"
            isSelected={filter === undefined}
            onPress={() => choose(undefined)}
          />
          {FILTERS.map((code) => (
            <_Chip
              key={code}
              label={WorkOrder.labelFor(code)}
              icon={statusIcon(code)}
              color={statusColor(code)}
              isSelected={filter === code}
              onPress={() => choose(code)}
            />
          ))}
        </ScrollView>
        {settled?.asOf && status !== 'failed' ? (
          <View style={styles.notice}>
            <OfflineNotice asOf={settled.asOf} onRetry={reload} />
          </View>
        ) : null}
      </Animated.View>
      <View style={styles.listArea}>
        {isLoadingAnew ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" accessibilityLabel="Loading" testID="work-orders-progress" />
          </View>
        ) : status === 'failed' ? (
          <EmptyJobsState
            title="Couldn’t load jobs"
            message={error instanceof ApiException ? error.message : 'Check your connection and try again.'}
            icon="cloud-off"
            color={WARNING_ORANGE}
            onRefresh={reload}
            onRetry={reload}
            details={failureDetailsOf(error)}
          />
        ) : !orders || orders.length === 0 ? (
          <EmptyJobsState
            title={filter ? 'Nothing here' : 'All clear'}
            message={
              filter
                ? 'No jobs match this status filter.'
                : isSenior
                  ? SENIOR_ALL_CLEAR
                  : 'No job cards are assigned to you right now.'
            }
            icon={filter ? statusIcon(filter) : 'verified'}
            color={filter ? statusColor(filter) : SUCCESS_GREEN}
            onRefresh={reload}
          />
        ) : (
          <FlashList
            ref={listRef}
            data={orders}
            renderItem={renderItem}
            keyExtractor={_key}
            ItemSeparatorComponent={_Gap}
            // Room at the top for the banner and chips lying over the list.
            ListHeaderComponent={listHead}
            contentContainerStyle={styles.listContent}
            refreshing={false}
            onRefresh={reload}
            progressViewOffset={headerHeight}
            onScroll={onScroll}
            scrollEventThrottle={32}
            drawDistance={listScrolling.drawDistance}
            renderScrollComponent={listScrolling.renderScrollComponent}
            testID="work-orders-flash-list"
          />
        )}
      </View>
    </View>
  );
}

function _idOf(order: WorkOrder): string {
  return order.id;
}

// Ids come from the server and may repeat or be empty; the position keeps keys unique.
function _key(order: WorkOrder, index: number): string {
  return `${order.id}#${index}`;
}

function _Gap() {
  return <View style={styles.gap} />;
}

function _Chip({
  label,
  isSelected,
  onPress,
  icon,
  color = BRAND_BLUE,
}: {
  label: string;
  isSelected: boolean;
  onPress: () => void;
  icon: MaterialIconName;
  color?: number;
}) {
  const text = label.charAt(0).toUpperCase() + label.slice(1);
  // A chosen chip is filled with its colour's text tone, so its white label reads.
  const fill = textTone(color);
  return (
    // The touch area is 48 dp high; the chip drawn inside it is smaller.
    <ChoiceButton label={text} isChosen={isSelected} onPress={onPress} style={styles.chipTarget}>
      <View
        style={[
          styles.chip,
          isSelected
            ? { backgroundColor: argb(fill), borderColor: argb(fill) }
            : { backgroundColor: argb(WHITE), borderColor: argb(HAIRLINE) },
        ]}
      >
        <DecorativeIcon name={icon} size={16} color={isSelected ? argb(WHITE) : argb(color)} />
        <Text style={[styles.chipText, { color: isSelected ? argb(WHITE) : argb(INK) }]}>{text}</Text>
      </View>
    </ChoiceButton>
  );
}

const styles = StyleSheet.create({
  // Clips the banner as it scrolls away above the list.
  screen: { flex: 1, minHeight: 0, overflow: 'hidden' },
  overList: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: argb(SCREEN_BACKGROUND),
  },
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chipRowContent: { paddingHorizontal: 12, paddingVertical: 2, gap: 0 },
  chipTarget: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 18,
    borderWidth: 1,
  },
  chipText: { fontSize: 13, ...nunito('semiBold') },
  // Bounded, so the list mounts only the rows that fit.
  listArea: { flex: 1, minHeight: 0 },
  notice: { paddingHorizontal: 16, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  gap: { height: 10 },
});
