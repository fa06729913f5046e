import { pageOrigin } from '../platform/page_origin';

/** Where the server's API lives under its origin; the same on every deployment. */
export const SERVER_PATH = '/facilities-management-system/public';

const _PRODUCTION_ORIGIN = 'https://velm.invalid';

function _setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function _withoutTrailingSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

// Metro inlines `process.env.EXPO_PUBLIC_*` into the bundle at build time (only when written out literally,
// as here); app.config.ts passes the same values to native tooling through `extra`.
export const BuildSettings = {
  serverOrigin: _setting(process.env.EXPO_PUBLIC_VELM_SERVER_ORIGIN),
  msLoginHost: _setting(process.env.EXPO_PUBLIC_VELM_MS_LOGIN_HOST) ?? 'login.microsoftonline.com',
  /** Absent in a build without the Microsoft redirect (no `msal…` scheme is registered then). */
  entraRedirectClientId: _setting(process.env.EXPO_PUBLIC_VELM_ENTRA_REDIRECT_CLIENT_ID),
  mapHost: _setting(process.env.EXPO_PUBLIC_VELM_MAP_HOST) ?? 'www.google.com',
  /** A development build may talk plain http to hosts other than this machine (an emulator's 10.0.2.2). */
  allowHttp: process.env.EXPO_PUBLIC_VELM_ALLOW_HTTP === '1',
} as const;

let _override: string | undefined;

/** The server address: a built-in default, overridden for the process by the session (Microsoft ticket sign-in). */
export const ApiConfig = {
  /** The built-in address: the configured origin (the page's own on the web when unset) plus the fixed path. */
  get defaultBaseUrl(): string {
    const origin = BuildSettings.serverOrigin ?? pageOrigin() ?? _PRODUCTION_ORIGIN;
    return _withoutTrailingSlash(origin) + SERVER_PATH;
  },

  /** The override as it was set, absent when none. */
  get override(): string | undefined {
    return _override;
  },

  /** Set (or with undefined clear) the server address override. */
  setOverride(value: string | undefined): void {
    _override = value;
  },

  /** The override, trimmed and without one trailing "/", when not blank; otherwise the default address. */
  get baseUrl(): string {
    const trimmed = _override?.trim();
    if (trimmed) return _withoutTrailingSlash(trimmed);
    return ApiConfig.defaultBaseUrl;
  },

  /** `path` under the current base address, with a "/" put in front when it lacks one. */
  url(path: string): string {
    return ApiConfig.baseUrl + (path.startsWith('/') ? path : `/${path}`);
  },

  /**
   * The server for the Microsoft ticket exchange: the server's own setting when given, else the current
   * address when it is a local development server, else the built-in default.
   */
  microsoftOauthBase(value: string | null | undefined): string {
    const trimmed = value?.trim();
    if (trimmed) return _withoutTrailingSlash(trimmed);
    const current = _withoutTrailingSlash(ApiConfig.baseUrl);
    if (current.includes('localhost') || current.includes('127.0.0.1')) return current;
    return ApiConfig.defaultBaseUrl;
  },
};
