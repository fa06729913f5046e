/*
 * Walks the app as a technician and as a senior, and scans each screen, sheet, menu and dialog on
 * the way for accessibility faults. A test prepares its data over the API, signs in, opens one
 * state after another and waits for something visible in it before scanning. Findings gather in
 * one array that is compared with an empty one at the end, so a single run lists the faults of
 * every state it reached. A first test plants faults to prove that the checks can fail. Sheets are
 * closed unsaved between scans, because later steps need the job card unchanged.
 */
import type { Page } from '@playwright/test';

import { answerBiometricOffersMyself, expect, signIn, test, type Server } from './fixtures';
import { axeFindings, scanInto, seriousFindings } from './axe_scan';
import { png } from './png';

type Card = { id: number; wo_number: string; status: string; requester_name?: string };
type Incident = { incident_reference: string; status?: string; assigned_to?: string; assigned_team?: string };

/**
 * Needed only where a full address is built by hand, as for the sign-in start page and the photo
 * upload. Paths given to `server.api` go without it.
 */
const PUBLIC = '/facilities-management-system/public';

// A small phone and a large one: every screen, sheet and dialog is scanned at both.
const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

async function cardsOf(server: Server, identity: string, route: string): Promise<Card[]> {
  const { json } = await server.api(route, await server.token(identity));
  // An answer without `data` counts as an empty list, so the callers report a missing card instead
  // of failing on undefined.
  return (json as { data?: Card[] }).data ?? [];
}

async function aCard(server: Server, identity: string, route: string, status: string): Promise<Card> {
  const card = (await cardsOf(server, identity, route)).find((c) => c.status === status);
  // Thrown here so that missing demo data is named as such, rather than showing up later as a
  // time-out on a tile that never appears.
  if (!card) throw new Error(`the demo world gives ${identity} no ${status} job card`);
  return card;
}

const inProgressCard = (server: Server) => aCard(server, 'tech1', '/work-orders/my', 'in_progress');

/** Opens a job card from a jobs tab, filtered to its status so that its tile is on screen. */
async function openCard(page: Page, tabName: string, chip: string, card: Card) {
  // The chip's name is matched by its beginning only, so a count or other text may follow it.
  // `chip` goes into the pattern as it stands and must be plain words. The job card number is
  // matched exactly, otherwise "WO-1" would also find "WO-10". The Refresh button is the sign that
  // the job card has opened.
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
  // A click lands in the middle of an element by default, where the sheet may cover the backdrop,
  // so a point near the top left corner is used. Waiting for the sheet to be gone keeps the next
  // click from hitting it while it closes.
  await page.getByRole('button', { name: 'Close sheet' }).click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
}

