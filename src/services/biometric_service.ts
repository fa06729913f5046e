import { Observable } from '../core/observable';
import type { BiometricPrompt } from '../platform/biometric_prompt/contract';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store/contract';

export const BIOMETRIC_ENABLED_KEY = 'velm_biometric_enabled';
export const BIO_IDENTITY_KEY = 'velm_bio_identity';
export const BIO_PASSWORD_KEY = 'velm_bio_password';

const _ENABLE_REASON = 'Enable biometric sign-in';
const _UNLOCK_REASON = 'Sign in to VELM Technician';

/** Its text form reads "Exception: Biometric confirmation cancelled", the words the enrolment offer shows. */
function _cancelled(): Error {
  const error = new Error('Biometric confirmation cancelled');
  error.name = 'Exception';
  return error;
}

/** The identity and password saved for biometric sign-in. */
export type SavedCredentials = { readonly identity: string; readonly password: string };

/**
 * Biometric sign-in on this phone: whether the phone can check its owner, whether sign-in by biometric
 * unlock is set up, and which identity is saved. The identity and password sit in the secure store; the
 * preference `velm_biometric_enabled` mirrors `enabled`.
 */
export class BiometricService extends Observable {
  private readonly _prompt: BiometricPrompt;
  private readonly _store: SecureStore;
  private readonly _preferences: () => Promise<Preferences>;
  private _available = false;
  private _enabled = false;
  private _savedIdentity: string | undefined;

  constructor(prompt: BiometricPrompt, store: SecureStore, preferences: () => Promise<Preferences>) {
    super();
    this._prompt = prompt;
    this._store = store;
    this._preferences = preferences;
  }

  /** The phone can authenticate its owner (biometrics, or its PIN, pattern or password). */
  get available(): boolean {
    return this._available;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** The identity saved for biometric sign-in, to pre-fill the sign-in screen. */
  get savedIdentity(): string | undefined {
    return this._savedIdentity;
  }

  /** Once at start: what the phone can do, and whether the saved sign-in is still complete. */
  async bootstrap(): Promise<void> {
    try {
      const support = await this._prompt.support();
      this._available = support.canCheckBiometrics || support.isDeviceSupported;
    } catch {
      this._available = false;
    }
    try {
      const prefs = await this._preferences();
      this._enabled = prefs.getBool(BIOMETRIC_ENABLED_KEY) === true;
      if (this._enabled) {
        const [identity, password] = await Promise.all([
          this._store.getItem(BIO_IDENTITY_KEY),
          this._store.getItem(BIO_PASSWORD_KEY),
        ]);
        this._savedIdentity = identity;
        if (!identity || !password) {
          this._enabled = false;
          this._savedIdentity = undefined;
          await prefs.setBool(BIOMETRIC_ENABLED_KEY, false);
        }
      }
    } catch (error) {
      // An unreadable key store leaves biometric sign-in off for this run; the password still works.
      this._enabled = false;
      this._savedIdentity = undefined;
      throw error;
    } finally {
      this.notify();
    }
  }

  /** True only when the person passed the prompt; false when the phone cannot show one. */
  async authenticate(reason: string): Promise<boolean> {
    if (!this._available) return false;
    try {
      return await this._prompt.authenticate(reason);
    } catch {
      return false;
    }
  }

  /** Confirms with the prompt, then saves the identity (trimmed) and the password (exactly as typed). */
  async enable(identity: string, password: string): Promise<void> {
    if (!(await this.authenticate(_ENABLE_REASON))) {
      throw _cancelled();
    }
    const trimmed = identity.trim();
    try {
      await this._store.setItem(BIO_IDENTITY_KEY, trimmed);
      await this._store.setItem(BIO_PASSWORD_KEY, password);
    } catch (error) {
      // Never leave half a sign-in behind: it would only be found incomplete at the next start.
      await Promise.allSettled([
        this._store.deleteItem(BIO_IDENTITY_KEY),
        this._store.deleteItem(BIO_PASSWORD_KEY),
      ]);
      throw error;
    }
    await (await this._preferences()).setBool(BIOMETRIC_ENABLED_KEY, true);
    this._enabled = true;
    this._savedIdentity = trimmed;
    this.notify();
  }

  /** The saved identity and password after a passed prompt; nothing when refused or when they are incomplete. */
  async unlockCredentials(): Promise<SavedCredentials | undefined> {
    if (!this._enabled) return undefined;
    if (!(await this.authenticate(_UNLOCK_REASON))) return undefined;
    const [identity, password] = await Promise.all([
      this._store.getItem(BIO_IDENTITY_KEY),
      this._store.getItem(BIO_PASSWORD_KEY),
    ]);
    if (identity && password) return { identity, password };
    await this.disable();
    return undefined;
  }

  /** Forgets the saved sign-in. Every step runs even when one fails; the first failure is passed on. */
  async disable(): Promise<void> {
    const steps = await Promise.allSettled([
      this._store.deleteItem(BIO_IDENTITY_KEY),
      this._store.deleteItem(BIO_PASSWORD_KEY),
      (async () => (await this._preferences()).setBool(BIOMETRIC_ENABLED_KEY, false))(),
    ]);
    this._enabled = false;
    this._savedIdentity = undefined;
    this.notify();
    const failed = steps.find((step) => step.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
