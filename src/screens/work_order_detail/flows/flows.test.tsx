/*
 * Drives the whole work order screen against service doubles and checks both what the person reads
 * and what reaches the API. `renderDetail` builds the registry and hands back the messages shown
 * and the API double; the tests then press controls by label, as a person would. Messages are
 * collected in order, so `shown.at(-1)` is the latest one. The picker fake is shared by the whole
 * module, which is why its lists are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Messenger, MessengerProvider, type MessageOptions } from '../../../core/messenger';
import { ModalHost } from '../../../core/modal_host';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/service_registry';
import { offlineServices } from '../../../test_support/offline_services';
import type { JsonMap } from '../../../models/json';
import { WorkOrderDetail } from '../../../models/work_order';
import { imagePicker } from '../../../platform/image_picker';
import type { FakeImagePicker } from '../../../platform/image_picker/fake';
import { ApiClient, ApiException } from '../../../services/api_client';
import { createMemoryPreferences } from '../../../platform/preferences';
import { AuthService } from '../../../services/auth_service';
import { DraftStore } from '../../../services/draft_store';
import { aUser, FakeAuthService, aQuietPushService } from '../../../test_support/screen_test_support';
import { LocationService } from '../../../services/location_service';
import { WorkOrderApi, type UploadProgress } from '../../../services/work_order_api';
import { rootScreenProps } from '../../../test_support/root_screen_props';
import { WorkOrderDetailScreen } from '../work_order_detail_screen';
import { PushNotificationService } from '../../../services/push_notification_service';
import { IncidentApi } from '../../../services/incident_api';
import { aTechnician, FakeIncidentApi } from '../../../test_support/incident_fakes';

// Jest lifts this call above the imports, so the factory cannot use them and loads what it needs
// with `requireActual`. `ImagePickerError` comes from the contract module itself, so code that
// checks for that class still meets the same one.
jest.mock('../../../platform/image_picker', () => {
  const { createFakeImagePicker } = jest.requireActual('../../../platform/image_picker/fake');
  const { ImagePickerError } = jest.requireActual('../../../platform/image_picker/contract');
  return { imagePicker: createFakeImagePicker(), ImagePickerError };
});

/**
 * The import already yields the mocked module, so this is the very instance the screen picks from;
 * the cast only opens up `gallery` and `released`.
 */
const picker = imagePicker as FakeImagePicker;
/**
 * Compared as an exact number with the `color` of a success message, as RED is with that of a
 * failure.
 */
const GREEN = 0xff25b003;
const RED = 0xffe63757;

/**
 * Tests that need assigning or a status move bring a `meta` of their own, with `can_assign` or
 * `next_statuses` in it.
 */
const BODY: JsonMap = {
  data: { id: '7', wo_number: 'WO-7', title: 'Leaking tap', status: 'in_progress' },
  meta: {},
  logs: [],
};

/**
 * Renders the screen for job card 7. A test passes in `api` just the calls it cares about; they
 * are spread last, so a `detail` given there wins and `body` is then not used.
 */
