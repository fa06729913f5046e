/*
 * Checks how incident answers are decoded into frozen records, and the values derived from them.
 * Fixed examples pin the exact fallbacks, labels and row filtering, while fast-check properties
 * feed generated JSON to the same decoders to show that odd shapes do not make them throw. The one
 * deliberate failure is a detail answer whose data is present but not an object. Each test builds
 * its own records, so order does not matter; the detail tests share one constant payload.
 */
import * as fc from 'fast-check';

import {
  AreaTechnician,
  areaTechniciansFromData,
  FacilityIncident,
  FacilityIncidentDetail,
  incidentsFromData,
} from './facility_incident';

describe('FacilityIncident', () => {
  it('reads every field, nested location and requester included', () => {
    const incident = FacilityIncident.fromJson({
      incident_reference: 'INC-1',
      status: 'Assigned',
      priority: 'High',
      category: 'Plumbing',
      incident_title: 'Burst pipe',
      description: 'Water everywhere',
      location: { campus: 'North', building: 'B12', room: '4' },
      assigned_to: 'Thabo',
      assigned_team: 'Plumbers',
      requester: { name: 'Sam' },
    });
    // Spreading copies the instance's own fields into a plain object and leaves out getters such
    // as headline, which live on the prototype. The undefined coordinates are listed for the
    // reader: toEqual treats an undefined property like a missing one.
    expect({ ...incident }).toEqual({
      reference: 'INC-1',
      status: 'Assigned',
      priority: 'High',
      category: 'Plumbing',
      title: 'Burst pipe',
      description: 'Water everywhere',
      campus: 'North',
      building: 'B12',
      room: '4',
      latitude: undefined,
      longitude: undefined,
      assignedTo: 'Thabo',
      assignedTeam: 'Plumbers',
      requesterName: 'Sam',
    });
    expect(Object.isFrozen(incident)).toBe(true);
  });

  // A location that is not an object is read as an empty one, so campus, building and room become
  // "" and are filtered out before joining. A null campus is dropped the same way, leaving no
  // stray separator, and the number 7 joins as its text.
  it.each<[string, Record<string, unknown>, string]>([
    ['no location', {}, 'No location'],
    ['location not an object', { location: 'B12' }, 'No location'],
    ['building and room only', { location: { building: 'B12', room: '4', campus: null } }, 'B12 · 4'],
    ['all three', { location: { campus: 'N', building: 'B', room: 7 } }, 'N · B · 7'],
  ])('locationLabel with %s', (_, json, label) => {
    expect(FacilityIncident.fromJson(json).locationLabel).toBe(label);
  });

  // Coordinates count when they sit inside location, as a number or its text. In the last row they
  // are at the top level, where nothing reads them, so the place has none and its texts are empty.
  it.each<[Record<string, unknown>, unknown]>([
    [{ location: { building: 'B12', campus: 'North' } }, { building: 'B12', campus: 'North' }],
    [
      { location: { building: 'B12', latitude: '-25.75', longitude: 28.23 } },
      { coordinates: { latitude: -25.75, longitude: 28.23 }, building: 'B12', campus: '' },
    ],
    [
      { latitude: -25.75, longitude: 28.23 },
      { building: '', campus: '' },
    ],
  ])('place of %j is %j', (json, place) => {
    expect(FacilityIncident.fromJson(json).place).toEqual(place);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ incident_title: 'Leak', category: 'Plumbing' }, 'Leak'],
    [{ incident_title: '', category: 'Plumbing' }, 'Plumbing'],
    [{ incident_title: null }, 'Incident'],
  ])('headline of %j is %s', (json, headline) => {
    expect(FacilityIncident.fromJson(json).headline).toBe(headline);
  });

  // Both names are trimmed and lowercased before comparing: 'plumbers ' and ' Plumbers' both
  // become 'plumbers', so the team holds the incident and not a person. A blank assignee trims to
  // "" and fails first, whatever the team is.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['  ', 'Team', false],
    ['Thabo', '', true],
    ['Thabo', 'Plumbers', true],
    ['plumbers ', ' Plumbers', false],
  ])('assigned_to %j with team %j: a person holds it = %s', (assignedTo, team, expected) => {
    const incident = FacilityIncident.fromJson({ assigned_to: assignedTo, assigned_team: team });
    expect(incident.hasPersonAssigned).toBe(expected);
  });

  it('reads a number reference as its decimal text; drops rows without one', () => {
    // Rows are lost at two stages: 'x' and null are skipped because they are not objects, while {
    // status: 'Open' } and {} are decoded with reference "" and then filtered out.
    const list = incidentsFromData([{ incident_reference: 42 }, { status: 'Open' }, 'x', null, {}]);
    expect(list.map((i) => i.reference)).toEqual(['42']);
    expect(incidentsFromData({ rows: [] })).toEqual([]);
  });

  it('never throws on any object', () => {
    // A small fixed key set makes the generated values land often on keys the decoder reads, which
    // arbitrary strings would rarely do. The key 'x' stands for one that is ignored.
    const key = fc.constantFrom('incident_reference', 'location', 'requester', 'assigned_to', 'x');
    fc.assert(
      fc.property(fc.dictionary(key, fc.jsonValue()), (o) => {
        const incident = FacilityIncident.fromJson(o);
        expect(typeof incident.locationLabel).toBe('string');
        expect(incident.headline).not.toBe('');
      }),
    );
  });
});

