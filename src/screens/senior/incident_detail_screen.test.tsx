/*
 * Drives the incident screen through a fake `IncidentApi`, from loading and choosing a technician
 * to confirming, assigning and reloading. Each test sets the fake's answers first, either JSON, an
 * exception or a pending promise, then renders through `renderDetail` and reads the result from
 * the screen, the messenger and the fake's call records. The detail loads are counted to tell
 * whether the page reloaded, so they are filtered apart from the separate technician requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BuildSettings } from '../../config/api_config';

import type { JsonMap } from '../../models/json';
import { openUrl } from '../../platform/url_launcher';
import { ApiException } from '../../services/api_client';
import { IncidentApi } from '../../services/incident_api';
import { aTechnician, FakeIncidentApi } from '../../test_support/incident_fakes';
import { rootScreenProps } from '../../test_support/root_screen_props';
import { FakeNavigation, renderScreen } from '../../test_support/screen_test_support';
import { IncidentDetailScreen } from './incident_detail_screen';
import { FAILURE_RED, SUCCESS_GREEN } from '../../theme/palette';

// Jest hoists this call above the imports, so the screen's own modules receive the fake opener as
// well. It resolves to true without leaving the test.
jest.mock('../../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));

/**
 * The second entry has no work area and a phone made only of blanks, which the screen must treat
 * as having no number.
 */
const TECHNICIANS = [
  { name: 'Thabo Mokoena', work_area: 'North', phone: '021 555' },
  { name: 'Pieter van Wyk', phone: '  ' },
];

/**
 * The overrides are spread last and therefore win over the defaults. `detailJson({ assigned_to:
 * 'Thabo Mokoena' })` keeps the rest of the incident and turns it into an assigned one.
 */
function detailJson(incident: JsonMap = {}): JsonMap {
  return {
    data: {
      incident_reference: 'INC-1',
      incident_title: 'Burst pipe',
      status: 'Open',
      priority: 'High',
      assigned_team: 'Plumbers',
      technicians: TECHNICIANS,
      work_orders: [],
      ...incident,
    },
  };
}

/**
 * The default incident is filled in only when the fake's `detailJson` has no keys of its own, so
 * an answer prepared by the test is left alone. The fake is handed back as `incidents` for
 * checking its calls.
 */
function renderDetail(api = new FakeIncidentApi()) {
  if (Object.keys(api.detailJson).length === 0) api.detailJson = detailJson();
  const navigation = new FakeNavigation();
  const props = rootScreenProps('IncidentDetail', { reference: 'INC-1' }, navigation);
  const result = renderScreen(<IncidentDetailScreen {...props} />, {
    navigation,
    extra: [[IncidentApi, api]],
  });
  return { ...result, incidents: api };
}

/** The question's own "Assign" (the rows' buttons read "Assign" too, under a longer name). */
const confirmAssign = () => screen.getAllByRole('button', { name: 'Assign' }).at(-1)!;

