/*
 * Playwright journeys that drive a job card as tech1 on a phone-sized page and then ask the server
 * what it really stored. A typical journey picks a card by status over the API, opens it through
 * the UI, arranges trouble for the next request, acts, and compares the screen with the server's
 * own copy. Trouble comes in two kinds: faults and expired tokens set on the server through
 * server.dev, and requests cut off in the browser with page.route. The server fixture resets the
 * demo data before each test, so a journey may change or finish its card freely.
 */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, scrollToTile, signIn, test, type Server } from './fixtures';

// The job card against a slow, refusing or unreachable server: it says "done" only once the server agrees,
// loses nothing that was typed, and offers only what fits.

type Card = { id: number; wo_number: string; status: string };
/**
 * Shorter than the prefix the fixtures call. In the page.route patterns the leading ** matches
 * whatever comes before it, host included.
 */
const API = '/api/v1';

/**
 * Takes the first card in the wanted status from the technician's own list, or from the full list
 * for another identity. An answer without data counts as an empty list, so it ends in the error
 * below, which names the status and identity, rather than in a confusing failure later in the
 * journey.
 */
async function cardOf(server: Server, status: string, identity = 'tech1'): Promise<Card> {
  const token = await server.token(identity);
  const { json } = await server.api(identity === 'tech1' ? '/work-orders/my' : '/work-orders', token);
  const card = ((json as { data?: Card[] }).data ?? []).find((c) => c.status === status);
  if (!card) throw new Error(`the demo world gives ${identity} no ${status} job card`);
  return card;
}

/**
 * Reads the card from the test process, not through the page, so routes set on the page do not
 * touch it. It signs in anew on each call, which is why it still works after a journey has expired
 * the tokens.
 */
async function serverCard(server: Server, id: number) {
  const token = await server.token('tech1');
  const { json } = await server.api(`/work-orders/${id}`, token);
  return json as {
    data: { status: string };
    logs: { note?: string }[];
    labour: unknown[];
    materials: { name: string }[];
  };
}

/**
 * Ends only when the number shows inside the card's own column. The list beneath holds the same
 * number, so looking for it on the whole page could match the tile before the card has opened.
 */
async function openCard(page: Page, server: Server, card: Card, identity = 'tech1') {
  await signIn(page, server, identity);
  await page.getByRole('tab', { name: identity === 'tech1' ? 'My jobs' : 'Jobs', exact: true }).click();
  await (await scrollToTile(page, card.wo_number)).click();
  await expect(onCard(page).getByText(card.wo_number, { exact: true })).toBeVisible();
}

/** The job card's own column (the list it was opened from stays beneath it). */
const onCard = (page: Page) => page.getByTestId('work-order-detail-column');