describe('FacilityIncidentDetail', () => {
  // Mixes good rows with bad ones. Of the technicians, { name: '' } and { phone: '1' } decode to
  // an empty name and are filtered out, and 3 is not an object; of the job cards, just 'x' is
  // skipped.
  const payload = {
    incident_reference: 'INC-9',
    incident_title: 'Door',
    technicians: [{ name: 'Thabo', work_area: 'North', phone: '021' }, { name: '' }, { phone: '1' }, 3],
    work_orders: [{ id: 5, wo_number: 'WO-5', status: 'assigned', assignee_name: 'Thabo' }, {}, 'x'],
  };

  it('decodes the same with and without the data wrapper', () => {
    const wrapped = FacilityIncidentDetail.fromJson({ data: payload });
    const bare = FacilityIncidentDetail.fromJson(payload);
    expect(wrapped).toEqual(bare);
    expect(wrapped.incident.reference).toBe('INC-9');
    expect(wrapped.technicians.map((t) => ({ ...t }))).toEqual([
      { name: 'Thabo', workArea: 'North', phone: '021' },
    ]);
    // No job card is dropped, even an empty one.
    expect(wrapped.workOrders.map((w) => w.id)).toEqual(['5', '']);
    // A null data counts as missing, so the reference is read from the answer itself.
    expect(FacilityIncidentDetail.fromJson({ data: null, incident_reference: 'X' }).incident.reference).toBe(
      'X',
    );
  });

  // Each row is an argument list, so the first one passes the list [1] as data. A list must fail
  // too, although its typeof is 'object'.
  it.each([[[1]], ['text'], [7], [true]])('fails when data is %j', (data) => {
    expect(() => FacilityIncidentDetail.fromJson({ data })).toThrow(TypeError);
  });

  it('never throws unless data is present and not an object', () => {
    const key = fc.constantFrom('data', 'technicians', 'work_orders', 'incident_reference');
    fc.assert(
      fc.property(fc.dictionary(key, fc.jsonValue()), (o) => {
        const data = o.data;
        // Restates the condition under which incidentDetailPayload throws, so the property covers
        // both outcomes: for example { data: 5 } must fail, and { data: {} } or {} must not.
        const mustFail =
          data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data));
        if (mustFail) expect(() => FacilityIncidentDetail.fromJson(o)).toThrow(TypeError);
        else expect(() => FacilityIncidentDetail.fromJson(o)).not.toThrow();
      }),
    );
  });
});

describe('AreaTechnician', () => {
  // The text form is trimmed and must then be an optional sign and digits. So ' 3 ' gives 3, while
  // the text '3.0' falls back to 0; a JSON number 3.0 would read as 3, since parsing makes it the
  // same number as 3.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['3.0', 0],
    [2.5, 0],
    ['many', 0],
    [null, 0],
    [undefined, 0],
  ])('open_work_orders %j counts as %d', (value, count) => {
    expect(AreaTechnician.fromJson({ open_work_orders: value }).openWorkOrders).toBe(count);
  });

  it('reads its id and how many job cards are in progress', () => {
    const t = AreaTechnician.fromJson({
      id: 12,
      name: 'A',
      open_work_orders: 2,
      in_progress_work_orders: '1',
    });
    expect([t.id, t.inProgressWorkOrders]).toEqual(['12', 1]);
    expect([AreaTechnician.fromJson({}).id, AreaTechnician.fromJson({}).inProgressWorkOrders]).toEqual([
      '',
      0,
    ]);
  });

  it('is available only without open job cards; nameless technicians are not listed', () => {
    // The empty rest shows that no third technician got through: the two nameless rows are
    // filtered after decoding, and 'C' is skipped before it.
    const [busy, free, ...rest] = areaTechniciansFromData([
      { name: 'A', open_work_orders: 2, completed_work_orders: '5' },
      { name: 'B', open_work_orders: 0 },
      { name: '', open_work_orders: 0 },
      { open_work_orders: 0 },
      'C',
    ]);
    expect(rest).toEqual([]);
    expect([busy?.isAvailable, busy?.completedWorkOrders, free?.isAvailable]).toEqual([false, 5, true]);
    expect(areaTechniciansFromData(null)).toEqual([]);
  });

  it('never throws and always has whole counts', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('id', 'name', 'open_work_orders', 'in_progress_work_orders', 'phone'),
          fc.jsonValue(),
        ),
        (o) => {
          const t = AreaTechnician.fromJson(o);
          // Holds for huge numbers too: 1e21 has the text "1e+21", which is not plain digits, so
          // it counts as 0.
          expect(Number.isInteger(t.openWorkOrders)).toBe(true);
          expect(Number.isInteger(t.inProgressWorkOrders)).toBe(true);
          expect(typeof t.id).toBe('string');
        },
      ),
    );
  });
});
