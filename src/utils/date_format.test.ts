import { formatDateTime } from './date_format';

describe('formatDateTime', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 30, 59), '05 Mar 2025 · 14:30'],
    [new Date(2024, 11, 31, 0, 5), '31 Dec 2024 · 00:05'],
    [new Date(2026, 0, 9, 23, 0), '09 Jan 2026 · 23:00'],
  ])('shows %s as %s in local time', (moment, text) => {
    expect(formatDateTime(moment)).toBe(text);
  });
});
