/*
 * Drives the senior technician's screens in a browser and checks them against answers read
 * directly from the server's API. Small helpers fetch a list and work out the expected area score,
 * so the figures to compare come from the server and not from the page. The first test only reads.
 * The other two each pick an incident that no person holds and assign it, one through the page and
 * one through the API while the page is open. Targets are picked from the current data because
 * these assignments change which incidents are free.
 */
import { expect, signIn, test, type Server } from './fixtures';

type Incident = {
  incident_reference: string;
  status?: string;
  assigned_to?: string;
  assigned_team?: string;
  incident_title?: string;
};
type Card = { id: number | string; wo_number?: string; status?: string };
type Technician = { name: string; open_work_orders: number };

/**
 * A reply whose data is missing or null becomes an empty list, so an error reply surfaces later as
 * a length of 0 or a target that is not found. T is the caller's claim about the rows; nothing
 * checks it at run time.
 */
async function listOf<T>(server: Server, identity: string, route: string): Promise<T[]> {
  const { json } = await server.api(route, await server.token(identity));
  return ((json as { data?: T[] }).data ?? []) as T[];
}

/**
 * The assignee field may hold just the team's name, which does not count as a person. Both values
 * are trimmed and lower-cased first: " Electrical " with team "electrical" gives false, a
 * technician's name with an empty team gives true, and an empty assignee gives false.
 */
const personHolds = (i: Incident) => {
  const person = (i.assigned_to ?? '').trim().toLowerCase();
  const team = (i.assigned_team ?? '').trim().toLowerCase();
  return person !== '' && (team === '' || person !== team);
};

/** The area score worked out here from the raw answers, independently of the app. */
function expectedScore(incidents: Incident[], cards: Card[]): { score: number; note: string } {
  // Ratios and labels are pushed in pairs, and the push order fixes the note, which the test
  // compares as exact text. With 3 of 4 incidents assigned, 2 of 5 cards finished and 1 of those 2
  // verified, the ratios are 0.75, 0.4 and 0.5, their mean is 0.55 and the score is 55.
  const ratios: number[] = [];
  const labels: string[] = [];
  const assigned = incidents.filter(personHolds).length;
  // Both lists need at least one entry: 0 / 0 is NaN, which would spread through the mean into the
  // score.
  ratios.push(assigned / incidents.length);
  labels.push(`Incidents assigned ${assigned}/${incidents.length}`);
  // Inspected and closed cards count as finished as well, so verifying a card does not take it out
  // of this figure.
  const done = cards.filter((c) => ['completed', 'inspected', 'closed'].includes(c.status ?? '')).length;
  ratios.push(done / cards.length);
  labels.push(`Job cards finished ${done}/${cards.length}`);
  // With nothing finished there is no third ratio, and the mean is taken over two. For 3 of 4
  // assigned and 0 of 5 finished that is 0.375, which rounds to a score of 38.
  if (done > 0) {
    const resolved = cards.filter((c) => ['inspected', 'closed'].includes(c.status ?? '')).length;
    ratios.push(resolved / done);
    labels.push(`Finished and verified ${resolved}/${done}`);
  }
  const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
  return { score: Math.round(mean * 100), note: labels.join(' · ') };
}

