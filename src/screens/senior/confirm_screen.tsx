/*
 * Lists the work orders in status `completed` and lets the reader open each one. The data comes
 * from `freshOrKept`, which pairs a live queue request with the list kept on the device; the
 * answer carries the orders in `value` and, when set, an `asOf` that brings up the offline notice.
 * One `reload` serves the failure retry, the notice, the list's refresh and the opener of a work
 * order, so these paths all renew the same state.
 */
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { WorkOrderTile } from '../../components/work_order_tile';
import { useService } from '../../core/service_registry';
import { useOpenWorkOrder } from '../../navigation/routes';
import { useLatestLoad } from '../../core/use_latest_load';
import type { WorkOrder } from '../../models/work_order';
import { WorkOrderApi } from '../../services/work_order_api';
import { failureText, LoadFailure, LoadProgress } from '../../components/load_state';
import { DeskList, DeskListHeader } from './senior_views';
import { OfflineNotice } from '../../components/offline_notice';
import { freshOrKept } from '../../services/kept_answers';

/** "{count} finished job{s}", or the empty line. */
export function confirmHeader(count: number): string {
  // Zero has its own sentence, so the plural rule below only meets other counts: 1 gives "1
  // finished job", 2 gives "2 finished jobs".
  if (count === 0) return 'Nothing waiting for confirmation';
  return `${count} finished job${count === 1 ? '' : 's'}`;
}

/** The senior's "Confirm" tab: finished job cards waiting for the senior's check. */
export function ConfirmScreen() {
  const api = useService(WorkOrderApi);
  // Without a connection, the finished job cards of the area's list last kept on the device.
  const {
    status,
    data: shown,
    error,
    reload,
  } = useLatestLoad(() =>
    freshOrKept(
      () => api.queue({ status: 'completed' }),
      () => api.keptList('queue', { status: 'completed' }),
    ),
  );
  // Undefined means no answer has arrived yet. An empty array is an answer, and goes on to the
  // list with the zero header.
  const data = shown?.value;

  const openWorkOrder = useOpenWorkOrder(reload);
  // The identity changes only with `openWorkOrder`, which in turn keeps `renderItem` stable
  // between renders.
  const openOrder = useCallback((order: WorkOrder) => openWorkOrder(order.id), [openWorkOrder]);

  const renderItem = useCallback<ListRenderItem<WorkOrder>>(
    ({ item }) => <WorkOrderTile order={item} onPress={openOrder} showAssignee moment="completed" />,
    [openOrder],
  );

  // Failure is tested before missing data; the other way round, a failed first load would show
  // progress without end and offer no retry.
  if (status === 'failed') return <LoadFailure text={failureText(error)} error={error} onRetry={reload} />;
  if (data === undefined) return <LoadProgress testID="confirm-progress" />;
  return (
    // Bounded, so the list mounts only the rows that fit.
    <View style={styles.screen}>
      {shown?.asOf ? (
        <View style={styles.notice}>
          <OfflineNotice asOf={shown.asOf} onRetry={reload} />
        </View>
      ) : null}
      <DeskList
        data={data}
        renderItem={renderItem}
        keyOf={_idOf}
        header={
          <DeskListHeader
            title={confirmHeader(data.length)}
            hints={['Open a job and use Verify & approve, or send it back if the work is not done.']}
          />
        }
        onRefresh={reload}
        testID="confirm-list"
      />
    </View>
  );
}

/**
 * Kept at module level, so the list gets the same function on every render.
 */
function _idOf(order: WorkOrder): string {
  return order.id;
}

/**
 * `minHeight: 0` lets the flex child become smaller than its content, which the bounded list above
 * relies on.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0 },
  notice: { paddingHorizontal: 16, paddingTop: 12 },
});
