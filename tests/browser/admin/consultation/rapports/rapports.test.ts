/*
 * Checks the console's reports section through the browser: its search and cards, the treatment
 * dialog, the print link and replies that arrive out of order. Each test enters through
 * openRapports, and opening the section sends a first search that carries only the limit. Seeding
 * or routing therefore has to come before that call. The tests then act on the page and compare
 * what it draws with the queries and bodies the stand has logged. Where no data is seeded, they
 * rely on the reports the stand already holds.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { rapport } from '../../../print/print-helpers';
import { loginConsole, toasts } from '../../console';

/**
 * Returns once the section is visible, without waiting for the list, which lets a test hold back
 * the first reply. The click is made in the DOM and so skips Playwright's visibility and position
 * checks on the menu entry.
 */
async function openRapports(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await page.locator('#side-menu [data-tab="rapports"]').evaluate((b) => (b as HTMLElement).click());
  await expect(page.locator('[data-section="rapports"]')).toBeVisible();
}

const cards = (page: Page) => page.locator('#rap-list .rap-card');

test('the reports query holds the filled filters, and the cards follow their category and state', async ({
  page,
  stand,
}) => {
  // One untreated report, one treated without a name or comment, and one treated with both, so
  // that each form of the treatment stamp appears. The three categories differ too.
  await stand.reset({
    rapports: [
      rapport({ id: 42, horodatage: '2026-03-05 14:07:00', personnes: 'Mme Y', suite: 'Plainte' }),
      rapport({
        id: 43,
        categorie: 'note',
        titre: 'Observation',
        horodatage: '2026-03-04 09:00:00',
        alerte_traitee: true,
        alerte_traitee_le: '2026-03-04 12:00:00',
      }),
      rapport({
        id: 44,
        categorie: 'compte_rendu',
        titre: 'Fin de vacation',
        horodatage: '2026-03-03 09:00:00',
        alerte_traitee: true,
        alerte_traitee_le: '2026-03-03 12:00:00',
        alerte_commentaire: 'Classé',
        traite_par_prenom: 'Claire',
        traite_par_nom: 'Lefèvre',
        traite_par_matricule: 'admin',
      }),
    ],
  });
  await openRapports(page);
  await expect(cards(page)).toHaveCount(3);
  const [a, b, c] = [cards(page).nth(0), cards(page).nth(1), cards(page).nth(2)];
  await expect(a.locator('.follow-name')).toHaveText('📋 Vol caisse 3');
  await expect(a).toContainText('Rapport rédigé par Jean Martin (A001)');
  await expect(a.locator('.rap-when')).toHaveText('2026-03-05 14:07:00 · Hypermarché Part-Dieu');
  // toHaveText reads the text content, which CSS leaves unchanged, so the capitals need a check of
  // their own.
  await expect(a.locator('.rap-when')).toHaveCSS('text-transform', 'uppercase');
  await expect(a.locator('.rap-contenu')).toHaveText('Ligne 1\nLigne 2');
  await expect(a.locator('.rap-contenu')).toHaveCSS('max-height', '120px');
  await expect(a).toContainText('Personnes : Mme Y');
  await expect(a).toContainText('Suites : Plainte');
  await expect(a).toHaveClass(/is-open/);
  const pdf = a.getByRole('link', { name: '🖨 PDF' });
  await expect(pdf).toHaveAttribute('href', '/print.html?type=rapport&id=42');
  await expect(pdf).toHaveAttribute('target', '_blank');
  // Any category but `rapport` is a write-up.
  await expect(b.locator('.follow-name')).toHaveText('📝 Observation');
  await expect(b).toContainText('Compte-rendu rédigé par');
  await expect(b.locator('.follow-stamp')).toHaveText('✓ Traité le 2026-03-04 12:00:00');
  await expect(b.getByRole('button', { name: 'Traiter' })).toHaveCount(0);
  await expect(b.locator('.badge-success')).toHaveText('✓ Traité');
  await expect(b.getByRole('link', { name: '🖨 PDF' })).toBeVisible();
  // The comment follows the closing bracket directly because the text of neighbouring elements is
  // joined without a space. With no name and no comment, the stamp above stops after the time.
  await expect(c.locator('.follow-stamp')).toHaveText(
    '✓ Traité le 2026-03-03 12:00:00 par Claire Lefèvre (admin)Classé',
  );

  // The site list comes from the reference list, inactive sites included.
  await expect(page.locator('#rap-filter-site option')).toHaveText([
    '— Tous —',
    'Hypermarché Part-Dieu',
    'Entrepôt Vénissieux',
    'Tour Oxygène',
    'Galerie Confluence (fermée)',
    'Résidence Les Tilleuls',
    'Clinique du Parc',
  ]);
  await page.locator('#rap-filter-du').fill('2026-03-01');
  await page.locator('#rap-filter-au').fill('2026-03-31');
  await page.locator('#rap-filter-categorie').selectOption('rapport');
  await page.locator('#rap-filter-site').selectOption('1');
  // The spaces around the word are there to be trimmed: "  caisse " has to reach the server as
  // "caisse".
  await page.locator('#rap-filter-q').fill('  caisse ');
  await page.locator('#rap-filter-q').press('Enter');
  // Going from three cards to one shows that the search started by Enter has been answered before
  // the checkbox starts another.
  await expect(cards(page)).toHaveCount(1);
  await page.locator('#rap-non-traites').check();
  await expect(cards(page)).toHaveCount(1);
  // Three entries for the whole test: opening, Enter and the checkbox. Filling a date or choosing
  // an option sends nothing, and the limit goes out even when no filter is filled.
  const queries = (await stand.requests('/api/admin/rapports')).map((r) => r.query);
  expect(queries).toEqual([
    { limit: '1000' },
    { du: '2026-03-01', au: '2026-03-31', categorie: 'rapport', site_id: '1', q: 'caisse', limit: '1000' },
    {
      du: '2026-03-01',
      au: '2026-03-31',
      categorie: 'rapport',
      site_id: '1',
      q: 'caisse',
      alerte_only: '1',
      limit: '1000',
    },
  ]);
  // Enter in a form field can submit the form natively, which would reload the page or add a query
  // string to its address.
  expect(page.url(), 'the page stays').toMatch(/\/admin\.html$/);
});

