/*
 * Drives the planning tools that work on whole periods: the weekly template, the duplication of a
 * week and the print dialogs. The clock is fixed first, since the proposed dates follow from the
 * current week or the month on show. The tests fill in a dialog, then check what left the page, as
 * POST bodies recorded by the stand or as the address of a new tab. For the two tools that create
 * shifts, the stored plannings are compared as well.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openSection } from '../../sections-nav';
import { plan } from '../week/fixtures';

/**
 * The clock is fixed before the page loads, and the section is left in the view it opens with.
 * Data that a test needs has to be reset before this call.
 */
async function openPlanning(page: Page, now: string): Promise<void> {
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'planning');
}

/**
 * Returns the bodies the stand recorded for a path, in order. Calls answered by a page route never
 * reach the stand and are missing here, which the tests below make use of.
 */
const bodies = async (stand: Stand, path: string) =>
  (await stand.requests(path, 'POST')).map((r) => r.body as Record<string, unknown>);

test.describe('weekly template', () => {
  // The three starting rows take different paths: one keeps its defaults, one is changed in full
  // and one loses its end time.
  test('a template started on a Wednesday counts its days from that Wednesday; emptied rows are left out', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: [] });
    await openPlanning(page, '2026-03-25T10:00:00+01:00');
    await page.locator('#btn-bulk-planning').click();
    const dialog = page.locator('#modal-bulk-planning');
    await expect(dialog).toBeVisible();
    const rows = dialog.locator('#bulk-rows .bulk-row');
    await expect(rows).toHaveCount(3);
    // The clock stands on Wednesday 25 March, and the dialog proposes the Monday of that week.
    await expect(page.locator('#bulk-from')).toHaveValue('2026-03-23');
    await expect(page.locator('#bulk-site')).toHaveValue('1');
    // The shifts need one definite site, so the "all sites" entry of the filter must not be
    // offered here.
    await expect(page.locator('#bulk-site option').first()).not.toHaveText('— Tous —');
    for (let i = 0; i < 3; i++) {
      await expect(rows.nth(i).locator('.bulk-day')).toHaveValue('1');
      await expect(rows.nth(i).locator('.bulk-debut')).toHaveValue('08:00');
      await expect(rows.nth(i).locator('.bulk-fin')).toHaveValue('16:00');
      await expect(rows.nth(i).locator('.bulk-motif')).toHaveValue('poste');
    }

    // The start is moved off the Monday on purpose, which shows that the days are counted from the
    // start date and not matched to the calendar.
    await page.locator('#bulk-from').fill('2026-03-25');
    await page.locator('#bulk-site').selectOption({ label: 'Entrepôt Vénissieux' });
    await rows.nth(1).locator('.bulk-day').selectOption({ label: 'Dimanche' });
    await rows.nth(1).locator('.bulk-debut').fill('22:00');
    await rows.nth(1).locator('.bulk-fin').fill('06:00');
    await rows.nth(1).locator('.bulk-motif').selectOption('renfort');
    // A row without an end time is skipped without an error. That is why the toast counts two
    // shifts for three rows.
    await rows.nth(2).locator('.bulk-fin').fill('');
    await page.getByRole('button', { name: '+ Ajouter un créneau' }).click();
    await expect(rows).toHaveCount(4);
    // The added row is removed again, so it must leave no trace in the request.
    await rows.nth(3).getByRole('button', { name: 'Supprimer ce créneau' }).click();
    await expect(rows).toHaveCount(3);
    await page.getByRole('button', { name: 'Créer les vacations' }).click();

    await expect(toasts(page).filter({ hasText: /^2 vacation\(s\) créée\(s\)$/ })).toBeVisible();
    await expect(dialog).toBeHidden();
    // The first day of the template falls on the start date itself, 25 March. Dimanche is the
    // seventh day, six days later: 25 + 6 = 31 March, which is a Tuesday. The end of 06:00 is sent
    // as typed, with no date of its own for the next morning.
    expect(await bodies(stand, '/api/admin/plannings/bulk')).toEqual([
      {
        site_id: 2,
        vacations: [
          { date: '2026-03-25', debut_prevu: '08:00', fin_prevue: '16:00', motif: 'poste' },
          { date: '2026-03-31', debut_prevu: '22:00', fin_prevue: '06:00', motif: 'renfort' },
        ],
      },
    ]);
    const stored = (await stand.data<{ plannings: { agent_id: unknown; site_id: number }[] }>()).plannings;
    // Shifts made from a template have no agent; they are open and wait to be assigned.
    expect(stored.map((p) => [p.agent_id, p.site_id])).toEqual([
      [null, 2],
      [null, 2],
    ]);
  });

  // The steps build on one another in a dialog that stays open: nothing to send, then a server
  // error, then an answer that reports a row error.
  test('refusals: no row left, a bad date, a failed call keeps the dialog and its rows; row errors are counted', async ({
    page,
    stand,
  }) => {
    await openPlanning(page, '2026-03-25T10:00:00+01:00');
    await page.locator('#btn-bulk-planning').click();
    const rows = page.locator('#bulk-rows .bulk-row');
    for (let i = 0; i < 3; i++) await rows.nth(i).locator('.bulk-fin').fill('');
    await page.getByRole('button', { name: 'Créer les vacations' }).click();
    await expect(toasts(page).filter({ hasText: 'Aucun créneau à créer' })).toHaveClass(/danger/);
    // With the three ends emptied no row is left, and the refusal happens in the page before any
    // call.
    expect(await bodies(stand, '/api/admin/plannings/bulk')).toEqual([]);

    // One complete row is enough to get past the check for empty rows.
    await rows.nth(0).locator('.bulk-fin').fill('16:00');
    await stand.fault({
      method: 'POST',
      path: '/api/admin/plannings/bulk',
      status: 500,
      error: 'Base indisponible',
      times: 1,
    });
    await page.getByRole('button', { name: 'Créer les vacations' }).click();
    await expect(toasts(page).filter({ hasText: 'Base indisponible' })).toHaveClass(/danger/);
    // After a failed call the dialog keeps its rows, so the input isn't lost and can be sent
    // again.
    await expect(page.locator('#modal-bulk-planning')).toBeVisible();
    await expect(rows).toHaveCount(3);

    // From here the route answers in place of the stand, with nothing created and one row refused.
    await page.route('**/api/admin/plannings/bulk', (route) =>
      route.fulfill({ json: { ok: true, created: 0, errors: [{ index: 0, error: 'x' }] } }),
    );
    await page.getByRole('button', { name: 'Créer les vacations' }).click();
    // Row errors don't make the call a failure: the toast keeps the success style even with no
    // shift created, and the number of errors is added to its text.
    await expect(
      toasts(page).filter({ hasText: /^0 vacation\(s\) créée\(s\) · 1 erreur\(s\)$/ }),
    ).toHaveClass(/success/);
  });
});

