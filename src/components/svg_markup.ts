/**
 * A small drawing described as data, so the phone can draw it with react-native-svg and the browser can
 * show the same drawing as one background image (no element per shape, no drawing library in the bundle).
 * Attribute names are react-native-svg's prop names.
 */
export type SvgTag = 'g' | 'path' | 'circle' | 'line' | 'rect' | 'linearGradient' | 'stop';

export type SvgNode = {
  readonly tag: SvgTag;
  readonly attrs: Readonly<Record<string, string | number>>;
  readonly children?: readonly SvgNode[];
};

// SVG spells these in camelCase itself; every other prop name is a hyphenated presentation attribute.
const _CAMEL_IN_SVG = new Set(['gradientUnits', 'gradientTransform', 'preserveAspectRatio', 'viewBox']);

function _attributeName(prop: string): string {
  return _CAMEL_IN_SVG.has(prop) ? prop : prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function _escape(value: string | number): string {
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function _node({ tag, attrs, children }: SvgNode): string {
  const attributes = Object.entries(attrs)
    .map(([name, value]) => ` ${_attributeName(name)}="${_escape(value)}"`)
    .join('');
  const inner = children?.map(_node).join('') ?? '';
  return `<${tag}${attributes}${inner ? `>${inner}</${tag}>` : '/>'}`;
}

/** The drawing as an SVG document filling whatever box shows it. */
export function svgMarkup(
  nodes: readonly SvgNode[],
  { preserveAspectRatio }: { preserveAspectRatio?: string } = {},
) {
  const ratio = preserveAspectRatio ? ` preserveAspectRatio="${_escape(preserveAspectRatio)}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%"${ratio}>${nodes.map(_node).join('')}</svg>`;
}

/** A CSS `background-image` value showing the drawing. */
export function svgBackgroundImage(markup: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(markup)}")`;
}
