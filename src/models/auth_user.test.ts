/*
 * Checks that decoding sign-in data from JSON gives predictable fields whatever the server sends.
 * The user tests run fixed inputs through fromJson, then follow a full record out through toJson
 * and back in, and finally try generated objects. The providers test checks one mixed input
 * against a directly constructed record. No state is shared beyond one constant sample.
 */
import * as fc from 'fast-check';

import { AuthProviders, AuthUser } from './auth_user';
import type { JsonMap } from './json';

/**
 * The key order here matters, because the round-trip test compares it with the order toJson
 * writes.
 */
const full: JsonMap = {
  id: 12,
  email: 'tech1@velm.test',
  name: 'Thabo M',
  role_slug: 'artisan',
  role_name: 'Artisan',
  campus: 'Main',
  department: 'FM',
  is_senior: false,
  is_technician: true,
};

describe('AuthUser.fromJson', () => {
  it.each<[string, JsonMap, Partial<AuthUser>]>([
    ['a numeric id becomes its decimal text', { id: 12 }, { id: '12' }],
    [
      'missing and null texts are empty',
      { id: null, email: null },
      { id: '', email: '', name: '', campus: '' },
    ],
    ['role alone fills slug and name', { role: 'senior' }, { roleSlug: 'senior', roleName: 'senior' }],
    [
      'role_slug and role_name win over role',
      { role: 'x', role_slug: 's', role_name: 'N' },
      { roleSlug: 's', roleName: 'N' },
    ],
    ['a null role_slug falls back to role', { role_slug: null, role: 7 }, { roleSlug: '7', roleName: '7' }],
    ['is_senior true', { is_senior: true, is_technician: true }, { isSenior: true, isTechnician: true }],
    ['is_senior as the text "true"', { is_senior: 'true' }, { isSenior: false }],
    [
      'is_senior as the number 1',
      { is_senior: 1, is_technician: 1 },
      { isSenior: false, isTechnician: false },
    ],
  ])('%s', (_name, json, expected) => {
    // Matches just the fields each row lists, so a row stays valid when unrelated fields are added
    // to the record.
    expect(AuthUser.fromJson(json)).toMatchObject(expected);
  });

  it('round-trips through its stored form, with the nine keys in order', () => {
    const user = AuthUser.fromJson(full);
    const stored = user.toJson();
    // Compared separately because toEqual on objects ignores key order.
    expect(Object.keys(stored)).toEqual(Object.keys(full));
    expect(stored).toEqual({ ...full, id: '12' });
    // Goes through real JSON text, as storage would; the id is already '12' by then, and reading a
    // text leaves it unchanged.
    expect(AuthUser.fromJson(JSON.parse(JSON.stringify(stored)) as JsonMap)).toEqual(user);
  });

  it('never fails and always yields texts and booleans', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        const user = AuthUser.fromJson(json);
        // Takes the two flags out so that what remains in texts should be strings throughout.
        const { is_senior: isSenior, is_technician: isTechnician, ...texts } = user.toJson();
        for (const text of Object.values(texts)) expect(typeof text).toBe('string');
        expect(isSenior).toBe(json.is_senior === true);
        expect(isTechnician).toBe(json.is_technician === true);
      }),
    );
  });
});

describe('AuthProviders.fromJson', () => {
  it('reads the flags strictly and the texts leniently', () => {
    expect(
      AuthProviders.fromJson({ ldap: 'true', microsoft: true, entra_client_id: 5, entra_authority: null }),
    ).toEqual(
      new AuthProviders({
        ldap: false,
        microsoft: true,
        microsoftOauthBase: '',
        entraClientId: '5',
        entraTenantId: '',
        entraAuthority: '',
      }),
    );
  });
});