function renderDetail(
  api: Partial<Record<keyof WorkOrderApi, unknown>>,
  { body = BODY, incidents = new FakeIncidentApi() }: { body?: JsonMap; incidents?: FakeIncidentApi } = {},
) {
  const messenger = new Messenger();
  const shown: MessageOptions[] = [];
  // Bound before `show` is replaced below. The wrapper records each message and then still
  // displays it; calling `messenger.show` from inside the wrapper would call itself without end.
  const show = messenger.show.bind(messenger);
  messenger.show = (options) => {
    shown.push(options);
    show(options);
  };
  const fullApi = {
    detail: jest.fn(async () => WorkOrderDetail.fromJson(body)),
    photoUrl: (id: string, photo: string) => `https://velm.test/${id}/${photo}`,
    ...api,
  };
  const registry = new ServiceRegistry()
    .register(WorkOrderApi, fullApi as unknown as WorkOrderApi)
    .register(ApiClient, { token: 't' } as unknown as ApiClient)
    .register(AuthService, new FakeAuthService(aUser({ id: 'u1' })) as unknown as AuthService)
    .register(DraftStore, new DraftStore(createMemoryPreferences()))
    .register(LocationService, {} as unknown as LocationService)
    .register(PushNotificationService, aQuietPushService())
    .register(IncidentApi, incidents as unknown as IncidentApi);
  // These services get the same API object that is registered above, so one set of jest functions
  // stands behind both.
  for (const [key, service] of offlineServices(fullApi).entries) registry.register(key, service);
  // The modal host sits inside the registry and messenger providers, so the sheets it renders can
  // reach the services and messages too.
  render(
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
  // `shown` is the live array: it goes on filling after this returns, so a test can read it at any
  // later point.
  return { shown, api: fullApi };
}

// A control by its label, or (a row named by the texts it shows) by its text.
const press = (label: string) =>
  fireEvent.press(screen.queryByLabelText(label) ?? screen.getByRole('button', { name: label }));

/**
 * Goes from the job card to a finished pick for the "during" phase. The button is awaited first
 * because the job card loads asynchronously, and each empty `act` lets pending promises and their
 * renders settle before the next press.
 */
async function pickDuringPhotos() {
  await screen.findByRole('button', { name: 'Upload photos' });
  press('Upload photos');
  press('During');
  await act(async () => undefined);
  press('Choose from gallery');
  await act(async () => undefined);
}

beforeEach(() => {
  picker.gallery = [{ uri: 'file:///cache/a.jpg' }, { uri: 'file:///cache/b.jpg' }];
  picker.released.length = 0;
});

describe('photo upload', () => {
  it('tells a transfer that broke off as failed, never as uploaded, and lets go of the picked files', async () => {
    const uploadPhotos = jest.fn(
      async (
        _id: string,
        _files: unknown,
        _phase: string,
        options: { onProgress: (p: UploadProgress) => void },
      ) => {
        // `read` is already 2 while `sent` is still 0. The failure text has to follow `sent`,
        // which gives "0 of 2 photos sent".
        options.onProgress({ read: 2, sent: 0, total: 2 });
        // The error React Native's `fetch` rejects with when the connection fails. It is no
        // `ApiException`, and its name and text are expected in the message's `details`.
        throw new TypeError('Network request failed');
      },
    );
    const { shown } = renderDetail({ uploadPhotos });
    await pickDuringPhotos();
    await waitFor(() => expect(shown.some((m) => m.color === RED)).toBe(true));

    expect(uploadPhotos).toHaveBeenCalledWith('7', picker.gallery, 'during', expect.anything());
    expect(shown.map((m) => m.text)).not.toContain('Photo uploaded');
    expect(shown.at(-1)).toMatchObject({
      text: 'Upload failed: 0 of 2 photos sent. Check your connection and try again.',
      color: RED,
      details: 'TypeError: Network request failed',
    });
    // The picked files are gone by now: another try starts from the picker, not from a Retry.
    expect(shown.at(-1)?.action).toBeUndefined();
    // Both files are let go although neither was sent.
    expect(picker.released).toEqual(picker.gallery);
    // The section is opened whatever the outcome.
    expect(screen.getByText('No photos uploaded yet.')).toBeTruthy();
  });

  it('shows the progress, then "Photo uploaded" only once the server has taken the files', async () => {
    // Replaced once the upload has started. Until the test calls it, the upload promise stays
    // pending, which holds the screen in its progress state.
    let finish = () => undefined as void;
    const uploadPhotos = jest.fn(
      (_id: string, _files: unknown, _phase: string, options: { onProgress: (p: UploadProgress) => void }) =>
        new Promise<void>((resolve) => {
          options.onProgress({ read: 2, sent: 0, total: 2 });
          finish = () => {
            options.onProgress({ read: 2, sent: 2, total: 2 });
            resolve();
          };
        }),
    );
    const { shown } = renderDetail({ uploadPhotos });
    await pickDuringPhotos();
    expect(shown.at(-1)).toMatchObject({ text: 'Uploading: 0 of 2 photos sent…', durationMs: null });
    expect(shown.map((m) => m.text)).not.toContain('Photo uploaded');
    // Reports 2 of 2 first and resolves after that, so the success message has to replace the last
    // progress message.
    await act(async () => finish());
    await waitFor(() => expect(shown.at(-1)).toMatchObject({ text: 'Photo uploaded', color: GREEN }));
  });

  it('sends nothing and says nothing when the gallery choice is empty', async () => {
    // Overrides the two files set before each test; the next test gets them back.
    picker.gallery = [];
    const uploadPhotos = jest.fn();
    const { shown } = renderDetail({ uploadPhotos });
    await pickDuringPhotos();
    expect(uploadPhotos).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});

// Exercises the draft rules of `sendForm`: what was typed survives a refusal, a failure and a
// sheet closed by its backdrop, and goes once the server has it or on "Cancel".
describe('a refused save', () => {
  it('keeps the sheet open with the words under the field, and closes it once the server has the row', async () => {
    // The first send is refused and the second taken. The refusal names the server's field,
    // `actual_hours`, while the values sent carry `actualHours`.
    const addLabour = jest
      .fn()
      .mockRejectedValueOnce(
        new ApiException('Actual hours must be a number.', { statusCode: 422, field: 'actual_hours' }),
      )
      .mockResolvedValueOnce(undefined);
    const { shown } = renderDetail({ addLabour });
    await screen.findByRole('button', { name: 'Record labour' });

    press('Record labour');
    // The spaces are deliberate: the call must carry the trimmed "Electrician", while the sheet
    // goes on showing the text exactly as typed.
    fireEvent.changeText(screen.getByLabelText('Role'), ' Electrician ');
    fireEvent.changeText(screen.getByLabelText('Hours worked'), 'three');
    press('Add labour');
    expect(await screen.findByText('Actual hours must be a number.')).toBeTruthy();
    expect(addLabour).toHaveBeenLastCalledWith('7', expect.objectContaining({ resourceRole: 'Electrician' }));
    // Told in the sheet, beside the field, not in a message away from it.
    expect(shown).toEqual([]);
    expect(screen.getByLabelText('Role').props.value).toBe(' Electrician ');

    fireEvent.changeText(screen.getByLabelText('Hours worked'), '3');
    press('Add labour');
    await waitFor(() => expect(shown.at(-1)).toMatchObject({ text: 'Labour recorded', color: GREEN }));
    expect(addLabour).toHaveBeenLastCalledWith('7', expect.objectContaining({ actualHours: '3' }));
    expect(screen.queryByLabelText('Hours worked')).toBeNull();

    // A press on a disabled control does nothing, so the test waits until the button is free again
    // after the send.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Record labour' })).toBeEnabled());
    press('Record labour');
    // The draft was dropped when the labour was taken, so the sheet starts on fresh values and
    // does not claim to have restored any.
    expect(screen.queryByTestId('restored-note')).toBeNull();
    expect(screen.getByLabelText('Role').props.value).toBe('');
  });

  it('keeps what was typed in a sheet closed without sending, and "Cancel" drops it', async () => {
    const { api } = renderDetail({ addNote: jest.fn(async () => undefined) });
    await screen.findByRole('button', { name: 'Add progress note' });
    press('Add progress note');
    fireEvent.changeText(screen.getByLabelText('What did you do / find?'), 'Half a note');
    // Closing by the backdrop does not go through `onCancel`, so the draft stored by `onChange`
    // stays and the next opening starts from it.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByLabelText('What did you do / find?')).not.toBeOnTheScreen());

    press('Add progress note');
    expect(screen.getByTestId('restored-note')).toBeTruthy();
    expect(screen.getByLabelText('What did you do / find?').props.value).toBe('Half a note');
    // `onCancel` drops the draft before it closes the sheet, unlike the backdrop above.
    press('Cancel');
    await waitFor(() => expect(screen.queryByLabelText('What did you do / find?')).not.toBeOnTheScreen());
    press('Add progress note');
    expect(screen.queryByTestId('restored-note')).toBeNull();
    expect(screen.getByLabelText('What did you do / find?').props.value).toBe('');
    // Still the first load: opening, closing and cancelling a sheet must not fetch the job card
    // again.
    expect(api.detail).toHaveBeenCalledTimes(1);
  });

  it('keeps the "Complete work" note when the move fails, and offers it again', async () => {
    const body = { ...BODY, meta: { next_statuses: ['completed'] } };
    // Fails on each call, so the note has to outlive both the refusal and the closing of the
    // sheet.
    const advance = jest.fn(async () => {
      throw new ApiException('No connection to the server.');
    });
    renderDetail({ detail: jest.fn(async () => WorkOrderDetail.fromJson(body)), advance });
    fireEvent.press(await screen.findByLabelText('Complete work'));
    const field = 'What was the fault and how was it resolved?';
    fireEvent.changeText(screen.getByLabelText(field), 'Washer replaced');
    // The screen's control and the sheet's send button share this label. The sheet is rendered
    // later, so the last match is the one that sends.
    fireEvent.press(screen.getAllByLabelText('Complete work').at(-1)!);
    expect(await screen.findByText('No connection to the server.')).toBeTruthy();
    expect(screen.getByLabelText(field).props.value).toBe('Washer replaced');

    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByLabelText(field)).not.toBeOnTheScreen());
    await waitFor(() => expect(screen.getByLabelText('Complete work')).toBeEnabled());
    fireEvent.press(screen.getByLabelText('Complete work'));
    // The failed send left the draft in place, so reopening starts from the note, and the restored
    // hint says where the text came from.
    expect(screen.getByLabelText(field).props.value).toBe('Washer replaced');
    expect(screen.getByTestId('restored-note')).toBeTruthy();
  });

  it('without anybody to assign to, says so and opens nothing', async () => {
    // `can_assign` brings up the control, but with neither assignees nor teams there is nothing to
    // choose, so `_assign` returns before it opens a sheet.
    const detail = jest.fn(async () => WorkOrderDetail.fromJson({ ...BODY, meta: { can_assign: true } }));
    const { shown } = renderDetail({ detail });
    await screen.findByLabelText('Assign artisan or team');
    press('Assign artisan or team');
    // Read straight after the press, without waiting: `_assign` gets to this message before its
    // first `await`.
    expect(shown.at(-1)).toMatchObject({ text: 'No artisans or teams are available to assign.' });
    expect(screen.queryByText('Assign job')).toBeNull();
  });
});

describe('assigning the job card', () => {
  // Ids are numbers here but strings in `aTechnician` and in the `assign` call. A load finds its
  // artisan only when both sides are brought to the same form.
  const ASSIGNABLE: JsonMap = {
    data: { id: '7', wo_number: 'WO-7', title: 'Leaking tap', status: 'assigned', assignee_user_id: 2 },
    meta: {
      can_assign: true,
      assignees: [
        { id: 1, name: 'Thabo Mokoena' },
        { id: 2, name: 'Pieter van Wyk' },
        { id: 3, name: 'Lerato Dube' },
      ],
      teams: [{ id: 5, name: 'Plumbers' }],
    },
    logs: [],
  };

  it('shows each artisan with the load, free first, and sends the one chosen', async () => {
    const incidents = new FakeIncidentApi();
    // Listed in the job card's order with 4, 2 and 0 open job cards, so the expected rows, free
    // first, come out in the opposite order.
    incidents.technicianList = [
      aTechnician({ id: '1', name: 'Thabo Mokoena', openWorkOrders: 4, inProgressWorkOrders: 1 }),
      aTechnician({ id: '2', name: 'Pieter van Wyk', openWorkOrders: 2 }),
      aTechnician({ id: '3', name: 'Lerato Dube', openWorkOrders: 0 }),
    ];
    const assign = jest.fn(async () => undefined);
    const { shown } = renderDetail({ assign }, { body: ASSIGNABLE, incidents });
    fireEvent.press(await screen.findByLabelText('Assign artisan or team'));
    const rows = await screen.findAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Unassigned',
      'Lerato Dube, Free · no open job cards',
      'Pieter van Wyk, 2 open job cards',
      'Thabo Mokoena, 4 open job cards · 1 in progress',
    ]);
    // The current artisan is the one chosen to start with.
    expect(screen.getByRole('radio', { checked: true }).props.accessibilityLabel).toMatch(/^Pieter/);
    fireEvent.press(screen.getByRole('radio', { name: /^Lerato Dube/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
    await waitFor(() => expect(assign).toHaveBeenCalledWith('7', '3', ''));
    await waitFor(() => expect(shown.map((m) => m.text)).toContain('Job assigned'));
    // The load was asked for once, when the job card showed that it may be assigned.
    expect(incidents.calls).toEqual(['technicians']);
  });

  it('opens without the load when it cannot be had, in the job card order', async () => {
    const incidents = new FakeIncidentApi();
    // An exception in place of the list stands for a failed request. `fetchLoads` turns a
    // rejection into undefined, so the sheet opens without a load finder and does not have to sit
    // out `LOAD_WAIT_MS`.
    incidents.technicianList = new ApiException('Only a senior technician can see technicians.');
    renderDetail({}, { body: ASSIGNABLE, incidents });
    fireEvent.press(await screen.findByLabelText('Assign artisan or team'));
    const rows = await screen.findAllByRole('radio');
    // Without loads there is nothing to sort by, and the names stand alone, with no count after
    // them.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Unassigned',
      'Thabo Mokoena',
      'Pieter van Wyk',
      'Lerato Dube',
    ]);
  });
});

