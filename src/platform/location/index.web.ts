import type * as ExpoLocation from 'expo-location';

import type { LocationAdapter, LocationPermission } from './contract';

let _expoLocation: Promise<typeof ExpoLocation> | undefined;

// The sign-in screen never locates, so the module is a bundle of its own, fetched when first asked (the
// signed-in screens ask as they open). A failed fetch may be tried again.
function _module(): Promise<typeof ExpoLocation> {
  _expoLocation ??= import('expo-location').catch((error: unknown) => {
    _expoLocation = undefined;
    throw error;
  });
  return _expoLocation;
}

// In the browser expo-location asks navigator.geolocation. The browser never blocks for good from the page's
// point of view (the person changes it in the site settings), so a refusal is always plain `denied`.

function _permission(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  return answer.status === 'granted' ? 'granted' : 'denied';
}

const _PERMISSION_DENIED = 1;

/** Browsers reject with a GeolocationPositionError, which is not an Error and has no useful text form. */
function _asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message !== '' ? message : 'Position unavailable');
}

// Without the Permissions API (some browsers) the only way to ask is to ask for a position.
function _askByLocating(): Promise<LocationPermission> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === _PERMISSION_DENIED ? 'denied' : 'granted'),
    );
  });
}

export const location = {
  isServiceEnabled: async () => (await _module()).hasServicesEnabledAsync(),
  async checkPermission() {
    try {
      return _permission(await (await _module()).getForegroundPermissionsAsync());
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    const { requestForegroundPermissionsAsync } = await _module();
    let answer: ExpoLocation.LocationPermissionResponse;
    try {
      answer = await requestForegroundPermissionsAsync();
    } catch {
      return _askByLocating();
    }
    return _permission(answer);
  },
  async currentPosition() {
    const { Accuracy, getCurrentPositionAsync } = await _module();
    try {
      const { coords } = await getCurrentPositionAsync({
        accuracy: Accuracy.High,
        distanceInterval: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? 0 };
    } catch (error) {
      throw _asError(error);
    }
  },
} satisfies LocationAdapter;
