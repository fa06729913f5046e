import { useCallback, useDeferredValue, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { JobsHeroBanner } from '../../components/jobs_hero_banner';
import { WorkOrderTile } from '../../components/work_order_tile';
import { useOpenWorkOrder } from '../../navigation/routes';
import { useLatestLoad } from '../../core/use_latest_load';
import { useService, useWatch } from '../../core/service_registry';
import type { WorkOrder } from '../../models/work_order';
import { AuthService } from '../../services/auth_service';
import { WorkOrderApi } from '../../services/work_order_api';
import type { MaterialIconName } from '../../theme/icons';
import {
  BRAND_BLUE,
  FAILURE_RED,
  HAIRLINE,
  INK,
  MUTED,
  SUCCESS_GREEN,
  WARNING_ORANGE,
  WHITE,
  textTone,
} from '../../theme/palette';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { AppButton } from '../../components/app_button';
import { failureText, LoadFailure, LoadProgress } from '../../components/load_state';
import { OfflineNotice } from '../../components/offline_notice';
import { freshOrKept, type Shown } from '../../services/kept_answers';
import { dashboardFigures, type DashboardFigures } from './dashboard_figures';
import { DecorativeIcon } from '../../components/decorative_icon';

// The queue's first tiles are drawn with the rest of the dashboard; the others, below the fold on a phone, in a
// render of their own right after, so the first frame does not wait for them.
const FIRST_QUEUE_TILES = 3;

export type DashboardScreenProps = {
  /** Switches the shell to its job list tab. */
  onOpenJobs: () => void;
  locationLabel?: string;
  isLocating: boolean;
  onRefreshLocation: () => void;
};

/** The technician's first tab: the day's figures and the most urgent open work. */
export function DashboardScreen({
  onOpenJobs,
  locationLabel,
  isLocating,
  onRefreshLocation,
}: DashboardScreenProps) {
  const api = useService(WorkOrderApi);
  const auth = useWatch(AuthService);
  const userId = auth.user?.id ?? '';

  // The figures of the last finished load: a reload keeps them on screen, a failed load replaces them with
  // the failure line, and a reload after that failure shows progress rather than the figures from before it.
  // Right after sign-in the first list has usually arrived while the shell was built: then the figures show
  // in the first frame instead of after a frame of progress.
  const [arrived] = useState(() => {
    const orders = api.takeArrivedFirstList();
    return orders
      ? { initial: { value: dashboardFigures(orders, userId, new Date()), asOf: undefined } }
      : undefined;
  });
  // Without a connection, the figures of the list last kept on the device, with when it came.
  const { status, settled, error, reload } = useLatestLoad<Shown<DashboardFigures>>(async () => {
    const orders = await freshOrKept(
      () => api.myOrders(),
      () => api.keptList('mine'),
    );
    return { value: dashboardFigures(orders.value, userId, new Date()), asOf: orders.asOf };
  }, arrived);
  const stats = settled?.value;
  const asOf = settled?.asOf;

  const openWorkOrder = useOpenWorkOrder(reload);
  const openOrder = useCallback((order: WorkOrder) => openWorkOrder(order.id), [openWorkOrder]);
  const queueLength = stats?.workQueue.length ?? 0;
  const shownTiles = useDeferredValue(queueLength, Math.min(FIRST_QUEUE_TILES, queueLength));

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      testID="dashboard-screen"
    >
      <JobsHeroBanner
        name={auth.user?.name ?? ''}
        count={stats?.activeCount ?? (status === 'failed' ? null : undefined)}
        locationLabel={locationLabel}
        isLocating={isLocating}
        onRefreshLocation={onRefreshLocation}
      />
      {asOf ? (
        <View style={styles.notice}>
          <OfflineNotice asOf={asOf} onRetry={reload} />
        </View>
      ) : null}
      {stats ? (
        <_Figures stats={stats} shownTiles={shownTiles} onOpenJobs={onOpenJobs} onOpenOrder={openOrder} />
      ) : status === 'failed' ? (
        <LoadFailure
          text={failureText(error, 'Could not load your field metrics.')}
          tone="warning"
          error={error}
          onRetry={reload}
        />
      ) : (
        <LoadProgress testID="dashboard-progress" />
      )}
    </ScrollView>
  );
}

function _priorityTile(stats: DashboardFigures): { value: string; color: number } {
  if (stats.criticalCount >= 1) return { value: 'CRITICAL', color: FAILURE_RED };
  if (stats.highCount >= 1) return { value: 'HIGH', color: WARNING_ORANGE };
  return { value: 'None', color: MUTED };
}

