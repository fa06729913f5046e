import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';

import { Messenger, MessengerProvider, type MessageOptions } from '../../core/messenger';
import { ModalHost } from '../../core/modal_host';
import { ServiceRegistry, ServiceRegistryProvider } from '../../core/service_registry';
import type { JsonMap } from '../../models/json';
import { WorkOrderDetail } from '../../models/work_order';
import { openUrl } from '../../platform/url_launcher';
import { ApiException } from '../../services/api_client';
import { LocationService } from '../../services/location_service';
import { WorkOrderApi } from '../../services/work_order_api';
import { rootScreenProps } from '../../test_support/root_screen_props';
import { offlineServices } from '../../test_support/offline_services';
import { ACTION_FAILED } from './flows/runner';
import { WorkOrderDetailScreen as DetailScreen } from './work_order_detail_screen';

jest.mock('../../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));

beforeEach(() => jest.mocked(openUrl).mockClear());

const GREEN = 0xff25b003;
const RED = 0xffe63757;

type Body = JsonMap & { data: JsonMap; meta: JsonMap };

function aBody(status: string, meta: JsonMap = {}, data: JsonMap = {}): Body {
  return { data: { id: '7', wo_number: 'WO-7', title: 'Leaking tap', status, ...data }, meta, logs: [] };
}

/**
 * A stand-in for the server: answers `detail` with the current body and applies each move the test allows
 * by replacing the body. A move given an error instead fails with it and leaves the body unchanged.
 */
class FakeServer {
  body: unknown;
  readonly after: Partial<Record<string, unknown>> = {};
  readonly calls: [string, ...unknown[]][] = [];
  private _gate: Promise<void> = Promise.resolve();

  constructor(body: unknown) {
    this.body = body;
  }

  /** Holds every move until the returned release is called. */
  hold(): () => void {
    let release = () => undefined as void;
    this._gate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  private async _move(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    await this._gate;
    const next = this.after[name];
    if (next instanceof Error) throw next;
    if (next !== undefined) this.body = next;
  }

  readonly api = {
    detail: jest.fn(async (_id: string) => {
      if (this.body instanceof Error) throw this.body;
      return WorkOrderDetail.fromJson(this.body as JsonMap);
    }),
    accept: (id: string) => this._move('accept', id),
    advance: (id: string, to: string, options?: { note?: string }) => this._move('advance', id, to, options),
    verify: (id: string, approve: boolean, note?: string) => this._move('verify', id, approve, note),
    reject: (id: string, reason: string) => this._move('reject', id, reason),
    requestReassign: (id: string, reason: string) => this._move('requestReassign', id, reason),
    addNote: (id: string, note: string) => this._move('addNote', id, note),
  };
}

type FakeLocation = { pickCurrent: jest.Mock; error: string | undefined };

function renderScreen(body: unknown, location: Partial<FakeLocation> = {}) {
  const server = new FakeServer(body);
  const messenger = new Messenger();
  const shown: MessageOptions[] = [];
  const show = messenger.show.bind(messenger);
  jest.spyOn(messenger, 'show').mockImplementation((options) => {
    shown.push(options);
    show(options);
  });
  const fakeLocation: FakeLocation = {
    pickCurrent: jest.fn(async () => undefined),
    error: undefined,
    ...location,
  };
  const offline = offlineServices(server.api);
  const registry = new ServiceRegistry()
    .register(WorkOrderApi, server.api as unknown as WorkOrderApi)
    .register(LocationService, fakeLocation as unknown as LocationService);
  for (const [key, service] of offline.entries) registry.register(key, service);
  const view = render(
    <PaperProvider>
      <ServiceRegistryProvider registry={registry}>
        <MessengerProvider messenger={messenger}>
          <ModalHost>
            <DetailScreen {...rootScreenProps('WorkOrderDetail', { id: '7' })} />
          </ModalHost>
        </MessengerProvider>
      </ServiceRegistryProvider>
    </PaperProvider>,
  );
  return { server, shown, view, location: fakeLocation, offline };
}

const texts = (shown: MessageOptions[]) => shown.map((m) => [m.text, m.color]);

async function tapBar(label: string) {
  fireEvent.press(await screen.findByLabelText(label));
}

describe('WorkOrderDetailScreen: the action bar and "More actions" follow the server', () => {
  it.each([
    [
      'assigned',
      ['accepted', 'rejected', 'reassign_requested'],
      false,
      'Accept job card',
      ['Reject', 'Request reassignment'],
    ],
    ['accepted', ['in_progress', 'reassign_requested'], false, 'Start work', ['Request reassignment']],
    // Pausing sits in the bar beside the main action.
    ['in_progress', ['on_hold', 'completed'], false, 'Pause work Complete work', []],
    ['on_hold', ['in_progress'], false, 'Resume work', []],
    ['completed', ['accepted', 'on_hold'], true, 'Verify & approve', ['Reopen / return for correction']],
    ['closed', ['closed'], false, undefined, []],
  ])('%s, next %j, verify %s: bar %s, more %j', async (status, next, canVerify, bar, more) => {
    renderScreen(aBody(status, { next_statuses: next, can_verify: canVerify }));
    await screen.findByText('Leaking tap');
    const labels = [
      'Pause work',
      'Accept job card',
      'Start work',
      'Resume work',
      'Complete work',
      'Verify & approve',
    ];
    const inBar = labels.filter((l) => screen.queryByLabelText(l) !== null);
    expect(inBar.length === 0 ? undefined : inBar.join(' ')).toBe(bar);
    const rows = ['Reject', 'Request reassignment', 'Pause work', 'Reopen / return for correction'];
    const moreRows = rows.filter((l) => screen.queryByLabelText(l) !== null && !inBar.includes(l));
    expect(moreRows).toEqual(more);
    expect(screen.queryByText('More actions') !== null).toBe(more.length > 0);
  });

  it('moves on: Accept shows its text, posts, reloads and offers what the server now allows', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    server.after.accept = aBody('accepted', { next_statuses: ['in_progress'] }, { id: 'other-id' });
    await tapBar('Accept job card');
    expect(await screen.findByLabelText('Start work')).toBeOnTheScreen();
    expect(server.calls).toEqual([['accept', '7']]);
    expect(texts(shown)).toEqual([['Job accepted', GREEN]]);
    expect(server.api.detail).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('Accept job card')).toBeNull();
  });

  it('resumes a paused job with only the target status', async () => {
    const { server, shown } = renderScreen(aBody('on_hold', { next_statuses: ['in_progress'] }));
    await tapBar('Resume work');
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(server.calls).toEqual([['advance', '7', 'in_progress', undefined]]);
    expect(texts(shown)).toEqual([['Work resumed', GREEN]]);
  });

  it('lets one move run at a time: a second tap while busy sends nothing', async () => {
    const { server } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    const release = server.hold();
    const bar = await screen.findByLabelText('Accept job card');
    fireEvent.press(bar);
    fireEvent.press(bar);
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    expect(screen.getByLabelText('Check in with my GPS')).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(screen.getByLabelText('Refresh')).toBeEnabled());
    expect(server.calls).toEqual([['accept', '7']]);
  });

  it('shows the server refusal in red in place of the early text, and reloads', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    server.after.accept = new ApiException('This job card was reassigned.', { statusCode: 422 });
    await tapBar('Accept job card');
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(texts(shown)).toEqual([
      ['Job accepted', GREEN],
      ['This job card was reassigned.', RED],
    ]);
    expect(await screen.findByLabelText('Accept job card')).toBeEnabled();
  });

  it('reports a failed refresh after a successful move like a refusal, and reloads', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    server.after.accept = aBody('accepted', { next_statuses: ['in_progress'] });
    await screen.findByText('Leaking tap');
    server.api.detail.mockRejectedValueOnce(new ApiException('Server is busy'));
    await tapBar('Accept job card');
    expect(await screen.findByLabelText('Start work')).toBeEnabled();
    expect(server.api.detail).toHaveBeenCalledTimes(3);
    expect(texts(shown)).toEqual([
      ['Job accepted', GREEN],
      ['Server is busy', RED],
    ]);
  });

  it('does nothing more once the screen has closed while a move runs', async () => {
    const { server, shown, view } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    const release = server.hold();
    await tapBar('Accept job card');
    view.unmount();
    await act(async () => release());
    expect(server.calls).toEqual([['accept', '7']]);
    expect(server.api.detail).toHaveBeenCalledTimes(1);
    expect(texts(shown)).toEqual([['Job accepted', GREEN]]);
  });

  it('replaces the success text with the plain failure text after an error that is not the server speaking', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['accepted'] }));
    server.after.accept = new TypeError('boom');
    await tapBar('Accept job card');
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(texts(shown)).toEqual([
      ['Job accepted', GREEN],
      [ACTION_FAILED, RED],
    ]);
    expect(await screen.findByLabelText('Accept job card')).toBeEnabled();
  });
});

