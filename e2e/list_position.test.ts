import { expect, signIn, test, type Server } from './fixtures';

type Card = { wo_number: string; status: string };

async function myCards(server: Server): Promise<Card[]> {
  const token = await server.token('tech1');
  const { json } = await server.api('/work-orders/my', token);
  return (json as { data?: Card[] }).data ?? [];
}

test.describe('the job list remembers where you were', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height}, back from about the 23rd job card the list shows that tile again, refreshed`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await server.dev('bulk-work-orders', { user: 'tech1', count: 30 });
      const cards = await myCards(server);
      expect(cards.length).toBeGreaterThanOrEqual(30);
      const numbers = cards.map((card) => card.wo_number);
      // About the 23rd tile, one that can be accepted, so the list must show it changed when it comes back.
      const at = cards.findIndex((card, index) => index >= 22 && card.status === 'assigned');
      expect(at).toBeGreaterThanOrEqual(22);
      const target = numbers[at]!;

      await signIn(page, server, 'tech1');
      await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
      const list = page.getByTestId('work-orders-flash-list');
      await list.waitFor();
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const tile = page.getByText(target, { exact: true });
      // Step by step as a thumb would, until the tile sits inside the list (rows are recycled as they go).
      const isInList = async () => {
        if ((await tile.count()) === 0) return false;
        // The row may be recycled for another job card between the two looks.
        const at = await tile.boundingBox({ timeout: 500 }).catch(() => null);
        return at !== null && at.y > box.y && at.y + at.height < box.y + box.height;
      };
      for (let step = 0; step < 80 && !(await isInList()); step += 1) {
        await page.mouse.wheel(0, 120);
        await page.waitForTimeout(50);
      }
      await expect(tile).toBeInViewport();
      await tile.click();
      await page.getByRole('button', { name: 'Accept job card', exact: true }).click();
      await expect(page.getByText('Job accepted')).toBeVisible();

      const reloaded = page.waitForResponse((r) => r.url().endsWith('/work-orders/my'));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await reloaded;
      await expect(page.getByText(target, { exact: true })).toBeInViewport();
      // The tile is named by what it shows, its number first.
      const backTile = page.getByRole('button', { name: new RegExp(`^${target}\\b`) });
      await expect(backTile.getByText('ACCEPTED', { exact: true })).toBeVisible();
      // Not the top of the list.
      await expect(page.getByText(numbers[0]!, { exact: true })).not.toBeInViewport();
    });
  }
});