function _Figures({
  stats,
  shownTiles,
  onOpenJobs,
  onOpenOrder,
}: {
  stats: DashboardFigures;
  /** How many of the queue's tiles to draw in this render. */
  shownTiles: number;
  onOpenJobs: () => void;
  onOpenOrder: (order: WorkOrder) => void;
}) {
  const priority = _priorityTile(stats);
  return (
    <View style={styles.body}>
      <View style={styles.kpiRow} testID="dashboard-figures">
        <_KpiTile
          label="Active"
          value={String(stats.activeCount)}
          icon="handyman"
          color={BRAND_BLUE}
          onPress={onOpenJobs}
        />
        <_KpiTile
          label="Overdue"
          value={String(stats.overdueCount)}
          icon="timer-off"
          color={stats.overdueCount === 0 ? MUTED : FAILURE_RED}
        />
        <_KpiTile
          label="Completed today"
          value={String(stats.doneTodayCount)}
          icon="verified"
          color={SUCCESS_GREEN}
        />
        <_KpiTile label="Priority" value={priority.value} icon="priority-high" color={priority.color} />
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle} role="heading" aria-level={2}>
          My work
        </Text>
        {/* Figures to read, not buttons: laid out as a table of counts, nothing that looks tappable. */}
        <View style={styles.buckets}>
          <_BucketFigure label="New" count={stats.newCount} />
          <_BucketFigure label="Accepted" count={stats.acceptedCount} />
          <_BucketFigure label="In progress" count={stats.inProgressCount} />
          <_BucketFigure label="On hold" count={stats.onHoldCount} />
          <_BucketFigure label="Awaiting verification" count={stats.pendingVerificationCount} />
          <_BucketFigure label="This month" count={stats.doneThisMonthCount} />
        </View>
      </View>
      <View style={styles.queueHeading}>
        <Text style={styles.queueTitle} role="heading" aria-level={2}>
          My work queue
        </Text>
        <AppButton preset="text" compact onPress={onOpenJobs} accessibilityLabel="See all">
          See all
        </AppButton>
      </View>
      {stats.workQueue.length === 0 ? (
        <Text style={styles.emptyQueue}>No active jobs in your queue.</Text>
      ) : (
        stats.workQueue
          .slice(0, shownTiles)
          .map((order, i) => (
            <WorkOrderTile
              key={`${order.id}-${i}`}
              order={order}
              onPress={onOpenOrder}
              showAssignee={false}
            />
          ))
      )}
    </View>
  );
}

function _KpiTile({
  label,
  value,
  icon,
  color,
  onPress,
}: {
  label: string;
  value: string;
  icon: MaterialIconName;
  color: number;
  onPress?: () => void;
}) {
  const ink = argb(textTone(color));
  const content = (
    <>
      <DecorativeIcon name={icon} size={22} color={ink} />
      <Text
        style={[styles.kpiValue, { color: ink, fontSize: _kpiValueSize(value) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="kpi-value"
      >
        {value}
      </Text>
      <Text style={styles.kpiLabel} numberOfLines={2}>
        {label}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.kpiTile} testID={`kpi-${label}`}>
        {content}
      </View>
    );
  }
  return (
    // Its name is what it shows: the figure and its label.
    <Pressable style={styles.kpiTile} onPress={onPress} accessibilityRole="button" testID={`kpi-${label}`}>
      {content}
    </Pressable>
  );
}

// A quarter of a phone's width holds about six heavy digits at 20 px: longer words ("CRITICAL") get smaller
// type rather than an ellipsis (the web has no auto-shrinking text).
function _kpiValueSize(value: string): number {
  return value.length <= 4 ? 20 : value.length <= 6 ? 17 : 14;
}

function _BucketFigure({ label, count }: { label: string; count: number }) {
  return (
    <View style={styles.bucket} testID={`bucket-${label}`}>
      <Text style={styles.bucketCount}>{count}</Text>
      <Text style={styles.bucketLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  body: { padding: 16, gap: 16 },
  notice: { paddingHorizontal: 16, paddingTop: 12 },
  kpiRow: { flexDirection: 'row', gap: 8 },
  kpiTile: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: argb(HAIRLINE),
    backgroundColor: argb(WHITE),
  },
  kpiValue: { marginTop: 4, fontSize: 20, ...nunito('black') },
  kpiLabel: { marginTop: 2, fontSize: 12, color: argb(MUTED), textAlign: 'center' },
  card: {
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: argb(HAIRLINE),
    backgroundColor: argb(WHITE),
  },
  cardTitle: { fontSize: 15, ...nunito('bold'), color: argb(INK), marginBottom: 10 },
  buckets: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  bucket: { width: '33.3%', paddingRight: 8 },
  bucketCount: { fontSize: 18, ...nunito('extraBold'), color: argb(INK) },
  bucketLabel: { fontSize: 12, color: argb(MUTED) },
  queueHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  queueTitle: { fontSize: 16, ...nunito('bold'), color: argb(INK) },
  emptyQueue: { color: argb(MUTED), textAlign: 'center', paddingVertical: 16 },
});
