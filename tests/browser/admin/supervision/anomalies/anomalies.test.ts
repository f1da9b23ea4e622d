/*
 * Checks the 30-day digest of the console: which cards appear, what their rows say and which badge
 * colour each threshold gives. A test uses the stand's own data, or replaces the digest's answer
 * by a route, set before the load it is meant for. openAnomalies signs in and opens the section,
 * and the refresh button triggers later loads. Other tests cover failing and overtaken loads, an
 * account without rights, and an SOS raised on a kiosk page that must reach the digest.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, supervisor } from '../../console';
import { openSection } from '../../sections-nav';
import { withKiosk } from '../kiosk-page';

const content = (page: Page) => page.locator('#anomalies-content');
const cards = (page: Page) => content(page).locator('.card');
const ALL_CLEAR = "✓ Aucun point d'attention sur les 30 derniers jours. Tout va bien !";

/**
 * Without who, nothing is spread and loginConsole falls back on its own default account.
 */
async function openAnomalies(page: Page, who?: [string, string]): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, ...(who ?? []));
  await openSection(page, 'anomalies');
}

/** Answers the digest with `reply` (a status to fail with when a number). */
async function digest(page: Page, reply: unknown): Promise<void> {
  // A number is always taken as a status, so it cannot be sent as a JSON body. Everything else,
  // null included, goes out as a successful reply.
  await page.route('**/api/admin/anomalies', (r: Route) =>
    typeof reply === 'number'
      ? r.fulfill({ status: reply, json: { error: 'Base indisponible' } })
      : r.fulfill({ json: reply }),
  );
}

test('the seeded digest: five cards in order, each row from the reply, badges by threshold', async ({
  page,
  stand,
}) => {
  void stand;
  await openAnomalies(page);
  await expect(page.locator('[data-section="anomalies"] .anom-notice')).toHaveText(
    "Vue d'ensemble des anomalies des 30 derniers jours. À lire en 30 secondes pour identifier rapidement les sujets à traiter.",
  );
  await expect(cards(page).locator('.card-header h3')).toHaveText([
    '🕒 Agents en retard récurrent (30j)',
    '⚠ Sites avec ratio incidents élevé (30j)',
    '↻ Rondes anormalement courtes (30j)',
    '📡 Pointeaux régulièrement manqués (30j)',
    '🛡 Alertes PTI récentes (30j)',
  ]);
  // Rows are picked by position, so this also fixes the order within a card. The second agent has
  // no last shift to show and gets a dash.
  const late = cards(page).nth(0).locator('tbody tr');
  await expect(late.nth(0).locator('td')).toHaveText([
    'A002 — Sophie Bernard',
    '5',
    '18 min',
    /^\d{4}-\d{2}-\d{2} 06:18$/,
  ]);
  await expect(late.nth(0).locator('.badge')).toHaveClass(/badge-danger/);
  await expect(late.nth(1).locator('td').nth(3)).toHaveText('—');
  await expect(late.nth(1).locator('.badge')).toHaveClass(/badge-warning/);
  const sites = cards(page).nth(1).locator('tbody tr');
  // The figures agree: 27 incidents over 412 h make 6.55 per 100 h. That is red, while exactly
  // 5.00 in the next row is still amber.
  await expect(sites.nth(0).locator('td')).toHaveText(['Hypermarché Part-Dieu', '412 h', '27', '6.55']);
  await expect(sites.nth(0).locator('.badge')).toHaveClass(/badge-danger/);
  await expect(sites.nth(1).locator('.badge')).toHaveText('5.00');
  await expect(sites.nth(1).locator('.badge')).toHaveClass(/badge-warning/);
  // The locator takes the cells of the whole table, so six expected texts also mean that there is
  // just one row.
  await expect(cards(page).nth(2).locator('tbody td')).toHaveText([
    /^\d{4}-\d{2}-\d{2} 02:10$/,
    'A003',
    'Entrepôt Vénissieux',
    'Ronde de nuit',
    '6 min',
    '25-40 min',
  ]);
  await expect(cards(page).nth(3).locator('tbody tr').first().locator('td')).toHaveText([
    'Entrepôt Vénissieux',
    'Issue de secours Est',
    '7',
    '22',
  ]);
  // The PTI list is the kiosk's alerts: the seed's active SOS first, newest first.
  const pti = cards(page).nth(4).locator('tbody tr');
  await expect(pti.first().locator('td').nth(1)).toHaveText('A002 — Sophie Bernard');
  await expect(pti.first().locator('td').nth(2)).toHaveText('sos_manuel');
  await expect(pti.first().locator('.badge')).toHaveClass(/badge-danger/);
  await expect(pti.filter({ hasText: 'resolue' }).locator('.badge')).toHaveClass(/badge-gray/);
});

