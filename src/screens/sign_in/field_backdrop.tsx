import { memo, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { blendArgb, withOpacity } from '../../utils/argb';
import { BackdropLayer } from './backdrop_motion';
import { GradientFill } from '../../components/gradient_fill';
import type { SvgNode } from '../../components/svg_markup';
import { SvgPicture } from '../../components/svg_picture';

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

/** The faint pattern of wrenches and arcs at animation value v, as a drawing. */
export function fieldPatternNodes(w: number, h: number, v: number, opacity: number): SvgNode[] {
  const stroke = withOpacity(0xffffffff, opacity);
  const arcStroke = withOpacity(0xffffffff, 0.55 * opacity);
  const wrenches: SvgNode[] = _wrenchPlacements(w, h, v).map((g): SvgNode => ({
    tag: 'g',
    attrs: { transform: `translate(${g.x} ${g.y}) rotate(${(g.angle * 180) / Math.PI})` },
    children: [
      {
        tag: 'path',
        attrs: { d: _wrenchOutline(g.size), stroke, strokeWidth: 1.6, strokeLinecap: 'round', fill: 'none' },
      },
      {
        tag: 'circle',
        attrs: {
          cx: 0.42 * g.size,
          cy: -0.42 * g.size,
          r: 0.18 * g.size,
          stroke,
          strokeWidth: 1.6,
          fill: 'none',
        },
      },
      {
        tag: 'line',
        attrs: {
          x1: -0.05 * g.size,
          y1: 0.05 * g.size,
          x2: -0.55 * g.size,
          y2: 0.7 * g.size,
          stroke,
          strokeWidth: 1.6,
          strokeLinecap: 'round',
        },
      },
    ],
  }));
  const arcs: SvgNode[] = [0, 1, 2, 3].map((j): SvgNode => ({
    tag: 'path',
    attrs: { d: _arcPath(w, h, 40 + 55 * j + 8 * v), stroke: arcStroke, strokeWidth: 1, fill: 'none' },
  }));
  return [{ tag: 'g', attrs: {}, children: [...wrenches, ...arcs] }];
}

const _FieldPattern = memo(function _FieldPattern({ w, h }: { w: number; h: number }) {
  return <SvgPicture nodes={fieldPatternNodes(w, h, 0.5, _PATTERN_OPACITY)} />;
});

/**
 * The sign-in screen's slowly moving blue gradient with a faint pattern of wrenches and arcs. Each drawing is
 * made once per size: the gradient fades between its two ends and the pattern drifts, both moved outside React
 * (see BackdropLayer), so an idle sign-in screen costs no rendering.
 */
export function FieldBackdrop({ children }: { children?: ReactNode }) {
  // The backdrop fills the window in practice: drawn at the window's size in the first frame, corrected
  // once measured. The pattern waits for the measure.
  const [size, setSize] = useState<_Size>(_windowSize);
  const [isMeasured, setMeasured] = useState(false);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMeasured(true);
    if (size.w !== width || size.h !== height) setSize({ w: width, h: height });
  };
  return (
    <View style={styles.fill} onLayout={onLayout} testID="field-backdrop">
      <_Gradient id="fieldBackdropGradientStart" v={0} size={size} />
      <BackdropLayer motion="fade">
        <_Gradient id="fieldBackdropGradientEnd" v={1} size={size} />
      </BackdropLayer>
      {isMeasured ? (
        <BackdropLayer motion="drift">
          <_FieldPattern w={size.w} h={size.h} />
        </BackdropLayer>
      ) : null}
      {children}
    </View>
  );
}

type _Size = { w: number; h: number };

function _windowSize(): _Size {
  const { width, height } = Dimensions.get('window');
  return { w: width, h: height };
}

/** The gradient as it stands at animation value v. */
const _Gradient = memo(function _Gradient({ id, v, size }: { id: string; v: number; size: _Size }) {
  const gradient = _backdropGradient(v);
  // Box coordinates (-1..1) become points of the area, in pixels, so the colour bands run square to the
  // gradient line on a tall screen too (a bounding-box gradient would shear them).
  const point = ([x, y]: _Point) => ({ x: ((x + 1) / 2) * size.w, y: ((y + 1) / 2) * size.h });
  return (
    <GradientFill
      id={id}
      stops={gradient.stops}
      from={point(gradient.from)}
      to={point(gradient.to)}
      userSpace
      box={{ width: size.w, height: size.h }}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
