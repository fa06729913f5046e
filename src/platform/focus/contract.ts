/** Moves keyboard / screen-reader focus to a mounted view (the first field of a sheet that opens). */
export type MoveFocus = (view: unknown) => void;

/** Notes what has the focus now; the returned function gives it back (when that view is still there). */
export type CaptureFocus = () => () => void;