test('treating a report with an empty comment redraws the list with its filters and the badges', async ({
  page,
  stand,
}) => {
  await openRapports(page);
  await expect(page.locator('#menu-rapports-badge')).toHaveText('2');
  await page.locator('#rap-non-traites').check();
  await expect(cards(page)).toHaveCount(2);
  const card = cards(page).filter({ hasText: 'Dégât des eaux' });
  await card.getByRole('button', { name: 'Traiter' }).click();
  await expect(page.locator('#modal-traiter-rap')).toBeVisible();
  // The day is matched by pattern because only the time, 11:05:00, is fixed. The title, author and
  // date run together as joined text.
  await expect(page.locator('#rap-traiter-info')).toHaveText(
    /^Dégât des eauxPar Jean Martin · Hypermarché Part-Dieu\d{4}-\d\d-\d\d 11:05:00$/,
  );
  // The badge count was already requested on opening, so only a rise above this number proves that
  // the treatment asks for it again.
  const before = (await stand.requests('/api/admin/rapports/count-alertes')).length;
  await page.locator('#modal-traiter-rap').getByRole('button', { name: 'Marquer comme traité' }).click();
  await expect(page.locator('#modal-traiter-rap')).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'Rapport traité' })).toBeVisible();
  // The untreated filter is still ticked, so the treated report leaves the redrawn list and two
  // cards become one.
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator('#menu-rapports-badge')).toHaveText('1');
  expect((await stand.requests('/api/admin/rapports/count-alertes')).length).toBeGreaterThan(before);
  // A comment field left untouched is sent as an empty string, not left out of the body.
  expect((await stand.requests('/api/admin/rapports/401/traiter'))[0]?.body).toEqual({ commentaire: '' });
  expect((await stand.requests('/api/admin/rapports')).at(-1)?.query).toEqual({
    alerte_only: '1',
    limit: '1000',
  });

  // Every report treated: the untreated filter finds none.
  const last = cards(page).first();
  await last.getByRole('button', { name: 'Traiter' }).click();
  await page.locator('#rap-commentaire').fill('Transmis au client');
  await page.locator('#modal-traiter-rap').getByRole('button', { name: 'Marquer comme traité' }).click();
  await expect(page.locator('#rap-list')).toHaveText('Aucun rapport ni compte-rendu.');
  // At zero the badge is hidden; it does not show "0".
  await expect(page.locator('#menu-rapports-badge')).toBeHidden();
});

