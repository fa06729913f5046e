// Plain http is refused for every host but this machine: a password or a bearer token sent over it can be read
// and changed on the way. A development build may allow it for hosts such as an emulator's 10.0.2.2.

const _AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]*\]|[^/:?#[\]@]*)(:\d*)?(?=$|[/?#])/i;

/** True for the loopback names and addresses: `localhost`, 127.0.0.0/8 and `[::1]`. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return octets !== null && octets.slice(1).every((o) => Number(o) <= 255);
}

/**
 * Whether requests may go to `address`: https always, http only to a loopback host unless `allowHttp`;
 * anything else (another scheme, a user name in the address, an unreadable host) never.
 */
export function isAllowedServerAddress(address: string, { allowHttp }: { allowHttp: boolean }): boolean {
  const match = _AUTHORITY.exec(address.trim());
  if (match === null) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  const host = match[2] ?? '';
  if (host === '') return false;
  if (scheme === 'https') return true;
  return scheme === 'http' && (allowHttp || isLoopbackHost(host));
}
