/*
 * Checks the two helpers that give a job card tile its date line and its location line. Each row
 * names only the fields it needs, so the fields left out show how the helper falls back: from
 * completion to assignment to creation, or from building and room to campus.
 */
import type { WorkOrderFields } from '../models/work_order';
import { aWorkOrder } from '../test_support/work_order_builders';
import { tileDateLine, tileLocation, type TileMoment } from './tile_lines';

/**
 * Months count from zero, so this is 30 December 2025. Passing a fixed time keeps the expected
 * texts stable: dates in 2025 drop their year, 3 January 2024 keeps it.
 */
const NOW = new Date(2025, 11, 30, 9, 0);

describe('tileDateLine', () => {
  it.each<[string, Partial<WorkOrderFields>, TileMoment, string | undefined]>([
    ['the assignment, this year', { assignedAt: new Date(2025, 11, 21, 8) }, 'assigned', 'Assigned 21 Dec'],
    [
      'the assignment, another year',
      { assignedAt: new Date(2024, 0, 3) },
      'assigned',
      'Assigned 03 Jan 2024',
    ],
    ['the creation when never assigned', { createdAt: new Date(2025, 5, 1) }, 'assigned', 'Raised 01 Jun'],
    [
      'the completion in the Confirm queue',
      { assignedAt: new Date(2025, 11, 1), completedAt: new Date(2025, 11, 29) },
      'completed',
      'Completed 29 Dec',
    ],
    [
      'the assignment when no completion is on file',
      { assignedAt: new Date(2025, 11, 1) },
      'completed',
      'Assigned 01 Dec',
    ],
    ['nothing without a date', {}, 'assigned', undefined],
  ])('tells %s', (_case, fields, moment, line) => {
    expect(tileDateLine(aWorkOrder(fields), moment, NOW)).toBe(line);
  });
});

describe('tileLocation', () => {
  // A lone campus moves into the specific part and loses its separator, since the general part is
  // the one that shrinks first.
  it.each<[Partial<WorkOrderFields>, { general: string; specific: string }]>([
    [
      { campusName: 'Main Campus', buildingName: 'Tau Residence', roomCode: '12' },
      { general: 'Main Campus · ', specific: 'Tau Residence · 12' },
    ],
    [{ campusName: 'Main Campus' }, { general: '', specific: 'Main Campus' }],
    [{ roomCode: '12' }, { general: '', specific: '12' }],
    [{}, { general: '', specific: 'No location' }],
  ])('%j keeps the building and room in the part that stays', (fields, parts) => {
    const place = tileLocation(aWorkOrder(fields));
    expect(place).toEqual(parts);
    // Together the parts read as the job card's location label.
    expect(`${place.general}${place.specific}`).toBe(aWorkOrder(fields).locationLabel);
  });
});
