/*
 * Runs headerControls over one row per case of status, assigned user id and viewer id, comparing
 * both flags at once. Check-in follows the status alone, while the contact flag depends on the two
 * ids and on an assignee name being present.
 */
import type { JsonMap } from '../../../models/json';
import { WorkOrderDetail } from '../../../models/work_order';
import { headerControls } from './offered_controls';

/**
 * The name comes before the spread so that a test can replace it, as the last one does with an
 * empty name; otherwise contactTechnician would be false in every row.
 */
const detailOf = (data: JsonMap) => WorkOrderDetail.fromJson({ data: { assignee_name: 'Sipho', ...data } });

describe('the header controls that fit the job and the person', () => {
  it.each([
    ['assigned', 'u1', 'u1', { checkIn: false, contactTechnician: false }],
    ['accepted', 'u1', 'u1', { checkIn: true, contactTechnician: false }],
    ['in_progress', 'u1', 'u9', { checkIn: true, contactTechnician: true }],
    ['on_hold', 'u1', '', { checkIn: true, contactTechnician: true }],
    ['completed', 'u1', 'u9', { checkIn: false, contactTechnician: true }],
    ['closed', 'u1', 'u9', { checkIn: false, contactTechnician: true }],
    ['rejected', 'u1', 'u1', { checkIn: false, contactTechnician: false }],
    // Nobody signed in is nobody's own job card.
    ['in_progress', '', '', { checkIn: true, contactTechnician: true }],
  ])('status %s, assigned to %j, seen by %j: %j', (status, assignee, viewer, controls) => {
    expect(headerControls(detailOf({ status, assignee_user_id: assignee }), viewer)).toEqual(controls);
  });

  it('offers no contact buttons when nobody is assigned', () => {
    expect(
      headerControls(detailOf({ status: 'in_progress', assignee_name: '' }), 'u9').contactTechnician,
    ).toBe(false);
  });
});
