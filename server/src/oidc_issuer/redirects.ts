// Where the issuer and the ticket flow will send a person back. Only exact, registered forms pass: anything
// else would turn the sign-in pages into an open redirect.

// The exact text of a loopback address: no user info, no numeric or shortened host forms ("0x7f.1", "127.1").
const LOOPBACK = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?(?:\/[^\s?#]*)?(?:\?[^\s#]*)?$/;

function parseUrl(value: unknown): URL | null {
  if (typeof value !== 'string' || value.length > 2000) return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** The app's own links: `velmtech://auth` and `msal{client id}://auth`, exactly. */
function appLink(value: string, clientId: string): URL | null {
  const exact = ['velmtech://auth', `msal${clientId}://auth`];
  return exact.includes(value.toLowerCase()) ? parseUrl(value) : null;
}

/** A page of this server itself (the web build), at its public origin. */
function ownPage(url: URL, publicOrigin: string): boolean {
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === parseUrl(publicOrigin)?.origin &&
    url.username === '' &&
    url.password === ''
  );
}

/** The ticket flow's `app_redirect`: the app's links or a page of this server. */
export function allowedAppRedirect(value: unknown, publicOrigin: string, clientId: string): URL | null {
  if (typeof value !== 'string') return null;
  const link = appLink(value, clientId);
  if (link) return link;
  const url = parseUrl(value);
  return url && ownPage(url, publicOrigin) ? url : null;
}

/** The code flow's `redirect_uri`: also a development server of the web build on this machine. */
export function allowedCodeRedirect(value: unknown, publicOrigin: string, clientId: string): URL | null {
  const url = allowedAppRedirect(value, publicOrigin, clientId);
  if (url) return url;
  if (typeof value !== 'string' || !LOOPBACK.test(value)) return null;
  return parseUrl(value);
}

export function withParams(url: URL, params: Record<string, string | undefined>): string {
  const target = new URL(url.href);
  for (const [key, value] of Object.entries(params))
    if (value !== undefined) target.searchParams.set(key, value);
  return target.href;
}
