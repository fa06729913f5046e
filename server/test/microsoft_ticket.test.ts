/*
 * Follows the browser-based sign-in in which the server sends the user back to the app with a
 * one-time ticket, which the app then trades for a session. One helper loads the start page,
 * submits its form and returns the redirect address without following it; another redeems the
 * ticket found there. The tests cover single use, expiry, cancelling, and return addresses that
 * must be refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { userByEmail } from './extra_helpers';
import { PASSWORD } from './helpers';
import { FORM, local, microsoftIssuer, ORIGIN, START, submission } from './microsoft_helpers';

describe('Microsoft sign-in', () => {
  const issuer = microsoftIssuer();

  describe('ticket flow', () => {
    // Both statuses are asserted in here, so it suits only flows that end in a redirect; the
    // refused targets further down make their requests directly.
    const start = async (appRedirect: string, button: Record<string, string>) => {
      const page = await issuer.world.app.inject({
        url: `${START}?${new URLSearchParams({ app_redirect: appRedirect })}`,
      });
      assert.equal(page.statusCode, 200);
      const res = await issuer.world.app.inject({
        method: 'POST',
        url: START,
        headers: FORM,
        payload: submission(page.body, button),
      });
      assert.equal(res.statusCode, 302);
      return new URL(String(res.headers.location));
    };
    // Uses the base address announced by the providers endpoint, which shows that an app could
    // find its way from there.
    const redeem = (ticket: string) =>
      issuer.world.app.inject({
        method: 'POST',
        url: `${local(issuer.providers.microsoft_oauth_base)}/api/v1/auth/microsoft/ticket`,
        payload: { ticket, mobile: true },
      });

    it('ends in an app link with a ticket that signs in exactly once', async () => {
      const link = await start('velmtech://auth', {
        account: String(userByEmail(issuer.world.ctx, 'senior1@velm.test').id),
        password: PASSWORD,
      });
      assert.equal(link.protocol, 'velmtech:');
      const ticket = link.searchParams.get('ms_ticket') ?? '';
      const first = await redeem(ticket);
      assert.equal(first.statusCode, 200);
      assert.equal(first.json().user.is_senior, true);
      assert.ok(first.json().token);
      // The second try uses the very same ticket, so the first redemption must have spent it.
      const second = await redeem(ticket);
      assert.equal(second.statusCode, 401);
      assert.equal(second.json().code, 'TICKET_INVALID');
    });

    it('refuses a ticket that has outlived its two minutes', async () => {
      const link = await start(`${ORIGIN}/login`, {
        account: String(userByEmail(issuer.world.ctx, 'tech3@velm.test').id),
        password: PASSWORD,
      });
      // Moves the expiry one millisecond into the past instead of waiting. It has to happen
      // between issuing and redeeming, and it touches every `ms_ticket` row in this suite's world.
      issuer.world.ctx.db
        .prepare("UPDATE one_time_secrets SET expires_at = ? WHERE kind = 'ms_ticket'")
        .run(Date.now() - 1);
      assert.equal((await redeem(link.searchParams.get('ms_ticket') ?? '')).statusCode, 401);
    });

    it('sends a cancelled sign-in back with ms_error', async () => {
      // Cancelling needs neither account nor password, but still returns to the app, with an error
      // in place of a ticket.
      const link = await start('velmtech://auth', { cancel: '1' });
      assert.equal(link.searchParams.get('ms_error'), 'access_denied');
      assert.equal(link.searchParams.get('ms_ticket'), null);
    });

    // The `velm.test` entry differs from the public origin in its port alone, 8444 against 8443,
    // so matching the host name is not enough.
    for (const target of ['https://evil.test/cb', 'javascript:alert(1)', 'http://velm.test:8444/login', '']) {
      it(`never redirects to ${JSON.stringify(target)}`, async () => {
        const page = await issuer.world.app.inject({
          url: `${START}?${new URLSearchParams({ app_redirect: target })}`,
        });
        assert.equal(page.statusCode, 400);
        // The form is posted without loading the page first, because the POST handler must check
        // the address itself and not rely on the page having refused it.
        const post = await issuer.world.app.inject({
          method: 'POST',
          url: START,
          headers: FORM,
          payload: new URLSearchParams({ app_redirect: target, account: '1' }).toString(),
        });
        assert.equal(post.statusCode, 400);
        assert.equal(post.headers.location, undefined);
      });
    }
  });
});
