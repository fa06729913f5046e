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

/** The colour a fraction `t` (0..1) of the way from `a` to `b`, every channel alpha included. */
export function blendArgb(a: number, b: number, t: number): number {
  const mix = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t);
  };
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
