// A job's place as the maps are asked for it; job cards and incidents both have one.

/** Where a job is: its coordinates when the server gives them, and its building and campus. */
export type WorkOrderPlace = {
  readonly coordinates?: { readonly latitude: number; readonly longitude: number };
  readonly building: string;
  readonly campus: string;
};

/**
 * Reads coordinates sent as JSON numbers or their text; a pair out of range, half missing, or 0,0 (what a
 * record without a position often carries) counts as none.
 */
export function coordinatesOf(
  latitude: string | undefined,
  longitude: string | undefined,
): WorkOrderPlace['coordinates'] {
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude.trim() === '' || longitude.trim() === '') return undefined;
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return undefined;
  return { latitude: lat, longitude: lng };
}
