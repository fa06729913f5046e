/*
 * Puts the server in trouble in turn (down, failing, silent, slow, or with the session expired)
 * and checks that the app says so in plain words, keeps what was typed and recovers. Faults are
 * planted with `server.dev` for a given path and number of requests, or made in the browser with
 * `route`. The order matters: cards are looked up first, then the fault is set, then the screen
 * that meets it is opened. A fixture around the tests gathers uncaught page errors and compares
 * them with an empty list at the end.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, scrollToTile, signIn, test as base, type Server } from './fixtures';

type Card = { id: number; wo_number: string; title: string; status: string };

/**
 * Faults and browser routes match the full path, so they need this prefix; `server.api` is given
 * paths without it.
 */
const API_PATH = '/api/v1';
const TECHNICAL = 'Something went wrong while signing you in. Check your connection and try again.';

/**
 * Every journey here fails the moment the page throws an uncaught error, whatever it was doing then:
 * a failure the app reports is fine, one that escapes it is not.
 */
const test = base.extend<{ watch: (target: Page | BrowserContext) => void }>({
  watch: [
    async ({ page }, provide) => {
      // Filled while the journey runs and compared after `provide` returns, once the test body has
      // ended. The comparison lists the errors themselves, so a failure shows what was thrown.
      const errors: string[] = [];
      const watch = (target: Page | BrowserContext) => {
        // Only a page has `goto`, which tells the two kinds apart. A context reports errors from
        // its pages as `weberror`, with the error itself wrapped one level deeper.
        if ('goto' in target) target.on('pageerror', (error) => errors.push(String(error)));
        else target.on('weberror', (error) => errors.push(String(error.error())));
      };
      // The default page is watched without being asked, and `auto` runs the fixture even for
      // tests that do not name it. Contexts a test opens itself have to be passed to `watch`.
      watch(page);
      await provide(watch);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Reads the list with its own API call, so call it before planting a fault on that list's path:
 * the lookup could otherwise meet the fault in place of the app.
 */
async function cardOf(server: Server, status: string): Promise<Card> {
  const token = await server.token('tech1');
  const { json } = await server.api('/work-orders/my', token);
  const card = ((json as { data?: Card[] }).data ?? []).find((c) => c.status === status);
  if (!card) throw new Error(`the demo world gives tech1 no ${status} job card`);
  return card;
}

/**
 * What the server holds, apart from what the app shows. Callers turn the whole answer into text
 * and search it, so a note is found in whichever field it was stored.
 */
async function serverDetail(server: Server, id: number) {
  const token = await server.token('tech1');
  const { json } = await server.api(`/work-orders/${id}`, token);
  return json as { data?: { status?: string }; logs?: { note?: string }[] };
}

/**
 * Ends with the click and does not wait for the card to load, because some callers want to see the
 * loading or the failing state.
 */
async function openCard(page: Page, server: Server, card: Card) {
  await signIn(page, server, 'tech1');
  await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
  await (await scrollToTile(page, card.wo_number)).click();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('the server down at start', () => {
  // Each row holds a description, a way to take the server down and its undoing. One cuts the
  // connection in the browser, the other makes the server answer badly; both take the page and the
  // server, so the loop need not know which it runs. The large count keeps the second fault going
  // until it is deleted.
  for (const [how, takeDown, bringBack] of [
    [
      'refuses connections',
      (page: Page) => page.route(`**${API_PATH}/**`, (route) => route.abort('connectionrefused')),
      (page: Page) => page.unrouteAll({ behavior: 'ignoreErrors' }),
    ],
    [
      'answers 503 with an HTML page',
      (_page: Page, server: Server) => server.dev('faults', { count: 1000, status: 503, body: 'html' }),
      (_page: Page, server: Server) => server.dev('faults', undefined, 'DELETE'),
    ],
  ] as const) {
    test(`while it ${how} the sign-in screen works and says so; once back, signing in works`, async ({
      page,
      server,
    }) => {
      // Comes before `signIn`, so that the sign-in screen itself has to load without the server.
      await takeDown(page, server);
      await signIn(page, server, 'tech1');
      // Without the server's descriptor the screen offers the plain password form.
      await expect(page.getByText('Use your VELM email and password')).toBeVisible();
      await expect(page.getByText('Technical problem')).toBeVisible();
      await expect(page.getByText(TECHNICAL, { exact: false })).toBeVisible();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByText('Technical problem')).toBeHidden();
      // Nothing typed is lost.
      await expect(page.getByLabel(/^Email/).first()).toHaveValue('tech1');
      // Any text will do: the password was typed by `signIn` and is not known here.
      await expect(page.getByLabel('Password', { exact: true }).first()).toHaveValue(/.+/);

      await bringBack(page, server);
      // Pressed without filling anything in, so the sign-in rests on the values kept in the form.
      await button(page, 'Sign in').click();
      await expect(button(page, 'Sign out')).toBeVisible();
      await expect(page.getByText('My work queue')).toBeVisible();
    });
  }
});

test.describe('the server failing in the middle of an action on the job card', () => {
  // `fault` is spread into the request that plants it, and `shows` is the sentence expected on
  // screen. The number in the sentence is the status: 503 gives "(503)". The broken JSON comes
  // with a 200, so there the body and not the status is what makes the answer fail.
  const cases = [
    {
      name: 'a 503 with an HTML page',
      fault: { status: 503, body: 'html' },
      shows: 'The server had a problem (503). Try again in a moment.',
    },
    {
      name: 'a 200 with broken JSON',
      fault: { status: 200, body: 'malformed' },
      shows: 'The server sent an answer the app cannot read (200). Try again in a moment.',
    },
    {
      name: 'a 500 with no body',
      fault: { status: 500, body: 'empty' },
      shows: 'The server had a problem (500). Try again in a moment.',
    },
    // A refused connection is no answer at all: the note is kept and sent later (offline.test.ts).
  ] as const;

  for (const { name, fault, shows } of cases) {
    test(`${name} on a progress note is told in plain words in the sheet; the same note goes on the next try`, async ({
      page,
      server,
    }) => {
      const card = await cardOf(server, 'in_progress');
      await openCard(page, server, card);
      // This button shows that the card has loaded, so the fault planted next falls on the save
      // and not on the opening.
      await expect(button(page, 'Complete work')).toBeVisible();

      const notePath = `${API_PATH}/work-orders/${card.id}/note`;
      // One failure, on the note's path alone: other requests cannot use it up, and the second
      // save gets through.
      await server.dev('faults', { count: 1, path: notePath, ...fault });

      await button(page, 'Add progress note').click();
      await page.getByLabel('What did you do / find?').fill('Fuse replaced, tested');
      await button(page, 'Save note').click();
      const reason = page.getByTestId('sheet-failure').getByText(shows, { exact: true });
      await expect(reason).toBeVisible();
      await expect(page.getByText('Note saved')).toHaveCount(0);
      // No address or error name among the words; they wait behind Details for IT support.
      await expect(page.getByTestId('sheet-failure')).not.toContainText('http');
      await button(page, 'Details').click();
      // Method and address belong here, behind Details, just after the sheet was checked to be
      // without them.
      await expect(page.getByTestId('technical-details')).toContainText(`POST ${server.url}`);
      // Confirms that the failed try stored nothing, so finding the note later proves that the
      // second try sent it.
      expect(JSON.stringify(await serverDetail(server, card.id))).not.toContain('Fuse replaced, tested');

      // Still usable, and nothing retyped: the same note goes through on the next try.
      await expect(page.getByLabel('What did you do / find?')).toHaveValue('Fuse replaced, tested');
      await button(page, 'Save note').click();
      await expect(page.getByText('Note saved')).toBeVisible();
      await expect
        .poll(async () => JSON.stringify(await serverDetail(server, card.id)))
        .toContain('Fuse replaced, tested');
    });
  }

  test('a refused completion says so, keeps the job card in progress and offers Complete work again', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await openCard(page, server, card);
    // Aimed at the path that moves the card on, and for one request only. No body is named, so the
    // words shown are those the server sends by itself.
    await server.dev('faults', { count: 1, path: `${API_PATH}/work-orders/${card.id}/advance`, status: 422 });
    await button(page, 'Complete work').click();
    await page.getByLabel('What was the fault and how was it resolved?').fill('Rewired the isolator');
    // The card and its sheet both have a button of this name; `last()` takes the later one, which
    // is the sheet's.
    await page.getByRole('button', { name: 'Complete work', exact: true }).last().click();
    // The typed note did not reach the server, and the person is told so in the server's words.
    await expect(page.getByText('The server could not handle this request right now.')).toBeVisible();
    await expect(page.getByText('Marked complete')).toHaveCount(0);
    await expect(page.getByLabel('What was the fault and how was it resolved?')).toHaveValue(
      'Rewired the isolator',
    );
    // With the sheet closed, the card's own button has to be enabled again, not left busy from the
    // failed try.
    await button(page, 'Cancel').click();
    await expect(button(page, 'Complete work')).toBeEnabled();
    const detail = await serverDetail(server, card.id);
    expect(detail.data?.status).toBe('in_progress');
    expect(JSON.stringify(detail)).not.toContain('Rewired the isolator');
  });
});

test.describe('a session that expires in the middle of the job list', () => {
  // Two ways of making the app send a request with a token that no longer works. `act` is given
  // the card in both, though the chip has no use for it.
  for (const [how, act] of [
    [
      'a chip reloads the list',
      (page: Page) =>
        page
          .getByRole('button', { name: /^On hold/ })
          .first()
          .click(),
    ],
    [
      'a job card is opened',
      async (page: Page, card: Card) => (await scrollToTile(page, card.wo_number)).click(),
    ],
  ] as const) {
    test(`the sign-in screen follows when ${how}`, async ({ page, server }) => {
      const card = await cardOf(server, 'on_hold');
      await signIn(page, server, 'tech1');
      await tab(page, 'My jobs').click();
      // The list has to be loaded before the tokens expire, or the session would end on the way to
      // it and not at the chosen action.
      await scrollToTile(page, card.wo_number);
      // Happens on the server alone; the app finds out at its next request, which `act` brings
      // about.
      await server.dev('expire-tokens');
      await act(page, card);
      await expect(button(page, 'Sign in')).toBeVisible();
      await expect(page.getByLabel('Password', { exact: true }).first()).toBeVisible();
      // A fresh sign-in starts a working session again: where the session ended on a job card, on that card.
      await signIn(page, server, 'tech1');
      // Opening a card names a place to return to, so the same card must come back, while after
      // the chip the dashboard is expected. The number is looked up in the detail column because
      // the list may show it too. "Resume work" fits the card chosen, which is on hold.
      if (how === 'a job card is opened') {
        await expect(
          page.getByTestId('work-order-detail-column').getByText(card.wo_number, { exact: true }),
        ).toBeVisible();
        await expect(button(page, 'Resume work')).toBeVisible();
      } else {
        await expect(page.getByText('My work queue')).toBeVisible();
      }
    });
  }

  test('a note saved after the session ended: the sign-in screen says so, and that the note is kept', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await openCard(page, server, card);
    await button(page, 'Add progress note').click();
    await page.getByLabel('What did you do / find?').fill('Isolator replaced');
    // Falls between typing and saving, so there is text to lose when the save is turned down.
    await server.dev('expire-tokens');
    await button(page, 'Save note').click();
    await expect(button(page, 'Sign in')).toBeVisible();
    // The note did not reach the server; the person learns why, and that it waits for the next sign-in.
    await expect(
      page.getByText(
        'Your session has ended. Sign in again to go back to the job card: what you typed is kept.',
      ),
    ).toBeVisible();
  });
});

test.describe('answers that are not JSON on each screen load', () => {
  // One answer fails by its status, the other by its content under a 200, and each has its own
  // sentence.
  const bodies = [
    { body: 'html', status: 502, shows: 'The server had a problem (502). Try again in a moment.' },
    {
      body: 'malformed',
      status: 200,
      shows: 'The server sent an answer the app cannot read (200). Try again in a moment.',
    },
  ] as const;

  for (const { body, status, shows } of bodies) {
    test(`${body} (${status}): dashboard, job list and job card each show the error and recover`, async ({
      page,
      server,
    }) => {
      // Looked up before any fault is set, as this reads the same list that is about to fail.
      const card = await cardOf(server, 'in_progress');
      const mine = `${API_PATH}/work-orders/my`;

      // The dashboard: one amber line with the reason; coming back to the tab loads the figures.
      await server.dev('faults', { count: 1, path: mine, status, body });
      await signIn(page, server, 'tech1');
      await expect(page.getByText(shows)).toBeVisible();
      await expect(page.getByText('My work queue')).toHaveCount(0);

      // The job list: the "Couldn’t load jobs" card with the reason and Retry.
      await server.dev('faults', { count: 1, path: mine, status, body });
      await tab(page, 'My jobs').click();
      await expect(page.getByText('Couldn’t load jobs')).toBeVisible();
      await expect(page.getByText(shows)).toBeVisible();
      // The single fault is used up by now, so Retry gets the real list.
      await button(page, 'Retry').click();
      await expect(page.getByText(card.wo_number, { exact: true })).toBeVisible();
      await expect(page.getByText('Couldn’t load jobs')).toHaveCount(0);

      // The job card: the error view with Retry, which then loads it.
      await server.dev('faults', { count: 1, path: `${API_PATH}/work-orders/${card.id}`, status, body });
      // Only the card's own path fails this time; the list already on screen is not affected.
      await page.getByText(card.wo_number, { exact: true }).click();
      await expect(page.getByText(shows)).toBeVisible();
      await button(page, 'Retry').click();
      await expect(button(page, 'Complete work')).toBeVisible();

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await tab(page, 'Dashboard').click();
      await expect(page.getByText('My work queue')).toBeVisible();
    });
  }

  test('an empty answer is no answer: the dashboard, the list and the job card say the server sent nothing', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    const mine = `${API_PATH}/work-orders/my`;
    const nothing = 'The server sent nothing. Try again in a moment.';
    // Status 200 with no body: nothing in the status says that it failed, so the app has to notice
    // the missing content.
    await server.dev('faults', { count: 1, path: mine, status: 200, body: 'empty' });
    await signIn(page, server, 'tech1');
    await expect(page.getByText(nothing)).toBeVisible();
    // An empty answer must not pass for an empty queue, which would tell the technician that there
    // is no work.
    await expect(page.getByText('No active jobs in your queue.')).toHaveCount(0);
    await button(page, 'Retry').click();
    await expect(page.getByText('My work queue')).toBeVisible();

    await server.dev('faults', { count: 1, path: mine, status: 200, body: 'empty' });
    await tab(page, 'My jobs').click();
    await expect(page.getByText(nothing)).toBeVisible();
    // The same rule for the list: silence from the server is not "All clear".
    await expect(page.getByText('All clear')).toHaveCount(0);
    await button(page, 'Retry').click();

    await server.dev('faults', {
      count: 1,
      path: `${API_PATH}/work-orders/${card.id}`,
      status: 200,
      body: 'empty',
    });
    // Looking for the tile also waits for the retried list, since the tile exists only once that
    // has loaded.
    await (await scrollToTile(page, card.wo_number)).click();
    await expect(page.getByText(nothing)).toBeVisible();
    // Not an empty job card.
    await expect(page.getByText('Progress', { exact: true })).toHaveCount(0);
    await button(page, 'Retry').click();
    await expect(button(page, 'Complete work')).toBeVisible();
  });
});

test.describe('answers near the 30 s time limit', () => {
  test('a job card a little under the limit loads; one past it shows the reach error and Retry', async ({
    browser,
    server,
    watch,
  }) => {
    // The waits of 27 and 32 seconds run side by side, so together they take about 32 and not 59.
    // With sign-in and the retry that still needs more than Playwright's default of 30 seconds for
    // a test.
    test.setTimeout(90_000);
    const slow = await cardOf(server, 'in_progress');
    const late = await cardOf(server, 'on_hold');
    // Two contexts give two separate sessions, so that the pages can wait at the same time without
    // sharing anything.
    const contexts = [await browser.newContext(), await browser.newContext()];
    // Watched before a page is opened in them, so that errors during loading are caught as well.
    contexts.forEach(watch);
    const [under, over] = await Promise.all(contexts.map((context) => context.newPage()));

    // One page's card is held by the server just under the limit, the other's by the browser past it.
    await server.dev('faults', { count: 1, path: `${API_PATH}/work-orders/${slow.id}`, delayMs: 27_000 });
    // Counts the requests for the late card. The first is held for 32 seconds, 2 past the limit;
    // from the second on they go straight through, which is what lets Retry succeed.
    let held = 0;
    await over!.route(`**${API_PATH}/work-orders/${late.id}`, async (route) => {
      held += 1;
      if (held > 1) return route.continue();
      await new Promise((resolve) => setTimeout(resolve, 32_000));
      await route.continue().catch(() => undefined); // the app has given up on it by now
    });

    // Started together so that the two delays overlap. Both calls return at the click, early
    // enough to see the loading state below.
    await Promise.all([openCard(under!, server, slow), openCard(over!, server, late)]);
    await expect(under!.getByLabel('Loading job card')).toBeVisible();
    await expect(over!.getByLabel('Loading job card')).toBeVisible();

    // The usual wait of an expectation is far shorter than the delay, so 40 seconds are allowed,
    // enough for both the 27 and the 32 second case.
    await expect(button(under!, 'Complete work')).toBeVisible({ timeout: 40_000 });
    await expect(
      over!.getByText('The server did not answer in time. Check your connection and try again.'),
    ).toBeVisible({ timeout: 40_000 });
    // The technical wording must stay out of sight until Details is opened, so its absence is
    // checked before the click and its presence after.
    await expect(over!.getByText(/Request timeout after 30 s/)).toHaveCount(0);
    await button(over!, 'Details').click();
    await expect(over!.getByText(/Request timeout after 30 s/)).toBeVisible();
    // This is the second request for the card, so the route lets it pass at once.
    await button(over!, 'Retry').click();
    await expect(button(over!, 'Resume work')).toBeVisible();
    // The test opened these contexts itself, so it closes them, and their pages go with them.
    await Promise.all(contexts.map((context) => context.close()));
  });
});
