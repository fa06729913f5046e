import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.VELM_DEMO_PASSWORD ?? 'Velm-demo-1';
const API = '/facilities-management-system/public/api/v1';

export type Server = {
  url: string;
  /** Calls a `/__dev/` endpoint of this worker's server. */
  dev: (route: string, body?: unknown, method?: string) => Promise<unknown>;
  /** Signs in over the API (not the UI) and returns a bearer token, for arranging data. */
  token: (identity: string) => Promise<string>;
  api: (
    route: string,
    token: string,
    init?: { method?: string; body?: unknown },
  ) => Promise<{ status: number; json: unknown }>;
};

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--seed',
      'demo',
      '--dev',
      '--web',
      'dist',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(buffer)?.[1];
      if (url) resolve({ url, child });
    });
    child.once('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
  });
}

// The build for the journeys has a (stand-in) biometric prompt, so every password sign-in offers biometric
// sign-in; journeys that are not about it decline the offer whenever it shows.
const _biometricOffers = new WeakMap<Page, Locator>();
const _answersOffersItself = new WeakSet<Page>();

async function _declineBiometricOffers(page: Page): Promise<void> {
  if (_biometricOffers.has(page) || _answersOffersItself.has(page)) return;
  const offer = page.getByRole('button', { name: 'Not now' });
  _biometricOffers.set(page, offer);
  await page.addLocatorHandler(offer, (notNow) => notNow.click());
}

/** Lets a journey answer the biometric enrolment offer itself instead of having it declined. */
export async function answerBiometricOffersMyself(page: Page): Promise<void> {
  _answersOffersItself.add(page);
  const offer = _biometricOffers.get(page);
  _biometricOffers.delete(page);
  if (offer) await page.removeLocatorHandler(offer);
}

export const test = base.extend<{ server: Server }, { workerServer: { url: string; child: ChildProcess } }>({
  page: async ({ page }, provide) => {
    await _declineBiometricOffers(page);
    await provide(page);
  },
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const started = await startServer();
      await provide(started);
      started.child.kill();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, provide) => {
    const url = workerServer.url;
    const dev: Server['dev'] = async (route, body, method = 'POST') => {
      const res = await fetch(`${url}/__dev/${route}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`/__dev/${route} answered ${res.status}`);
      const text = await res.text();
      return text ? JSON.parse(text) : undefined;
    };
    const api: Server['api'] = async (route, token, init = {}) => {
      const res = await fetch(`${url}${API}${route}`, {
        method: init.method ?? 'GET',
        headers: {
          authorization: `Bearer ${token}`,
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await res.text();
      return { status: res.status, json: text ? JSON.parse(text) : undefined };
    };
    const token: Server['token'] = async (identity) => {
      const res = await fetch(`${url}${API}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: identity, password: DEMO_PASSWORD, mobile: true }),
      });
      const body = (await res.json()) as { token?: string };
      if (!body.token) throw new Error(`could not sign in ${identity}`);
      return body.token;
    };
    // Every journey starts from the same demo world.
    await dev('reset');
    await dev('faults', undefined, 'DELETE');
    await provide({ url, dev, api, token });
  },
});

export { expect };

export async function signIn(page: Page, server: Server, identity: string, password = DEMO_PASSWORD) {
  await _declineBiometricOffers(page);
  await page.goto(server.url);
  await page
    .getByLabel(/^Email/)
    .first()
    .fill(identity);
  await page.getByLabel('Password', { exact: true }).first().fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * The job list's tile for `woNumber`, scrolled to as a person would: the list mounts only the rows near the
 * screen, so a tile far below the fold is not there until the list has moved towards it.
 */
export async function scrollToTile(page: Page, woNumber: string): Promise<Locator> {
  const tile = page.getByText(woNumber, { exact: true }).first();
  const list = page.getByTestId('work-orders-flash-list');
  await list.waitFor();
  const box = await list.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 50 && !(await tile.isVisible()); step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(80);
  }
  await tile.scrollIntoViewIfNeeded();
  await expect(tile).toBeVisible();
  return tile;
}
