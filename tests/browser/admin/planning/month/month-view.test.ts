/*
 * Drives the month view of the planning section in a browser whose clock is fixed, so the shown
 * month and "today" are known. The data comes from the stand, reset before the page opens, or from
 * routes that answer the reads with prepared lists. The tests compare the drawn weeks, days and
 * dialogs with that data, and the recorded requests with the date ranges the grid and the totals
 * should ask for. Request counts taken before and after an action tell whether the month was read
 * again.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openSection } from '../../sections-nav';
import { absence, plan } from '../week/fixtures';

/**
 * Data, routes and resets must be in place before this call, since it loads the page and triggers
 * the first month read. The clock is set before the page loads so that its scripts see the fixed
 * date from the start.
 */
async function openMonth(page: Page, now: string): Promise<void> {
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'planning');
  await page.locator('#btn-view-month').click();
}

const weeks = (page: Page) => page.locator('#plan-month-grid tbody tr');
/**
 * Finds a day by its ISO date. Days of neighbour months that fill the first and last week have
 * cells too, so a date can be found outside the shown month.
 */
const day = (page: Page, iso: string) => page.locator(`#plan-month-grid td.pm-day[data-date="${iso}"]`);
/**
 * Reads of the same path with equal bounds cover a single day and are dropped, which leaves the
 * range reads. The tests count these and take the last one as the latest.
 */
const monthReads = async (stand: Stand) =>
  (await stand.requests('/api/admin/plannings', 'GET')).map((r) => r.query).filter((q) => q.from !== q.to);

