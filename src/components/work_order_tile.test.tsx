/*
 * Renders the job card tile inside the Paper and messenger providers and checks what it shows,
 * what a tap hands on and what the contact buttons open. Only the URL launcher is mocked, so the
 * tile and the phone launcher run together up to the address they ask for. That mock is shared by
 * the whole file, which is why its calls are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { WorkOrderFields } from '../models/work_order';
import { aWorkOrder } from '../test_support/work_order_builders';
import { Messenger, MessengerProvider } from '../core/messenger';
import { openUrl } from '../platform/url_launcher';
import { BRAND_DARK_BLUE, FAILURE_TEXT_RED, MUTED } from '../theme/palette';
import { argb } from '../utils/argb';
import { WorkOrderTile } from './work_order_tile';

// Jest lifts this call above the imports, so the phone launcher the tile uses receives the mock
// too.
jest.mock('../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));

const ASSIGNED = new Date(2025, 2, 5, 14, 30);

/**
 * The given fields are spread last and replace the defaults, so `woNumber: ''` reaches the tile
 * empty instead of as WO-9.
 */
function renderTile(fields: Partial<WorkOrderFields>, showAssignee = false, onPress = jest.fn()) {
  const order = aWorkOrder({ woNumber: 'WO-9', title: 'Broken tap', status: 'assigned', ...fields });
  render(
    <PaperProvider>
      <MessengerProvider messenger={new Messenger()}>
        <WorkOrderTile order={order} onPress={onPress} showAssignee={showAssignee} />
      </MessengerProvider>
    </PaperProvider>,
  );
  return { order, onPress };
}

// mockClear forgets the recorded calls but keeps the implementation, so openUrl still resolves to
// true in every test.
beforeEach(() => jest.mocked(openUrl).mockClear());

describe('WorkOrderTile', () => {
  it('shows number, title, badges and place, and hands its job card to the tap action', () => {
    const { order, onPress } = renderTile({
      priority: 'high',
      categoryName: 'Plumbing',
      campusName: 'Main',
      buildingName: 'B12',
      assignedAt: ASSIGNED,
    });
    for (const text of ['WO-9', 'Broken tap', 'HIGH', 'ASSIGNED', 'PLUMBING', 'Main · ', 'B12'])
      expect(screen.getByText(text)).toBeTruthy();
    // The pattern stops before the year because the tile reads the real clock: 2025 is printed
    // only once it is no longer the current year.
    expect(screen.getByText(/^Assigned 05 Mar/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('work-order-tile'));
    expect(onPress).toHaveBeenCalledWith(order);
  });

  it.each([
    ['an empty number shows "WO"', { woNumber: '' }, 'WO'],
    ['no assignment date falls back to the creation date', { createdAt: ASSIGNED }, /^Raised 05 Mar/],
  ])('%s', (_case, fields, text) => {
    renderTile(fields);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an overdue job card shows "Overdue" in red and no date', () => {
    // Due one minute before the real current time. The assignment date is set as well, to show
    // that "Overdue" takes the place of the date line.
    renderTile({ dueDate: new Date(Date.now() - 60_000), assignedAt: ASSIGNED });
    expect(screen.getByText('Overdue')).toHaveStyle({ color: argb(FAILURE_TEXT_RED) });
    expect(screen.queryByText(/05 Mar 2025/)).toBeNull();
  });

  it('without any date and not overdue shows no date', () => {
    renderTile({});
    expect(screen.queryByText(/^(Assigned|Raised|Completed) /)).toBeNull();
    expect(screen.queryByText('Overdue')).toBeNull();
  });

  it('on the technician list shows no assignee and no contact buttons', () => {
    // The phone is filled in on purpose: the buttons need both a phone and showAssignee, so here
    // their absence comes from showAssignee being false.
    renderTile({ assigneeName: 'Sipho', assigneePhone: '082 555 0101' });
    expect(screen.queryByText('Sipho')).toBeNull();
    expect(screen.queryByLabelText(/^Call/)).toBeNull();
  });

  it.each([
    ['  Sipho Dube ', 'Sipho Dube', BRAND_DARK_BLUE],
    ['   ', 'Unassigned', MUTED],
  ])('with the assignee column, %j reads "%s"', (assigneeName, shown, color) => {
    // The name is trimmed before the tile tests it for being empty, so three blanks count as
    // unassigned and take the muted colour.
    renderTile({ assigneeName }, true);
    expect(screen.getByText(shown)).toHaveStyle({ color: argb(color) });
    expect(screen.queryByLabelText(/^Call/)).toBeNull(); // no phone, no buttons
  });

  it('Call and Message open the dialler and messages with the dialable number', () => {
    renderTile({ woNumber: '', assigneeName: 'Sipho', assigneePhone: ' +27 (0)82-555 0101 ' }, true);
    // Named for whom they call.
    fireEvent.press(screen.getByLabelText('Call Sipho'));
    fireEvent.press(screen.getByLabelText('Message Sipho'));
    // Comparing the whole call list also proves the order of the two launches and that each press
    // opened just one address.
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ['tel:+270825550101', 'external'],
      // An empty number leaves nothing between "VELM " and ": ".
      ['sms:+270825550101?body=VELM+%3A+', 'external'],
    ]);
  });

  it('offers Call and Message to a screen reader as actions of the card', () => {
    renderTile({ woNumber: 'WO-9', assigneePhone: '082 555 0101' }, true);
    const card = screen.getByTestId('work-order-tile');
    expect(card.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'Call',
      'Message',
    ]);
    // The event carries the action's name, "message", not its label "Message"; the tile compares
    // against the name.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'message' } });
    expect(jest.mocked(openUrl).mock.calls).toEqual([['sms:0825550101?body=VELM+WO-9%3A+', 'external']]);
  });

  it('a phone of letters only shows the buttons, which then do nothing', () => {
    // The tile only asks that the phone is not blank, so the buttons appear, and it is the press
    // that finds nothing to dial. With no assignee name the labels fall back to "the assignee".
    renderTile({ assigneePhone: 'ask reception' }, true);
    fireEvent.press(screen.getByLabelText('Call the assignee'));
    fireEvent.press(screen.getByLabelText('Message the assignee'));
    expect(openUrl).not.toHaveBeenCalled();
  });
});
