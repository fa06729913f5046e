/*
 * Browser journeys from an alert to its job card or incident, through saving a work record and
 * assigning by load, to switching biometric sign-in on and off. The tests that need a particular
 * card pick it over the server's API, and planted alerts go in through `server.dev` before
 * sign-in, so the app meets them when it loads. The app is then driven by role, label and test id.
 * Where the screen proves too little, the API is asked again for what was stored.
 */
import type { Page } from '@playwright/test';

import { answerBiometricOffersMyself, expect, scrollToTile, signIn, test, type Server } from './fixtures';

type Card = {
  id: number;
  wo_number: string;
  status: string;
  building_name: string;
  campus_name: string;
  execution_start?: string;
  execution_end?: string;
  work_performed?: string;
};

/**
 * Uses the identity's own token, so the rows are what the server gives that person, whatever the
 * app shows.
 */
async function cardsOf(server: Server, identity: string): Promise<Card[]> {
  const { json } = await server.api('/work-orders/my', await server.token(identity));
  return (json as { data: Card[] }).data;
}

/**
 * Takes the first match in the server's order and throws when there is none, so a world without
 * such a card fails here by name and not later as a locator timeout. The building name must be
 * filled because the directions test builds its expected map query from it.
 */
async function aCard(server: Server, identity: string, status: string): Promise<Card> {
  const card = (await cardsOf(server, identity)).find((c) => c.status === status && c.building_name !== '');
  if (!card) throw new Error(`${identity} has no ${status} job card`);
  return card;
}

/**
 * Indexed by `getMonth()`, which counts from 0: 0 gives "Jan" and 11 gives "Dec".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Today as the app writes a day: "21 Dec 2026". */
