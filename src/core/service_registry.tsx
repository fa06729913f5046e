import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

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

/** An observable service; the view re-renders whenever it notifies. */
export function useWatch<T extends Observable>(key: ServiceKey<T>): T {
  const service = useService(key);
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  useSyncExternalStore(subscribe, () => service.version);
  return service;
}
