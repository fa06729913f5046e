/*
 * Renders the form sheets and drives them as a user would, finding controls by role, accessible
 * name or label, then checks what reaches `onSubmit` and what appears on screen. The first group
 * covers checkboxes, switches and channel chips. The second covers the stages of a send: the check
 * for required fields, the wait for an answer, and the placing of a refusal under its field or at
 * the top. Sends either answer at once and are flushed with `settle`, or are held open by
 * `heldSubmit` until the test answers them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { SheetFailure } from '../../../components/sheet_kit';
import { aWorkOrder } from '../../../test_support/work_order_builders';
import { TextSheet } from '../prompts';
import { EMPTY_LABOUR, EMPTY_MATERIAL } from '../rules/field_forms';
import { LabourSheet } from './labour_sheet';
import { MaterialSheet } from './material_sheet';
import { MessageRequesterSheet } from './requester_sheets';
import { SiteCheckSheet } from './site_check_sheet';

/**
 * The sheets use react-native-paper components, which take their theme from this provider.
 */
const show = (view: ReactElement) => render(<PaperProvider>{view}</PaperProvider>);
/**
 * `getByRole` throws unless exactly one button has this name, so a missing or duplicated button
 * fails the test at the press.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Lets a send that has already answered settle. */
const settle = () => act(async () => undefined);

/** An `onSubmit` whose answer the test gives later. */
function heldSubmit() {
  // Starts as a function that does nothing and is replaced when `onSubmit` is called, so answering
  // before a send has begun has no effect.
  let answer: (failure: SheetFailure | undefined) => void = () => undefined;
  const onSubmit = jest.fn(
    () =>
      new Promise<SheetFailure | undefined>((resolve) => {
        // A promise runs its executor at once, so the resolver is in place as soon as `onSubmit`
        // returns. A further call would replace it, leaving only the latest send answerable.
        answer = resolve;
      }),
  );
  // The wrapper reads `answer` when called, not when built, and so finds the replaced resolver.
  // `act` flushes the state updates that follow; calling it with no argument resolves to
  // undefined, which means success.
  return { onSubmit, answer: (failure?: SheetFailure) => act(async () => answer(failure)) };
}

describe('form sheet toggles', () => {
  it('the safety-risk box and the from-stores switch are named controls and send what was set', async () => {
    // Resolving to undefined stands for a send that was accepted.
    const onSiteCheck = jest.fn(async () => undefined);
    show(
      <SiteCheckSheet
        initial={{ rootCause: '', riskLevel: '', estimatedHours: '', immediateSafetyRisk: false, notes: '' }}
        riskLevels={['Low']}
        onSubmit={onSiteCheck}
      />,
    );
    const risk = screen.getByRole('checkbox', { name: 'Immediate safety risk' });
    expect(risk).not.toBeChecked();
    fireEvent.press(risk);
    expect(risk).toBeChecked();
    press('Save site check');
    await settle();
    expect(onSiteCheck).toHaveBeenCalledWith(expect.objectContaining({ immediateSafetyRisk: true }));
    // The first sheet is removed before the second is shown, so the queries below concern the
    // material sheet alone.
    screen.unmount();

    const onMaterial = jest.fn(async () => undefined);
    // The name is filled in because this sheet sends nothing while the name is empty, and the
    // switch value would then never arrive.
    show(<MaterialSheet initial={{ ...EMPTY_MATERIAL, name: 'Valve' }} onSubmit={onMaterial} />);
    // The whole row is the one switch, named by its text.
    const fromStores = screen.getByRole('switch', { name: 'From stores' });
    expect(fromStores).not.toBeChecked();
    fireEvent.press(fromStores);
    expect(fromStores).toBeChecked();
    press('Add material');
    await settle();
    expect(onMaterial).toHaveBeenCalledWith(expect.objectContaining({ fromStores: true }));
  });

  it('the channel chips are checkboxes; one without an address is disabled and stays off', async () => {
    const onSubmit = jest.fn(async () => undefined);
    // An order with an email address but an empty phone number gives one chip of each kind: Email
    // can be switched on and SMS cannot.
    show(
      <MessageRequesterSheet
        order={aWorkOrder({ requesterEmail: 'z@velm.test', requesterPhone: '' })}
        initial={{ message: 'Hello', channels: ['in_app'] }}
        onSubmit={onSubmit}
        onCancel={jest.fn()}
      />,
    );
    const chip = (name: string) => screen.getByRole('checkbox', { name });
    expect(chip('In-app')).toBeChecked();
    fireEvent.press(chip('Email'));
    // Pressing a disabled chip must change nothing, which is checked both on the chip and in the
    // submitted channels.
    fireEvent.press(chip('SMS'));
    expect(chip('Email')).toBeChecked();
    expect(chip('SMS')).toBeDisabled();
    expect(chip('SMS')).not.toBeChecked();
    press('Send');
    await settle();
    // The list starts as `in_app` and the Email press appends `email`; the SMS press leaves no
    // trace.
    expect(onSubmit).toHaveBeenCalledWith({ message: 'Hello', channels: ['in_app', 'email'] });
  });
});

