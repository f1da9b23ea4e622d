/*
 * Drives the customer portal's statistics tab in a real browser and checks both what the page
 * shows and which queries reach the server. The first and third tests use the data of `stand` and
 * read its request log; the second and fourth answer the statistics requests from the test, with
 * replies built by `figures`. Routes set before `goto` cover the first load, while the reply race
 * is set up after that load has finished.
 */
import { expect, test } from '../../fixtures';
import { loginPortal } from '../portal';
import { slowThenFast } from '../views';

/**
 * The argument goes into both the label and the first count, so two replies can be told apart on
 * screen: `figures(2)` shows as "Période 2". The zeros of the previous period are deliberate
 * inputs, since a change from 0 has no percentage.
 */
const figures = (interpelle: number) => ({
  label: `Période ${interpelle}`,
  periode_courante: {
    vols: {
      interpelle,
      detournes: 2,
      recupere_sans_interpel: 1,
      tentative: 1,
      perdu: 1,
      montant_recupere: 120.4,
    },
    recuperation_caisse: { nombre: 2, montant_total: 30 },
    activite: { rondes: 4, heures: 0, vacations: 0 },
  },
  periode_precedente: {
    vols: { interpelle: 0, detournes: 4, perdu: 1, montant_recupere: 120.2 },
    recuperation_caisse: { nombre: 0 },
  },
  serie_mensuelle: [
    {
      mois: '2026-03',
      vols_detournes: 2,
      vols_perdus: 0,
      montant_vols: 10,
      recup_caisse_n: 1,
      recup_caisse_m: 5,
    },
  ],
});

test.describe('statistics', () => {
  test('a customer reads the figures of a year and a site', async ({ page, stand }) => {
    await page.goto('/client.html');
    await loginPortal(page);
    await expect(page.locator('#stats-label')).toHaveText(/^Période : /);
    await expect(page.locator('#stats-cards .stat')).toHaveCount(8);
    // One site: the list holds only it, so its figures are asked for that site.
    await expect(page.locator('#stats-site option')).toHaveText(['Hypermarché Part-Dieu']);
    const year = String(new Date().getFullYear());
    await expect(page.locator('#stats-annee option').first()).toHaveText(year);
    // No polling is needed here: the eight cards are already drawn, so their request has been
    // logged. `at(-1)` takes the latest one.
    const first = (await stand.requests('/api/admin/stats')).at(-1)!;
    expect(first.query).toEqual({ periode: 'mois', ref: `${year}-06-15`, site_id: '1' });

    await page.locator('#stats-periode').selectOption('trimestre');
    // Changing the period sends its request asynchronously, so the log is polled until the latest
    // entry carries the new period.
    await expect
      .poll(async () => (await stand.requests('/api/admin/stats')).at(-1)?.query.periode)
      .toBe('trimestre');
    await expect(page.locator('#stats-label')).toContainText('trimestre');
    await expect(page.locator('#stats-compare tbody tr')).toHaveCount(5);
    await expect(page.locator('#stats-serie tbody tr')).toHaveCount(12);
  });

  test('an industrial site and an untyped one: the tab shows and the list offers all sites', async ({
    page,
    stand,
  }) => {
    // Playwright sets up a fixture when a test names it in its parameters; `void` marks the
    // otherwise unused name as intended.
    void stand;
    await page.route('**/api/client/sites', (r) =>
      r.fulfill({
        json: [
          { id: 2, nom: 'Entrepôt', type: 'industriel' },
          { id: 9, nom: 'Sans type' },
        ],
      }),
    );
    await page.route('**/api/admin/stats?*', (r) => r.fulfill({ json: figures(3) }));
    await page.goto('/client.html');
    await loginPortal(page);
    await expect(page.locator('#tabs [data-tab="stats"]')).toBeVisible();
    await expect(page.locator('#stats-site option')).toHaveText([
      '— Tous mes sites —',
      'Entrepôt',
      'Sans type',
    ]);
    await expect(page.locator('#stats-cards')).toContainText('1 récup. + 1 tent.');
    await expect(page.locator('#stats-vols-detail')).toContainText('Taux de récupération : 33% (2/6)');
    await expect(page.locator('#stats-compare')).toContainText('nouveau');
    await expect(page.locator('#stats-compare tbody tr').nth(3)).toContainText('+0 (+0%)');
    // The first bar is a share of the same total of 6 as the rate above: 3 of 6 gives 50%.
    await expect(page.locator('#stats-vols-detail .vol-bar-fill').first()).toHaveAttribute(
      'style',
      /width: 50%/,
    );
  });

  test('a customer with only an office tower lands on the logbook, without the statistics', async ({
    page,
    stand,
  }) => {
    await page.goto('/client.html');
    await loginPortal(page, 'client2', 'Tour!2026');
    await expect(page.locator('[data-section="mc"]')).toBeVisible();
    await expect(page.locator('#tabs [data-tab="stats"]')).toBeHidden();
    await expect(page.locator('#side-menu [data-tab="stats"]')).toBeHidden();
    await expect(page.locator('[data-section="stats"]')).toBeHidden();
    await expect(page.locator('#tabs [data-tab="mc"]')).toHaveClass(/active/);
    // An empty log proves that the statistics were not even asked for, which a hidden tab alone
    // would not show.
    expect(await stand.requests('/api/admin/stats')).toHaveLength(0);
  });

  test('an older, slower reply is dropped', async ({ page, stand }) => {
    void stand;
    await page.goto('/client.html');
    await loginPortal(page);
    // The first load must be over before the route goes in, or its request would be counted as the
    // slow one.
    await expect(page.locator('#stats-cards .stat')).toHaveCount(8);
    const slowGone = await slowThenFast(
      page,
      (u) => u.pathname === '/api/admin/stats',
      figures(1),
      figures(2),
    );
    // The selection sends the first request, whose reply is held; the button sends the second,
    // answered at once with `figures(2)`.
    await page.locator('#stats-periode').selectOption('semestre');
    await page.locator('#stats-go').click();
    await slowGone();
    await expect(page.locator('#stats-label')).toHaveText('Période : Période 2');
    await expect(page.locator('#stats-cards .stat').first()).toContainText('2');
  });
});
