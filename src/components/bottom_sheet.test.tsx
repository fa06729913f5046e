/*
 * Checks the promise that openSheet returns against what happens on screen: a test mounts
 * SheetHost, opens a sheet inside act so that it is drawn at once, closes it, then awaits the
 * answer. Closing from the content gives a value, dismissing gives undefined. The host has to be
 * mounted first, as the opening test shows by leaving it out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { openSheet, SheetHost } from './bottom_sheet';

function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button">
      <Text>{title}</Text>
    </Pressable>
  );
}

function _askName(): Promise<string | undefined> {
  return openSheet<string>((close) => (
    <>
      <Text>What is your name?</Text>
      <Button title="Save" onPress={() => close('Ada')} />
    </>
  ));
}

describe('openSheet', () => {
  // The failure must arrive as a rejected promise; an error thrown directly would escape before
  // expect could see it.
  it('fails when no SheetHost is mounted', async () => {
    await expect(_askName()).rejects.toThrow('No SheetHost is mounted');
  });

  // The actions are functions because screen has nothing to find until the test body has rendered
  // the host.
  it.each([
    ['the content closes it with a value', () => fireEvent.press(screen.getByText('Save')), 'Ada'],
    ['the backdrop is tapped', () => fireEvent.press(screen.getByLabelText('Close sheet')), undefined],
    [
      'the back button is pressed',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      undefined,
    ],
  ])('resolves when %s, and the sheet goes away', async (_case, act_, expected) => {
    render(<SheetHost />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = _askName();
    });
    expect(screen.getByText('What is your name?')).toBeOnTheScreen();
    act_();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('What is your name?')).toBeNull();
  });

  it('settles once: a dismissal after the content closed it does not change the answer', async () => {
    render(<SheetHost />);
    let close: (value: string | undefined) => void = () => undefined;
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = openSheet<string>((c) => {
        close = c;
        return <Text>Sheet</Text>;
      });
    });
    // Both calls share one act, so the second comes before the host has redrawn without the sheet.
    act(() => {
      close('first');
      close(undefined);
    });
    await expect(answer).resolves.toBe('first');
  });

  it('stacks sheets: closing the top one leaves the one below open', async () => {
    render(<SheetHost />);
    let lower: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      lower = openSheet<string>((close) => <Button title="Lower" onPress={() => close('lower')} />);
      // Opened second, so it lies on top; its answer is dropped because only the lower one is
      // checked.
      void openSheet<string>((close) => <Button title="Upper" onPress={() => close('upper')} />);
    });
    fireEvent.press(screen.getByText('Upper'));
    expect(screen.queryByText('Upper')).toBeNull();
    fireEvent.press(screen.getByText('Lower'));
    await expect(lower).resolves.toBe('lower');
  });
});
