// The job card screen under test: a fake server that applies the moves a test allows, and the providers.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Messenger, MessengerProvider, type MessageOptions } from '../core/messenger';
import { ModalHost } from '../core/modal_host';
import { ServiceRegistry, ServiceRegistryProvider } from '../core/service_registry';
import type { JsonMap } from '../models/json';
import { WorkOrderDetail } from '../models/work_order';
import { createMemoryPreferences } from '../platform/preferences';
import { WorkOrderDetailScreen } from '../screens/work_order_detail/work_order_detail_screen';
import { AuthService } from '../services/auth_service';
import { DraftStore } from '../services/draft_store';
import { IncidentApi } from '../services/incident_api';
import { LocationService } from '../services/location_service';
import { PushNotificationService } from '../services/push_notification_service';
import { WorkOrderApi } from '../services/work_order_api';
import { offlineServices } from './offline_services';
import { rootScreenProps } from './root_screen_props';
import { FakeIncidentApi } from './incident_fakes';
import { aQuietPushService, aUser, FakeAuthService } from './screen_test_support';

export const GREEN = 0xff25b003;
export const RED = 0xffe63757;

export type Body = JsonMap & { data: JsonMap; meta: JsonMap };

/**
 * `data` is spread last, so it can replace any default: `aBody('assigned', {}, { title: 'Lamp' })`
 * keeps the id and number but changes the title.
 */
export function aBody(status: string, meta: JsonMap = {}, data: JsonMap = {}): Body {
  return { data: { id: '7', wo_number: 'WO-7', title: 'Leaking tap', status, ...data }, meta, logs: [] };
}

/**
 * A stand-in for the server: answers `detail` with the current body and applies each move the test allows
 * by replacing the body. A move given an error instead fails with it and leaves the body unchanged.
 */
export class FakeDetailServer {
  /**
   * May also be an `Error`, which makes the next `detail` fail as a load would.
   */
  body: unknown;
  /**
   * The body each move leads to, by move name: with `after.accept = aBody('accepted')`, an accept
   * succeeds and the next `detail` shows that status. A move with no entry still succeeds and
   * changes nothing.
   */
  readonly after: Partial<Record<string, unknown>> = {};
  /**
   * Each entry is the move's name, then its arguments. An optional argument left out is recorded
   * as `undefined`, so `verify('7', true)` gives `['verify', '7', true, undefined]`. Loads are not
   * listed here; `api.detail` is a mock that counts its own.
   */
  readonly calls: [string, ...unknown[]][] = [];
  private _gate: Promise<void> = Promise.resolve();

  constructor(body: unknown) {
    this.body = body;
  }

  /** Holds every move until the returned release is called. */
  hold(): () => void {
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // returned; this first value only gives the variable something to start with.
    let release = () => undefined as void;
    this._gate = new Promise((resolve) => {
      release = resolve;
    });
    // The released gate stays open for later moves. A second `hold` puts a new gate in place, and
    // moves already waiting still depend on the first one's release.
    return release;
  }

  private async _move(name: string, ...args: unknown[]): Promise<void> {
    // Recorded before the wait, so a test can see that a held move was asked for.
    this.calls.push([name, ...args]);
    await this._gate;
    // Looked up after the gate opens, so a test may still choose the outcome while the move is
    // held.
    const next = this.after[name];
    if (next instanceof Error) throw next;
    if (next !== undefined) this.body = next;
  }

  readonly api = {
    detail: jest.fn(async (_id: string) => {
      // The body is read at each call and not held by the gate, so a reload during a held move
      // still shows the old state.
      if (this.body instanceof Error) throw this.body;
      return WorkOrderDetail.fromJson(this.body as JsonMap);
    }),
    accept: (id: string) => this._move('accept', id),
    advance: (id: string, to: string, options?: { note?: string }) => this._move('advance', id, to, options),
    verify: (id: string, approve: boolean, note?: string) => this._move('verify', id, approve, note),
    reject: (id: string, reason: string) => this._move('reject', id, reason),
    requestReassign: (id: string, reason: string) => this._move('requestReassign', id, reason),
    addNote: (id: string, note: string) => this._move('addNote', id, note),
    addLabour: (id: string, values: unknown) => this._move('addLabour', id, values),
    deleteLabour: (id: string, row: string) => this._move('deleteLabour', id, row),
    deleteMaterial: (id: string, row: string) => this._move('deleteMaterial', id, row),
    deleteAssistance: (id: string, row: string) => this._move('deleteAssistance', id, row),
  };
}

export type FakeLocation = { pickCurrent: jest.Mock; error: string | undefined };

/**
 * The job card screen for job card "7" over a fake server, as `viewer` sees it; `shown` records every message
 * in order.
 */
export function renderDetailScreen(
  body: unknown,
  location: Partial<FakeLocation> = {},
  { viewer = aUser({ id: 'u1' }), drafts = new DraftStore(createMemoryPreferences()) } = {},
) {
  const server = new FakeDetailServer(body);
  const messenger = new Messenger();
  const shown: MessageOptions[] = [];
  // Bound before the spy replaces `show`; taken afterwards, it would be the mock itself and call
  // itself without end. Passing the message on keeps it visible on the screen as well as in
  // `shown`.
  const show = messenger.show.bind(messenger);
  jest.spyOn(messenger, 'show').mockImplementation((options) => {
    shown.push(options);
    show(options);
  });
  // The overrides come last, so a test can give only `error` and keep a `pickCurrent` that finds
  // no position.
  const fakeLocation: FakeLocation = {
    pickCurrent: jest.fn(async () => undefined),
    error: undefined,
    ...location,
  };
  // Online, with nothing waiting on the phone, and no alerts unless the test raises one.
  const push = aQuietPushService();
  // Built on the same fake API that the registry hands out, so moves made through either reach one
  // body and one list of calls.
  const offline = offlineServices(server.api);
  const registry = new ServiceRegistry()
    .register(WorkOrderApi, server.api as unknown as WorkOrderApi)
    .register(AuthService, new FakeAuthService(viewer) as unknown as AuthService)
    .register(DraftStore, drafts)
    .register(LocationService, fakeLocation as unknown as LocationService)
    .register(PushNotificationService, push)
    .register(IncidentApi, new FakeIncidentApi() as unknown as IncidentApi);
  for (const [key, service] of offline.entries) registry.register(key, service);
  const view = render(
    <PaperProvider>
      <ServiceRegistryProvider registry={registry}>
        <MessengerProvider messenger={messenger}>
          <ModalHost>
            <WorkOrderDetailScreen {...rootScreenProps('WorkOrderDetail', { id: '7' })} />
          </ModalHost>
        </MessengerProvider>
      </ServiceRegistryProvider>
    </PaperProvider>,
  );
  // These are the very objects the screen uses, so a test can change the server's body or raise an
  // alert after rendering.
  return { server, shown, view, push, location: fakeLocation, messenger, drafts, offline };
}

/** Each message as [text, colour]. */
export const texts = (shown: MessageOptions[]) => shown.map((m) => [m.text, m.color]);

export async function tapBar(label: string) {
  // Waits for the label to appear, so it can be called while the job card is still loading. It
  // returns once the press is fired, not when the move it starts has finished.
  fireEvent.press(await screen.findByLabelText(label));
}
