import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings; EXPO_PUBLIC_* values are also inlined into the bundle by Metro.
const entraRedirectClientId =
  process.env.EXPO_PUBLIC_VELM_ENTRA_REDIRECT_CLIENT_ID ?? '00000000-0000-0000-0000-000000000000';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELM Technician',
  slug: 'velm-technician',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: ['velmtech', `msal${entraRedirectClientId}`],
  icon: './assets/brand/tarq-favicon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'edu.kestrova.velm.technician',
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'CAMERA',
      'POST_NOTIFICATIONS',
      'USE_BIOMETRIC',
      'USE_FINGERPRINT',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-notifications', { icon: './assets/brand/tarq-favicon.png' }],
    ['expo-location', { locationWhenInUsePermission: 'VELM uses your position to check in on job cards.' }],
    [
      'expo-image-picker',
      // Photos only: no video, so no microphone permission.
      { cameraPermission: 'VELM uses the camera for job card photos.', microphonePermission: false },
    ],
    ['expo-local-authentication', { faceIDPermission: 'VELM uses biometrics to unlock your saved sign-in.' }],
  ],
  extra: {
    serverOrigin: process.env.EXPO_PUBLIC_VELM_SERVER_ORIGIN ?? '',
    msLoginHost: process.env.EXPO_PUBLIC_VELM_MS_LOGIN_HOST ?? 'login.microsoftonline.com',
    entraRedirectClientId,
    mapHost: process.env.EXPO_PUBLIC_VELM_MAP_HOST ?? 'www.google.com',
  },
});
