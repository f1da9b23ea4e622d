/*
 * Covers the absences section of the admin console in three groups: the list with its filters, the
 * dialog that creates or edits an absence, and the yearly leave balances. Nearly all tests enter
 * through openAbsences, which loads the stand's records, fixes the date, signs in and opens the
 * section. Figures are checked both in the page's live preview and in the table, which shows the
 * server's count. Where an answer is replaced with page.route, the route is set before the request
 * it must catch and removed before the stand has to answer again.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { answerConfirms, openSection } from '../../sections-nav';

/**
 * Builds a validated absence of whole days with empty texts. Fields in over are spread last, so a
 * record states only what differs from that.
 */
const abs = (
  id: number,
  agent_id: number,
  type_code: string,
  date_debut: string,
  date_fin: string,
  over: Record<string, unknown> = {},
) => ({
  id,
  agent_id,
  type_code,
  date_debut,
  date_fin,
  demi_journee_debut: null,
  demi_journee_fin: null,
  motif: '',
  commentaire_admin: '',
  statut: 'valide',
  ...over,
});

/**
 * Two records are validated, one is requested and one refused. The default filter therefore shows
 * two rows, and "tous" shows four.
 */
const RECORDS = {
  absences: [
    abs(1, 2, 'cp', '2026-05-11', '2026-05-16', { motif: 'Mariage' }),
    // A Sunday in working days counts nothing: 0 j, 0 h.
    abs(2, 1, 'sans_solde', '2026-03-15', '2026-03-15'),
    abs(3, 3, 'rtt', '2026-03-17', '2026-03-19', {
      demi_journee_debut: 'aprem',
      demi_journee_fin: 'matin',
      statut: 'demande',
    }),
    abs(4, 1, 'maladie', '2026-02-02', '2026-02-03', { statut: 'refuse' }),
  ],
};

/**
 * The order matters: records are in place and the clock is fixed before the page loads. Routes
 * replacing the types or the list must be set before this call, since opening the section fetches
 * both.
 */
async function openAbsences(
  page: Page,
  stand: Stand,
  records: Record<string, unknown> = RECORDS,
): Promise<void> {
  await stand.reset(records);
  // Fixes what Date returns in the page while timers go on running. The balance tests rely on it
  // to find 2026 in the year field.
  await page.clock.setFixedTime(new Date('2026-03-25T10:00:00+01:00'));
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'absences');
}

/**
 * Returns the queries of the list requests in the order they were made; restricting to GET keeps
 * saved absences out of the count.
 */
const listQueries = async (stand: Stand) =>
  (await stand.requests('/api/admin/absences', 'GET')).map((r) => r.query);
const rows = (page: Page) => page.locator('#abs-tbody tr');

