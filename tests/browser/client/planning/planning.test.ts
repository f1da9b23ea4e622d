/*
 * Exercises the planning tab by week and by month: labels, rows, totals, requested ranges,
 * printing, failures and late replies. The first test seeds the stand with five shifts and walks
 * one page through both views, so each step starts from the period the previous one left. The
 * second swaps the replies for rows built by slot and checks that a reply for a week already left
 * is not drawn. Both fix the clock before openPlanning, since the period shown on opening follows
 * from it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { loginPortal } from '../portal';
import { slowThenFast } from '../views';

/**
 * A reply row already holds the names and the length in minutes, unlike the seeded shifts, which
 * hold ids: 08:00 to 15:30 is 450.
 */
const slot = (over: Record<string, unknown>) => ({
  agent_id: 5,
  matricule: 'A005',
  nom: 'Lambert',
  prenom: 'Julie',
  date: '2026-01-27',
  debut_prevu: '08:00',
  fin_prevue: '15:30',
  duree_min: 450,
  site_nom: 'Hypermarché Part-Dieu',
  ...over,
});

/**
 * Ends with the click; the caller waits for the label or the rows.
 */
async function openPlanning(page: Page): Promise<void> {
  await page.goto('/client.html');
  await loginPortal(page);
  await page.locator('#tabs [data-tab="planning"]').click();
}

