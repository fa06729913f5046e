import type { JsonMap } from './json';
import { firstPresent, flag, frozenRecord, readFields, text, type RecordOf } from './record_fields';

// Missing or null texts are "", flags are true only for the JSON value true; a server that sends one `role`
// gives it as both the slug and the name.
const _AUTH_USER = {
  id: text('id'),
  email: text('email'),
  name: text('name'),
  roleSlug: firstPresent(text('role_slug'), text('role')),
  roleName: firstPresent(text('role_name'), text('role')),
  campus: text('campus'),
  department: text('department'),
  isSenior: flag('is_senior'),
  isTechnician: flag('is_technician'),
} as const;

/** The signed-in user. `isSenior` alone decides whether the senior technician's tabs are shown. */
export class AuthUser extends frozenRecord<RecordOf<typeof _AUTH_USER>>() {
  static readonly fields = _AUTH_USER;

  /** Never fails: every field falls back to its default. */
  static fromJson(json: Readonly<JsonMap>): AuthUser {
    return new AuthUser(readFields(json, _AUTH_USER));
  }

  /** The stored form: exactly the nine keys, in the order the server uses. */
  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      role_slug: this.roleSlug,
      role_name: this.roleName,
      campus: this.campus,
      department: this.department,
      is_senior: this.isSenior,
      is_technician: this.isTechnician,
    };
  }
}

const _AUTH_PROVIDERS = {
  ldap: flag('ldap'),
  microsoft: flag('microsoft'),
  microsoftOauthBase: text('microsoft_oauth_base'),
  entraClientId: text('entra_client_id'),
  entraTenantId: text('entra_tenant_id'),
  entraAuthority: text('entra_authority'),
} as const;

/** The sign-in options the server offers. */
export class AuthProviders extends frozenRecord<RecordOf<typeof _AUTH_PROVIDERS>>() {
  static readonly fields = _AUTH_PROVIDERS;

  static fromJson(json: Readonly<JsonMap>): AuthProviders {
    return new AuthProviders(readFields(json, _AUTH_PROVIDERS));
  }

  /** What is offered when the server could not be asked: password sign-in only. */
  static readonly empty = AuthProviders.fromJson({});
}
