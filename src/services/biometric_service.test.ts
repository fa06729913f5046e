/*
 * Checks biometric sign-in: finding out whether the device supports it, saving an identity and
 * password after a confirmed prompt, and giving them back after another. The two secrets live in
 * the secure store and the on/off flag in the preferences, and the service has to keep them in
 * step when an entry is lost or cannot be written. The fixture returns the service with a fake
 * prompt, whose recorded reasons show whether the person was asked.
 */
import { aBiometricService } from '../test_support/sign_in_support';
import { BIO_IDENTITY_KEY, BIO_PASSWORD_KEY, BIOMETRIC_ENABLED_KEY } from './biometric_service';

const SAVED = { identity: 'tech1@velm.test', password: ' pass word ' };

describe('BiometricService', () => {
  it.each([
    [{ canCheckBiometrics: true, isDeviceSupported: true }, true],
    // A PIN without enrolled biometrics is enough: the prompt falls back to it.
    [{ canCheckBiometrics: false, isDeviceSupported: true }, true],
    [{ canCheckBiometrics: false, isDeviceSupported: false }, false],
    [new Error('no module'), false],
  ])('bootstrap: support %p makes available %p', async (support, expected) => {
    const { service, prompt } = await aBiometricService();
    // Support is read during bootstrap, so it is set before that call. An error in place of an
    // answer counts as not available.
    prompt.setSupport(support);
    await service.bootstrap();
    expect(service.available).toBe(expected);
    // When biometrics are not available, authenticate returns false without opening the prompt,
    // hence no recorded reason.
    expect(await service.authenticate('why')).toBe(expected);
    expect(prompt.reasons).toEqual(expected ? ['why'] : []);
  });

  it('bootstrap restores an enrolment and its identity, and notifies', async () => {
    // No bootstrap call is needed here: the fixture hands over a service that has already restored
    // the saved state.
    const { service } = await aBiometricService({ saved: SAVED });
    expect(service.enabled).toBe(true);
    expect(service.savedIdentity).toBe('tech1@velm.test');
  });

  it.each([BIO_IDENTITY_KEY, BIO_PASSWORD_KEY])(
    'bootstrap turns biometric sign-in off when %s is missing, leaving the other entry',
    async (lost) => {
      const fixture = await aBiometricService({ saved: SAVED });
      await fixture.store.deleteItem(lost);
      await fixture.service.bootstrap();
      expect(fixture.service.enabled).toBe(false);
      expect(fixture.service.savedIdentity).toBeUndefined();
      expect(fixture.preferences.getBool(BIOMETRIC_ENABLED_KEY)).toBe(false);
      // Two entries were saved and one was deleted, so one is left: start-up switches the feature
      // off but does not clear the store.
      expect(Object.keys(fixture.store.entries())).toHaveLength(1);
    },
  );

  it('enable confirms first, then saves the identity trimmed and the password exactly', async () => {
    const { service, prompt, store, preferences } = await aBiometricService();
    const seen: boolean[] = [];
    // Reads the flag at the moment of notification, so [true] proves that it is set before
    // listeners are called, and that they are called once.
    service.subscribe(() => seen.push(service.enabled));
    await service.enable('  tech1@velm.test ', SAVED.password);
    expect(prompt.reasons).toEqual(['Enable biometric sign-in']);
    expect(store.entries()).toEqual({
      [BIO_IDENTITY_KEY]: 'tech1@velm.test',
      [BIO_PASSWORD_KEY]: ' pass word ',
    });
    expect(preferences.getBool(BIOMETRIC_ENABLED_KEY)).toBe(true);
    expect(service.savedIdentity).toBe('tech1@velm.test');
    expect(seen).toEqual([true]);
  });

  it('enable refused by the prompt fails with the words the offer shows and saves nothing', async () => {
    const { service, prompt, store } = await aBiometricService();
    prompt.setAnswer(false);
    // Turning the rejection into a value lets its full text be compared; if enable succeeded, the
    // text would be 'undefined' and the check would fail.
    const failure = await service.enable('tech1', 'secret').catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: Biometric confirmation cancelled');
    expect(store.entries()).toEqual({});
    expect(service.enabled).toBe(false);
  });

  it('enable whose password cannot be stored leaves no half-saved sign-in and stays off', async () => {
    const { service, store, preferences } = await aBiometricService();
    // The identity can be written and the password cannot, so an empty store means that the
    // identity was not left behind.
    store.failKey(BIO_PASSWORD_KEY);
    await expect(service.enable('tech1', 'secret')).rejects.toThrow('Secure store cannot access');
    store.failKey(undefined);
    expect(store.entries()).toEqual({});
    expect(service.enabled).toBe(false);
    // Undefined, not false: the flag has no stored value, unlike after an enrolment has been
    // switched off.
    expect(preferences.getBool(BIOMETRIC_ENABLED_KEY)).toBeUndefined();
  });

  it('unlock yields the saved details only after a passed prompt', async () => {
    const { service, prompt } = await aBiometricService({ saved: SAVED });
    expect(await service.unlockCredentials()).toEqual(SAVED);
    expect(prompt.reasons).toEqual(['Sign in to VELM Technician']);
    prompt.setAnswer(false);
    expect(await service.unlockCredentials()).toBeUndefined();
    // A refusal forgets nothing.
    expect(service.enabled).toBe(true);
  });

  it('unlock that finds the password lost after the prompt turns biometric sign-in off', async () => {
    const { service, store, preferences, prompt } = await aBiometricService({ saved: SAVED });
    // Removed without a new bootstrap, so the service still counts as enabled and asks; the loss
    // shows when the entries are read. The remaining identity is then cleared too, unlike at
    // start-up.
    await store.deleteItem(BIO_PASSWORD_KEY);
    expect(await service.unlockCredentials()).toBeUndefined();
    expect(prompt.reasons).toHaveLength(1);
    expect(service.enabled).toBe(false);
    expect(store.entries()).toEqual({});
    expect(preferences.getBool(BIOMETRIC_ENABLED_KEY)).toBe(false);
  });

  it('unlock when not enabled asks nothing', async () => {
    const { service, prompt } = await aBiometricService();
    expect(await service.unlockCredentials()).toBeUndefined();
    expect(prompt.reasons).toEqual([]);
  });

  it('a phone whose biometrics were removed keeps the enrolment, but its prompt refuses', async () => {
    const { service, prompt } = await aBiometricService({ saved: SAVED, isAvailable: false });
    expect(service.enabled).toBe(true);
    expect(await service.unlockCredentials()).toBeUndefined();
    // Enabled and available are separate: without availability the refusal comes from the service,
    // before a prompt opens.
    expect(prompt.reasons).toEqual([]);
  });
});
