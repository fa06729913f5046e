/*
 * Checks what a technician sees while requests are slow, fail or are still running, and then
 * details of layout, dates and icons. Tests that need a slow or failing answer arm a one-time
 * fault on the server just before the step that sends the request; armed sooner, another request
 * to the same path could use it up. Time limits shorter than the armed delay prove that the page
 * did not wait for the answer. The tests that need a location build their own browser context and
 * close it themselves.
 */
import { expect, signIn, test, type Server } from './fixtures';

type Card = { id: number; wo_number: string; status: string };

// Finished, cancelled, or handed back (rejected, reassignment asked): none of them is active.
const NOT_ACTIVE = ['completed', 'inspected', 'closed', 'cancelled', 'rejected', 'reassign_requested'];

/**
 * Fetches a new token and list at each call, so the cards reflect the server's state at that
 * moment.
 */
async function tech1Cards(server: Server): Promise<Card[]> {
  const token = await server.token('tech1');
  const { json } = await server.api('/work-orders/my', token);
  return ((json as { data?: Card[] }).data ?? []) as Card[];
}

async function cardIn(server: Server, status: string): Promise<Card> {
  const card = (await tech1Cards(server)).find((c) => c.status === status);
  // Throwing names the missing status and lets TypeScript treat the card as present on the return.
  if (!card) throw new Error(`the demo world gives tech1 no ${status} job card`);
  return card;
}

/**
 * Zero has a sentence of its own; 1 gives "1 active job assigned to you" and 4 gives "4 active
 * jobs assigned to you".
 */
const activeLine = (n: number) =>
  n === 0 ? 'No open jobs on your plate' : `${n} active job${n === 1 ? '' : 's'} assigned to you`;

