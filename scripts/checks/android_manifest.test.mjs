// `expo prebuild -p android` into a temporary copy of the project: the manifest asks only for what the app
// uses, registers the Microsoft redirect scheme only with a client id, and carries the notification icon.
// Nothing is written into the project itself (no android/ folder is left behind).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { root } from '../lib.mjs';

/** What the app uses: network, position, camera, notifications (and their vibration), biometrics. */
const USED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.VIBRATE',
];
// Photos only, no video: expo-image-picker's plugin removes the microphone.
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.USE_FINGERPRINT',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const CLIENT_ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';

const work = mkdtempSync(path.join(tmpdir(), 'velm-prebuild-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** The settings of this run only, whatever the calling shell has set. */
function cleanEnv(extra) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_VELM_') && !(name in extra)) delete env[name];
  }
  return env;
}

/** A copy of what prebuild reads (config, assets, package.json), sharing the project's node_modules. */
function projectCopy(name) {
  const dir = path.join(work, name);
  for (const entry of ['package.json', 'app.config.ts', 'build_settings.js', 'assets']) {
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function expo(dir, args, env) {
  const result = spawnSync('npx', ['expo', ...args], { cwd: dir, env: cleanEnv(env), encoding: 'utf8' });
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

function prebuild(name, env = {}) {
  const dir = projectCopy(name);
  expo(dir, ['prebuild', '-p', 'android', '--no-install'], env);
  return { dir, manifest: readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8') };
}

function permissions(manifest) {
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const nameOf = (tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  const isRemoved = (tag) => /tools:node="remove"/.test(tag);
  return {
    asked: tags
      .filter((t) => !isRemoved(t))
      .map(nameOf)
      .sort(),
    removed: tags.filter(isRemoved).map(nameOf).sort(),
  };
}

/** Schemes of the activity's browsable intent filters (deep links), not of the <queries> block. */
function deepLinkSchemes(manifest) {
  const application = manifest.slice(manifest.indexOf('<application'));
  return [...application.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
    .filter((m) => m[1].includes('android.intent.category.BROWSABLE'))
    .flatMap((m) => [...m[1].matchAll(/android:scheme="([^"]+)"/g)].map((s) => s[1]))
    .sort();
}

test('without a client id: only the permissions the app uses, the velmtech scheme, the notification icon', () => {
  const { dir, manifest } = prebuild('plain');
  assert.deepEqual(permissions(manifest), { asked: USED, removed: REMOVED });
  assert.deepEqual(deepLinkSchemes(manifest), ['velmtech']);
  assert.doesNotMatch(manifest, /msal/);
  assert.match(
    manifest,
    /<meta-data android:name="expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"\/>/,
  );
  const res = path.join(dir, 'android/app/src/main/res');
  const icons = readdirSync(res).filter((d) => existsSync(path.join(res, d, 'notification_icon.png')));
  assert.ok(icons.length >= 1, 'no notification_icon.png was generated');
});

test('with a client id: the msal{client id} redirect scheme beside velmtech', () => {
  const { manifest } = prebuild('entra', { EXPO_PUBLIC_VELM_ENTRA_REDIRECT_CLIENT_ID: CLIENT_ID });
  assert.deepEqual(deepLinkSchemes(manifest), [`msal${CLIENT_ID}`, 'velmtech']);
  assert.deepEqual(permissions(manifest).asked, USED);
});

test('iOS allows no arbitrary loads unless a development build allows plain http', () => {
  const dir = projectCopy('ios');
  const ats = (env) =>
    JSON.parse(expo(dir, ['config', '--json', '--type', 'public'], env)).ios.infoPlist.NSAppTransportSecurity;
  assert.deepEqual(ats({}), { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true });
  assert.equal(ats({ EXPO_PUBLIC_VELM_ALLOW_HTTP: '1' }).NSAllowsArbitraryLoads, true);
});
