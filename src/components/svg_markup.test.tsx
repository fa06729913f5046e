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

  // In pixels with the box's size, any line: CSS runs its line through the centre, reaching the far corners.
  it.each([
    // Half-way across a 200 × 100 box, left to right: the stops sit a quarter in from each side.
    [{ x: 50, y: 50 }, { x: 150, y: 50 }, 'linear-gradient(90deg, #3874ff 25%, #1b4fd8 52.5%)', 0],
    // Corner to corner of a square: the same as "to bottom right".
    [{ x: 0, y: 0 }, { x: 100, y: 100 }, 'linear-gradient(135deg, #3874ff 0%, #1b4fd8 55%)', 100],
    // Upwards from below the box: the first stop lies beyond the bottom edge.
    [{ x: 100, y: 150 }, { x: 100, y: 50 }, 'linear-gradient(0deg, #3874ff -50%, #1b4fd8 5%)', 0],
    // A line of no length has no direction: the drawing is used.
    [{ x: 10, y: 10 }, { x: 10, y: 10 }, undefined, 0],
  ])('from %j to %j in pixels is %s', (from, to, css, side) => {
    const box = side ? { width: side, height: side } : { width: 200, height: 100 };
    expect(cssLinearGradient({ stops, from, to, userSpace: true, box })).toBe(css);
  });
});
