import type { Page } from '@playwright/test';

/** The smallest touch area of a control, in CSS pixels (a browser's px is the phone's dp). */
export const MIN_TARGET = 48;

/**
 * What the page breaks now, measured in the page itself over every control and every text on screen:
 * controls whose box is under 48 × 48, and texts under their contrast (4.5:1, 3:1 for large text) against
 * the backgrounds actually behind them, gradients at their lightest or darkest stop. One line per fault.
 */
export async function measuredFaults(page: Page): Promise<string[]> {
  // Entrance animations fade content in; contrast only counts once they have finished.
  await page.waitForTimeout(600);
  return page.evaluate(_measureInPage, MIN_TARGET);
}

// Runs in the page: self-contained, no imports.
function _measureInPage(minTarget: number): string[] {
  type Rgba = { r: number; g: number; b: number; a: number };
  const faults: string[] = [];

  const parse = (text: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) return null;
    const parts = m[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r: parts[0]!, g: parts[1]!, b: parts[2]!, a: parts[3] ?? 1 };
  };
  const colorsIn = (image: string): Rgba[] =>
    (image.match(/rgba?\([^)]+\)/g) ?? []).map((c) => parse(c)).filter((c): c is Rgba => c !== null);
  const over = (top: Rgba, under: Rgba): Rgba => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const luminance = ({ r, g, b }: Rgba) => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const describe = (el: Element) => {
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${name.slice(0, 60)}"`;
  };
  const isHidden = (el: Element) =>
    el.closest('[aria-hidden="true"], [inert]') !== null ||
    el.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) === false;
  const opacityOf = (el: Element) => {
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  };

  // Controls: every element a person can press or type into.
  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
      '[role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="combobox"], ' +
      '[role="slider"], [role="adjustable"], [tabindex]:not([tabindex="-1"]):not([role="none"]):not([role="presentation"])',
  );
  for (const control of Array.from(controls)) {
    if (isHidden(control)) continue;
    // A text field's control is the box around it; the input itself may be smaller.
    const box = (control.matches('input, textarea') ? control.parentElement : control) ?? control;
    const rect = box.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) continue;
    if (rect.width + 0.5 < minTarget || rect.height + 0.5 < minTarget) {
      faults.push(
        `target ${Math.round(rect.width)}×${Math.round(rect.height)} under ${minTarget}: ${describe(control)}`,
      );
    }
  }

  // Texts: every element with text of its own, where it shows on screen now. Disabled controls are exempt.
  const lift = document.createElement('style');
  // Every layer answers the hit test, also those that let touches through (an id in :not() outranks classes).
  lift.textContent = '*:not(#velm-none) { pointer-events: auto !important; }';
  document.head.append(lift);
  try {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || (node.textContent ?? '').trim() === '') continue;
      seen.add(el);
      if (isHidden(el) || el.closest('[aria-disabled="true"], [disabled], script, style, noscript')) continue;
      const style = getComputedStyle(el);
      // Icon-font glyphs carry no words (they are hidden from readers, and checked as such by the scan).
      if (/material/i.test(style.fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const x = rect.left + Math.min(rect.width / 2, 6);
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((e) => e === el || el.contains(e));
      // Covered by something painted (or scrolled out of its frame): not on screen now. A layer that paints
      // nothing (an empty overlay) hides nothing.
      const paints = (e: Element) => {
        const es = getComputedStyle(e);
        return (parse(es.backgroundColor)?.a ?? 0) > 0 || es.backgroundImage !== 'none';
      };
      if (at < 0 || stack.slice(0, at).some((e) => !el.contains(e) && paints(e))) continue;
      // The layers behind the text, top first, down to the first one that is opaque.
      let candidates: Rgba[] = [{ r: 255, g: 255, b: 255, a: 1 }];
      const layers: (Rgba | Rgba[])[] = [];
      let isJudgeable = true;
      for (const layer of stack.slice(at)) {
        // A picture behind the text: its colours are not known here (the scan judges those by eye).
        if (layer instanceof SVGElement || layer.tagName === 'IMG' || layer.tagName === 'CANVAS') {
          isJudgeable = false;
          break;
        }
        const ls = getComputedStyle(layer);
        const fade = Number(ls.opacity);
        const gradient = colorsIn(ls.backgroundImage);
        if (gradient.length > 0) {
          layers.push(gradient.map((c) => ({ ...c, a: c.a * fade })));
          if (gradient.every((c) => c.a === 1)) break;
        }
        const bg = parse(ls.backgroundColor);
        if (bg && bg.a > 0) {
          layers.push({ ...bg, a: bg.a * fade });
          if (bg.a * fade === 1) break;
        }
      }
      if (!isJudgeable) continue;
      for (const layer of layers.reverse()) {
        const tops = Array.isArray(layer) ? layer : [layer];
        candidates = candidates.flatMap((under) => tops.map((top) => over(top, under)));
      }
      const ink = parse(style.color);
      if (!ink) continue;
      const shown = { ...ink, a: ink.a * opacityOf(el) };
      const size = parseFloat(style.fontSize);
      const isBold = Number(style.fontWeight) >= 700 || /(700|800|900)|bold|black/i.test(style.fontFamily);
      const isLarge = size >= 24 || (isBold && size >= 18.66);
      const needed = isLarge ? 3 : 4.5;
      const worst = Math.min(...candidates.map((bg) => ratio(over(shown, bg), bg)));
      if (worst + 0.005 < needed) {
        faults.push(`contrast ${worst.toFixed(2)} under ${needed}: ${describe(el)} (${size}px)`);
      }
    }
  } finally {
    lift.remove();
  }
  return [...new Set(faults)];
}
