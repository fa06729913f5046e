import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricPrompt } from './contract';

export const biometricPrompt = {
  async support() {
    const [hasHardware, isEnrolled, level] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
      LocalAuthentication.getEnrolledLevelAsync(),
    ]);
    return {
      canCheckBiometrics: hasHardware && isEnrolled,
      // A PIN, pattern or password alone is enough: the prompt falls back to it.
      isDeviceSupported: level !== LocalAuthentication.SecurityLevel.NONE,
    };
  },
  async authenticate(reason) {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
        requireConfirmation: true,
      });
      return result.success;
    } catch {
      return false;
    }
  },
} satisfies BiometricPrompt;
