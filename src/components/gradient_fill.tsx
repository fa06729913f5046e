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
  preserveAspectRatio?: string;
};

/** The drawing of a gradient over the whole box. */
export function gradientNodes({
  id,
  stops,
  from = { x: 0, y: 0 },
  to = { x: 1, y: 0 },
  userSpace = false,
}: Omit<GradientFillProps, 'preserveAspectRatio'>): SvgNode[] {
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

/**
 * The same gradient as a CSS `linear-gradient`, where CSS draws exactly what the SVG does: in box fractions
 * from the top-left corner to the bottom-left, top-right or bottom-right one (a corner-to-corner CSS gradient
 * runs its colour bands along the other diagonal, as the box-stretched SVG does). Else undefined.
 */
export function cssLinearGradient({
  stops,
  from = { x: 0, y: 0 },
  to = { x: 1, y: 0 },
  userSpace = false,
}: Omit<GradientFillProps, 'id' | 'preserveAspectRatio'>): string | undefined {
  if (userSpace || from.x !== 0 || from.y !== 0) return undefined;
  const direction = _CSS_DIRECTIONS.find(([x, y]) => x === to.x && y === to.y)?.[2];
  if (direction === undefined) return undefined;
  const colours = stops.map((stop) => `${argb(stop.color)} ${Math.round(stop.offset * 10000) / 100}%`);
  return `linear-gradient(${direction}, ${colours.join(', ')})`;
}

/** A linear gradient filling its parent, out of the layout flow and never taking a touch. */
export function GradientFill({ preserveAspectRatio, ...gradient }: GradientFillProps) {
  return (
    <SvgPicture
      nodes={gradientNodes(gradient)}
      preserveAspectRatio={preserveAspectRatio}
      cssImage={cssLinearGradient(gradient)}
    />
  );
}
