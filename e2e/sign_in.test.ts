/*
 * Checks how a session begins, survives and ends, as seen in the browser. The tests sign in
 * through the shared helper, then reload the page, cut off the API or expire the tokens, and look
 * for either the signed-in frame or the sign-in button. The "Sign out" button serves throughout as
 * the sign that a session is active.
 */
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';

test.describe('sign-in and the signed-in frame', () => {
  // Declares one test per row, covering an identity written as an email address and one written as
  // a plain user name. The const assertion keeps each position's own type, so the patterns are not
  // widened to a union with string.
  for (const [identity, name, role] of [
    ['tech1@velm.test', /tech/i, /Technician/],
    ['senior1', /senior/i, /Senior technician/i],
  ] as const) {
    test(`${identity} signs in and sees the frame with name and role`, async ({ page, server }) => {
      await signIn(page, server, identity);
      await expect(page.getByText('VELM Technician', { exact: true })).toBeVisible();
      // Name and role share one line, split by the dot, so both patterns are tested against the
      // same element.
      const line = page.getByText(/ · /).first();
      await expect(line).toHaveText(name);
      await expect(line).toHaveText(role);
    });
  }

  test('a wrong password shows the mapped message and keeps both fields', async ({ page, server }) => {
    await signIn(page, server, 'tech1@velm.test', 'not-the-password');
    await expect(page.getByText('Incorrect username or password')).toBeVisible();
    await page.getByRole('button', { name: /^(OK|Close)$/ }).click();
    await expect(page.getByLabel(/^Email/).first()).toHaveValue('tech1@velm.test');
    await expect(page.getByLabel('Password', { exact: true }).first()).toHaveValue('not-the-password');
  });

  test('an identity of blanks shows Required and sends nothing', async ({ page, server }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/login')) logins.push(request.url());
    });
    await signIn(page, server, '   ', DEMO_PASSWORD);
    await expect(page.getByText('Required')).toBeVisible();
    // Checked only after "Required" is visible, when the form has already dealt with the attempt.
    expect(logins).toEqual([]);
  });

  test('the footer names the server and a reload restores the session after /auth/me', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await expect(page.getByText(`Server: ${server.url}/facilities-management-system/public`)).toBeVisible();
    await signIn(page, server, 'tech1');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // Listening starts before the reload so that the answer cannot slip by. Sign-in is already
    // over, so this is the session check made by the restarted app.
    const me = page.waitForResponse((response) => response.url().endsWith('/auth/me'));
    await page.reload();
    expect((await me).status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });

  test('a server that is down at start keeps the session: the shell opens offline', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tech1');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // Every API request now fails at the transport level, as when the server is unreachable.
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    // The block is added after signing in, which itself needs the API, and it stays in force
    // through the reload.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(page.getByText(/^Offline · shown as of /)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toHaveCount(0);
  });

  test('an expired token sends the person back to the sign-in screen on the next request', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tech1');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The page learns nothing at this moment; opening the tab below causes the request that meets
    // the expired token.
    await server.dev('expire-tokens');
    await page.getByRole('tab', { name: 'My jobs' }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  });

  test('sign-out asks first, then shows the sign-in screen', async ({ page, server }) => {
    await signIn(page, server, 'tech1');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('Sign out?')).toBeVisible();
    await expect(page.getByText('You will need your password to sign in again.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Sign out?')).toBeHidden();
    await page.getByRole('button', { name: 'Sign out' }).first().click();
    // The page's own button has the same name, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  });
});
