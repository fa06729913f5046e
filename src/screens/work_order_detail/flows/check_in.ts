import { useCallback } from 'react';

import { useService } from '../../../core/service_registry';
import { useSingleFlight } from '../../../core/use_single_flight';
import { openUrl } from '../../../platform/url_launcher';
import { LocationService } from '../../../services/location_service';
import { locationFailureMessage } from '../../../services/location_failure';
import type { ScreenRunner } from './runner';

/**
 * Checking in: the technician's position, then a note saying where, under one message that offers the map.
 * `isLocating` is true while the position is being found.
 */
export function useCheckIn(runner: ScreenRunner): { onCheckIn: () => void; isLocating: boolean } {
  const location = useService(LocationService);
  // A position request can take up to 20 s; one at a time.
  const locating = useSingleFlight();
  const { messenger, isMounted, isActionRunning, record } = runner;
  const { run: locate, isRunning: isLocatingNow } = locating;

  const checkIn = useCallback(async () => {
    // Reported below from the service's error text.
    const position = await locate(() => location.pickCurrent().catch(() => undefined));
    if (!isMounted()) return;
    if (!position) {
      messenger.show(locationFailureMessage(location.error));
      return;
    }
    // Once the server has the note, one message says so and offers the map. Without a connection the note
    // is kept and sent later, like any note.
    const mapsUrl = position.mapsUrl;
    await record(
      { kind: 'note', text: `Checked in — ${position.noteSnippet}` },
      `Checked in at ${position.shortLabel}`,
      {
        control: 'checkIn',
        successAction: { label: 'Map', onPress: () => void openUrl(mapsUrl, 'external') },
      },
    );
  }, [isMounted, locate, location, messenger, record]);

  const onCheckIn = useCallback(() => {
    if (isActionRunning() || isLocatingNow()) return;
    void checkIn();
  }, [checkIn, isActionRunning, isLocatingNow]);

  return { onCheckIn, isLocating: locating.isBusy };
}
