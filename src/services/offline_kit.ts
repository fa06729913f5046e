import type { ServiceRegistry } from '../core/service_registry';
import { AuthService } from './auth_service';
import { Connectivity } from './connectivity';
import { DeviceStoreService } from './device_store_service';
import { Outbox } from './outbox';
import { WorkOrderApi } from './work_order_api';

const _attached = new WeakSet<ServiceRegistry>();

/**
 * Builds the outbox once, the first time signed-in screens are shown, and places it in the registry: it is
 * signed-in code, kept out of the start bundle. It follows the signed-in account; the unsent records of an
 * account whose session ended stay on the device for its next sign-in.
 */
export function attachOfflineKit(registry: ServiceRegistry): void {
  if (_attached.has(registry)) return;
  _attached.add(registry);
  const { store } = registry.get(DeviceStoreService);
  const auth = registry.get(AuthService);
  const connectivity = registry.get(Connectivity);
  const outbox = new Outbox({ store, api: registry.get(WorkOrderApi), connectivity });
  registry.register(Outbox, outbox);
  const follow = () => void outbox.setAccount(auth.isSignedIn ? auth.user?.id : undefined);
  auth.subscribe(follow);
  follow();
}
