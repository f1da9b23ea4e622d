// Equipment-check history: the cards, their badges, the query and what a failure leaves.
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openSection } from '../../sections-nav';

/**
 * The request log, the fault injection and the slow-reply check share this value. The last one
 * tests that a URL ends with it, which holds only for a search sent without a query string.
 */
const PATH = '/api/admin/materiel-historique';
const cards = (page: Page) => page.locator('#mat-list .mat-card');

/**
 * Opening the section sends a first search without filters, so data must be seeded before this
 * call, and a single click on "Rechercher" afterwards makes two logged requests.
 */
async function openMateriel(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'materiel');
}

/**
 * The defaults describe a quiet check: no warning, no lines, no anomaly text. The overrides are
 * spread last and win, so a test names only the fields it is about, and gives distinct ids when it
 * seeds several checks.
 */
function check(over: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 1,
    site_id: 2,
    site_nom: 'Entrepôt Vénissieux',
    agent_id: 3,
    matricule: 'A003',
    agent_prenom: 'Moussa',
    agent_nom: 'Diallo',
    horodatage: '2026-12-27 06:02:00',
    items: [],
    prevenir_admin: false,
    anomalies_detail: '',
    alerte_traitee: false,
    ...over,
  };
}

const line = (libelle: string, attendu: number, constate: number, etat: string, remarque = '') => ({
  libelle,
  quantite_attendue: attendu,
  quantite_constatee: constate,
  etat,
  remarque,
});

test('the cards: warned and treated or not, "RAS" without a warning whatever its lines', async ({
  page,
  stand,
}) => {
  await stand.reset({
    alertes: [],
    controlesMateriel: [
      check({
        id: 1,
        horodatage: '2026-12-27 22:10:00',
        prevenir_admin: true,
        alerte_traitee: false,
        items: [line('Radio <n°2>', 3, 3, 'Défectueux', 'batterie HS'), line('Extincteur', 1, 0, 'Manquant')],
        anomalies_detail: 'Radio <b>HS</b>',
      }),
      check({ id: 2, horodatage: '2026-12-26 22:10:00', prevenir_admin: true, alerte_traitee: true }),
      check({
        id: 3,
        horodatage: '2026-12-25 06:00:00',
        items: [line('Radio', 3, 3, 'Usure', 'antenne pliée'), line('Badge visiteur', 0, 0, 'OK')],
      }),
    ],
  });
  await openMateriel(page);
  await expect(cards(page)).toHaveCount(3);
  // Positions follow the dates in the seed, newest first: 27, 26, then 25 December.
  const [warned, treated, quiet] = [cards(page).nth(0), cards(page).nth(1), cards(page).nth(2)];
  await expect(warned.locator('.mat-card-head > div').first()).toHaveText(
    'A003 — Moussa Diallo · Entrepôt Vénissieux 2026-12-27 22:10:00',
  );
  await expect(warned.locator('.mat-card-head strong')).toHaveText('A003');
  await expect(warned.locator('.badge-danger')).toHaveText('Alerte non traitée');
  await expect(warned).toHaveCSS('border-left-color', 'rgb(185, 28, 28)');
  await expect(warned.locator('thead th')).toHaveText([
    'Matériel',
    'Attendu',
    'Constaté',
    'État',
    'Remarque',
  ]);
  // The label is compared as literal text. Were it inserted as markup, "<n°2>" would be taken for
  // a tag and disappear from the cell.
  await expect(warned.locator('tbody tr').nth(0).locator('td')).toHaveText([
    'Radio <n°2>',
    '3',
    '3',
    'Défectueux',
    'batterie HS',
  ]);
  // A count of zero prints as "0", while the remark left out of the line gives an empty cell.
  await expect(warned.locator('tbody tr').nth(1).locator('td')).toHaveText([
    'Extincteur',
    '1',
    '0',
    'Manquant',
    '',
  ]);
  await expect(warned.locator('.mat-anomalies')).toHaveText('Anomalies : Radio <b>HS</b>');
  await expect(treated.locator('.badge-success')).toHaveText('Alerte traitée');
  // This check has a worn radio with a remark, but prevenir_admin is false, and that field decides
  // the badge. The locator also has to match a single badge.
  await expect(quiet.locator('.badge')).toHaveText('RAS');
  await expect(quiet.locator('.badge')).toHaveClass(/badge-success/);
  await expect(quiet).not.toHaveClass(/is-warned/);
  await expect(quiet.locator('tbody tr').nth(1).locator('td')).toHaveText([
    'Badge visiteur',
    '0',
    '0',
    'OK',
    '',
  ]);
  // An empty anomalies_detail draws no element at all, not an "Anomalies :" label with nothing
  // behind it.
  await expect(quiet.locator('.mat-anomalies')).toHaveCount(0);
});

