import type { ServiceRegistry } from '../core/service_registry';
import { AuthService } from './auth_service';
import { Connectivity } from './connectivity';
import { DeviceStoreService } from './device_store_service';
import { KeptImages } from './kept_images';
import { Outbox } from './outbox';
import { WorkOrderApi } from './work_order_api';

const _attached = new WeakSet<ServiceRegistry>();

/**
 * Builds the outbox and the kept photos once, the first time signed-in screens are shown, and places them in
 * the registry: they are signed-in code, kept out of the start bundle. Both follow the signed-in account; the
 * photos of an account go when its session ends, its unsent records stay for its next sign-in.
 */
export function attachOfflineKit(registry: ServiceRegistry): void {
  if (_attached.has(registry)) return;
  _attached.add(registry);
  const { store } = registry.get(DeviceStoreService);
  const auth = registry.get(AuthService);
  const connectivity = registry.get(Connectivity);
  const outbox = new Outbox({ store, api: registry.get(WorkOrderApi), connectivity });
  const images = new KeptImages(store);
  registry.register(Outbox, outbox).register(KeptImages, images);

  let sessionOf: string | undefined;
  const follow = () => {
    const user = auth.isSignedIn ? auth.user : undefined;
    if (user?.id === sessionOf) return;
    const ended = sessionOf;
    sessionOf = user?.id;
    images.setAccount(user?.id);
    void outbox.setAccount(user?.id);
    if (ended !== undefined) images.forget(ended).catch(() => undefined);
  };
  auth.subscribe(follow);
  follow();
}
