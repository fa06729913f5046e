// The home shell rendered on fakes: a notifications server, the phone's alerts, a position and the user's role.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerContract } from '../config/server_contract';
import type { JsonMap } from '../models/json';
import { aWorkOrder } from './work_order_builders';
import { createFakeLocalNotifications } from '../platform/local_notifications/fake';
import { createFakeLocation, type FakeLocationOptions } from '../platform/location/fake';
import { createMemoryPreferences } from '../platform/preferences';
import { BiometricService } from '../services/biometric_service';
import { LocationService } from '../services/location_service';
import { createFakeBiometricPrompt } from '../platform/biometric_prompt/fake';
import { createMemorySecureStore } from '../platform/secure_store/fake';
import { PushNotificationService } from '../services/push_notification_service';
import { IncidentApi } from '../services/incident_api';
import { FakeIncidentApi } from './incident_fakes';
import { HomeShell } from '../screens/shell/home_shell';
import type { OfflineServices } from './offline_services';
import {
  aUser,
  FakeAuthService,
  FakeNavigation,
  FakeWorkOrderApi,
  renderScreen,
} from './screen_test_support';
import type { FakeLocalNotifications } from '../platform/local_notifications/fake';

/** The notification endpoints as the server keeps them: the unread list, and a read mark per id. */
export class FakeNotificationsServer {
  hasToken = true;
  readonly marked: string[] = [];
  constructor(public unread: JsonMap[] = []) {}
  async get(path: string): Promise<JsonMap> {
    if (path !== ServerContract.unreadNotifications) throw new Error(`unexpected GET ${path}`);
    return { data: this.unread.map((item) => ({ ...item })) };
  }
  async post(path: string): Promise<JsonMap> {
    const id = /\/notifications\/([^/]+)\/read$/.exec(path)?.[1];
    if (id === undefined) throw new Error(`unexpected POST ${path}`);
    this.marked.push(decodeURIComponent(id));
    this.unread = this.unread.filter((item) => String(item.id) !== decodeURIComponent(id));
    return {};
  }
}

const _HERE = { latitude: -33, longitude: 18.4241, accuracy: 5 };

export function renderShell({
  isSenior = false,
  unread = [] as JsonMap[],
  location = { position: _HERE } as FakeLocationOptions,
  biometric = new BiometricService(createFakeBiometricPrompt(), createMemorySecureStore(), async () =>
    createMemoryPreferences(),
  ),
  phone = createFakeLocalNotifications() as FakeLocalNotifications,
  push = undefined as PushNotificationService | undefined,
  offline = undefined as OfflineServices | undefined,
} = {}) {
  const server = new FakeNotificationsServer(unread);
  push ??= new PushNotificationService(server, phone, createMemoryPreferences());
  const navigation = new FakeNavigation();
  const isPolling = _watchPolling(push);
  const fakeLocation = createFakeLocation(location);
  const locationService = new LocationService(fakeLocation);
  const api = new FakeWorkOrderApi([aWorkOrder({ id: '7', woNumber: 'WO-7', status: 'assigned' })]);
  const result = renderScreen(<HomeShell />, {
    api,
    navigation,
    auth: new FakeAuthService(
      aUser({
        name: 'Thandi',
        role_name: isSenior ? 'Senior technician' : 'Technician',
        is_senior: isSenior,
      }),
    ),
    extra: [
      [PushNotificationService, push],
      [LocationService, locationService],
      [BiometricService, biometric],
      [IncidentApi, new FakeIncidentApi()],
      ...(offline?.entries ?? []),
    ],
  });
  // The bar ignores presses until it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return { ...result, server, push, phone, navigation, api, isPolling, locationService, fakeLocation };
}

/**
 * Whether the shell keeps the service polling: started and not stopped since. The service's own tests show
 * what a running poll does; here it is what the shell asks of it.
 */
function _watchPolling(push: PushNotificationService): () => boolean {
  let isPolling = false;
  const start = push.startPolling.bind(push);
  const stop = push.stopPolling.bind(push);
  push.startPolling = () => {
    start();
    isPolling = true;
  };
  push.stopPolling = () => {
    stop();
    isPolling = false;
  };
  return () => isPolling;
}

/** The Sign out buttons: the app bar's comes first, the dialog's (once open) last. */
export function signOutButtons() {
  const buttons = screen.getAllByRole('button', { name: 'Sign out' });
  const [bar, dialog] = [buttons.at(0), buttons.at(-1)];
  if (bar === undefined || dialog === undefined) throw new Error('no Sign out button');
  return { bar, dialog };
}

export function bell() {
  return screen.getByTestId('notifications-bell');
}

/** The bell's sheet has its poll's answer; the sheet's first render is slow under Jest on a busy machine. */
export function sheetRefreshed() {
  return waitFor(() => expect(screen.queryByTestId('notifications-refreshing')).toBeNull(), {
    timeout: 5000,
  });
}