test("an agent's checks: the query carries the filled filters only; a treated alert shows on its check", async ({
  page,
  stand,
}) => {
  await openMateriel(page);
  await expect(cards(page).first()).toBeVisible();
  // The seeded warning of this morning, then its alert treated on the console.
  const res = await page.request.post('/api/admin/alertes/602/traiter', {
    data: { kind: 'materiel', commentaire: 'Radio remplacée' },
  });
  expect(res.ok()).toBeTruthy();
  await page.locator('#filter-agent-mat').selectOption({ label: 'A003 — Diallo Moussa' });
  await page.locator('#mat-au').fill('2099-12-31');
  // The wait is set up before the click, otherwise a quick reply could arrive before anything
  // listens for it.
  const filtered = page.waitForResponse((r) => r.url().includes('agent_id=3'));
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await filtered;
  // Exactly two requests: the one sent on opening and the one from the button. Filling a filter
  // must not search by itself.
  await expect.poll(async () => (await stand.requests(PATH)).length, { timeout: 15_000 }).toBe(2);
  const [first, second] = await stand.requests(PATH);
  // The query objects are compared whole, so a blank filter sent as an empty string would fail
  // here.
  expect(first!.query).toEqual({});
  expect(second!.query).toEqual({ au: '2099-12-31', agent_id: '3' });
  await expect(cards(page).filter({ hasNotText: 'A003 — Moussa Diallo' })).toHaveCount(0);
  const morning = cards(page).filter({ hasText: 'Radio n° 2 : batterie HS.' });
  await expect(morning.locator('.badge')).toHaveText('Alerte traitée');
});

test('no check says so', async ({ page, stand }) => {
  await stand.reset({ controlesMateriel: [] });
  await openMateriel(page);
  await expect(page.locator('#mat-list')).toHaveText('Aucun contrôle.');
});

test.describe('the search draws only its latest reply, and a failure keeps the list', () => {
  test('a slow reply to an earlier search is dropped', async ({ page, stand }) => {
    await openMateriel(page);
    await expect(cards(page).filter({ hasText: 'A004' })).not.toHaveCount(0);
    // Set after the first cards are drawn, so that the single delay falls on the next search and
    // not on the opening one.
    await stand.fault({ path: PATH, delayMs: 1500, times: 1 });
    // Only the unfiltered search ends with the bare path; the one for A003 has its agent_id behind
    // it.
    const slow = page.waitForResponse((r) => r.url().endsWith(PATH));
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.locator('#filter-agent-mat').selectOption({ label: 'A003 — Diallo Moussa' });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    // The A004 cards leave when the second reply is drawn, while the first is still held back for
    // its 1.5 seconds.
    await expect(cards(page).filter({ hasText: 'A004' })).toHaveCount(0);
    await slow;
    // Gives the page time to handle the late reply. Without the pause, the next count could pass
    // before a wrong redraw happened.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    await expect(cards(page).filter({ hasText: 'A004' })).toHaveCount(0);
    // An emptied list would also hold no A004 card, so one card must remain.
    await expect(cards(page).first()).toBeVisible();
  });

  test('a failed search says why in a danger toast and keeps the cards', async ({ page, stand }) => {
    await openMateriel(page);
    await expect(cards(page).first()).toBeVisible();
    const before = await cards(page).count();
    await stand.fault({ path: PATH, status: 500, error: 'Historique indisponible' });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(toasts(page).filter({ hasText: 'Historique indisponible' })).toHaveClass(/toast-danger/);
    await expect(cards(page)).toHaveCount(before);
  });
});
