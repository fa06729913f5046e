import { useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { BRAND_SCHEME } from '../../theme/brand_scheme';
import type { MaterialIconName } from '../../theme/icons';
import { MaterialIcons } from '../../theme/material_icons';
import { BRAND_TEXT_BLUE, HAIRLINE, INK, WHITE } from '../../theme/palette';
import { FIELD_RADIUS, hiddenFromReaders } from '../../theme/surfaces';
import { ICON_ACTION_SIZE, IconAction } from '../../components/icon_action';
import { nunito } from '../../theme/typography';
import { argb } from '../../utils/argb';
import { LABEL_NATIVE_DRIVER, lineHeightOf, selectionColorOf } from './outlined_field_platform';

// The geometry of the toolkit's outlined field (Material 3 sizes), so both kinds of field line up on screen:
// 56 high, the outline 6 below the top so the floated label can sit across it.
const _HEIGHT = 56;
const _OUTLINE_TOP = 6;
const _ICON = 24;
const _ICON_INSET = 16;
const _TEXT_INSET = 16;
const _TEXT_BESIDE_ICON = _ICON_INSET + _ICON + _TEXT_INSET;
const _INPUT_TOP = 8;
const _INPUT_HEIGHT = _HEIGHT - _INPUT_TOP;
const _FONT_SIZE = 16;
const _FLOATED_SCALE = 12 / _FONT_SIZE;
// The floated label: its white patch starts here and reaches 6 px past the text either side (8 px before the
// scale), the text centred on the outline.
const _FLOATED_PATCH_X = 9;
const _FLOATED_CENTRE_Y = 6.1;
const _LABEL_PAD = 8;
const _FLOAT_MS = 150;
const _SETTLE_MS = 180;
const _LINE_HEIGHT = lineHeightOf(_FONT_SIZE);

const _ERROR = argb(BRAND_SCHEME.error);
const _MUTED_INK = argb(BRAND_SCHEME.onSurfaceVariant);

type _FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type _BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/** The icon button at the end of a field, named by its own label. */
export type OutlinedFieldAction = Readonly<{
  icon: MaterialIconName;
  accessibilityLabel: string;
  onPress: () => void;
}>;

type _OwnProps = {
  label: string;
  value: string;
  error?: boolean;
  /** A decorative glyph before the text, hidden from assistive technology (the field carries the name). */
  leftIcon?: MaterialIconName;
  rightAction?: OutlinedFieldAction;
  /** Placement of the whole field (margins); its look is fixed. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

// The own prop names by `keyof`: the icon font build takes every string literal that names a glyph, and the
// word style does.
export type OutlinedFieldProps = Omit<TextInputProps, keyof _OwnProps | 'children'> & _OwnProps;

/**
 * A single-line outlined text field, drawn like the toolkit's outlined `TextInput` with the app's field dressing
 * (white fill, hairline outline, brand blue when focused, rounded) but from plain views: it mounts in a fraction of
 * the time, for screens where the first frame matters. The label rests inside while the field is empty and not
 * focused, and floats onto the outline otherwise.
 */
export function OutlinedField({
  label,
  value,
  error = false,
  leftIcon,
  rightAction,
  style,
  ref,
  onFocus,
  onBlur,
  ...inputProps
}: OutlinedFieldProps) {
  const input = useRef<TextInput | null>(null);
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const float = useAnimatedFlag(floated);

  const setRefs = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const handleFocus = useCallback(
    (e: _FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (e: _BlurEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  const onAction = rightAction?.onPress;
  // The button keeps the typing where it was: a press brings the focus back to the field.
  const pressAction = useCallback(() => {
    if (input.current?.isFocused() !== true) input.current?.focus();
    onAction?.();
  }, [onAction]);

  // The focused outline and its label: the blue that reads as text.
  const activeArgb = error ? BRAND_SCHEME.error : BRAND_TEXT_BLUE;
  const activeColor = argb(activeArgb);
  const isOutlineActive = focused || error;
  const restX = leftIcon !== undefined ? _TEXT_BESIDE_ICON : _TEXT_INSET;
  const labelBoxX = restX - _LABEL_PAD;
  // Made once per place: a keystroke renders the field again and must not rebuild the label's animation.
  const labelTransform = useMemo(
    () => [
      {
        translateX: float.interpolate({ inputRange: [0, 1], outputRange: [0, _FLOATED_PATCH_X - labelBoxX] }),
      },
      {
        translateY: float.interpolate({
          inputRange: [0, 1],
          outputRange: [0, _FLOATED_CENTRE_Y - (_INPUT_TOP + _INPUT_HEIGHT / 2)],
        }),
      },
      { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, _FLOATED_SCALE] }) },
    ],
    [float, labelBoxX],
  );

  return (
    <View style={style}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          isOutlineActive
            ? { borderWidth: 2, borderColor: activeColor }
            : { borderWidth: 1, borderColor: argb(HAIRLINE) },
        ]}
      />
      <TextInput
        {...inputProps}
        ref={setRefs}
        value={value}
        onFocus={handleFocus}
        onBlur={handleBlur}
        selectionColor={selectionColorOf(activeArgb)}
        cursorColor={activeColor}
        underlineColorAndroid="transparent"
        style={[
          styles.input,
          leftIcon !== undefined ? styles.inputAfterIcon : styles.inputStart,
          rightAction !== undefined ? styles.inputBeforeButton : styles.inputEnd,
        ]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.labelRow,
          {
            left: labelBoxX,
            right: (rightAction !== undefined ? _TEXT_BESIDE_ICON : _TEXT_INSET) - _LABEL_PAD,
          },
        ]}
        {...hiddenFromReaders}
      >
        <Animated.View style={[styles.label, { transform: labelTransform }]}>
          <View style={styles.labelPatch} />
          <Text
            numberOfLines={1}
            style={[styles.labelText, { color: focused ? activeColor : error ? _ERROR : _MUTED_INK }]}
          >
            {label}
          </Text>
        </Animated.View>
      </View>
      {leftIcon !== undefined ? (
        <View pointerEvents="none" style={styles.leftIcon} {...hiddenFromReaders}>
          <MaterialIcons
            name={leftIcon}
            size={_ICON}
            color={_MUTED_INK}
            style={styles.glyph}
            {...hiddenFromReaders}
          />
        </View>
      ) : null}
      {rightAction !== undefined ? (
        <IconAction
          icon={rightAction.icon}
          color={BRAND_SCHEME.onSurfaceVariant}
          onPress={pressAction}
          accessibilityLabel={rightAction.accessibilityLabel}
          hitSlop={6}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

/** 0 or 1 as the flag is, moving there in a short timing when it changes; still otherwise. */
function useAnimatedFlag(on: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const last = useRef(on);
  useEffect(() => {
    if (last.current === on) return;
    last.current = on;
    const timing = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: on ? _SETTLE_MS : _FLOAT_MS,
      useNativeDriver: LABEL_NATIVE_DRIVER,
    });
    timing.start();
    return () => timing.stop();
  }, [on, value]);
  return value;
}

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: _OUTLINE_TOP,
    bottom: 0,
    backgroundColor: argb(WHITE),
    borderRadius: FIELD_RADIUS,
  },
  input: {
    ...nunito('regular'),
    fontSize: _FONT_SIZE,
    lineHeight: _LINE_HEIGHT,
    letterSpacing: 0.15,
    color: argb(INK),
    height: _INPUT_HEIGHT,
    marginTop: _INPUT_TOP,
    paddingVertical: 0,
    textAlignVertical: 'center',
    // The field draws its own focus outline; the browser's would sit inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
    // Painted above the absolutely placed outline and its white fill in the browser too.
    position: 'relative',
  },
  inputStart: { paddingLeft: _TEXT_INSET },
  inputAfterIcon: { marginLeft: _TEXT_BESIDE_ICON, paddingLeft: 0 },
  inputEnd: { paddingRight: _TEXT_INSET },
  inputBeforeButton: { marginRight: _TEXT_BESIDE_ICON, paddingRight: 0 },
  labelRow: {
    position: 'absolute',
    top: _INPUT_TOP,
    height: _INPUT_HEIGHT,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  label: { paddingHorizontal: _LABEL_PAD, transformOrigin: 'left center' },
  // Hides the outline under the floated label; inside the white fill while the label rests.
  labelPatch: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: 4,
    marginTop: -0.5,
    backgroundColor: argb(WHITE),
  },
  labelText: { ...nunito('regular'), fontSize: _FONT_SIZE, lineHeight: _LINE_HEIGHT, letterSpacing: 0.15 },
  leftIcon: {
    position: 'absolute',
    left: _ICON_INSET,
    top: _OUTLINE_TOP + (_HEIGHT - _OUTLINE_TOP - _ICON) / 2,
    width: _ICON,
    height: _ICON,
  },
  glyph: { lineHeight: _ICON, backgroundColor: 'transparent' },
  button: {
    position: 'absolute',
    right: _ICON_INSET - (ICON_ACTION_SIZE - _ICON) / 2,
    top: _OUTLINE_TOP + (_HEIGHT - _OUTLINE_TOP - ICON_ACTION_SIZE) / 2,
  },
});
