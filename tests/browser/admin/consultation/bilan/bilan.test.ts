/*
 * Drives the console's monthly summary section in a real browser: computing an agent's month,
 * correcting one of its shifts, exporting it as CSV and printing it. Most tests seed the stand
 * with the March 2026 records, freeze the page's date, sign in and open the section through one
 * helper; a second helper then fills in the form and clicks, and the assertions retry until the
 * reply is rendered. Faults injected in the stand, or replies routed in the page, stand for slow,
 * failing or unusual answers. The correction tests also read back the requests and records the
 * stand kept, so they check what was sent as well as what is displayed. The last test leaves the
 * console for the client portal, to check its print rules.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openSection } from '../../sections-nav';
import { absence } from '../../planning/week/fixtures';

/**
 * Builds a shift record of agent 3. Duration and gap are given by the caller and not derived, so
 * they have to agree with the times: 06:00 to 15:00 is 540 min, and against the default planned
 * end of 14:00 the gap is 60. A shift planned to end at another hour must override fin_prevue, as
 * the two of 12 March do. The actual start and end copy the recorded ones.
 */
const shift = (
  id: number,
  site_id: number,
  debut: string,
  fin: string | null,
  duree_min: number | null,
  ecart_fin_min: number | null,
  over: Record<string, unknown> = {},
) => ({
  id,
  agent_id: 3,
  site_id,
  motif: 'poste',
  debut,
  debut_reel: debut,
  fin,
  fin_reel: fin,
  duree_min,
  ecart_fin_min,
  fin_prevue: `${debut.slice(0, 10)} 14:00:00`,
  remarques_prise: '',
  remarques_fin: '',
  controles_prise_json: '[]',
  controles_fin_json: '[]',
  ...over,
});

// March 2026 of A003: an overrun of exactly 60 min, one of 59, and two shifts that start at the
// same minute on two sites, the second one never closed.
const MARCH = {
  shifts: [
    shift(801, 2, '2026-03-02 06:00:00', '2026-03-02 15:00:00', 540, 60),
    shift(802, 2, '2026-03-03 06:00:00', '2026-03-03 14:59:00', 539, 59),
    shift(805, 2, '2026-03-12 14:00:00', '2026-03-12 20:00:00', 360, -60, {
      fin_prevue: '2026-03-12 21:00:00',
    }),
    shift(803, 1, '2026-03-12 14:00:00', null, null, null, { fin_prevue: '2026-03-12 22:00:00' }),
  ],
  plannings: [],
  absences: [
    absence(60, 3, 'cp', '2026-03-09', '2026-03-10'),
    absence(61, 3, 'sans_solde', '2026-03-13', '2026-03-13'),
  ],
};

/**
 * The records and the clock are set before the page loads, because the form picks its default
 * month and year from the page's date. Only the date is frozen: timers keep running, which the 50
 * ms wait of the overtaken-reply test relies on.
 */
async function openBilan(page: Page, stand: Stand, now = '2026-03-25T10:00:00+01:00', records = MARCH) {
  await stand.reset(records);
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'bilan');
}

/**
 * Leaves the year as the form preset it and returns right after the click, without waiting for the
 * reply. Callers therefore follow with a retrying assertion on something the new result changes.
 * Passing undefined as agent keeps the default one while choosing another month.
 */
async function compute(page: Page, agent = 'A003 — Moussa Diallo', mois = '3'): Promise<void> {
  await page.locator('#bilan-agent').selectOption({ label: agent });
  await page.locator('#bilan-mois').selectOption(mois);
  await page.locator('#btn-bilan-go').click();
}

/**
 * Both locators are resolved again at each use, so they stay valid when a new computation redraws
 * the result.
 */
const result = (page: Page) => page.locator('#bilan-result');
const tile = (page: Page, label: string) => result(page).locator('.bilan-tile', { hasText: label });

