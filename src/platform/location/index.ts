import * as Location from 'expo-location';

import type { LocationAdapter, LocationPermission } from './contract';

function _permission(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Never asked yet: reported as denied so that it gets asked.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const location = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => _permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => _permission(await Location.requestForegroundPermissionsAsync()),
  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? 0 };
  },
} satisfies LocationAdapter;
