/**
 * The app's location permission: `denied` may still be asked for; `deniedForever` may not (the person blocked
 * further requests). A permission never asked for reads as `denied`, so it gets asked.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export type Position = { latitude: number; longitude: number; accuracy: number };

/** The phone's location facility, as the location service needs it. */
export type LocationAdapter = {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person; answers what they chose. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix with high accuracy and no distance filter. */
  currentPosition(): Promise<Position>;
};