test.describe('absences list', () => {
  test('opens on validated absences; rows show figures of 0, half days, unpaid types; filters fill once', async ({
    page,
    stand,
  }) => {
    await openAbsences(page, stand);
    await expect(page.locator('#abs-filter-statut')).toHaveValue('valide');
    await expect(rows(page)).toHaveCount(2);
    // 11 to 16 May 2026 runs from Monday to Saturday, with Ascension on Thursday the 14th: six
    // days less one holiday gives 5. The 23.32 h is 80% of the 29.15 h that the dialog test finds
    // for A001 on the same dates, as A002's hours are prorated.
    await expect(rows(page).nth(0).locator('td')).toHaveText([
      '🏖 Congés payés',
      'A002Sophie Bernard',
      '2026-05-11 → 2026-05-16',
      '5 j',
      '23.32 h',
      'Mariage',
      '✓ Validé',
      'Modifier',
    ]);
    // A one-day absence shows its date once, without the arrow used for a range.
    await expect(rows(page).nth(1).locator('td').nth(2)).toHaveText('2026-03-15');
    // Zero is a real result here and must be displayed as such, not as a blank or a dash.
    await expect(rows(page).nth(1).locator('td').nth(3)).toHaveText('0 j');
    await expect(rows(page).nth(1).locator('td').nth(4)).toHaveText('0 h');
    await expect(rows(page).nth(1).locator('td').nth(6)).toHaveText('✓ Validénon payé');
    // Also proves that opening the section asks for the list exactly once, already filtered.
    expect(await listQueries(stand)).toEqual([{ statut: 'valide' }]);
    // Active accounts only, sorted by surname; types as icon and label.
    const agents = await page.locator('#abs-filter-agent option').allTextContents();
    expect(agents[0]).toBe('— Tous —');
    expect(agents).not.toContain('A005 — Julie Lambert');
    // Cuts a label such as "A002 — Sophie Bernard" down to "Bernard". Everything after the first
    // name is kept, so a surname of several words stays whole.
    const surnames = agents.slice(1).map((t) => t.split(' — ')[1]!.split(' ').slice(1).join(' '));
    // The copy is necessary: sort works in place, so sorting surnames itself would compare the
    // array with itself and pass in any order.
    expect(surnames).toEqual([...surnames].sort((a, b) => a.localeCompare(b)));
    await expect(page.locator('#abs-filter-type option')).toHaveText([
      '— Tous —',
      '🏖 Congés payés',
      '⏱ RTT',
      '🤒 Maladie',
      '💼 Congé sans solde',
    ]);
    // Leaves the section and comes back, to show that the second visit reuses the filter lists
    // already loaded.
    await openSection(page, 'planning');
    await openSection(page, 'absences');
    expect((await stand.requests('/api/admin/types-absences')).length, 'types fetched once').toBe(1);
    expect((await stand.requests('/api/agents')).length, 'accounts: once at sign-in, once here').toBe(2);
  });

  test('each filter goes into the query; "Tous" is sent as is; refresh repeats it', async ({
    page,
    stand,
  }) => {
    await openAbsences(page, stand);
    await page.locator('#abs-filter-statut').selectOption('tous');
    await expect(rows(page)).toHaveCount(4);
    await page.locator('#abs-filter-agent').selectOption({ label: 'A003 — Moussa Diallo' });
    await page.locator('#abs-filter-type').selectOption('rtt');
    await page.locator('#abs-filter-du').fill('2026-03-01');
    await page.locator('#abs-filter-au').fill('2026-03-31');
    await page.locator('#btn-abs-refresh').click();
    // Seven requests are expected: one on opening, one for each of the five filter changes, and
    // one for the refresh button.
    await expect.poll(() => listQueries(stand)).toHaveLength(7);
    const q = await listQueries(stand);
    // The second and third requests show the filters adding up: the status stays in the query when
    // the agent is chosen.
    expect(q.slice(1, 3)).toEqual([{ statut: 'tous' }, { statut: 'tous', agent_id: '3' }]);
    expect(q.at(-1)).toEqual({
      agent_id: '3',
      type_code: 'rtt',
      statut: 'tous',
      du: '2026-03-01',
      au: '2026-03-31',
    });
    await expect(rows(page)).toHaveCount(1);
    // The half-day notes follow the dates in the same cell: this absence starts in the afternoon
    // and ends in the morning.
    await expect(rows(page).first().locator('td').nth(2)).toHaveText(
      '2026-03-17 → 2026-03-19démarre apremfinit matin',
    );
    await expect(rows(page).first().locator('td').nth(6)).toHaveText('⏳ Demandé');
    // The RTT type and the March dates are still selected, and the only absence of A002 is a paid
    // leave in May, so nothing matches.
    await page.locator('#abs-filter-agent').selectOption({ label: 'A002 — Sophie Bernard' });
    await expect(rows(page)).toHaveText(['Aucune absence pour ces critères.']);
  });

  test('a colour that is not #rrggbb never reaches a style; a failed reload keeps the table', async ({
    page,
    stand,
  }) => {
    // The colour holds a second declaration after a semicolon, which would add a background if the
    // text were pasted into a style attribute.
    await page.route('**/api/admin/types-absences', (r) =>
      r.fulfill({
        json: [
          {
            code: 'cp',
            libelle: 'CP',
            icone: '🏖',
            couleur: 'red;background:url(//x)',
            heures_par_jour_ref: 7,
            paye: 1,
            decompte_mode: 'ouvre',
          },
        ],
      }),
    );
    // The pattern needs something after "absences", which the list request has in its query
    // string.
    await page.route('**/api/admin/absences?*', (r) =>
      r.fulfill({
        json: [
          {
            ...abs(9, 1, 'cp', '2026-03-02', '2026-03-02'),
            type_libelle: 'CP',
            type_icone: '🏖',
            type_couleur: 'url(javascript:1)',
            nb_jours: 1,
            nb_heures: 7,
            paye: 1,
            matricule: 'A001',
          },
        ],
      }),
    );
    await openAbsences(page, stand);
    // The swatch takes its colour through a custom property. A value in the wrong format is
    // replaced with the grey #888888.
    const swatch = rows(page).first().locator('.abs-swatch');
    expect(await swatch.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--item-color'))).toBe(
      '#888888',
    );
    await page.locator('#btn-add-absence').click();
    const card = page.locator('.abs-type-card').first();
    // The same grey as on the swatch: the browser reports colours in decimal, and hexadecimal 88
    // is 136.
    expect(await card.evaluate((el) => (el as HTMLElement).style.borderColor)).toBe('rgb(136, 136, 136)');
    await page.keyboard.press('Escape');
    // With the routes still in place the refresh would get their fixed answer, and the fault set
    // next would never be met.
    await page.unrouteAll();
    await stand.fault({ path: '/api/admin/absences', status: 503, error: 'Service indisponible' });
    await page.locator('#btn-abs-refresh').click();
    await expect(toasts(page).filter({ hasText: 'Service indisponible' })).toHaveClass(/toast-danger/);
    // The row loaded earlier is still there, so the error did not clear the table.
    await expect(rows(page)).toHaveCount(1);
  });

  test('a long list draws every row, and a newer list stops the rest of an older one', async ({
    page,
    stand,
  }) => {
    // The rows differ by staff number, A0 to A399, so the last row shows that the list was drawn
    // to its end and in order.
    const many = Array.from({ length: 400 }, (_, i) => ({
      ...abs(i + 1, 1, 'cp', '2026-03-02', '2026-03-02'),
      type_libelle: 'CP',
      nb_jours: 1,
      nb_heures: 5.83,
      matricule: `A${i}`,
    }));
    // The answer depends on the query: one row once an agent is chosen, 400 otherwise. The test
    // can thus tell which list the table holds.
    await page.route('**/api/admin/absences?*', (r) =>
      r.fulfill({ json: new URL(r.request().url()).searchParams.get('agent_id') ? many.slice(0, 1) : many }),
    );
    await openAbsences(page, stand);
    await expect(rows(page)).toHaveCount(400);
    await expect(rows(page).last().locator('td').nth(1)).toHaveText('A399');
    // The refresh is not waited for. Choosing an agent right after it makes the short list compete
    // with the 400 rows still on their way.
    await page.locator('#btn-abs-refresh').click();
    await page.locator('#abs-filter-agent').selectOption({ label: 'A003 — Moussa Diallo' });
    await expect(rows(page)).toHaveCount(1);
    // Chunks of the list left behind would land in later tasks, one task each: let ten tasks pass.
    await page.evaluate(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
    // The check before the pause can pass too early. This one, after it, would catch rows of the
    // older list added late.
    await expect(rows(page)).toHaveCount(1);
  });

  test('a failing loader says so', async ({ page, stand }) => {
    // openAbsences cannot be used here: the fault has to fall between signing in and opening the
    // section, and that helper does both in one go.
    await stand.reset(RECORDS);
    await page.goto('/admin.html');
    await loginConsole(page);
    await stand.fault({ path: '/api/admin/types-absences', status: 500, error: 'Types indisponibles' });
    await page.locator('#btn-hamburger').click();
    await page.locator('#side-menu .menu-item[data-tab="absences"]').click();
    await expect(
      toasts(page).filter({ hasText: 'Erreur chargement absences : Types indisponibles' }),
    ).toBeVisible();
  });
});

test.describe('absence dialog', () => {
  const preview = (page: Page) => page.locator('#abs-calc-preview');

  test('a leave over the Ascension week ending on a half day: the preview in each mode, then the body sent', async ({
    page,
    stand,
  }) => {
    // Starting without absences makes the one created below the first row of the table.
    await openAbsences(page, stand, { absences: [] });
    await page.locator('#btn-add-absence').click();
    await expect(page.locator('#absence-modal-title')).toHaveText('🏖 Nouvelle absence');
    await expect(preview(page)).toBeHidden();
    await expect(page.locator('#btn-absence-del')).toBeHidden();
    await expect(page.locator('#absence-form input[name="statut"][value="valide"]')).toBeChecked();
    await expect(page.locator('#abs-types-grid input:checked')).toHaveValue('cp');
    // The card gives the reference hours per day and says whether they are prorated to the agent's
    // contract.
    await expect(page.locator('.abs-type-card').first()).toContainText('5.83 h/j · prorata');
    await expect(page.locator('.abs-type-card').nth(3)).toContainText('non payé');
    // Sorted on the surname: Bernard first.
    await expect(page.locator('#abs-agent option').first()).toHaveText('A002 — Sophie Bernard');
    await page.locator('#abs-agent').selectOption({ label: 'A001 — Jean Martin' });

    await page.locator('#abs-date-debut').fill('2026-05-11');
    await page.locator('#abs-date-fin').fill('2026-05-16');
    // The same dates give four results. Monday to Saturday without Ascension is 5 days, and 5 ×
    // 5.83 = 29.15 h; Monday to Friday without it is 4 days, and 4 × 7 = 28 h; calendar days are
    // 6, and 6 × 7 = 42 h. The fourth card counts like the first.
    for (const c of [
      { card: 0, days: '5', hours: '29.15', mode: 'Décompte : jours ouvrables (Lun-Sam hors fériés)' },
      { card: 1, days: '4', hours: '28', mode: 'Décompte : jours ouvrés (Lun-Ven hors fériés)' },
      { card: 2, days: '6', hours: '42', mode: 'Décompte : jours calendaires' },
      { card: 3, days: '5', hours: '29.15', mode: 'Décompte : jours ouvrables (Lun-Sam hors fériés)' },
    ]) {
      await page.locator('.abs-type-card').nth(c.card).click();
      await expect(page.locator('#abs-calc-jours'), `card ${c.card}`).toHaveText(c.days);
      await expect(page.locator('#abs-calc-heures')).toHaveText(c.hours);
      await expect(page.locator('#abs-calc-mode')).toHaveText(c.mode);
    }
    // Back on paid leave, a change of agent alone must recompute the hours: 80% of 29.15 is 23.32.
    await page.locator('.abs-type-card').nth(0).click();
    await page.locator('#abs-agent').selectOption({ label: 'A002 — Sophie Bernard' });
    await expect(page.locator('#abs-calc-heures')).toHaveText('23.32');
    // Ending in the morning takes half a day off the last day: 5 − 0.5 = 4.5.
    await page.locator('#abs-demi-fin').selectOption('matin');
    await expect(page.locator('#abs-calc-jours')).toHaveText('4.5');
    // The surrounding spaces are there to show that both texts are trimmed in the request.
    await page.locator('#abs-motif').fill('  Mariage  ');
    await page.locator('#abs-commentaire').fill(' Prévenu le client ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'Absence créée' })).toBeVisible();
    await expect(page.locator('#modal-absence')).toBeHidden();
    const posts = await stand.requests('/api/admin/absences', 'POST');
    // The full comparison shows that the preview's days and hours are not sent, and that a half
    // day left unchosen goes as null.
    expect(posts.map((r) => r.body)).toEqual([
      {
        agent_id: 2,
        type_code: 'cp',
        date_debut: '2026-05-11',
        date_fin: '2026-05-16',
        demi_journee_debut: null,
        demi_journee_fin: 'matin',
        motif: 'Mariage',
        commentaire_admin: 'Prévenu le client',
        statut: 'valide',
      },
    ]);
    // The server's own count is what the table shows.
    await expect(rows(page).first().locator('td').nth(3)).toHaveText('4.5 j');
  });

  test('editing fills the form and previews; a new one after it shows no preview; delete after confirming', async ({
    page,
    stand,
  }) => {
    // Has to be in place before the delete button is clicked. It collects the confirmation
    // messages, which are compared after the deletion.
    const confirms = answerConfirms(page);
    await openAbsences(page, stand);
    await rows(page).first().getByRole('button', { name: 'Modifier' }).click();
    await expect(page.locator('#absence-modal-title')).toHaveText("✏️ Modifier l'absence");
    await expect(page.locator('#abs-agent')).toHaveValue('2');
    await expect(page.locator('#abs-motif')).toHaveValue('Mariage');
    // The preview is worked out as the dialog opens, without any field being touched.
    await expect(page.locator('#abs-calc-jours')).toHaveText('5');
    await expect(page.locator('#btn-absence-del')).toBeVisible();
    await page.getByRole('button', { name: 'Annuler' }).click();
    // Opening a new absence right after an edit must not show the values or the preview of the
    // edited one.
    await page.locator('#btn-add-absence').click();
    await expect(preview(page)).toBeHidden();
    await expect(page.locator('#abs-motif')).toHaveValue('');
    await page.keyboard.press('Escape');

    await rows(page).first().getByRole('button', { name: 'Modifier' }).click();
    await page.locator('#absence-form input[name="statut"][value="annule"]').check();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'Absence modifiée' })).toBeVisible();
    const put = await stand.requests('/api/admin/absences/1', 'PUT');
    // Only the fields that matter here are compared. The half days go out as null when none is
    // chosen.
    expect(put[0]?.body).toMatchObject({
      agent_id: 2,
      statut: 'annule',
      demi_journee_debut: null,
      demi_journee_fin: null,
    });
    // The list is still filtered on validated absences, so the cancelled one leaves it: two rows
    // become one.
    await expect(rows(page)).toHaveCount(1);

    // The first row is now the unpaid Sunday absence. Once it is deleted no validated absence
    // remains, and the hint row takes its place.
    await rows(page).first().getByRole('button', { name: 'Modifier' }).click();
    await page.locator('#btn-absence-del').click();
    await expect(toasts(page).filter({ hasText: 'Absence supprimée' })).toBeVisible();
    expect(confirms).toEqual(['Supprimer cette absence ?']);
    await expect(rows(page)).toHaveText(['Aucune absence pour ces critères.']);
  });

  test('an absence gone from the server is "introuvable"; refusals keep the dialog open', async ({
    page,
    stand,
  }) => {
    await openAbsences(page, stand);
    // Without a query in the pattern, this catches the request made by the edit button and not the
    // filtered list. An empty answer stands for an absence deleted in the meantime.
    await page.route('**/api/admin/absences', (r) => r.fulfill({ json: [] }));
    await rows(page).first().getByRole('button', { name: 'Modifier' }).click();
    await expect(toasts(page).filter({ hasText: 'Absence introuvable' })).toHaveClass(/toast-danger/);
    await expect(page.locator('#modal-absence')).toBeHidden();
    // The save below posts to the very address this route covers; left in place, it would answer
    // instead of the stand.
    await page.unrouteAll();

    await page.locator('#btn-add-absence').click();
    // The end, 20 March, comes before the start, 24 March.
    await page.locator('#abs-date-fin').fill('2026-03-20');
    await page.locator('#abs-date-debut').fill('2026-03-24');
    await page.locator('#abs-motif').fill('Erreur de saisie');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'La date de fin précède la date de début' })).toHaveClass(
      /toast-danger/,
    );
    await expect(page.locator('#modal-absence')).toBeVisible();
    // A refusal keeps what was typed, so the dates can be corrected without starting over.
    await expect(page.locator('#abs-motif')).toHaveValue('Erreur de saisie');
    // Reversed dates count as 0 days in the preview, never as a negative number.
    await expect(page.locator('#abs-calc-jours')).toHaveText('0');
  });

  test('without any absence type nothing is sent', async ({ page, stand }) => {
    // An empty type list leaves no card to choose, so the page has to stop the save itself: no
    // POST may be recorded.
    await openAbsences(page, stand, { typesAbsences: [], absences: [] });
    await page.locator('#btn-add-absence').click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: "Sélectionnez un type d'absence" })).toHaveClass(
      /toast-danger/,
    );
    expect(await stand.requests('/api/admin/absences', 'POST')).toHaveLength(0);
  });
});

