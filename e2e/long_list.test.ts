import { DEMO_PASSWORD, expect, signIn, test, type Server } from './fixtures';

const COUNT = 1000;

async function myNumbers(server: Server, identity: string): Promise<string[]> {
  const token = await server.token(identity);
  const { json } = await server.api('/work-orders/my', token);
  return ((json as { data?: { wo_number?: string }[] }).data ?? []).map((card) => card.wo_number ?? '');
}

/** How many job card numbers of `numbers` are in the page right now: the rows the list has mounted. */
function mountedRows(numbers: string[]) {
  const wanted = new Set(numbers.filter(Boolean));
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<string>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (wanted.has(text)) seen.add(text);
  }
  return seen.size;
}

test('with 1,000 job cards the dashboard and the list answer quickly and mount a bounded number of rows', async ({
  page,
  server,
}) => {
  await server.dev('bulk-work-orders', { user: 'tech1', count: COUNT });
  const numbers = await myNumbers(server, 'tech1');
  expect(numbers.length).toBeGreaterThanOrEqual(COUNT);

  await page.goto(server.url);
  await page
    .getByLabel(/^Email/)
    .first()
    .fill('tech1');
  await page.getByLabel('Password', { exact: true }).first().fill(DEMO_PASSWORD);
  const signInButton = page.getByRole('button', { name: 'Sign in', exact: true });
  // Let the entrance animation settle so the click is not held back waiting for a still target.
  await signInButton.hover();
  const signedIn = Date.now();
  await signInButton.click();
  await expect(page.getByText('My work queue')).toBeVisible();
  const dashboardMs = Date.now() - signedIn;

  const opened = Date.now();
  await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
  await expect.poll(() => page.evaluate(mountedRows, numbers), { timeout: 10_000 }).toBeGreaterThan(0);
  const firstTilesMs = Date.now() - opened;

  const mounted = await page.evaluate(mountedRows, numbers);
  test.info().annotations.push({
    type: 'measured',
    description: `Sign in tap to dashboard ${dashboardMs} ms; My jobs to first tiles ${firstTilesMs} ms; ${mounted} of ${numbers.length} rows mounted`,
  });
  console.log(test.info().annotations.at(-1)!.description);
  expect(mounted).toBeLessThan(100);
  expect(firstTilesMs).toBeLessThan(5_000);

  // Scrolling far down brings later rows in without mounting the whole list.
  await page.mouse.move(200, 500);
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 2_000);
  await expect.poll(() => page.evaluate(mountedRows, numbers)).toBeGreaterThan(0);
  expect(await page.evaluate(mountedRows, numbers)).toBeLessThan(150);
});

test('a flood of long alerts: the bell sheet opens at once on the newest, mounts a few rows, each cut to its lines', async ({
  page,
  server,
}) => {
  // Each body about 70 KB: the server's hundred newest make an answer of about 7 MB.
  await server.dev('bulk-notifications', { user: 'tech1', count: 300, bodyLength: 70_000 });
  const { json } = await server.api('/notifications?unread=1', await server.token('tech1'));
  const answerBytes = JSON.stringify(json).length;

  await signIn(page, server, 'tech1');
  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await expect(bell).toBeVisible({ timeout: 15_000 });

  const opened = Date.now();
  await bell.click();
  const sheet = page.getByRole('dialog', { name: 'Notifications' });
  await expect(sheet.getByText('Bulk alert #300', { exact: true })).toBeVisible();
  const firstRowMs = Date.now() - opened;
  const rows = sheet.getByTestId('notification-row');
  const mounted = await rows.count();
  test.info().annotations.push({
    type: 'measured',
    description: `answer ${Math.round(answerBytes / 1e6)} MB; bell to first row ${firstRowMs} ms; ${mounted} rows mounted`,
  });
  console.log(test.info().annotations.at(-1)!.description);
  expect(firstRowMs).toBeLessThan(5_000);
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(30);
  // A row holds what its lines can show, not the whole 70 KB.
  expect(((await rows.first().textContent()) ?? '').length).toBeLessThan(1_000);

  // Scrolling brings older alerts in without mounting them all.
  const box = await sheet.getByTestId('notifications-list').boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Newest first: while the rows on show are all newer than #265 it lies further down, and once they are all
  // older (a slow machine draws rows late, so a step may pass it) back up.
  const older = sheet.getByText('Bulk alert #265', { exact: true });
  const list = sheet.getByTestId('notifications-list');
  await expect(async () => {
    const shown = await list.evaluate((node) => {
      const bounds = node.getBoundingClientRect();
      return Array.from(node.querySelectorAll('[data-testid="notification-row"]'))
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > bounds.top && box.top < bounds.bottom;
        })
        .map((row) => Number(/Bulk alert #(\d+)/.exec(row.textContent ?? '')?.[1]))
        .filter((n) => Number.isFinite(n));
    });
    if (!shown.includes(265)) await page.mouse.wheel(0, shown.every((n) => n > 265) ? 400 : -400);
    await expect(older).toBeInViewport({ timeout: 1_000 });
  }).toPass({ intervals: [100], timeout: 30_000 });
  expect(await rows.count()).toBeLessThan(40);
});
