import type { Browser, Page } from '@playwright/test';

import { answerBiometricOffersMyself, DEMO_PASSWORD, expect, signIn, test, type Server } from './fixtures';

const PUBLIC = '/facilities-management-system/public';

/**
 * The built-in issuer's chooser: pick the account and prove it with its password. A server from before the
 * chooser asked for the password lists one button per account instead.
 */
async function chooseAccount(page: Page, email: string) {
  const account = new RegExp(email.replace(/\./g, '\\.'));
  await page.getByRole('heading').first().waitFor();
  if ((await page.getByLabel('Password').count()) === 0) {
    await page.getByRole('button', { name: account }).click();
    return;
  }
  await page.getByRole('radio', { name: account }).check();
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The browser sign-in outside the app, sending the person back to this web app with a ticket. */
function ticketStart(server: Server): string {
  return `${server.url}${PUBLIC}/auth/microsoft/start?app_redirect=${encodeURIComponent(`${server.url}/`)}`;
}

/**
 * A ticket link made in someone else's browser: that person signs in on the issuer's page, and the link that
 * would bring them back to the app is caught instead of opened, as if it were then sent to another person.
 */
async function anotherPersonsTicketLink(browser: Browser, server: Server, email: string): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    let caught: ((link: string) => void) | undefined;
    const link = new Promise<string>((resolve) => (caught = resolve));
    // The chooser's answer is a redirect to the app; it is read here and never followed.
    await page.route(
      (url) => url.pathname.endsWith('/auth/microsoft/start'),
      async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        const answer = await route.fetch({ maxRedirects: 0 });
        const location = answer.headers().location;
        if (location?.includes('ms_ticket=')) {
          caught?.(location);
          return route.fulfill({ status: 200, contentType: 'text/plain', body: 'Link sent on.' });
        }
        return route.fulfill({ response: answer });
      },
    );
    await page.goto(ticketStart(server));
    await chooseAccount(page, email);
    return await link;
  } finally {
    await context.close();
  }
}

/** The question a ticket link's session waits on: whose account it is. */
const accountQuestion = (page: Page, who: string) => page.getByRole('dialog', { name: `Sign in as ${who}?` });

const signedIn = (page: Page) => expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

async function signOut(page: Page, promise: string) {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText(promise)).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
}

test.describe('Microsoft sign-in', () => {
  test('"Sign in with Microsoft" runs the code flow against the built-in issuer and signs in', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in with Microsoft' }).click();
    const popup = await popupOpened;
    await chooseAccount(popup, 'tech1@velm.test');
    await popup.waitForEvent('close');
    await signedIn(page);
    await expect(page.getByText(/ · Technician/)).toBeVisible();
  });

  test('a ticket link asks whose account it is, then signs in on Yes, keeps the server address and leaves the address bar', async ({
    page,
    server,
  }) => {
    await page.goto(ticketStart(server));
    await chooseAccount(page, 'tech2@velm.test');
    const question = accountQuestion(page, 'Lerato Nkosi (tech2@velm.test)');
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Yes' }).click();
    await signedIn(page);
    expect(page.url()).not.toContain('ms_ticket');
    const kept = await page.evaluate(() => localStorage.getItem('velm_api_base_override'));
    expect(kept).toBe(JSON.stringify(`${server.url}${PUBLIC}`));
    // Still signed in after a reload, against the same server.
    const me = page.waitForResponse((response) => response.url().endsWith('/auth/me'));
    await page.reload();
    expect((await me).url()).toBe(`${server.url}${PUBLIC}/api/v1/auth/me`);
    await signedIn(page);
  });

  test("another person's ticket link opened in a signed-out page asks first; No keeps nothing and ends that session", async ({
    page,
    server,
    browser,
  }) => {
    const link = await anotherPersonsTicketLink(browser, server, 'tech2@velm.test');

    const loggedOut = page.waitForRequest(
      (request) => request.url().endsWith('/api/v1/auth/logout') && request.method() === 'POST',
    );
    await page.goto(link);
    const question = accountQuestion(page, 'Lerato Nkosi (tech2@velm.test)');
    await expect(question).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeHidden();
    await question.getByRole('button', { name: 'No' }).click();

    // The session the link granted is ended at the server, and nothing of it stays on the page.
    const granted = (await loggedOut).headers().authorization ?? '';
    expect(granted).toMatch(/^Bearer \S+$/);
    const status = await server.api('/auth/me', granted.slice('Bearer '.length));
    expect(status.status).toBe(401);
    await expect(question).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeHidden();
    expect(page.url()).not.toContain('ms_ticket');
    const kept = await page.evaluate(() => [
      localStorage.getItem('velm_api_base_override'),
      localStorage.getItem('velm_user'),
      sessionStorage.getItem('velm_jwt'),
    ]);
    expect(kept).toEqual([null, null, null]);

    // A reload brings neither the question nor a session back.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
    await expect(question).toBeHidden();
  });

  test('a link with ms_error=access_denied says the Microsoft sign-in was cancelled', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/?ms_error=access_denied`);
    await expect(page.getByText('Microsoft sign-in cancelled')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
  });

  test('a ticket used once already is refused with the friendly dialog', async ({ page, server }) => {
    await page.goto(ticketStart(server));
    const redirect = page.waitForResponse(
      (response) =>
        response.url().includes('/auth/microsoft/start') && response.request().method() === 'POST',
    );
    await chooseAccount(page, 'tech1@velm.test');
    const location = (await (await redirect).headerValue('location')) ?? '';
    const ticket = new URL(location).searchParams.get('ms_ticket');
    expect(ticket).toBeTruthy();
    await accountQuestion(page, 'Thabo Mokoena (tech1@velm.test)')
      .getByRole('button', { name: 'Yes' })
      .click();
    await signedIn(page);
    await signOut(page, 'You will need your password to sign in again.');

    await page.goto(`${server.url}/?ms_ticket=${encodeURIComponent(ticket!)}`);
    await expect(page.getByText(/expired or was already used/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeHidden();
  });
});

test.describe('biometric sign-in (the browser build for tests stands in a prompt)', () => {
  test('enrol after a password sign-in, sign out, unlock with biometrics and land in the shell', async ({
    page,
    server,
  }) => {
    await answerBiometricOffersMyself(page);
    await signIn(page, server, 'tech1@velm.test');
    // The offer is modal: the shell behind it is hidden until it is answered.
    await page
      .getByRole('dialog', { name: 'Enable biometric login?' })
      .getByRole('button', { name: 'Enable' })
      .click();
    await page
      .getByRole('dialog', { name: 'Enable biometric sign-in' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await expect(page.getByText('Biometric login enabled')).toBeVisible();
    await signedIn(page);

    await signOut(page, 'You can still use biometric sign-in next time.');
    await expect(page.getByLabel(/^Email/).first()).toHaveValue('tech1@velm.test');

    // A refused prompt signs nobody in.
    await page.getByRole('button', { name: 'Unlock with biometrics' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Biometric unlock cancelled')).toBeVisible();

    await page.getByRole('button', { name: 'Unlock with biometrics' }).click();
    await page
      .getByRole('dialog', { name: 'Sign in to VELM Technician' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await signedIn(page);
    await expect(page.getByText('Enable biometric login?')).toBeHidden();
  });
});