test.describe('leave balances', () => {
  test('a balance is read, corrected, emptied, and one of 0 saved unchanged sends 0', async ({
    page,
    stand,
  }) => {
    // One leave of 5 counted days is set against three balances. No absence type has the code
    // "anc", so that card falls back to the code in capitals as its heading.
    await openAbsences(page, stand, {
      absences: [abs(1, 2, 'cp', '2026-05-11', '2026-05-16')],
      soldes: [
        { agent_id: 2, annee: 2026, type_solde: 'cp', jours_acquis: 8 },
        { agent_id: 2, annee: 2026, type_solde: 'rtt', jours_acquis: 0 },
        { agent_id: 2, annee: 2026, type_solde: 'anc', jours_acquis: 2 },
      ],
    });
    await expect(page.locator('#soldes-annee')).toHaveValue('2026');
    await expect(page.locator('#soldes-content')).toHaveText('Sélectionnez un agent pour voir ses soldes.');
    await page.locator('#soldes-agent').selectOption({ label: 'A002 — Sophie Bernard' });
    const cards = page.locator('.solde-card');
    await expect(cards.locator('h4')).toHaveText(['🏖 Congés payés', '⏱ RTT', 'ANC']);
    // The three figures are acquired, taken and remaining days: 8 − 5 = 3, which is shown as a
    // warning.
    await expect(cards.nth(0).locator('dd')).toHaveText(['8', '5', '3']);
    await expect(cards.nth(0).locator('dd').nth(2)).toHaveClass('solde-warning');
    await expect(cards.nth(1).locator('dd')).toHaveText(['0', '0', '0']);
    // A stored zero appears in the field as "0", so saving it untouched sends 0 and not an empty
    // value.
    await expect(cards.nth(1).locator('.solde-acquis')).toHaveValue('0');

    await cards.nth(0).locator('.solde-acquis').fill('22.5');
    await cards.nth(0).getByRole('button', { name: '💾 Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'Solde mis à jour' })).toBeVisible();
    // The card is recomputed after the save: 22.5 − 5 = 17.5, which now has the success style.
    await expect(cards.nth(0).locator('dd')).toHaveText(['22.5', '5', '17.5']);
    await expect(cards.nth(0).locator('dd').nth(2)).toHaveClass('solde-success');
    await cards.nth(1).getByRole('button', { name: '💾 Enregistrer' }).click();
    // Counts the requests because the toast of the first save has the same text and may still be
    // on screen.
    await expect.poll(async () => (await stand.requests('/api/admin/agent/2/solde', 'PUT')).length).toBe(2);
    // Emptying the field is not the same as entering zero: it is sent as null.
    await cards.nth(2).locator('.solde-acquis').fill('');
    await cards.nth(2).getByRole('button', { name: '💾 Enregistrer' }).click();
    await expect.poll(async () => (await stand.requests('/api/admin/agent/2/solde', 'PUT')).length).toBe(3);
    expect((await stand.requests('/api/admin/agent/2/solde', 'PUT')).map((r) => r.body)).toEqual([
      { annee: 2026, type_solde: 'cp', jours_acquis: 22.5 },
      { annee: 2026, type_solde: 'rtt', jours_acquis: 0 },
      { annee: 2026, type_solde: 'anc', jours_acquis: null },
    ]);

    await page.locator('#soldes-annee').fill('');
    // Filling a field raises an input event only, and the page reloads the balances on change, so
    // that event is sent by hand.
    await page.locator('#soldes-annee').dispatchEvent('change');
    await expect(page.locator('#soldes-content')).toHaveText('Sélectionnez un agent et une année.');
  });
});
