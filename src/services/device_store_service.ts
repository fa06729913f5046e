import type { DeviceStore } from '../platform/device_store/contract';

/** The device store as the registry hands it out (to the offline kit of the signed-in screens). */
export class DeviceStoreService {
  constructor(readonly store: DeviceStore) {}
}
