// Both apps exported for the web and for Android (Hermes bytecode) into temporary folders, never the repo's dist/,
// with the same export settings: the app's .env for both, and the same Metro hooks (metro_rules.js).
import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { makeTempDir, REPO_ROOT, run } from './processes';

export const EMPTY_APP_ROOT = path.join(REPO_ROOT, 'bench/empty_app');

export type Platform = 'web' | 'android';

export type Export = { dir: string; platform: Platform; ms: number };

/** The Expo CLI reaches only the package registry here; these keep it from trying other hosts. */
const _EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * The app's export settings (its .env: tree shaking, graph optimisation). The Expo CLI reads a project's own
 * .env only, so the empty app gets them through the environment; values already set there win, as they do
 * for the app.
 */
export function exportSettings(): Record<string, string> {
  const file = path.join(REPO_ROOT, '.env');
  const settings = parseEnv(readFileSync(file, 'utf8')) as Record<string, string>;
  const env: Readonly<Record<string, string | undefined>> = process.env;
  for (const name of Object.keys(settings)) {
    const set = env[name];
    if (set !== undefined) settings[name] = set;
  }
  return settings;
}

let _tempRoot: string | undefined;

function _temp(name: string): string {
  _tempRoot ??= makeTempDir('velm-bench-');
  return path.join(_tempRoot, name);
}

export async function exportApp(
  name: string,
  projectRoot: string,
  platform: Platform,
  { sourceMaps = false, bytecode = true } = {},
): Promise<Export> {
  const dir = _temp(`${name}-${platform}${bytecode ? '' : '-js'}`);
  const started = Date.now();
  const args = ['expo', 'export', '-p', platform, '--output-dir', dir];
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  await run('npx', args, {
    cwd: projectRoot,
    env: { ...exportSettings(), ..._EXPO_ENV },
    timeoutMs: 10 * 60_000,
    // npx runs the CLI as a child of its own: a stop ends both.
    group: true,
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

/** Every JavaScript bundle of an export (for Android, only when exported without bytecode). */
export function bundlesOf(built: Export): string[] {
  return _files(path.join(built.dir, '_expo/static/js', built.platform)).filter((file) =>
    file.endsWith('.js'),
  );
}

/** Every bundle the browser may run: the .js files under _expo/static/js/web. */
export function webBundles(web: Export): string[] {
  return bundlesOf(web);
}

/** The JavaScript the browser runs: every bundle under _expo/static/js/web. */
export function webJsBytes(web: Export): number {
  return _bytes(webBundles(web));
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

/** Chrome's compile hint, as metro_rules.js puts it on the first line of each web bundle. */
export const COMPILE_HINT_LINE = '//# allFunctionsCalledOnLoad\n';

/** Where an export's web bundles carry the compile hint. */
export type HintLayout = 'every bundle' | 'no bundle' | 'the bundles loaded after the start';

const _START_BUNDLE = /[\\/]index-[^\\/]*\.js$/;

/** Where the bundles of `web` open with the compile hint; throws for a layout the bench does not know. */
export function hintLayout(web: Export): HintLayout {
  const bundles = webBundles(web).map((file) => ({
    start: _START_BUNDLE.test(file),
    hint: readFileSync(file, 'utf8').startsWith(COMPILE_HINT_LINE),
  }));
  if (bundles.every((b) => b.hint)) return 'every bundle';
  if (!bundles.some((b) => b.hint)) return 'no bundle';
  if (bundles.every((b) => b.hint !== b.start)) return 'the bundles loaded after the start';
  throw new Error(`The bundles of ${web.dir} carry the compile hint in no layout the bench knows.`);
}

/**
 * A copy of the web export with the compile hint on every bundle or on none. The bundles are otherwise the
 * bytes the export wrote, so the two copies differ by the hint alone.
 */
export function withCompileHint(web: Export, on: boolean, name: string): Export {
  const dir = _temp(name);
  cpSync(web.dir, dir, { recursive: true });
  const copy = { ...web, dir };
  for (const file of webBundles(copy)) {
    const text = readFileSync(file, 'utf8');
    const bare = text.startsWith(COMPILE_HINT_LINE) ? text.slice(COMPILE_HINT_LINE.length) : text;
    writeFileSync(file, on ? COMPILE_HINT_LINE + bare : bare);
  }
  return copy;
}
