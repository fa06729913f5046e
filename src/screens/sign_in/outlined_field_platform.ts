import { withOpacity } from '../../utils/argb';

// Where the phone's field differs from the browser's (the sibling .web file).

/** The phones keep the font's own line height. */
export function lineHeightOf(fontSize: number): number | undefined {
  return undefined;
}

/** The label's few frames run on the native driver. */
export const LABEL_NATIVE_DRIVER = true;

/** Android paints the selection in the colour given: a lighter shade keeps the selected text readable. */
export function selectionColorOf(active: number): string {
  return withOpacity(active, 0.54);
}