test('thresholds, missing lists, numbers at 0 and text kept as text', async ({ page, stand }) => {
  void stand;
  // The missing rondes_courtes and the empty pointeaux_manques both leave their card out. Three
  // cards remain, so late agents are at index 0, sites at 1 and PTI alerts at 2.
  await digest(page, {
    agents_retards: [
      { matricule: 'A1', prenom: 'Léa', nom: 'Roy', nb_retards: 4, retard_moyen_min: 0, dernier_shift: null },
      { matricule: '<b>x</b>', prenom: 'Max', nom: 'Ito', nb_retards: 5, retard_moyen_min: 12.5 },
    ],
    sites_incidents: [
      { site_nom: 'Quai', heures_totales: 0, nb_incidents: 0, ratio_100h: 5 },
      { site_nom: 'Dépôt', heures_totales: 99.6, nb_incidents: 3, ratio_100h: 5.01 },
    ],
    pointeaux_manques: [],
    alertes_pti_recentes: [
      {
        declenchee_le: '2026-03-02 01:00:00',
        matricule: 'A3',
        agent_prenom: 'Noé',
        agent_nom: 'Blanc',
        type: 'chute',
        site_nom: null,
        statut: 'resolue',
      },
    ],
  });
  await openAnomalies(page);
  await expect(cards(page)).toHaveCount(3);
  const late = cards(page).nth(0).locator('tbody tr');
  // An average of 0 is a real value and shows as 0 min; only the null date becomes a dash. Four
  // late arrivals are amber and five, in the next row, are red.
  await expect(late.nth(0).locator('td')).toHaveText(['A1 — Léa Roy', '4', '0 min', '—']);
  await expect(late.nth(0).locator('.badge')).toHaveClass(/badge-warning/);
  await expect(late.nth(1).locator('td').first()).toHaveText('<b>x</b> — Max Ito');
  await expect(late.nth(1).locator('.badge')).toHaveClass(/badge-danger/);
  // The staff number contains a b tag. Finding no such element proves it was written as text and
  // not parsed as HTML.
  await expect(content(page).locator('b')).toHaveCount(0);
  const sites = cards(page).nth(1).locator('tbody tr');
  // The ratio is shown as the reply gives it, not worked out again: 0 incidents in 0 h still reads
  // 5.00. It stays amber because red starts above 5, as 5.01 below shows.
  await expect(sites.nth(0).locator('td')).toHaveText(['Quai', '0 h', '0', '5.00']);
  await expect(sites.nth(0).locator('.badge')).toHaveClass(/badge-warning/);
  // Hours are rounded to whole numbers, so 99.6 becomes 100 h.
  await expect(sites.nth(1).locator('td')).toHaveText(['Dépôt', '100 h', '3', '5.01']);
  await expect(sites.nth(1).locator('.badge')).toHaveClass(/badge-danger/);
  const pti = cards(page).nth(2).locator('tbody td');
  await expect(pti).toHaveText(['2026-03-02 01:00:00', 'A3 — Noé Blanc', 'chute', '—', 'resolue']);
  await expect(cards(page).nth(2).locator('.badge')).toHaveClass(/badge-gray/);
});

test('only short rounds: a single card; all empty or missing: only the green all-clear box', async ({
  page,
  stand,
}) => {
  void stand;
  // The route handler reads this variable at each request, so assigning a new value changes the
  // next answer without another route.
  let reply: unknown = {
    rondes_courtes: [
      {
        debut: '2026-03-01 22:00',
        matricule: 'A9',
        site_nom: 'Parking',
        type_ronde: 'Parking',
        duree_min: 0,
        estimee_min: 15,
        estimee_max: 20,
      },
    ],
  };
  await page.route('**/api/admin/anomalies', (r) => r.fulfill({ json: reply }));
  await openAnomalies(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('h3')).toHaveText('↻ Rondes anormalement courtes (30j)');
  // A duration of 0 must not be treated as missing; it is shown and marked red.
  await expect(cards(page).locator('.badge-danger')).toHaveText('0 min');
  // The cases are no lists at all, five empty lists, values that are not arrays, and a null body.
  // Each must give the all-clear text and no card, not an error.
  for (const r of [
    {},
    {
      agents_retards: [],
      sites_incidents: [],
      rondes_courtes: [],
      pointeaux_manques: [],
      alertes_pti_recentes: [],
    },
    { agents_retards: null, sites_incidents: 'aucun' },
    null,
  ]) {
    reply = r;
    await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
    await expect(content(page), JSON.stringify(r)).toHaveText(ALL_CLEAR);
    await expect(content(page).locator('.card')).toHaveCount(0);
  }
});

