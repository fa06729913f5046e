/*
 * Drives the app in a real browser while chosen API requests are made to fail, then checks what
 * the page shows and what the server ends up holding. Each test takes a job card from the server,
 * opens it once while connected, and then breaks the connection in one of three ways: a page route
 * that aborts requests, a refusal set up on the server, or a dropped answer. The page and the
 * server are read separately, because a record can look sent on screen and still be missing or
 * doubled on the server. Order matters throughout: the job card must have loaded before the cut,
 * and faults must be in place before requests can flow again.
 */
import type { Page } from '@playwright/test';

import { expect, scrollToTile, signIn, test, type Server } from './fixtures';

// Journeys with the server out of reach while the app's own files still load: the API's requests are aborted
// by the browser, as a phone without signal would see them fail.

type Card = { id: number; wo_number: string; title: string; status: string; requester_phone?: string };
/**
 * Just the fields these tests read. `photos` is keyed by stage in lower case, so the button
 * labelled "During" corresponds to the key `during`.
 */
type Detail = {
  data: { description?: string; requester_phone?: string };
  logs: { note?: string | null }[];
  labour: { resource_role?: string; person_name?: string | null }[];
  photos: Record<string, { file_name?: string }[]>;
};

const API_PATH = '/facilities-management-system/public/api/v1';
/**
 * Without the visible filter, a button of the same name on a screen still mounted underneath would
 * match too, and Playwright refuses to click a locator that matches two elements.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** Text on the screen in front: the stack keeps the screens below mounted, out of sight. */
const seen = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
/**
 * Anchored at both ends, with the time checked by shape alone, since the minute of the last load
 * differs from run to run.
 */
const OFFLINE = /^Offline · shown as of \d\d:\d\d$/;
const KEPT = 'Saved on this phone · waiting to send. It goes as soon as the connection is back.';
// One grey pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Takes the first match in the server's order, so two calls with the same status are expected to
 * give the same card. A missing status throws here with a clear message instead of failing later
 * on an undefined card.
 */
async function cardOf(server: Server, status: string): Promise<Card> {
  const token = await server.token('tech1');
  const { json } = await server.api('/work-orders/my', token);
  const card = ((json as { data?: Card[] }).data ?? []).find((c) => c.status === status);
  if (!card) throw new Error(`the demo world gives tech1 no ${status} job card`);
  return card;
}

async function detailOf(server: Server, id: number): Promise<Detail> {
  const { json } = await server.api(`/work-orders/${id}`, await server.token('tech1'));
  return json as Detail;
}

/** Every request to the API fails as without a connection; the app's own files still load. */
async function cutTheApi(page: Page): Promise<void> {
  // The pattern matches any host but just paths below the API, which is why the page itself can
  // still be loaded. The route belongs to the page and survives `page.goto`, so the app can be
  // reopened while still cut off.
  await page.route(`**${API_PATH}/**`, (route) => route.abort('internetdisconnected'));
}

async function restoreTheApi(page: Page): Promise<void> {
  // The pattern has to be the same string that `cutTheApi` registered; a different one would leave
  // the abort in place.
  await page.unroute(`**${API_PATH}/**`);
}

async function openCard(page: Page, card: Card): Promise<void> {
  await tab(page, 'My jobs').click();
  // The list mounts a limited number of rows, so the tile may have to be scrolled into being
  // before it can be clicked.
  await (await scrollToTile(page, card.wo_number)).click();
  await expect(button(page, 'Refresh')).toBeVisible();
}

const pending = (page: Page) => page.getByTestId('pending-record');
const column = (page: Page) => page.getByTestId('work-order-detail-column');

/** Signed in, the job card opened once (so it is kept on the device), then back on the dashboard. */
async function signedInHavingOpened(page: Page, server: Server, card: Card): Promise<void> {
  await signIn(page, server, 'tech1');
  await expect(seen(page, 'My work queue')).toBeVisible();
  await openCard(page, card);
  // Waiting for the title proves the detail has arrived. A caller that cut the API any sooner
  // could find nothing kept on the device.
  await expect(column(page).getByText(card.title, { exact: true })).toBeVisible();
}

