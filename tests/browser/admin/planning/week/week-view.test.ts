/*
 * Checks the week table of the planning: which rows and cells are drawn, what the reads ask for,
 * how the user moves between weeks and views, and what remains when a read fails or comes late.
 * The table joins two replies, the shifts and the absence calendar, and several tests set or break
 * one of them to see its part. Replies and faults are prepared before the step that triggers the
 * read. Most checks look at the page; the recorded queries show what was asked.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openSection } from '../../sections-nav';
import { absence, plan, WEEK } from './fixtures';

async function openPlanning(page: Page, now = '2026-03-25T10:00:00+01:00'): Promise<void> {
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'planning');
}

const rows = (page: Page) => page.locator('#plan-week-tbody tr');
/**
 * Day 0 is Monday. The selector takes day cells alone, so neither the row heading nor the total
 * shifts the index.
 */
const cell = (page: Page, row: number, day: number) => rows(page).nth(row).locator('td.plan-day').nth(day);

/**
 * The order of the recorded requests is kept, since the navigation test picks the second query. A
 * one-day read has the same from and to, which a week cannot have, so that comparison is enough to
 * drop it.
 */
async function planQueries(stand: Stand) {
  // The dashboard reads the one day of today's plan at start-up; only the week's reads count here.
  return (await stand.requests('/api/admin/plannings', 'GET'))
    .map((r) => r.query)
    .filter((q) => q.from !== q.to);
}

