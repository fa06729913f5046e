/** Colours are written as ARGB numbers (0xAARRGGBB), as the design documents give them. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${round(a / 255)})`;
}

/** The same colour at the given opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  const v = value >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${round(opacity)})`;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