test.describe('planning', () => {
  test('a customer browses the weeks and the months and prints them', async ({ page, stand }) => {
    // Set on the context, not the page, so the pop-ups opened for printing get the stub as well
    // and no real dialog opens in them.
    await page.context().addInitScript(() => (window.print = () => undefined));
    // A Saturday that is also the last day of its month: the week runs over into February, and
    // stepping by month starts from a day February lacks.
    await page.clock.setFixedTime(new Date('2026-01-31T10:00:00+01:00'));
    // Shifts 1 and 2 give one guard two slots on the same day, 3 runs past midnight, 4 is on site
    // 2 and 5 has no guard. The last two are expected to add no row, which leaves two guards in
    // the table.
    await stand.reset({
      plannings: [
        {
          id: 1,
          agent_id: 2,
          site_id: 1,
          date: '2026-01-27',
          debut_prevu: '08:00',
          fin_prevue: '15:30',
          motif: 'poste',
          notes: '',
        },
        {
          id: 2,
          agent_id: 2,
          site_id: 1,
          date: '2026-01-27',
          debut_prevu: '18:00',
          fin_prevue: '22:00',
          motif: 'poste',
          notes: '',
        },
        {
          id: 3,
          agent_id: 1,
          site_id: 1,
          date: '2026-01-31',
          debut_prevu: '22:00',
          fin_prevue: '06:00',
          motif: 'poste',
          notes: '',
        },
        {
          id: 4,
          agent_id: 3,
          site_id: 2,
          date: '2026-01-28',
          debut_prevu: '06:00',
          fin_prevue: '14:00',
          motif: 'poste',
          notes: '',
        },
        {
          id: 5,
          agent_id: null,
          site_id: 1,
          date: '2026-01-29',
          debut_prevu: '06:00',
          fin_prevue: '14:00',
          motif: 'poste',
          notes: '',
        },
      ],
    });
    await openPlanning(page);
    await expect(page.locator('#cli-plan-week-label')).toHaveText('Du 26/01 au 01/02');
    await expect(page.locator('#cli-plan-head th')).toHaveText([
      'Agent',
      'Lun26/01',
      'Mar27/01',
      'Mer28/01',
      'Jeu29/01',
      'Ven30/01',
      'Sam31/01',
      'Dim01/02',
      'Total',
    ]);
    const rows = page.locator('#cli-plan-tbody tr');
    await expect(rows).toHaveCount(2);
    // A001 comes first although its shift is the latest of those shown.
    await expect(rows.nth(0).locator('td').first()).toHaveText('A001 — Martin Jean');
    // Cell 0 holds the guard and cell 1 Monday, so index 2 is Tuesday the 27th. Both shifts of
    // that day share the cell.
    await expect(rows.nth(1).locator('td').nth(2)).toContainText('08:00–15:30');
    await expect(rows.nth(1).locator('td').nth(2)).toContainText('18:00–22:00');
    // 7h30 from the first shift plus 4h from the second.
    await expect(rows.nth(1).locator('td').last()).toHaveText('11h30');
    // Both ends are inclusive, Monday to Sunday, even where the week crosses into another month.
    expect((await stand.requests('/api/client/plannings')).at(-1)?.query).toEqual({
      from: '2026-01-26',
      to: '2026-02-01',
    });

    await page.locator('#cli-plan-next').click();
    await expect(page.locator('#cli-plan-week-label')).toHaveText('Du 02/02 au 08/02');
    await expect(page.locator('#cli-plan-tbody')).toHaveText('Aucune vacation planifiée sur cette semaine.');
    await page.locator('#cli-plan-today').click();
    await expect(page.locator('#cli-plan-week-label')).toHaveText('Du 26/01 au 01/02');

    await page.locator('#cli-plan-mode-mois').click();
    await expect(page.locator('#cli-plan-mode-mois')).toHaveClass(/active/);
    await expect(page.locator('#cli-plan-week-wrap')).toBeHidden();
    await expect(page.locator('#cli-plan-week-label')).toHaveText('janvier 2026');
    await expect(page.locator('.cli-mday[data-date="2026-01-31"]')).toHaveClass(/cli-today/);
    await expect(page.locator('.cli-mday[data-date="2026-01-27"] .cli-mslot')).toHaveCount(2);
    // Adding one month to 31 January by date alone would overflow into March; the label must read
    // February.
    await page.locator('#cli-plan-next').click();
    await expect(page.locator('#cli-plan-week-label')).toHaveText('février 2026');
    expect((await stand.requests('/api/client/plannings')).at(-1)?.query).toEqual({
      from: '2026-02-01',
      to: '2026-02-28',
    });
    // February 2026 starts on a Sunday: six empty cells first.
    await expect(page.locator('.cli-month-grid > .cli-mday').nth(6)).toHaveAttribute(
      'data-date',
      '2026-02-01',
    );
    await expect(page.locator('.cli-month-grid > .cli-mday').nth(5)).toHaveClass(/cli-mday-empty/);
    // The wait for the pop-up has to be armed before the click, hence Promise.all; started
    // afterwards it could miss the event.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#cli-plan-print').click()]);
    await expect(popup).toHaveTitle('Planning — février 2026');
    await expect(popup.locator('.cli-month-grid')).toBeVisible();
    await page.locator('#cli-plan-next').click();
    await expect(page.locator('#cli-plan-week-label')).toHaveText('mars 2026');

    // The two views keep their own positions: the month view was left on March, yet the week view
    // returns to 26/01.
    await page.locator('#cli-plan-mode-semaine').click();
    await expect(page.locator('#cli-plan-week-label')).toHaveText('Du 26/01 au 01/02');
    await page.locator('#cli-plan-site').selectOption('1');
    // The choice sends a request by itself, with no button to press, so the query is polled.
    await expect
      .poll(async () => (await stand.requests('/api/client/plannings')).at(-1)?.query.site_id)
      .toBe('1');
    const [weekPrint] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('#cli-plan-print').click(),
    ]);
    await expect(weekPrint).toHaveTitle('Planning — Du 26/01 au 01/02');
    // Both guards stay, as their shifts are all on site 1.
    await expect(weekPrint.locator('table tbody tr')).toHaveCount(2);
  });

  test('a failure shows its text; an older, slower week reply is dropped', async ({ page, stand }) => {
    void stand;
    await page.clock.setFixedTime(new Date('2026-01-28T10:00:00+01:00'));
    await openPlanning(page);
    // Waits for the opening reply, so that the opening request does not take the slow answer meant
    // for the next one.
    await expect(page.locator('#cli-plan-tbody tr')).toHaveCount(1);
    const slowGone = await slowThenFast(
      page,
      (u) => u.pathname === '/api/client/plannings',
      [slot({ matricule: 'VIEUX' })],
      [slot({ agent_id: 12, matricule: 'A012' }), slot({ date: '2026-01-26' })],
    );
    // Moving forward asks for a week that moving back leaves at once, so its late reply belongs to
    // a period no longer shown.
    await page.locator('#cli-plan-next').click();
    await page.locator('#cli-plan-prev').click();
    await slowGone();
    await expect(page.locator('#cli-plan-tbody tr')).toHaveCount(2);
    // The reply lists A012 first, yet A005 must be on top: the page orders the rows itself. The
    // two share a name and still get separate rows, as their agent_id differs.
    await expect(page.locator('#cli-plan-tbody tr').first()).toContainText('A005');
    await expect(page.locator('#cli-plan-tbody')).not.toContainText('VIEUX');
    // Removes the earlier handlers and waits for running ones, so the failing route below is the
    // one that answers.
    await page.unrouteAll({ behavior: 'wait' });
    await page.route('**/api/client/plannings?*', (r) =>
      r.fulfill({ status: 500, json: { error: 'Planning indisponible' } }),
    );
    // Each change of view loads again, so the same failing route serves to check the message in
    // both.
    await page.locator('#cli-plan-mode-mois').click();
    await expect(page.locator('#cli-plan-month-wrap')).toHaveText('Planning indisponible');
    await page.locator('#cli-plan-mode-semaine').click();
    await expect(page.locator('#cli-plan-tbody td')).toHaveText('Planning indisponible');
    // One cell spans the guard, seven days and the total: 1 + 7 + 1 = 9.
    await expect(page.locator('#cli-plan-tbody td')).toHaveAttribute('colspan', '9');
  });
});
