import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { svgBackgroundImage, svgMarkup, type SvgNode } from './svg_markup';

/**
 * A drawing filling its parent, out of the layout flow and never taking a touch. The browser shows it as one
 * background image: it draws the whole picture at once, where an element per shape would cost layout and
 * style work on every render.
 */
export function SvgPicture({
  nodes,
  preserveAspectRatio,
  cssImage,
}: {
  nodes: readonly SvgNode[];
  preserveAspectRatio?: string;
  /** A CSS image that draws the same, which a browser shows instead (cheaper than an SVG image). */
  cssImage?: string;
}) {
  // The picture is made again only when the drawing changes.
  const image = cssImage ?? svgBackgroundImage(svgMarkup(nodes, { preserveAspectRatio }));
  const style = useMemo(
    () =>
      // react-native-web hands these CSS properties to the element as they are.
      ({
        backgroundImage: image,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }) as unknown as ViewStyle,
    [image],
  );
  return <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" />;
}
