/** Moves keyboard / screen-reader focus to a mounted view (the first field of a sheet that opens). */
export type MoveFocus = (view: unknown) => void;
