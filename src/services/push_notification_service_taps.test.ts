/*
 * Follows a tap on a phone alert, or the tap that launched the app, to `pendingTap`, where it
 * waits until `takePendingTap` empties it. Alerts come from a poll of the rig's server. A launch
 * tap and a failing channel are set on `rig.phone` before `rig.started()`, because the new service
 * meets them while it starts.
 */
import type { JsonMap } from '../models/json';
import { note, startPushNotificationService } from '../test_support/push_notification_rig';

// Jest lifts this above the imports, so a module that asks for the storage package gets an empty
// object.
jest.mock('@react-native-async-storage/async-storage', () => ({}));

const rig = startPushNotificationService();

describe('tapped phone alerts', () => {
  const payloadOf = async (fields: JsonMap) => {
    rig.server.state.data = [note('n1', fields)];
    await rig.service.pollOnce();
    const shown = rig.phone.shown[0];
    if (!shown) throw new Error('no alert raised');
    return shown;
  };

  it('holds a tap made while the app runs until it is taken, once', async () => {
    const shown = await payloadOf({ work_order_id: 7 });
    const seen: (string | undefined)[] = [];
    // The listener reads `pendingTap` while it is being notified, so `['7']` shows that the tap is
    // stored before listeners run, and that they run once. The numeric id 7 arrives as text.
    rig.service.subscribe(() => seen.push(rig.service.pendingTap?.workOrderId));
    expect(rig.phone.tap(shown.number)).toBe(true);
    expect(seen).toEqual(['7']);
    const taken = rig.service.takePendingTap();
    expect([taken?.id, taken?.workOrderId, taken?.incidentReference]).toEqual(['n1', '7', '']);
    expect(rig.service.pendingTap).toBeUndefined();
    expect(rig.service.takePendingTap()).toBeUndefined();
  });

  it('takes the tap that launched the app at start, and ignores the platform handing it over again', async () => {
    const launch = rig.phone.launchFrom({ id: 'n9', type: 'incident_new', incident_reference: 'INC-1' });
    const fresh = await rig.started();
    expect(fresh.pendingTap?.incidentReference).toBe('INC-1');
    fresh.takePendingTap();
    rig.phone.redeliver(launch);
    // The tap was already taken, so a second delivery of the same launch must not fill the slot
    // again.
    expect(fresh.pendingTap).toBeUndefined();
  });

  it('keeps only the latest tap when two come before the screens take one', async () => {
    rig.phone.launchFrom({ id: 'first', work_order_id: 1 });
    const fresh = await rig.started();
    const shown = await (async () => {
      rig.server.state.data = [note('second', { work_order_id: 2 })];
      await fresh.pollOnce();
      return rig.phone.shown[0]!;
    })();
    // The launch tap is still waiting here, and this one replaces it.
    rig.phone.tap(shown.number);
    expect(fresh.takePendingTap()?.id).toBe('second');
  });

  it('still takes taps when the phone cannot make the channel', async () => {
    // Only the next call fails, so it has to be set before the service starts.
    jest.spyOn(rig.phone, 'createChannel').mockRejectedValueOnce(new Error('no channel'));
    rig.phone.launchFrom({ id: 'n2', work_order_id: 3 });
    const fresh = await rig.started();
    expect(fresh.pendingTap?.workOrderId).toBe('3');
  });
});
