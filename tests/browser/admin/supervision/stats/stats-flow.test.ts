// The statistics against the stand-in's records: filters and their requests, every block drawn
// from the seeded history, and an arrest logged on the kiosk counted after "Actualiser".
import AxeBuilder from '@axe-core/playwright';
import { expect, loginKiosk, test } from '../../../fixtures';
import { chooseType, openCheckedForm, runningShifts } from '../../../agent/events/evt-helpers';
import { loginConsole, supervisor } from '../../console';
import { openSection } from '../../sections-nav';

// Each filter is checked twice, by what the page draws and by the query of the last request it
// sent, so a label that changes without a matching request would fail.
test('a supervisor changes period, year and site and reads every block of the seeded history', async ({
  page,
  stand,
}) => {
  await page.goto('/admin.html');
  const year = await page.evaluate(() => new Date().getFullYear());
  await loginConsole(page);
  await openSection(page, 'stats');

  await expect(page.locator('#stats-label')).toHaveText(/^Période : \S/);
  await expect(page.locator('#stats-cards .stat')).toHaveCount(8);
  await expect(page.locator('#stats-heatmap tbody tr')).toHaveCount(7);
  await expect(page.locator('#stats-kpi-tbody tr').first()).toContainText('🥇');
  await expect(page.locator('#stats-evolution-100h .stats-evo-col')).toHaveCount(12);
  await expect(page.locator('#stats-evolution-100h-legend span').last()).toHaveText(/^\d{2}\/\d{2}$/);
  await expect(page.locator('#stats-annee option').first()).toHaveText(String(year));
  await expect(page.locator('#stats-annee option')).toContainText([String(year - 1)]);

  // Every site, closed ones included, by name after the choice of all.
  const sites = await page.locator('#stats-site option').allTextContents();
  expect(sites[0]).toBe('— Tous les sites —');
  expect(sites).toContain('Galerie Confluence (fermée)');
  // The first entry is left out because it is the choice of all sites. French collation files É
  // with E, where a plain sort would put it after Z.
  expect(sites.slice(1)).toEqual([...sites.slice(1)].sort((a, b) => a.localeCompare(b, 'fr')));

  // Gives the query of the latest request to a path, or undefined when there was none.
  const last = async (path: string) => (await stand.requests(path)).at(-1)?.query;
  // The reference day is 15 June whatever the month, and no site_id is sent while all sites are
  // chosen.
  expect(await last('/api/admin/stats')).toEqual({ periode: 'mois', ref: `${year}-06-15` });

  await page.locator('#stats-periode').selectOption('annee');
  await expect(page.locator('#stats-label')).toHaveText(`Période : Année ${year}`);
  // The label was waited for first, so the latest request is the one this choice caused.
  expect(await last('/api/admin/stats')).toEqual({ periode: 'annee', ref: `${year}-06-15` });
  await expect(page.locator('#stats-serie tbody tr').first()).toContainText(`janv. ${year}`);

  await page.locator('#stats-annee').selectOption(String(year - 1));
  await expect(page.locator('#stats-label')).toHaveText(`Période : Année ${year - 1}`);

  await page.locator('#stats-site').selectOption({ label: 'Entrepôt Vénissieux' });
  // A change of site leaves the label as it was, so the request itself is polled for. The heatmap
  // takes only the site, without period or reference day.
  await expect.poll(() => last('/api/admin/stats/heatmap')).toEqual({ site_id: '2' });
  expect(await last('/api/admin/stats')).toEqual({
    periode: 'annee',
    ref: `${year - 1}-06-15`,
    site_id: '2',
  });
  // The warehouse logs no theft.
  await expect(page.locator('#stats-vols-detail')).toHaveText('Aucun vol consigné sur la période.');
});

