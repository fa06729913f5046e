import { asBool, asString, type JsonMap } from './json';

function _firstPresent(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The signed-in user. `isSenior` alone decides whether the senior technician's tabs are shown. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string,
    readonly roleSlug: string,
    readonly roleName: string,
    readonly campus: string,
    readonly department: string,
    readonly isSenior: boolean,
    readonly isTechnician: boolean,
  ) {}

  /** Never fails: missing or null texts are "", flags are true only for the JSON value true. */
  static fromJson(json: JsonMap): AuthUser {
    return new AuthUser(
      asString(json.id),
      asString(json.email),
      asString(json.name),
      asString(_firstPresent(json, 'role_slug', 'role')),
      asString(_firstPresent(json, 'role_name', 'role')),
      asString(json.campus),
      asString(json.department),
      asBool(json.is_senior),
      asBool(json.is_technician),
    );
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

/** The sign-in options the server offers. */
export class AuthProviders {
  constructor(
    readonly ldap: boolean,
    readonly microsoft: boolean,
    readonly microsoftOauthBase: string,
    readonly entraClientId: string,
    readonly entraTenantId: string,
    readonly entraAuthority: string,
  ) {}

  /** What is offered when the server could not be asked: password sign-in only. */
  static readonly empty = new AuthProviders(false, false, '', '', '', '');

  static fromJson(json: JsonMap): AuthProviders {
    return new AuthProviders(
      asBool(json.ldap),
      asBool(json.microsoft),
      asString(json.microsoft_oauth_base),
      asString(json.entra_client_id),
      asString(json.entra_tenant_id),
      asString(json.entra_authority),
    );
  }
}