test.describe('monthly summary', () => {
  // The order matters: the hint, the disabled buttons and the refusal without an agent can only be
  // checked before the first successful computation.
  test('computes a month from the records, flags gaps from 60 min, and keeps export and print off until then', async ({
    page,
    stand,
  }) => {
    await openBilan(page, stand);
    await expect(result(page)).toHaveText('Sélectionnez un agent + une période et cliquez "Calculer".');
    await expect(page.locator('#btn-bilan-csv')).toBeDisabled();
    await expect(page.locator('#btn-bilan-print')).toBeDisabled();
    await expect(page.locator('#bilan-annee')).toHaveValue('2026');
    await expect(page.locator('#bilan-mois')).toHaveValue('3');
    await expect(page.locator('#bilan-agent option').first()).toHaveText('— Choisir un agent —');
    await expect(page.locator('#bilan-agent option', { hasText: 'A005' })).toHaveCount(0);

    // No agent is chosen yet, so the click has to end in an error toast and not in a result.
    await page.locator('#btn-bilan-go').click();
    await expect(toasts(page).filter({ hasText: 'Sélectionnez un agent' })).toHaveClass(/danger/);

    await compute(page);
    await expect(result(page).locator('.bilan-band')).toContainText('📊 Bilan Mars 2026');
    await expect(result(page).locator('.bilan-band')).toContainText('A003 — Moussa Diallo');
    await expect(result(page).locator('.bilan-band')).toContainText('Contrat : 151.67 h/mois (cdd)');
    // 540 + 539 + 360 min make 1439 min, or 23.98 h. The shift never closed adds no time but still
    // counts among the 4.
    await expect(tile(page, 'Heures travaillées')).toContainText('23.98 h4 vacations');
    await expect(tile(page, 'Heures planifiées')).toContainText('0 h0 prévu');
    // Only the paid leave gives hours: its 2 days are worth 11.66 h. The count beside them takes
    // in both absence records, the unpaid one included.
    await expect(tile(page, "Heures d'absence payées")).toContainText('11.66 h2 absences');
    // The balance adds worked and paid absence hours, then takes off the contract: 23.98 + 11.66 =
    // 35.64, and 35.64 - 151.67 = -116.03.
    await expect(tile(page, 'Solde / contrat')).toContainText('-116.03 h35.64 / 151.67 h');
    await expect(tile(page, 'Solde / contrat')).toHaveClass(/bilan-tile-danger/);
    // Gaps are summed with their sign: 60 + 59 - 60 = 59 min, which rounds to 1.0 h. The open
    // shift has no gap to add.
    await expect(result(page).locator('.bilan-gaps')).toHaveText(
      'Écarts horaires totaux : +59 min (dépassement cumulé 1.0 h)',
    );
    const rows = result(page).locator('table.bilan-shifts tbody tr');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0).locator('td')).toHaveText([
      '2026-03-02',
      'Entrepôt Vénissieux',
      '06:00',
      '15:00',
      '9h00',
      '+60 min ⚠',
      'poste',
      '✏️ Corriger',
    ]);
    // The alert starts at 60 min inclusive and looks at the size of the gap, whatever its sign:
    // +60 and -60 are flagged, +59 is not.
    await expect(rows.nth(0)).toHaveClass(/bilan-row-alert/);
    await expect(rows.nth(1)).not.toHaveClass(/bilan-row-alert/);
    await expect(rows.nth(1).locator('td').nth(5)).toHaveText('+59 min');
    await expect(rows.nth(2)).toHaveClass(/bilan-row-alert/);
    await expect(rows.nth(2).locator('td').nth(5)).toHaveText('-60 min ⚠');
    // The fourth row is the shift without an end: a dash for the end and a zero duration, not an
    // empty or invalid value.
    await expect(rows.nth(3).locator('td').nth(3)).toHaveText('—');
    await expect(rows.nth(3).locator('td').nth(4)).toHaveText('0h00');
    await expect(page.locator('#btn-bilan-csv')).toBeEnabled();
    await expect(page.locator('#btn-bilan-print')).toBeEnabled();

    // The absence table tints with the type's own colour.
    const swatch = result(page).locator('.bilan-swatch').first();
    await expect(swatch).toHaveCSS('background-color', 'rgb(46, 134, 222)');
    await expect(result(page).locator('tbody tr', { hasText: 'Congé sans solde' })).toContainText(
      '⚠ Non payé',
    );
  });

  // 00:30 on 1 April at +02:00 is still 22:30 on 31 March in UTC. A default month taken from the
  // UTC date would give 3 here instead of 4.
  test('a failed summary keeps the one shown; the month chosen at 00:30 on the 1st is that month', async ({
    page,
    stand,
  }) => {
    await openBilan(page, stand, '2026-04-01T00:30:00+02:00');
    await expect(page.locator('#bilan-mois')).toHaveValue('4');
    await expect(page.locator('#bilan-annee')).toHaveValue('2026');
    await compute(page);
    await expect(result(page).locator('.bilan-band')).toContainText('Mars 2026');
    await stand.fault({
      method: 'GET',
      path: '/api/admin/agent/3/bilan/2026/4',
      status: 500,
      error: 'Calcul impossible',
    });
    // April fails after March was displayed. The toast is awaited first, so the check on the band
    // runs once the failure has been handled.
    await compute(page, undefined, '4');
    await expect(toasts(page).filter({ hasText: 'Calcul impossible' })).toHaveClass(/danger/);
    await expect(result(page).locator('.bilan-band')).toContainText('Mars 2026');
  });

  test('a slow summary that another one overtook never replaces it', async ({ page, stand }) => {
    await openBilan(page, stand);
    // Only the March request is delayed, and only once, so the February one sent right after it is
    // answered first.
    await stand.fault({ method: 'GET', path: '/api/admin/agent/3/bilan/2026/3', delayMs: 1500, times: 1 });
    // The wait is registered before the click that sends the request; set up later, it could miss
    // the response.
    const slow = page.waitForResponse((r) => r.url().endsWith('/api/admin/agent/3/bilan/2026/3'));
    await compute(page);
    await compute(page, undefined, '2');
    await expect(result(page).locator('.bilan-band')).toContainText('Février 2026');
    await slow;
    // The late reply is read in the same task as its arrival; a later check sees what it left.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(result(page).locator('.bilan-band')).toContainText('Février 2026');
  });

  test('plurals, balance colours, gap texts and an unsafe colour, as the server words them', async ({
    page,
    stand,
  }) => {
    // Builds a summary reply with no shifts, no absences and zero hours, on which each case lays
    // its own totals. The agent in it deliberately carries no contract fields, which the check on
    // the contract text below depends on.
    const reply = (totaux: Record<string, number>, extra: Record<string, unknown> = {}) => ({
      annee: 2026,
      mois: 3,
      periode: { du: '2026-03-01', au: '2026-03-31' },
      agent: { id: 3, matricule: 'A003', prenom: 'Moussa', nom: 'Diallo' },
      totaux: { heures_reelles: 0, heures_planifiees: 0, heures_absences_payees: 0, ...totaux },
      absences_par_type: [],
      shifts: [],
      ...extra,
    });
    // The balances sit on both sides of the colour limits: +5 and -5 are still success, +5.5 turns
    // to warning and -6 to danger. The counts cover 0 and 1, which take the singular, and 2 and
    // more, which take the plural. Gaps become hours with one decimal: -90 min gives 1.5 h, 45 min
    // gives 0.75, displayed as 0.8.
    const cases = [
      { t: { nb_shifts: 0, nb_plannings: 1, nb_absences: 2, solde: 5, ecarts_total_min: -90 } },
      { t: { nb_shifts: 1, nb_plannings: 2, nb_absences: 0, solde: -5, ecarts_total_min: 45 } },
      { t: { nb_shifts: 2, nb_plannings: 0, nb_absences: 1, solde: 5.5, ecarts_total_min: 0 } },
      { t: { nb_shifts: 3, nb_plannings: 0, nb_absences: 1, solde: -6, ecarts_total_min: 0 } },
    ];
    let current = reply(cases[0]!.t);
    // The handler reads the variable when a request arrives, so assigning a new reply before a
    // click is enough to change the answer. The route needs no second registration.
    await page.route('**/api/admin/agent/3/bilan/**', (route) => route.fulfill({ json: current }));
    await openBilan(page, stand);
    const expected = [
      [
        '0 vacation',
        '1 prévu',
        '2 absences',
        'bilan-tile-success',
        '+5 h',
        'Écarts horaires totaux : -90 min (départ anticipé cumulé 1.5 h)',
      ],
      [
        '1 vacation',
        '2 prévus',
        '0 absence',
        'bilan-tile-success',
        '-5 h',
        'Écarts horaires totaux : +45 min (dépassement cumulé 0.8 h)',
      ],
      ['2 vacations', '0 prévu', '1 absence', 'bilan-tile-warning', '+5.5 h', null],
      ['3 vacations', '0 prévu', '1 absence', 'bilan-tile-danger', '-6 h', null],
    ] as const;
    // Cases and expectations are paired by index, so a case added to one list needs its row at the
    // same place in the other.
    for (const [i, c] of cases.entries()) {
      current = reply(c.t);
      await compute(page);
      const [shifts, plans, abs, tone, solde, gaps] = expected[i]!;
      // The shift count differs from one case to the next, so this first assertion also waits for
      // the new result. The zero hours checked after it are the same in all cases and could
      // otherwise match the previous display.
      await expect(tile(page, 'Heures travaillées').locator('.sub')).toHaveText(shifts);
      await expect(tile(page, 'Heures travaillées').locator('.value')).toHaveText('0 h');
      await expect(tile(page, 'Heures planifiées').locator('.sub')).toHaveText(plans);
      await expect(tile(page, "Heures d'absence payées").locator('.sub')).toHaveText(abs);
      await expect(tile(page, 'Solde / contrat')).toHaveClass(new RegExp(tone));
      await expect(tile(page, 'Solde / contrat').locator('.value')).toHaveText(solde);
      // A total gap of 0 removes the line altogether; it isn't displayed as +0 min.
      if (gaps) await expect(result(page).locator('.bilan-gaps')).toHaveText(gaps);
      else await expect(result(page).locator('.bilan-gaps')).toHaveCount(0);
    }
    // The last case announces 3 shifts in its totals but lists none: this message follows the
    // list, not the count. The contract line falls back to 151.67 h and temps_plein, as the reply
    // gives neither.
    await expect(result(page)).toContainText('Aucune vacation travaillée ce mois.');
    await expect(result(page).locator('.bilan-band')).toContainText('Contrat : 151.67 h/mois (temps_plein)');

    // The label holds markup and the colour holds a second declaration after a valid name. The
    // label must appear as literal text, which is how the row is found, and the whole colour is
    // dropped for the grey rgb(136, 136, 136), not cut down to red.
    current = reply(cases[0]!.t, {
      absences_par_type: [
        { libelle: '<b>CP</b>', couleur: 'red;background:url(/x)', nb_jours: 0, nb_heures: 0, paye: 1 },
      ],
    });
    await compute(page);
    const abs = result(page).locator('tbody tr', { hasText: '<b>CP</b>' });
    await expect(abs).toContainText('0 jours0 h✓ Payé');
    await expect(abs.locator('.bilan-swatch')).toHaveCSS('background-color', 'rgb(136, 136, 136)');
  });

  // The opening steps are written out here because the fault has to be set between signing in and
  // opening the section. It serves once, which leaves the second opening a working list.
  test('the account list failing at opening shows its error', async ({ page, stand }) => {
    await stand.reset(MARCH);
    await page.clock.setFixedTime(new Date('2026-03-25T10:00:00+01:00'));
    await page.goto('/admin.html');
    await loginConsole(page);
    await stand.fault({
      method: 'GET',
      path: '/api/agents',
      status: 500,
      error: 'Annuaire indisponible',
      times: 1,
    });
    await openSection(page, 'bilan');
    await expect(toasts(page).filter({ hasText: 'Annuaire indisponible' })).toHaveClass(/danger/);
    // The one option left is the placeholder, so the failed load added no agent.
    await expect(page.locator('#bilan-agent option')).toHaveCount(1);
    // The next opening tries again.
    await openSection(page, 'dash');
    await openSection(page, 'bilan');
    await expect(page.locator('#bilan-agent option', { hasText: 'A003' })).toHaveCount(1);
  });
});