describe('IncidentDetailScreen', () => {
  // `assigned_to` holds "PLUMBERS" while the team is "Plumbers". The two differ only in case, so
  // the value counts as the team and not as a person, and the page must not lock.
  it('shows the incident; a team named as assignee leaves the chooser open', async () => {
    renderDetail(
      Object.assign(new FakeIncidentApi(), {
        detailJson: detailJson({
          assigned_to: 'PLUMBERS',
          requester: { name: 'Sam' },
          location: { building: 'B12' },
          work_orders: [{ id: 3, title: 'Old card', status: 'cancelled' }],
        }),
      }),
    );
    expect(await screen.findByText('Assign a technician')).toBeTruthy();
    for (const text of [
      'Burst pipe',
      'Open · High',
      'B12',
      'Work area team: Plumbers',
      'Reported by Sam',
      'North · 021 555',
      'Technician',
      'Old card',
      'cancelled',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Assigned technician')).toBeNull();
  });

  it('asks first: cancelling sends nothing and leaves the page as it was', async () => {
    const { incidents } = renderDetail();
    fireEvent.press(await screen.findByRole('button', { name: 'Assign Thabo Mokoena' }));
    expect(await screen.findByText('Confirm assignment')).toBeTruthy();
    expect(
      screen.getByText('Assign Thabo Mokoena and create their job card? They will be notified.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Confirm assignment')).not.toBeOnTheScreen());
    // Lets pending promise work finish first, so that an assignment wrongly started after Cancel
    // would already be recorded when the empty list is checked.
    await act(async () => undefined);
    expect(incidents.assignCalls).toEqual([]);
    // The load of technicians is a request of its own and is left out here. A single remaining
    // detail call shows that cancelling did not reload the incident.
    expect(incidents.calls.filter((c) => !c.startsWith('technicians'))).toEqual(['detail INC-1']);
    expect(screen.getByRole('button', { name: 'Assign Thabo Mokoena' })).toBeTruthy();
  });

  it('confirmed, it assigns once, says so and reloads', async () => {
    const { incidents, messenger } = renderDetail();
    // The test keeps the promise's resolver, which holds the assignment in flight until `answer`
    // is called and leaves time to check the busy state.
    let answer!: (value: JsonMap) => void;
    incidents.assignAnswer = new Promise((resolve) => (answer = resolve));
    fireEvent.press(await screen.findByRole('button', { name: 'Assign Thabo Mokoena' }));
    // A second tap while the question is open starts nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Assign Pieter van Wyk' }));
    await screen.findByText('Confirm assignment');
    fireEvent.press(confirmAssign());
    await waitFor(() => expect(incidents.assignCalls).toHaveLength(1));
    // While it runs only the pressed button shows it works; every assign button waits.
    await waitFor(() =>
      expect(within(screen.getByTestId('candidate-Thabo Mokoena')).queryByRole('progressbar')).not.toBeNull(),
    );
    expect(within(screen.getByTestId('candidate-Pieter van Wyk')).queryByRole('progressbar')).toBeNull();
    const pressed = screen.getByRole('button', { name: 'Assign Thabo Mokoena' });
    const other = screen.getByRole('button', { name: 'Assign Pieter van Wyk' });
    expect(pressed).toBeDisabled();
    expect(other).toBeDisabled();
    fireEvent.press(other);
    // The next detail must be in place before the answer is released, because the screen reloads
    // straight after success and would otherwise read the unassigned incident again.
    incidents.detailJson = detailJson({ assigned_to: 'Thabo Mokoena' });
    await act(async () => answer({ reassigned: true }));
    // One entry covers both extra taps on the other technician: the one made while the question
    // was open and the one made while the request ran.
    expect(incidents.assignCalls).toEqual([{ reference: 'INC-1', name: 'Thabo Mokoena', reassign: false }]);
    expect(screen.queryByText('Confirm assignment')).toBeNull();
    // `reassigned` without anyone before is a first assignment.
    expect(messenger.current).toMatchObject({
      text: 'Assigned to Thabo Mokoena. Job card created and notifications sent.',
      color: SUCCESS_GREEN,
    });
    expect(await screen.findByText('Assigned technician')).toBeTruthy();
    // One load when the page opened and one after the assignment.
    expect(incidents.calls.filter((c) => c.startsWith('detail'))).toHaveLength(2);
  });

  it('a locked assignment reassigns after its own question; Keep returns without a call', async () => {
    // The incident starts with a person assigned, so the page opens locked and the chooser appears
    // only after Reassign is pressed.
    const api = Object.assign(new FakeIncidentApi(), {
      detailJson: detailJson({ assigned_to: 'Thabo Mokoena' }),
      assignAnswer: { reassigned: true, previous_assignee: 'Thabo Mokoena' },
    });
    const { messenger } = renderDetail(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Reassign' }));
    expect(
      screen.getByText(
        'Choosing someone cancels the current assignment to Thabo Mokoena and raises a new job card.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep current assignment' }));
    // No waiting is needed: keeping the assignment only flips local state back, and no request is
    // involved.
    expect(screen.getByText('Assigned technician')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reassign' }));
    fireEvent.press(screen.getByRole('button', { name: 'Reassign to Pieter van Wyk' }));
    expect(
      await screen.findByText(
        'This cancels the current assignment to Thabo Mokoena and creates a new job card for Pieter van Wyk. Both technicians will be notified.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Reassign' }).at(-1)!);
    await waitFor(() =>
      expect(messenger.current?.text).toBe(
        'Reassigned from Thabo Mokoena to Pieter van Wyk. Notifications sent.',
      ),
    );
    // The earlier round through Reassign and Keep left no call behind, and `reassign: true` tells
    // the server that a current assignment is being replaced.
    expect(api.assignCalls).toEqual([{ reference: 'INC-1', name: 'Pieter van Wyk', reassign: true }]);
  });

  // The number in each row is the total of detail loads, the opening one included: 2 means the
  // refusal caused a reload, 1 means the page stayed as it was.
  it.each<[string, Error, number]>([
    [
      'a 409 reloads the incident',
      new ApiException('This incident is already assigned to Lerato.', { statusCode: 409 }),
      2,
    ],
    [
      'another refusal keeps the page',
      new ApiException('There is no technician called X.', { statusCode: 422 }),
      1,
    ],
  ])('%s and shows the server words', async (_name, failure, detailLoads) => {
    // The fake is given the exception itself as its assignment answer, which the screen meets as a
    // failed request.
    const api = Object.assign(new FakeIncidentApi(), { detailJson: detailJson(), assignAnswer: failure });
    const { messenger } = renderDetail(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Assign Thabo Mokoena' }));
    await screen.findByText('Confirm assignment');
    fireEvent.press(confirmAssign());
    await waitFor(() =>
      expect(messenger.current).toMatchObject({ text: failure.message, color: FAILURE_RED }),
    );
    await waitFor(() => expect(api.calls.filter((c) => c.startsWith('detail'))).toHaveLength(detailLoads));
    // The button under its usual name shows that the chooser is usable again after the refusal.
    expect(await screen.findByRole('button', { name: 'Assign Thabo Mokoena' })).toBeTruthy();
  });

  // A press on the grey button still answers, with a message naming the technician, instead of
  // trying to open a call.
  it('a technician without a number gets the grey "No number" button, which opens nothing', async () => {
    const { messenger } = renderDetail();
    fireEvent.press(await screen.findByRole('button', { name: 'No number for Pieter van Wyk' }));
    expect(messenger.current?.text).toBe('No phone number on file for Pieter van Wyk.');
    expect(openUrl).not.toHaveBeenCalled();
  });

  // The loads are 3 for Thabo, 1 for Pieter and 0 for Lerato, giving the order Lerato, Pieter,
  // Thabo. Sipho is absent from the technician list, so he comes last and shows no load line.
  // Pieter's entry is in lower case there and must still be matched to his row.
  it('lists each technician with the load, free first, and without the load when it cannot be had', async () => {
    const api = Object.assign(new FakeIncidentApi(), {
      detailJson: detailJson({
        technicians: [...TECHNICIANS, { name: 'Lerato Dube' }, { name: 'Sipho Ndlovu' }],
      }),
      technicianList: [
        aTechnician({ id: '1', name: 'Thabo Mokoena', openWorkOrders: 3, inProgressWorkOrders: 1 }),
        aTechnician({ id: '2', name: 'pieter van wyk', openWorkOrders: 1 }),
        aTechnician({ id: '3', name: 'Lerato Dube', openWorkOrders: 0 }),
      ],
    });
    renderDetail(api);
    expect(await screen.findByText('3 open job cards · 1 in progress')).toBeTruthy();
    const order = screen.getAllByTestId(/^candidate-/).map((row) => row.props.testID);
    expect(order).toEqual([
      'candidate-Lerato Dube',
      'candidate-Pieter van Wyk',
      'candidate-Thabo Mokoena',
      'candidate-Sipho Ndlovu',
    ]);
    expect(
      within(screen.getByTestId('candidate-Lerato Dube')).getByText('Free · no open job cards'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('candidate-Pieter van Wyk')).getByText('1 open job card')).toBeTruthy();
    expect(within(screen.getByTestId('candidate-Sipho Ndlovu')).queryByText(/open job card/)).toBeNull();
  });

  // Only the technician request fails here. The incident itself loads, so the rows stay in the
  // order of its own JSON, with Thabo before Pieter.
  it('without the load the list keeps the server order and still assigns', async () => {
    const api = Object.assign(new FakeIncidentApi(), {
      detailJson: detailJson(),
      technicianList: new ApiException('Cannot reach server'),
    });
    renderDetail(api);
    await screen.findByRole('button', { name: 'Assign Thabo Mokoena' });
    expect(screen.getAllByTestId(/^candidate-/).map((row) => row.props.testID)).toEqual([
      'candidate-Thabo Mokoena',
      'candidate-Pieter van Wyk',
    ]);
    expect(screen.queryByText(/open job card/)).toBeNull();
  });

  it('one tap on Directions opens the maps app at the building and campus', async () => {
    renderDetail(
      Object.assign(new FakeIncidentApi(), {
        detailJson: detailJson({ location: { building: 'Impala Residence', campus: 'Main Campus' } }),
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Directions' }));
    // Building and campus are joined with a comma and then query-encoded: spaces turn into `+` and
    // the comma into `%2C`.
    expect(openUrl).toHaveBeenCalledWith(
      `https://${BuildSettings.mapHost}/maps?q=Impala+Residence%2C+Main+Campus`,
      'external',
    );
  });

  // For these two status codes the server's own message is replaced by a fixed sentence, so both
  // rows expect the same text.
  it.each([
    ['a 404', 404],
    ['a 403', 403],
  ])("says plainly when the incident is no longer the senior's to see (%s)", async (_case, statusCode) => {
    const api = Object.assign(new FakeIncidentApi(), {
      detailJson: new ApiException('Incident not found in your work area.', { statusCode }),
    });
    renderDetail(api);
    expect(
      await screen.findByText(
        'You can no longer see this incident. It may have moved to another work area or been removed.',
      ),
    ).toBeTruthy();
  });

  // The same server message as above but without a status code, so it has to reach the reader
  // unchanged.
  it('shows the failure line when the incident cannot be loaded', async () => {
    const api = Object.assign(new FakeIncidentApi(), {
      detailJson: new ApiException('Incident not found in your work area.'),
    });
    renderDetail(api);
    expect(await screen.findByText('Incident not found in your work area.')).toBeTruthy();
  });
});
