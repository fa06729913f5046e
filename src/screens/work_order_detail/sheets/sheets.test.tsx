import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { aWorkOrder } from '../../../test_support/work_order_builders';
import { EMPTY_MATERIAL } from '../rules/field_forms';
import { MaterialSheet } from './material_sheet';
import { MessageRequesterSheet } from './requester_sheets';
import { SiteCheckSheet } from './site_check_sheet';

const show = (view: ReactElement) => render(<PaperProvider>{view}</PaperProvider>);

describe('form sheet toggles', () => {
  it('the safety-risk box and the from-stores switch are named controls and save what was set', () => {
    const onSiteCheck = jest.fn();
    show(
      <SiteCheckSheet
        initial={{ rootCause: '', riskLevel: '', estimatedHours: '', immediateSafetyRisk: false, notes: '' }}
        riskLevels={['Low']}
        onDone={onSiteCheck}
      />,
    );
    const risk = screen.getByRole('checkbox', { name: 'Immediate safety risk' });
    expect(risk).not.toBeChecked();
    fireEvent.press(risk);
    expect(risk).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Save site check' }));
    expect(onSiteCheck).toHaveBeenCalledWith(expect.objectContaining({ immediateSafetyRisk: true }));
    screen.unmount();

    const onMaterial = jest.fn();
    show(<MaterialSheet initial={{ ...EMPTY_MATERIAL, name: 'Valve' }} onDone={onMaterial} />);
    // The whole row is the one switch, named by its text.
    const fromStores = screen.getByRole('switch', { name: 'From stores' });
    expect(fromStores).not.toBeChecked();
    fireEvent.press(fromStores);
    expect(fromStores).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Add material' }));
    expect(onMaterial).toHaveBeenCalledWith(expect.objectContaining({ fromStores: true }));
  });

  it('the channel chips are checkboxes; one without an address is disabled and stays off', () => {
    const onDone = jest.fn();
    show(
      <MessageRequesterSheet
        order={aWorkOrder({ requesterEmail: 'z@velm.test', requesterPhone: '' })}
        initial={{ message: 'Hello', channels: ['in_app'] }}
        onDone={onDone}
      />,
    );
    const chip = (name: string) => screen.getByRole('checkbox', { name });
    expect(chip('In-app')).toBeChecked();
    fireEvent.press(chip('Email'));
    fireEvent.press(chip('SMS'));
    expect(chip('Email')).toBeChecked();
    expect(chip('SMS')).toBeDisabled();
    expect(chip('SMS')).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onDone).toHaveBeenCalledWith({ message: 'Hello', channels: ['in_app', 'email'] });
  });
});
