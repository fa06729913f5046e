/*
 * Pins down how a technician's load is worded, ordered, looked up and drawn. The wording and
 * ordering cases build their loads with one small helper, while the lookup cases share a single
 * finder made from two fake technicians.
 */
import { render, screen } from '@testing-library/react-native';

import { aTechnician } from '../test_support/incident_fakes';
import { freeFirst, loadFinder, loadText, TechnicianLoadLine, type TechnicianLoad } from './technician_load';

const load = (openWorkOrders: number, inProgressWorkOrders = 0): TechnicianLoad => ({
  openWorkOrders,
  inProgressWorkOrders,
});

describe('loadText', () => {
  // Work in progress is added after the open count without lowering it, so 3 open with 1 in
  // progress still reads "3 open job cards".
  it.each([
    [load(0), 'Free · no open job cards'],
    [load(1), '1 open job card'],
    [load(2), '2 open job cards'],
    [load(3, 1), '3 open job cards · 1 in progress'],
    [load(1, 1), '1 open job card · 1 in progress'],
  ])('%j reads %p', (given, text) => {
    expect(loadText(given)).toBe(text);
  });
});

describe('freeFirst', () => {
  it('puts the free first, those at work now last, fewest open first, unknown at the end', () => {
    // The keys are deliberately out of order; free1 and free2 tie, so they must keep the order
    // they came in.
    const loads: Record<string, TechnicianLoad | undefined> = {
      working1: load(1, 1),
      open3: load(3),
      unknown: undefined,
      free1: load(0),
      open1: load(1),
      working4: load(4, 2),
      free2: load(0),
    };
    // Being at work outweighs the count: working1 has 1 open card yet comes after open3 with 3.
    expect(freeFirst(Object.keys(loads), (name) => loads[name])).toEqual([
      'free1',
      'free2',
      'open1',
      'open3',
      'working1',
      'working4',
      'unknown',
    ]);
  });
});

describe('loadFinder', () => {
  const find = loadFinder([
    aTechnician({ id: '12', name: 'Thabo Mokoena', openWorkOrders: 2 }),
    aTechnician({ id: '', name: 'Lerato Dube', openWorkOrders: 0 }),
  ]);
  // Id 99 matches nobody, so the name decides, ignoring case and surrounding spaces. The 0
  // expected there also proves a match, as a miss would give undefined.
  it.each([
    ['by id, whatever the name', { id: '12', name: 'T. Mokoena' }, 2],
    ['by name in any case, when the id is unknown', { id: '99', name: ' lerato dube ' }, 0],
    ['by name without an id', { name: 'THABO MOKOENA' }, 2],
  ])('finds %s', (_case, who, open) => {
    expect(find(who)?.openWorkOrders).toBe(open);
  });
  it('finds nobody for a name not in the answer', () => {
    expect(find({ name: 'Pieter' })).toBeUndefined();
  });
});

describe('TechnicianLoadLine', () => {
  it('says the load, and nothing while it is unknown', () => {
    const view = render(<TechnicianLoadLine load={load(2, 1)} />);
    expect(screen.getByText('2 open job cards · 1 in progress')).toBeTruthy();
    view.rerender(<TechnicianLoadLine load={undefined} />);
    // Null means nothing at all is rendered, not even an empty text element.
    expect(screen.toJSON()).toBeNull();
  });
});
