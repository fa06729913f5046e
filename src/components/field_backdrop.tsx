import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Circle, G, Line, Path } from 'react-native-svg';

import { blendArgb, withOpacity } from '../utils/argb';
import { GradientFill } from './gradient_fill';

const _PERIOD_MS = 8000;
// v is quantised so the pattern redraws at a steady, modest rate (about 25 steps a second).
const _STEPS = 200;
const _PATTERN_OPACITY = 0.14;

type _Point = readonly [number, number];

/** Gradient end points and colours at animation value v; points in -1..1 box coordinates. */
function _backdropGradient(v: number): {
  from: _Point;
  to: _Point;
  stops: { offset: number; color: number }[];
} {
  return {
    from: [-0.8 + 0.2 * v, -1],
    to: [1, 0.9 - 0.15 * v],
    stops: [
      { offset: 0, color: blendArgb(0xff1b4fd8, 0xff0b2a6e, 0.35 * v) },
      { offset: 0.28, color: 0xff3874ff },
      { offset: 0.55, color: blendArgb(0xff5b8cff, 0xff9ec0ff, v) },
      { offset: 1, color: 0xfff0f4ff },
    ],
  };
}

/** Centre, rotation (radians, clockwise) and size of the five wrench glyphs. */
function _wrenchPlacements(
  w: number,
  h: number,
  v: number,
): { x: number; y: number; angle: number; size: number }[] {
  const d = 24 * v;
  const centres: _Point[] = [
    [0.12 * w, 0.18 * h + 0.3 * d],
    [0.78 * w, 0.12 * h - 0.2 * d],
    [0.85 * w, 0.42 * h + 0.15 * d],
    [0.18 * w, 0.55 * h - 0.25 * d],
    [0.55 * w, 0.28 * h + 0.1 * d],
  ];
  return centres.map(([x, y], i) => ({
    x,
    y,
    angle: (i % 2 === 0 ? 0.35 : -0.35) + 0.2 * v,
    size: 18 + 4 * (i % 3),
  }));
}

/** SVG path of one arc: clockwise from 0.55π over 0.7π around the top-right focus. */
function _arcPath(w: number, h: number, radius: number): string {
  const cx = 0.9 * w;
  const cy = 0.05 * h;
  const start = 0.55 * Math.PI;
  const end = start + 0.7 * Math.PI;
  const p = (a: number) => `${cx + radius * Math.cos(a)} ${cy + radius * Math.sin(a)}`;
  return `M ${p(start)} A ${radius} ${radius} 0 0 1 ${p(end)}`;
}

function _wrenchOutline(s: number): string {
  const pts: _Point[] = [
    [0, -s],
    [0.22 * s, -0.55 * s],
    [0.55 * s, -0.22 * s],
    [0.22 * s, 0.15 * s],
    [-0.15 * s, -0.22 * s],
  ];
  return `M ${pts.map(([x, y]) => `${x} ${y}`).join(' L ')} Z`;
}

const _FieldPattern = memo(function _FieldPattern({
  w,
  h,
  v,
  opacity,
}: {
  w: number;
  h: number;
  v: number;
  opacity: number;
}) {
  const stroke = withOpacity(0xffffffff, opacity);
  const arcStroke = withOpacity(0xffffffff, 0.55 * opacity);
  return (
    <G>
      {_wrenchPlacements(w, h, v).map((g, i) => (
        <G key={i} transform={`translate(${g.x} ${g.y}) rotate(${(g.angle * 180) / Math.PI})`}>
          <Path
            d={_wrenchOutline(g.size)}
            stroke={stroke}
            strokeWidth={1.6}
            strokeLinecap="round"
            fill="none"
          />
          <Circle
            cx={0.42 * g.size}
            cy={-0.42 * g.size}
            r={0.18 * g.size}
            stroke={stroke}
            strokeWidth={1.6}
            fill="none"
          />
          <Line
            x1={-0.05 * g.size}
            y1={0.05 * g.size}
            x2={-0.55 * g.size}
            y2={0.7 * g.size}
            stroke={stroke}
            strokeWidth={1.6}
            strokeLinecap="round"
          />
        </G>
      ))}
      {[0, 1, 2, 3].map((j) => (
        <Path
          key={`arc${j}`}
          d={_arcPath(w, h, 40 + 55 * j + 8 * v)}
          stroke={arcStroke}
          strokeWidth={1}
          fill="none"
        />
      ))}
    </G>
  );
});

/** v runs 0 → 1 over 8 s and back, for as long as the view exists. */
function useBackdropValue(): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    const value = new Animated.Value(0);
    const id = value.addListener(({ value: raw }) => setV(Math.round(raw * _STEPS) / _STEPS));
    const timing = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: _PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    return () => {
      loop.stop();
      value.removeListener(id);
    };
  }, []);
  return v;
}

/** The sign-in screen's slowly moving blue gradient with a faint pattern of wrenches and arcs. */
export function FieldBackdrop({ children }: { children?: ReactNode }) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const v = useBackdropValue();
  const gradient = _backdropGradient(v);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!size || size.w !== width || size.h !== height) setSize({ w: width, h: height });
  };
  // Box coordinates (-1..1) become points of the area. In pixels once it is measured, so the colour bands
  // run square to the gradient line on a tall screen too (a bounding-box gradient would shear them).
  const frac = (n: number) => (n + 1) / 2;
  const point = ([x, y]: _Point) =>
    size ? { x: frac(x) * size.w, y: frac(y) * size.h } : { x: frac(x), y: frac(y) };
  const from = point(gradient.from);
  const to = point(gradient.to);
  return (
    <View style={styles.fill} onLayout={onLayout} testID="field-backdrop">
      <GradientFill
        id="fieldBackdropGradient"
        stops={gradient.stops}
        from={from}
        to={to}
        userSpace={size !== null}
      >
        {size ? <_FieldPattern w={size.w} h={size.h} v={v} opacity={_PATTERN_OPACITY} /> : null}
      </GradientFill>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
