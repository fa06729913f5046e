import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import type { SvgNode, SvgTag } from './svg_markup';

const _COMPONENTS: Record<SvgTag, ComponentType<Record<string, unknown>>> = {
  g: G as ComponentType<Record<string, unknown>>,
  path: Path as ComponentType<Record<string, unknown>>,
  circle: Circle as ComponentType<Record<string, unknown>>,
  line: Line as ComponentType<Record<string, unknown>>,
  rect: Rect as ComponentType<Record<string, unknown>>,
  linearGradient: LinearGradient as ComponentType<Record<string, unknown>>,
  stop: Stop as ComponentType<Record<string, unknown>>,
};

function _render(node: SvgNode, key: number) {
  const Component = _COMPONENTS[node.tag];
  return (
    <Component key={key} {...node.attrs}>
      {node.children?.map(_render)}
    </Component>
  );
}

/**
 * A drawing filling its parent, out of the layout flow and never taking a touch; the phone draws it shape by
 * shape.
 */
export function SvgPicture({
  nodes,
  preserveAspectRatio,
}: {
  nodes: readonly SvgNode[];
  preserveAspectRatio?: string;
  /** A CSS image that draws the same, which a browser shows instead (cheaper than an SVG image). */
  cssImage?: string;
}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio={preserveAspectRatio}>
        {nodes.map(_render)}
      </Svg>
    </View>
  );
}
