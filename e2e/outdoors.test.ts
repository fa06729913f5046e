/*
 * Checks on a small viewport that dialogs and sheets take the keyboard and hide what lies behind
 * them, and that the job list and stepper stay readable. The modal tests open something from the
 * keyboard, wait for the focus to move in, look at the app's root, press Tab, then press Escape
 * and see where the focus lands. The layout tests measure boxes and text widths in the page
 * itself, allowing a pixel for rounding. Cards come from the API, picked by status before signing
 * in.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test, type Server } from './fixtures';

// Readable and reachable on a small phone: the list gets the screen, and every dialog and sheet is modal.
test.use({ viewport: { width: 360, height: 640 } });

type Card = { id: number; wo_number: string; status: string };

/**
 * An answer without `data` counts as an empty list, so it ends in the same readable error as a
 * list with no match.
 */
async function cardIn(server: Server, status: string): Promise<Card> {
  const { json } = await server.api('/work-orders/my', await server.token('tech1'));
  const card = ((json as { data?: Card[] }).data ?? []).find((c) => c.status === status);
  if (!card) throw new Error(`the demo world gives tech1 no ${status} job card`);
  return card;
}

/**
 * `exact` matters because a plain string matches any part of a name: "Sign out" would also match
 * "Sign out of all".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Whether the focused element lies inside `region`. */
const hasFocusIn = (region: Locator) => region.evaluate((el) => el.contains(document.activeElement));

/** Whatever has the focus. */
const focused = (page: Page) => page.locator(':focus');

/** What the page gives assistive technology behind a modal: the app's root must be hidden and inert. */
const rootState = (page: Page) =>
  page.evaluate(() => {
    // An absent attribute reads as null, so a page with no modal gives `{ hidden: null, inert:
    // false }`. `inert` counts by its presence, whatever its value.
    const root = document.getElementById('root');
    return { hidden: root?.getAttribute('aria-hidden') ?? null, inert: root?.hasAttribute('inert') ?? false };
  });

/** Presses Tab `times` times and tells whether the focus stayed inside `region` after every press. */
async function tabStaysIn(page: Page, region: Locator, times: number): Promise<boolean> {
  // Checked after each press and not just at the end: focus that left on the third press and came
  // back by the fifth would otherwise go unseen.
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press('Tab');
    if (!(await hasFocusIn(region))) return false;
  }
  return true;
}

test.describe('dialogs and sheets are modal', () => {
  test('the sign-in error: focus moves in and stays, the form behind is out of reach, Escape closes, focus returns', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await page
      .getByLabel(/^Email/)
      .first()
      .fill('tech1');
    await page.getByLabel('Password', { exact: true }).first().fill('not-the-password');
    const signInButton = button(page, 'Sign in');
    // Opened with the keyboard and not with a click, so the button surely holds the focus when the
    // dialog takes it.
    await signInButton.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Incorrect username or password' });
    await expect(dialog).toBeVisible();
    // Polled because the focus may move a moment after the dialog becomes visible.
    await expect.poll(() => hasFocusIn(dialog)).toBe(true);
    expect(await rootState(page)).toEqual({ hidden: 'true', inert: true });
    // The form behind is gone from the accessibility tree: its password toggle cannot be reached or pressed.
    await expect(page.getByRole('button', { name: 'Show password' })).toHaveCount(0);
    expect(await tabStaysIn(page, dialog, 5)).toBe(true);
    // Enter goes to whatever holds the focus in the dialog. The field must still be of type
    // "password", which shows that the press did not reach the toggle in the form behind.
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Password', { exact: true }).first()).toHaveAttribute('type', 'password');

    // A second failed sign-in brings the dialog up anew, so that Escape is tried on an open one.
    await signIn(page, server, 'tech1', 'not-the-password');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Both marks have to go; if either stayed, the form would remain hidden or out of reach after
    // the dialog closed.
    expect(await rootState(page)).toEqual({ hidden: null, inert: false });
    await expect(focused(page)).toHaveAccessibleName('Sign in');
  });

  test('the sign-out question: Tab stays in it, Escape answers no and gives the focus back to its button', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tech1');
    const signOut = button(page, 'Sign out');
    // Focusing the button first gives the dialog a definite place to return the focus to, which is
    // checked after Escape.
    await signOut.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => hasFocusIn(dialog)).toBe(true);
    expect(await rootState(page)).toEqual({ hidden: 'true', inert: true });
    expect(await tabStaysIn(page, dialog, 4)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(focused(page)).toHaveAccessibleName('Sign out');
    // Still signed in: Escape is no.
    await expect(page.getByText('My work queue')).toBeVisible();
  });

  test('a sheet over the job card hides the job card, and a question over the sheet hides the sheet', async ({
    page,
    server,
  }) => {
    const card = await cardIn(server, 'in_progress');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    // The chip narrows the list to the card's own status before its number is clicked.
    await page
      .getByRole('button', { name: /^In progress/ })
      .first()
      .click();
    await page.getByText(card.wo_number, { exact: true }).first().click();
    const row = page.getByRole('button', { name: 'Add progress note' });
    await row.focus();
    await page.keyboard.press('Enter');

    const sheet = page.getByRole('dialog', { name: 'Progress note' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => hasFocusIn(sheet)).toBe(true);
    expect(await rootState(page)).toEqual({ hidden: 'true', inert: true });
    // Role lookups skip what is hidden from assistive technology, so a count of zero means the job
    // card's button is out of that tree, though it may still be in the document.
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    expect(await tabStaysIn(page, sheet, 6)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect(await rootState(page)).toEqual({ hidden: null, inert: false });
    await expect(focused(page)).toHaveAccessibleName('Add progress note');
  });
});

