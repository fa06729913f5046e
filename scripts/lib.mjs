// Shared by the demo and the browser-test runner: build the web app, start the reference server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the web app into dist/. `forBrowserTests` adds the stand-in biometric prompt the journeys pass or
 * refuse (EXPO_PUBLIC_VELM_FAKE_BIOMETRIC=1) and the stand-in notification shade they tap
 * (EXPO_PUBLIC_VELM_FAKE_NOTIFICATIONS=1); other builds have them only when those are set by hand. The
 * settings are part of Metro's cache key (metro.config.js), so a demo build never reuses a test build's transform.
 */
export function buildWeb({ forBrowserTests = false } = {}) {
  const env = { ...process.env };
  if (forBrowserTests) {
    env.EXPO_PUBLIC_VELM_FAKE_BIOMETRIC = '1';
    env.EXPO_PUBLIC_VELM_FAKE_NOTIFICATIONS = '1';
  }
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) throw new Error('The web build failed.');
}

/** Whether dist/ holds a build with both stand-ins (the biometric dialog's id and the shade's name are in it). */
export function isBrowserTestBuild() {
  const dir = path.join(root, 'dist/_expo/static/js/web');
  if (!existsSync(dir)) return false;
  const bundles = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'));
  return STAND_IN_MARKERS.every((marker) => bundles.some((bundle) => bundle.includes(marker)));
}

const STAND_IN_MARKERS = ['velm-biometric-stand-in', 'velmNotificationShade'];

/** Starts the reference server and resolves with its address once it prints that it is listening. */
export function startServer(args, { quiet = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk) => {
      buffer += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(buffer);
      if (match) {
        child.stdout.off('data', onData);
        if (!quiet) process.stdout.write(buffer);
        child.stdout.pipe(quiet ? devNull() : process.stdout);
        resolve({ url: match[1], child });
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The reference server stopped (exit code ${code}).`)));
  });
}

function devNull() {
  return { write: () => true, end: () => {}, on: () => {}, once: () => {}, emit: () => {} };
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
