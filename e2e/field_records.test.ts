/*
 * Drives the job card screens in a browser page and checks that what is entered in their sheets is
 * accepted by the server and shown again on the card. Each test picks a job card through the API
 * first, signs in as the same identity and opens that card by its number, so page and API speak of
 * the same record. Server-side preparation, such as an acceptance or an armed fault, comes before
 * the page opens the card. Outcomes are read from the screen and, where the stored or sent data
 * matters, from the API or the captured request.
 */
import { png } from './png';
import { expect, signIn, test, type Server } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Just the id is certain. openCard needs wo_number to find the tile, while a missing status simply
 * matches no filter and a missing requester_name is treated as empty.
 */
type Card = { id: number | string; wo_number?: string; status?: string; requester_name?: string };

/**
 * Reads a list route with the identity's own token, so the result is what that user may see. An
 * answer without data becomes an empty list, which lets the caller's own assertion report the
 * missing card.
 */
async function cards(server: Server, identity: string, route: string): Promise<Card[]> {
  const token = await server.token(identity);
  const { json } = await server.api(route, token);
  return ((json as { data?: Card[] }).data ?? []) as Card[];
}

async function aCard(server: Server, identity: string, route: string, status: string): Promise<Card> {
  // Takes the first card with the status, in the order the server lists them.
  const card = (await cards(server, identity, route)).find((c) => c.status === status);
  // Ends the test with a readable message when nothing matches; the non-null mark on the return is
  // a type assertion and checks nothing at run time.
  expect(card, `the demo world has a ${status} job card for ${identity}`).toBeTruthy();
  return card!;
}

/** Opens a job card from the jobs tab, filtered to its status so that its tile is on screen. */
async function openCard(page: Page, tab: string, chip: string, card: Card) {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  // The chip is matched by the start of its name, so text after the label does no harm. The label
  // goes into the pattern unescaped: one with characters such as "(" or "." would be read as a
  // regular expression.
  await page
    .getByRole('button', { name: new RegExp(`^${chip}`) })
    .first()
    .click();
  // The number may stand in more than one place, and Playwright refuses to click a locator with
  // several matches, hence the first one.
  await page.getByText(card.wo_number!, { exact: true }).first().click();
  // Waiting for a button of the opened card keeps the next steps from acting on the list that is
  // still on screen.
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
}