describe('recording the work', () => {
  const AT_WORK: JsonMap = {
    data: { id: '7', wo_number: 'WO-7', title: 'Leaking tap', status: 'in_progress', execution_start: '' },
    meta: {},
    logs: [],
  };
  // Only the clock is stood still: timers and frames run as usual.
  const NOW = new Date(2026, 9, 29, 14, 7, 30);
  beforeEach(() => {
    // Everything jest can fake except `Date` is listed, so "today" and "now" in the form are
    // fixed. JavaScript counts months from 0, so month 9 in `NOW` makes it 29 October 2026,
    // 14:07:30.
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'performance',
        'hrtime',
      ],
    });
  });
  // Gives later tests the running clock back.
  afterEach(() => jest.useRealTimers());

  it('picks the times instead of typing them, refuses an end before the start, and sends the server form', async () => {
    const saveExecution = jest.fn(async () => undefined);
    const { shown } = renderDetail({ saveExecution }, { body: AT_WORK });
    fireEvent.press(await screen.findByLabelText('Record the work'));
    // Both ends start on today, without a time.
    expect(await screen.findByLabelText('Start day, 29 Oct 2026')).toBeTruthy();
    expect(screen.getByLabelText('End day, 29 Oct 2026')).toBeTruthy();
    expect(screen.getByLabelText('Start time, set time')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Work carried out'), ' Replaced the washer ');

    // "Now" drops the seconds: 14:07:30 shows as 14:07 and is sent as 14:07:00.
    fireEvent.press(screen.getByLabelText('Start now'));
    expect(screen.getByLabelText('Start time, 14:07')).toBeTruthy();
    // The clock opens on the hour, so the end comes out at 14:00: before the start.
    fireEvent.press(screen.getByLabelText('End time, set time'));
    fireEvent.press(await screen.findByText('Done'));
    expect(await screen.findByLabelText('End time, 14:00')).toBeTruthy();
    // An end of 14:00 against a start of 14:07 is stopped by the form's own check, so nothing may
    // reach the API.
    fireEvent.press(screen.getByRole('button', { name: 'Save work record' }));
    expect(await screen.findByText('The end time is before the start time.')).toBeTruthy();
    expect(saveExecution).not.toHaveBeenCalled();

    // Makes the end 14:07 as well. An end equal to the start is accepted, and the earlier
    // complaint goes as soon as the time changes.
    fireEvent.press(screen.getByLabelText('End now'));
    expect(screen.queryByText('The end time is before the start time.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save work record' }));
    await waitFor(() =>
      expect(saveExecution).toHaveBeenCalledWith('7', {
        workPerformed: 'Replaced the washer',
        start: '2026-10-29 14:07:00',
        end: '2026-10-29 14:07:00',
      }),
    );
    await waitFor(() => expect(shown.map((m) => m.text)).toContain('Work record saved'));
  });

  // Covers a record whose start is in a form the pickers cannot read, while its end is in the form
  // the server is sent.
  it('opens on the stored times; one it cannot read is kept as it was, and the day picker keeps the day', async () => {
    const saveExecution = jest.fn(async () => undefined);
    renderDetail(
      { saveExecution },
      {
        body: {
          ...AT_WORK,
          data: {
            ...(AT_WORK.data as JsonMap),
            work_performed: 'Done',
            execution_start: '28/10/2026 08:00',
            execution_end: '2026-10-28 10:30:00',
          },
        },
      },
    );
    fireEvent.press(await screen.findByLabelText('Record the work'));
    expect(await screen.findByText('As recorded: 28/10/2026 08:00')).toBeTruthy();
    expect(screen.getByLabelText('End day, 28 Oct 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('End day, 28 Oct 2026'));
    // The stored work text is "Done" too, so the word can match more than once; the last match is
    // the picker's button.
    fireEvent.press((await screen.findAllByText('Done')).at(-1)!);
    // Confirming the picker untouched must leave 28 October, not jump to today, the 29th.
    expect(await screen.findByLabelText('End day, 28 Oct 2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save work record' }));
    // The start goes back letter for letter, so saving does not wipe a time the form could not
    // read. The end keeps 10:30, since only its day was opened.
    await waitFor(() =>
      expect(saveExecution).toHaveBeenCalledWith('7', {
        workPerformed: 'Done',
        start: '28/10/2026 08:00',
        end: '2026-10-28 10:30:00',
      }),
    );
  });
});
