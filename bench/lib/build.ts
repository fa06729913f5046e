// Both apps exported for the web and for Android (Hermes bytecode) into temporary folders, never the repo's dist/.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { makeTempDir, REPO_ROOT, run } from './processes';

export const EMPTY_APP_ROOT = path.join(REPO_ROOT, 'bench/empty_app');

export type Platform = 'web' | 'android';

export type Export = { dir: string; platform: Platform; ms: number };

/** The Expo CLI reaches only the package registry here; these keep it from trying other hosts. */
const _EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

let _tempRoot: string | undefined;

export async function exportApp(name: string, projectRoot: string, platform: Platform): Promise<Export> {
  _tempRoot ??= makeTempDir('velm-bench-');
  const dir = path.join(_tempRoot, `${name}-${platform}`);
  const started = Date.now();
  await run('npx', ['expo', 'export', '-p', platform, '--output-dir', dir], {
    cwd: projectRoot,
    env: _EXPO_ENV,
    timeoutMs: 10 * 60_000,
  });
  return { dir, platform, ms: Date.now() - started };
}

function _files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

function _bytes(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

/** The JavaScript the browser runs: every bundle under _expo/static/js/web. */
export function webJsBytes(web: Export): number {
  return _bytes(_files(path.join(web.dir, '_expo/static/js/web')).filter((file) => file.endsWith('.js')));
}

/** The Hermes bytecode the phone runs. */
export function hbcBytes(android: Export): number {
  return _bytes(
    _files(path.join(android.dir, '_expo/static/js/android')).filter((file) => file.endsWith('.hbc')),
  );
}

const _FONT = /\.(ttf|otf|woff2?)$/i;

/** Every font file the web export ships, fetched or not. */
export function exportedFontBytes(web: Export): { bytes: number; files: number } {
  const fonts = _files(web.dir).filter((file) => _FONT.test(file));
  return { bytes: _bytes(fonts), files: fonts.length };
}