/**
 * Exact matching takes the whole name, with its case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Exact for the same reason as the buttons: without it, "Jobs" would also match the technician's
 * "My jobs".
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('the checks catch what they are for', () => {
  test('a planted low-contrast text and a small button fail the scan and the measured check', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tech1');
    await expect(page.getByText('My work queue')).toBeVisible();
    // The screen must be clean before anything is planted. Otherwise the findings below could come
    // from the app itself and would prove nothing about the checks.
    expect(await seriousFindings(page)).toEqual([]);
    // Planted in the app's own screen, as a careless change would put it there.
    await page.evaluate(() => {
      // Falls back to the page body, so the planting works even if the dashboard's test id is not
      // there.
      const host = document.querySelector('[data-testid="dashboard-screen"]') ?? document.body;
      const faint = document.createElement('div');
      faint.textContent = 'Planted faint words';
      // Grey #b4b4b4 on white has a contrast of about 2.1 to 1, well under the 4.5 that text of 14
      // px needs.
      faint.style.cssText = 'color:#b4b4b4;background:#ffffff;font-size:14px;padding:4px';
      const small = document.createElement('button');
      small.textContent = 'Go';
      // Black on white has the highest contrast there is, so this button can fail only by its
      // size, 30 by 30 against the 48 wanted.
      small.style.cssText = 'width:30px;height:30px;color:#000;background:#fff';
      host.prepend(faint, small);
    });
    const findings = await seriousFindings(page);
    // The same faint text must be caught twice, once by the axe rule here and once by the measured
    // contrast below. If either check stopped working, its own expectation would fail.
    expect(
      findings.some((f) => f.startsWith('color-contrast (serious)') && f.includes('Planted faint')),
    ).toBe(true);
    expect(findings).toContainEqual(
      expect.stringMatching(/^contrast \d\.\d+ under 4\.5: div "Planted faint/),
    );
    expect(findings).toContainEqual(expect.stringMatching(/^target \d+×\d+ under 48: button "Go"/));
  });
});

for (const phone of PHONES) {
  test.describe(`every screen, sheet and dialog passes at ${phone.width} × ${phone.height}`, () => {
    // Applies to the tests of this group alone, so each pass of the loop runs them all at its own
    // size.
    test.use({ viewport: phone });

    test('the sign-in screen, its error dialog and the biometric offer', async ({ page, server }) => {
      // Scans add to this list instead of failing at once. A fault on the first screen therefore
      // does not hide those on the later ones, and each line carries the name of its state.
      const findings: string[] = [];
      await page.goto(server.url);
      await expect(button(page, 'Sign in')).toBeVisible();
      await scanInto(findings, page, 'sign-in');

      await signIn(page, server, 'tech1', 'not-the-password');
      await expect(page.getByText('Incorrect username or password')).toBeVisible();
      await scanInto(findings, page, 'sign-in error dialog');

      // Has to come before the sign-in that succeeds, since that is what raises the offer, and the
      // dialog must stay open for the scan.
      await answerBiometricOffersMyself(page);
      await signIn(page, server, 'tech1');
      await expect(page.getByRole('dialog', { name: 'Enable biometric login?' })).toBeVisible();
      await scanInto(findings, page, 'biometric offer');
      expect(findings).toEqual([]);
    });

    test("the technician's dashboard, list, sign-out question and alerts", async ({ page, server }) => {
      const card = await inProgressCard(server);
      // Puts an alert in place before sign-in, so the alerts sheet is scanned with an entry in it
      // and not empty.
      await server.dev('notifications', { user: 'tech1', title: 'Water leak', body: 'Block C, level 2' });
      const findings: string[] = [];
      await signIn(page, server, 'tech1');
      await expect(page.getByText('My work queue')).toBeVisible();
      await scanInto(findings, page, 'dashboard');

      await tab(page, 'My jobs').click();
      await expect(page.getByText(card.wo_number, { exact: true })).toBeVisible();
      await scanInto(findings, page, 'job list');
      // Scrolled, the banner has gone up with the tiles and the chips stay at the top.
      await page.getByTestId('work-orders-flash-list').hover();
      // Wheel movement goes to whatever lies under the mouse, which is why the list is hovered
      // first.
      await page.mouse.wheel(0, 400);
      // Scrolling takes effect a little after the wheel event, so the measurement is repeated
      // until no part of the banner shows.
      await expect(async () => expect(await _bannerShownPart(page)).toBe(0)).toPass();
      await scanInto(findings, page, 'job list, scrolled');

      await page.getByTestId('notifications-bell').click();
      await expect(button(page, 'Close notifications')).toBeVisible();
      await expect(page.getByText('Water leak').first()).toBeVisible();
      await scanInto(findings, page, 'alerts sheet');
      // The sheet would otherwise lie over the screen and take the click meant for "Sign out".
      await button(page, 'Close notifications').click();

      await button(page, 'Sign out').click();
      await expect(page.getByText('Sign out?')).toBeVisible();
      await scanInto(findings, page, 'sign-out question');
      expect(findings).toEqual([]);
    });

    test('a job card in progress, its messages, prompts and record sheets', async ({ page, server }) => {
      const card = await inProgressCard(server);
      const findings: string[] = [];
      await signIn(page, server, 'tech1');
      await openCard(page, 'My jobs', 'In progress', card);
      await expect(button(page, 'Complete work')).toBeVisible();
      await scanInto(findings, page, 'job card');

      // The browser refuses the position: a red message.
      await button(page, 'Check in with my GPS').click();
      await expect(page.getByTestId('messenger')).toBeVisible();
      await scanInto(findings, page, 'failure message');

      await button(page, 'Complete work').click();
      await expect(page.getByText('What was the fault and how was it resolved?')).toBeVisible();
      await scanInto(findings, page, 'completion note');
      // Closed without sending the note. Completing the work here would take away the pause and
      // the record rows that the rest of the test opens.
      await closeSheet(page);

      await button(page, 'Pause work').click();
      // The list of reasons is a state of its own and is scanned opened out, not just as the
      // closed drop-down.
      await page.getByTestId('reason-dropdown').click();
      await expect(page.getByTestId('reason-options')).toBeVisible();
      await scanInto(findings, page, 'pause reasons');
      await closeSheet(page);

      await button(page, 'Record the work').click();
      await expect(page.getByLabel('Work carried out', { exact: true })).toBeVisible();
      await scanInto(findings, page, 'work record');
      await closeSheet(page);

      // Each row is paired with a field that its sheet must show. Waiting for that field, and not
      // only for some sheet, makes sure that the right form is the one scanned.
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
        // Of these four sheets, this is the one whose drop-down is scanned as well. An item is
        // then picked, so that no menu is left open when the sheet is closed.
        if (row === 'Request assistance') {
          await page.getByRole('button', { name: /^Discipline/ }).click();
          await expect(page.getByRole('menuitem').first()).toBeVisible();
          await scanInto(findings, page, 'discipline menu');
          await page.getByRole('menuitem').first().click();
        }
        await closeSheet(page);
      }
      expect(findings).toEqual([]);
    });

    test('the photo sheets and preview, and the requester sheets', async ({ page, server }) => {
      // `aCard` looks at the status alone, but this test also needs a requester's name, because
      // the button that opens the requester's details is found by it.
      const card = (await cardsOf(server, 'tech1', '/work-orders/my')).find(
        (c) => c.status === 'in_progress' && (c.requester_name ?? '') !== '',
      );
      if (!card) throw new Error('the demo world gives tech1 no in_progress job card with a requester');
      // Uploaded before the app reads the job card, so that the photo is already listed when the
      // card is opened.
      await _uploadPhoto(server, card.id);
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

      // A photo flow that ends (here unsaved) opens the evidence section by itself.
      await expect(
        page.getByRole('button', { name: /^Images & evidence.*Tap to hide details/ }),
      ).toBeVisible();
      // The name comes from the file name that `_uploadPhoto` gives the picture, so the two have
      // to change together.
      await button(page, 'Open photo site.png').click();
      await expect(page.getByRole('dialog', { name: 'site.png' })).toBeVisible();
      await scanInto(findings, page, 'photo preview');
      await page.keyboard.press('Escape');
      // The preview must be gone before the requester's button underneath can be clicked.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: new RegExp(`^${card.requester_name} Details`) }).click();
      await expect(page.getByText('Requester details')).toBeVisible();
      await scanInto(findings, page, 'requester details');
      await button(page, 'Notify').click();
      await expect(page.getByLabel('Message', { exact: true })).toBeVisible();
      await scanInto(findings, page, 'message requester');
      expect(findings).toEqual([]);
    });

    test('the site check form of an accepted job card', async ({ page, server }) => {
      const card = await aCard(server, 'tech1', '/work-orders/my', 'assigned');
      // The move is made over the API because only the form that follows it is under test. `card`
      // keeps its old status "assigned", which is why the tile is looked up below under the
      // "Accepted" chip.
      const accepted = await server.api(`/work-orders/${card.id}/accept`, await server.token('tech1'), {
        method: 'POST',
        body: {},
      });
      // A refused acceptance fails here, where the cause is plain, and not later as a tile missing
      // from the "Accepted" filter.
      expect(accepted.status).toBe(200);
      const findings: string[] = [];
      await signIn(page, server, 'tech1');
      await openCard(page, 'My jobs', 'Accepted', card);
      await button(page, 'Record site check').click();
      // Waits for the focus and not just for the field, so the form is scanned as it settles after
      // opening.
      await expect(page.getByLabel('What is causing the fault?', { exact: true })).toBeFocused();
      await scanInto(findings, page, 'site check');
      await page.getByRole('button', { name: /^Risk/ }).click();
      await expect(page.getByRole('menuitem', { name: 'High' })).toBeVisible();
      await scanInto(findings, page, 'risk menu');
      expect(findings).toEqual([]);
    });

    test("the senior's dashboard, technicians, incidents, jobs and Confirm queue", async ({
      page,
      server,
    }) => {
      const findings: string[] = [];
      await signIn(page, server, 'senior1');
      // The figure depends on the demo data, so any number is accepted. The label appearing shows
      // that the score has loaded.
      await expect(page.getByLabel(/^\d+ Area score$/)).toBeVisible();
      await scanInto(findings, page, 'dashboard');

      await page.getByRole('button', { name: /^Free technicians \d+$/ }).click();
      await expect(page.getByText(/ available of \d+/)).toBeVisible();
      await scanInto(findings, page, 'technicians');
      // The technicians are a screen opened from the dashboard, so the test goes back before it
      // uses the tabs.
      await button(page, 'Back').click();

      await tab(page, 'Incidents').click();
      await expect(page.getByText(/^\d+ incidents$/)).toBeVisible();
      await scanInto(findings, page, 'incidents');

      await tab(page, 'Jobs').click();
      await expect(page.getByText(/^WO/).first()).toBeVisible();
      await scanInto(findings, page, 'jobs');

      await tab(page, 'Confirm').click();
      // The queue may hold jobs or be empty, and both are valid states to scan. The pattern takes
      // "1 finished job" and "3 finished jobs" as well as the wording for an empty queue.
      await expect(page.getByText(/finished jobs?$|Nothing waiting for confirmation/).first()).toBeVisible();
      await scanInto(findings, page, 'confirm queue');
      expect(findings).toEqual([]);
    });

    test('an incident detail and its assignment question', async ({ page, server }) => {
      const { json } = await server.api('/facilities/incidents?limit=300', await server.token('senior1'));
      // Waiting for a technician: nobody holds it, or only its team does.
      const waits = (i: Incident) => {
        // Case and outer spaces are ignored: " Plumbing " held by team "plumbing" counts as
        // waiting, because the holder is only the team's name. A holder who differs from the team
        // does not, and a missing holder does.
        const person = (i.assigned_to ?? '').trim().toLowerCase();
        return person === '' || person === (i.assigned_team ?? '').trim().toLowerCase();
      };
      // A closed incident is passed over even if nobody holds it. One without a status counts as
      // open.
      const target = ((json as { data?: Incident[] }).data ?? []).find(
        (i) => waits(i) && (i.status ?? '').toLowerCase() !== 'closed',
      );
      if (!target) throw new Error('the demo world has no incident that waits for a technician');
      const findings: string[] = [];
      await signIn(page, server, 'senior1');
      await tab(page, 'Incidents').click();
      await page
        .getByRole('button', { name: new RegExp(target.incident_reference) })
        .first()
        .click();
      await expect(page.getByText('Assign a technician', { exact: true })).toBeVisible();
      await scanInto(findings, page, 'incident detail');

      // Opens the question for the first technician listed. It is scanned but never confirmed, so
      // the incident stays unassigned.
      await page
        .getByRole('button', { name: /^Assign \w+ \w+/ })
        .first()
        .click();
      await expect(page.getByText('Confirm assignment')).toBeVisible();
      await scanInto(findings, page, 'assignment question');
      expect(findings).toEqual([]);
    });

    test("a senior's job card: the quality check and the Assign sheet with its drop-downs", async ({
      page,
      server,
    }) => {
      // The senior's cards come from the general list, not from "/work-orders/my" as for the
      // technician. The chip for status "completed" reads "Work completed".
      const completed = await aCard(server, 'senior1', '/work-orders', 'completed');
      const findings: string[] = [];
      await signIn(page, server, 'senior1');
      await openCard(page, 'Jobs', 'Work completed', completed);
      await scanInto(findings, page, 'job card');

      await button(page, 'Reopen / return for correction').click();
      await expect(page.getByText('Please explain')).toBeVisible();
      await scanInto(findings, page, 'reopen note');
      // Left unsaved on purpose: sending the note would reopen the job card, and the quality check
      // scanned next belongs to a completed one.
      await closeSheet(page);

      await button(page, 'Complete quality check').click();
      // The same words may stand on the job card behind the sheet, so the last match is the one
      // waited for.
      await expect(page.getByText('Quality check', { exact: true }).last()).toBeVisible();
      await scanInto(findings, page, 'quality check');
      // The search is kept inside the sheet and goes by the start of the test id, so it finds the
      // first drop-down whatever its item is called.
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
      // Positions count from 0, so this is the second row. The scan waits until it is really
      // checked, since the chosen look has colours of its own to measure.
      await expect(page.getByRole('radio').nth(1)).toBeChecked();
      await scanInto(findings, page, 'artisan chosen');
      await page.getByRole('button', { name: /^Team/ }).click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await scanInto(findings, page, 'team menu');
      expect(findings).toEqual([]);
    });
  });
}

// Stands outside the loop over the phones and so runs once, at the default size. It uses
// `axeFindings` alone, without the measured target sizes and contrasts that the app's own screens
// must also pass.
test("the Microsoft issuer's account chooser, its refusal and its error page", async ({ page, server }) => {
  const findings: string[] = [];
  // The return address is itself a full address inside a query, so it is encoded: ":" becomes %3A
  // and "/" becomes %2F. Left bare, a "&" or "#" in it would cut the parameter short.
  const start = (back: string) =>
    `${server.url}${PUBLIC}/auth/microsoft/start?app_redirect=${encodeURIComponent(back)}`;
  await page.goto(start(`${server.url}/`));
  await expect(page.getByLabel('Password')).toBeVisible();
  findings.push(...(await axeFindings(page)).map((f) => `chooser: ${f}`));

  // The dot is escaped, so it matches only a dot and not any character.
  await page.getByRole('radio', { name: /tech1@velm\.test/ }).check();
  await page.getByLabel('Password').fill('not-the-password');
  await button(page, 'Sign in').click();
  await expect(page.getByRole('alert')).toBeVisible();
  findings.push(...(await axeFindings(page)).map((f) => `refusal: ${f}`));

  // A link that does not lead back to the app gets the issuer's error page.
  await page.goto(start('https://elsewhere.example/'));
  await expect(page.getByRole('heading', { name: 'Sign-in problem' })).toBeVisible();
  findings.push(...(await axeFindings(page)).map((f) => `error page: ${f}`));
  expect(findings).toEqual([]);
});

/** How much of the job list's banner shows below the top of the list screen, in pixels. */
async function _bannerShownPart(page: Page): Promise<number> {
  // With the screen's top at 100, a banner at 40 that is 80 high ends at 120 and shows 20 pixels.
  // Scrolled up to -20 it ends at 60, which gives -40 and is raised to 0.
  const screenBox = await page.getByTestId('work-orders-list').boundingBox();
  const bannerBox = await page.getByTestId('jobs-hero-banner').boundingBox();
  // No box means that the element is not visible. Inside the `toPass` loop this error only leads
  // to another try.
  if (!screenBox || !bannerBox) throw new Error('the job list is not on screen');
  return Math.max(0, bannerBox.y + bannerBox.height - screenBox.y);
}

/** A photo on the job card, uploaded over the API as the app does, so its preview can be opened. */
async function _uploadPhoto(server: Server, id: number): Promise<void> {
  // No content type is set on the request below, because `fetch` writes it itself for a form,
  // together with the boundary that separates the parts. Setting it by hand would lose that
  // boundary.
  const form = new FormData();
  form.append('phase', 'during');
  form.append('photos[]', new Blob([new Uint8Array(png(90))], { type: 'image/png' }), 'site.png');
  const res = await fetch(`${server.url}${PUBLIC}/api/v1/work-orders/${id}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await server.token('tech1')}` },
    body: form,
  });
  // `fetch` does not throw on an error status, so a refused upload has to be turned into a failure
  // here.
  if (!res.ok) throw new Error(`the photo upload answered ${res.status}`);
}