describe('form sheets while sending', () => {
  // Each case gives a name, a function that builds the sheet around the test's `onSubmit`, the
  // button to press and the label of the field to fill. The first starts with two spaces, showing
  // that blank text counts as empty.
  it.each([
    [
      'a required note',
      (onSubmit: () => Promise<undefined>) => (
        <TextSheet
          initial="  "
          onSubmit={onSubmit}
          onCancel={jest.fn()}
          confirmLabel="Complete work"
          fieldLabel="What was the fault and how was it resolved?"
          title="Complete work"
        />
      ),
      'Complete work',
      'What was the fault and how was it resolved?',
    ],
    [
      'a material without a name',
      (onSubmit: () => Promise<undefined>) => <MaterialSheet initial={EMPTY_MATERIAL} onSubmit={onSubmit} />,
      'Add material',
      'Material',
    ],
  ])(
    '%s says "Required" under the field and sends nothing until it is filled in',
    async (_name, sheet, button, field) => {
      const onSubmit = jest.fn(async () => undefined);
      show(sheet(onSubmit));
      // The note must not greet the user on opening; it appears only after a first attempt to
      // send.
      expect(screen.queryByText('Required')).toBeNull();
      press(button);
      expect(screen.getByText('Required')).toBeTruthy();
      expect(onSubmit).not.toHaveBeenCalled();
      fireEvent.changeText(screen.getByLabelText(field), 'Washer replaced');
      // The word goes as soon as the field holds something.
      expect(screen.queryByText('Required')).toBeNull();
      press(button);
      await settle();
      // One call in total proves that the first press was stopped and only the second was sent.
      expect(onSubmit).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the send running, ignores a second tap, and puts a refusal under the field it names', async () => {
    const { onSubmit, answer } = heldSubmit();
    // Hours are kept as typed text, so words can be entered and reach `onSubmit`; the refusal then
    // comes from the answer, not from a check in the sheet.
    show(<LabourSheet initial={{ ...EMPTY_LABOUR, actualHours: 'one and a half' }} onSubmit={onSubmit} />);
    for (const label of ['Planned hours', 'Hours worked', 'Rate per hour']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    press('Add labour');
    // The answer is still held back, so this tap falls while the first send is running and must
    // not start another.
    press('Add labour');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add labour' })).toBeDisabled();

    // `actual_hours` is the name the sheet knows for "Hours worked", so the message belongs under
    // that field and the top note stays absent.
    await answer({ message: 'Actual hours must be a number, such as 2.5.', field: 'actual_hours' });
    expect(screen.getByRole('button', { name: 'Add labour' })).toBeEnabled();
    expect(screen.getByText('Actual hours must be a number, such as 2.5.')).toBeTruthy();
    expect(screen.queryByTestId('sheet-failure')).toBeNull();
    // What was typed is still there for the next try.
    expect(screen.getByLabelText('Hours worked').props.value).toBe('one and a half');
  });

  it('puts a refusal that names no field of the sheet at its top, with details behind a tap', async () => {
    const { onSubmit, answer } = heldSubmit();
    show(<LabourSheet initial={EMPTY_LABOUR} onSubmit={onSubmit} />);
    press('Add labour');
    // The sheet has no field called `elsewhere`, so the message must fall back to the top instead
    // of being lost.
    await answer({
      message: 'No connection to the server.',
      field: 'elsewhere',
      details: 'POST /x · TypeError',
    });
    expect(screen.getByTestId('sheet-failure')).toBeTruthy();
    expect(screen.getByText('No connection to the server.')).toBeTruthy();
    // The technical text stays out of sight until Details is pressed.
    expect(screen.queryByText(/TypeError/)).toBeNull();
    press('Details');
    expect(screen.getByText('For IT support: POST /x · TypeError')).toBeTruthy();
  });

  it('reports every change, so what was typed can outlive the sheet', () => {
    const onChange = jest.fn();
    show(<LabourSheet initial={EMPTY_LABOUR} onSubmit={jest.fn()} onChange={onChange} />);
    // Merely opening the sheet is not a change, so nothing is reported on the first render.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Role'), 'Plumber');
    // The report carries the whole form, not just the edited field, so the latest one alone is
    // enough to restore the sheet.
    expect(onChange).toHaveBeenLastCalledWith({ ...EMPTY_LABOUR, resourceRole: 'Plumber' });
  });
});
