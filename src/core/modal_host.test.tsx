/*
 * Tests the promises behind `useModals`: what a modal answers, and that it leaves the screen once
 * it has answered. Small views under a `ModalHost` pass their `Modals` object out through
 * `handles`; a test renders the tree, opens a modal through that object, then presses a control,
 * unmounts the owner or changes the session. `handles` is shared by the tests and nothing resets
 * it, so a test has to render its own tree before it calls `owner()`, or it may get the object of
 * an earlier one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalHost, useModals, type Modals } from './modal_host';

function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button">
      <Text>{title}</Text>
    </Pressable>
  );
}

/** The modals of the views below, handed out so a test can open them as those views would. */
const handles: { owner?: Modals; keeper?: Modals } = {};

function Owner() {
  const modals = useModals();
  // Without a dependency list this runs after each render of the view, so the handle follows the
  // mounted `Owner`. `render` flushes effects, so it is set once `render` returns.
  useEffect(() => {
    handles.owner = modals;
  });
  return <Text>Owner</Text>;
}

function Keeper() {
  const modals = useModals();
  useEffect(() => {
    handles.keeper = modals;
  });
  return null;
}

function owner(): Modals {
  if (handles.owner === undefined) throw new Error('Owner not rendered');
  return handles.owner;
}

/**
 * Both props are changed through `rerender`, which keeps the same `ModalHost` mounted: a modal
 * that closes then does so because of its owner or the session, not because the host went.
 */
function Harness({ session = 'u1', withOwner = true }: { session?: string; withOwner?: boolean }) {
  return (
    <PaperProvider>
      <ModalHost session={session}>{withOwner ? <Owner /> : null}</ModalHost>
    </PaperProvider>
  );
}

function askName(): Promise<string | undefined> {
  return owner().openSheet<string>(
    (close) => (
      <>
        <Text>What is your name?</Text>
        <Button title="Save" onPress={() => close('Ada')} />
      </>
    ),
    { accessibilityLabel: 'Your name' },
  );
}

