// Two web builds in a row with different server origins each carry their own: the build settings are part of
// Metro's transform cache key (metro.config.js). Runs the real `expo export` on the shared cache, as a release
// engineer would.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../lib.mjs';

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function exportWeb(outputDir, env) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: root,
    env: { ...process.env, ...expoEnv, ...env },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

function bundleFiles(outputDir) {
  const dir = path.join(outputDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(path.join(dir, name), 'utf8') }));
}

test('each web build carries its own server origin', { timeout: 240_000 }, () => {
  const work = mkdtempSync(path.join(tmpdir(), 'velm-build-cache-'));
  try {
    // Fixed values keep the cache warm across runs; their order within one run is what matters.
    const origins = ['http://127.0.0.1:39101', 'http://127.0.0.1:39102'];
    const bundles = origins.map((origin, i) => {
      const out = path.join(work, `web-${i}`);
      const built = exportWeb(out, { EXPO_PUBLIC_VELM_SERVER_ORIGIN: origin });
      assert.equal(built.status, 0, built.output);
      const files = bundleFiles(out);
      // The start bundle and the lazily loaded signed-in one, neither with Chrome's compile hint
      // (metro.config.js says why).
      assert.ok(
        files.length >= 2,
        `expected the start and signed-in bundles, got ${files.map((f) => f.name)}`,
      );
      for (const { name, text } of files)
        assert.ok(!text.startsWith('//# allFunctionsCalledOnLoad'), `${name} opens with the compile hint`);
      const html = readFileSync(path.join(out, 'index.html'), 'utf8');
      // The page asks for the first screen's fonts and draws the brand itself, by the export's addresses.
      const preloads = [...html.matchAll(/<link[^>]*rel="preload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
      assert.ok(preloads.length > 0, 'the page preloads no font');
      const assets = [...html.matchAll(/(?:href|src)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
      for (const address of new Set([...preloads, ...assets]))
        assert.ok(
          existsSync(path.join(out, address)),
          `the page names ${address}, not in the export (npm run fonts, or the file's new MD5)`,
        );
      // Microsoft sign-in's code is a bundle of its own, which the page does not load at start.
      const started = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
      assert.ok(
        files.some((f) => f.name.startsWith('popup_flow-')),
        'no bundle of its own for Microsoft sign-in',
      );
      assert.ok(
        !started.some((src) => src.includes('popup_flow-')),
        'the page loads Microsoft sign-in at start',
      );
      return files.map((file) => file.text).join('\n');
    });
    origins.forEach((origin, i) => {
      const other = origins[1 - i];
      assert.ok(bundles[i].includes(origin), `build ${i + 1} lacks its origin ${origin}`);
      assert.ok(!bundles[i].includes(other), `build ${i + 1} carries the other build's origin ${other}`);
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test('a build for plain http to another machine stops with a clear message', { timeout: 60_000 }, () => {
  const work = mkdtempSync(path.join(tmpdir(), 'velm-build-http-'));
  try {
    const refused = exportWeb(path.join(work, 'web'), {
      EXPO_PUBLIC_VELM_SERVER_ORIGIN: 'http://velm.example',
    });
    assert.notEqual(refused.status, 0);
    assert.match(
      refused.output,
      /EXPO_PUBLIC_VELM_SERVER_ORIGIN "http:\/\/velm\.example" is not an https origin/,
    );
    assert.match(refused.output, /EXPO_PUBLIC_VELM_ALLOW_HTTP=1/);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
