import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, signIn, test, type Server } from './fixtures';

type Card = { id: number; wo_number: string; status: string };

/**
 * The critical and serious findings of one axe scan of the whole page, one line per element, so a failure
 * names the rule and the element to fix.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  // Entrance animations fade content in; contrast is only meaningful once they have finished.
  await page.waitForTimeout(900);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) ${node.target.join(' ')} :: ${node.html.slice(0, 160)}`,
      ),
    );
}

async function inProgressCard(server: Server): Promise<Card> {
  const token = await server.token('tech1');
  const { json } = await server.api('/work-orders/my', token);
  const card = ((json as { data?: Card[] }).data ?? []).find((c) => c.status === 'in_progress');
  if (!card) throw new Error('the demo world gives tech1 no in_progress job card');
  return card;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('every screen passes an axe scan without critical or serious findings', () => {
  test('the sign-in screen', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(button(page, 'Sign in')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the sign-in error dialog', async ({ page, server }) => {
    await signIn(page, server, 'tech1', 'not-the-password');
    await expect(page.getByText('Incorrect username or password')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the technician dashboard', async ({ page, server }) => {
    await signIn(page, server, 'tech1');
    await expect(page.getByText('My work queue')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the job list', async ({ page, server }) => {
    const card = await inProgressCard(server);
    await signIn(page, server, 'tech1');
    await tab(page, 'My jobs').click();
    await expect(page.getByText(card.wo_number, { exact: true })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('a job card', async ({ page, server }) => {
    const card = await inProgressCard(server);
    await signIn(page, server, 'tech1');
    await tab(page, 'My jobs').click();
    await page.getByText(card.wo_number, { exact: true }).click();
    await expect(button(page, 'Complete work')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the alerts sheet', async ({ page, server }) => {
    await server.dev('notifications', { user: 'tech1', title: 'Water leak', body: 'Block C, level 2' });
    await signIn(page, server, 'tech1');
    await expect(page.getByText('My work queue')).toBeVisible();
    await page.getByTestId('notifications-bell').click();
    await expect(button(page, 'Close notifications')).toBeVisible();
    await expect(page.getByText('Water leak').first()).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the sign-out dialog', async ({ page, server }) => {
    await signIn(page, server, 'tech1');
    await expect(page.getByText('My work queue')).toBeVisible();
    await button(page, 'Sign out').click();
    await expect(page.getByText('Sign out?')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("a senior's job list", async ({ page, server }) => {
    await signIn(page, server, 'senior1');
    await tab(page, 'Jobs').click();
    await expect(page.getByRole('button', { name: /^All\b/ }).first()).toBeVisible();
    await expect(page.getByText(/^WO/).first()).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
