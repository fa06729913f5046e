// The senior's list screens: technicians, incidents and the confirmation queue.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openUrl } from '../../platform/url_launcher';
import { ApiException } from '../../services/api_client';
import { IncidentApi } from '../../services/incident_api';
import { MUTED, SUCCESS_TEXT_GREEN, WARNING_TEXT_ORANGE } from '../../theme/palette';
import { argb } from '../../utils/argb';
import { anIncident, aTechnician, FakeIncidentApi } from '../../test_support/incident_fakes';
import { rootScreenProps } from '../../test_support/root_screen_props';
import { FakeNavigation, FakeWorkOrderApi, renderScreen } from '../../test_support/screen_test_support';
import { aWorkOrder } from '../../test_support/work_order_builders';
import { ConfirmScreen } from './confirm_screen';
import { IncidentsScreen } from './incidents_screen';
import { TechniciansScreen, techniciansParams } from './technicians_screen';

// Jest hoists this mock above the imports, so the screens and this file share one fake `openUrl`.
// It resolves to true without leaving the test, and being a `jest.fn` it records its calls for the
// blank-phone test.
jest.mock('../../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));

/**
 * Reads the colour a count tile really shows. It takes the tile's first child, so the number must
 * stay ahead of its label in `_Count`. Styles may be nested arrays, hence the flattening; the
 * reduce then keeps the last colour defined, as React Native does. With `[countValue, { color: X
 * }]` the first entry has no colour, so the result is X.
 */
function countColor(testID: string): unknown {
  const value = screen.getByTestId(testID).children[0] as unknown as { props: { style: unknown } };
  return [value.props.style]
    .flat(3)
    .reduce<unknown>((c, s) => (s as { color?: unknown })?.color ?? c, undefined);
}

describe('TechniciansScreen', () => {
  // Open counts of 2, 0 and 1 make Lerato the one who is free, which gives "1 available of 3" and
  // two "On a job" labels. Pieter's phone is spaces, not an empty string.
  const handedOver = [
    aTechnician({ name: 'Thabo', openWorkOrders: 2, completedWorkOrders: 5, phone: '021 555' }),
    aTechnician({ name: 'Lerato', openWorkOrders: 0, workArea: 'North' }),
    aTechnician({ name: 'Pieter', openWorkOrders: 1, phone: '   ' }),
  ];

  // Sends the list through `techniciansParams`, so the screen gets plain fields as it would from a
  // route. The fake API is returned so that a test can look at the calls it recorded.
  function renderTechnicians(list = handedOver, api = new FakeIncidentApi()) {
    const navigation = new FakeNavigation();
    const props = rootScreenProps('Technicians', techniciansParams(list), navigation);
    renderScreen(<TechniciansScreen {...props} />, { navigation, extra: [[IncidentApi, api]] });
    return api;
  }

  it('shows the handed-over list at once, without a server call', async () => {
    const api = renderTechnicians();
    // These checks run straight after the render with no waiting, which is what proves the list
    // shows at once. A string query matches the whole text, so 'Available' does not also hit this
    // header.
    expect(screen.getByText('1 available of 3')).toBeTruthy();
    expect(screen.getByText('Available')).toBeTruthy();
    expect(screen.getAllByText('On a job')).toHaveLength(2);
    expect(screen.getByLabelText('Open: 2')).toBeTruthy();
    expect(screen.getByLabelText('Completed: 5')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it('colours the counts by load', () => {
    // One technician only: the tile's test id comes from its label, so a second card would repeat
    // `count-Open` and `getByTestId` would throw.
    renderTechnicians([handedOver[0]!]);
    expect(countColor('count-Open')).toBe(argb(WARNING_TEXT_ORANGE));
    expect(countColor('count-Completed')).toBe(argb(SUCCESS_TEXT_GREEN));
  });

  it('an empty hand-over loads from the server; a blank phone offers no call', async () => {
    const api = new FakeIncidentApi();
    api.technicianList = [aTechnician({ name: 'Pieter', phone: '  ' })];
    renderTechnicians([], api);
    // Checked before anything is awaited, while the load that the empty hand-over started is still
    // pending.
    expect(screen.getByTestId('technicians-progress')).toBeTruthy();
    expect(await screen.findByText('1 available of 1')).toBeTruthy();
    expect(countColor('count-Open')).toBe(argb(MUTED));
    // The button stays pressable without a number, so the press goes through to the call code, and
    // the mock shows that no dialler was opened.
    fireEvent.press(screen.getByRole('button', { name: 'No number on file for Pieter' }));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('an empty answer says so; a failed first load shows the server words', async () => {
    renderTechnicians([]);
    // The header and the hint differ only by the final full stop. Both queries match whole
    // strings, so each line finds its own text.
    expect(await screen.findByText('No technicians in this work area')).toBeTruthy();
    expect(screen.getByText('No technicians in this work area.')).toBeTruthy();
    const failing = new FakeIncidentApi();
    failing.technicianList = new ApiException(
      'Only a senior technician of a work area can see incidents and technicians.',
    );
    // Takes the empty screen down before the second render, so the last query speaks only of the
    // failing load.
    screen.unmount();
    renderTechnicians([], failing);
    expect(await screen.findByText(/Only a senior technician/)).toBeTruthy();
  });
});

describe('IncidentsScreen', () => {
  it.each<[string, number]>([
    ['1 incident', 1],
    ['3 incidents', 3],
    ['No incidents in your work area', 0],
  ])('header "%s"', async (header, n) => {
    const api = new FakeIncidentApi();
    api.incidents = Array.from({ length: n }, (_, i) => anIncident({ reference: `I${i}` }));
    renderScreen(<IncidentsScreen />, { extra: [[IncidentApi, api]] });
    expect(await screen.findByText(header)).toBeTruthy();
    // The references run I0, I1, I2, so the one-digit pattern suits up to ten rows.
    // `queryAllByRole` gives an empty array for the zero case, where `getAllByRole` would throw.
    expect(screen.queryAllByRole('button', { name: /^I\d$/ })).toHaveLength(n);
  });

  it('shows two lines without team and technician, four with; opening one reloads on return', async () => {
    const api = new FakeIncidentApi();
    // A keeps the builder's defaults and B fills the optional fields. Team and technician are both
    // 'Plumbers' on purpose: the "Technician: " prefix is what lets the two lines be found
    // separately.
    api.incidents = [
      anIncident({ reference: 'A' }),
      anIncident({
        reference: 'B',
        title: 'Leak',
        assignedTeam: 'Plumbers',
        assignedTo: 'Plumbers',
        status: 'Assigned',
        priority: 'High',
      }),
    ];
    const { navigation } = renderScreen(<IncidentsScreen />, { extra: [[IncidentApi, api]] });
    expect(await screen.findByText('Incident')).toBeTruthy();
    expect(screen.getAllByText('No location')).toHaveLength(2);
    for (const text of ['Leak', 'Plumbers', 'Technician: Plumbers', 'Assigned', 'High'])
      expect(screen.getByText(text)).toBeTruthy();

    // Named by what it shows: headline, reference, then the rest.
    fireEvent.press(screen.getByRole('button', { name: 'Leak' }));
    // B is the second row, so this also shows that a press carries its own row's reference and not
    // the first one's.
    expect(navigation.pushed).toEqual([{ name: 'IncidentDetail', params: { reference: 'B' } }]);
    act(() => navigation.returnToOpener());
    // The first 'mine' is the load on opening, the second the reload on return. The exact array
    // would also catch a third, needless load.
    await waitFor(() => expect(api.calls).toEqual(['mine', 'mine']));
  });

  it('a failure shows the server words and Retry, which loads again', async () => {
    const api = new FakeIncidentApi();
    api.incidents = new ApiException('Cannot reach server');
    renderScreen(<IncidentsScreen />, { extra: [[IncidentApi, api]] });
    expect(await screen.findByText('Cannot reach server')).toBeTruthy();
    // A promise that never settles holds the retry in its loading state, so the progress view
    // cannot vanish before it is found.
    api.incidents = new Promise(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('incidents-progress')).toBeTruthy();
  });
});

describe('ConfirmScreen', () => {
  it.each<[number, string]>([
    [0, 'Nothing waiting for confirmation'],
    [1, '1 finished job'],
    [2, '2 finished jobs'],
  ])('%d completed job cards: "%s", with the hint', async (n, header) => {
    const api = new FakeWorkOrderApi(
      Array.from({ length: n }, (_, i) => aWorkOrder({ id: `${i}`, woNumber: `WO-${i}` })),
    );
    renderScreen(<ConfirmScreen />, { api });
    expect(await screen.findByText(header)).toBeTruthy();
    expect(
      screen.getByText('Open a job and use Verify & approve, or send it back if the work is not done.'),
    ).toBeTruthy();
    // One queue request, and it names the completed status: the screen asks the server for
    // finished jobs and does so once per opening.
    expect(api.calls).toEqual([{ op: 'queue', status: 'completed' }]);
  });

  it('reloads after a job card closes, so a verified one leaves the list', async () => {
    const api = new FakeWorkOrderApi([aWorkOrder({ id: '7', woNumber: 'WO-7', status: 'completed' })]);
    const { navigation } = renderScreen(<ConfirmScreen />, { api });
    fireEvent.press(await screen.findByText('WO-7'));
    expect(navigation.pushed).toEqual([{ name: 'WorkOrderDetail', params: { id: '7' } }]);
    // The answer must be emptied before the return, because the reload starts there and would
    // otherwise receive the old job card again.
    api.answer = [];
    act(() => navigation.returnToOpener());
    expect(await screen.findByText('Nothing waiting for confirmation')).toBeTruthy();
    expect(screen.queryByText('WO-7')).toBeNull();
  });
});
