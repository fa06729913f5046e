import type { BiometricPrompt } from './contract';

// Browsers have no biometric prompt. A build made for the browser journeys (EXPO_PUBLIC_VELM_FAKE_BIOMETRIC=1)
// stands one in; the condition is inlined at build time, so any other build leaves that module out.
const _standIn: BiometricPrompt | undefined =
  process.env.EXPO_PUBLIC_VELM_FAKE_BIOMETRIC === '1'
    ? // A require, not an import: the folded condition drops it, and the module with it, from other builds.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./browser_stand_in').browserStandInPrompt as BiometricPrompt)
    : undefined;

const _unavailable = {
  support: async () => ({ canCheckBiometrics: false, isDeviceSupported: false }),
  authenticate: async () => false,
} satisfies BiometricPrompt;

export const biometricPrompt = (_standIn ?? _unavailable) satisfies BiometricPrompt;