test('a refused report treatment keeps the dialog', async ({ page, stand }) => {
  await openRapports(page);
  // In the path, 401 is the id of the report; the refusal itself is the 409 status. It applies
  // once.
  await stand.fault({
    path: '/api/admin/rapports/401/traiter',
    status: 409,
    error: 'Rapport déjà traité',
    times: 1,
  });
  await cards(page).filter({ hasText: 'Dégât des eaux' }).getByRole('button', { name: 'Traiter' }).click();
  await page.locator('#rap-commentaire').fill('Vu');
  await page.locator('#modal-traiter-rap').getByRole('button', { name: 'Marquer comme traité' }).click();
  await expect(toasts(page).filter({ hasText: 'Rapport déjà traité' })).toHaveClass(/toast-danger/);
  await expect(page.locator('#modal-traiter-rap')).toBeVisible();
  // The typed comment survives the refusal, so the user can try again without writing it a second
  // time.
  await expect(page.locator('#rap-commentaire')).toHaveValue('Vu');
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal-traiter-rap')).toBeHidden();
  // Closing the dialog gives the focus back to the button that opened it.
  await expect(
    cards(page).filter({ hasText: 'Dégât des eaux' }).getByRole('button', { name: 'Traiter' }),
  ).toBeFocused();
});

test('a treated report prints from "🖨 PDF" with its treatment', async ({ page, stand }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; this line merely
  // marks the variable as used.
  void stand;
  await openRapports(page);
  const card = cards(page).filter({ hasText: 'Portail nord trouvé ouvert' });
  // Both start together because the new page may open before the click has resolved, and a later
  // listener would miss it.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    card.getByRole('link', { name: '🖨 PDF' }).click(),
  ]);
  await expect(popup.locator('#doc .doc-ref')).toContainText('Référence : RAP-00042');
  await expect(popup.locator('#doc .doc-ref')).toContainText('Par : Claire Lefèvre (Encadrement)');
  await expect(popup.locator('#doc .doc-treatment')).toContainText('par Claire Lefèvre (matricule admin)');
  await expect(popup.locator('#doc .evt-card')).toHaveCount(2);
});

test('the list shows the reply to its latest search', async ({ page, stand }) => {
  void stand;
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release already holds the real resolver when the route
  // needs it.
  const held = new Promise<void>((r) => (release = r));
  let first = true;
  await page.route('**/api/admin/rapports?*', async (route) => {
    if (!first) return route.continue();
    // Cleared before the first await, so that the checkbox search arriving in the meantime goes
    // straight through instead of being held as well.
    first = false;
    const reply = await route.fetch();
    await held;
    // Keeps the status and headers of the real reply but empties its list. If the page drew this
    // late answer, the two cards would vanish.
    await route.fulfill({ response: reply, json: [] });
  });
  await openRapports(page);
  await page.locator('#rap-non-traites').check();
  // The two cards come from the second search, as the first is still waiting for release.
  await expect(cards(page)).toHaveCount(2);
  release();
  // Picks out the opening search, the one whose query begins with the limit.
  await page.waitForResponse((res) => res.url().includes('/api/admin/rapports?limit=1000'));
  // A frame and then a timer let the page handle the late reply before the cards are counted
  // again.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await expect(cards(page)).toHaveCount(2);
});
