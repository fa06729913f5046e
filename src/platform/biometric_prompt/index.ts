/*
 * Answers the prompt contract through expo-local-authentication, reducing the library's detailed
 * results to plain booleans.
 */
import {
  SecurityLevel,
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  isEnrolledAsync,
} from 'expo-local-authentication';

import type { BiometricPrompt } from './contract';

export const biometricPrompt = {
  async support() {
    // The three queries do not depend on each other, so they run together.
    const [hasHardware, isEnrolled, level] = await Promise.all([
      hasHardwareAsync(),
      isEnrolledAsync(),
      getEnrolledLevelAsync(),
    ]);
    return {
      canCheckBiometrics: hasHardware && isEnrolled,
      // A PIN, pattern or password alone is enough: the prompt falls back to it.
      isDeviceSupported: level !== SecurityLevel.NONE,
    };
  },
  async authenticate(reason) {
    try {
      // Leaving the fallback enabled lets the device credential pass too.
      const result = await authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
        requireConfirmation: true,
      });
      return result.success;
    } catch {
      // A thrown error counts as not passed, so callers need handle only false.
      return false;
    }
  },
} satisfies BiometricPrompt;