test.describe('month view', () => {
  // The two cases are the extremes of the grid. February 2021 starts on a Monday and has 28 days,
  // so grid and month share their bounds. March 2026 starts on a Sunday: six days of February come
  // before it and five of April after it, 6 + 31 + 5 = 42 days, or six weeks, while the totals
  // keep to the 31 days.
  for (const c of [
    {
      name: 'February 2021 (Monday 1st to Sunday 28th) draws four weeks',
      now: '2021-02-10T10:00:00+01:00',
      label: 'Février 2021',
      weeks: 4,
      grid: { from: '2021-02-01', to: '2021-02-28' },
      totals: { from: '2021-02-01', to: '2021-02-28' },
      first: '2021-02-01',
      last: '2021-02-28',
    },
    {
      name: 'March 2026 (Sunday 1st to Tuesday 31st) draws six weeks, the totals ask for the month alone',
      now: '2026-03-04T10:00:00+01:00',
      label: 'Mars 2026',
      weeks: 6,
      grid: { from: '2026-02-23', to: '2026-04-05' },
      totals: { from: '2026-03-01', to: '2026-03-31' },
      first: '2026-02-23',
      last: '2026-04-05',
    },
  ]) {
    test(c.name, async ({ page, stand }) => {
      await stand.reset({ plannings: [], absences: [] });
      await openMonth(page, c.now);
      await expect(page.locator('#plan-week-label')).toHaveText(c.label);
      await expect(weeks(page)).toHaveCount(c.weeks);
      await expect(page.locator('#plan-month-grid thead th')).toHaveText([
        'Lun',
        'Mar',
        'Mer',
        'Jeu',
        'Ven',
        'Sam',
        'Dim',
        'Total sem.',
      ]);
      const dates = await page
        .locator('#plan-month-grid td.pm-day')
        .evaluateAll((tds) => tds.map((td) => (td as HTMLElement).dataset.date));
      // The outer cells show that the grid is filled to whole weeks, from a Monday to a Sunday.
      expect([dates[0], dates.at(-1)]).toEqual([c.first, c.last]);
      // The read is polled for, as the stand may record it after the cells are drawn.
      await expect.poll(() => monthReads(stand)).toContainEqual(c.grid);
      const cal = (await stand.requests('/api/admin/absences/calendar')).map((r) => r.query);
      // Absences are asked for over the whole grid, like the shifts, but with the bounds named du
      // and au.
      expect(cal).toContainEqual({ du: c.grid.from, au: c.grid.to });
      // "Aujourd'hui" in the month view: the 1st of the month, then the totals of the month.
      await page.locator('#plan-today').click();
      await expect(page.locator('#plan-totaux-period')).toContainText('Mois affiché');
      await expect
        .poll(async () => (await stand.requests('/api/admin/plannings/totaux')).map((r) => r.query))
        .toContainEqual(c.totals);
      // The agents' counters get an upper bound alone, the last day of the month and not of the
      // grid.
      const counters = (await stand.requests('/api/admin/agents/compteurs')).map((r) => r.query);
      expect(counters).toContainEqual({ to: c.totals.to });
      // Only the days of the shown month are white; today has the gold border.
      await expect(day(page, c.first)).toHaveClass(
        c.first.endsWith('-01') ? /^pm-day(?! pm-other)/ : /pm-other/,
      );
      // The first ten characters of the clock's text are its date: 2026-03-04T10:00:00+01:00 gives
      // 2026-03-04. The count below then makes sure no second cell is marked as today.
      await expect(day(page, c.now.slice(0, 10))).toHaveClass(/pm-today/);
      await expect(page.locator('#plan-month-grid td.pm-today')).toHaveCount(1);
    });
  }

  // The days of the prepared month hold one display rule apiece, so a broken rule shows up on its
  // own date. Shifts and absences come from routes, which allows names, colours and markup chosen
  // for the purpose.
  test('items: five lines or dots past five, absences reduced, names cut to 12 characters, week totals over neighbour days, unsafe colours and texts', async ({
    page,
  }) => {
    // Spread after the planning or absence fields, these names win over any the helper may have
    // set.
    const who = (id: number, prenom: string, nom = 'Nom') => ({
      matricule: `A${id}`,
      agent_prenom: prenom,
      agent_nom: nom,
    });
    // An agent of null makes a shift open. The durations in duree_min are what the week totals
    // further down are worked out from.
    const shifts = [
      // Monday 2 March: five shifts, five lines.
      ...[1, 2, 3, 4].map((i) => ({
        ...plan(i, i, 1, '2026-03-02', '08:00', '16:00'),
        duree_min: 480,
        site_nom: 'Hyper',
        ...who(i, `P${i}`),
      })),
      { ...plan(5, null, 1, '2026-03-02', '20:00', '06:00'), duree_min: 600, site_nom: 'Hyper' },
      // Tuesday 3 March: six shifts, six dots.
      ...[11, 12, 13, 14, 15].map((i) => ({
        ...plan(i, i, 2, '2026-03-03', '06:00', '14:00'),
        duree_min: 480,
        site_nom: 'Entrepôt',
        ...who(i, `Q${i}`),
      })),
      { ...plan(16, null, 2, '2026-03-03', '14:00', '22:00'), duree_min: 480, site_nom: 'Entrepôt' },
      // A long first name with an apostrophe, a staff number for want of a first name, markup in a site.
      {
        ...plan(21, 21, 1, '2026-03-04', '07:00', '15:00'),
        duree_min: 480,
        site_nom: '<img src=x onerror=alert(1)>',
        ...who(21, "Jeanne-d'Arc Lys", 'Dupont'),
      },
      {
        ...plan(22, 22, 1, '2026-03-04', '15:00', '23:00'),
        duree_min: 480,
        site_nom: 'Hyper',
        matricule: 'M-0022',
      },
      // Neighbour months' days count in their week.
      {
        ...plan(31, 1, 1, '2026-02-23', '08:00', '16:00'),
        duree_min: 480,
        site_nom: 'Hyper',
        ...who(1, 'P1'),
      },
      { ...plan(32, null, 1, '2026-04-05', '08:00', '09:00'), duree_min: 60, site_nom: 'Hyper' },
    ];
    // An absence here lasts one day, as the date is passed for both start and end. The overrides
    // are spread last, so a single entry can replace the label, colour or icon.
    const abs = (
      id: number,
      agent: number,
      date: string,
      type_code: string,
      over: Record<string, unknown> = {},
    ) => ({
      ...absence(id, agent, type_code, date, date),
      type_libelle: 'Congés payés',
      icone: '🏖',
      couleur: '#2e86de',
      ...who(agent, `Prénom${agent}`, `Nom${agent}`),
      ...over,
    });
    const absences = [
      // Tuesday 10: five guards away, five lines; one with an apostrophe in its type and a motive.
      ...[1, 2, 3, 4].map((a) => abs(100 + a, a, '2026-03-10', 'cp')),
      abs(105, 5, '2026-03-10', 'anc', {
        type_libelle: "Congé d'ancienneté",
        motif: 'Accord',
        couleur: 'red;background:url(//x)',
        icone: '',
      }),
      // Wednesday 11: six guards away, six dots on the yellow strip.
      ...[1, 2, 3, 4, 5, 6].map((a) => abs(110 + a, a, '2026-03-11', a % 2 ? 'cp' : 'rtt')),
      // Thursday 12: one guard twice with the same type counts once; with another type, twice.
      abs(121, 7, '2026-03-12', 'cp'),
      abs(122, 7, '2026-03-12', 'cp'),
      abs(123, 7, '2026-03-12', 'rtt', { type_libelle: 'RTT' }),
    ];
    // Both routes must exist before the month is opened. They give the same lists whatever range
    // is asked for, so it is up to the view to place the entries by date.
    await page.route('**/api/admin/plannings?*', (r) => r.fulfill({ json: shifts }));
    await page.route('**/api/admin/absences/calendar?*', (r) => r.fulfill({ json: absences }));
    await openMonth(page, '2026-03-04T10:00:00+01:00');

    const mon2 = day(page, '2026-03-02');
    // The open shift is one of the five: it counts in the badge and towards the limit just as
    // assigned ones do.
    await expect(mon2.locator('.pm-shift')).toHaveCount(5);
    await expect(mon2.locator('.pm-badge-count')).toHaveText('5');
    await expect(mon2.locator('.pm-shift').first()).toHaveText('08:00–16:00 P1');
    await expect(mon2.locator('.pm-shift').first()).toHaveAttribute('title', '08:00–16:00 · Hyper · P1 Nom');
    // The night shift stays whole on the day it starts, although it ends at 06:00 the next
    // morning.
    await expect(mon2.locator('.pm-shift.pm-open')).toHaveText('20:00–06:00 ⚠ libre');
    await expect(mon2.locator('.pm-shift.pm-open')).toHaveAttribute(
      'title',
      '20:00–06:00 · Hyper · à pourvoir',
    );

    const tue3 = day(page, '2026-03-03');
    // The sixth shift turns the whole day into dots; the first five don't stay as lines.
    await expect(tue3.locator('.pm-shift')).toHaveCount(0);
    await expect(tue3.locator('.pm-dot')).toHaveCount(6);
    await expect(tue3.locator('.pm-dot.pm-open')).toHaveCount(1);
    await expect(tue3.locator('.pm-badge-count')).toHaveText('6');
    await expect(tue3.locator('.pm-dot').first()).toHaveAttribute(
      'title',
      '06:00–14:00 · Entrepôt · Q11 Nom',
    );
    // An open shift is worded "⚠ libre" in a dot's title, whereas the title of a line says "à
    // pourvoir".
    await expect(tue3.locator('.pm-dot.pm-open')).toHaveAttribute(
      'title',
      '14:00–22:00 · Entrepôt · ⚠ libre',
    );

    const wed4 = day(page, '2026-03-04');
    // "Jeanne-d'Arc Lys" has 16 characters and its first 12 are "Jeanne-d'Arc"; the title keeps
    // the full name. The second shift has no first name, so its staff number takes that place.
    await expect(wed4.locator('.pm-shift')).toHaveText(["07:00–15:00 Jeanne-d'Arc", '15:00–23:00 M-0022']);
    await expect(wed4.locator('.pm-shift').first()).toHaveAttribute(
      'title',
      "07:00–15:00 · <img src=x onerror=alert(1)> · Jeanne-d'Arc Lys Dupont",
    );
    // The site name holds an img tag. It must appear as plain text in the title above and never
    // become an element of the grid.
    await expect(page.locator('#plan-month-grid img')).toHaveCount(0);

    const tue10 = day(page, '2026-03-10');
    // Five absences are still drawn as lines; the strip of dots takes over from the sixth, the
    // same limit as for shifts.
    await expect(tue10.locator('.pm-abs')).toHaveCount(5);
    await expect(tue10.locator('.pm-abs-strip')).toHaveCount(0);
    await expect(tue10.locator('.pm-badge-abs')).toHaveText('⚠5');
    await expect(tue10.locator('.pm-badge-abs')).toHaveAttribute('title', '5 agent(s) indisponible(s)');
    // The fifth absence is the one with overrides, which relies on the lines keeping the order of
    // the answer.
    const odd = tue10.locator('.pm-abs').nth(4);
    // The empty icon falls back to 🏖, and "Congé d'ancienneté" is cut after 12 characters to
    // "Congé d'anci". The title below carries the full label and the motive.
    await expect(odd).toHaveText("🏖 PN · Congé d'anci");
    await expect(odd).toHaveAttribute('title', "Prénom5 Nom5 (A5) — Congé d'ancienneté — Accord");
    const colours = await tue10
      .locator('.pm-abs')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.getPropertyValue('--item-color')));
    // The hexadecimal colours pass unchanged. The fifth, which tries to add a second declaration
    // after a semicolon, is replaced as a whole by the grey #888888.
    expect(colours).toEqual(['#2e86de', '#2e86de', '#2e86de', '#2e86de', '#888888']);

    const wed11 = day(page, '2026-03-11');
    await expect(wed11.locator('.pm-abs')).toHaveCount(0);
    // The six absences sit as dots inside one strip, whose own title gives the number of agents;
    // the single dots still name person and type.
    await expect(wed11.locator('.pm-abs-strip .pm-dot')).toHaveCount(6);
    await expect(wed11.locator('.pm-abs-strip')).toHaveAttribute('title', '6 agents indisponibles ce jour');
    await expect(wed11.locator('.pm-abs-strip .pm-dot').first()).toHaveAttribute(
      'title',
      'Prénom1 Nom1 — Congés payés',
    );
    await expect(wed11.locator('.pm-badge-abs')).toHaveText('⚠6');
    // The computed style is read because it reflects the style sheet, and browsers report it in
    // rgb form.
    const strip = await wed11.locator('.pm-abs-strip').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(strip).toBe('rgb(254, 243, 199)');

    await expect(day(page, '2026-03-12').locator('.pm-abs')).toHaveCount(2);
    // The badge shows the merged number, two, and not the three records of the answer.
    await expect(day(page, '2026-03-12').locator('.pm-badge-abs')).toHaveText('⚠2');

    // Order inside a day: head, absences, shifts.
    await expect(tue10.locator('> *').first()).toHaveClass('pm-day-head');

    // Week totals: the first week holds 23 February; the last, 5 April.
    await expect(weeks(page).first().locator('.pm-total')).toHaveText('Affecté 8h00Libre 0h00Total 8h00');
    // For 2 to 8 March the assigned shifts are four on Monday, five on Tuesday and two on
    // Wednesday: 11 × 480 = 5280 minutes, or 88 hours. The open ones are 600 + 480 = 1080 minutes,
    // or 18 hours, and together they make 106.
    const second = weeks(page).nth(1).locator('.pm-total');
    await expect(second.locator('.pm-total-aff')).toHaveText('Affecté 88h00');
    await expect(second.locator('.pm-total-libre')).toHaveText('Libre 18h00');
    await expect(second.locator('.pm-total-all')).toHaveText('Total 106h00');
    // The three figures read as one run of text because no white space separates their elements.
    // The only shift of this week is the open one of 60 minutes on 5 April.
    await expect(weeks(page).last().locator('.pm-total')).toHaveText('Affecté 0h00Libre 1h00Total 1h00');
    // A neighbour day is marked as outside the month, yet its shift is drawn in full.
    await expect(day(page, '2026-02-23')).toHaveClass(/pm-other/);
    await expect(day(page, '2026-02-23').locator('.pm-shift')).toHaveText('08:00–16:00 P1');
  });

  // The steps share one page and one set of data, so the dialogs are closed before the next click
  // on the grid, and the shift saved halfway stays for the later steps.
  test('clicks: a shift edits or assigns and never reaches its day; a day creates; selection mode creates nothing', async ({
    page,
    stand,
  }) => {
    await stand.reset({
      plannings: [
        plan(1, 1, 1, '2026-03-04', '08:00', '16:00'),
        plan(2, null, 2, '2026-03-05', '20:00', '06:00'),
      ],
      absences: [absence(5, 2, 'cp', '2026-03-06', '2026-03-06', { motif: 'Mariage' })],
    });
    await openMonth(page, '2026-03-04T10:00:00+01:00');

    // A shift that has an agent opens the edit form.
    await day(page, '2026-03-04').locator('.pm-shift').click();
    await expect(page.locator('#modal-planning')).toBeVisible();
    await expect(page.locator('#planning-title')).toHaveText('Modifier la vacation planifiée');
    await page.locator('#modal-planning [data-close]').click();

    // An open shift goes to the assignment dialog. The edit and creation form staying hidden shows
    // that the click didn't also reach the day cell around it.
    await day(page, '2026-03-05').locator('.pm-shift').click();
    await expect(page.locator('#modal-assign-planning')).toBeVisible();
    await expect(page.locator('#modal-planning')).toBeHidden();
    await page.locator('#modal-assign-planning [data-close]').click();

    await day(page, '2026-03-06').locator('.pm-abs').click();
    await expect(page.locator('#modal-absence')).toBeVisible();
    // The motive proves that the clicked absence itself was loaded into the dialog, not a blank
    // form.
    await expect(page.locator('#abs-motif')).toHaveValue('Mariage');
    await expect(page.locator('#modal-planning')).toBeHidden();
    await page.locator('#modal-absence [data-close]').first().click();

    // A day: the new-shift form for that day, and the month view redraws after the save.
    await day(page, '2026-03-04').click({ position: { x: 30, y: 80 } });
    // The title and date come from the clicked cell, while the hours, the empty agent and the
    // first site are defaults. Deleting isn't offered, as nothing is stored yet.
    await expect(page.locator('#planning-title')).toHaveText('Nouvelle vacation — mercredi 04 mars');
    await expect(page.locator('#planning-date')).toHaveValue('2026-03-04');
    await expect(page.locator('#planning-debut')).toHaveValue('08:00');
    await expect(page.locator('#planning-fin')).toHaveValue('16:00');
    await expect(page.locator('#planning-agent')).toHaveValue('');
    await expect(page.locator('#planning-site')).toHaveValue('1');
    await expect(page.locator('#btn-planning-del')).toBeHidden();
    // Only the end changes. With no agent chosen, the new shift must come back as an open one next
    // to the existing shift of the same start.
    await page.locator('#planning-fin').fill('12:00');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'Vacation planifiée enregistrée.' })).toBeVisible();
    await expect(day(page, '2026-03-04').locator('.pm-shift')).toHaveText([
      '08:00–16:00 Jean',
      '08:00–12:00 ⚠ libre',
    ]);
    // Saving must leave the user in the month view rather than return to the week.
    await expect(page.locator('#plan-view-month-container')).toBeVisible();

    // From the keyboard: the day's number is a button.
    await day(page, '2026-03-10')
      .getByRole('button', { name: 'Nouvelle vacation le mardi 10 mars' })
      .press('Enter');
    await expect(page.locator('#planning-title')).toHaveText('Nouvelle vacation — mardi 10 mars');
    await page.locator('#modal-planning [data-close]').click();

    // Selection mode: a day creates nothing; a shift is outlined without a redraw.
    await page.locator('#btn-toggle-select-mode').click();
    await expect(page.locator('#plan-selection-bar')).toBeVisible();
    // The count is taken after selection mode is on, so a read made from here on can only come
    // from the two clicks below.
    const reads = (await monthReads(stand)).length;
    await day(page, '2026-03-11').click({ position: { x: 30, y: 60 } });
    await expect(page.locator('#modal-planning')).toBeHidden();
    // Outside selection mode this open shift would bring up the assignment dialog, as it did
    // earlier in the test.
    await day(page, '2026-03-05').locator('.pm-shift').click();
    await expect(day(page, '2026-03-05').locator('.pm-shift')).toHaveClass(/plan-selected/);
    await expect(day(page, '2026-03-05').locator('.pm-shift')).toHaveCSS(
      'outline',
      /rgb\(37, 99, 235\) solid 3px/,
    );
    await expect(page.locator('#plan-selection-count')).toHaveText('1 vacation(s) sélectionnée(s)');
    await expect(page.locator('#modal-assign-planning')).toBeHidden();
    expect((await monthReads(stand)).length, 'no redraw for a selection').toBe(reads);
  });

  // Covers two ways a month read can go wrong: an answer that arrives after the user has moved on,
  // and one that fails.
  test('only the latest month lands; a failed shift read empties the grid and says why', async ({
    page,
    stand,
  }) => {
    await stand.reset({
      plannings: [
        plan(1, 1, 1, '2026-03-04', '08:00', '16:00'),
        plan(2, 2, 3, '2026-04-15', '09:00', '17:00'),
      ],
      absences: [],
    });
    await openMonth(page, '2026-03-04T10:00:00+01:00');
    await expect(day(page, '2026-03-04').locator('.pm-shift')).toHaveCount(1);
    // One read alone is held for 1.5 seconds. The click on "today" uses it up for March, so the
    // April read that follows is answered first.
    await stand.fault({ path: '/api/admin/plannings', delayMs: 1500, times: 1 });
    // The wait is set up before the click so the answer can't slip past it. The start date, 23
    // February, is that of the March grid and tells this read from April's.
    const slow = page.waitForResponse((r) => r.url().includes('/api/admin/plannings?from=2026-02-23'));
    await page.locator('#plan-today').click();
    await page.locator('#plan-next').click();
    await expect(page.locator('#plan-week-label')).toHaveText('Avril 2026');
    await expect(day(page, '2026-04-15').locator('.pm-shift')).toHaveText('09:00–17:00 Sophie');
    await slow;
    // Checked again once the late March answer has come in: April must still stand, with no March
    // cell brought back. The April grid starts on 30 March, so 4 March has no place in it.
    await expect(day(page, '2026-04-15').locator('.pm-shift')).toHaveText('09:00–17:00 Sophie');
    await expect(day(page, '2026-03-04')).toHaveCount(0);

    await stand.fault({ path: '/api/admin/plannings', status: 500, error: 'Base planning indisponible' });
    await page.locator('#plan-prev').click();
    await expect(toasts(page).filter({ hasText: 'Base planning indisponible' })).toHaveClass(/toast-danger/);
    // The label moves to March although its shifts couldn't be read, and April's weeks are cleared
    // so they can't be taken for March's.
    await expect(page.locator('#plan-week-label')).toHaveText('Mars 2026');
    await expect(weeks(page)).toHaveCount(0);
  });

  test('leaving the section in the month view and coming back draws the month again', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: [plan(1, 1, 1, '2026-03-04', '08:00', '16:00')], absences: [] });
    await openMonth(page, '2026-03-04T10:00:00+01:00');
    await expect(day(page, '2026-03-04').locator('.pm-shift')).toHaveCount(1);
    // Taken once the first month is drawn, so the read of the opening is already counted.
    const before = (await monthReads(stand)).length;
    await openSection(page, 'absences');
    await openSection(page, 'planning');
    await expect(page.locator('#plan-view-month-container')).toBeVisible();
    await expect(page.locator('#plan-week-label')).toHaveText('Mars 2026');
    // Coming back must cause exactly one new range read: none would leave old data on show, two
    // would mean the month is loaded twice.
    await expect.poll(async () => (await monthReads(stand)).length).toBe(before + 1);
    // The latest read still covers the March grid, so the shown month survived the change of
    // section.
    expect((await monthReads(stand)).at(-1)).toEqual({ from: '2026-02-23', to: '2026-04-05' });
  });
});
