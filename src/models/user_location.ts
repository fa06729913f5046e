import { BuildSettings } from '../config/api_config';
import { encodeQueryComponent } from '../utils/uri_encoding';
import { frozenRecord } from './record_fields';

/** The shortest text that reads back as the same number, a whole number keeping ".0" (-33 → "-33.0"). */
export function roundTripNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

// Half away from zero, so a negative accuracy (never seen, but not impossible) rounds like a positive one.
function _roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export type UserLocationFields = {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Radius in metres, as the platform reports it. */
  readonly accuracy: number;
};

/** A position from the phone's location service (never decoded from an answer, so it has no field table). */
export class UserLocation extends frozenRecord<UserLocationFields>() {
  /** Both coordinates with exactly five decimals: "-33.00000, 18.47123". */
  get shortLabel(): string {
    return `${this.latitude.toFixed(5)}, ${this.longitude.toFixed(5)}`;
  }

  /** A web map search for the exact position (not the five-decimal label). */
  get mapsUrl(): string {
    const q = `${roundTripNumber(this.latitude)},${roundTripNumber(this.longitude)}`;
    return `https://${BuildSettings.mapHost}/maps?q=${encodeQueryComponent(q)}`;
  }

  /** What a GPS check-in adds to its note. */
  get noteSnippet(): string {
    return `Tech GPS: ${this.shortLabel} (±${_roundHalfAway(this.accuracy)}m)`;
  }
}
