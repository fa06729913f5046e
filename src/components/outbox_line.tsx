/*
 * Shows how many records wait in the outbox and offers to send them by hand. Both counts are
 * watched on the Outbox service and turned into one sentence by a separate pure function. A tap on
 * the button goes through the connectivity check first, and the outbox is flushed only when that
 * succeeds.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useService, useWatch } from '../core/service_registry';
import { Connectivity } from '../services/connectivity';
import { Outbox } from '../services/outbox';
import { MaterialIcons } from '../theme/material_icons';
import { INK, PALE_AMBER, WARNING_ORANGE } from '../theme/palette';
import { nunito } from '../theme/typography';
import { argb } from '../utils/argb';
import { AppButton } from './app_button';

/** "3 records waiting to send", with how many of them the server refused. */
export function outboxLineText(count: number, refused: number): string {
  // Refused records are not subtracted from the total: 3 and 1 give "3 records waiting to send · 1
  // not accepted".
  const waiting = `${count} ${count === 1 ? 'record' : 'records'} waiting to send`;
  return refused === 0 ? waiting : `${waiting} · ${refused} not accepted`;
}

/** One line on every signed-in screen while records wait on the phone; "Send now" tries the server at once. */
export function OutboxLine() {
  const outbox = useService(Outbox);
  const connectivity = useService(Connectivity);
  const count = useWatch(Outbox, (service) => service.count);
  const refused = useWatch(Outbox, (service) => service.refusedCount);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (count === 0) return null;
  const sendNow = async () => {
    // When the check resolves false the tap ends here, with no flush.
    if (await connectivity.check()) await outbox.flush();
  };
  // The button shows only if some record was not refused: with 2 waiting and 2 refused there is
  // just the text.
  return (
    <View style={styles.line} testID="outbox-line">
      <MaterialIcons name="cloud-upload" size={20} color={argb(WARNING_ORANGE)} />
      <Text style={styles.text} accessibilityRole="summary">
        {outboxLineText(count, refused)}
      </Text>
      {count > refused ? (
        <AppButton
          preset="text"
          compact
          onPress={() => void sendNow()}
          accessibilityLabel="Send now"
          contentStyle={styles.target}
        >
          Send now
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: argb(PALE_AMBER),
  },
  text: { ...nunito('semiBold'), flex: 1, color: argb(INK), fontSize: 13 },
  target: { minHeight: 48 },
});
