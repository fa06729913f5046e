import type { ServiceKey } from '../core/service_registry';
import { createFakeDeviceStore, type FakeDeviceStore } from '../platform/device_store/fake';
import { createFakeNetworkState } from '../platform/network_state/fake';
import { Connectivity } from '../services/connectivity';
import { KeptImages } from '../services/kept_images';
import { Outbox } from '../services/outbox';
import type { WorkOrderApi } from '../services/work_order_api';

export type OfflineServices = {
  connectivity: Connectivity;
  outbox: Outbox;
  store: FakeDeviceStore;
  /** The services as a registry takes them. */
  entries: [ServiceKey<unknown>, unknown][];
};

// Connectivities made here stop asking again once their test is over.
const _made: Connectivity[] = [];
afterEach(() => _made.splice(0).forEach((connectivity) => connectivity.stop()));

/**
 * The connectivity and the outbox over an in-memory device store, for screen tests: online until a test
 * reports otherwise, the outbox signed in as `account` and sending through `api`.
 */
export function offlineServices(api: unknown, account = 'u1'): OfflineServices {
  const store = createFakeDeviceStore();
  const connectivity = new Connectivity({
    network: createFakeNetworkState(),
    probe: async () => undefined,
    // Never fires within a test.
    retryDelaysMs: [3_600_000],
  });
  _made.push(connectivity);
  const outbox = new Outbox({ store, api: api as WorkOrderApi, connectivity });
  void outbox.setAccount(account);
  return {
    connectivity,
    outbox,
    store,
    entries: [
      [Connectivity, connectivity],
      [Outbox, outbox],
      [KeptImages, new KeptImages(store)],
    ],
  };
}
