// `npm run test:e2e`: builds the web app once, then runs the browser journeys; each Playwright worker starts its
// own reference server on a free port (see e2e/fixtures.ts), so journeys never share server state.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildWeb, findChromium, isBrowserTestBuild, root } from './lib.mjs';

// E2E_SKIP_BUILD=1 reuses dist/ only when it is a build for the journeys (with the stand-in biometric prompt).
const canReuse = existsSync(path.join(root, 'dist/index.html')) && isBrowserTestBuild();
if (process.env.E2E_SKIP_BUILD === '1' && !canReuse) {
  console.log('dist/ is not a build for the browser journeys (no stand-in biometric prompt): building one.');
}
if (!(process.env.E2E_SKIP_BUILD === '1' && canReuse)) buildWeb({ forBrowserTests: true });
const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