test.describe('working without a connection', () => {
  test('a stored session starts offline: My jobs and an opened job card are read from the device', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    const detail = await detailOf(server, card.id);
    await signedInHavingOpened(page, server, card);

    // The app is opened again with the server out of reach: no sign-in screen, the kept work instead.
    await cutTheApi(page);
    // A full page load drops everything held in memory, so whatever appears next was read from
    // storage.
    await page.goto(server.url);
    await expect(button(page, 'Sign out')).toBeVisible();
    await expect(seen(page, OFFLINE)).toBeVisible();
    await expect(seen(page, 'My work queue')).toBeVisible();
    await expect(button(page, 'Sign in')).toHaveCount(0);

    await tab(page, 'My jobs').click();
    await expect(seen(page, OFFLINE)).toBeVisible();
    await (await scrollToTile(page, card.wo_number)).click();
    await expect(seen(page, OFFLINE)).toBeVisible();
    await expect(column(page).getByText(card.title, { exact: true })).toBeVisible();
    await expect(column(page).getByText(card.wo_number, { exact: true })).toBeVisible();
    // The description is optional, so the check is skipped when it is blank. The first 30
    // characters are enough to recognise it as a substring match.
    const description = (detail.data.description ?? '').trim();
    if (description !== '')
      await expect(column(page).getByText(description.slice(0, 30), { exact: false })).toBeVisible();
    // Moves need the server's say: offline they are off and say why.
    await expect(seen(page, /^Needs a connection\./).first()).toBeVisible();
    await expect(button(page, 'Complete work')).toBeDisabled();

    // Once the server answers again, Retry loads the job card fresh and the offline line goes.
    await restoreTheApi(page);
    await button(page, 'Retry').click();
    await expect(seen(page, OFFLINE)).toHaveCount(0);
    await expect(button(page, 'Complete work')).toBeEnabled();
  });

  test('a job card never opened is not on the device: offline it says the server cannot be reached', async ({
    page,
    server,
  }) => {
    const opened = await cardOf(server, 'in_progress');
    // A card has one status, so asking for `on_hold` gives a different card from the `in_progress`
    // one opened below.
    const other = await cardOf(server, 'on_hold');
    await signedInHavingOpened(page, server, opened);
    // The opened job card is still in front at this point; Back leads to the list where the other
    // tile can be found.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await cutTheApi(page);
    await (await scrollToTile(page, other.wo_number)).click();
    await expect(
      page.getByText('No connection to the server. Check your connection and try again.'),
    ).toBeVisible();
    await expect(button(page, 'Retry')).toBeVisible();
  });

  test('a note, labour and a photo recorded offline outlive the app and reach the server once', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await signedInHavingOpened(page, server, card);
    await cutTheApi(page);

    await button(page, 'Add progress note').click();
    await page.getByLabel('What did you do / find?').fill('Isolated the circuit in the plant room');
    await button(page, 'Save note').click();
    await expect(seen(page, KEPT)).toBeVisible();

    await page.getByRole('button', { name: /^Record labour/ }).click();
    await page.getByLabel('Role', { exact: true }).fill('Electrician');
    await page.getByLabel('Hours worked', { exact: true }).fill('1.5');
    await button(page, 'Add labour').click();

    await page.getByRole('button', { name: /^Upload photos/ }).click();
    await button(page, 'During').click();
    // The wait starts before the click, since the event could otherwise fire before anything
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose from gallery').click();
    await (await chooser).setFiles([{ name: 'plant-room.png', mimeType: 'image/png', buffer: PNG }]);

    // One note, one labour entry and one photo make three separate records.
    await expect(pending(page)).toHaveCount(3);
    await expect(pending(page).getByText('Waiting to send')).toHaveCount(3);
    await expect(seen(page, 'Note: Isolated the circuit in the plant room')).toBeVisible();
    await expect(seen(page, 'Labour: Electrician · 1.5h')).toBeVisible();
    await expect(seen(page, '1 photo (During)')).toBeVisible();
    await expect(seen(page, '3 records waiting to send')).toBeVisible();

    // The app is closed and opened again, still without a connection: the records are still there.
    await page.goto(server.url);
    await expect(seen(page, '3 records waiting to send')).toBeVisible();
    await openCard(page, card);
    await expect(pending(page)).toHaveCount(3);

    // The connection is back: sent, and then shown as the server has them.
    await restoreTheApi(page);
    await button(page, 'Send now').click();
    await expect(pending(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('outbox-line')).toHaveCount(0);
    // The anchor tells the server's row from the kept one, whose text starts with "Labour: ".
    await expect(column(page).getByText(/^Electrician · /)).toBeVisible();

    const after = await detailOf(server, card.id);
    // Exactly one catches both failures: 0 would mean the record was lost, 2 that it was sent
    // twice.
    expect(after.logs.filter((log) => log.note === 'Isolated the circuit in the plant room')).toHaveLength(1);
    expect(after.labour.filter((row) => row.resource_role === 'Electrician')).toHaveLength(1);
    expect((after.photos.during ?? []).filter((p) => p.file_name === 'plant-room.png')).toHaveLength(1);

    // The photo, once seen, still shows when the connection goes again.
    const evidence = page.getByRole('button', { name: /^Images & evidence/ }).filter({ visible: true });
    await evidence.click();
    // The picture has to be on show before the next cut, as that is what puts it within reach
    // offline.
    await expect(column(page).getByTestId('image-shown')).toHaveCount(1);
    await cutTheApi(page);
    await page.goto(server.url);
    await openCard(page, card);
    await page
      .getByRole('button', { name: /^Images & evidence/ })
      .filter({ visible: true })
      .click();
    await expect(column(page).getByTestId('image-shown')).toHaveCount(1);
    await expect(column(page).getByTestId('image-broken')).toHaveCount(0);
  });

  test('a kept record the server refuses stays with its words: Retry sends it, Discard lets one go', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await signedInHavingOpened(page, server, card);
    await cutTheApi(page);
    for (const note of ['Refused once, then sent', 'Refused and discarded']) {
      await button(page, 'Add progress note').click();
      await page.getByLabel('What did you do / find?').fill(note);
      await button(page, 'Save note').click();
    }
    await expect(pending(page)).toHaveCount(2);

    const notePath = `/api/v1/work-orders/${card.id}/note`;
    // Two faults for two notes: each first attempt uses one up, so the later Retry meets none and
    // succeeds. Set before the API is restored, or a note could get through first.
    await server.dev('faults', { count: 2, path: notePath, status: 422 });
    await restoreTheApi(page);
    await button(page, 'Send now').click();
    const words = 'The server could not handle this request right now.';
    await expect(pending(page).getByText(words)).toHaveCount(2, { timeout: 20_000 });
    // Refused records still count as waiting, hence 2 and 2 rather than 0 and 2.
    await expect(seen(page, '2 records waiting to send · 2 not accepted')).toBeVisible();

    await button(page, 'Retry Note: Refused once, then sent').click();
    await expect(page.getByText('Note: Refused once, then sent')).toHaveCount(0);
    await button(page, 'Discard Note: Refused and discarded').click();
    // Exact matching leaves out buttons named "Discard Note: …", so this presses the plain Discard
    // that confirms the choice.
    await button(page, 'Discard').last().click();
    await expect(pending(page)).toHaveCount(0);

    const notes = (await detailOf(server, card.id)).logs.map((log) => log.note);
    expect(notes.filter((note) => note === 'Refused once, then sent')).toHaveLength(1);
    expect(notes).not.toContain('Refused and discarded');
  });

  test('a connection refused while a note is saved: the note is kept, then sent once', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await signedInHavingOpened(page, server, card);
    const notePath = `${API_PATH}/work-orders/${card.id}/note`;
    // With `times: 1` the first request to this path fails and later ones pass, so no restore is
    // needed.
    await page.route(`**${notePath}`, (route) => route.abort('connectionrefused'), { times: 1 });
    await button(page, 'Add progress note').click();
    await page.getByLabel('What did you do / find?').fill('Fuse replaced, tested');
    await button(page, 'Save note').click();
    await expect(seen(page, KEPT)).toBeVisible();
    await expect(page.getByText('Note saved')).toHaveCount(0);
    // Nothing presses Send now here: the app has to resend by itself within the 20 seconds.
    await expect(pending(page)).toHaveCount(0, { timeout: 20_000 });
    const notes = (await detailOf(server, card.id)).logs.filter(
      (log) => log.note === 'Fuse replaced, tested',
    );
    expect(notes).toHaveLength(1);
  });

  test('an answer lost after the server saved the note: it is read back and nothing is sent twice', async ({
    page,
    server,
  }) => {
    const card = await cardOf(server, 'in_progress');
    await signedInHavingOpened(page, server, card);
    const notePath = `/api/v1/work-orders/${card.id}/note`;
    // Unlike an aborted route, the request does reach the server here, so the note exists there
    // while the app has seen a failure.
    await server.dev('faults', { count: 1, path: notePath, dropAnswer: true });
    const posts: string[] = [];
    // Registered before the note is saved so that the first POST is counted too.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(notePath)) posts.push(request.url());
    });

    await button(page, 'Add progress note').click();
    await page.getByLabel('What did you do / find?').fill('Answer lost on the way back');
    await button(page, 'Save note').click();
    await expect(seen(page, KEPT)).toBeVisible();

    // Back online (the next probe, or Send now), the job card is read back and already holds the note.
    await expect(pending(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(column(page).getByText('Answer lost on the way back').first()).toBeAttached();
    const notes = (await detailOf(server, card.id)).logs.filter(
      (log) => log.note === 'Answer lost on the way back',
    );
    expect(notes).toHaveLength(1);
    // The server's single note would not rule out a second send that it had merged; counting the
    // browser's POSTs does.
    expect(posts).toHaveLength(1);
  });
});
