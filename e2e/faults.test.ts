/*
 * Makes the server answer late, wrongly or with a refusal, and checks that the app says so and
 * recovers. Each test plants a fault for one path through `server.dev` and then does in the app
 * what sends that request. The fault counts for one request only, so the next one, a retry or a
 * reload, gets the real answer. The order matters: a fault planted too early could be used up by
 * another request to the same path.
 */
import { expect, signIn, test, type Server } from './fixtures';

type Card = { id: number; wo_number: string; title: string; status: string };

async function firstCard(server: Server, status: string): Promise<Card> {
  const token = await server.token('tech1');
  const { json } = await server.api('/work-orders/my', token);
  const card = ((json as { data?: Card[] }).data ?? []).find((c) => c.status === status);
  if (!card) throw new Error(`the demo world gives tech1 no ${status} job card`);
  return card;
}

test.describe('the server misbehaving', () => {
  test('a slow answer shows the loading wording first, then the figures', async ({ page, server }) => {
    // Planted before sign-in, because the dashboard asks for this list as soon as it opens.
    await server.dev('faults', { count: 1, path: '/api/v1/work-orders/my', delayMs: 1500 });
    await signIn(page, server, 'tech1');
    await expect(page.getByText('Loading your assigned work…')).toBeVisible();
    // The answer is held back for 1.5 seconds, so 5 seconds leave room for it.
    await expect(page.getByText(/active jobs? assigned to you$/)).toBeVisible({ timeout: 5_000 });
    await expect(page.getByText('My work queue')).toBeVisible();
  });

  test('a job card answer that is not JSON shows the error view; Retry loads the job card', async ({
    page,
    server,
  }) => {
    const card = await firstCard(server, 'in_progress');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await server.dev('faults', {
      count: 1,
      path: `/api/v1/work-orders/${card.id}`,
      status: 502,
      body: 'html',
    });
    await page.getByText(card.wo_number, { exact: true }).click();
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(page.getByRole('button', { name: 'Complete work', exact: true })).toBeVisible();
    // The error view must give way to the job card, not stay beside it.
    await expect(retry).toHaveCount(0);
  });

  test("a move the server refuses shows the server's words and reloads the job card", async ({
    page,
    server,
  }) => {
    const card = await firstCard(server, 'assigned');
    await signIn(page, server, 'tech1');
    await page.getByRole('tab', { name: 'My jobs', exact: true }).click();
    await page.getByText(card.wo_number, { exact: true }).click();
    const accept = page.getByRole('button', { name: 'Accept job card', exact: true });
    await expect(accept).toBeVisible();

    await server.dev('faults', { count: 1, path: `/api/v1/work-orders/${card.id}/accept`, status: 422 });
    // The wait starts before the click, as a quick reload could otherwise be over before anyone
    // listens. The ending and the GET keep the refused POST to "/accept" from counting as the
    // reload.
    const reloaded = page.waitForResponse(
      (response) =>
        response.url().endsWith(`/work-orders/${card.id}`) && response.request().method() === 'GET',
    );
    await accept.click();
    await expect(page.getByText('The server could not handle this request right now.')).toBeVisible();
    await reloaded;
    // Nothing changed on the server, so the same move is still offered.
    await expect(accept).toBeVisible();
    // Asks the server directly, so the check does not rest on what the app shows.
    const token = await server.token('tech1');
    const { json } = await server.api(`/work-orders/${card.id}`, token);
    expect((json as { data?: { status?: string } }).data?.status).toBe('assigned');
  });
});
