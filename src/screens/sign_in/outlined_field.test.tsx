/*
 * Renders the field and reads back what a person would see: where the label sits, how the outline
 * is drawn, and what assistive technology is told. Two helpers read the flattened styles of the
 * rendered tree, so these tests depend on the field's layout as well as its props. Animations run
 * on fake timers and must be played to the end before a style is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Animated, StyleSheet, type TextInput } from 'react-native';

import { BRAND_SCHEME } from '../../theme/brand_scheme';
import { BRAND_TEXT_BLUE, HAIRLINE } from '../../theme/palette';
import { argb } from '../../utils/argb';
import { OutlinedField } from './outlined_field';

const BLUE = argb(BRAND_TEXT_BLUE);
const RED = argb(BRAND_SCHEME.error);
const GREY = argb(BRAND_SCHEME.onSurfaceVariant);

/**
 * Holds the value and the obscured flag in state as a real form does; the field is controlled, so
 * with fixed props neither typing nor the toggle would show.
 */
function Secret({ inputRef }: { inputRef?: React.Ref<TextInput> }) {
  const [value, setValue] = useState('');
  const [obscure, setObscure] = useState(true);
  return (
    <OutlinedField
      ref={inputRef}
      label="Password"
      accessibilityLabel="Password"
      value={value}
      onChangeText={setValue}
      secureTextEntry={obscure}
      leftIcon="lock-outline"
      rightAction={{
        icon: obscure ? 'visibility' : 'visibility-off',
        onPress: () => setObscure((o) => !o),
        accessibilityLabel: obscure ? 'Show password' : 'Hide password',
      }}
    />
  );
}

/** The label's scale once its timing has run: 1 resting inside, 0.75 floated onto the outline. */
function labelLook() {
  // The label row is hidden from screen readers, so a plain query misses it. The scale sits on an
  // animated ancestor, hence the climb to the first box with a transform.
  const text = screen.getByText('Password', { includeHiddenElements: true });
  let box = text.parent;
  while (box && StyleSheet.flatten(box.props.style)?.transform === undefined) box = box.parent;
  const transform = (StyleSheet.flatten(box?.props.style)?.transform ?? []) as { scale?: number }[];
  const scale = transform.map((t) => t.scale).find((s) => s !== undefined);
  return { scale, color: StyleSheet.flatten(text.props.style).color as string };
}

function outlineLook() {
  // The outline has no label or role, so it is found by its top offset of 6, which must follow the
  // field's geometry. The string check keeps host nodes only.
  const outline = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.top === 6,
  )[0];
  const style = StyleSheet.flatten(outline?.props.style);
  return { width: style.borderWidth as number, color: style.borderColor as string };
}

describe('OutlinedField', () => {
  // Taken before the spy is installed; calling `Animated.timing` inside the mock would call the
  // mock again without end.
  const timing = Animated.timing;
  beforeEach(() => {
    jest.useFakeTimers();
    // The phones run the label's timing natively, out of the test's sight; here it runs in JS to be seen.
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Columns: name, error, value, whether to focus, label, outline. An error thickens the outline
  // to 2 without focus, but only focus or text floats the label, to 12 / 16 = 0.75.
  it.each([
    ['empty', false, '', false, { scale: 1, color: GREY }, { width: 1, color: argb(HAIRLINE) }],
    ['focused', false, '', true, { scale: 0.75, color: BLUE }, { width: 2, color: BLUE }],
    ['filled', false, 'x', false, { scale: 0.75, color: GREY }, { width: 1, color: argb(HAIRLINE) }],
    ['in error', true, '', false, { scale: 1, color: RED }, { width: 2, color: RED }],
    ['in error, focused', true, 'x', true, { scale: 0.75, color: RED }, { width: 2, color: RED }],
  ])('%s: label and outline', async (_, error, value, focus, label, outline) => {
    render(<OutlinedField label="Password" accessibilityLabel="Password" value={value} error={error} />);
    if (focus) fireEvent(screen.getByLabelText('Password'), 'focus');
    await act(() => jest.runAllTimersAsync());
    expect(labelLook()).toEqual(label);
    expect(outlineLook()).toEqual(outline);
  });

  it('lets the label back down when the field empties and loses the focus', async () => {
    render(<Secret />);
    const field = screen.getByLabelText('Password');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'abc');
    fireEvent(field, 'blur');
    await act(() => jest.runAllTimersAsync());
    // Blurred but still holding "abc", so the label stays up; only clearing the text as well
    // brings it down.
    expect(labelLook().scale).toBe(0.75);
    fireEvent.changeText(field, '');
    await act(() => jest.runAllTimersAsync());
    expect(labelLook()).toEqual({ scale: 1, color: GREY });
  });

  it('hides the decorative icon and the drawn label from assistive technology; the field carries the name', () => {
    render(<Secret />);
    expect(screen.getAllByLabelText('Password')).toHaveLength(1);
    expect(screen.queryByText('Password')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('toggles through its button, named by the action, and brings the focus back to the field', () => {
    const inputRef = createRef<TextInput>();
    render(<Secret inputRef={inputRef} />);
    // The field hands its own input node to this ref, so the spy sees the focus call made by the
    // button's press.
    const focus = jest.spyOn(inputRef.current as TextInput, 'focus');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(focus).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});
