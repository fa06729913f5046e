/*
 * Lists the job cards the API returns for status `completed` and opens one when its tile is
 * pressed. The load hook decides what is drawn: an error line, a spinner until there is data, then
 * the list under a header that counts it. The same load runs again when the list is pulled down
 * and once the promise for an opened card resolves, so the list catches up with what was done
 * there.
 */
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { WorkOrderTile } from '../components/work_order_tile';
import { useService } from '../core/service_registry';
import { useIsMounted } from '../core/use_is_mounted';
import { useLatestLoad } from '../core/use_latest_load';
import type { WorkOrder } from '../models/work_order';
import { openScreen } from '../navigation/instant_route';
import { WorkOrderApi } from '../services/work_order_api';
import { INK, MUTED } from '../theme/palette';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';
import { CentredLine, CentredProgress, failureText } from './desk_views';

/** "{count} finished job{s}", or the empty line. */
export function confirmHeader(count: number): string {
  if (count === 0) return 'Nothing waiting for confirmation';
  return `${count} finished job${count === 1 ? '' : 's'}`;
}

/** The senior's "Confirm" tab: finished job cards waiting for the senior's check. */
export function ConfirmScreen() {
  const api = useService(WorkOrderApi);
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const { status, data, error, reload } = useLatestLoad(() => api.queue({ status: 'completed' }));

  const openOrder = useCallback(
    (order: WorkOrder) => {
      // The reload waits for openScreen's promise, and this screen may itself be gone by then,
      // hence the isMounted check.
      void openScreen(navigation, 'WorkOrderDetail', { id: order.id }).then(() => {
        if (isMounted()) reload();
      });
    },
    [navigation, isMounted, reload],
  );

  const renderItem = useCallback<ListRenderItem<WorkOrder>>(
    ({ item }) => <WorkOrderTile order={item} onPress={openOrder} showAssignee />,
    [openOrder],
  );

  if (status === 'failed') return <CentredLine text={failureText(error)} />;
  // An empty answer is an array, not undefined, so it passes this check and reaches the list,
  // whose header then reads "Nothing waiting for confirmation".
  if (data === undefined) return <CentredProgress testID="confirm-progress" />;
  return (
    // Bounded, so the list mounts only the rows that fit.
    <View style={styles.screen}>
      <FlashList
        data={data}
        renderItem={renderItem}
        keyExtractor={_key}
        ListHeaderComponent={<_Header count={data.length} />}
        ItemSeparatorComponent={_Gap}
        contentContainerStyle={styles.listContent}
        refreshing={false}
        onRefresh={reload}
        testID="confirm-list"
      />
    </View>
  );
}

/**
 * The index keeps keys distinct even if one id occurs twice: an id of 7 in the first two rows
 * gives `7#0` and `7#1`. A card that moves to another row therefore gets a new key.
 */
function _key(order: WorkOrder, index: number): string {
  return `${order.id}#${index}`;
}

function _Gap() {
  return <View style={styles.gap} />;
}

function _Header({ count }: { count: number }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {confirmHeader(count)}
      </Text>
      <Text style={styles.hint}>
        Open a job and use Verify & approve, or send it back if the work is not done.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0 },
  listContent: { padding: 16 },
  gap: { height: 10 },
  header: { gap: 4, marginBottom: 12 },
  headerTitle: { ...nunito('bold'), fontSize: 17, color: argb(INK) },
  hint: { ...nunito('regular'), fontSize: 13, color: argb(MUTED) },
});
