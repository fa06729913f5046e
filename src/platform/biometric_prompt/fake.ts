import type { BiometricPrompt, BiometricSupport } from './contract';

/** A prompt for tests: answers with what the test set and records each reason shown. */
export type FakeBiometricPrompt = BiometricPrompt & {
  readonly reasons: string[];
  setSupport(support: BiometricSupport | Error): void;
  /** The answer of every later prompt. */
  setAnswer(passes: boolean): void;
};

export function createFakeBiometricPrompt(
  support: BiometricSupport = { canCheckBiometrics: true, isDeviceSupported: true },
): FakeBiometricPrompt {
  const reasons: string[] = [];
  let current: BiometricSupport | Error = support;
  let passes = true;
  return {
    reasons,
    async support() {
      if (current instanceof Error) throw current;
      return current;
    },
    async authenticate(reason) {
      reasons.push(reason);
      return passes;
    },
    setSupport(next) {
      current = next;
    },
    setAnswer(next) {
      passes = next;
    },
  };
}
