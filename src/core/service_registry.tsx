import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { Observable } from './observable';

// Services are looked up by their class, so `useService(WorkOrderApi)` is typed by the class itself.
export type ServiceKey<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  private readonly _entries = new Map<ServiceKey<unknown>, unknown>();

  register<T>(key: ServiceKey<T>, service: T): this {
    this._entries.set(key, service);
    return this;
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this._entries.has(key)) throw new Error(`Service not registered: ${key.name}`);
    return this._entries.get(key) as T;
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceRegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No ServiceRegistryProvider above this view');
  return registry;
}

/** A plain service; the view does not re-render when it changes. */
export function useService<T>(key: ServiceKey<T>): T {
  return useRegistry().get(key);
}

type _Selection = { version: number; select: (service: never) => unknown; value: unknown };

/**
 * An observable service. Without `select` the view re-renders whenever the service notifies; with it the view
 * gets the selected value and re-renders only when that value changes (compared with `Object.is`).
 */
export function useWatch<T extends Observable>(key: ServiceKey<T>): T;
export function useWatch<T extends Observable, R>(key: ServiceKey<T>, select: (service: T) => R): R;
export function useWatch<T extends Observable, R>(key: ServiceKey<T>, select?: (service: T) => R): T | R {
  const service = useService(key);
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  // The last selection, so that a notify which leaves the selected value as it was gives React the same
  // snapshot and the view stays as it is.
  const last = useRef<_Selection | undefined>(undefined);
  const snapshot = useCallback((): unknown => {
    if (select === undefined) return service.version;
    const cached = last.current;
    if (cached !== undefined && cached.version === service.version && cached.select === select) {
      return cached.value;
    }
    const value = select(service);
    const kept = cached !== undefined && Object.is(cached.value, value) ? cached.value : value;
    last.current = { version: service.version, select, value: kept };
    return kept;
  }, [service, select]);
  const selected = useSyncExternalStore(subscribe, snapshot);
  return select === undefined ? service : (selected as R);
}
