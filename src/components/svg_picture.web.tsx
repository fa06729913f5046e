import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { svgBackgroundImage, svgMarkup, type SvgNode } from './svg_markup';

/**
 * A drawing filling its parent, out of the layout flow and never taking a touch. The browser shows it as one background image: it draws the whole picture at
 * once, where an element per shape would cost layout and style work on every render.
 */
export function SvgPicture({
  nodes,
  preserveAspectRatio,
}: {
  nodes: readonly SvgNode[];
  preserveAspectRatio?: string;
}) {
  // The picture is made again only when the drawing changes.
  const markup = svgMarkup(nodes, { preserveAspectRatio });
  const style = useMemo(
    () =>
      // react-native-web hands these CSS properties to the element as they are.
      ({
        backgroundImage: svgBackgroundImage(markup),
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }) as unknown as ViewStyle,
    [markup],
  );
  return <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" />;
}
