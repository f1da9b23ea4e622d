/*
 * Checks the targeted reset, which deletes data by period, site and type in three steps: a preview
 * that counts rows, a confirmation box that wants a typed word, then the execution. The rule
 * behind most tests is that summary and execution follow the last accepted preview and not the
 * form, which may have changed since. Replies come from the stand or from `page.route`; a request
 * fulfilled by the latter does not reach the stand and is missing from `stand.requests`. Comparing
 * the stand's data before and after shows which rows went.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, openSection, toasts } from '../../console';

/**
 * The groups in the order in which the form sends them. `toEqual` compares arrays position by
 * position, so the order matters here.
 */
const SIX = ['activity', 'plannings', 'pti_alerts', 'geo_alerts', 'absences', 'mail_queue'];
const result = (page: Page) => page.locator('#reset-result');
const confirmBox = (page: Page) => page.locator('#modal-reset-confirm');
const execute = (page: Page) => page.locator('#btn-reset-execute');
const doButton = (page: Page) => page.locator('#btn-reset-do');

/**
 * Waiting for the card matters because it is hidden from accounts that lack the right to it, and
 * the tests work on its fields straight away.
 */
async function openReset(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'system');
  await expect(page.locator('#reset-card')).toBeVisible();
}

/** The browser's local date `days` from now. */
function localDay(page: Page, days: number): Promise<string> {
  // Runs inside the page, so the browser's clock and time zone decide the day, as they do for the
  // form's defaults. The callback is sent over as text and cannot see `days`, which is why it is
  // passed as the argument `n`.
  return page.evaluate((n) => {
    const d = new Date(Date.now() + n * 86400000);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}

async function period(page: Page, value: 'all' | 'before' | 'between'): Promise<void> {
  await page.locator(`input[name="reset-period"][value="${value}"]`).check();
}

/**
 * `setChecked` sets a state rather than toggling it, so a box that already has the wanted state is
 * left alone.
 */
async function group(page: Page, value: string, on: boolean): Promise<void> {
  await page.locator(`input[name="reset-group"][value="${value}"]`).setChecked(on);
}

/**
 * Returns after the click, without waiting for a reply. Callers wait on a toast, on the result or
 * on the requests received.
 */
async function preview(page: Page): Promise<void> {
  await page.getByRole('button', { name: '👁 Aperçu (sans rien supprimer)' }).click();
}

/**
 * The bodies are in order of arrival, so an empty array means that no preview has reached the
 * stand.
 */
async function previews(stand: Stand) {
  return (await stand.requests('/api/admin/reset/preview')).map((r) => r.body);
}

test.describe('targeted reset', () => {
  test('defaults at load: before tomorrow, every site, six groups; the dates follow the period', async ({
    page,
    stand,
  }) => {
    await openReset(page);
    // Execution needs a preview first, hence the disabled button at load.
    await expect(execute(page)).toBeDisabled();
    await expect(page.locator('#reset-to-date')).toHaveValue(await localDay(page, 1));
    // The start date is filled in, 30 days back, although the default period does not show it; it
    // is ready when "between" is chosen.
    await expect(page.locator('#reset-from-date')).toHaveValue(await localDay(page, -30));
    await expect(page.locator('#reset-from-date')).toBeHidden();
    await expect(page.locator('#reset-sites-list')).toBeHidden();
    await preview(page);
    // The hidden start date is not part of the request, and an empty `site_ids` stands for all
    // sites.
    await expect
      .poll(() => previews(stand))
      .toEqual([{ period: 'before', to_date: await localDay(page, 1), site_ids: [], groups: SIX }]);
    await period(page, 'all');
    await expect(page.locator('#reset-to-date')).toBeHidden();
    await period(page, 'between');
    await expect(page.locator('#reset-from-date')).toBeVisible();
    await expect(page.locator('#reset-to-date')).toBeVisible();
  });

  test('the checks in their order; nothing is sent on a problem', async ({ page, stand }) => {
    await openReset(page);
    // The cases build on one another: each changes the form as the previous one left it, so their
    // order must not change. Several leave two problems at once to show which check comes first.
    // In the first, groups and date are both missing, and the message is about the groups.
    const cases: [string, (p: Page) => Promise<void>, string][] = [
      [
        'no group, no date',
        async (p) => {
          for (const g of SIX) await group(p, g, false);
          await p.locator('#reset-to-date').fill('');
        },
        'Sélectionne au moins un type de données à supprimer.',
      ],
      ['before without a date', (p) => group(p, 'plannings', true), 'Renseigne la date limite (avant le…).'],
      [
        'between without "Du"',
        async (p) => {
          await period(p, 'between');
          await p.locator('#reset-from-date').fill('');
          await p.locator('#reset-to-date').fill('2026-05-10');
        },
        'Renseigne les deux dates de la période.',
      ],
      [
        '"Du" after "Jusqu\'au", sites unticked too',
        async (p) => {
          // The 11th is after the 10th and no site is ticked either; the message about the dates
          // must win. The next case mends the dates alone, which brings the site message out.
          await p.locator('#reset-from-date').fill('2026-05-11');
          await p.locator('#reset-all-sites').uncheck();
        },
        'La date "Du" doit être antérieure à "Jusqu\'au".',
      ],
      [
        'no site ticked',
        (p) => p.locator('#reset-from-date').fill('2026-05-10'),
        'Sélectionne au moins un site (ou coche "Tous les sites").',
      ],
    ];
    for (const [name, arrange, message] of cases) {
      await arrange(page);
      await preview(page);
      await expect(toasts(page).last(), name).toHaveText(message);
    }
    // Five refused forms, and no request among them.
    expect(await previews(stand)).toEqual([]);
    // Equal dates pass.
    await page.locator('#reset-sites-list input').first().check();
    await preview(page);
    // What the cases left behind is sent: "plannings" from the second one, and the 10th of May as
    // both start and end. The first site of the list has the id 1.
    await expect
      .poll(() => previews(stand))
      .toEqual([
        {
          period: 'between',
          from_date: '2026-05-10',
          to_date: '2026-05-10',
          site_ids: [1],
          groups: ['plannings'],
        },
      ]);
  });

  test('the site list: names and customers, a failure told in place, tried again', async ({
    page,
    stand,
  }) => {
    await openReset(page);
    // The fault can be set after opening the section because the site list is not fetched until
    // "all sites" is unticked. `times: 1` lets the second attempt through.
    await stand.fault({
      path: '/api/admin/reset/sites',
      status: 500,
      error: 'Sites indisponibles',
      times: 1,
    });
    const all = page.locator('#reset-all-sites');
    const list = page.locator('#reset-sites-list');
    await all.uncheck();
    await expect(list).toHaveText('Erreur chargement sites : Sites indisponibles');
    // Ticking and unticking the box is how the user tries again after a failure.
    await all.check();
    await expect(list).toBeHidden();
    await all.uncheck();
    await expect(list.locator('label').first()).toHaveText('Hypermarché Part-Dieu (Distrimax)');
    await expect(list.locator('label').first().locator('.muted')).toHaveText('(Distrimax)');
    // A site without a customer shows its name alone, without empty brackets.
    await expect(list.locator('label', { hasText: 'Tour Oxygène' })).toHaveText('Tour Oxygène');
    await all.check();
    await all.uncheck();
    // Unticked three times, asked twice: the failure and the successful retry. Once loaded, the
    // list is reused.
    expect(await stand.requests('/api/admin/reset/sites')).toHaveLength(2);
  });

  test('a preview of 0 rows: green, no table, execution stays disabled', async ({ page }) => {
    await openReset(page);
    await period(page, 'between');
    // A month long before the seeded data, so the count is 0.
    await page.locator('#reset-from-date').fill('2001-01-01');
    await page.locator('#reset-to-date').fill('2001-02-01');
    await preview(page);
    await expect(result(page)).toHaveText(
      '👁 Aperçu — aucune donnée à supprimer (du 2001-01-01 au 2001-02-01)',
    );
    await expect(result(page)).toHaveClass(/is-ok/);
    await expect(result(page).locator('table')).toHaveCount(0);
    await expect(execute(page)).toBeDisabled();
  });

  test('preview, change the form, confirm: exactly the previewed rows are gone', async ({ page, stand }) => {
    await openReset(page);
    // The state before the deletion, used to work out the expected count and later to measure what
    // has gone.
    const before = await stand.data<Record<string, Record<string, unknown>[]>>();
    await page.locator('#reset-all-sites').uncheck();
    await page
      .locator('#reset-sites-list label', { hasText: 'Entrepôt Vénissieux' })
      .locator('input')
      .check();
    // Leaves "activity" as the one ticked group.
    for (const g of ['plannings', 'pti_alerts', 'geo_alerts', 'absences', 'mail_queue'])
      await group(page, g, false);
    await preview(page);
    await expect(result(page)).toHaveClass(/is-warn/);
    await expect(result(page).locator('p').first()).toHaveText(
      new RegExp(
        `^👁 Aperçu — (\\d+) ligne\\(s\\) seront supprimées \\(avant le ${await localDay(page, 1)}\\)$`,
      ),
    );
    // Takes the number out of the bold text. It is compared with the rows counted in the data and
    // then reused for the summary and the final check.
    const total = Number((await result(page).locator('strong').first().textContent())!.match(/\d+/)![0]);
    // Some tables refer to a site by id and others by name, so a row belongs to site 2 if either
    // matches.
    const site2 = (t: string) =>
      before[t]!.filter((r) => r.site_id === 2 || r.site_nom === 'Entrepôt Vénissieux');
    const expected = ['shifts', 'evenements', 'logbook', 'controlesMateriel', 'rapports'].reduce(
      (n, t) => n + site2(t).length,
      0,
    );
    expect(total).toBe(expected);
    await expect(result(page).locator('tbody tr')).toHaveCount(1);
    await expect(result(page).locator('tbody td').first()).toHaveText(
      'Activité agents (vacations + évts + rondes + contrôles + rapports + médias)',
    );
    await expect(result(page).locator('tbody td').nth(1)).not.toContainText('0 ');
    await expect(execute(page)).toBeEnabled();

    // The form changes after the preview; the summary and the execution keep to the preview.
    await period(page, 'all');
    await page.locator('#reset-all-sites').check();
    await group(page, 'plannings', true);
    await execute(page).click();
    await expect(confirmBox(page)).toBeVisible();
    // The form now says whole history, all sites and two groups. The summary must still give the
    // previewed choice: before tomorrow, 1 site, 1 type.
    await expect(page.locator('#reset-confirm-summary')).toHaveText(
      new RegExp(
        `⚠ Tu t'apprêtes à supprimer ${total} ligne\\(s\\)\\s*📅 Période : Avant le ${await localDay(page, 1)}\\s*🏢 1 site\\(s\\) sélectionné\\(s\\)\\s*📦 1 type\\(s\\) de données`,
      ),
    );
    const word = page.locator('#reset-confirm-word');
    await expect(word).toHaveAttribute('autocomplete', 'off');
    // The word must match exactly, in capitals, with spaces around it ignored: "  RESET " passes,
    // "reset" and "RESET!" do not. The last entry leaves the button enabled for the click that
    // follows the loop.
    for (const [typed, enabled] of [
      ['reset', false],
      ['RESE', false],
      ['  RESET ', true],
      ['RESET!', false],
      ['RESET', true],
    ] as const) {
      await word.fill(typed);
      await expect(doButton(page), typed).toBeEnabled({ enabled });
    }
    await doButton(page).click();
    await expect(confirmBox(page)).toBeHidden();
    const [sent] = (await stand.requests('/api/admin/reset/execute')).map((r) => r.body);
    // These are the previewed filters, with `from_date` as an explicit null because "before" has
    // no start.
    expect(sent).toEqual({
      period: 'before',
      from_date: null,
      to_date: await localDay(page, 1),
      site_ids: [2],
      groups: ['activity'],
      confirm: 'RESET',
    });
    await expect(toasts(page).last()).toHaveText(
      /^✓ Réinitialisation effectuée — backup : mc_.+_pre-reset\.db$/,
    );
    await expect(result(page)).toHaveClass(/is-ok/);
    await expect(result(page)).toContainText('✓ Données supprimées avec succès.');
    await expect(result(page)).toContainText(
      /💾 Backup créé : mc_.+_pre-reset\.db \([\d.]+ Mo\) — restaurable depuis le NAS si besoin\./,
    );
    await expect(result(page)).toContainText('🛡 Configuration conservée');
    // A preview serves for one execution; another reset needs a new one.
    await expect(execute(page)).toBeDisabled();

    const after = await stand.data<Record<string, Record<string, unknown>[]>>();
    let gone = 0;
    for (const t of ['shifts', 'evenements', 'logbook', 'controlesMateriel', 'rapports']) {
      gone += before[t]!.length - after[t]!.length;
      // Nothing of site 2 may remain in these tables. As the number of rows gone also equals the
      // site's own count, no other site can have lost one.
      expect(
        after[t]!.filter((r) => r.site_id === 2 || r.site_nom === 'Entrepôt Vénissieux'),
        t,
      ).toEqual([]);
    }
    expect(gone).toBe(total);
    // "plannings" was ticked after the preview, so its rows must all still be there.
    expect(after.plannings).toHaveLength(before.plannings!.length);
    expect((after.backups as unknown as { file: string }[])[0]!.file).toMatch(/_pre-reset\.db$/);
  });

  test('a report entry without rows reads "aucune ligne"; a refused preview keeps the earlier one', async ({
    page,
    stand,
  }) => {
    await openReset(page);
    // A made-up reply covers what seeded data may not contain: a label with angle brackets, which
    // must appear as plain text, and counts that are 0 or not a number, which are left out. From
    // `vacations: 3, rondes: 0, note: 'x'` only "3 vacations" remains.
    await page.route('**/api/admin/reset/preview', (route) =>
      route.fulfill({
        json: {
          total_rows: 3,
          filters: { period: 'all', from_date: null, to_date: null, site_ids: [] },
          groups: ['activity', 'plannings'],
          report: {
            activity: { label: 'Activité <agents>', counts: { vacations: 3, rondes: 0, note: 'x' } },
            plannings: { label: 'Plannings', counts: { planifiées: 0 } },
          },
        },
      }),
    );
    await preview(page);
    await expect(result(page)).toContainText("(tout l'historique)");
    await expect(result(page).locator('tbody tr')).toHaveText([
      /Activité <agents>\s*3 vacations$/,
      /Plannings\s*aucune ligne/,
    ]);
    // The route has to go before the fault can work, since it would answer the request before the
    // stand sees it.
    await page.unroute('**/api/admin/reset/preview');
    await stand.fault({ path: '/api/admin/reset/preview', status: 400, error: 'Période inconnue' });
    await preview(page);
    await expect(toasts(page).last()).toHaveText('Période inconnue');
    await expect(result(page)).toContainText("(tout l'historique)");
    // The refused preview left the earlier one usable, so the button still opens the box. The form
    // has six groups ticked, yet the summary says 2 types, as in the earlier reply.
    await execute(page).click();
    await expect(page.locator('#reset-confirm-summary')).toContainText("📅 Période : Tout l'historique");
    await expect(page.locator('#reset-confirm-summary')).toContainText('🏢 Tous les sites');
    await expect(page.locator('#reset-confirm-summary')).toContainText('📦 2 type(s) de données');
  });
});

test.describe('reset mends', () => {
  test('after a refused execution the button follows the word; a click re-checks it', async ({
    page,
    stand,
  }) => {
    await openReset(page);
    await preview(page);
    await expect(execute(page)).toBeEnabled();
    await execute(page).click();
    const word = page.locator('#reset-confirm-word');
    await word.fill('RESET');
    // The refusal is held until the word has changed under the waiting button.
    let release: () => void = () => {};
    // The promise constructor runs its callback at once, so `release` is the resolving function
    // from here on. Until it is called, the route handler below stays at `await held` and the page
    // goes on waiting.
    const held = new Promise<void>((r) => (release = r));
    const refused: unknown[] = [];
    // `times: 1` limits the refusal to the first execution. The later one goes through to the
    // stand, so the two can be counted apart.
    await page.route(
      '**/api/admin/reset/execute',
      async (route) => {
        refused.push(route.request().postDataJSON());
        await held;
        await route.fulfill({ status: 500, json: { error: 'Sauvegarde impossible' } });
      },
      { times: 1 },
    );
    await doButton(page).click();
    await expect(doButton(page)).toHaveText('⏳ Réinitialisation…');
    await expect(doButton(page)).toBeDisabled();
    // The word becomes invalid while the request is pending. Neither this change nor the end of
    // the request may enable the button.
    await word.fill('RES');
    await expect(doButton(page), 'still waiting').toBeDisabled();
    release();
    await expect(toasts(page).last()).toHaveText('Erreur : Sauvegarde impossible');
    await expect(confirmBox(page)).toBeVisible();
    await expect(doButton(page)).toHaveText('Confirmer la réinitialisation');
    // The label is back, but the field now holds "RES", so the button must follow the word and
    // stay disabled instead of returning to its state before the click.
    await expect(doButton(page)).toBeDisabled();

    // A button left enabled by some other way still checks the word before sending.
    await word.fill('reset');
    await doButton(page).evaluate((b: HTMLButtonElement) => {
      b.disabled = false;
    });
    await doButton(page).click();
    // The forced click with "reset" sent nothing and left the box open, so the word can be
    // corrected. The leading space is ignored.
    await word.fill(' RESET');
    await expect(doButton(page)).toBeEnabled();
    await doButton(page).click();
    await expect(confirmBox(page)).toBeHidden();
    // One execution was caught by the route and one reached the stand, which leaves none for the
    // forced click. The word is sent without the space that was typed.
    expect(refused).toHaveLength(1);
    expect(
      (await stand.requests('/api/admin/reset/execute')).map((r) => (r.body as { confirm: string }).confirm),
    ).toEqual(['RESET']);
  });

  test('a preview reply without filters or groups keeps no preview and disables execution', async ({
    page,
  }) => {
    await openReset(page);
    await preview(page);
    // A good preview comes first, so that the button is enabled and the incomplete reply has
    // something to take away.
    await expect(execute(page)).toBeEnabled();
    // The first reply lacks `filters` and the second lacks `groups`. An execution is built from
    // both, so a positive `total_rows` is not enough.
    for (const broken of [
      { total_rows: 5, groups: ['activity'], report: {} },
      { total_rows: 5, filters: { period: 'all', site_ids: [] }, report: {} },
    ]) {
      await page.route('**/api/admin/reset/preview', (route) => route.fulfill({ json: broken }), {
        times: 1,
      });
      await preview(page);
      await expect(execute(page)).toBeDisabled();
      await expect(toasts(page).last()).toHaveText("Réponse d'aperçu incomplète — relance l'aperçu");
      // The table of the earlier preview is cleared too, so no figures stay on screen that can no
      // longer be executed.
      await expect(result(page)).toHaveText('');
    }
  });
});
