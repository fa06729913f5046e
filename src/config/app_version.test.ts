/*
 * Reads app.config.ts as text and holds the first quoted version found there equal to the app's
 * constant.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { APP_VERSION } from './app_version';

describe('APP_VERSION', () => {
  it('is the version the builds are given', () => {
    const config = readFileSync(path.join(__dirname, '../../app.config.ts'), 'utf8');
    expect(/\bversion: '([^']+)'/.exec(config)?.[1]).toBe(APP_VERSION);
  });
});
