import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { argb } from '../utils/argb';

export type GradientStop = { readonly offset: number; readonly color: number };

export type GradientFillProps = {
  /** SVG ids are global on the web: one id per distinct gradient. */
  id: string;
  stops: readonly GradientStop[];
  /** The gradient line; in fractions of the box, or in pixels with `userSpace`. */
  from?: { x: number; y: number };
  to?: { x: number; y: number };
  userSpace?: boolean;
  preserveAspectRatio?: string;
  /** Drawn over the gradient in the same drawing. */
  children?: ReactNode;
};

/**
 * A linear gradient filling its parent, out of the layout flow (an SVG has an intrinsic 150 px height on the
 * web and would stretch the parent) and never taking a touch.
 */
export function GradientFill({
  id,
  stops,
  from = { x: 0, y: 0 },
  to = { x: 1, y: 0 },
  userSpace = false,
  preserveAspectRatio,
  children,
}: GradientFillProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio={preserveAspectRatio}>
        <LinearGradient
          id={id}
          gradientUnits={userSpace ? 'userSpaceOnUse' : 'objectBoundingBox'}
          x1={from.x}
          y1={from.y}
          x2={to.x}
          y2={to.y}
        >
          {stops.map((stop) => (
            <Stop key={stop.offset} offset={stop.offset} stopColor={argb(stop.color)} />
          ))}
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        {children}
      </Svg>
    </View>
  );
}