/** Opens inside act, so the host has rendered the modal before the test looks. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  let answer: Promise<T> | undefined;
  // The callback runs at once, so `answer` is set before the return. Its braces matter: handing
  // the promise back to `act` would make it wait for an answer that comes only after the test has
  // acted on the modal.
  act(() => {
    answer = open();
  });
  return answer as Promise<T>;
}

describe('openSheet', () => {
  it('needs a host above the view', () => {
    // React also reports an error thrown during rendering to `console.error`; the mock keeps the
    // expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Owner />)).toThrow('No ModalHost above this view');
  });

  it.each([
    ['the content closes it with a value', () => fireEvent.press(screen.getByText('Save')), 'Ada'],
    ['the backdrop is tapped', () => fireEvent.press(screen.getByLabelText('Close sheet')), undefined],
    [
      'the back button is pressed',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      undefined,
    ],
  ])('resolves when %s, and the sheet goes away', async (_case, act_, expected) => {
    render(<Harness />);
    const answer = opened(askName);
    expect(screen.getByText('What is your name?')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Your name');
    // All three ways end in the one `close` inside `useModals`: Save passes 'Ada', while the
    // backdrop and the back button go through `dismiss`, which passes the sheet's no-answer value,
    // undefined.
    act_();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('What is your name?')).toBeNull();
  });

  it('settles once: a dismissal after the content closed it does not change the answer', async () => {
    render(<Harness />);
    let close: (value: string | undefined) => void = () => undefined;
    const answer = opened(() =>
      owner().openSheet<string>(
        (c) => {
          // The content is built while `openSheet` runs, not at a later render, so `close` is the
          // real one by the time `opened` returns.
          close = c;
          return <Text>Sheet</Text>;
        },
        { accessibilityLabel: 'Sheet' },
      ),
    );
    act(() => {
      close('first');
      // Finds the modal already settled and returns before it touches the host or the promise.
      close(undefined);
    });
    await expect(answer).resolves.toBe('first');
  });

  it('stacks sheets: closing the top one leaves the one below open', async () => {
    render(<Harness />);
    let lower: Promise<string | undefined> = Promise.resolve(undefined);
    // Both open in one `act`, with no render in between. The host adds to the list in its ref
    // rather than to rendered state, so the second sheet does not overwrite the first.
    act(() => {
      lower = owner().openSheet<string>((close) => <Button title="Lower" onPress={() => close('lower')} />, {
        accessibilityLabel: 'Lower',
      });
      void owner().openSheet<string>((close) => <Button title="Upper" onPress={() => close('upper')} />, {
        accessibilityLabel: 'Upper',
      });
    });
    fireEvent.press(screen.getByText('Upper'));
    expect(screen.queryByText('Upper')).toBeNull();
    fireEvent.press(screen.getByText('Lower'));
    await expect(lower).resolves.toBe('lower');
  });
});

describe('confirm and alert', () => {
  const question = { title: 'Sign out?', message: 'Sure?', confirmLabel: 'Sign out' };

  it.each([
    ['the confirm button', 'Sign out', true],
    ['the cancel button', 'Cancel', false],
  ])('a confirm answered by %s resolves %s', async (_case, label, expected) => {
    render(<Harness />);
    const answer = opened(() => owner().confirm(question));
    expect(screen.getByText('Sure?')).toBeOnTheScreen();
    // A string label must match in full, so 'Sign out' finds the button and not the dialog, whose
    // label is 'Sign out?'.
    fireEvent.press(screen.getByLabelText(label));
    await expect(answer).resolves.toBe(expected);
    await act(async () => undefined);
    expect(screen.queryByText('Sure?')).toBeNull();
  });

  it('an alert resolves when its button closes it', async () => {
    render(<Harness />);
    let isClosed = false;
    const closed = opened(() => owner().alert({ title: 'Oops', message: 'It failed', tone: 'error' }));
    void closed.then(() => (isClosed = true));
    // Gives the `then` above a chance to run, so a promise that had resolved too early would show
    // up as true in the next check.
    await act(async () => undefined);
    expect(isClosed).toBe(false);
    fireEvent.press(screen.getByLabelText('OK'));
    await closed;
    expect(isClosed).toBe(true);
  });
});

describe('a modal belongs to its owner and its session', () => {
  it('closes with the screen that opened it, answering as dismissed', async () => {
    const view = render(<Harness />);
    const name = opened(askName);
    const yes = opened(() => owner().confirm({ title: 'Sure?', message: 'Really?', confirmLabel: 'Yes' }));
    // Only `Owner` unmounts. Its cleanup dismisses both entries, and each settles with its own
    // no-answer value: undefined for the sheet, false for the confirm.
    view.rerender(<Harness withOwner={false} />);
    await expect(name).resolves.toBeUndefined();
    await expect(yes).resolves.toBe(false);
    expect(screen.queryByText('What is your name?')).toBeNull();
    expect(screen.queryByText('Really?')).toBeNull();
  });

  it('leaves the modals of other screens open', async () => {
    function Two({ showFirst }: { showFirst: boolean }): ReactNode {
      // The `null` keeps the place of `Owner` among the children, so `Keeper` stays mounted when
      // `showFirst` turns false. Were it remounted, its cleanup would dismiss the kept sheet too.
      return (
        <PaperProvider>
          <ModalHost>
            {showFirst ? <Owner /> : null}
            <Keeper />
          </ModalHost>
        </PaperProvider>
      );
    }
    const view = render(<Two showFirst />);
    void opened(askName);
    opened(() =>
      (handles.keeper as Modals).openSheet(() => <Text>Kept sheet</Text>, { accessibilityLabel: 'Kept' }),
    );
    view.rerender(<Two showFirst={false} />);
    await act(async () => undefined);
    expect(screen.queryByText('What is your name?')).toBeNull();
    expect(screen.getByText('Kept sheet')).toBeOnTheScreen();
  });

  it('a sheet open when the session ends is gone, and its flow goes on as dismissed', async () => {
    // The owner stays mounted here, so only the session change can close the sheet.
    const view = render(<Harness session="u1" />);
    const name = opened(askName);
    // The host compares 'u1' with 'signed-out' in an effect and dismisses whatever is open,
    // whoever owns it.
    view.rerender(<Harness session="signed-out" />);
    await expect(name).resolves.toBeUndefined();
    expect(screen.queryByText('What is your name?')).toBeNull();
    expect(screen.getByText('Owner')).toBeOnTheScreen();
  });
});
