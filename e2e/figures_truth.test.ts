/*
 * Compares the figures on the dashboard and the jobs tab with counts worked out here from the
 * server's own lists. The lists are read with the identity that then signs in, and before the page
 * loads, so the numbers agree just as long as nothing changes the data in between. The last test
 * leaves the figures aside: it makes the same list request fail in different ways and expects
 * Retry to bring the content back.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, type Server } from './fixtures';

// Each figure names what it counts, and the same figure reads the same wherever it shows.

type Card = { wo_number: string; status: string };
/**
 * Any of these may be missing; the helpers below read a missing value as an empty string.
 */
type Incident = { status?: string; assigned_to?: string; assigned_team?: string };

/**
 * The caller names the row type and nothing checks it at run time. An answer without data gives an
 * empty list.
 */
async function listOf<T>(server: Server, identity: string, route: string): Promise<T[]> {
  const token = await server.token(identity);
  const { json } = await server.api(route, token);
  return ((json as { data?: T[] }).data ?? []) as T[];
}

const HANDED_BACK = ['rejected', 'reassign_requested'];
/**
 * Handed-back cards count as not active for the technician. The senior test uses its own shorter
 * list without them: of assigned, rejected and closed cards, the technician has one active and the
 * senior two open.
 */
const NOT_ACTIVE = ['completed', 'inspected', 'closed', 'cancelled', ...HANDED_BACK];
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a technician: job cards handed back are neither active nor queued; banner, tile and list agree', async ({
  page,
  server,
}) => {
  const cards = await listOf<Card>(server, 'tech1', '/work-orders/my');
  const handedBack = cards.filter((c) => HANDED_BACK.includes(c.status));
  // Without such a card the loop that looks for handed-back numbers would check nothing and still
  // pass.
  expect(handedBack.length, 'the demo world gives tech1 a rejected or handed-back job card').toBeGreaterThan(
    0,
  );
  const active = cards.filter((c) => !NOT_ACTIVE.includes(c.status)).length;

  await signIn(page, server, 'tech1');
  // The wording follows the number: 1 gives "1 active job assigned to you", 3 gives "3 active jobs
  // assigned to you".
  const line = `${active} active job${active === 1 ? '' : 's'} assigned to you`;
  await expect(page.getByText(line, { exact: true })).toBeVisible();
  // Tiles are named by what they show: the figure, then its label.
  await expect(button(page, `${active} Active`)).toBeVisible();
  await expect(page.getByText('My work queue')).toBeVisible();
  // This has to follow the wait for the queue: a count of zero would also hold on a page that has
  // not loaded yet.
  for (const card of handedBack) await expect(page.getByText(card.wo_number, { exact: true })).toHaveCount(0);

  await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
  await expect(page.getByText(line, { exact: true })).toBeVisible();
});

test('a senior: the tiles say open incidents and open job cards, To assign counts incidents waiting for a technician, and the score explains itself', async ({
  page,
  server,
}) => {
  const incidents = await listOf<Incident>(server, 'senior1', '/facilities/incidents?limit=300');
  const cards = await listOf<Card>(server, 'senior1', '/work-orders');
  // Case is ignored, and an incident without a status counts as open.
  const isOpen = (i: Incident) => !['work completed', 'closed'].includes((i.status ?? '').toLowerCase());
  // An assignee equal to the team's name is no person: "Plumbing " with team "plumbing" gives
  // false, while the same assignee with no team gives true. Case and outer spaces are ignored.
  const hasPerson = (i: Incident) => {
    const person = (i.assigned_to ?? '').trim().toLowerCase();
    const team = (i.assigned_team ?? '').trim().toLowerCase();
    return person !== '' && (team === '' || person !== team);
  };
  const openIncidents = incidents.filter(isOpen);
  const waiting = openIncidents.filter((i) => !hasPerson(i)).length;
  expect(waiting, 'the demo world has an incident that waits for a technician').toBeGreaterThan(0);
  const openCards = cards.filter(
    (c) => !['completed', 'inspected', 'closed', 'cancelled'].includes(c.status),
  );

  await signIn(page, server, 'senior1');
  await expect(button(page, `${openIncidents.length} Open incidents`)).toBeVisible();
  await expect(button(page, `${openCards.length} Open job cards`)).toBeVisible();
  await expect(button(page, `To assign ${waiting}`)).toBeVisible();
  // The number of free technicians is not worked out here, so any number passes.
  await expect(page.getByRole('button', { name: /^Free technicians \d+$/ })).toBeVisible();
  const line = `${openCards.length} open job card${openCards.length === 1 ? '' : 's'} in your work area`;
  await expect(page.getByText(line, { exact: true })).toBeVisible();
  await expect(page.getByText(/^Incidents assigned \d+\/\d+ · Job cards finished \d+\/\d+/)).toBeVisible();

  await page.getByRole('button', { name: /^\d+ Area score$/ }).click();
  await expect(page.getByText(/^The area score is the average of three shares/)).toBeVisible();
  await button(page, 'OK').click();

  // The Jobs tab's banner counts the same open job cards as the dashboard.
  await page.getByRole('tab', { name: 'Jobs', exact: true }).click();
  await expect(page.getByText(line, { exact: true })).toBeVisible();

  // To assign leads to the incidents waiting for a technician.
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  await button(page, `To assign ${waiting}`).click();
  await expect(page.getByText(`${incidents.length} incidents`, { exact: true })).toBeVisible();
});

test('every failed load offers Retry: the dashboard and the list recover from it', async ({
  page,
  server,
}) => {
  // Serves both as the end of the pattern for requests stopped in the browser and as the path of
  // the fault armed on the server.
  const mine = '/api/v1/work-orders/my';
  // The first load, with nothing on the device yet to show instead: the plain words, Details and Retry.
  await page.route(`**${mine}`, (route) => route.abort('connectionrefused'), { times: 1 });
  await signIn(page, server, 'tech1');
  await expect(
    page.getByText('No connection to the server. Check your connection and try again.'),
  ).toBeVisible();
  await button(page, 'Details').click();
  // The details must name the method and the server address, which tells a helper what request
  // failed.
  await expect(page.getByTestId('technical-details')).toContainText(`GET ${server.url}`);
  await button(page, 'Retry').click();
  await expect(page.getByText('My work queue')).toBeVisible();

  // A server fault is an answer: the list says so, whatever the device keeps, and Retry loads it.
  await server.dev('faults', { count: 1, path: mine, status: 503, body: 'html' });
  await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
  await expect(page.getByText('Couldn’t load jobs')).toBeVisible();
  await expect(page.getByText('The server had a problem (503). Try again in a moment.')).toBeVisible();
  await button(page, 'Retry').click();
  // The list has to load fully here, since the next step relies on a kept copy being shown.
  await expect(page.getByTestId('work-orders-flash-list')).toBeVisible();

  // No answer once the list is on the device: the kept list, the offline line and its Retry.
  await page.route(`**${mine}`, (route) => route.abort('connectionrefused'), { times: 1 });
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  // Retry is pressed inside the notice, so another button of that name on the page cannot be hit
  // instead.
  await page.getByTestId('offline-notice').getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await expect(page.getByText('My work queue')).toBeVisible();
});