test('an arrest logged on the kiosk shows in the console after "Actualiser"', async ({
  page: kiosk,
  browser,
  context,
  stand,
}) => {
  // Triples the time limit, as the test goes through two logins and a full event form.
  test.slow();
  await stand.reset({ shifts: runningShifts() });
  // The console is another browser: its session must not replace the kiosk's.
  const consoleContext = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  // Only the namespace cookie is copied: it points both browsers at the same records, while the
  // kiosk's session stays out of the console.
  await consoleContext.addCookies((await context.cookies()).filter((c) => c.name === '__ns'));
  // A context made by hand gets its own network rule: web requests to other hosts are aborted. The
  // colon or slash required after the host name keeps a longer name that merely begins with
  // localhost from passing.
  await consoleContext.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (r) => r.abort());
  const admin = await consoleContext.newPage();
  await admin.goto('/admin.html');
  await loginConsole(admin);
  await openSection(admin, 'stats');
  const arrests = admin.locator('#stats-cards .stat').first().locator('.value');
  // Waits for digits before the single read below; a placeholder read too early would give a wrong
  // starting count.
  await expect(arrests).toHaveText(/^\d+$/);
  const before = Number(await arrests.textContent());

  await kiosk.goto('/agent.html');
  await loginKiosk(kiosk);
  await openCheckedForm(kiosk);
  await chooseType(kiosk, 'Vol / Tentative de vol');
  // This outcome is what the first card is expected to count, so the theft has to be logged with
  // it.
  await kiosk.locator('#evt-issue').selectOption('interpelle');
  await kiosk.getByLabel('Montant marchandise récupérée (€) *').fill('45');
  await kiosk.locator('#evt-submit').click();
  // The success message has to come first, otherwise the refresh below could fetch the figures
  // before the event is stored.
  await expect(kiosk.locator('.toast-success')).toHaveText('Évènement enregistré');

  await admin.locator('#stats-go').click();
  // The count is relative to the figure read earlier, so the seeded history may change without
  // breaking it: 4 before would have to become 5.
  await expect(arrests).toHaveText(String(before + 1));
  await consoleContext.close();
});

test('the drawn section and its failure texts raise no axe violation', async ({ page, stand }) => {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'stats');
  // Axe judges the page as it stands at that moment, so all three blocks must be drawn before the
  // first scan.
  await expect(page.locator('#stats-evolution-100h .stats-evo-col')).toHaveCount(12);
  await expect(page.locator('#stats-kpi-tbody tr').first()).toContainText('🥇');
  await expect(page.locator('#stats-heatmap tbody tr')).toHaveCount(7);
  const scan = async () => {
    const r = await new AxeBuilder({ page })
      .include('[data-section="stats"]')
      // Colours belong to the shared sheet; `aria-expanded` on card headers to the shell's cards.
      .disableRules(['color-contrast', 'aria-allowed-attr'])
      .analyze();
    // Each violation becomes one line with its rule and the elements concerned, so a failed
    // comparison with the empty list names the culprits.
    return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  expect(await scan(), 'drawn').toEqual([]);
  // Failure texts in place of the blocks.
  for (const path of [
    '/api/admin/stats/heatmap',
    '/api/admin/stats/agents-kpi',
    '/api/admin/stats/incidents-evolution',
  ])
    await stand.fault({ path, status: 500, error: 'Panne' });
  await page.locator('#stats-go').click();
  // Each failure text is awaited before the second scan, which would otherwise judge blocks left
  // from the first drawing.
  await expect(page.locator('#stats-evolution-100h')).toHaveText('Erreur : Panne');
  await expect(page.locator('#stats-heatmap')).toHaveText('Erreur : Panne');
  await expect(page.locator('#stats-kpi-tbody')).toHaveText('Erreur : Panne');
  expect(await scan(), 'failed').toEqual([]);
});

test('a supervisor holding only view_stats opens the statistics of every site', async ({ page, stand }) => {
  // The present accounts are read first and handed back with the new one added, so the reset keeps
  // them.
  const data = await stand.data<{ accounts: Record<string, unknown>[] }>();
  await stand.reset({ accounts: [...data.accounts, supervisor({ permissions: { view_stats: true } })] });
  await page.goto('/admin.html');
  // The login must match the account that supervisor() builds. Its single permission has to be
  // enough for the ranking and the heatmap as well as the label.
  await loginConsole(page, 'sup', 'Sup!2026x');
  await openSection(page, 'stats');
  await expect(page.locator('#stats-label')).toHaveText(/^Période : \S/);
  await expect(page.locator('#stats-kpi-tbody tr').first()).toContainText('🥇');
  await expect(page.locator('#stats-heatmap tbody tr')).toHaveCount(7);
});
