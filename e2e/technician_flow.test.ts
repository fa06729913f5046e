/*
 * Follows a technician's job cards through the dashboard, the list, the work steps, the GPS
 * check-in and the notifications, and ends with a senior's view of the job list. Expected cards
 * and counts are read from the API before the page is used, and the results of actions are read
 * back from it afterwards. Tests that change a card first look for one in the status they need, so
 * the server's data has to contain an assigned card and one in progress for the same technician.
 */
import { expect, signIn, test, type Server } from './fixtures';

type Card = { id: number | string; wo_number?: string; status?: string; priority?: string };

/**
 * A reply without data gives an empty list, so callers that need a particular card check that they
 * found one.
 */
async function myCards(server: Server, identity: string): Promise<Card[]> {
  const token = await server.token(identity);
  const { json } = await server.api('/work-orders/my', token);
  return ((json as { data?: Card[] }).data ?? []) as Card[];
}

// Still the technician's to work: not finished or cancelled, and not handed back.
const ACTIVE = (card: Card) =>
  !['completed', 'inspected', 'closed', 'cancelled', 'rejected', 'reassign_requested'].includes(
    (card.status ?? '').toLowerCase(),
  );

test.describe('technician job flow', () => {
  test('the dashboard shows figures from the server; "See all" and "Active" lead to My jobs', async ({
    page,
    server,
  }) => {
    const cards = await myCards(server, 'tech1');
    // Cards on hold count as active, and so does a card without a status, since the empty string
    // is not among the excluded values.
    const activeCount = cards.filter(ACTIVE).length;
    await signIn(page, server, 'tech1');
    // Named by what it shows: the figure, then its label.
    const openTile = page.getByRole('button', { name: `${activeCount} Active`, exact: true });
    // The exact name keeps a figure of 1 from matching a tile that reads "11 Active". The locator
    // is resolved anew at each use, so it still works after leaving the dashboard and coming back.
    await expect(openTile).toBeVisible();
    await expect(page.getByText('My work queue')).toBeVisible();

    await page.getByRole('button', { name: 'See all' }).click();
    // Either outcome is accepted here: the empty message or the row of chips.
    await expect(page.getByText('All clear').or(page.getByRole('button', { name: /^All\b/ }))).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await openTile.click();
    await expect(page.getByRole('button', { name: /^All\b/ })).toBeVisible();
  });

  test('the chips filter, the Closed chip showing closed and verified job cards', async ({
    page,
    server,
  }) => {
    const cards = await myCards(server, 'tech1');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs' }).click();
    for (const [chip, statuses] of [
      ['On hold', ['on_hold']],
      ['Closed', ['closed', 'inspected']],
    ] as const) {
      // Only the start of the name is matched, so a chip may show more text after its label.
      await page
        .getByRole('button', { name: new RegExp(`^${chip}`) })
        .first()
        .click();
      // A chip with no matching cards leaves this list empty, and then only the absence of other
      // cards is checked.
      const expected = cards.filter((card) => (statuses as readonly string[]).includes(card.status ?? ''));
      for (const card of expected)
        await expect(page.getByText(card.wo_number!, { exact: true })).toBeVisible();
      const others = cards.filter((card) => !(statuses as readonly string[]).includes(card.status ?? ''));
      // Three cards at most are checked for absence, which bounds the work however long the list
      // is.
      for (const card of others.slice(0, 3))
        await expect(page.getByText(card.wo_number!, { exact: true })).toHaveCount(0);
    }
  });

  test('a job card goes Accept → Start → Pause → Resume → Complete; going back reloads the list', async ({
    page,
    server,
  }) => {
    // The walk starts with Accept, so the card has to be still in the assigned status.
    const card = (await myCards(server, 'tech1')).find((c) => c.status === 'assigned');
    expect(card, 'the demo world gives tech1 an assigned job card').toBeTruthy();
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs' }).click();
    await page.getByText(card!.wo_number!, { exact: true }).click();
    await expect(page.getByText('Job card', { exact: true }).first()).toBeVisible();

    const bar = (label: string) => page.getByRole('button', { name: label, exact: true });
    await bar('Accept job card').click();
    await expect(page.getByText('Job accepted')).toBeVisible();
    // Finds a step by its label whatever its state, so the assertion can then name the state:
    // "Accepted: current" becomes "Accepted: done" once work starts.
    const step = (label: string) => page.getByLabel(new RegExp(`^${label}: `));
    await expect(step('Accepted')).toHaveAttribute('aria-label', 'Accepted: current');
    await bar('Start work').click();
    await expect(page.getByText('Work started')).toBeVisible();
    await expect(step('In progress')).toHaveAttribute('aria-label', 'In progress: current');
    await expect(step('Accepted')).toHaveAttribute('aria-label', 'Accepted: done');
    await expect(bar('Complete work')).toBeVisible();

    await page.getByRole('button', { name: 'Pause work', exact: true }).click();
    await expect(page.getByText('Reason', { exact: true }).first()).toBeVisible();
    await page.getByLabel('Details (optional)').fill('Parts arrive tomorrow');
    // The sheet's button has the same name as the one that opened it; the last match is the one
    // that sends the form.
    await page.getByRole('button', { name: 'Pause work', exact: true }).last().click();
    await expect(page.getByText('Pause work sent')).toBeVisible();
    await expect(page.getByText('Job is paused — SLA clock is on hold.')).toBeVisible();

    await bar('Resume work').click();
    await expect(page.getByText('Work resumed')).toBeVisible();

    await bar('Complete work').click();
    const field = page.getByLabel('What was the fault and how was it resolved?');
    // Blanks alone must not complete the job. The field staying visible shows that the sheet is
    // still open, and the same field is then filled with a real note.
    await field.fill('   ');
    await page.getByRole('button', { name: 'Complete work', exact: true }).last().click();
    await expect(field).toBeVisible(); // a blank note keeps the sheet open
    await field.fill('Replaced the faulty breaker');
    await page.getByRole('button', { name: 'Complete work', exact: true }).last().click();
    await expect(page.getByText('Marked complete')).toBeVisible();
    await expect(bar('Complete work')).toHaveCount(0);
    await expect(step('Completed')).toHaveAttribute('aria-label', 'Completed: current');

    const token = await server.token('tech1');
    const { json } = await server.api(`/work-orders/${card!.id}`, token);
    const detail = json as { data?: { status?: string }; logs?: { note?: string }[] };
    expect(detail.data?.status).toBe('completed');
    // The test picks no reason in the pause sheet, so the reason expected here is the one already
    // selected when the sheet opens. Searching the whole reply as text means the place where the
    // note is stored does not matter.
    expect(JSON.stringify(detail)).toContain('On hold: Waiting for materials — Parts arrive tomorrow');

    // The wait must exist before the click that triggers the reload, or a quick response would be
    // missed.
    const list = page.waitForResponse((response) => response.url().includes('/work-orders/my'));
    // The app's own back arrow: browser history is not wired to the navigator, so links cannot change state.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await list;
    await expect(page.getByText(card!.wo_number!, { exact: true })).toBeVisible();
  });

  test('GPS check-in posts the note and offers Map; a refused position shows the red reason', async ({
    browser,
    server,
  }) => {
    const card = (await myCards(server, 'tech1')).find((c) => c.status === 'in_progress');
    expect(card).toBeTruthy();

    // Position and permission belong to the browser context, so the granted and the refused case
    // each need their own. The coordinates show the padding to five decimals: -33 becomes
    // "-33.00000" and 18.4241 becomes "18.42410".
    const granted = await browser.newContext({
      geolocation: { latitude: -33, longitude: 18.4241 },
      permissions: ['geolocation'],
    });
    const page = await granted.newPage();
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs' }).click();
    await page.getByText(card!.wo_number!, { exact: true }).click();
    await page.getByRole('button', { name: 'Check in with my GPS' }).click();
    await expect(
      page.getByText('Checked in at -33.00000, 18.42410').or(page.getByText('Open map?')),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Map' })).toBeVisible();
    const token = await server.token('tech1');
    const { json } = await server.api(`/work-orders/${card!.id}`, token);
    // The match stops at the plus-minus sign, so the accuracy figure after it is left open.
    expect(JSON.stringify(json)).toContain('Checked in — Tech GPS: -33.00000, 18.42410 (±');
    await granted.close();

    // An empty permission list grants nothing, so the position request fails.
    const refused = await browser.newContext({ permissions: [] });
    const page2 = await refused.newPage();
    await signIn(page2, server, 'tech1');
    await page2.getByRole('tab', { name: 'My jobs' }).click();
    await page2.getByText(card!.wo_number!, { exact: true }).click();
    await page2.getByRole('button', { name: 'Check in with my GPS' }).click();
    // The wording depends on how the browser reports the failure, so three messages are accepted.
    // Hidden matches are dropped before the first is taken.
    await expect(
      page2
        .getByText(/Location permission denied|Location unavailable|Could not get location/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await refused.close();
  });

  test('a notification raised on the server shows on the bell within one poll; tapping it marks it read', async ({
    page,
    server,
  }) => {
    // The fake clock has to be in place before the app loads, so that the app's polling timer runs
    // on it.
    await page.clock.install();
    await signIn(page, server, 'tech1');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The bell's label is kept as it was before the notification is raised; the test looks for a
    // change and needs no fixed count.
    const before = await page.getByRole('button', { name: /^Notifications/ }).getAttribute('aria-label');
    await server.dev('notifications', {
      user: 'tech1',
      title: 'Leak in B12',
      body: 'Water on the floor of lab B12',
    });
    // Moves the clock on by 46 seconds without a real wait, which is enough for one poll to come
    // due.
    await page.clock.fastForward('00:46');
    await expect(page.getByRole('button', { name: /^Notifications/ })).not.toHaveAttribute(
      'aria-label',
      before ?? '',
    );
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByText('Leak in B12').click();
    await expect(page.getByText('Leak in B12')).toBeHidden();
    const token = await server.token('tech1');
    // The entry leaving the screen is not enough: the server's unread list must have dropped it
    // too.
    const { json } = await server.api('/notifications?unread=1', token);
    expect(JSON.stringify(json)).not.toContain('Leak in B12');
  });

  test('a senior signs in and sees the area job list', async ({ page, server }) => {
    await signIn(page, server, 'senior1');
    await page.getByRole('tab', { name: 'Jobs', exact: true }).click();
    const token = await server.token('senior1');
    const { json } = await server.api('/work-orders', token);
    // An empty list gives undefined here, which the next assertion reports with a clear message
    // before the card number is read.
    const first = ((json as { data?: Card[] }).data ?? [])[0];
    expect(first, 'the area has a job card').toBeDefined();
    await expect(page.getByText(first!.wo_number!, { exact: true }).first()).toBeVisible();
  });
});