test('a failed load shows "Erreur : " and the message in place of the cards; the latest load wins', async ({
  page,
  stand,
}) => {
  void stand;
  await openAnomalies(page);
  await expect(cards(page)).toHaveCount(5);
  await page.unroute('**/api/admin/anomalies');
  // The 500 reply carries its own error text, which the page must show after the prefix.
  await digest(page, 500);
  await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
  await expect(content(page)).toHaveText('Erreur : Base indisponible');
  await page.unroute('**/api/admin/anomalies');
  // The first answer is held back: it arrives after the second and is dropped.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let calls = 0;
  // Call 1 waits for release and then brings a short round that would draw a card. Call 2 is
  // answered at once with an empty digest, so it overtakes the first.
  await page.route('**/api/admin/anomalies', async (r) => {
    calls += 1;
    if (calls === 1) {
      await held;
      return r.fulfill({ json: { rondes_courtes: [{ debut: 'ancien', duree_min: 3 }] } });
    }
    return r.fulfill({ json: {} });
  });
  await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
  // The loading text shows that the first request is under way before the second click, which
  // keeps the two calls in order.
  await expect(content(page)).toHaveText('Chargement…');
  await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
  await expect(content(page)).toHaveText(ALL_CLEAR);
  // Set up before release, so the reply cannot be missed. The second reply has already been shown
  // by now, so the next matching response is the held one.
  const late = page.waitForResponse('**/api/admin/anomalies');
  release();
  await late;
  // Once the page has read the late reply, it must not have replaced the newer one.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await expect(content(page)).toHaveText(ALL_CLEAR);
  expect(calls).toBe(2);
});

test('every console user sees the section, whatever the rights', async ({ page, stand }) => {
  // The list given to reset replaces the stored accounts, so the existing ones are copied in next
  // to the new supervisor. Empty permissions must still leave the five cards.
  await stand.reset({
    accounts: [...(await stand.data<{ accounts: unknown[] }>()).accounts, supervisor({ permissions: {} })],
  });
  await openAnomalies(page, ['sup', 'Sup!2026x']);
  await expect(cards(page)).toHaveCount(5);
});

test("the kiosk's SOS is among the recent PTI alerts, active, first", async ({
  page,
  stand,
  browser,
  baseURL,
}) => {
  await withKiosk(browser, baseURL!, stand, ['A001', '1234'], null, async (kiosk) => {
    const sos = kiosk.locator('#btn-sos');
    // The press is split into down, time and up because the SOS needs a held button. The kiosk's
    // clock is run forward by hand, so the 2.5 s hold takes no real waiting.
    await sos.dispatchEvent('mousedown', { button: 0 });
    await kiosk.clock.runFor(2500);
    await sos.dispatchEvent('mouseup', { button: 0 });
    await expect(kiosk.locator('#pti-alert-title')).toHaveText('🆘 SOS manuel');
    // The request is expected only after a further 31 s on the kiosk's clock. It is sent
    // asynchronously, hence the poll, and the count of 1 also rules out a second alert.
    await kiosk.clock.runFor(31_000);
    await expect.poll(() => stand.requests('/api/agent/pti/alerte').then((r) => r.length)).toBe(1);
  });
  await openAnomalies(page);
  const first = cards(page).filter({ hasText: '🛡 Alertes PTI récentes (30j)' }).locator('tbody tr').first();
  await expect(first.locator('td').nth(1)).toHaveText('A001 — Jean Martin');
  await expect(first.locator('td').nth(2)).toHaveText('sos_manuel');
  await expect(first.locator('.badge-danger')).toHaveText('active');
});