function today(): string {
  const now = new Date();
  // The day is padded to two digits, so the 5th of March 2026 reads "05 Mar 2026". It comes from
  // the test process's clock and time zone, so the browser has to be on the same day for a
  // comparison to hold.
  return `${String(now.getDate()).padStart(2, '0')} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
}

/** The job card screen of `woNumber` is on top. */
async function onJobCard(page: Page, woNumber: string) {
  // The title alone would pass on any job card, so the number in the header card then tells which
  // one is open. `first()` is there because a locator matching several elements fails an
  // expectation.
  await expect(page.getByText('Job card', { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('header-card').getByText(woNumber, { exact: true })).toBeVisible();
}

/**
 * Returns only once the heading shows, so callers can look for alert rows straight away.
 */
async function openBell(page: Page) {
  await page.getByTestId('notifications-bell').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

test.describe('one tap to the work', () => {
  test('a new alert opens its job card in one tap, saying when it came; the job card opens the map in one tap', async ({
    page,
    server,
  }) => {
    // The card's number goes into the title, which lets the row be found among other alerts and
    // the opened card be checked against it.
    const card = await aCard(server, 'tech1', 'assigned');
    const title = `New job card ${card.wo_number} (now)`;
    await server.dev('notifications', { user: 'tech1', title, body: 'Over to you.', work_order_id: card.id });
    await signIn(page, server, 'tech1');
    await expect(page.getByText('My work queue')).toBeVisible();

    await openBell(page);
    // The title holds parentheses, which would form a group in a regular expression, so "(now)" is
    // escaped to "\(now\)". The pattern is anchored only at the start because the button's name
    // may go on after the title.
    const row = page.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });
    await expect(row).toContainText('Just now');
    await row.click();
    await onJobCard(page, card.wo_number);
    // Read: the bell no longer counts it.
    const unread = (await server.api('/notifications?unread=1', await server.token('tech1'))).json as {
      data: { title: string }[];
    };
    // Only this title has to be gone; other unread alerts may remain.
    expect(unread.data.map((n) => n.title)).not.toContain(title);

    // Set on the context and not on the page, because the map opens in a popup, which is a page of
    // its own that `page.route` would not cover. The made-up answer keeps the test free of any
    // real map service.
    await page.context().route(/\/maps\?q=/, (route) => route.fulfill({ status: 200, body: 'map' }));
    // The wait for the popup starts before the click; started afterwards, it could miss an event
    // that had already fired.
    const [map] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Directions' }).click(),
    ]);
    await map.waitForLoadState();
    // `searchParams` decodes the value, so spaces and commas compare as plain text.
    const query = new URL(map.url()).searchParams.get('q');
    expect(query).toBe(`${card.building_name}, ${card.campus_name}`);
  });

  test('a phone alert tapped while the app is open, and one that launched it before sign-in, open the job card', async ({
    page,
    server,
    browser,
  }) => {
    const card = await aCard(server, 'tech1', 'accepted');
    const title = `Update on ${card.wo_number}`;
    await server.dev('notifications', { user: 'tech1', title, work_order_id: card.id });
    await signIn(page, server, 'tech1');
    await expect(page.getByText('My work queue')).toBeVisible();
    // The bell's poll raises the phone alert; the person then taps it on the phone's shade.
    await openBell(page);
    await page.getByRole('button', { name: 'Close notifications' }).click();
    // The alert reaches the shade some time after the bell, hence the poll. `?? []` lets it keep
    // trying while the shade object is not there.
    await expect
      .poll(() => page.evaluate(() => window.velmNotificationShade?.titles() ?? []))
      .toContain(title);
    // `tap` has to answer true; a missing shade gives undefined and fails here too.
    expect(await page.evaluate((t) => window.velmNotificationShade?.tap(t), title)).toBe(true);
    await onJobCard(page, card.wo_number);

    // A tap that opened the app while nobody was signed in waits for the sign-in.
    const other = await aCard(server, 'tech1', 'in_progress');
    // A page made from `browser` has a context of its own, so it does not share the session `page`
    // already has and really starts signed out.
    const launched = await browser.newPage();
    // An init script runs before the page's own scripts, so the payload is in place when the app
    // starts. It has to be registered before `signIn` loads the app.
    await launched.addInitScript(
      (payload) => {
        window.velmLaunchTap = payload;
      },
      { id: null, type: 'work_order_assigned', work_order_id: String(other.id), incident_reference: null },
    );
    await signIn(launched, server, 'tech1');
    await onJobCard(launched, other.wo_number);
    // Opened by the test, so closed by the test; this closes the context made with it as well.
    await launched.close();
  });

  test('an alert about a job card the technician may no longer see says so plainly', async ({
    page,
    server,
  }) => {
    // The alert goes to tech1 but points at a card from tech2's list, so the row can be tapped
    // while its card is out of reach.
    const theirs = await aCard(server, 'tech2', 'assigned');
    await server.dev('notifications', {
      user: 'tech1',
      title: 'Job card reassigned',
      work_order_id: theirs.id,
    });
    await signIn(page, server, 'tech1');
    await openBell(page);
    await page.getByRole('button', { name: /^Job card reassigned/ }).click();
    await expect(
      page.getByText(
        'You can no longer see this job card. It may have been reassigned to someone else or removed.',
      ),
    ).toBeVisible();
  });

  test('a work record is saved without typing a date: the clock, then "Now"', async ({ page, server }) => {
    const card = await aCard(server, 'tech1', 'in_progress');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs' }).click();
    await (await scrollToTile(page, card.wo_number)).click();
    await onJobCard(page, card.wo_number);
    await page.getByRole('button', { name: 'Record the work' }).click();
    await page.getByLabel('Work carried out').fill('Replaced the washer and tested for leaks');

    // The start as the clock has it (the one recorded when the work began), the end with "Now" (today).
    await expect(page.getByRole('button', { name: /^End day, / })).toHaveAccessibleName(
      `End day, ${today()}`,
    );
    // "Done" is pressed without touching the picker, so the time it offers is taken as it stands.
    await page.getByRole('button', { name: /^Start time, / }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    // The earlier pattern accepted any start time label; this one must end in two digits, a colon
    // and two digits, which proves that a time is set.
    await expect(page.getByRole('button', { name: /^Start time, \d\d:\d\d$/ })).toBeVisible();
    await page.getByRole('button', { name: 'End now' }).click();
    await expect(page.getByRole('button', { name: /^End time, \d\d:\d\d$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Save work record' }).click();
    await expect(page.getByText('Work record saved')).toBeVisible();

    // The job card's own answer carries the work record; list rows leave it out.
    const { json } = await server.api(`/work-orders/${card.id}`, await server.token('tech1'));
    const saved = (json as { data?: Card }).data;
    expect(saved?.work_performed).toBe('Replaced the washer and tested for leaks');
    // The stored form runs to the second with the seconds at zero, as in "2026-12-21 09:05:00".
    expect(saved?.execution_start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    expect(saved?.execution_end).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    // Both values have fixed width with the largest unit first, so comparing them as strings
    // orders them in time: "2026-12-21 09:05:00" comes before "2026-12-21 10:00:00". Equal values
    // pass, since start and end may fall in the same minute.
    expect(saved!.execution_end! >= saved!.execution_start!).toBe(true);
  });

  test("the assign sheet and the incident's technicians show each one's load, free first; Assign is labelled", async ({
    page,
    server,
  }) => {
    const token = await server.token('senior1');
    // Read before anything is assigned, because the assignment below adds a job card and would
    // change the counts.
    const loads = (await server.api('/facilities/technicians', token)).json as {
      data: { name: string; open_work_orders: number; in_progress_work_orders: number }[];
    };
    const free = loads.data.filter((t) => t.open_work_orders === 0).map((t) => t.name);
    const working = loads.data.filter((t) => t.in_progress_work_orders > 0).map((t) => t.name);

    await signIn(page, server, 'senior1');
    await page.getByRole('tab', { name: 'Incidents' }).click();
    await page.getByText('Smoke detector chirping').first().click();
    await expect(page.getByRole('heading', { name: 'Assign a technician' })).toBeVisible();
    const rows = page.getByTestId(/^candidate-/);
    await expect(rows.first()).toContainText(/open job card/);
    // The name is what remains of the test id without its prefix. `evaluateAll` does not wait for
    // elements, which is why the first row is expected before it.
    const names = (
      await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''))
    ).map((id) => id.replace('candidate-', ''));
    // The free come first and those at work now last.
    const rank = (name: string) => (free.includes(name) ? 0 : working.includes(name) ? 2 : 1);
    // `map` makes a new array each time, so sorting one leaves the other in screen order. Ranks 0,
    // 1, 2 pass, while 0, 2, 1 differ from their sorted copy and fail. The default sort compares
    // as text, which is right for single digits.
    expect(names.map(rank)).toEqual([...names.map(rank)].sort());

    const first = names[0]!;
    await page.getByRole('button', { name: `Assign ${first}` }).click();
    // Looked up inside the dialog because a name given as a string matches any part of a label, so
    // "Assign" would also match the "Assign …" buttons of the rows.
    await page.getByRole('dialog').getByRole('button', { name: 'Assign' }).click();
    await expect(
      page.getByText(`Assigned to ${first}. Job card created and notifications sent.`),
    ).toBeVisible();

    // The new job card's assign sheet lists the artisans with their load too.
    await page.getByText(`assigned · ${first}`, { exact: true }).click();
    await page.getByRole('button', { name: 'Assign artisan or team' }).click();
    const artisans = page.getByRole('radio');
    // The first choice stands for nobody, so the first person is at index 1.
    await expect(artisans.first()).toHaveAccessibleName('Unassigned');
    await expect(artisans.nth(1)).toHaveAccessibleName(/, (Free · no open job cards|\d+ open job cards?)/);
  });

  test("a senior's alert about an incident opens the incident", async ({ page, server }) => {
    await signIn(page, server, 'senior1');
    await openBell(page);
    // No alert is planted here, so the test world must already hold one for senior1.
    await page.getByRole('button', { name: /^New critical incident/ }).click();
    await expect(page.getByRole('heading', { name: 'Smoke detector chirping' })).toBeVisible();
  });
});

test.describe('biometric sign-in the person controls', () => {
  // Leaves the page signed in with biometrics on. Waiting for the confirmation matters, since
  // callers go straight on to sign out or open the account sheet.
  async function enrol(page: Page, server: Server) {
    await answerBiometricOffersMyself(page);
    await signIn(page, server, 'tech1@velm.test');
    await page.getByRole('button', { name: 'Enable' }).click();
    await page
      .getByRole('dialog', { name: 'Enable biometric sign-in' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await expect(page.getByText('Biometric login enabled')).toBeVisible();
  }

  // Ends only when the sign-in screen is up, so that what follows does not act on a screen that is
  // still leaving.
  async function signOut(page: Page) {
    await page.getByRole('button', { name: 'Sign out' }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  }

  test('the account sheet shows who and where, and turns biometric sign-in off', async ({ page, server }) => {
    await enrol(page, server);
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByLabel(/^Server: http/)).toBeVisible();
    await expect(page.getByLabel(/^App version: \d+\.\d+\.\d+$/)).toBeVisible();
    const toggle = page.getByRole('switch', { name: 'Sign in with biometrics' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(page.getByText('Biometric sign-in turned off')).toBeVisible();
    await expect(toggle).not.toBeChecked();
    // Sign out from the sheet: the next sign-in needs the password.
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    await expect(page.getByText('You will need your password to sign in again.')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    // A count of zero would also hold on a screen still loading, so it is checked after the
    // sign-in button is visible.
    await expect(page.getByRole('button', { name: 'Unlock with biometrics' })).toHaveCount(0);
  });

  test('after a password change the unlock says so; the new password signs in and offers it again', async ({
    page,
    server,
  }) => {
    await enrol(page, server);
    await signOut(page);
    // Changed on the server while the app is signed out, so the app can learn of it only when the
    // unlock is tried.
    await server.dev('password', { user: 'tech1', password: 'A-new-password-9' });

    await page.getByRole('button', { name: 'Unlock with biometrics' }).click();
    await page
      .getByRole('dialog', { name: 'Sign in to VELM Technician' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await expect(page.getByText('Your password has changed')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Unlock with biometrics' })).toHaveCount(0);
    await expect(page.getByLabel('Password', { exact: true }).first()).toBeFocused();
    // Only the password is typed: the sign-in has to work with the user name already in the form.
    await page.getByLabel('Password', { exact: true }).first().fill('A-new-password-9');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('Enable biometric login?')).toBeVisible();
  });
});
