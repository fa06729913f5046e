/*
 * Lists the outbox entries that belong to one job card, with the state of each, and lets the user
 * retry or discard a refused one. The card holds no copy of the entries: it reads them from the
 * watched outbox view, and the buttons call the outbox, whose next view redraws the rows.
 * Discarding first goes through a confirmation dialog.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../../components/app_button';
import { SectionCard, SectionHeading } from '../../../components/section_card';
import { useModals, type Modals } from '../../../core/modal_host';
import { useService, useWatch } from '../../../core/service_registry';
import { Outbox, type OutboxActivity, type OutboxEntry } from '../../../services/outbox';
import { recordTitle } from '../../../services/outbox_records';
import { MaterialIcons } from '../../../theme/material_icons';
import type { MaterialIconName } from '../../../theme/icons';
import { BRAND_BLUE, FAILURE_RED, INK, MUTED, WARNING_ORANGE } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';

/**
 * Typed as a full `Record`, so a new `OutboxActivity` does not compile until it has a text, icon
 * and colour here. `checking` and `sending` look alike except for their text.
 */
const _STATES: Record<OutboxActivity, { text: string; icon: MaterialIconName; color: number }> = {
  waiting: { text: 'Waiting to send', icon: 'schedule', color: WARNING_ORANGE },
  checking: { text: 'Checking whether it has arrived…', icon: 'sync', color: BRAND_BLUE },
  sending: { text: 'Sending…', icon: 'sync', color: BRAND_BLUE },
  refused: { text: 'Not accepted by the server', icon: 'error-outline', color: FAILURE_RED },
};

/**
 * The records of this job card kept on the phone: each with what it is doing now; a refused one with the
 * server's words, Retry and Discard. A record leaves this card once the job card holds it.
 */
export function PendingRecordsCard({ workOrderId }: { workOrderId: string }) {
  // This handle is for calling `retry` and `discard`; the redraws come from the watch below.
  const outbox = useService(Outbox);
  const modals = useModals();
  // A new view at every change of the outbox: a record's state moves on while the card is open.
  const view = useWatch(Outbox, (service) => service.view);
  // `filter` keeps the outbox's own order, which the hint "Sent in this order" depends on. Sorting
  // the entries here would make that line untrue.
  const entries = view.entries.filter((entry) => entry.workOrderId === workOrderId);
  // With nothing kept for this job card the whole section goes, heading included. The check has to
  // stay after the hooks, which React needs to run in the same order at every render.
  if (entries.length === 0) return null;
  return (
    <SectionCard testID="pending-records">
      <SectionHeading>Kept on this phone</SectionHeading>
      <Text style={styles.hint}>Sent in this order as soon as the connection is back.</Text>
      {entries.map((entry) => (
        <_PendingRow
          key={entry.id}
          entry={entry}
          activity={view.activityOf(entry)}
          outbox={outbox}
          modals={modals}
        />
      ))}
    </SectionCard>
  );
}

/**
 * One kept record. The refusal text depends on `entry.refusal` and the buttons on the activity, so
 * the two are decided separately.
 */
function _PendingRow({
  entry,
  activity,
  outbox,
  modals,
}: {
  entry: OutboxEntry;
  activity: OutboxActivity;
  outbox: Outbox;
  modals: Modals;
}) {
  const state = _STATES[activity];
  // Also part of the buttons' accessibility labels, so that a screen reader can tell the Retry of
  // one record from that of another.
  const title = recordTitle(entry.record);
  // Asks first, since a discarded record cannot be brought back from the server. Any answer but a
  // yes leaves the entry in the outbox.
  const discard = async () => {
    const yes = await modals.confirm({
      title: 'Discard this record?',
      message: 'It has not reached the server. Discarded, it is gone from this phone too.',
      confirmLabel: 'Discard',
    });
    if (yes) await outbox.discard(entry.id);
  };
  // `accessible={false}` keeps the row from being read as one element, so its buttons can be
  // reached one by one.
  return (
    <View style={styles.row} testID="pending-record" accessible={false}>
      <MaterialIcons name={state.icon} size={22} color={argb(state.color)} />
      <View style={styles.grow}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.state}>{state.text}</Text>
        {entry.refusal !== undefined ? <Text style={styles.refusal}>{entry.refusal}</Text> : null}
        {activity === 'refused' ? (
          <View style={styles.actions}>
            <AppButton
              preset="outlined"
              compact
              onPress={() => void outbox.retry(entry.id)}
              accessibilityLabel={`Retry ${title}`}
              contentStyle={styles.target}
            >
              Retry
            </AppButton>
            <AppButton
              preset="text"
              compact
              onPress={() => void discard()}
              accessibilityLabel={`Discard ${title}`}
              contentStyle={styles.target}
            >
              Discard
            </AppButton>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` lets the text column shrink beside the icon, so long refusals wrap. `target` keeps
 * the compact buttons 48 high for touch.
 */
const styles = StyleSheet.create({
  hint: { ...nunito('regular'), color: argb(MUTED), fontSize: 13, marginBottom: 4 },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 10, alignItems: 'flex-start' },
  grow: { flex: 1, minWidth: 0, gap: 2 },
  title: { ...nunito('semiBold'), color: argb(INK) },
  state: { ...nunito('bold'), color: argb(INK), fontSize: 13 },
  refusal: { ...nunito('regular'), color: argb(INK), fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  target: { minHeight: 48 },
});
