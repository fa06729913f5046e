/*
 * Checks where a status falls on the main line and how the five visible steps are drawn for it.
 * The index counts the full line, including statuses without a step, so on_hold at 3 is the third
 * step shown.
 */
import { flowIndex, stepStates } from './stepper';

describe('the stepper', () => {
  // Cancelled and unknown statuses share index 0 with open, which leaves no step done or current.
  it.each([
    ['open', 0],
    ['assigned', 1],
    ['rejected', 1],
    ['reassign_requested', 1],
    ['on_hold', 3],
    ['inspected', 5],
    ['closed', 6],
    ['cancelled', 0],
    ['something_else', 0],
  ])('puts %s at %d', (status, index) => {
    expect(flowIndex(status)).toBe(index);
  });

  // Done is tested first, so a step flagged both ways would read as done.
  const show = (status: string) =>
    stepStates(status)
      .map((s) => (s.isDone ? 'done' : s.isCurrent ? 'current' : '-'))
      .join(' ');

  it.each([
    ['open', '- - - - -'],
    ['cancelled', '- - - - -'],
    ['assigned', 'current - - - -'],
    ['rejected', 'current - - - -'],
    ['on_hold', 'done done current - -'],
    ['completed', 'done done done current -'],
    ['inspected', 'done done done done done'],
    ['closed', 'done done done done done'],
  ])('shows %s as %s', (status, expected) => {
    expect(show(status)).toBe(expected);
  });

  it('labels the steps and colours the bars up to the status', () => {
    const steps = stepStates('in_progress');
    expect(steps.map((s) => s.label)).toEqual(['Assigned', 'Accepted', 'In progress', 'Completed', 'Closed']);
    expect(steps.map((s) => s.isBarDone)).toEqual([true, true, false, false, false]);
  });
});
