/*
 * Checks that the drop-down opens from its field, reports a choice, shows it and closes, and that
 * a disabled one stays shut. A small form holds the chosen value in state and feeds it back,
 * because the drop-down itself remembers only whether its menu is open. Timers are faked around
 * each test so the menu's closing animation can be run to its end on demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Dropdown } from './dropdown';

type Trade = 'plumbing' | 'electrical';

const trades = [
  { value: 'plumbing', label: 'Plumbing' },
  { value: 'electrical', label: 'Electrical' },
] as const;

function TradeForm({ onChange, disabled }: { onChange: (value: Trade) => void; disabled?: boolean }) {
  const [value, setValue] = useState<Trade | undefined>(undefined);
  return (
    <PaperProvider>
      <Dropdown
        label="Trade"
        value={value}
        options={trades}
        disabled={disabled}
        onChange={(v) => {
          // Without this write-back the field would stay empty and its name would remain "Trade",
          // whatever was picked.
          setValue(v);
          onChange(v);
        }}
      />
    </PaperProvider>
  );
}

describe('Dropdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens its menu from the labelled field, reports the choice and names itself with it', async () => {
    const onChange = jest.fn();
    render(<TradeForm onChange={onChange} />);
    // The drawn field is hidden from assistive technology, so without includeHiddenElements this
    // would pass even if the value were showing.
    expect(screen.queryByDisplayValue('Electrical', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByLabelText('Trade'));
    fireEvent.press(screen.getByText('Electrical'));

    expect(onChange).toHaveBeenCalledWith('electrical');
    // A person hears, and a voice user can say, what the field shows.
    expect(screen.getByRole('button', { name: 'Trade: Electrical' })).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Electrical', { includeHiddenElements: true })).toBeTruthy();
    // The menu closes with a short animation.
    await act(() => jest.runAllTimersAsync());
    expect(screen.queryByText('Plumbing')).toBeNull();
  });

  it('does not open while disabled', () => {
    render(<TradeForm onChange={jest.fn()} disabled />);
    fireEvent.press(screen.getByLabelText('Trade'));
    expect(screen.queryByText('Plumbing')).toBeNull();
  });
});
