/** What the phone can do to check that the person holding it is its owner. */
export type BiometricSupport = {
  /** Biometrics are enrolled and can be checked. */
  canCheckBiometrics: boolean;
  /** The device can authenticate its owner at all (biometrics or a PIN, pattern or password). */
  isDeviceSupported: boolean;
};

export type BiometricPrompt = {
  support(): Promise<BiometricSupport>;
  /**
   * Shows the platform prompt with `reason`; the device credential is accepted as well as biometrics. True
   * only when the person passed it: refusal, cancellation and every failure answer false.
   */
  authenticate(reason: string): Promise<boolean>;
};
