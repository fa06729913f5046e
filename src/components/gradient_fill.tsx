import { argb } from '../utils/argb';
import type { SvgNode } from './svg_markup';
import { SvgPicture } from './svg_picture';

export type GradientStop = { readonly offset: number; readonly color: number };

export type GradientFillProps = {
  /** SVG ids are global in a page: one id per distinct gradient. */
  id: string;
  stops: readonly GradientStop[];
  /** The gradient line; in fractions of the box, or in pixels with `userSpace`. */
  from?: { x: number; y: number };
  to?: { x: number; y: number };
  userSpace?: boolean;
  /** The box's size, for a gradient in pixels: with it a browser draws the gradient in CSS. */
  box?: { width: number; height: number };
  preserveAspectRatio?: string;
};

/** The drawing of a gradient over the whole box. */
export function gradientNodes({
  id,
  stops,
  from = { x: 0, y: 0 },
  to = { x: 1, y: 0 },
  userSpace = false,
}: Omit<GradientFillProps, 'preserveAspectRatio' | 'box'>): SvgNode[] {
  return [
    {
      tag: 'linearGradient',
      attrs: {
        id,
        gradientUnits: userSpace ? 'userSpaceOnUse' : 'objectBoundingBox',
        x1: from.x,
        y1: from.y,
        x2: to.x,
        y2: to.y,
      },
      children: stops.map((stop) => ({
        tag: 'stop',
        attrs: { offset: stop.offset, stopColor: argb(stop.color) },
      })),
    },
    { tag: 'rect', attrs: { x: '0', y: '0', width: '100%', height: '100%', fill: `url(#${id})` } },
  ];
}

const _CSS_DIRECTIONS: readonly [x: number, y: number, direction: string][] = [
  [0, 1, 'to bottom'],
  [1, 0, 'to right'],
  [1, 1, 'to bottom right'],
];

const _percent = (fraction: number) => `${Math.round(fraction * 10000) / 100}%`;

/**
 * The same gradient as a CSS `linear-gradient`, where CSS draws exactly what the SVG does: in box fractions
 * from the top-left corner to the bottom-left, top-right or bottom-right one (a corner-to-corner CSS gradient
 * runs its colour bands along the other diagonal, as the box-stretched SVG does), or in pixels along any line
 * when the box's size is known. Else undefined.
 */
export function cssLinearGradient({
  stops,
  from = { x: 0, y: 0 },
  to = { x: 1, y: 0 },
  userSpace = false,
  box,
}: Omit<GradientFillProps, 'id' | 'preserveAspectRatio'>): string | undefined {
  if (userSpace) return box ? _cssLineGradient(stops, from, to, box) : undefined;
  if (from.x !== 0 || from.y !== 0) return undefined;
  const direction = _CSS_DIRECTIONS.find(([x, y]) => x === to.x && y === to.y)?.[2];
  if (direction === undefined) return undefined;
  const colours = stops.map((stop) => `${argb(stop.color)} ${_percent(stop.offset)}`);
  return `linear-gradient(${direction}, ${colours.join(', ')})`;
}

/**
 * A gradient along the line from `from` to `to` (pixels) in a box of that size. CSS puts its gradient line
 * through the box's centre at an angle, just long enough to reach the far corners; each stop moves to where the
 * SVG line puts it along that direction. Both pad beyond the ends with the end colours.
 */
function _cssLineGradient(
  stops: readonly GradientStop[],
  from: { x: number; y: number },
  to: { x: number; y: number },
  { width, height }: { width: number; height: number },
): string | undefined {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length === 0 || width <= 0 || height <= 0) return undefined;
  const ux = dx / length;
  const uy = dy / length;
  // CSS angles turn clockwise from "to top"; y grows downwards.
  const degrees = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const cssLength = Math.abs(width * ux) + Math.abs(height * uy);
  const startAlong = (from.x - width / 2) * ux + (from.y - height / 2) * uy;
  const colours = stops.map(
    (stop) => `${argb(stop.color)} ${_percent((stop.offset * length + startAlong) / cssLength + 0.5)}`,
  );
  return `linear-gradient(${Math.round(degrees * 1000) / 1000}deg, ${colours.join(', ')})`;
}

/** A linear gradient filling its parent, out of the layout flow and never taking a touch. */
export function GradientFill({ preserveAspectRatio, box, ...gradient }: GradientFillProps) {
  return (
    <SvgPicture
      nodes={gradientNodes(gradient)}
      preserveAspectRatio={preserveAspectRatio}
      cssImage={cssLinearGradient({ ...gradient, box })}
    />
  );
}
