import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, shared with metro.config.js
const { checkServerOrigin } = require('./build_settings') as { checkServerOrigin: () => void };

// Build-time settings; EXPO_PUBLIC_* values are also inlined into the bundle by Metro.
checkServerOrigin();
const entraRedirectClientId = process.env.EXPO_PUBLIC_VELM_ENTRA_REDIRECT_CLIENT_ID?.trim() || undefined;
const allowsHttp = process.env.EXPO_PUBLIC_VELM_ALLOW_HTTP === '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELM Technician',
  slug: 'velm-technician',
  version: '0.1.0',
  orientation: 'portrait',
  // The Microsoft redirect scheme exists only for a build that has the application's client id.
  scheme: entraRedirectClientId ? ['velmtech', `msal${entraRedirectClientId}`] : ['velmtech'],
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
    ],
    // Asked for by the template or by libraries' own manifests, but used by nothing in the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.USE_FINGERPRINT',
    ],
  },
  ios: {
    // Loopback only, unless a development build allows plain http everywhere.
    infoPlist: {
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: allowsHttp, NSAllowsLocalNetworking: true },
    },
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
    'expo-sqlite',
  ],
  extra: {
    serverOrigin: process.env.EXPO_PUBLIC_VELM_SERVER_ORIGIN ?? '',
    msLoginHost: process.env.EXPO_PUBLIC_VELM_MS_LOGIN_HOST ?? 'login.microsoftonline.com',
    entraRedirectClientId: entraRedirectClientId ?? '',
    allowHttp: allowsHttp,
    mapHost: process.env.EXPO_PUBLIC_VELM_MAP_HOST ?? 'www.google.com',
  },
});
