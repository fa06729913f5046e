/*
 * Runs the kit with the real Outbox over a fake device store, network and record server, and
 * steers it through a small session object whose changes it follows. One record written to the
 * store beforehand shows what is loaded, and what remains after sign-out.
 */
import { Observable } from '../core/observable';
import { ServiceRegistry } from '../core/service_registry';
import { createFakeDeviceStore } from '../platform/device_store/fake';
import { createFakeNetworkState } from '../platform/network_state/fake';
import { FakeRecordServer } from '../test_support/outbox_fakes';
import { AuthService } from './auth_service';
import { Connectivity } from './connectivity';
import { DeviceStoreService } from './device_store_service';
import { attachOfflineKit } from './offline_kit';
import { Outbox } from './outbox';
import { WorkOrderApi } from './work_order_api';

/** The session as the kit reads it. */
class Session extends Observable {
  user: { id: string } | undefined;
  get isSignedIn(): boolean {
    return this.user !== undefined;
  }
  /**
   * The user changes before the notification, because the kit reads `isSignedIn` and `user.id`
   * when it is told.
   */
  set(id: string | undefined): void {
    this.user = id === undefined ? undefined : { id };
    this.notify();
  }
}

describe('attachOfflineKit', () => {
  it('builds the outbox once; it follows the account, and unsent records stay when the session ends', async () => {
    const store = createFakeDeviceStore();
    const session = new Session();
    session.set('7');
    const connectivity = new Connectivity({
      network: createFakeNetworkState(),
      probe: async () => undefined,
    });
    const registry = new ServiceRegistry()
      .register(DeviceStoreService, new DeviceStoreService(store))
      .register(AuthService, session as unknown as AuthService)
      .register(Connectivity, connectivity)
      .register(WorkOrderApi, new FakeRecordServer().asApi());
    await store.write(
      'outbox:7',
      'r1',
      JSON.stringify({ id: 'r1', seq: 1, workOrderId: '99', record: { kind: 'note', text: 'x' } }),
    );

    attachOfflineKit(registry);
    const outbox = registry.get(Outbox);
    attachOfflineKit(registry);
    expect(registry.get(Outbox)).toBe(outbox);
    // The kit has already asked for account 7, so this call starts no second load and returns the
    // promise of the first.
    await outbox.setAccount('7');
    expect(outbox.count).toBe(1);

    session.set(undefined);
    // The kit does not hand out the promise of its account change, so pending work gets 10 ms to
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(outbox.count).toBe(0);
    expect(await store.entries('outbox:7')).toHaveLength(1);
  });
});