test.describe('shift correction', () => {
  // Takes the open shift through a refused motive, a failed save and then a successful one, within
  // the same dialog, so that each failure is seen to leave the entry in place.
  test('closes the running shift of its own site at 22:30, traces the motive and computes again', async ({
    page,
    stand,
  }) => {
    await openBilan(page, stand);
    await compute(page);
    // Shift 805 starts at the same minute on the other site, so the site name is what singles out
    // this row. The locator is used again after the save, when it finds the redrawn row.
    const row = result(page).locator('tbody tr', { hasText: 'Hypermarché Part-Dieu' });
    await row.getByRole('button', { name: '✏️ Corriger' }).click();
    const dialog = page.locator('#modal-shift-correction');
    await expect(dialog).toBeVisible();
    // Opening the dialog fetches the agent's shifts of the whole displayed month, and the row
    // clicked is then looked up among them.
    expect((await stand.requests('/api/shifts'))[0]?.query).toEqual({
      agent_id: '3',
      du: '2026-03-01',
      au: '2026-03-31',
      limit: '200',
    });
    await expect(page.locator('#sc-agent')).toHaveText('Moussa Diallo (A003)');
    await expect(page.locator('#sc-site')).toHaveText('Hypermarché Part-Dieu');
    await expect(page.locator('#sc-debut')).toHaveText('2026-03-12 14:00');
    await expect(page.locator('#sc-fin-actuelle')).toHaveText('non clôturée');
    await expect(page.locator('#sc-fin-reel-actuelle')).toHaveText('—');
    await expect(page.locator('#sc-duree-actuelle')).toHaveText('0h00');
    await expect(page.locator('#sc-new-fin')).toHaveValue('');
    await expect(page.locator('#sc-new-debut')).toHaveValue('');
    await expect(page.locator('#sc-motif-autre-wrap')).toBeHidden();

    await page.locator('#sc-new-fin').fill('2026-03-12T22:30');
    await page.locator('#sc-motif').selectOption({ label: 'Autre (préciser)' });
    await expect(page.locator('#sc-motif-autre-wrap')).toBeVisible();
    // A motive made of spaces counts as missing: the save stops at the toast and no PUT leaves the
    // page.
    await page.locator('#sc-motif-autre').fill('   ');
    await page.getByRole('button', { name: '💾 Enregistrer la correction' }).click();
    await expect(toasts(page).filter({ hasText: 'Motif obligatoire' })).toHaveClass(/danger/);
    expect(await stand.requests('/api/admin/shifts/803', 'PUT')).toEqual([]);
    // Picking a listed motive hides the free text again, and going back to the last choice brings
    // it back.
    await page.locator('#sc-motif').selectOption({ label: 'Erreur de saisie agent' });
    await expect(page.locator('#sc-motif-autre-wrap')).toBeHidden();
    await page.locator('#sc-motif').selectOption({ label: 'Autre (préciser)' });
    await page.locator('#sc-motif-autre').fill(' Badge HS ');
    await page.locator('#sc-remarques').fill('Vu avec le client');

    await stand.fault({
      method: 'PUT',
      path: '/api/admin/shifts/803',
      status: 500,
      error: 'Écriture refusée',
      times: 1,
    });
    await page.getByRole('button', { name: '💾 Enregistrer la correction' }).click();
    await expect(toasts(page).filter({ hasText: 'Écriture refusée' })).toHaveClass(/danger/);
    await expect(dialog).toBeVisible();
    // The field keeps the spaces as typed after the failure; they are trimmed only in what is
    // sent, as the body below shows.
    await expect(page.locator('#sc-motif-autre')).toHaveValue(' Badge HS ');

    // Counted just before the save that succeeds, so the later check for one more request proves
    // that the summary was computed again exactly once.
    const gets = (await stand.requests('/api/admin/agent/3/bilan/2026/3')).length;
    await page.getByRole('button', { name: '💾 Enregistrer la correction' }).click();
    await expect(
      toasts(page).filter({ hasText: '✓ Vacation corrigée — durée recalculée : 8h30' }),
    ).toBeVisible();
    await expect(dialog).toBeHidden();
    // The last PUT is the accepted one. It has no debut key because the new start was left blank,
    // and the single end typed fills both fin and fin_reel, with seconds added.
    const puts = await stand.requests('/api/admin/shifts/803', 'PUT');
    expect(puts.at(-1)?.body).toEqual({
      motif_correction: 'Badge HS',
      remarques_fin: 'Vu avec le client',
      fin: '2026-03-12 22:30:00',
      fin_reel: '2026-03-12 22:30:00',
    });
    await expect
      .poll(async () => (await stand.requests('/api/admin/agent/3/bilan/2026/3')).length)
      .toBe(gets + 1);
    // From 14:00 to 22:30 is 510 min, or 8h30, and the planned end of 22:00 leaves a gap of +30
    // min.
    await expect(row.locator('td').nth(3)).toHaveText('22:30');
    await expect(row.locator('td').nth(4)).toHaveText('8h30');
    await expect(row.locator('td').nth(5)).toHaveText('+30 min');

    // Reads the stored records, since the page alone couldn't show that the motive was written in
    // front of the remark, or that shift 805, with the same start, kept its end.
    const data = await stand.data<{ shifts: Record<string, unknown>[] }>();
    const fixed = data.shifts.find((s) => s.id === 803)!;
    expect(fixed).toMatchObject({
      fin: '2026-03-12 22:30:00',
      fin_reel: '2026-03-12 22:30:00',
      duree_min: 510,
    });
    expect(String(fixed.remarques_fin)).toMatch(
      /^\[Correction .* par Claire Lefèvre — Badge HS\] Vu avec le client$/,
    );
    expect(data.shifts.find((s) => s.id === 805)).toMatchObject({ fin: '2026-03-12 20:00:00' });
    // The guard's kiosk no longer finds a shift under way.
    const check = await page.request.post('/api/agent/check', { data: { matricule: 'A003', pin: '2468' } });
    expect((await check.json()).shift).toBeNull();
  });

  test('a closed shift opens with its end; a missing shift or a failed list says so and opens nothing', async ({
    page,
    stand,
  }) => {
    await openBilan(page, stand);
    await compute(page);
    const rows = result(page).locator('table.bilan-shifts tbody tr');
    await rows.nth(0).getByRole('button', { name: '✏️ Corriger' }).click();
    await expect(page.locator('#sc-fin-actuelle')).toHaveText('2026-03-02 15:00');
    await expect(page.locator('#sc-fin-reel-actuelle')).toHaveText('2026-03-02 15:00');
    await expect(page.locator('#sc-duree-actuelle')).toHaveText('9h00');
    await expect(page.locator('#sc-new-fin')).toHaveValue('2026-03-02T15:00');
    // Moving the start from 06:00 to 05:45 with the end kept at 15:00 gives 9h15. As a new start
    // is typed this time, the body carries debut too.
    await page.locator('#sc-new-debut').fill('2026-03-02T05:45');
    await page.locator('#sc-motif').selectOption({ label: "Oubli de clôture par l'agent" });
    await page.getByRole('button', { name: '💾 Enregistrer la correction' }).click();
    await expect(toasts(page).filter({ hasText: 'durée recalculée : 9h15' })).toBeVisible();
    // The motive sent is the option's value, which is worded slightly differently from the label
    // picked above.
    expect((await stand.requests('/api/admin/shifts/801', 'PUT'))[0]?.body).toEqual({
      motif_correction: "Oubli clôture par l'agent",
      remarques_fin: '',
      fin: '2026-03-02 15:00:00',
      fin_reel: '2026-03-02 15:00:00',
      debut: '2026-03-02 05:45:00',
    });

    // The shift list is requested again at each click on a row's button, so a single fault is
    // enough to make this opening fail.
    await stand.fault({
      method: 'GET',
      path: '/api/shifts',
      status: 503,
      error: 'Liste indisponible',
      times: 1,
    });
    await rows.nth(1).getByRole('button', { name: '✏️ Corriger' }).click();
    await expect(toasts(page).filter({ hasText: 'Liste indisponible' })).toHaveClass(/danger/);
    await expect(page.locator('#modal-shift-correction')).toBeHidden();

    // Another shift starting at the same minute elsewhere is no match.
    await page.route('**/api/shifts?*', (route) =>
      route.fulfill({ json: [{ id: 9, debut: '2026-03-03 06:00:00', site_nom: 'Tour Oxygène' }] }),
    );
    await rows.nth(1).getByRole('button', { name: '✏️ Corriger' }).click();
    await expect(toasts(page).filter({ hasText: 'Vacation introuvable côté DB' })).toHaveClass(/danger/);
    await expect(page.locator('#modal-shift-correction')).toBeHidden();
  });
});

