/*
 * Renders the whole dashboard against fake services and reads it as a user would, by role, label
 * and text. The fakes record their calls, which lets the tests prove that the three loads start
 * together and which closing screens cause a reload. Navigation is recorded too, so the tests can
 * check the exact parameters sent and then play the return to the dashboard. The three tests cover
 * an unanswered load, a full desk with its links, and the quiet and failed states.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FacilityIncident } from '../../models/facility_incident';
import { ApiException } from '../../services/api_client';
import { IncidentApi } from '../../services/incident_api';
import { anIncident, aTechnician, FakeIncidentApi } from '../../test_support/incident_fakes';
import {
  aUser,
  FakeAuthService,
  FakeWorkOrderApi,
  renderScreen,
} from '../../test_support/screen_test_support';
import { aWorkOrder } from '../../test_support/work_order_builders';
import { SeniorDashboardScreen } from './senior_dashboard_screen';

function renderDashboard(incidents: FakeIncidentApi, api = new FakeWorkOrderApi()) {
  // Fresh mocks for each render, so call counts from one test cannot leak into another.
  const actions = { onOpenIncidents: jest.fn(), onOpenJobs: jest.fn(), onOpenConfirm: jest.fn() };
  const result = renderScreen(<SeniorDashboardScreen {...actions} />, {
    api,
    auth: new FakeAuthService(aUser({ name: 'Nomsa', is_senior: true })),
    extra: [[IncidentApi, incidents]],
  });
  return { ...result, actions };
}

const past = new Date(Date.now() - 86_400_000);

describe('SeniorDashboardScreen', () => {
  it('asks for the three lists at once, before any answers', async () => {
    const incidents = new FakeIncidentApi();
    // The ! tells TypeScript that this gets its value before use: a Promise runs its executor at
    // once, so answer is set on the next line.
    let answer!: (list: FacilityIncident[]) => void;
    incidents.incidents = new Promise((resolve) => (answer = resolve));
    const { api } = renderDashboard(incidents);
    // The incidents are still unanswered here. Loads run one after another would stop at 'mine',
    // so seeing 'technicians' and the queue call proves they began together.
    await waitFor(() => expect(incidents.calls).toEqual(['mine', 'technicians']));
    expect(api.calls).toEqual([{ op: 'queue', status: undefined }]);
    expect(screen.getByTestId('senior-dashboard-progress')).toBeTruthy();
    // Wrapped in act so that the state updates set off by the answer are applied before the next
    // check.
    await act(async () => answer([]));
    expect(await screen.findByText('No open incidents routed to your team yet.')).toBeTruthy();
    // With no incidents and no job cards there is nothing to rate, so no score is shown at all,
    // not even a 0.
    expect(screen.queryByLabelText(/Area score$/)).toBeNull();
  });

  // Eight incidents, seven of them open. I0 to I2 have a person, I0 and I1 are critical, and DONE
  // is critical too but finished, so it must count in the score and not in the critical figure.
  it('shows the figures, the score and the first five of each section; tiles and See all lead on', async () => {
    const incidents = new FakeIncidentApi();
    incidents.incidents = [
      ...Array.from({ length: 7 }, (_, i) =>
        anIncident({
          reference: `I${i}`,
          title: `Case ${i}`,
          priority: i < 2 ? 'Critical' : 'low',
          assignedTo: i < 3 ? 'Thabo' : '',
        }),
      ),
      anIncident({ reference: 'DONE', status: 'Work Completed', priority: 'critical' }),
    ];
    incidents.technicianList = [aTechnician({ name: 'A' }), aTechnician({ name: 'B', openWorkOrders: 1 })];
    const api = new FakeWorkOrderApi([
      aWorkOrder({ id: '1', woNumber: 'WO-1', status: 'completed' }),
      aWorkOrder({ id: '2', woNumber: 'WO-2', status: 'in_progress', dueDate: past }),
      aWorkOrder({ id: '3', woNumber: 'WO-3', status: 'assigned', dueDate: past }),
    ]);
    const { actions, navigation } = renderDashboard(incidents, api);

    // Each tile is named by what it shows: its figure and its label.
    const tile = async (label: string) => screen.findByRole('button', { name: label });
    expect(within(await tile('Open incidents')).getByText('7')).toBeTruthy();
    expect(within(await tile('Open job cards')).getByText('2')).toBeTruthy();
    expect(within(await tile('To confirm')).getByText('1')).toBeTruthy();
    // I3 to I6 are open and name no person; A of the two technicians has no open job card.
    expect(within(await tile('To assign')).getByText('4')).toBeTruthy();
    expect(within(await tile('Free technicians')).getByText('1')).toBeTruthy();
    for (const text of ['2 overdue', '2 critical']) expect(screen.getByText(text)).toBeTruthy();
    // The shares are 37.5, 33.3 and 0, whose mean of 23.6 rounds to 24.
    expect(screen.getByLabelText('24 Area score')).toBeTruthy();
    // 3 of 8 incidents held by a person; 1 of 3 cards done, none of them resolved.
    expect(
      screen.getByText('Incidents assigned 3/8 · Job cards finished 1/3 · Finished and verified 0/1'),
    ).toBeTruthy();
    expect(screen.getByText('2 open job cards in your work area')).toBeTruthy();
    // Matches the second line of a row, which starts with the reference. Seven are open but a
    // section stops at five, I0 to I4, which is why Case 5 is absent.
    expect(screen.getAllByRole('button', { name: /^I\d ·/ })).toHaveLength(5);
    expect(screen.queryByText('Case 5')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'See all: Incidents in your work area' }));
    fireEvent.press(await tile('Open job cards'));
    fireEvent.press(await tile('To confirm'));
    fireEvent.press(await tile('To assign'));
    // Incidents are opened twice, by See all and by the To assign tile; the other two handlers
    // once each.
    expect(
      [actions.onOpenIncidents, actions.onOpenJobs, actions.onOpenConfirm].map((f) => f.mock.calls.length),
    ).toEqual([2, 1, 1]);

    fireEvent.press(screen.getByLabelText('24 Area score'));
    expect(await screen.findByText(/^The area score is the average of three shares/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Waits for the dialog to leave, so that the next press meets the dashboard again.
    await waitFor(() => expect(screen.queryByText(/^The area score is the average/)).not.toBeOnTheScreen());

    // toStrictEqual also compares types and undefined keys, so class instances in the parameters
    // would fail here where toEqual might let them pass.
    fireEvent.press(await tile('Free technicians'));
    // The list goes as plain data, field for field.
    expect(navigation.pushed).toStrictEqual([
      {
        name: 'Technicians',
        params: {
          technicians: [
            {
              id: '',
              name: 'A',
              workArea: '',
              openWorkOrders: 0,
              inProgressWorkOrders: 0,
              completedWorkOrders: 0,
              phone: '',
            },
            {
              id: '',
              name: 'B',
              workArea: '',
              openWorkOrders: 1,
              inProgressWorkOrders: 0,
              completedWorkOrders: 0,
              phone: '',
            },
          ],
        },
      },
    ]);
    act(() => navigation.returnToOpener());
    fireEvent.press(screen.getByRole('button', { name: 'Case 0' }));
    // Index 1, because the Technicians entry stays in the record at index 0 after its return.
    expect(navigation.pushed[1]).toEqual({ name: 'IncidentDetail', params: { reference: 'I0' } });
    act(() => navigation.returnToOpener());
    // The technicians list closing reloads nothing; the incident closing reloads all three.
    await waitFor(() => expect(incidents.calls).toEqual(['mine', 'technicians', 'mine', 'technicians']));
  });

  it('with nothing overdue or critical says so; a failure shows the server words', async () => {
    const incidents = new FakeIncidentApi();
    // A single inspected card is both finished and verified: shares of 100 and 100, and no
    // incident share to pull them down.
    renderDashboard(incidents, new FakeWorkOrderApi([aWorkOrder({ status: 'inspected' })]));
    expect(await screen.findByText('None overdue')).toBeTruthy();
    expect(screen.getByText('No critical cases')).toBeTruthy();
    expect(screen.getByLabelText('100 Area score')).toBeTruthy();
    // Removes the first dashboard, so that the queries below can find only the failing one.
    screen.unmount();

    const failing = new FakeIncidentApi();
    // Only the third list fails, yet the whole desk gives way to the failure line, and the banner
    // is left without a count.
    failing.technicianList = new ApiException('Cannot reach server');
    renderDashboard(failing);
    expect(await screen.findByText('Cannot reach server')).toBeTruthy();
    expect(screen.getByText('Loading job cards in your work area…')).toBeTruthy();
  });
});
