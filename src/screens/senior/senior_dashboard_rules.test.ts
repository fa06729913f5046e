/*
 * Checks the dashboard's arithmetic without rendering anything. Two small builders make incident
 * and job card lists of a wanted size and mix, and a table feeds them to areaScore, comparing the
 * rounded score and the note together. A second group builds one mixed desk by hand and checks
 * that deskFigures counts each record under the right headings, whatever the letter case of status
 * and priority.
 */
import { AreaTechnician, FacilityIncident } from '../../models/facility_incident';
import { aWorkOrder } from '../../test_support/work_order_builders';
import { areaScore, deskFigures } from './senior_dashboard_rules';

/** `assigned` incidents held by a person, then `team` held only by the team's name, then unassigned ones. */
function incidents(total: number, assigned: number, team = 0): FacilityIncident[] {
  // The index decides the holder: incidents(3, 1, 2) gives 'Tech 0', then 'PLUMBERS' twice. The
  // capitals differ from the team 'Plumbers' on purpose of the check: a team name must be
  // recognised in any case.
  return Array.from({ length: total }, (_, i) =>
    FacilityIncident.fromJson({
      incident_reference: `I${i}`,
      assigned_team: 'Plumbers',
      assigned_to: i < assigned ? `Tech ${i}` : i < assigned + team ? 'PLUMBERS' : '',
    }),
  );
}

/** Job cards with the given statuses, padded with assigned ones up to `total`. */
function orders(total: number, statuses: string[] = []) {
  // Reading past the end of statuses gives undefined, which ?? turns into 'assigned'.
  return Array.from({ length: total }, (_, i) =>
    aWorkOrder({ id: `${i}`, status: statuses[i] ?? 'assigned' }),
  );
}

describe('areaScore', () => {
  // Each score is the mean of the shares that exist. The first row is (60 + 20 + 50) / 3 = 43.3,
  // so 43; 'job cards only' is (12.5 + 100) / 2 = 56.25, so 56; the cancelled row is (75 + 66.7) /
  // 2 = 70.8, so 71.
  it.each<[string, FacilityIncident[], ReturnType<typeof orders>, number | undefined, string]>([
    [
      '3 of 5 assigned, 2 of 10 done, 1 of those resolved',
      incidents(5, 3),
      orders(10, ['completed', 'inspected']),
      43,
      'Incidents assigned 3/5 · Job cards finished 2/10 · Finished and verified 1/2',
    ],
    ['nothing to rate', [], [], undefined, ''],
    [
      'job cards but none done: no verified part',
      incidents(2, 1),
      orders(4),
      25,
      'Incidents assigned 1/2 · Job cards finished 0/4',
    ],
    ['job cards only', [], orders(8, ['closed']), 56, 'Job cards finished 1/8 · Finished and verified 1/1'],
    ['incidents only', incidents(4, 4), [], 100, 'Incidents assigned 4/4'],
    [
      'an exact half rounds up (42.5)',
      incidents(20, 17),
      orders(1),
      43,
      'Incidents assigned 17/20 · Job cards finished 0/1',
    ],
    ['a team name is not a person', incidents(3, 1, 2), [], 33, 'Incidents assigned 1/3'],
    [
      'cancelled cards count as not done; every done status counts',
      [],
      orders(4, ['cancelled', 'completed', 'inspected', 'closed']),
      71,
      'Job cards finished 3/4 · Finished and verified 2/3',
    ],
  ])('%s', (_name, incidentList, orderList, score, note) => {
    expect(areaScore(incidentList, orderList)).toEqual({ score, note });
  });

  // The score takes all incidents, not just the open ones: the completed one held by X is the 1,
  // and both together are the 2.
  it('counts a finished incident in the Assigned ratio', () => {
    const done = FacilityIncident.fromJson({
      incident_reference: 'A',
      status: 'Work Completed',
      assigned_to: 'X',
    });
    expect(areaScore([done, ...incidents(1, 0)], []).note).toBe('Incidents assigned 1/2');
  });
});

describe('deskFigures', () => {
  it('derives the tiles and notes from one load', () => {
    // 24 hours back in milliseconds, so the due date has passed whatever the time of the run.
    const past = new Date(Date.now() - 86_400_000);
    const figures = deskFigures({
      incidents: [
        FacilityIncident.fromJson({
          incident_reference: 'A',
          status: 'WORK COMPLETED',
          priority: 'critical',
        }),
        FacilityIncident.fromJson({ incident_reference: 'B', status: 'Closed' }),
        FacilityIncident.fromJson({ incident_reference: 'C', status: 'Open', priority: 'Critical' }),
        FacilityIncident.fromJson({ incident_reference: 'D', status: 'Assigned', priority: 'CRITICAL' }),
        FacilityIncident.fromJson({ incident_reference: 'E', status: 'Assigned', priority: 'high' }),
      ],
      workOrders: [
        aWorkOrder({ status: 'completed', dueDate: past }),
        aWorkOrder({ status: 'completed' }),
        aWorkOrder({ status: 'in_progress', dueDate: past }),
        aWorkOrder({ status: 'assigned' }),
        aWorkOrder({ status: 'inspected' }),
      ],
      technicians: [
        AreaTechnician.fromJson({ name: 'A', open_work_orders: 0 }),
        AreaTechnician.fromJson({ name: 'B', open_work_orders: 1 }),
        AreaTechnician.fromJson({ name: 'C' }),
      ],
    });
    // A and B drop out because their statuses match the closed set once lower-cased.
    expect(figures.openIncidents.map((i) => i.reference)).toEqual(['C', 'D', 'E']);
    expect(figures.openWorkOrders.map((o) => o.status)).toEqual(['in_progress', 'assigned']);
    // The two lists were checked above and the area score has its own group, so they are blanked
    // here. Overdue is 1 because the completed card with a past date does not count; critical is 2
    // because A is closed; free technicians are A and C, whose missing count reads as none.
    expect({ ...figures, openIncidents: undefined, openWorkOrders: undefined, area: undefined }).toEqual({
      toConfirm: 2,
      // C, D and E are open; none of them names a person yet.
      toAssign: 3,
      overdue: 1,
      critical: 2,
      freeTechnicians: 2,
      openIncidents: undefined,
      openWorkOrders: undefined,
      area: undefined,
    });
  });
});
