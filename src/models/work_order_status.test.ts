/*
 * Pins how each status code is classified, and that unknown codes are tolerated. The first table
 * runs every predicate and the main-line step over all known codes plus two unknown ones, so
 * moving a code between the sets shows up as a changed row. The remaining tests cover telling
 * known codes from unknown, decoding through `WorkOrder`, and the derived check for work awaiting
 * verification.
 */
import { aWorkOrder } from '../test_support/work_order_builders';
import { WorkOrder } from './work_order';
import {
  canChangeHands,
  isAwaitingVerification,
  hasWorkStarted,
  isDoneStatus,
  isOpenStatus,
  isPriorityCode,
  isStatusCode,
  isVerifiedStatus,
  isWorkingStatus,
  isWorkRecordEditable,
  mainLineStepOf,
  STATUS_CODES,
} from './work_order_status';

describe('status predicates', () => {
  // open, done, verified, working, started, editable, hands, step
  it.each([
    ['open', true, false, false, false, false, false, true, 'open'],
    ['assigned', true, false, false, false, false, false, true, 'assigned'],
    ['accepted', true, false, false, true, false, false, true, 'accepted'],
    ['in_progress', true, false, false, true, true, true, true, 'in_progress'],
    ['on_hold', true, false, false, true, true, true, true, 'in_progress'],
    ['completed', false, true, false, false, true, true, true, 'completed'],
    ['inspected', false, true, true, false, true, false, true, 'inspected'],
    ['closed', false, true, true, false, true, false, false, 'closed'],
    ['rejected', true, false, false, false, false, false, true, 'assigned'],
    ['reassign_requested', true, false, false, false, false, false, true, 'assigned'],
    ['cancelled', false, false, false, false, false, false, false, undefined],
    ['waiting_for_parts', true, false, false, false, false, false, true, undefined],
    ['Closed', true, false, false, false, false, false, true, undefined],
  ])('%s', (status, open, done, verified, working, started, editable, hands, step) => {
    // The calls must keep the column order of the rows. For "rejected", no set contains the code,
    // so it is open and can change hands, while its step is mapped to "assigned". "Closed" with a
    // capital matches nothing, so it reads as open and has no step.
    expect([
      isOpenStatus(status),
      isDoneStatus(status),
      isVerifiedStatus(status),
      isWorkingStatus(status),
      hasWorkStarted(status),
      isWorkRecordEditable(status),
      canChangeHands(status),
      mainLineStepOf(status),
    ]).toEqual([open, done, verified, working, started, editable, hands, step]);
  });

  it('tells known codes from unknown ones, which still decode and show', () => {
    expect(STATUS_CODES.every(isStatusCode)).toBe(true);
    expect(isStatusCode('waiting_for_parts')).toBe(false);
    expect([isPriorityCode('high'), isPriorityCode('HIGH'), isPriorityCode('urgent')]).toEqual([
      true,
      false,
      false,
    ]);
    // Unknown codes are kept as sent; only the label changes, with each underscore turned into a
    // space.
    const order = WorkOrder.fromJson({ status: 'waiting_for_parts', priority: 'urgent' });
    expect([order.status, order.priority, order.statusLabel]).toEqual([
      'waiting_for_parts',
      'urgent',
      'waiting for parts',
    ]);
    expect(aWorkOrder({ status: 'on_hold' }).isOpen).toBe(true);
  });
});

describe('isAwaitingVerification', () => {
  it('holds for completed work only, the code matched exactly', () => {
    // Done holds completed, inspected and closed; taking away the verified two, inspected and
    // closed, leaves completed.
    expect(STATUS_CODES.filter(isAwaitingVerification)).toEqual(['completed']);
    expect(isAwaitingVerification('Completed')).toBe(false);
  });
});
