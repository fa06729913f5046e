import { DEMO_PASSWORD, expect, test, type Server } from './fixtures';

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