/**
 * Exact, because Playwright otherwise matches a name as a case-insensitive substring. Callers add
 * last() where two buttons share a name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.use({ viewport: { width: 360, height: 640 } });

test.describe('success only when the server agrees', () => {
  test('a slow move shows as running and says nothing until the server answers; then "Work started"', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'accepted');
    await openCard(page, server, card);
    // Set after the card is open and just before the tap, so the single delayed answer falls on
    // this move.
    await server.dev('faults', { count: 1, path: `${API}/work-orders/${card.id}/advance`, delayMs: 2500 });
    await button(page, 'Start work').click();
    const bar = button(page, 'Start work');
    await expect(bar).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('progressbar', { name: 'Working' }).first()).toBeVisible();
    // The answer is held for 2500 ms, so at about 1500 ms the move is still undecided. The wait
    // matters: toHaveCount(0) passes as soon as it finds nothing and would prove little right
    // after the tap. The next check then has 5 seconds for the remaining second or so.
    await page.waitForTimeout(1500);
    await expect(page.getByText('Work started')).toHaveCount(0);
    await expect(page.getByText('Work started')).toBeVisible({ timeout: 5000 });
    await expect(button(page, 'Complete work')).toBeVisible();
    expect((await serverCard(server, card.id)).data.status).toBe('in_progress');
  });

  test('a slow refusal of a labour row: the sheet stays open and busy, no green ever, then the words stay', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    // Counted before the attempt, since the demo card may already have labour rows. The refused
    // row must leave this number unchanged.
    const rowsBefore = (await serverCard(server, card.id)).labour.length;
    await openCard(page, server, card);
    await page.getByRole('button', { name: /^Record labour/ }).click();
    await page.getByLabel('Role', { exact: true }).fill('Welder');
    await page.getByLabel('Hours worked', { exact: true }).fill('2');
    await server.dev('faults', {
      count: 1,
      path: `${API}/work-orders/${card.id}/labour`,
      delayMs: 3000,
      status: 422,
    });
    await button(page, 'Add labour').click();
    // Sending: the button shows it runs and takes no second tap.
    await expect(button(page, 'Add labour')).toBeDisabled();
    // The refusal is held back for 3000 ms, so the 6000 ms limit leaves room for it to arrive and
    // be drawn.
    await expect(page.getByText('The server could not handle this request right now.')).toBeVisible({
      timeout: 6000,
    });
    await expect(page.getByText('Labour recorded')).toHaveCount(0);
    // Stays until dismissed: the sheet, the words and the typing are all still there a while later.
    await page.waitForTimeout(2000);
    await expect(page.getByText('The server could not handle this request right now.')).toBeVisible();
    await expect(page.getByLabel('Role', { exact: true })).toHaveValue('Welder');
    expect((await serverCard(server, card.id)).labour).toHaveLength(rowsBefore);

    // Nothing is typed again: the one fault is used up, so the same tap now goes through with the
    // kept values, and the new row starts with "Welder".
    await button(page, 'Add labour').click();
    await expect(page.getByText('Labour recorded')).toBeVisible();
    await expect(page.getByText(/^Welder · /)).toBeVisible();
  });

  test('a refused move stays on screen in red until dismissed; no success is shown', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'assigned');
    await openCard(page, server, card);
    await server.dev('faults', { count: 1, path: `${API}/work-orders/${card.id}/accept`, status: 422 });
    await button(page, 'Accept job card').click();
    const refusal = page.getByText('The server could not handle this request right now.');
    await expect(refusal).toBeVisible();
    await expect(page.getByText('Job accepted')).toHaveCount(0);
    // Long enough to tell a message that stays from one that fades by itself. Only the tap on
    // Close may remove it.
    await page.waitForTimeout(5000);
    await expect(refusal).toBeVisible();
    await button(page, 'Close').click();
    await expect(refusal).toBeHidden();
  });

  test('a move that could not reach the server offers Retry, which sends it again', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'assigned');
    await openCard(page, server, card);
    // Aborted in the browser, so the server never sees this request, unlike a fault, which the
    // server answers. With times set to 1 the route stops applying after the first attempt, and
    // Retry reaches the server.
    await page.route(`**${API}/work-orders/${card.id}/accept`, (route) => route.abort('connectionrefused'), {
      times: 1,
    });
    await button(page, 'Accept job card').click();
    await expect(
      page.getByText('No connection to the server. Nothing was saved.', { exact: false }),
    ).toBeVisible();
    await button(page, 'Retry').click();
    await expect(page.getByText('Job accepted')).toBeVisible();
    expect((await serverCard(server, card.id)).data.status).toBe('accepted');
  });
});

test.describe('removal can be undone', () => {
  test('"Material removed" with Undo keeps the row; without Undo the removal is sent when the time is up', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    const token = await server.token('tech1');
    // Added before the card is opened, so the page loads with the row already there.
    await server.api(`/work-orders/${card.id}/materials`, token, {
      method: 'POST',
      body: { name: 'Washer' },
    });
    await openCard(page, server, card);
    await expect(page.getByText('Washer', { exact: true })).toBeVisible();

    await button(page, 'Remove Washer').click();
    await expect(page.getByText('Material removed')).toBeVisible();
    await expect(page.getByText('Washer', { exact: true })).toHaveCount(0);
    await button(page, 'Undo').click();
    await expect(page.getByText('Washer', { exact: true })).toBeVisible();
    // Counts on the server, where a row hidden on the page still exists: 1 while the removal waits
    // or has been undone, 0 once it has been sent.
    const washers = async () =>
      (await serverCard(server, card.id)).materials.filter((m) => m.name === 'Washer').length;
    // Gives a removal that Undo failed to cancel time to reach the server before the count is
    // taken.
    await page.waitForTimeout(6000);
    expect(await washers()).toBe(1);

    await button(page, 'Remove Washer').click();
    await page.waitForTimeout(1000);
    // Nothing is sent while Undo is still offered.
    expect(await washers()).toBe(1);
    // Polled, because the removal goes out on the page's own timer. The count was still 1 after
    // one second and must reach 0 within the next ten.
    await expect.poll(washers, { timeout: 10_000 }).toBe(0);
    await expect(page.getByText('Washer', { exact: true })).toHaveCount(0);
  });

  test('leaving the screen sends the waiting removal', async ({ page, server }) => {
    const card = await cardOf(server, 'in_progress');
    const token = await server.token('tech1');
    await server.api(`/work-orders/${card.id}/materials`, token, { method: 'POST', body: { name: 'Tape' } });
    await openCard(page, server, card);
    await button(page, 'Remove Tape').click();
    // Leaves while the removal is still waiting, without touching Undo.
    await button(page, 'Back').click();
    await expect
      .poll(async () => (await serverCard(server, card.id)).materials.filter((m) => m.name === 'Tape'), {
        timeout: 5_000,
      })
      .toEqual([]);
  });
});

test.describe('forms say what is wrong, next to the field', () => {
  test('"Complete work" and "Progress note" left blank say "Required" and send nothing', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await openCard(page, server, card);
    await button(page, 'Complete work').click();
    // The first tap opens the sheet. Its submit button has the same name as the one on the card,
    // and last() picks the later of the two in the page.
    await button(page, 'Complete work').last().click();
    await expect(page.getByText('Required', { exact: true })).toBeVisible();
    // Closes the first sheet, so the next "Required" can only belong to the progress note.
    await button(page, 'Cancel').click();

    await button(page, 'Add progress note').click();
    await button(page, 'Save note').click();
    await expect(page.getByText('Required', { exact: true })).toBeVisible();
    await page.getByLabel('What did you do / find?').fill('Checked the valve');
    await expect(page.getByText('Required', { exact: true })).toHaveCount(0);
    expect((await serverCard(server, card.id)).data.status).toBe('in_progress');
  });

  test('hours the server refuses: the sheet stays open with its words under "Hours worked"', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await openCard(page, server, card);
    await page.getByRole('button', { name: /^Record labour/ }).click();
    for (const label of ['Planned hours', 'Hours worked', 'Rate per hour'])
      await expect(page.getByLabel(label, { exact: true })).toBeVisible();
    const hours = page.getByLabel('Hours worked', { exact: true });
    await hours.fill('one and a half');
    await button(page, 'Add labour').click();
    const words = page.getByText('Actual hours must be a number of zero or more, such as 2.5.');
    await expect(words).toBeVisible();
    // Right under the field it is about.
    const field = (await hours.boundingBox())!;
    // Boxes give the top edge and height. With a field at y 300 and 48 high, its bottom is 348:
    // words at 356 leave a gap of 8 and pass, words at 390 leave 42 and fail.
    const said = (await words.boundingBox())!;
    expect(said.y).toBeGreaterThan(field.y);
    expect(said.y - (field.y + field.height)).toBeLessThan(40);
    await expect(hours).toHaveValue('one and a half');
  });
});

test.describe('nothing typed is lost', () => {
  test('the "Complete work" note survives a failed send and a closed sheet', async ({ page, server }) => {
    const card = await cardOf(server, 'in_progress');
    await openCard(page, server, card);
    await page.route(`**${API}/work-orders/${card.id}/advance`, (route) => route.abort('connectionrefused'), {
      times: 1,
    });
    const note = page.getByLabel('What was the fault and how was it resolved?');
    await button(page, 'Complete work').click();
    await note.fill('Worn washer replaced, no more drips');
    await button(page, 'Complete work').last().click();
    await expect(
      page.getByText('No connection to the server. Nothing was saved.', { exact: false }),
    ).toBeVisible();
    await expect(note).toHaveValue('Worn washer replaced, no more drips');
    // Playwright clicks the centre of an element by default, where a sheet lying over it would
    // catch the tap, so this one aims near the corner.
    await page.getByRole('button', { name: 'Close sheet' }).click({ position: { x: 10, y: 10 } });
    // The sheet must be gone before the next tap, which expects a single "Complete work" button.
    await expect(note).toHaveCount(0);

    await button(page, 'Complete work').click();
    await expect(note).toHaveValue('Worn washer replaced, no more drips');
    await expect(page.getByText('What you typed before is kept here; it is not saved yet.')).toBeVisible();
    await button(page, 'Complete work').last().click();
    await expect(page.getByText('Marked complete')).toBeVisible();
    expect((await serverCard(server, card.id)).data.status).toBe('completed');
  });

  test('a note typed as the session expires waits for the same person on the same job card', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await openCard(page, server, card);
    await button(page, 'Add progress note').click();
    await page.getByLabel('What did you do / find?').fill('Pipe joint leaking under the basin');
    // Expired after the typing and before the save, so it is the save that runs into the ended
    // session.
    await server.dev('expire-tokens');
    await button(page, 'Save note').click();
    await expect(button(page, 'Sign in')).toBeVisible();
    await expect(
      page.getByText(/^Your session has ended\. Sign in again to go back to the job card/),
    ).toBeVisible();

    await page
      .getByLabel(/^Email/)
      .first()
      .fill('tech1');
    // Signs in on the form already shown. The signIn helper would load the app afresh with
    // page.goto, and this journey is about returning within the running page.
    await page.getByLabel('Password', { exact: true }).first().fill(DEMO_PASSWORD);
    await button(page, 'Sign in').click();
    // Back on the job card that was open, the note where it was left.
    await expect(onCard(page).getByText(card.wo_number, { exact: true })).toBeVisible();
    await button(page, 'Add progress note').click();
    await expect(page.getByLabel('What did you do / find?')).toHaveValue(
      'Pipe joint leaking under the basin',
    );
    await button(page, 'Save note').click();
    await expect(page.getByText('Note saved')).toBeVisible();
    const logs = (await serverCard(server, card.id)).logs.map((log) => log.note);
    expect(logs).toContain('Pipe joint leaking under the basin');
  });

  test('another account signing in on the phone neither returns to that job card nor sees the note', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await openCard(page, server, card);
    await button(page, 'Add progress note').click();
    await page.getByLabel('What did you do / find?').fill('Private half note');
    await server.dev('expire-tokens');
    await button(page, 'Save note').click();
    await expect(button(page, 'Sign in')).toBeVisible();
    await page
      .getByLabel(/^Email/)
      .first()
      .fill('tech2');
    await page.getByLabel('Password', { exact: true }).first().fill(DEMO_PASSWORD);
    await button(page, 'Sign in').click();
    // Waits for the second account's screen first, since the two absence checks below would also
    // pass on a page that had not loaded yet.
    await expect(page.getByText('My work queue')).toBeVisible();
    await expect(page.getByText('Private half note')).toHaveCount(0);
    await expect(onCard(page)).toHaveCount(0);
  });
});

test.describe('a tap meant for the action before', () => {
  test('"Start work" tapped, then the same spot 450 ms after it changed: the Complete sheet does not open', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'accepted');
    await openCard(page, server, card);
    const bar = button(page, 'Start work');
    // Measured before the tap, because afterwards the button has another name and this locator no
    // longer finds it.
    const spot = (await bar.boundingBox())!;
    await bar.click();
    await expect(button(page, 'Complete work')).toBeVisible();
    await page.waitForTimeout(450);
    // A raw click at coordinates lands on whatever is there now, as a finger would, without
    // Playwright's waiting for a particular button.
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await page.waitForTimeout(300);
    await expect(page.getByLabel('What was the fault and how was it resolved?')).toHaveCount(0);
    // A moment later the new action answers as usual.
    await page.waitForTimeout(500);
    await button(page, 'Complete work').click();
    await expect(page.getByLabel('What was the fault and how was it resolved?')).toBeVisible();
  });
});

test.describe('only what the status and the person can use', () => {
  // One test per status. Each needs tech1 to hold a card in that status, otherwise cardOf throws.
  for (const status of ['assigned', 'completed', 'inspected', 'closed', 'rejected']) {
    test(`no GPS check-in on a ${status} job card`, async ({ page, server }) => {
      const card = await cardOf(server, status);
      await openCard(page, server, card);
      // Shows that the card's content has been drawn, so the missing button below means something.
      await expect(page.getByText('Progress', { exact: true })).toBeVisible();
      await expect(button(page, 'Check in with my GPS')).toHaveCount(0);
    });
  }

  test('the technician is not offered to call or text himself; the senior is', async ({ page, server }) => {
    const card = await cardOf(server, 'in_progress');
    await openCard(page, server, card);
    await expect(button(page, 'Check in with my GPS')).toBeVisible();
    await expect(page.getByText('Assigned technician', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Call / })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Message / })).toHaveCount(0);

    await button(page, 'Back').click();
    await button(page, 'Sign out').click();
    await button(page, 'Sign out').last().click();
    // Opens the same card from the "Jobs" tab, the one openCard uses for anyone but tech1.
    await openCard(page, server, card, 'senior1');
    await expect(page.getByRole('button', { name: /^Call / })).toBeVisible();
  });

  test('a technician is not told of pending checks he cannot do', async ({ page, server }) => {
    const card = await cardOf(server, 'completed');
    const senior = await server.token('senior1');
    const { json } = await server.api(`/work-orders/${card.id}`, senior);
    const checklist = (json as { checklist?: { item_key: string }[] }).checklist ?? [];
    // Without checklist items there are no checks to be pending, and the last expectation would
    // pass without testing anything. The list is read with the senior's token.
    test.skip(checklist.length === 0, 'the demo job card carries no checklist');
    await openCard(page, server, card);
    await expect(page.getByText('Quality check', { exact: true })).toBeVisible();
    // The optional s covers both "1 check still pending" and "3 checks still pending".
    await expect(page.getByText(/checks? still pending/)).toHaveCount(0);
  });
});
