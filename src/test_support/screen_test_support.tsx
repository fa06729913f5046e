// Shared by the screen tests: the providers every screen expects, and fakes of the services they read.
import { NavigationContext, type NavigationAction } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MaterialIcons } from '../theme/material_icons';
import { Messenger, MessengerProvider } from '../core/messenger';
import { ModalHost } from '../core/modal_host';
import { Observable } from '../core/observable';
import { ServiceRegistry, ServiceRegistryProvider, type ServiceKey } from '../core/service_registry';
import { AuthUser } from '../models/auth_user';
import type { JsonMap } from '../models/json';
import type { WorkOrder } from '../models/work_order';
import { createMemoryPreferences } from '../platform/preferences';
import { AuthService } from '../services/auth_service';
import { DraftStore } from '../services/draft_store';
import { WorkOrderApi } from '../services/work_order_api';
import { PushNotificationService } from '../services/push_notification_service';
import { IncidentApi } from '../services/incident_api';
import { FakeIncidentApi } from './incident_fakes';
import { createFakeLocalNotifications } from '../platform/local_notifications/fake';
import { PAPER_SETTINGS, type MaterialIconName } from '../theme/icons';
import { offlineServices } from './offline_services';

/** A signed-in user from the server's JSON keys (`is_senior`, `role_name`, ...). */
export function aUser(json: JsonMap = {}): AuthUser {
  return AuthUser.fromJson({ id: 'u1', name: 'Thandi Mokoena', role_name: 'Technician', ...json });
}

/** A notification service that never polls (no token): screens that listen for alerts need one. */
export function aQuietPushService(): PushNotificationService {
  return new PushNotificationService(
    { hasToken: false, get: async () => ({}), post: async () => ({}) },
    createFakeLocalNotifications(),
    createMemoryPreferences(),
  );
}

/** The session as screens see it: who is signed in, and a sign-out that tells the observers. */
export class FakeAuthService extends Observable {
  signOutCalls = 0;
  constructor(public user: AuthUser | undefined) {
    super();
  }
  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.user = undefined;
    this.notify();
  }
}

/** A fixture, an error to fail with, or a promise to answer with (one that never settles keeps a load pending). */
type _Answer = WorkOrder[] | Error | Promise<WorkOrder[]>;

/** The two list calls, answering from `answer` and recording each status asked. */
export class FakeWorkOrderApi {
  readonly calls: { op: 'myOrders' | 'queue'; status: string | undefined }[] = [];
  constructor(public answer: _Answer = []) {}
  /** The session's first list as if it had arrived before the screen was built. */
  arrivedFirstList: WorkOrder[] | undefined;
  takeArrivedFirstList(): WorkOrder[] | undefined {
    const orders = this.arrivedFirstList;
    this.arrivedFirstList = undefined;
    return orders;
  }
  /** The whole list as if kept on the device, and when; none kept while undefined. */
  kept: { orders: WorkOrder[]; asOf: Date } | undefined;
  async keptList(_list: 'queue' | 'mine', { status }: { status?: string } = {}) {
    const kept = this.kept;
    if (!kept) return undefined;
    return { value: kept.orders.filter((o) => !status || o.status === status), asOf: kept.asOf };
  }
  myOrders({ status }: { status?: string } = {}): Promise<WorkOrder[]> {
    return this._answer('myOrders', status);
  }
  queue({ status }: { status?: string } = {}): Promise<WorkOrder[]> {
    return this._answer('queue', status);
  }
  private _answer(op: 'myOrders' | 'queue', status: string | undefined): Promise<WorkOrder[]> {
    this.calls.push({ op, status });
    const answer = this.answer;
    if (answer instanceof Promise) return answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve([...answer]);
  }
}

/** A navigation object for one screen: records pushes, and `returnToOpener()` gives the focus back. */
export class FakeNavigation {
  readonly pushed: { name: string; params: unknown }[] = [];
  private _focusListeners = new Set<() => void>();
  /** The screens over the one under test, latest on top; `returnToOpener` closes them. */
  private _above: { name: string; params: unknown }[] = [];
  dispatch(action: NavigationAction): void {
    const payload = action.payload as { name: string; params?: unknown };
    this.pushed.push({ name: payload.name, params: payload.params });
    this._above.push({ name: payload.name, params: payload.params });
  }
  getState(): { routes: { name: string; params?: unknown }[] } {
    return { routes: [{ name: 'ScreenUnderTest' }, ...this._above] };
  }
  addListener(_type: 'focus', callback: () => void): () => void {
    this._focusListeners.add(callback);
    return () => this._focusListeners.delete(callback);
  }
  isFocused(): boolean {
    return true;
  }
  /** The screen under test is the first of its stack: no way back. */
  canGoBack(): boolean {
    return false;
  }
  goBack(): void {}
  returnToOpener(): void {
    this._above = [];
    for (const listener of [...this._focusListeners]) listener();
  }
}

export type ScreenServices = {
  auth?: FakeAuthService;
  api?: FakeWorkOrderApi;
  navigation?: FakeNavigation;
  messenger?: Messenger;
  drafts?: DraftStore;
  /** Further services, registered under their class. */
  extra?: [ServiceKey<unknown>, unknown][];
};

/** Renders `ui` inside the providers of the signed-in app, with fakes where none are given. */
export function renderScreen(ui: ReactElement, services: ScreenServices = {}) {
  const auth = services.auth ?? new FakeAuthService(aUser());
  const api = services.api ?? new FakeWorkOrderApi();
  const navigation = services.navigation ?? new FakeNavigation();
  const messenger = services.messenger ?? new Messenger();
  const drafts = services.drafts ?? new DraftStore(createMemoryPreferences());
  const registry = new ServiceRegistry()
    .register(AuthService, auth as unknown as AuthService)
    .register(WorkOrderApi, api as unknown as WorkOrderApi)
    .register(DraftStore, drafts);
  // Online, with nothing waiting, no alerts and no incidents, unless a test registers its own.
  for (const [key, service] of offlineServices(api).entries) registry.register(key, service);
  registry.register(PushNotificationService, aQuietPushService());
  registry.register(IncidentApi, new FakeIncidentApi() as unknown as IncidentApi);
  for (const [key, service] of services.extra ?? []) registry.register(key, service);
  const result = render(
    <SafeAreaProvider>
      <PaperProvider settings={PAPER_SETTINGS}>
        <ServiceRegistryProvider registry={registry}>
          <MessengerProvider messenger={messenger}>
            <NavigationContext.Provider value={navigation as never}>
              <ModalHost>{ui}</ModalHost>
            </NavigationContext.Provider>
          </MessengerProvider>
        </ServiceRegistryProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, auth, api, navigation, messenger, drafts };
}

/** The glyph and colour of the Material icon with `testID`, as drawn (the font's character for the name). */
export function iconWith(testID: string): { glyph: string; color: unknown } {
  // Glyphs are hidden from assistive technology: the control or view around them carries the meaning.
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  const children = ([] as unknown[]).concat(node.props.children);
  return { glyph: String(children[0]), color: StyleSheet.flatten(node.props.style)?.color };
}

export function glyphOf(name: MaterialIconName): string {
  return String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
}