test.describe('export and print', () => {
  // Checks the file's bytes and not just its text, as the mark at the start is easily lost to the
  // eye once decoded.
  test('the CSV of March 2026 downloads under its name, with the byte-order mark and LF lines', async ({
    page,
    stand,
  }) => {
    await openBilan(page, stand);
    await compute(page);
    const download = page.waitForEvent('download');
    await page.locator('#btn-bilan-csv').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('bilan_A003_2026-03.csv');
    const bytes = await readFile((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding keeps the three-byte mark as one character, so one character is cut before the
    // lines are compared.
    const text = bytes.toString('utf8').slice(1);
    expect(text).not.toContain('\r');
    const lines = text.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      'Bilan mensuel agent',
      '',
      'Agent;A003 — Moussa Diallo',
      'Période;2026-03-01 au 2026-03-31',
      'Contrat;151.67 h/mois',
    ]);
    expect(lines).toContain('Congés payés;2;11.66;Oui');
    // The open shift gives an empty end and zeros for duration and gap. It is also the very last
    // line, so the file ends without a line break.
    expect(lines).toContain('2026-03-12;Hypermarché Part-Dieu;14:00;;0;0;poste');
    expect(lines.at(-1)).toBe('2026-03-12;Hypermarché Part-Dieu;14:00;;0;0;poste');
  });

  // Print rules are checked by switching the emulated media, without opening a print dialog.
  test('the browser print keeps only the summary section, without the frame or buttons', async ({
    page,
    stand,
  }) => {
    await openBilan(page, stand);
    await compute(page);
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('[data-section="bilan"]')).toBeVisible();
    await expect(result(page).locator('.bilan-band')).toBeVisible();
    // The selector is passed as the assertion's message too, so that a failure names the element
    // still displayed.
    for (const sel of [
      '[data-section="dash"]',
      '[data-section="planning"]',
      '.topbar',
      '#btn-bilan-go',
      '#side-menu',
    ])
      await expect(page.locator(sel).first(), sel).toBeHidden();
    await expect(result(page).locator('.stat').first()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // This display value lets the browser repeat the table head on each printed page.
    await expect(result(page).locator('thead').first()).toHaveCSS('display', 'table-header-group');
    // Back on screen the button returns, which proves that the print rules alone had hidden it.
    await page.emulateMedia({ media: 'screen' });
    await expect(page.locator('#btn-bilan-go')).toBeVisible();
  });

  test('the client portal prints none of its sections', async ({ page, stand }) => {
    await stand.reset();
    await page.goto('/client.html');
    await page.locator('#login-matricule').fill('client');
    await page.locator('#login-pin').fill('Client!2026');
    await page.getByRole('button', { name: /Connexion|Se connecter/ }).click();
    // The section is picked by its hidden attribute, which printing doesn't change, so the same
    // element is still found under print media. Seeing it first matters: a locator that matches
    // nothing would also pass as hidden.
    const shown = page.locator('[data-section]:not([hidden])').first();
    await expect(shown).toBeVisible();
    await page.emulateMedia({ media: 'print' });
    await expect(shown).toBeHidden();
  });
});
