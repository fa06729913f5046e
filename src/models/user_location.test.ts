/*
 * Checks the label, map link and check-in note of a position, and the number text the link relies
 * on. The expected link takes its host from the build settings.
 */
import { BuildSettings } from '../config/api_config';
import { roundTripNumber, UserLocation } from './user_location';

const host = BuildSettings.mapHost;

describe('UserLocation', () => {
  // 2.5 rounds up to 3 and 0.5 to 1. Minus zero loses its sign in the label but keeps it in the
  // link.
  it.each<[number, number, number, string, string, string]>([
    [-33, 18.5, 4.4, '-33.00000, 18.50000', '-33.0%2C18.5', '(±4m)'],
    [-33.924868, 18.424056, 12.6, '-33.92487, 18.42406', '-33.924868%2C18.424056', '(±13m)'],
    [0, -0, 0.5, '0.00000, 0.00000', '0.0%2C-0.0', '(±1m)'],
    [51.0000001, 1e-7, 2.5, '51.00000, 0.00000', '51.0000001%2C1e-7', '(±3m)'],
  ])('(%d, %d, ±%d)', (lat, lng, accuracy, label, q, accuracyText) => {
    const position = new UserLocation({ latitude: lat, longitude: lng, accuracy });
    expect(position.shortLabel).toBe(label);
    expect(position.mapsUrl).toBe(`https://${host}/maps?q=${q}`);
    expect(position.noteSnippet).toBe(`Tech GPS: ${label} ${accuracyText}`);
  });

  it.each([
    [-33, '-33.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (value, text) => {
    expect(roundTripNumber(value)).toBe(text);
    // toBe compares with Object.is, so "-0.0" must read back as minus zero.
    expect(Number(text)).toBe(value);
  });
});
