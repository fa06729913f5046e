/*
 * Answers the location contract through expo-location. Checking and asking both pass the library's
 * answer through one mapping, so the same state reads the same from either call, and a fix is cut
 * down to the three numbers the contract names.
 */
import type { LocationPermissionResponse } from 'expo-location';
import {
  Accuracy,
  PermissionStatus,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import type { LocationAdapter, LocationPermission } from './contract';

function _permission(answer: LocationPermissionResponse): LocationPermission {
  if (answer.status === PermissionStatus.GRANTED) return 'granted';
  // Never asked yet: reported as denied so that it gets asked.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const location = {
  isServiceEnabled: () => hasServicesEnabledAsync(),
  checkPermission: async () => _permission(await getForegroundPermissionsAsync()),
  requestPermission: async () => _permission(await requestForegroundPermissionsAsync()),
  async currentPosition() {
    const { coords } = await getCurrentPositionAsync({
      accuracy: Accuracy.High,
      distanceInterval: 0,
    });
    // A fix without an accuracy gets 0, since the contract's field must be a number.
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? 0 };
  },
} satisfies LocationAdapter;
