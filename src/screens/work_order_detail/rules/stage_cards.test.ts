/*
 * Checks which stage cards appear for a status, its records and the permission flags, and what
 * those cards say. Most cases shrink the cards to short strings, so one comparison covers
 * presence, order and button together; the rest look up a single card's text.
 */
import { WorkOrderDetail } from '../../../models/work_order';
import type { JsonMap } from '../../../models/json';
import { CHECK_AWAITED, stageCards } from './stage_cards';

/**
 * Status and other job fields go under data, permission flags under meta, and records such as
 * assessment or checklist sit beside them at the top level.
 */
const detailOf = (status: string, rest: JsonMap = {}, meta: JsonMap = {}, data: JsonMap = {}) =>
  WorkOrderDetail.fromJson({ data: { status, ...data }, meta, ...rest });

/** Each card as "kind: button" ("-" without a button). */
const cards = (detail: WorkOrderDetail) =>
  stageCards(detail).map((card) => `${card.kind}: ${card.button?.label ?? '-'}`);

describe('stage cards', () => {
  // Completed work keeps its site check card without a button, because the record exists but the
  // status is no longer a working one. With can_verify the quality check appears even without a
  // checklist, and can_assign has no effect once the job is closed or cancelled.
  it.each([
    ['assigned', {}, {}, []],
    ['accepted', {}, {}, ['assessment: Record site check']],
    [
      'in_progress',
      { assessment: { root_cause: 'x' } },
      {},
      ['assessment: Update site check', 'execution: Record the work'],
    ],
    ['completed', { assessment: { root_cause: 'x' } }, {}, ['assessment: -', 'execution: Record the work']],
    ['completed', { checklist: [{ item_key: 'a' }] }, {}, ['execution: Record the work', 'checklist: -']],
    [
      'completed',
      {},
      { can_verify: true },
      ['execution: Record the work', 'checklist: Complete quality check'],
    ],
    ['closed', {}, { can_assign: true }, ['execution: -']],
    ['assigned', {}, { can_assign: true }, ['assign: Assign artisan or team']],
    ['cancelled', {}, { can_assign: true }, []],
  ])('%s with %j and meta %j shows %j', (status, rest, meta, expected) => {
    expect(cards(detailOf(status, rest, meta))).toEqual(expected);
  });

  // A check with a missing or null result counts as pending, so the first row has two open checks
  // beside its one pass.
  it.each([
    [[{ result: 'pass' }, {}, { result: null }], '2 checks still pending.'],
    [[{ result: 'pass' }, { result: 'pending' }], '1 check still pending.'],
    [[{ result: 'pass' }, { result: 'na' }], 'All checks recorded.'],
    [[], 'Check the finished work before you verify it.'],
  ])('checklist %j reads %j', (checklist, text) => {
    const detail = detailOf('completed', { checklist }, { can_verify: true });
    expect(stageCards(detail).find((card) => card.kind === 'checklist')?.text).toBe(text);
  });

  // A failed check is still a recorded one: 'fail' leaves nothing pending, so the text matches the
  // one a verifier would read.
  it.each([
    [[{ result: 'pass' }, { result: 'pending' }], CHECK_AWAITED],
    [[{ result: 'pass' }, { result: 'fail' }], 'All checks recorded.'],
  ])('to whoever cannot verify, checklist %j reads %j: nothing there is theirs to do', (checklist, text) => {
    const detail = detailOf('completed', { checklist });
    expect(stageCards(detail).find((card) => card.kind === 'checklist')).toMatchObject({
      text,
      button: undefined,
    });
  });

  it('reads the assignment and the site check from the records', () => {
    const detail = detailOf(
      'in_progress',
      { assessment: { root_cause: 'Worn seal', risk_level: 'High' } },
      { can_assign: true },
      { assignee_name: 'Sipho', team_name: 'Plumbing' },
    );
    const texts = stageCards(detail).map((card) => card.text);
    // An in-progress job also gets an execution card, which the slice leaves out of this
    // comparison.
    expect(texts.slice(0, 2)).toEqual(['Sipho · Plumbing', 'Worn seal\nRisk: High']);
    expect(stageCards(detailOf('assigned', {}, { can_assign: true }))[0]?.text).toBe('Unassigned');
  });
});
