import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, signIn, test, type Server } from './fixtures';

type Card = { id: number; wo_number: string; status: string; requester_name?: string };
type Incident = { incident_reference: string; status?: string; assigned_to?: string; assigned_team?: string };

const PUBLIC = '/facilities-management-system/public';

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

/** Scans the page as it is now and keeps its findings under `where`, so one test can scan several states. */
async function scanInto(findings: string[], page: Page, where: string): Promise<void> {
  findings.push(...(await seriousFindings(page)).map((finding) => `${where}: ${finding}`));
}

async function cardsOf(server: Server, identity: string, route: string): Promise<Card[]> {
  const { json } = await server.api(route, await server.token(identity));
  return (json as { data?: Card[] }).data ?? [];
}

async function aCard(server: Server, identity: string, route: string, status: string): Promise<Card> {
  const card = (await cardsOf(server, identity, route)).find((c) => c.status === status);
  if (!card) throw new Error(`the demo world gives ${identity} no ${status} job card`);
  return card;
}

const inProgressCard = (server: Server) => aCard(server, 'tech1', '/work-orders/my', 'in_progress');

/** Opens a job card from a jobs tab, filtered to its status so that its tile is on screen. */
async function openCard(page: Page, tabName: string, chip: string, card: Card) {
  await tab(page, tabName).click();
  await page
    .getByRole('button', { name: new RegExp(`^${chip}`) })
    .first()
    .click();
  await page.getByText(card.wo_number, { exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
}

/** A tap outside the open sheet closes it unsaved. */
async function closeSheet(page: Page) {
  await page.getByRole('button', { name: 'Close sheet' }).click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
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

  test('the senior dashboard, technicians list, incidents list and Confirm queue', async ({
    page,
    server,
  }) => {
    const findings: string[] = [];
    await signIn(page, server, 'senior1');
    await expect(page.getByLabel(/^Score \d+/)).toBeVisible();
    await scanInto(findings, page, 'dashboard');

    await page.getByRole('button', { name: /^To assign: \d+$/ }).click();
    await expect(page.getByText(/ available of \d+/)).toBeVisible();
    await scanInto(findings, page, 'technicians');
    await button(page, 'Back').click();

    await tab(page, 'Incidents').click();
    await expect(page.getByText(/^\d+ incidents$/)).toBeVisible();
    await scanInto(findings, page, 'incidents');

    await tab(page, 'Confirm').click();
    await expect(page.getByText(/finished jobs?$|Nothing waiting for confirmation/).first()).toBeVisible();
    await scanInto(findings, page, 'confirm queue');
    expect(findings).toEqual([]);
  });

  test('an incident detail and its assignment question', async ({ page, server }) => {
    const { json } = await server.api('/facilities/incidents?limit=300', await server.token('senior1'));
    // Waiting for a technician: nobody holds it, or only its team does.
    const waits = (i: Incident) => {
      const person = (i.assigned_to ?? '').trim().toLowerCase();
      return person === '' || person === (i.assigned_team ?? '').trim().toLowerCase();
    };
    const target = ((json as { data?: Incident[] }).data ?? []).find(
      (i) => waits(i) && (i.status ?? '').toLowerCase() !== 'closed',
    );
    if (!target) throw new Error('the demo world has no incident that waits for a technician');
    const findings: string[] = [];
    await signIn(page, server, 'senior1');
    await tab(page, 'Incidents').click();
    await page.getByRole('button', { name: new RegExp(`^Incident ${target.incident_reference}:`) }).click();
    await expect(page.getByText('Assign a technician', { exact: true })).toBeVisible();
    await scanInto(findings, page, 'incident detail');

    await page
      .getByRole('button', { name: /^Assign \w+ \w+/ })
      .first()
      .click();
    await expect(page.getByText('Confirm assignment')).toBeVisible();
    await scanInto(findings, page, 'assignment question');
    expect(findings).toEqual([]);
  });

  test("a senior's job card: the quality check and the Assign sheet with its artisans and drop-down", async ({
    page,
    server,
  }) => {
    const completed = await aCard(server, 'senior1', '/work-orders', 'completed');
    const findings: string[] = [];
    await signIn(page, server, 'senior1');
    await openCard(page, 'Jobs', 'Work completed', completed);
    await scanInto(findings, page, 'job card');

    await button(page, 'Complete quality check').click();
    await expect(page.getByText('Quality check', { exact: true }).last()).toBeVisible();
    await scanInto(findings, page, 'quality check');
    await page.getByTestId('bottom-sheet').locator('[data-testid^="dropdown-"]').first().click();
    await expect(page.getByRole('menuitem', { name: 'Pass' })).toBeVisible();
    await scanInto(findings, page, 'quality check menu');
    await page.getByRole('menuitem', { name: 'Pass' }).click();
    await closeSheet(page);

    await button(page, 'Assign artisan or team').click();
    await expect(page.getByText('Give this job to an artisan, a team, or both.')).toBeVisible();
    await scanInto(findings, page, 'assign sheet');
    // The artisans are one-tap rows with their load; one is chosen.
    await page.getByRole('radio').nth(1).click();
    await expect(page.getByRole('radio').nth(1)).toBeChecked();
    await scanInto(findings, page, 'artisan chosen');
    await button(page, 'Team').click();
    await expect(page.getByRole('menuitem').first()).toBeVisible();
    await scanInto(findings, page, 'team menu');
    expect(findings).toEqual([]);
  });

  test('the site check form of an accepted job card', async ({ page, server }) => {
    const card = await aCard(server, 'tech1', '/work-orders/my', 'assigned');
    const accepted = await server.api(`/work-orders/${card.id}/accept`, await server.token('tech1'), {
      method: 'POST',
      body: {},
    });
    expect(accepted.status).toBe(200);
    const findings: string[] = [];
    await signIn(page, server, 'tech1');
    await openCard(page, 'My jobs', 'Accepted', card);
    await button(page, 'Record site check').click();
    await expect(page.getByLabel('What is causing the fault?', { exact: true })).toBeFocused();
    await scanInto(findings, page, 'site check');
    await button(page, 'Risk').click();
    await expect(page.getByRole('menuitem', { name: 'High' })).toBeVisible();
    await scanInto(findings, page, 'risk menu');
    expect(findings).toEqual([]);
  });

  test('the work record and the record sheets of a job in progress', async ({ page, server }) => {
    const card = await inProgressCard(server);
    const findings: string[] = [];
    await signIn(page, server, 'tech1');
    await openCard(page, 'My jobs', 'In progress', card);

    await button(page, 'Record the work').click();
    await expect(page.getByLabel('Work carried out', { exact: true })).toBeVisible();
    await scanInto(findings, page, 'work record');
    await closeSheet(page);

    for (const [row, field] of [
      ['Add progress note', 'Progress note'],
      ['Record labour', 'Role'],
      ['Record material', 'Material'],
      ['Request assistance', 'Department'],
    ] as const) {
      await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
      await expect(page.getByTestId('bottom-sheet')).toBeVisible();
      await expect(page.getByLabel(field, { exact: true }).first()).toBeVisible();
      await scanInto(findings, page, row);
      if (row === 'Request assistance') {
        await button(page, 'Discipline').click();
        await expect(page.getByRole('menuitem').first()).toBeVisible();
        await scanInto(findings, page, 'discipline menu');
        await page.getByRole('menuitem').first().click();
      }
      await closeSheet(page);
    }
    expect(findings).toEqual([]);
  });

  test('the photo type and source sheets, and the requester sheets', async ({ page, server }) => {
    const card = (await cardsOf(server, 'tech1', '/work-orders/my')).find(
      (c) => c.status === 'in_progress' && (c.requester_name ?? '') !== '',
    );
    if (!card) throw new Error('the demo world gives tech1 no in_progress job card with a requester');
    const findings: string[] = [];
    await signIn(page, server, 'tech1');
    await openCard(page, 'My jobs', 'In progress', card);

    await page.getByRole('button', { name: /^Upload photos/ }).click();
    await expect(button(page, 'During')).toBeVisible();
    await scanInto(findings, page, 'photo type');
    await button(page, 'During').click();
    await expect(button(page, 'Choose from gallery')).toBeVisible();
    await scanInto(findings, page, 'photo source');
    await closeSheet(page);

    await button(page, `Requester ${card.requester_name}`).click();
    await expect(page.getByText('Requester details')).toBeVisible();
    await scanInto(findings, page, 'requester details');
    await button(page, 'Notify').click();
    await expect(page.getByLabel('Message', { exact: true })).toBeVisible();
    await scanInto(findings, page, 'message requester');
    expect(findings).toEqual([]);
  });

  test("the Microsoft issuer's account chooser, its refusal and its error page", async ({ page, server }) => {
    const findings: string[] = [];
    const start = (back: string) =>
      `${server.url}${PUBLIC}/auth/microsoft/start?app_redirect=${encodeURIComponent(back)}`;
    await page.goto(start(`${server.url}/`));
    await expect(page.getByLabel('Password')).toBeVisible();
    await scanInto(findings, page, 'chooser');

    await page.getByRole('radio', { name: /tech1@velm\.test/ }).check();
    await page.getByLabel('Password').fill('not-the-password');
    await button(page, 'Sign in').click();
    await expect(page.getByRole('alert')).toBeVisible();
    await scanInto(findings, page, 'chooser with its refusal');

    // A link that does not lead back to the app gets the issuer's error page.
    await page.goto(start('https://elsewhere.example/'));
    await expect(page.getByRole('heading', { name: 'Sign-in problem' })).toBeVisible();
    await scanInto(findings, page, 'error page');
    expect(findings).toEqual([]);
  });
});