test.describe('week duplication', () => {
  // The reference week is that of Monday 23 March 2026; "S-1" is the week of 16 March.
  const SOURCE = [
    plan(1, 1, 1, '2026-03-16', '08:00', '16:00'),
    plan(2, 2, 1, '2026-03-22', '22:00', '06:00', { motif: 'renfort' }),
    plan(3, 3, 2, '2026-03-17', '06:00', '14:00'),
    plan(4, 1, 1, '2026-03-23', '08:00', '16:00'),
  ];

  // Copies a week into two targets and lets the second call fail, then retries. The retry must
  // send the failed week alone, or the first would get its shifts twice.
  test('last week into this one and the next, on the filtered site; a failed call never copies a week twice', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: SOURCE, absences: [] });
    await openPlanning(page, '2026-03-25T10:00:00+01:00');
    // The filter on site 1 leaves out the shift of 17 March, which belongs to site 2. That makes
    // two shifts to copy per target.
    await page.locator('#plan-filter-site').selectOption('1');
    await page.locator('#btn-duplicate-week').click();
    const dialog = page.locator('#modal-duplicate-week');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('input[name="with_agents"]')).toBeChecked();
    await expect(dialog.locator('#dup-source-list label')).toHaveText([
      'S-3 · 02/03/2026 → 08/03/2026',
      'S-2 · 09/03/2026 → 15/03/2026',
      'S-1 · 16/03/2026 → 22/03/2026',
      'Semaine en cours · 23/03/2026 → 29/03/2026',
    ]);
    // The current week is the preselected source, so the first target is the week after it, 30
    // March.
    await expect(dialog.locator('#dup-source-list input:checked')).toHaveValue('2026-03-23');
    await expect(page.locator('#dup-weeks-list label').first()).toHaveText(
      /^S\+1 · 30\/03\/2026 → 05\/04\/2026/,
    );

    await dialog.getByText('S-1 ·').click();
    await expect(page.locator('#dup-source-info')).toHaveText(
      'Source : semaine du 16/03/2026 au 22/03/2026. Cochez les semaines cibles plus bas.',
    );
    const targets = page.locator('#dup-weeks-list input[name="target"]');
    // Choosing another source rebuilds the twelve targets from that week. S+1 counts from the
    // source: with 16 March chosen it is the week of 23 March, the current one.
    await expect(targets).toHaveCount(12);
    await expect(page.locator('#dup-weeks-list label').first()).toHaveText(
      /^S\+1 · 23\/03\/2026 → 29\/03\/2026/,
    );
    await page.locator('#dup-all').click();
    await expect(page.locator('#dup-weeks-list input:checked')).toHaveCount(12);
    await page.locator('#dup-none').click();
    await expect(page.locator('#dup-weeks-list input:checked')).toHaveCount(0);
    await targets.nth(0).check();
    await targets.nth(1).check();

    let calls = 0;
    await page.route('**/api/admin/plannings/duplicate-week', async (route) => {
      calls++;
      // The weeks are sent one call at a time, so the second call is the second target. It is
      // refused in the route and never reaches the stand.
      if (calls === 2) await route.fulfill({ status: 500, json: { error: 'Serveur surchargé' } });
      else await route.continue();
    });
    await page.getByRole('button', { name: 'Dupliquer sur les semaines cochées' }).click();
    await expect(toasts(page).filter({ hasText: 'Serveur surchargé' })).toHaveClass(/danger/);
    await expect(dialog).toBeVisible();
    // The copied week is unticked, locked and marked as done, while the failed one stays ticked
    // for the next attempt.
    await expect(targets.nth(0)).not.toBeChecked();
    await expect(targets.nth(0)).toBeDisabled();
    await expect(page.locator('#dup-weeks-list label').first()).toContainText('✓ copiée');
    await expect(targets.nth(1)).toBeChecked();

    await page.locator('#dup-all').click();
    // Ticking all weeks must pass over the locked one, or it would be sent again.
    await expect(targets.nth(0)).not.toBeChecked();
    await page.locator('#dup-none').click();
    await targets.nth(1).check();
    await page.getByRole('button', { name: 'Dupliquer sur les semaines cochées' }).click();
    // The toast counts this attempt alone: two shifts in one week, without those copied before the
    // error.
    await expect(
      toasts(page).filter({ hasText: /^2 vacation\(s\) créée\(s\) sur 1 semaine\(s\) cible\(s\)$/ }),
    ).toBeVisible();
    await expect(dialog).toBeHidden();

    const sent = await bodies(stand, '/api/admin/plannings/duplicate-week');
    // The page made three calls but the stand saw two, the first and the retry. The site is sent
    // as the text value of the filter.
    expect(sent).toEqual([
      { from: '2026-03-16', to_week: '2026-03-23', with_agents: true, site_id: '1' },
      { from: '2026-03-16', to_week: '2026-03-30', with_agents: true, site_id: '1' },
    ]);
    const stored = (
      await stand.data<{ plannings: { agent_id: number | null; site_id: number; date: string }[] }>()
    ).plannings;
    // The seeded shifts come first in the stored list, so cutting off their number leaves the
    // copies.
    const copies = stored.slice(SOURCE.length).map((p) => [p.date, p.agent_id, p.site_id]);
    // Copies keep their weekday and agent. One week on, 16 and 22 March become the 23rd and 29th;
    // two weeks on, 30 March and 5 April. Agent 1 already has a shift on the 23rd, and the copy is
    // added beside it.
    expect(copies).toEqual([
      ['2026-03-23', 1, 1],
      ['2026-03-29', 2, 1],
      ['2026-03-30', 1, 1],
      ['2026-04-05', 2, 1],
    ]);
  });

  test('without keeping the agents the copies are open; an empty source gives the danger toast', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: SOURCE, absences: [] });
    await openPlanning(page, '2026-03-25T10:00:00+01:00');
    await page.locator('#btn-duplicate-week').click();
    const dialog = page.locator('#modal-duplicate-week');
    // No target is ticked at first. The page refuses by itself, so the first recorded call further
    // down is the valid one.
    await page.getByRole('button', { name: 'Dupliquer sur les semaines cochées' }).click();
    await expect(toasts(page).filter({ hasText: 'Aucune semaine cible cochée' })).toHaveClass(/danger/);
    await dialog.getByText('S-1 ·').click();
    await dialog.locator('input[name="with_agents"]').uncheck();
    // Counted from 16 March, the third target is the week of 6 April, after those of 23 and 30
    // March.
    await page.locator('#dup-weeks-list input[name="target"]').nth(2).check();
    await page.getByRole('button', { name: 'Dupliquer sur les semaines cochées' }).click();
    await expect(
      toasts(page).filter({ hasText: /^3 vacation\(s\) créée\(s\) sur 1 semaine\(s\) cible\(s\)$/ }),
    ).toBeVisible();
    const stored = (await stand.data<{ plannings: { agent_id: number | null; date: string }[] }>()).plannings;
    // No site is filtered, so the three shifts of the source week are copied, 21 days on: 16, 22
    // and 17 March become 6, 12 and 7 April. They follow the order of the source list, not of the
    // dates, and have no agent.
    expect(stored.slice(SOURCE.length).map((p) => [p.date, p.agent_id])).toEqual([
      ['2026-04-06', null],
      ['2026-04-12', null],
      ['2026-04-07', null],
    ]);
    // Without a filter the body has no site_id at all.
    expect((await bodies(stand, '/api/admin/plannings/duplicate-week'))[0]).toEqual({
      from: '2026-03-16',
      to_week: '2026-04-06',
      with_agents: false,
    });

    await page.locator('#btn-duplicate-week').click();
    // The week of 2 March holds no shift, so the call succeeds but creates nothing.
    await dialog.getByText('S-3 ·').click();
    await page.locator('#dup-weeks-list input[name="target"]').nth(0).check();
    await page.getByRole('button', { name: 'Dupliquer sur les semaines cochées' }).click();
    await expect(
      toasts(page).filter({ hasText: 'Aucune vacation à dupliquer sur cette semaine source' }),
    ).toHaveClass(/danger/);
    // Unlike a failed call, an empty source closes the dialog, though its toast has the danger
    // style too.
    await expect(dialog).toBeHidden();
  });

  // Where clocks go back on Sunday 25 October 2026, the week of 19 October lasts an hour longer.
  // Adding seven times 24 hours to its Monday at midnight would give Sunday at 23:00, so the dates
  // must move by calendar days.
  test('target Mondays stay Mondays across the autumn clock change', async ({ page }) => {
    await openPlanning(page, '2026-10-21T10:00:00+02:00');
    await page.locator('#btn-duplicate-week').click();
    const labels = page.locator('#dup-weeks-list label');
    await expect(labels.nth(0)).toHaveText(/^S\+1 · 26\/10\/2026 → 01\/11\/2026/);
    await expect(labels.nth(1)).toHaveText(/^S\+2 · 02\/11\/2026 → 08\/11\/2026/);
    await expect(page.locator('#dup-weeks-list input').nth(0)).toHaveValue('2026-10-26');
    // With the source one week earlier, the change falls between the first and the second target
    // instead of between source and first target.
    await page.getByText('S-1 ·').click();
    await expect(labels.nth(0)).toHaveText(/^S\+1 · 19\/10\/2026 → 25\/10\/2026/);
    await expect(labels.nth(1)).toHaveText(/^S\+2 · 26\/10\/2026 → 01\/11\/2026/);
  });
});

