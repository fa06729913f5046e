import { argb } from '../../utils/argb';

// Where the browser's field differs from the phone's (the sibling file without .web).

/** Browsers put 1.2 lines round the text. */
export function lineHeightOf(fontSize: number): number | undefined {
  return fontSize * 1.2;
}

/** The browser has no native animation driver; the label's few frames run in JS. */
export const LABEL_NATIVE_DRIVER = false;

/** The browser tints its own selection from the colour given. */
export function selectionColorOf(active: number): string {
  return argb(active);
}
