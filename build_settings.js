// Build-time settings shared by app.config.ts and metro.config.js (plain CommonJS: both load it without a
// compile step). Every EXPO_PUBLIC_VELM_* value is inlined into the bundle, so each one is part of Metro's
// cache key, and an insecure server address stops the build before anything is bundled.
const { createHash } = require('node:crypto');

const PREFIX = 'EXPO_PUBLIC_VELM_';

/** Every EXPO_PUBLIC_VELM_* name set in `env`, sorted, with its value. */
function velmSettings(env = process.env) {
  return Object.keys(env)
    .filter((name) => name.startsWith(PREFIX))
    .sort()
    .map((name) => [name, env[name] ?? '']);
}

/** A short, stable digest of every VELM setting (unset and empty differ from any value). */
function settingsDigest(env = process.env) {
  return createHash('sha256').update(JSON.stringify(velmSettings(env))).digest('hex').slice(0, 16);
}

function isLoopbackHost(host) {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return octets !== null && octets.slice(1).every((o) => Number(o) <= 255);
}

/** Throws a clear error when the server origin is plain http to another machine and http is not allowed. */
function checkServerOrigin(env = process.env) {
  const origin = (env.EXPO_PUBLIC_VELM_SERVER_ORIGIN ?? '').trim();
  if (origin === '' || env.EXPO_PUBLIC_VELM_ALLOW_HTTP === '1') return;
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]*\]|[^/:?#[\]@]*)(:\d*)?\/?$/i.exec(origin);
  const scheme = match?.[1]?.toLowerCase();
  const host = match?.[2] ?? '';
  if (scheme === 'https' && host !== '') return;
  if (scheme === 'http' && isLoopbackHost(host)) return;
  throw new Error(
    `EXPO_PUBLIC_VELM_SERVER_ORIGIN "${origin}" is not an https origin (scheme://host[:port]); plain http is ` +
      'allowed only for this machine (localhost, 127.0.0.1, [::1]). Use https, or set ' +
      'EXPO_PUBLIC_VELM_ALLOW_HTTP=1 for a development build.',
  );
}

module.exports = { velmSettings, settingsDigest, checkServerOrigin, isLoopbackHost };
