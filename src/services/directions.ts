import { BuildSettings } from '../config/api_config';
import type { Messenger } from '../core/messenger';
import type { WorkOrderPlace } from '../models/work_order_place';
import { roundTripNumber } from '../models/user_location';
import { openUrl } from '../platform/url_launcher';
import { FAILURE_RED } from '../theme/palette';
import { encodeQueryComponent } from '../utils/uri_encoding';

/**
 * What the map is asked for: the coordinates when there are any, else the building and campus as a search
 * ("Library, Main Campus"); undefined when the job names no place at all. The room is left out: no map
 * knows rooms, and it would only spoil the search.
 */
export function directionsQuery(place: WorkOrderPlace): string | undefined {
  if (place.coordinates) {
    const { latitude, longitude } = place.coordinates;
    return `${roundTripNumber(latitude)},${roundTripNumber(longitude)}`;
  }
  const parts = [place.building.trim(), place.campus.trim()].filter((part) => part !== '');
  return parts.length === 0 ? undefined : parts.join(', ');
}

/** The web map search for the job's place on the configured map host (the maps app opens such links). */
export function directionsUrl(place: WorkOrderPlace): string | undefined {
  const query = directionsQuery(place);
  return query === undefined
    ? undefined
    : `https://${BuildSettings.mapHost}/maps?q=${encodeQueryComponent(query)}`;
}

/** Opens the maps app (or the browser) at the job's place; says so when nothing could open it. */
export async function openDirections(
  screen: { messenger: Pick<Messenger, 'show'>; isMounted: () => boolean },
  place: WorkOrderPlace,
): Promise<void> {
  const url = directionsUrl(place);
  if (url === undefined) return;
  const isOpened = await openUrl(url, 'external');
  if (!isOpened && screen.isMounted()) {
    screen.messenger.show({ text: 'Could not open the maps app.', color: FAILURE_RED, durationMs: 4000 });
  }
}