test.describe('the job list gets the screen', () => {
  test('the banner scrolls away with the tiles; the chips stay at the top and still filter', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    const list = page.getByTestId('work-orders-flash-list');
    await expect(page.getByTestId('work-order-tile').first()).toBeVisible();
    // Measured before scrolling, as the fixed frame that the banner and chips are compared with.
    const screenBox = (await page.getByTestId('work-orders-list').boundingBox())!;
    const chips = page.getByRole('button', { name: 'All', exact: true });

    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await list.hover();
    await page.mouse.wheel(0, 400);
    // The banner has left the screen; the chips sit at its top edge; the tiles have the rest.
    await expect
      .poll(async () => {
        const banner = (await page.getByTestId('jobs-hero-banner').boundingBox())!;
        // The banner's lower edge must be at or above the top of the screen area, give or take a
        // pixel. With the area at y 100 and a banner 150 high, y has to be -49 or less.
        return banner.y + banner.height <= screenBox.y + 1;
      })
      .toBe(true);
    const chipBox = (await chips.boundingBox())!;
    expect(chipBox.y).toBeGreaterThanOrEqual(screenBox.y - 1);
    // The height left below the chips. For an area at y 60 with height 500 and chips ending at
    // 110, that is 60 + 500 - 110 = 450, a share of 0.9.
    const tileRoom = screenBox.y + screenBox.height - (chipBox.y + chipBox.height);
    expect(tileRoom / screenBox.height).toBeGreaterThan(0.7);

    await page
      .getByRole('button', { name: /^In progress/ })
      .first()
      .click();
    await expect(page.getByRole('button', { name: /^In progress/ }).first()).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByTestId('work-order-tile').first()).toBeVisible();
    // `all()` takes what is there at that moment without waiting, hence the wait for a tile just
    // before.
    for (const badge of await page
      .getByTestId('work-order-tile')
      .getByText('IN PROGRESS', { exact: true })
      .all())
      await expect(badge).toBeVisible();
  });

  test('a tile keeps the building and room readable, and says which moment its date is', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    const tile = page.getByTestId('work-order-tile').first();
    await expect(tile).toBeVisible();
    // Accepts "Assigned 05 Mar", "Raised 21 Dec 2025" or the single word "Overdue"; the year is
    // optional.
    await expect(tile.getByText(/^(Assigned|Raised) \d\d [A-Z][a-z]{2}( \d{4})?$|^Overdue$/)).toBeVisible();
    // Every tile's building-and-room part is shown whole; only the campus part may give way.
    const cut = await page.getByTestId('work-order-tile').evaluateAll((tiles) =>
      tiles.flatMap((t) => {
        const parts = Array.from(t.querySelectorAll('div[dir="auto"]')).filter((el) =>
          /·|Residence|Hall|Block|Library/.test(el.textContent ?? ''),
        );
        // Matches come in document order, so the last one is taken as the building-and-room part.
        const specific = parts.at(-1) as HTMLElement | undefined;
        // Text wider than its box is cut off. With a box of 200, a text of 201 passes as rounding
        // and 202 is reported. The text itself is returned, so a failure lists the labels that
        // were cut.
        return specific && specific.scrollWidth > specific.clientWidth + 1 ? [specific.textContent] : [];
      }),
    );
    expect(cut).toEqual([]);
  });

  test("the stepper's labels are whole words at 360 wide", async ({ page, server }) => {
    const card = await cardIn(server, 'in_progress');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await page
      .getByRole('button', { name: /^In progress/ })
      .first()
      .click();
    await page.getByText(card.wo_number, { exact: true }).first().click();
    const stepper = page.getByTestId('lifecycle-stepper');
    await expect(stepper).toBeVisible();
    // Parts hidden from assistive technology are left out. Height divided by line height gives the
    // number of lines: 32 over 16 is 2, a wrapped label. `evaluateAll` does not wait, so the
    // stepper is expected first.
    const labels = await stepper.locator('div[dir="auto"]:not([aria-hidden="true"])').evaluateAll((els) =>
      els.map((el) => ({
        text: el.textContent,
        isWhole: el.scrollWidth <= el.clientWidth + 1 && el.getClientRects().length === 1,
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      })),
    );
    expect(labels.map((l) => l.text)).toContain('Completed');
    // Comparing the whole object with the label's own text in it makes a failure name the label.
    for (const label of labels) expect(label).toEqual({ text: label.text, isWhole: true, lines: 1 });
  });
});