test.describe('week view', () => {
  // The reply lists A003 before the open shift and A001, so the expected order has to come from
  // the page. Names arrive under two spellings, agent_nom or nom, and the last A003 shift has
  // neither a name nor a duration.
  test('rows: open shifts first, then agents by id; absences over shifts, " ½j" every day, conflicts, totals', async ({
    page,
  }) => {
    // Replies in page memory, with a missing duration and unsafe texts and colours.
    await page.route('**/api/admin/plannings?*', (r) =>
      r.fulfill({
        json: [
          {
            ...plan(11, 3, 2, WEEK[1]!, '08:00', '15:30'),
            duree_min: 450,
            matricule: 'A003',
            agent_nom: 'Diallo',
            agent_prenom: 'Moussa',
            site_nom: 'Entrepôt',
          },
          {
            ...plan(12, 3, 2, WEEK[2]!, '22:00', '06:00', { motif: 'renfort' }),
            duree_min: 480,
            matricule: 'A003',
            agent_nom: 'Diallo',
            agent_prenom: 'Moussa',
            site_nom: 'Entrepôt',
          },
          { ...plan(13, 3, 2, WEEK[3]!, '09:00', '09:00'), matricule: 'A003', site_nom: 'Entrepôt' },
          {
            ...plan(14, null, 1, WEEK[1]!, '08:00', '20:00'),
            duree_min: 720,
            site_nom: '<img src=x onerror=alert(1)>',
          },
          {
            ...plan(15, 1, 1, WEEK[6]!, '22:00', '06:00', { motif: 'formation' }),
            duree_min: 480,
            matricule: 'A001',
            nom: 'Martin',
            prenom: 'Jean',
            site_nom: 'Hyper',
          },
        ],
      }),
    );
    // The leave covers three days and marks just its first half-day, yet the table writes ½j on
    // all three. Its empty icon is replaced by the page's own, and the second record has a colour
    // with extra CSS behind it.
    await page.route('**/api/admin/absences/calendar?*', (r) =>
      r.fulfill({
        json: [
          {
            ...absence(7, 3, 'cp', WEEK[1]!, WEEK[3]!, { demi_journee_debut: 'aprem', motif: 'Mariage' }),
            type_libelle: 'Congés payés',
            icone: '',
            couleur: '#2e86de',
          },
          {
            ...absence(8, 1, 'maladie', WEEK[4]!, WEEK[4]!),
            type_libelle: 'Maladie',
            icone: '🤒',
            couleur: 'red;background:url(//x)',
          },
        ],
      }),
    );
    // Half an hour before the end of the Sunday on which clocks go forward: the week shown must
    // still be the one ending that day.
    await openPlanning(page, '2026-03-29T23:30:00+02:00');

    await expect(page.locator('#plan-week-label')).toHaveText('Du 23/03 au 29/03');
    // Text is compared without the layout, so the day name and the date run together, as do the
    // parts of a cell further down.
    await expect(page.locator('#plan-week-head th')).toHaveText([
      'Agent',
      'Lun23/03',
      'Mar24/03',
      'Mer25/03',
      'Jeu26/03',
      'Ven27/03',
      'Sam28/03',
      'Dim29/03',
      'Total',
    ]);
    await expect(rows(page).locator('th')).toHaveText([
      '⚠ Vacations à pourvoir',
      'A001 — Martin Jean',
      'A003 — Diallo Moussa',
    ]);

    // The open row: its shift asks to be assigned, its site name stays text, no absence and no conflict.
    await expect(cell(page, 0, 1)).toHaveText(
      '08:00–20:00<img src=x onerror=alert(1)>→ cliquer pour affecter',
    );
    await expect(cell(page, 0, 1)).not.toHaveClass(/plan-day-conflict/);
    await expect(rows(page).nth(0).locator('.plan-total')).toHaveText('12h00');

    // A003: the half-day leave on each of its three days, first in the cell, then the shift.
    for (const day of [1, 2, 3]) {
      await expect(cell(page, 2, day).locator('.abs-cell')).toHaveText('🏖 Congés payés ½j');
      await expect(cell(page, 2, day)).toHaveClass(/plan-day-conflict/);
      await expect(cell(page, 2, day).locator('> *').first()).toHaveClass(/abs-cell/);
    }
    await expect(cell(page, 2, 1).locator('.abs-cell')).toHaveAttribute('title', 'Congés payés — Mariage');
    // The motif decides the mark after the hours: renfort here, formation for A001 below, and none
    // for poste.
    await expect(cell(page, 2, 2).locator('.plan-shift')).toHaveText('22:00–06:00 🔁Entrepôt');
    // The word is written by the stylesheet, so a text check on the cell would not see it. The
    // computed value keeps its CSS quotes, hence the double quoting in the expected string.
    const label = await cell(page, 2, 1).evaluate((el) => getComputedStyle(el, '::before').content);
    expect(label).toBe('"⚠ Conflit"');
    // 450 + 480 = 930 minutes, or 15h30. The 09:00 to 09:00 shift has no duration and adds nothing
    // instead of spoiling the sum.
    await expect(rows(page).nth(2).locator('.plan-total')).toHaveText('15h30');

    // A001: a day absent without a shift is no conflict; a colour that is not #rrggbb is not used.
    await expect(cell(page, 1, 4)).not.toHaveClass(/plan-day-conflict/);
    // Read from the inline custom property, which shows that the grey replaces the whole value and
    // that not even the leading red is kept.
    const color = await cell(page, 1, 4)
      .locator('.abs-cell')
      .evaluate((el) => (el as HTMLElement).style.getPropertyValue('--item-color'));
    expect(color).toBe('#888888');
    await expect(cell(page, 1, 6)).toHaveText('22:00–06:00 🎓Hyper');
  });

  // Each filter causes a new read and keeps the one set before it. The shift is on site 1, so
  // choosing site 3 leaves the week empty. The calendar read gets the same filters but names its
  // range du and au.
  test('the reads carry the week and the filters; an empty week says so', async ({ page, stand }) => {
    await stand.reset({ plannings: [plan(1, 1, 1, WEEK[0]!, '08:00', '16:00')], absences: [] });
    await openPlanning(page);
    await expect(rows(page)).toHaveCount(1);
    await page.locator('#plan-filter-site').selectOption({ label: 'Tour Oxygène' });
    await expect(page.locator('#plan-week-tbody')).toHaveText('Aucune vacation planifiée sur cette semaine.');
    await page.locator('#plan-filter-agent').selectOption({ label: 'A002 — Bernard Sophie' });
    await expect
      .poll(() => planQueries(stand))
      .toEqual([
        { from: '2026-03-23', to: '2026-03-29' },
        { from: '2026-03-23', to: '2026-03-29', site_id: '3' },
        { from: '2026-03-23', to: '2026-03-29', site_id: '3', agent_id: '2' },
      ]);
    const cal = (await stand.requests('/api/admin/absences/calendar')).map((r) => r.query);
    expect(cal.at(-1)).toEqual({ du: '2026-03-23', au: '2026-03-29', site_id: '3', agent_id: '2' });
    // The filters list every non-client account, inactive ones too, and start again at each opening.
    await expect(page.locator('#plan-filter-agent option')).toContainText([
      '— Tous —',
      'A005 — Lambert Julie',
    ]);
    // The list check above passes when its entries are found in order among others, so it cannot
    // show that something is absent; this count does.
    await expect(page.locator('#plan-filter-agent option', { hasText: 'client' })).toHaveCount(0);
    await openSection(page, 'absences');
    await openSection(page, 'planning');
    await expect(page.locator('#plan-filter-agent')).toHaveValue('');
    await expect(page.locator('#plan-filter-site')).toHaveValue('');
  });

  for (const c of [
    {
      name: 'across the end of summer time',
      now: '2026-10-21T12:00:00+02:00',
      nextFrom: '2026-10-26',
      first: 'Du 19/10 au 25/10',
      next: 'Du 26/10 au 01/11',
      lun: '26/10',
    },
    {
      name: 'across New Year',
      now: '2026-12-30T08:00:00+01:00',
      nextFrom: '2027-01-04',
      first: 'Du 28/12 au 03/01',
      next: 'Du 04/01 au 10/01',
      lun: '04/01',
    },
    {
      name: 'across the start of summer time',
      now: '2026-03-22T20:00:00+01:00',
      nextFrom: '2026-03-23',
      first: 'Du 16/03 au 22/03',
      next: 'Du 23/03 au 29/03',
      lun: '23/03',
    },
  ]) {
    // The steps go one week forward, two back and then to today, which ends on the first week
    // again. Weeks have to be moved by calendar days: Monday 19 October at midnight plus 168 hours
    // is Sunday 25 October at 23:00, because that Sunday lasts 25 hours, and the label would then
    // start a day early.
    test(`navigation ${c.name}`, async ({ page, stand }) => {
      await openPlanning(page, c.now);
      await expect(page.locator('#plan-week-label')).toHaveText(c.first);
      await page.locator('#plan-next').click();
      await expect(page.locator('#plan-week-label')).toHaveText(c.next);
      await expect(page.locator('#plan-week-head th').nth(1)).toHaveText(`Lun${c.lun}`);
      await page.locator('#plan-prev').click();
      await page.locator('#plan-prev').click();
      await page.locator('#plan-today').click();
      await expect(page.locator('#plan-week-label')).toHaveText(c.first);
      // Five reads are expected: the opening, one forward, two back and today. The longer timeout
      // leaves room for all of them to be recorded.
      await expect.poll(async () => (await planQueries(stand)).length, { timeout: 15_000 }).toBe(5);
      const q = await planQueries(stand);
      expect(q[1]!.from, 'the second read is the next week').toBe(c.nextFrom);
    });
  }

  // Leaving the section and coming back keeps the view, unlike the filters, which start again.
  // Moving from March to April puts the planning on the 1st, a Wednesday, so the week view opens
  // on Monday 30 March and includes two days of March.
  test('the view switch: the week after the month view starts on the Monday before the 1st; the section reopens on the view left', async ({
    page,
  }) => {
    await openPlanning(page);
    await page.locator('#btn-view-month').click();
    await expect(page.locator('#plan-view-month-container')).toBeVisible();
    await expect(page.locator('#plan-view-week-container')).toBeHidden();
    await expect(page.locator('#btn-view-month')).toHaveClass(/btn-gold/);
    await expect(page.locator('#btn-view-week')).not.toHaveClass(/btn-gold/);
    await openSection(page, 'absences');
    await openSection(page, 'planning');
    await expect(page.locator('#plan-view-month-container')).toBeVisible();
    // Wednesday 1 April 2026.
    await page.locator('#plan-next').click();
    await page.locator('#btn-view-week').click();
    await expect(page.locator('#plan-view-week-container')).toBeVisible();
    await expect(page.locator('#btn-view-week')).toHaveClass(/btn-gold/);
    await expect(page.locator('#plan-week-label')).toHaveText('Du 30/03 au 05/04');
    await expect(page.locator('#plan-week-head th').nth(1)).toHaveText('Lun30/03');
  });

  test('only the latest draw lands: a slow reply for the week left behind is dropped', async ({
    page,
    stand,
  }) => {
    await stand.reset({
      plannings: [plan(1, 1, 1, WEEK[0]!, '08:00', '16:00'), plan(2, 2, 3, '2026-03-31', '09:00', '17:00')],
      absences: [],
    });
    await page.clock.setFixedTime(new Date('2026-03-25T10:00:00+01:00'));
    await page.goto('/admin.html');
    await loginConsole(page);
    // The opening steps are written out here because the delay must be set after the login and
    // before the section opens. Set earlier, its single use could go to the read the dashboard
    // makes at start-up.
    await stand.fault({ path: '/api/admin/plannings', delayMs: 1500, times: 1 });
    const slow = page.waitForResponse((r) => r.url().includes('/api/admin/plannings?from=2026-03-23'));
    await openSection(page, 'planning');
    await page.locator('#plan-next').click();
    await expect(page.locator('#plan-week-label')).toHaveText('Du 30/03 au 05/04');
    await expect(rows(page).locator('th')).toHaveText(['A002 — Bernard Sophie']);
    await slow;
    await expect(rows(page).locator('th')).toHaveText(['A002 — Bernard Sophie']);
  });

  test('a failed shift read empties the week and says why, never the previous week under the new label', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: [plan(1, 1, 1, WEEK[0]!, '08:00', '16:00')], absences: [] });
    await openPlanning(page);
    await expect(rows(page)).toHaveCount(1);
    await stand.fault({ path: '/api/admin/plannings', status: 500, error: 'Base planning indisponible' });
    await page.locator('#plan-prev').click();
    await expect(toasts(page).filter({ hasText: 'Base planning indisponible' })).toHaveClass(/toast-danger/);
    await expect(page.locator('#plan-week-label')).toHaveText('Du 16/03 au 22/03');
    // An empty week would show one row with a message. After a failure there is none, so the two
    // cases stay distinct.
    await expect(rows(page)).toHaveCount(0);
  });

  // The leave falls on the day of the shift, so with a working calendar the cell would show both
  // and a conflict. The exact cell text proves that the shift stands alone, and the missing toast
  // that the failure is not reported.
  test('a failed absence read draws the shifts without the overlay, silently', async ({ page, stand }) => {
    await stand.reset({
      plannings: [plan(1, 1, 1, WEEK[0]!, '08:00', '16:00')],
      absences: [absence(5, 1, 'cp', WEEK[0]!, WEEK[0]!)],
    });
    await stand.fault({ path: '/api/admin/absences/calendar', status: 500, error: 'Indisponible' });
    await openPlanning(page);
    await expect(cell(page, 0, 0)).toHaveText('08:00–16:00Hypermarché Part-Dieu');
    await expect(cell(page, 0, 0)).not.toHaveClass(/plan-day-conflict/);
    await expect(toasts(page)).toHaveCount(0);
  });

  // The status differs from the fixture's default, so the checked option and the motif show that
  // the dialog took this record. The guard also has a shift that day, and the click must reach the
  // absence drawn in the same cell.
  test('a click on an absence opens it in the absence dialog over the planning', async ({ page, stand }) => {
    await stand.reset({
      plannings: [plan(1, 2, 3, WEEK[2]!, '08:00', '16:00')],
      absences: [absence(5, 2, 'cp', WEEK[2]!, WEEK[2]!, { statut: 'demande', motif: 'Rendez-vous' })],
    });
    await openPlanning(page);
    await cell(page, 0, 2).locator('.abs-cell').click();
    await expect(page.locator('#modal-absence')).toBeVisible();
    await expect(page.locator('#absence-modal-title')).toHaveText("✏️ Modifier l'absence");
    await expect(page.locator('#abs-motif')).toHaveValue('Rendez-vous');
    await expect(page.locator('#absence-form input[name="statut"][value="demande"]')).toBeChecked();
    await expect(page.locator('[data-section="planning"]')).toBeVisible();
  });
});
