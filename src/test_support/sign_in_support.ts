// Real sign-in services on the platform fakes, for the screens that read them.
import type { AuthService } from '../services/auth_service';
import { createFakeBiometricPrompt, type FakeBiometricPrompt } from '../platform/biometric_prompt/fake';
import { createFakeDeepLinks, type FakeDeepLinks } from '../platform/deep_links/fake';
import { createFakeOidcClient, type FakeOidcClient } from '../platform/oidc_client/fake';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secure_store/fake';
import {
  BIO_IDENTITY_KEY,
  BIO_PASSWORD_KEY,
  BIOMETRIC_ENABLED_KEY,
  BiometricService,
} from '../services/biometric_service';
import { MicrosoftAuthService } from '../services/microsoft_auth_service';

export type BiometricFixture = {
  service: BiometricService;
  prompt: FakeBiometricPrompt;
  store: MemorySecureStore;
  preferences: Preferences;
};

/** A started `BiometricService`; `saved` puts an identity and password in place as an earlier enrolment did. */
export async function aBiometricService({
  saved,
  isAvailable = true,
}: {
  saved?: { identity: string; password: string };
  isAvailable?: boolean;
} = {}): Promise<BiometricFixture> {
  const prompt = createFakeBiometricPrompt({
    canCheckBiometrics: isAvailable,
    isDeviceSupported: isAvailable,
  });
  const store = createMemorySecureStore(
    saved ? { [BIO_IDENTITY_KEY]: saved.identity, [BIO_PASSWORD_KEY]: saved.password } : {},
  );
  const preferences = createMemoryPreferences(saved ? { [BIOMETRIC_ENABLED_KEY]: true } : {});
  const service = new BiometricService(prompt, store, () => Promise.resolve(preferences));
  await service.bootstrap();
  return { service, prompt, store, preferences };
}

export type MicrosoftFixture = { service: MicrosoftAuthService; oidc: FakeOidcClient; links: FakeDeepLinks };

/** A `MicrosoftAuthService` on `auth` with a fake OIDC client and deep links (optionally a launch link). */
export function aMicrosoftAuthService(auth: AuthService, launchLink?: string): MicrosoftFixture {
  const oidc = createFakeOidcClient();
  const links = createFakeDeepLinks(launchLink);
  return { service: new MicrosoftAuthService(auth, { oidc, links }), oidc, links };
}
