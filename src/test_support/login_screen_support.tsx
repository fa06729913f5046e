import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Messenger, MessengerProvider } from '../core/messenger';
import { ModalHost } from '../core/modal_host';
import { Observable } from '../core/observable';
import { ServiceRegistry, ServiceRegistryProvider } from '../core/service_registry';
import { AuthProviders, AuthUser } from '../models/auth_user';
import type { ApiException } from '../services/api_client';
import { AuthService, type ConfirmAccount } from '../services/auth_service';
import { BiometricService } from '../services/biometric_service';
import { MicrosoftAuthService } from '../services/microsoft_auth_service';
import { BiometricEnrolOfferHost } from '../screens/sign_in/biometric_enrol_offer';
import { LoginScreen } from '../screens/sign_in/login_screen';
import { LoginErrorMessage } from '../utils/login_errors';
import { aMicrosoftAuthService, type BiometricFixture } from './sign_in_support';

/** The sign-in screen under test with fakes for the session, biometric and Microsoft services. */

/** The account another person's ticket link is for. */
const lerato = AuthUser.fromJson({ id: 3, name: 'Lerato Nkosi', email: 'tech2@velm.test' });

/** The part of the session service the sign-in screen uses; `signIn` is told how to answer by each test. */
export class FakeAuth extends Observable {
  providers: AuthProviders | undefined = AuthProviders.empty;
  lastError: string | undefined;
  readonly loading = false;
  readonly user = undefined;
  readonly isSignedIn = false;
  readonly signIn = jest.fn<Promise<void>, [string, string]>(() => Promise.resolve());
  readonly signInWithMicrosoftIdToken = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  /** As the real service: the exchange names the account, and the person's answer decides. */
  readonly signInWithMicrosoftTicket = jest.fn<Promise<boolean>, [string, ConfirmAccount]>(
    (_ticket, isTheirs) => isTheirs(lerato),
  );

  /** Fails the next sign-in as the real service does: the friendly message is recorded first. */
  failNextSignIn(error: ApiException): void {
    this.signIn.mockImplementationOnce(async () => {
      this.lastError = LoginErrorMessage.fromApi(error).message;
      this.notify();
      throw error;
    });
  }
}

/** A biometric service that never started: nothing available, nothing enabled, so no offer. */
function _idleBiometric(): BiometricService {
  return new BiometricService(
    {
      support: async () => ({ canCheckBiometrics: false, isDeviceSupported: false }),
      authenticate: async () => false,
    },
    { getItem: async () => undefined, setItem: async () => undefined, deleteItem: async () => undefined },
    async () => {
      throw new Error('not used');
    },
  );
}

export function renderSignIn({
  auth = new FakeAuth(),
  biometric,
  launchLink,
}: { auth?: FakeAuth; biometric?: BiometricFixture; launchLink?: string } = {}) {
  const microsoft = aMicrosoftAuthService(auth as unknown as AuthService, launchLink);
  const messenger = new Messenger();
  const registry = new ServiceRegistry()
    .register(AuthService, auth as unknown as AuthService)
    .register(BiometricService, biometric?.service ?? _idleBiometric())
    .register(MicrosoftAuthService, microsoft.service);
  const ui = (showScreen: boolean) => (
    <PaperProvider>
      <ServiceRegistryProvider registry={registry}>
        <MessengerProvider messenger={messenger}>
          <BiometricEnrolOfferHost>
            <ModalHost>{showScreen ? <LoginScreen /> : null}</ModalHost>
          </BiometricEnrolOfferHost>
        </MessengerProvider>
      </ServiceRegistryProvider>
    </PaperProvider>
  );
  const result = render(ui(true));
  /** What the root does after a sign-in: the screen goes, the hosts above it stay. */
  const replaceScreen = () => result.rerender(ui(false));
  return { auth, microsoft, messenger, replaceScreen };
}

export function renderLogin(auth = new FakeAuth()) {
  return renderSignIn({ auth }).auth;
}

export const identityField = () => screen.getByLabelText(/^Email/);
export const passwordField = () => screen.getByLabelText('Password');
export const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

export function fill(identity: string, password: string): void {
  fireEvent.changeText(identityField(), identity);
  fireEvent.changeText(passwordField(), password);
}