test.describe('a first day in the field', () => {
  test('a slow start shows the progress view, never a blank screen', async ({ page, server }) => {
    await signIn(page, server, 'tech1');
    // Waiting for the signed-in screen first keeps the fault for the reload instead of the
    // sign-in.
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await server.dev('faults', { count: 1, path: '/api/v1/auth/me', delayMs: 4000 });
    await page.reload();
    // The answer is held for 4 seconds, so a progress bar within 1.5 seconds must come from the
    // waiting state. The 10 seconds on the next line leave room for the delay.
    await expect(page.getByRole('progressbar').first()).toBeVisible({ timeout: 1500 });
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible({ timeout: 10_000 });
  });

  test('sign-out shows that it runs and ends the session even when the server never answers', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tech1');
    // The logout answer is held for 30 seconds while the sign-in screen must be back within 8, so
    // the page cannot be waiting for it.
    await server.dev('faults', { count: 1, path: '/api/v1/auth/logout', delayMs: 30_000 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The confirming button has the same name as the one that opened the dialog, so it is looked
    // up inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign out', exact: true }).first()).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible({
      timeout: 8000,
    });
  });

  test('the sign-in error dialog is a dialog named by its title', async ({ page, server }) => {
    await signIn(page, server, 'tech1@velm.test', 'not-the-password');
    // The title may use any of three wordings; the message inside the dialog is the fixed part.
    const dialog = page.getByRole('dialog', { name: /Sign-in failed|Incorrect|Sign in/i });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Incorrect username or password')).toBeVisible();
  });

  test('the job card stays in view while an action runs', async ({ page, server }) => {
    const card = await cardIn(server, 'assigned');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await page.getByText(card.wo_number, { exact: true }).click();
    const accept = page.getByRole('button', { name: 'Accept job card', exact: true });
    await expect(accept).toBeVisible();
    // Holds the accept request for 3 seconds. The checks on the progress bar, the busy button and
    // the card's column have to happen in that time, before "Job accepted" appears.
    await server.dev('faults', { count: 1, path: `/api/v1/work-orders/${card.id}/accept`, delayMs: 3000 });
    await accept.click();
    await expect(page.getByRole('progressbar').first()).toBeVisible();
    // A screen reader hears the running action as busy and not to be pressed again.
    await expect(accept).toHaveAttribute('aria-busy', 'true');
    await expect(accept).toHaveAttribute('aria-disabled', 'true');
    const column = page.getByTestId('work-order-detail-column');
    await expect(column.getByText(card.wo_number, { exact: true })).toBeVisible();
    // A column that is not rendered has no box and counts as height 0, so it fails like one that
    // has collapsed to a strip.
    const box = await column.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThan(300);
    await expect(page.getByText('Job accepted')).toBeVisible();
  });

  test('a check-in says so once, with Map; the message never takes a tap meant for the action bar', async ({
    browser,
    server,
  }) => {
    const card = await cardIn(server, 'in_progress');
    // Position and permission are set when the context is created, hence a separate context and
    // page. The message shows five decimals: -33 becomes -33.00000 and 18.4241 becomes 18.42410.
    const context = await browser.newContext({
      geolocation: { latitude: -33, longitude: 18.4241 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await page.getByText(card.wo_number, { exact: true }).click();
    await page.getByRole('button', { name: 'Check in with my GPS' }).click();
    const message = page.getByText('Checked in at -33.00000, 18.42410');
    await expect(message).toBeVisible();
    await expect(page.getByRole('button', { name: 'Map' })).toBeVisible();
    // The pause gives a second message or question time to appear; the first must still stand and
    // "Open map?" must not have come up.
    await page.waitForTimeout(600);
    await expect(message).toBeVisible();
    await expect(page.getByText('Open map?')).toHaveCount(0);
    // A normal click fails when another element would receive it.
    await page.getByRole('button', { name: 'Complete work', exact: true }).click({ timeout: 3000 });
    // The form for completing the work shows that the tap reached the button while the message was
    // on screen.
    await expect(page.getByLabel('What was the fault and how was it resolved?')).toBeVisible();
    await context.close();
  });

  test('a message that stays can be closed and leaves the tabs tappable', async ({ browser, server }) => {
    const context = await browser.newContext({
      geolocation: { latitude: -33, longitude: 18.4241 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await page.getByRole('button', { name: 'Refresh my location' }).first().click();
    const located = page.getByText(/^Location: /);
    await expect(located).toBeVisible();
    // The message is still open at this point. The short limit makes the test fail soon if it
    // covers the tab.
    await page.getByRole('tab', { name: 'Dashboard', exact: true }).click({ timeout: 3000 });
    await expect(page.getByText('My work queue')).toBeVisible();
    // Either word at the start of the name will do for the closing button.
    await page.getByRole('button', { name: /^(Close|Dismiss)/ }).click();
    await expect(located).toBeHidden();
    await context.close();
  });

  test('My jobs counts active job cards under every chip, and no count after a failed load', async ({
    page,
    server,
  }) => {
    const cards = await tech1Cards(server);
    const active = cards.filter((c) => !NOT_ACTIVE.includes(c.status)).length;
    // At least one card must be inactive; otherwise a banner that counted the whole list would
    // show the same number and pass.
    expect(active).toBeLessThan(cards.length);
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await expect(page.getByText(activeLine(active), { exact: true })).toBeVisible();
    // The chosen chip is pressed for a screen reader, and only that one.
    const allChip = page.getByRole('button', { name: /^All/ }).first();
    const closedChip = page.getByRole('button', { name: /^Closed/ }).first();
    await expect(allChip).toHaveAttribute('aria-pressed', 'true');
    await expect(closedChip).toHaveAttribute('aria-pressed', 'false');
    await closedChip.click();
    await expect(closedChip).toHaveAttribute('aria-pressed', 'true');
    await expect(allChip).toHaveAttribute('aria-pressed', 'false');
    // The banner keeps counting active cards while the list is narrowed to closed ones.
    await expect(page.getByText(activeLine(active), { exact: true })).toBeVisible();

    // Armed only now, so the earlier loads succeed and the one started by going back to the All
    // chip fails.
    await server.dev('faults', { count: 1, path: '/api/v1/work-orders/my', status: 500 });
    await page.getByRole('button', { name: /^All/ }).first().click();
    await expect(page.getByText('Couldn’t load jobs')).toBeVisible();
    // Checked after the error is visible, so the absence of the loading line and the count
    // describes the failed state and not a moment before it.
    await expect(page.getByText('Loading your assigned work…')).toHaveCount(0);
    await expect(page.getByText(/active jobs? assigned to you/)).toHaveCount(0);
  });

  test('coming back from a job card keeps the tiles on screen while the list reloads', async ({
    page,
    server,
  }) => {
    const card = await cardIn(server, 'in_progress');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    const tile = page.getByText(card.wo_number, { exact: true });
    await tile.click();
    await expect(page.getByRole('button', { name: 'Complete work', exact: true })).toBeVisible();
    // Armed once the card is open, so it slows the reload that Back starts. The tile must show
    // within 1 second and still be there 0.8 seconds later, which stays inside the 2-second delay.
    await server.dev('faults', { count: 1, path: '/api/v1/work-orders/my', delayMs: 2000 });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(tile).toBeVisible({ timeout: 1000 });
    await page.waitForTimeout(800);
    await expect(tile).toBeVisible();
  });

  test('dashboard figures fit a phone-wide screen', async ({ page, server }) => {
    await signIn(page, server, 'tech1');
    await expect(page.getByText('My work queue')).toBeVisible();
    // Runs in the browser and returns the text of figures that are cut off, so a failure names
    // them. One pixel is allowed for rounding: with a width of 80, content of 81 passes and 82
    // counts as clipped.
    const clipped = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="dashboard-figures"] *'))
        .filter((el) => getComputedStyle(el).textOverflow === 'ellipsis')
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    );
    expect(clipped).toEqual([]);
  });

  test('the folding sections line their titles up with the other sections', async ({ page, server }) => {
    const card = await cardIn(server, 'in_progress');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await page.getByText(card.wo_number, { exact: true }).click();
    const column = page.getByTestId('work-order-detail-column');
    // A title without a box gives NaN, and a comparison with NaN fails, so a missing section
    // cannot pass as lined up.
    const left = async (text: RegExp) =>
      (await column.getByText(text).first().boundingBox())?.x ?? Number.NaN;
    const progress = await left(/^Progress$/);
    // Up to 2 pixels of difference to either side are accepted.
    expect(Math.abs((await left(/^Notes & activity/)) - progress)).toBeLessThanOrEqual(2);
    expect(Math.abs((await left(/^Images & evidence/)) - progress)).toBeLessThanOrEqual(2);
  });

  test('activity rows show local dates like the rest of the job card', async ({ page, server }) => {
    const card = await cardIn(server, 'in_progress');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await page.getByText(card.wo_number, { exact: true }).click();
    const section = page.getByText('Notes & activity');
    await expect(section).toBeVisible();
    // "No notes yet." on screen means the section is already unfolded, and a click would fold it.
    // count() does not wait, so the section's title has to be visible first.
    if ((await page.getByText('No notes yet.').count()) === 0) await section.click();
    // Every seeded log row carries a date, shown as "dd MMM yyyy · HH:mm".
    await expect(page.getByText(/ · \d\d [A-Z][a-z]{2} \d{4} · \d\d:\d\d$/).first()).toBeVisible();
    // No raw timestamp, with a T between date and time, may be left on the page.
    await expect(page.getByText(/\d{4}-\d\d-\d\dT\d\d:\d\d/)).toHaveCount(0);
  });

  test('the bell opens at once while its poll runs', async ({ page, server }) => {
    await signIn(page, server, 'tech1');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The poll is held for 5 seconds, so a dialog that is open within 1 second did not wait for
    // it.
    await server.dev('faults', { count: 1, path: '/api/v1/notifications', delayMs: 5000 });
    const bell = page.getByRole('button', { name: /^Notifications/ });
    // No tooltip in the browser: one that opened on hover stayed after a tap; the button's name says it all.
    await bell.hover();
    await bell.click();
    await expect(page.getByRole('dialog', { name: 'Notifications' })).toBeVisible({ timeout: 1000 });
    // The last list shows while the poll runs.
    await expect(page.getByLabel('Checking for new alerts')).toBeVisible();
    await expect(page.getByTestId('tooltip-container')).toHaveCount(0);
    // The limit of 8 seconds outlasts the 5-second delay and lets the poll finish.
    await expect(page.getByLabel('Checking for new alerts')).toBeHidden({ timeout: 8000 });
  });

  test('each tab shows its glyph, the dashboard outlined or filled when selected', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tech1');
    await expect(page.getByText('My work queue')).toBeVisible();
    // The glyph a tab shows is the one in its fully opaque layer.
    const glyph = (name: string) =>
      page.getByRole('tab', { name, exact: true }).evaluate((tab) => {
        // An element's computed opacity leaves out that of its ancestors, so the values are
        // multiplied from the glyph up to and including the tab. A glyph at 1 inside a layer at 0
        // comes out as 0 and is not counted as shown.
        const opacity = (el: Element | null): number => {
          let value = 1;
          for (let e = el; e && e !== tab.parentElement; e = e.parentElement)
            value *= Number(getComputedStyle(e).opacity);
          return value;
        };
        // Keeps innermost elements whose whole text is one private-use character, the range icon
        // fonts draw their glyphs from. The u flag is needed for the code points above FFFF.
        const shown = Array.from(tab.querySelectorAll('div'))
          .filter(
            (el) =>
              el.children.length === 0 && /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u.test(el.textContent ?? ''),
          )
          .filter((el) => opacity(el) > 0.5);
        // No visible glyph gives an empty string and two visible layers give two characters, so
        // both cases show up in the comparisons below.
        return shown.map((el) => el.textContent).join('');
      });
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Both glyphs are read before the switch, since each tab has to be seen once selected and once
    // not.
    const dashboardSelected = await glyph('Dashboard');
    const jobsUnselected = await glyph('My jobs');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'My jobs', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // During the fade both layers are partly opaque, and the 0.5 threshold could pick the old
    // glyph or none.
    await page.waitForTimeout(600); // the cross-fade
    const dashboardUnselected = await glyph('Dashboard');
    const jobsSelected = await glyph('My jobs');
    // Ruling out empty results first matters for the jobs tab: two empty strings would be equal
    // and pass the last check.
    for (const shown of [dashboardSelected, dashboardUnselected, jobsSelected, jobsUnselected])
      expect(shown).not.toBe('');
    expect(dashboardSelected).not.toBe(dashboardUnselected);
    // The jobs tab draws the handyman, selected or not (the icon set has one).
    expect(jobsSelected).toBe(jobsUnselected);
  });

  test('a tile keeps its location and its date apart', async ({ page, server }) => {
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    // The date says which moment it is.
    const date = page.getByText(/^(Assigned|Raised) \d\d [A-Z][a-z]{2}( \d{4})?$/).first();
    await expect(date).toBeVisible();
    // Measures, for each date on screen, the pixels between its left edge and the right edge of
    // the element before it. Edges at 210 and 200 give 10; an overlap gives a negative number.
    const gaps = await page.evaluate(() =>
      Array.from(document.querySelectorAll('div[dir="auto"]'))
        .filter((el) => /^(Assigned|Raised) \d\d [A-Z][a-z]{2}( \d{4})?$/.test(el.textContent ?? ''))
        .map((el) => {
          const before = el.previousElementSibling;
          // A date with nothing before it has nothing to collide with, so it passes any minimum.
          // Playwright hands Infinity back from the page unchanged.
          if (!before) return Infinity;
          return el.getBoundingClientRect().left - before.getBoundingClientRect().right;
        }),
    );
    // Without a measured date the loop below would check nothing.
    expect(gaps.length).toBeGreaterThan(0);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(6);
  });
});