describe('WorkOrderDetailScreen: the two sheets', () => {
  it('keeps "Complete work" open on a blank note and sends the trimmed note once written', async () => {
    const { server, shown } = renderScreen(aBody('in_progress', { next_statuses: ['completed'] }));
    await tapBar('Complete work');
    const field = await screen.findByLabelText('What was the fault and how was it resolved?');
    fireEvent.changeText(field, '   ');
    const confirm = screen.getAllByLabelText('Complete work').at(-1)!;
    fireEvent.press(confirm);
    expect(screen.getByLabelText('What was the fault and how was it resolved?')).toBeOnTheScreen();
    expect(server.calls).toEqual([]);

    fireEvent.changeText(field, '  Worn washer, replaced  ');
    fireEvent.press(confirm);
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(server.calls).toEqual([['advance', '7', 'completed', { note: 'Worn washer, replaced' }]]);
    expect(texts(shown)).toEqual([['Marked complete', GREEN]]);
  });

  it.each([
    ['  Parts on order ', 'On hold: Waiting for materials — Parts on order'],
    ['   ', 'On hold: Waiting for materials'],
  ])('pauses with details %j as %j', async (details, note) => {
    const { server, shown } = renderScreen(aBody('in_progress', { next_statuses: ['on_hold', 'completed'] }));
    fireEvent.press(await screen.findByLabelText('Pause work'));
    expect(await screen.findByLabelText('Reason: Waiting for materials')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Details (optional)'), details);
    fireEvent.press(screen.getAllByLabelText('Pause work').at(-1)!);
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(server.calls).toEqual([['advance', '7', 'on_hold', { note }]]);
    expect(texts(shown)).toEqual([['Pause work sent', GREEN]]);
  });

  it('rejects with the reason picked from the list', async () => {
    const { server } = renderScreen(aBody('assigned', { next_statuses: ['rejected'] }));
    fireEvent.press(await screen.findByLabelText('Reject'));
    fireEvent.press(await screen.findByLabelText('Reason: Wrong trade'));
    await waitFor(() => fireEvent.press(screen.getByLabelText('Duplicate')));
    expect(await screen.findByLabelText('Reason: Duplicate')).toBeOnTheScreen();
    // Choosing closes the list.
    expect(screen.queryByLabelText('Wrong location')).toBeNull();
    fireEvent.press(screen.getAllByLabelText('Reject').at(-1)!);
    await waitFor(() => expect(server.calls).toEqual([['reject', '7', 'Duplicate']]));
  });

  it('sends nothing when a sheet is cancelled', async () => {
    const { server, shown } = renderScreen(aBody('assigned', { next_statuses: ['rejected'] }));
    fireEvent.press(await screen.findByLabelText('Reject'));
    fireEvent.press(await screen.findByLabelText('Cancel'));
    await waitFor(() => expect(screen.queryByLabelText('Details (optional)')).toBeNull());
    expect(server.calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('verifies with an empty comment as approve without note, and reopening needs an explanation', async () => {
    const { server } = renderScreen(aBody('completed', { can_verify: true }));
    await tapBar('Verify & approve');
    fireEvent.press((await screen.findAllByLabelText('Verify & approve')).at(-1)!);
    // The API leaves an empty note out of the request.
    await waitFor(() => expect(server.calls).toEqual([['verify', '7', true, '']]));
    await waitFor(() => expect(screen.getByLabelText('Refresh')).toBeEnabled());

    fireEvent.press(screen.getByLabelText('Reopen / return for correction'));
    const reason = await screen.findByLabelText('Please explain');
    fireEvent.press(screen.getAllByLabelText('Reopen / return for correction').at(-1)!);
    expect(server.calls).toHaveLength(1);
    fireEvent.changeText(reason, 'Tap still drips');
    fireEvent.press(screen.getAllByLabelText('Reopen / return for correction').at(-1)!);
    await waitFor(() => expect(server.calls.at(-1)).toEqual(['verify', '7', false, 'Tap still drips']));
  });
});

describe('WorkOrderDetailScreen: notes and contacts', () => {
  it('saves a progress note and opens the activity list afterwards', async () => {
    const { server, shown } = renderScreen(aBody('in_progress'));
    fireEvent.press(await screen.findByRole('button', { name: 'Add progress note' }));
    const field = await screen.findByLabelText('What did you do / find?');
    fireEvent.press(screen.getByLabelText('Save note'));
    expect(server.calls).toEqual([]);
    fireEvent.changeText(field, ' Found a cracked pipe ');
    fireEvent.press(screen.getByLabelText('Save note'));
    expect(await screen.findByText('Tap to hide details')).toBeOnTheScreen();
    expect(server.calls).toEqual([['addNote', '7', 'Found a cracked pipe']]);
    expect(texts(shown)).toEqual([['Note saved', GREEN]]);
  });

  it('texts the technician with the job number, empty when the job card has none', async () => {
    renderScreen(
      aBody('in_progress', {}, { wo_number: '', assignee_name: 'Sipho', assignee_phone: '082 555' }),
    );
    fireEvent.press(await screen.findByLabelText('Message Sipho'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('sms:082555?body=VELM+%3A+', 'external'));
  });

  it('says whose number is missing instead of calling', async () => {
    const { shown } = renderScreen(
      aBody('in_progress', {}, { assignee_name: 'Sipho', assignee_phone: 'n/a' }),
    );
    fireEvent.press(await screen.findByLabelText('Call Sipho'));
    expect(texts(shown)).toEqual([['No phone number on file for Sipho.', 0xffe5780b]]);
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('WorkOrderDetailScreen: loading', () => {
  it.each([
    ['data is a list', { data: [], meta: {} }, 'Failed to load'],
    ['logs is an object', { data: {}, logs: {} }, 'Failed to load'],
    ['the server refuses', new ApiException('Job card not found', { statusCode: 404 }), 'Job card not found'],
  ])('shows the error view with "Retry" when %s, and Retry loads again', async (_case, answer, message) => {
    const { server } = renderScreen(answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    server.body = aBody('assigned');
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
  });

  it('keeps the last job card on a failed refresh', async () => {
    const { server } = renderScreen(aBody('assigned'));
    await screen.findByText('Leaking tap');
    server.body = { data: 'nonsense' };
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Leaking tap')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load')).toBeNull();
  });

  it('never crashes on whatever the server sends', async () => {
    const anything = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(null));
    const keys = [
      'wo_number',
      'title',
      'status',
      'priority',
      'description',
      'due_date',
      'assignee_name',
      'requester_name',
    ];
    const body = fc.record(
      {
        data: fc.oneof(fc.dictionary(fc.constantFrom(...keys), anything), anything),
        meta: fc.oneof(
          fc.record(
            { next_statuses: anything, status_labels: anything, can_verify: anything },
            { requiredKeys: [] },
          ),
          anything,
        ),
        logs: fc.oneof(fc.array(anything, { maxLength: 3 }), anything),
        photos: anything,
        labour: anything,
        materials: anything,
        assistance: anything,
        assessment: anything,
        checklist: anything,
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(body, async (answer) => {
        const { view } = renderScreen(answer);
        await waitFor(() =>
          expect(screen.queryByText('Failed to load') ?? screen.queryByTestId('header-card')).not.toBeNull(),
        );
        view.unmount();
      }),
      { numRuns: 25 },
    );
  });
});

describe('WorkOrderDetailScreen: check-in', () => {
  const position = {
    latitude: -33,
    longitude: 18.41234,
    accuracy: 12.6,
    shortLabel: '-33.00000, 18.41234',
    noteSnippet: 'Tech GPS: -33.00000, 18.41234 (±13m)',
    mapsUrl: 'https://www.google.com/maps?q=-33.0,18.41234',
  };

  it('posts the note under one success message that offers the map and stays', async () => {
    const { server, shown } = renderScreen(aBody('in_progress'), {
      pickCurrent: jest.fn(async () => position),
    });
    fireEvent.press(await screen.findByLabelText('Check in with my GPS'));
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(server.calls).toEqual([['addNote', '7', 'Checked in — Tech GPS: -33.00000, 18.41234 (±13m)']]);
    expect(texts(shown)).toEqual([['Checked in at -33.00000, 18.41234', GREEN]]);
    expect(shown[0]).toMatchObject({ durationMs: null, action: { label: 'Map' } });
    shown[0]?.action?.onPress();
    expect(openUrl).toHaveBeenCalledWith('https://www.google.com/maps?q=-33.0,18.41234', 'external');
  });

  it.each([
    ['Location permission denied', 'Location permission denied'],
    [undefined, 'Location unavailable'],
  ])('without a position (error %j) shows %j in red and sends nothing', async (error, text) => {
    const { server, shown } = renderScreen(aBody('in_progress'), { error });
    fireEvent.press(await screen.findByLabelText('Check in with my GPS'));
    await waitFor(() => expect(texts(shown)).toEqual([[text, RED]]));
    expect(server.calls).toEqual([]);
  });

  it('keeps the red refusal in view instead of offering the map when the note is refused', async () => {
    const { server, shown } = renderScreen(aBody('in_progress'), {
      pickCurrent: jest.fn(async () => position),
    });
    server.after.addNote = new ApiException('Job card is closed');
    fireEvent.press(await screen.findByLabelText('Check in with my GPS'));
    await waitFor(() => expect(server.api.detail).toHaveBeenCalledTimes(2));
    expect(texts(shown)).toEqual([
      ['Checked in at -33.00000, 18.41234', GREEN],
      ['Job card is closed', RED],
    ]);
  });

  it('asks for one position at a time', async () => {
    let answer: (value: undefined) => void = () => undefined;
    const pickCurrent = jest.fn(() => new Promise<undefined>((resolve) => (answer = resolve)));
    renderScreen(aBody('in_progress'), { pickCurrent });
    const button = await screen.findByLabelText('Check in with my GPS');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(pickCurrent).toHaveBeenCalledTimes(1);
    await act(async () => answer(undefined));
  });
});