/**
 * The whole name has to match. Without exact, "Assign" would also find "Assign artisan or team",
 * and "Request" would also find "Request assistance".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('field records on a job card', () => {
  test('the site check of an accepted job card is recorded and then offered for update', async ({
    page,
    server,
  }) => {
    // A job card accepted just now, with no site check yet.
    const card = await aCard(server, 'tech1', '/work-orders/my', 'assigned');
    const tech = await server.token('tech1');
    // The acceptance goes through the API before sign-in, so the page's first load already has the
    // card as accepted. A status other than 200 stops here, not later as a tile missing under the
    // Accepted chip.
    expect(
      (await server.api(`/work-orders/${card.id}/accept`, tech, { method: 'POST', body: {} })).status,
    ).toBe(200);
    await signIn(page, server, 'tech1');
    await openCard(page, 'My jobs', 'Accepted', card);

    await button(page, 'Record site check').click();
    const cause = page.getByLabel('What is causing the fault?', { exact: true });
    // Opening the sheet has to put the focus in its first field, so that typing can start without
    // another tap.
    await expect(cause).toBeFocused();
    // The spaces around the text must be gone once saved: the API check at the end compares with
    // "Corroded valve seat" exactly.
    await cause.fill('  Corroded valve seat  ');
    // A drop-down is named by its label and, once chosen, its value.
    const risk = page.getByRole('button', { name: /^Risk/ });
    // The locator is looked up anew on every use, and its pattern fixes just the start of the
    // name, so it still finds the button after "High" has been chosen.
    await expect(risk).toHaveAttribute('aria-expanded', 'false');
    await risk.click();
    await expect(page.getByTestId('dropdown-Risk')).toHaveAttribute('aria-expanded', 'true');
    await page.getByRole('menuitem', { name: 'High' }).click();
    await expect(risk).toHaveAttribute('aria-expanded', 'false');
    // A decimal comma and stray spaces must not hold up the save: the "Site check saved" message
    // is expected with this value in the field.
    await page.getByLabel('Estimated hours', { exact: true }).fill(' 2,5 ');
    // Space toggles a checkbox, as in any form; the row does not scroll the sheet instead.
    const safety = page.getByRole('checkbox', { name: 'Immediate safety risk', exact: true });
    await safety.focus();
    await page.keyboard.press('Space');
    await expect(safety).toHaveAttribute('aria-checked', 'true');
    await button(page, 'Save site check').click();

    await expect(page.getByText('Site check saved')).toBeVisible();
    await expect(button(page, 'Update site check')).toBeVisible();
    const stage = page.getByTestId('stage-assessment');
    // Searching inside the stage shows that the text landed in the right section. The \s+ accepts
    // a space or a line break between the cause and the risk.
    await expect(stage.getByText(/Corroded valve seat\s+Risk: High/)).toBeVisible();
    // Reading the card back through the API shows that the values were stored, not just drawn on
    // the page.
    const token = await server.token('tech1');
    const { json } = await server.api(`/work-orders/${card.id}`, token);
    const assessment = (json as { assessment?: { root_cause?: string; immediate_safety_risk?: unknown } })
      .assessment;
    expect(assessment?.root_cause).toBe('Corroded valve seat');
    // The type is left unknown and the check is for truthiness, so true and 1 both pass.
    expect(assessment?.immediate_safety_risk).toBeTruthy();
  });

  test('the work is recorded, and labour, material and assistance rows are added and removed', async ({
    page,
    server,
  }) => {
    const card = await aCard(server, 'tech1', '/work-orders/my', 'in_progress');
    await signIn(page, server, 'tech1');
    await openCard(page, 'My jobs', 'In progress', card);

    await button(page, 'Record the work').click();
    await page
      .getByLabel('Work carried out', { exact: true })
      .fill('Replaced the valve and tested for leaks');
    // No date is typed: the end is now, the start stays as recorded when the work began.
    await button(page, 'End now').click();
    await button(page, 'Save work record').click();
    await expect(page.getByText('Work record saved')).toBeVisible();
    // The look-up stays inside the execution stage, so the same words elsewhere on the page cannot
    // satisfy it.
    await expect(
      page.getByTestId('stage-execution').getByText('Replaced the valve and tested for leaks'),
    ).toBeVisible();

    await page.getByRole('button', { name: /^Record labour/ }).click();
    await page.getByLabel('Role', { exact: true }).fill('Plumber');
    await page.getByLabel('Person', { exact: true }).fill('Sipho Dlamini');
    await page.getByLabel('Hours worked', { exact: true }).fill('1.5');
    await button(page, 'Add labour').click();
    await expect(page.getByText('Labour recorded')).toBeVisible();
    // The row joins role and person with " · ". The removal loop below uses this same string, so
    // the two have to change together.
    await expect(page.getByText('Plumber · Sipho Dlamini', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: /^Record material/ }).click();
    // The first press comes with the name still empty, to bring up the required-field message; the
    // same sheet is then filled in and sent.
    await button(page, 'Add material').click();
    // Without a name the sheet stays open and says so under the field.
    await expect(button(page, 'Add material')).toBeVisible();
    await expect(page.getByText('Required', { exact: true })).toBeVisible();
    await page.getByLabel('Material', { exact: true }).fill('Gate valve 15mm');
    await page.getByLabel('Used', { exact: true }).fill('2');
    await page.getByRole('switch', { name: 'From stores' }).click();
    await button(page, 'Add material').click();
    await expect(page.getByText('Material recorded')).toBeVisible();
    await expect(page.getByText('Gate valve 15mm', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: /^Request assistance/ }).click();
    await page.getByRole('button', { name: /^Discipline/ }).click();
    await page.getByRole('menuitem', { name: 'Safety officer' }).click();
    await page.getByLabel('Department', { exact: true }).fill('Campus safety');
    await button(page, 'Request').click();
    await expect(page.getByText('Assistance requested')).toBeVisible();
    await expect(page.getByText('Safety officer · Campus safety', { exact: true })).toBeVisible();

    // Each pair holds a row's exact text and the message its removal brings. The text serves
    // twice: in the name of the remove button and in the check that the row is gone.
    for (const [row, message] of [
      ['Plumber · Sipho Dlamini', 'Labour removed'],
      ['Gate valve 15mm', 'Material removed'],
      ['Safety officer · Campus safety', 'Assistance request removed'],
    ] as const) {
      await button(page, `Remove ${row}`).click();
      await expect(page.getByText(message)).toBeVisible();
      // This covers the screen alone; the poll after the loop covers the server.
      await expect(page.getByText(row, { exact: true })).toHaveCount(0);
    }
    // Each removal goes to the server once its Undo time is up.
    const token = await server.token('tech1');
    // A single read could still find the rows, so the card is fetched again until none of the
    // three texts is left, for up to 15 seconds. Just the three lists are turned into text, so a
    // mention of the same names elsewhere in the card does not count.
    await expect
      .poll(
        async () => {
          const { json } = await server.api(`/work-orders/${card.id}`, token);
          const { labour, materials, assistance } = json as Record<string, unknown>;
          return JSON.stringify({ labour, materials, assistance });
        },
        { timeout: 15_000 },
      )
      .not.toMatch(/Sipho Dlamini|Gate valve 15mm|Campus safety/);
  });

  test('two "During" photos are uploaded from the file chooser, shown with the token and previewed', async ({
    page,
    server,
  }) => {
    const card = await aCard(server, 'tech1', '/work-orders/my', 'in_progress');
    const photoRequests: { auth: string | undefined }[] = [];
    // The listener is in place before sign-in, so no photo request of this page can slip by before
    // it is recorded.
    page.on('request', (request) => {
      // Just the path is tested, so a query string does not matter. "/photos/12" matches, while
      // "/photos" and "/photos/12/x" do not, which leaves out requests to the collection itself.
      if (/\/photos\/[^/]+$/.test(new URL(request.url()).pathname))
        photoRequests.push({ auth: request.headers()['authorization'] });
    });
    await signIn(page, server, 'tech1');
    await openCard(page, 'My jobs', 'In progress', card);

    await page.getByRole('button', { name: /^Upload photos/ }).click();
    await button(page, 'During').click();
    // The wait starts before the click that opens the chooser and is not awaited yet. Awaiting it
    // here would block the click it depends on; starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose from gallery').click();
    // Both files go in with one call, which Playwright allows just for an input that accepts
    // several files.
    await (
      await chooser
    ).setFiles([
      { name: 'leak-1.png', mimeType: 'image/png', buffer: png(40) },
      { name: 'leak-2.png', mimeType: 'image/png', buffer: png(200) },
    ]);
    await expect(page.getByText('Photo uploaded')).toBeVisible();

    // The section opens by itself once the upload is over.
    await expect(page.getByText('During', { exact: true })).toBeVisible();
    const first = button(page, 'Open photo leak-1.png');
    await expect(first).toBeVisible();
    await expect(button(page, 'Open photo leak-2.png')).toBeVisible();
    // Waiting for two shown images also means their requests have been made before the recorded
    // list is examined.
    await expect(page.getByTestId('image-shown')).toHaveCount(2);
    // At least two, since the page may ask for the same photo more than once. This also keeps the
    // loop below from passing on an empty list.
    expect(photoRequests.length).toBeGreaterThanOrEqual(2);
    for (const request of photoRequests) expect(request.auth).toMatch(/^Bearer \S+$/);

    await first.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('leak-1.png', { exact: true })).toBeVisible();
    // The upload time depends on when the test runs, so just the shape is checked: day, short
    // month, year, then hours and minutes.
    await expect(dialog.getByText(/^During · \d{2} \w{3} \d{4} · \d{2}:\d{2}$/)).toBeVisible();
    await expect(dialog.getByTestId('image-shown')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the requester sheet leads to a message sent through the server', async ({ page, server }) => {
    // The status alone is not enough here: the requester's name is part of the opener button's
    // name, so a card without one is passed over and aCard does not serve.
    const card = (await cards(server, 'tech1', '/work-orders/my')).find(
      (c) => c.status === 'in_progress' && (c.requester_name ?? '') !== '',
    );
    expect(card, 'an in-progress job card with a requester').toBeTruthy();
    await signIn(page, server, 'tech1');
    await openCard(page, 'My jobs', 'In progress', card!);

    // Named by what it shows: the requester's name and "Details".
    const opener = button(page, `${card!.requester_name} Details`);
    await opener.click();
    await expect(page.getByText('Requester details')).toBeVisible();
    await button(page, 'Close').click();
    // Closing gives the focus back to what opened the sheet.
    await expect(opener).toBeFocused();
    await opener.click();
    await expect(page.getByText('Residence / site')).toBeVisible();
    await button(page, 'Notify').click();
    await expect(page.getByText('Message requester')).toBeVisible();
    const message = page.getByLabel('Message', { exact: true });
    // The field starts with the job card number. fill replaces the whole value, which is why the
    // prefix is written again in the next step.
    await expect(message).toHaveValue(`Update on ${card!.wo_number}: `);
    await message.fill(`Update on ${card!.wo_number}: the plumber arrives at 10:00`);
    // The in-app chip is on at first, and next after the message for the keyboard: Space turns it off and on.
    const inApp = page.getByRole('checkbox', { name: 'In-app', exact: true });
    await expect(inApp).toHaveAttribute('aria-checked', 'true');
    // fill leaves the focus in the message field, so one Tab has to land on the chip. A control
    // placed between the two would break this step.
    await page.keyboard.press('Tab');
    await expect(inApp).toBeFocused();
    await page.keyboard.press('Space');
    await expect(inApp).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Space');
    await expect(inApp).toHaveAttribute('aria-checked', 'true');
    // The wait is set up before Send is pressed, so a quick answer is not missed. The promise can
    // be awaited twice below and gives the same response.
    const sent = page.waitForResponse((r) => r.url().endsWith(`/work-orders/${card!.id}/notify-requester`));
    await button(page, 'Send').click();
    expect((await sent).status()).toBe(200);
    // The body is compared as a whole. Two presses of Space left the chip on, so in_app is the one
    // channel sent.
    expect((await sent).request().postDataJSON()).toEqual({
      message: `Update on ${card!.wo_number}: the plumber arrives at 10:00`,
      channels: ['in_app'],
    });
    await expect(page.getByText('Message sent')).toBeVisible();
  });

  test('a senior assigns an artisan and a team, and completes the quality check', async ({
    page,
    server,
  }) => {
    const completed = await aCard(server, 'senior1', '/work-orders', 'completed');
    await signIn(page, server, 'senior1');
    await openCard(page, 'Jobs', 'Work completed', completed);

    await button(page, 'Complete quality check').click();
    // The same words may also stand on the card behind the sheet, so the last match is taken. The
    // wait matters too: count() below does not wait for the sheet.
    await expect(page.getByText('Quality check', { exact: true }).last()).toBeVisible();
    const sheet = page.getByTestId('bottom-sheet');
    const count = await sheet.locator('[data-testid^="dropdown-"]').count();
    // With no drop-downs the loop would run zero times and the sheet would be saved without a
    // single answer.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      await sheet.locator('[data-testid^="dropdown-"]').nth(i).click();
      await page.getByRole('menuitem', { name: 'Pass' }).click();
      // The open menu has to be gone before the next one opens; otherwise "Pass" could match items
      // of two menus and the click would be refused.
      await expect(page.getByRole('menuitem')).toHaveCount(0);
    }
    await button(page, 'Save quality check').click();
    await expect(page.getByText('Quality check saved')).toBeVisible();
    await expect(page.getByTestId('stage-checklist').getByText('All checks recorded.')).toBeVisible();

    await button(page, 'Assign artisan or team').click();
    await expect(page.getByText('Give this job to an artisan, a team, or both.')).toBeVisible();
    await page.getByRole('radio', { name: /^Lerato Nkosi, / }).click();
    await expect(page.getByRole('radio', { name: /^Lerato Nkosi, / })).toBeChecked();
    await page.getByRole('button', { name: /^Team/ }).click();
    // Takes the first real team, whatever its name, and leaves out the "No team" entry.
    const team = page.getByRole('menuitem').filter({ hasNotText: 'No team' }).first();
    // The name is read before the click, since choosing closes the menu. Trimming lets it fit into
    // the "person · team" text expected at the end.
    const teamName = (await team.innerText()).trim();
    await team.click();
    await button(page, 'Assign').click();
    await expect(page.getByText('Job assigned')).toBeVisible();
    await expect(page.getByTestId('stage-assign').getByText(`Lerato Nkosi · ${teamName}`)).toBeVisible();
  });

  test('a save the server refuses keeps what was typed for the next try', async ({ page, server }) => {
    const card = await aCard(server, 'tech1', '/work-orders/my', 'in_progress');
    // Refuses one labour save for this card with a 422; count 1 leaves the second attempt to
    // succeed. The path includes the /api/v1 prefix, which routes passed to server.api leave out.
    await server.dev('faults', {
      count: 1,
      path: `/api/v1/work-orders/${card.id}/labour`,
      status: 422,
      body: 'json',
    });
    await signIn(page, server, 'tech1');
    await openCard(page, 'My jobs', 'In progress', card);

    const labourRow = page.getByRole('button', { name: /^Record labour/ });
    await labourRow.click();
    await expect(page.getByLabel('Role', { exact: true })).toBeFocused();
    // A tap outside closes the sheet unsaved and gives the focus back to the row that opened it.
    await page.getByRole('button', { name: 'Close sheet' }).click({ position: { x: 10, y: 10 } });
    // Waiting for the field to go makes sure the sheet has closed before the focus is checked and
    // the row is pressed again.
    await expect(page.getByLabel('Role', { exact: true })).toHaveCount(0);
    await expect(labourRow).toBeFocused();
    await labourRow.click();
    await page.getByLabel('Role', { exact: true }).fill('Electrician');
    await page.getByLabel('Hours worked', { exact: true }).fill('3');
    await button(page, 'Add labour').click();
    // The refusal shows in the sheet, which stays open with what was typed.
    await expect(page.getByText('The server could not handle this request right now.')).toBeVisible();
    await expect(page.getByLabel('Role', { exact: true })).toHaveValue('Electrician');
    await page.getByRole('button', { name: 'Close sheet' }).click({ position: { x: 10, y: 10 } });
    // The refused entry must not show up as a row on the card.
    await expect(page.getByText(/^Electrician · /)).toHaveCount(0);

    await page.getByRole('button', { name: /^Record labour/ }).click();
    // Reopening after the refusal brings back both values along with a note that they were
    // restored, so the save can be repeated without typing.
    await expect(page.getByTestId('restored-note')).toBeVisible();
    await expect(page.getByLabel('Role', { exact: true })).toHaveValue('Electrician');
    await expect(page.getByLabel('Hours worked', { exact: true })).toHaveValue('3');
    await button(page, 'Add labour').click();
    await expect(page.getByText('Labour recorded')).toBeVisible();
    // No person was entered, so just the role and the separator are checked.
    await expect(page.getByText(/^Electrician · /)).toBeVisible();
  });
});
