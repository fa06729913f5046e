import { cssLinearGradient, gradientNodes } from './gradient_fill';
import { svgBackgroundImage, svgMarkup } from './svg_markup';

describe('svgMarkup', () => {
  it('writes presentation props as SVG attributes and keeps the names SVG spells in camelCase', () => {
    const markup = svgMarkup(
      gradientNodes({
        id: 'g',
        stops: [{ offset: 0, color: 0xff3874ff }],
        to: { x: 0, y: 1 },
      }),
      { preserveAspectRatio: 'none' },
    );
    expect(markup).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" preserveAspectRatio="none">' +
        '<linearGradient id="g" gradientUnits="objectBoundingBox" x1="0" y1="0" x2="0" y2="1">' +
        '<stop offset="0" stop-color="#3874ff"/></linearGradient>' +
        '<rect x="0" y="0" width="100%" height="100%" fill="url(#g)"/></svg>',
    );
  });

  it('escapes attribute values, and the image address carries the markup encoded', () => {
    const markup = svgMarkup([{ tag: 'path', attrs: { d: 'M 0 0 "<&', strokeLinecap: 'round' } }]);
    expect(markup).toContain('d="M 0 0 &quot;&lt;&amp;" stroke-linecap="round"');
    const image = svgBackgroundImage(markup);
    expect(image.startsWith('url("data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(image.slice('url("data:image/svg+xml,'.length, -2))).toBe(markup);
  });
});

describe('cssLinearGradient', () => {
  const stops = [
    { offset: 0, color: 0xff3874ff },
    { offset: 0.55, color: 0xff1b4fd8 },
  ];
  it.each([
    [{ x: 0, y: 1 }, false, 'linear-gradient(to bottom, #3874ff 0%, #1b4fd8 55%)'],
    [undefined, false, 'linear-gradient(to right, #3874ff 0%, #1b4fd8 55%)'],
    [{ x: 1, y: 1 }, false, 'linear-gradient(to bottom right, #3874ff 0%, #1b4fd8 55%)'],
    // CSS cannot draw these as the SVG does: the drawing is used.
    [{ x: 0.5, y: 1 }, false, undefined],
    [{ x: 0, y: 1 }, true, undefined],
  ])('to %j (pixels: %s) is %s', (to, userSpace, css) => {
    expect(cssLinearGradient({ stops, to, userSpace })).toBe(css);
  });
});