test.describe("the senior technician's desk", () => {
  test('the dashboard shows the area score from the server; its tiles lead to the tabs and technicians', async ({
    page,
    server,
  }) => {
    // The lists are read before the page loads and nothing in this test changes them, so the
    // figures derived here serve through to the last assertion.
    const incidents = await listOf<Incident>(server, 'senior1', '/facilities/incidents?limit=300');
    const cards = await listOf<Card>(server, 'senior1', '/work-orders');
    const technicians = await listOf<Technician>(server, 'senior1', '/facilities/technicians');
    expect(incidents.length).toBeGreaterThan(0);
    const { score, note } = expectedScore(incidents, cards);
    // Incidents use "work completed" where job cards use "completed". An incident without a status
    // counts as open.
    const open = incidents.filter(
      (i) => !['work completed', 'closed'].includes((i.status ?? '').toLowerCase()),
    );
    const toConfirm = cards.filter((c) => c.status === 'completed').length;
    const free = technicians.filter((t) => t.open_work_orders === 0).length;

    // One load: the three lists at once.
    const requests: string[] = [];
    // The listener must be attached before signing in, or the dashboard's first requests would be
    // missed. The pathname drops the query and the replace drops everything up to the API prefix,
    // so an incidents request with a limit is recorded as "/facilities/incidents".
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/')) requests.push(new URL(r.url()).pathname.replace(/.*\/api\/v1/, ''));
    });
    await signIn(page, server, 'senior1');
    await expect(page.getByLabel(`${score} Area score`)).toBeVisible();
    await expect(page.getByText(note, { exact: true })).toBeVisible();
    // Sorting makes the order of arrival irrelevant, while a list fetched twice would still add an
    // entry and fail the comparison. Requests outside these areas, such as the sign-in itself, are
    // filtered out.
    expect(requests.filter((r) => r.startsWith('/facilities') || r === '/work-orders').sort()).toEqual([
      '/facilities/incidents',
      '/facilities/technicians',
      '/work-orders',
    ]);

    // The tiles are named by what they show: the figure, then its label.
    await page.getByRole('button', { name: `${open.length} Open incidents` }).click();
    // The tile counts open incidents, but the line on the tab counts the whole list.
    await expect(page.getByText(`${incidents.length} incidents`, { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
    await page.getByRole('button', { name: /^\d+ Open job cards$/ }).click();
    await expect(page.getByRole('button', { name: /^All\b/ })).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
    await page.getByRole('button', { name: `${toConfirm} To confirm` }).click();
    await expect(page.getByText(`${toConfirm} finished job${toConfirm === 1 ? '' : 's'}`)).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();

    // Here the label comes before the figure, the reverse of the tiles above.
    await page.getByRole('button', { name: `Free technicians ${free}` }).click();
    await expect(page.getByText(`${free} available of ${technicians.length}`)).toBeVisible();
    await expect(page.getByText('Technicians', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByLabel(`${score} Area score`)).toBeVisible();
  });

  // Each step relies on the one before: the reassignment needs the first assignment, the
  // technician needs the card that the reassignment raises, and the senior can verify only once
  // that card is complete.
  test('assign after confirming, reassign, the technician works the new card, the senior verifies it', async ({
    browser,
    server,
  }) => {
    const incidents = await listOf<Incident>(server, 'senior1', '/facilities/incidents?limit=300');
    // An incident that carries only its team's name still qualifies here, because personHolds
    // returns false for it.
    const target = incidents.find((i) => !personHolds(i) && (i.status ?? '').toLowerCase() !== 'closed');
    expect(target, 'the demo world has an incident that waits for a technician').toBeTruthy();
    const reference = target!.incident_reference;

    // Two people are signed in at once, so each gets a browser context with its own cookies and
    // storage. The senior's stays open while the technician works.
    const seniorContext = await browser.newContext();
    const senior = await seniorContext.newPage();
    await signIn(senior, server, 'senior1');
    await senior.getByRole('tab', { name: 'Incidents', exact: true }).click();
    // The word boundaries keep a reference ending in 1 from matching a longer one ending in 12.
    await senior.getByRole('button', { name: new RegExp(`\\b${reference}\\b`) }).click();
    await expect(senior.getByText('Assign a technician', { exact: true })).toBeVisible();

    // Cancelling the question sends nothing.
    await senior.getByRole('button', { name: 'Assign Thabo Mokoena' }).click();
    await expect(
      senior.getByText('Assign Thabo Mokoena and create their job card? They will be notified.'),
    ).toBeVisible();
    await senior.getByRole('button', { name: 'Cancel' }).click();
    await expect(senior.getByText('Confirm assignment')).toBeHidden();
    // The closed question alone would not prove that nothing was sent, so the incident is read
    // again from the server.
    expect(
      personHolds(
        (await listOf<Incident>(server, 'senior1', '/facilities/incidents')).find(
          (i) => i.incident_reference === reference,
        )!,
      ),
    ).toBe(false);

    await senior.getByRole('button', { name: 'Assign Thabo Mokoena' }).click();
    // Role names match by substring unless exact is set, and plain "Assign" would also match the
    // button of each technician on offer.
    await senior.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(
      senior.getByText('Assigned to Thabo Mokoena. Job card created and notifications sent.'),
    ).toBeVisible();
    await expect(senior.getByText('Assigned technician', { exact: true })).toBeVisible();

    await senior.getByRole('button', { name: 'Reassign', exact: true }).click();
    await expect(senior.getByText('Reassign to a technician')).toBeVisible();
    await senior.getByRole('button', { name: 'Reassign to Lerato Nkosi' }).click();
    await expect(
      senior.getByText(
        'This cancels the current assignment to Thabo Mokoena and creates a new job card for Lerato Nkosi. Both technicians will be notified.',
      ),
    ).toBeVisible();
    // The button that opened the question has the same name, so the last match is taken to confirm
    // it.
    await senior.getByRole('button', { name: 'Reassign', exact: true }).last().click();
    await expect(
      senior.getByText('Reassigned from Thabo Mokoena to Lerato Nkosi. Notifications sent.'),
    ).toBeVisible();
    await expect(senior.getByText('cancelled · Thabo Mokoena')).toBeVisible();
    await expect(senior.getByText('assigned · Lerato Nkosi')).toBeVisible();

    // The reference goes into the path as a single segment, so characters such as a slash have to
    // be encoded.
    const detail = await server.api(
      `/facilities/incidents/${encodeURIComponent(reference)}`,
      await server.token('senior1'),
    );
    const raised = (detail.json as { data: { work_orders: (Card & { assignee_name: string })[] } }).data
      .work_orders;
    // The incident now has a cancelled card and a new one. Picking by status gives the new one,
    // and the assignee check proves that it went to the second technician.
    const card = raised.find((w) => w.status === 'assigned')!;
    expect(card.assignee_name).toBe('Lerato Nkosi');

    // The technician: the alert, then the job card worked to completion.
    const techContext = await browser.newContext();
    const tech = await techContext.newPage();
    // This account must belong to the technician chosen in the reassignment, since the alert below
    // has to open the card just raised.
    await signIn(tech, server, 'tech2');
    await tech.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
    // Earlier alerts may have the same title, so the first is used; the card number in the header
    // then confirms that it led to the right card.
    await expect(tech.getByText('New job card assigned').first()).toBeVisible();
    // One tap on the alert opens the new job card.
    await tech.getByText('New job card assigned').first().click();
    await expect(tech.getByTestId('header-card').getByText(card.wo_number!, { exact: true })).toBeVisible();
    const bar = (label: string) => tech.getByRole('button', { name: label, exact: true });
    await bar('Accept job card').click();
    await expect(tech.getByText('Job accepted')).toBeVisible();
    await bar('Start work').click();
    await expect(tech.getByText('Work started')).toBeVisible();
    await bar('Complete work').click();
    await tech.getByLabel('What was the fault and how was it resolved?').fill('Fixed on site');
    await tech.getByRole('button', { name: 'Complete work', exact: true }).last().click();
    await expect(tech.getByText('Marked complete')).toBeVisible();
    await techContext.close();

    // Back to the senior: the finished card waits under Confirm, and leaves it once verified.
    await senior.getByRole('button', { name: 'Back', exact: true }).click();
    await senior.getByRole('tab', { name: 'Confirm', exact: true }).click();
    await senior.getByText(card.wo_number!, { exact: true }).click();
    await senior.getByRole('button', { name: 'Verify & approve', exact: true }).click();
    await senior.getByLabel('Inspection comment (optional)').fill('Checked on site');
    await senior.getByRole('button', { name: 'Verify & approve', exact: true }).last().click();
    await expect(senior.getByText('Verified and closed')).toBeVisible();
    // The wait is set up before the click, because a response that arrived before anyone listened
    // would be missed. It also guards the count of 0 below, which would pass at once on a screen
    // that has not loaded its list yet.
    const queue = senior.waitForResponse((r) => r.url().includes('/work-orders?status=completed'));
    await senior.getByRole('button', { name: 'Back', exact: true }).click();
    await queue;
    await expect(senior.getByText(/finished job|Nothing waiting for confirmation/).first()).toBeVisible();
    await expect(senior.getByText(card.wo_number!, { exact: true })).toHaveCount(0);
    await seniorContext.close();
  });

  test('an incident assigned meanwhile: the server words show and the page reloads locked', async ({
    page,
    server,
  }) => {
    const incidents = await listOf<Incident>(server, 'senior1', '/facilities/incidents?limit=300');
    const target = incidents.find((i) => !personHolds(i) && (i.status ?? '').toLowerCase() !== 'closed')!;
    await signIn(page, server, 'senior1');
    await page.getByRole('tab', { name: 'Incidents', exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`\\b${target.incident_reference}\\b`) }).click();
    await expect(page.getByText('Assign a technician', { exact: true })).toBeVisible();

    // The page is already open on the unassigned incident, so assigning it through the API leaves
    // the page with an outdated view that still offers the technicians.
    const token = await server.token('senior1');
    const other = await server.api(
      `/facilities/incidents/${encodeURIComponent(target.incident_reference)}/assign`,
      token,
      {
        method: 'PATCH',
        body: { assigned_to: 'Pieter van Wyk' },
      },
    );
    // If this assignment failed, the incident would still be free and the page's own attempt would
    // meet no conflict.
    expect(other.status).toBe(200);

    await page.getByRole('button', { name: 'Assign Lerato Nkosi' }).click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(page.getByText(/already assigned to Pieter van Wyk/)).toBeVisible();
    // The refusal must also refresh the page: this heading belongs to an assigned incident, in
    // place of the list of technicians seen before.
    await expect(page.getByText('Assigned technician', { exact: true })).toBeVisible();
    await expect(page.getByText('Pieter van Wyk', { exact: true }).first()).toBeVisible();
  });
});
