/*
 * Checks what the job, incident and senior screens show when the server cannot be reached but an
 * earlier answer was kept on the device. The fakes fail each load with an "unreachable" error and
 * hold a kept copy with its time; the screens should then show that copy under an offline line.
 * Two tests mark the limits: a refusal from the server, and no kept copy at all, both end in the
 * failure display.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../services/api_exception';
import { IncidentApi } from '../../services/incident_api';
import { anIncident, aTechnician, FakeIncidentApi } from '../../test_support/incident_fakes';
import { FakeWorkOrderApi, renderScreen } from '../../test_support/screen_test_support';
import { aWorkOrder } from '../../test_support/work_order_builders';
import { formatAsOf } from '../../utils/date_format';
import { ConfirmScreen } from '../senior/confirm_screen';
import { IncidentsScreen } from '../senior/incidents_screen';
import { SeniorDashboardScreen } from '../senior/senior_dashboard_screen';
import { DashboardScreen } from './dashboard_screen';
import { WorkOrdersListScreen } from './work_orders_list_screen';

/**
 * The `unreachable` flag sets this apart from a refusal, which has a status code instead; the kept
 * copy stands in for this kind of failure.
 */
const noAnswer = () => new ApiException('Cannot reach server', { unreachable: true });
/**
 * 3,600,000 ms is one hour, so the kept copy is an hour old when the tests start.
 */
const asOf = new Date(Date.now() - 3_600_000);
const line = `Offline · shown as of ${formatAsOf(asOf)}`;

/**
 * One open and one finished job card, so a status filter has something to leave out and the
 * confirm queue has exactly one job to count.
 */
const orders = [
  aWorkOrder({ id: '1', woNumber: 'WO-1', status: 'in_progress', assigneeUserId: 'u1' }),
  aWorkOrder({ id: '2', woNumber: 'WO-2', status: 'completed', assigneeUserId: 'u1' }),
];

/**
 * Loads fail while a kept list is there to fall back on. A test can still set `answer` or `kept`
 * afterwards to change either side.
 */
function offlineApi(): FakeWorkOrderApi {
  const api = new FakeWorkOrderApi(noAnswer());
  api.kept = { orders, asOf };
  return api;
}

const listProps = { isLocating: false, onRefreshLocation: () => undefined };

describe('lists without a connection', () => {
  it('the dashboard shows the figures of the kept list under the offline line; Retry asks again', async () => {
    const api = offlineApi();
    renderScreen(<DashboardScreen onOpenJobs={() => undefined} {...listProps} />, { api });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('My work queue')).toBeTruthy();
    // The server answers from here on, but the screen asks again only when Retry is pressed.
    api.answer = orders;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('My work queue');
    // The dashboard draws the offline line only while its result carries a kept time, so its
    // absence means the fresh list has taken over.
    expect(screen.queryByText(line)).toBeNull();
  });

  it.each<[string, string, string[]]>([
    ['All', 'All', ['WO-1', 'WO-2']],
    ['a status chip, filtered on the phone', 'Work completed', ['WO-2']],
  ])('My jobs under %s shows the kept job cards', async (_name, chip, shown) => {
    renderScreen(<WorkOrdersListScreen {...listProps} isSenior={false} />, { api: offlineApi() });
    await screen.findByText(line);
    fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(await screen.findByText(shown[0]!)).toBeTruthy();
    // Checks both directions: under 'Work completed' WO-2 must be there and WO-1 must be gone. The
    // API is still failing, so the filter has to work on the kept list.
    for (const wo of ['WO-1', 'WO-2']) expect(screen.queryByText(wo) !== null).toBe(shown.includes(wo));
  });

  it("a refusal is the server's word even where a list is kept: the failure shows, not the copy", async () => {
    const api = offlineApi();
    // Replaces the unreachable error with a 403 and leaves the kept list in place, so the kind of
    // failure alone decides what is shown.
    api.answer = new ApiException('Forbidden', { statusCode: 403 });
    renderScreen(<WorkOrdersListScreen {...listProps} isSenior={false} />, { api });
    expect(await screen.findByText('Forbidden')).toBeTruthy();
    expect(screen.queryByText(line)).toBeNull();
  });

  it('nothing kept: the failure shows as before', async () => {
    // Unlike `offlineApi`, this sets no kept list, so there is nothing to fall back on.
    const api = new FakeWorkOrderApi(noAnswer());
    renderScreen(<WorkOrdersListScreen {...listProps} isSenior={false} />, { api });
    expect(await screen.findByText('Couldn’t load jobs')).toBeTruthy();
  });

  it("the senior's desk, incidents and confirm queue show what was kept, as old as the oldest list", async () => {
    const incidents = new FakeIncidentApi();
    incidents.incidents = noAnswer();
    incidents.technicianList = noAnswer();
    incidents.kept = {
      incidents: [anIncident({ reference: 'INC-1', title: 'Flooded basement' })],
      technicians: [aTechnician({ name: 'Thabo' })],
      asOf,
    };
    // Pairs the service with its fake for `renderScreen`; the desk and the incidents screen below
    // share the same fake.
    const extra: [typeof IncidentApi, FakeIncidentApi][] = [[IncidentApi, incidents]];
    // The job cards were kept a minute ago, the incidents an hour ago: the desk says the hour.
    const queue = offlineApi();
    // 60,000 ms is one minute. With two ages on one screen the older must win, or the desk would
    // claim its incidents are fresher than they are.
    queue.kept = { orders, asOf: new Date(Date.now() - 60_000) };
    const desk = renderScreen(
      <SeniorDashboardScreen
        onOpenIncidents={() => undefined}
        onOpenJobs={() => undefined}
        onOpenConfirm={() => undefined}
      />,
      { api: queue, extra },
    );
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('Flooded basement')).toBeTruthy();
    desk.unmount();

    const list = renderScreen(<IncidentsScreen />, { extra });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('Flooded basement')).toBeTruthy();
    list.unmount();

    renderScreen(<ConfirmScreen />, { api: offlineApi() });
    // Of the two kept job cards only WO-2 is completed, hence 1. This fake is new and an hour old
    // again, which is why the same offline line is expected.
    expect(await screen.findByText('1 finished job')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });
});
