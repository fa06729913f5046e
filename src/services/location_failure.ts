import type { MessageOptions } from '../core/messenger';
import { canOpenAppSettings, openAppSettings } from '../platform/url_launcher';
import { FAILURE_RED } from '../theme/palette';
import { LOCATION_DENIED, LOCATION_DENIED_FOREVER } from './location_service';

/**
 * The message for a position that could not be had. A refused permission gets a way forward where the phone has
 * one: the app's settings page, and the message stays until the person acts on it or closes it.
 */
export function locationFailureMessage(error: string | undefined): MessageOptions {
  const text = error !== undefined && error !== '' ? error : 'Location unavailable';
  const isRefused = error === LOCATION_DENIED || error === LOCATION_DENIED_FOREVER;
  if (!isRefused || !canOpenAppSettings) return { text, color: FAILURE_RED };
  return {
    text,
    color: FAILURE_RED,
    durationMs: null,
    action: { label: 'Settings', onPress: () => void openAppSettings() },
  };
}