test.describe('planning print dialogs', () => {
  test('the reference month in the week of 30 March 2026, then in the month view of June; links open in a new tab', async ({
    page,
  }) => {
    await openPlanning(page, '2026-04-01T10:00:00+02:00');
    // One step back from the week of 30 March shows that of 23 March, so the dialog proposes the
    // whole of March although the clock is already in April.
    await page.locator('#plan-prev').click();
    await page.locator('#btn-print-planning').click();
    await expect(page.locator('#modal-print-planning')).toBeVisible();
    await expect(page.locator('#pp-from')).toHaveValue('2026-03-01');
    await expect(page.locator('#pp-to')).toHaveValue('2026-03-31');
    await expect(page.locator('#pp-vue')).toHaveValue('calendrier');
    await page.locator('#pp-agent').selectOption({ label: 'A003 — Diallo Moussa' });
    // The wait for the new tab starts before the click, since the tab could otherwise open before
    // anyone listens.
    const agentTab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Ouvrir le PDF' }).first().click();
    const tab = await agentTab;
    // Path and query are compared without the host, which depends on where the stand runs. The
    // agent goes by id, not by the staff number in the list.
    expect(new URL(tab.url()).pathname + new URL(tab.url()).search).toBe(
      '/print.html?type=planning&agent_id=3&from=2026-03-01&to=2026-03-31&vue=calendrier',
    );
    await tab.close();
    await expect(page.locator('#modal-print-planning')).toBeHidden();

    await page.locator('#btn-view-month').click();
    // The month view takes over March from the week on show, so three steps forward lead to June.
    for (let i = 0; i < 3; i++) await page.locator('#plan-next').click();
    await page.locator('#btn-print-planning-site').click();
    const dialog = page.locator('#modal-print-planning-site');
    await expect(page.locator('#pps-from')).toHaveValue('2026-06-01');
    await expect(page.locator('#pps-to')).toHaveValue('2026-06-30');
    // This dialog starts with the list, whereas the one for a single agent starts with the
    // calendar.
    await expect(page.locator('#pps-vue')).toHaveValue('liste');
    await page.locator('#pps-site').selectOption({ label: 'Entrepôt Vénissieux' });
    const siteTab = page.context().waitForEvent('page');
    // The search is limited to this dialog because the agent dialog has a button of the same name.
    await dialog.getByRole('button', { name: 'Ouvrir le PDF' }).click();
    const site = await siteTab;
    expect(new URL(site.url()).search).toBe(
      '?type=planningsite&site_id=2&from=2026-06-01&to=2026-06-30&vue=liste',
    );
    await expect(dialog).toBeHidden();
  });
});
