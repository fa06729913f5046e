/*
 * Pins how the bell sheet shortens the title and body of a notification read from JSON, and what
 * it shows when they are missing.
 */
import { AppNotification, sheetBodyOf, sheetTitleOf } from './app_notification';

describe('the bell sheet texts of a notification', () => {
  // For 401 letters _clipped keeps 400 - 1 = 399, so the ellipsis brings the result to 400; the
  // 410-unit blank case slices 390 letters and 9 blanks, then trims the blanks.
  it.each([
    ['a short body, whole', 'Water on the floor', 'Water on the floor'],
    ['a body of exactly 400 characters, whole', 'a'.repeat(400), 'a'.repeat(400)],
    ['a longer body, cut to 400 with an ellipsis', 'a'.repeat(401), `${'a'.repeat(399)}…`],
    ['a cut inside blanks, without them', `${'a'.repeat(390)}${' '.repeat(20)}`, `${'a'.repeat(390)}…`],
    // 398 letters, then an emoji of two UTF-16 units across the cut: never half of it.
    ['a cut through a two-unit character, before it', `${'a'.repeat(398)}🔧🔧`, `${'a'.repeat(398)}…`],
  ])('%s', (_case, body, shown) => {
    expect(sheetBodyOf(AppNotification.fromJson({ id: 1, body }))).toBe(shown);
  });

  it('cuts a title at 200 characters, and names a missing one "Alert"', () => {
    expect(sheetTitleOf(AppNotification.fromJson({ title: 't'.repeat(5000) }))).toHaveLength(200);
    expect(sheetTitleOf(AppNotification.fromJson({}))).toBe('Alert');
    expect(sheetBodyOf(AppNotification.fromJson({}))).toBe('');
  });
});
