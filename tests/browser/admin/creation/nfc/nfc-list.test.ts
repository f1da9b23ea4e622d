/*
 * Checks the tag list of the admin console: what each filter sends, how a tag is shown, and how
 * the list behaves on errors and after a restore. Tests open the section with openNfc, work the
 * controls, then compare the page with the calls recorded by `stand`. Pending tags appear as cards
 * under a banner and the others as table rows, both inside #nfc-list-wrap. Faults and replacement
 * data are set before the load they are meant for.
 */
import { expect, test } from '../../../fixtures';
import { toasts } from '../../console';
import { acceptDialogs, LIST, openNfc, tagRecord } from './nfc-helpers';

const wrap = (page: import('@playwright/test').Page) => page.locator('#nfc-list-wrap');

test.describe('tag list', () => {
  // Each entry ties a filter to its full result, with rows in display order. 'tous' adds "Hall
  // accueil" and the two pending cards to the active rows, but leaves the archived tag out.
  const FILTERS = [
    {
      statut: 'actif',
      banner: null,
      cards: 0,
      rows: [
        'Portail nord',
        'Quai de chargement',
        'Local électrique',
        'Issue de secours Est',
        'Réserve alimentaire',
        'Accueil urgences',
        'Pharmacie',
        'Parking souterrain',
      ],
    },
    {
      statut: 'en_attente',
      banner: /⚠ 2 pointeaux en attente de validation\s*Scannés par un agent/,
      cards: 2,
      rows: [],
    },
    { statut: 'archive', banner: null, cards: 0, rows: ['Ancien portail sud'] },
    {
      statut: 'tous',
      banner: /⚠ 2 pointeaux en attente de validation/,
      cards: 2,
      rows: [
        'Portail nord',
        'Quai de chargement',
        'Local électrique',
        'Issue de secours Est',
        'Réserve alimentaire',
        'Hall accueil',
        'Accueil urgences',
        'Pharmacie',
        'Parking souterrain',
      ],
    },
  ];

  test('the four status filters: what each sends and shows', async ({ page, stand }) => {
    await openNfc(page);
    for (const f of FILTERS) {
      // The page asks for 'actif' on opening, so that entry is checked on the first load without
      // touching the select. It has to stay first in FILTERS for this reason.
      if (f.statut !== 'actif') await page.locator('#nfc-filter-statut').selectOption(f.statut);
      // The request goes out after the selection, hence the poll on the latest GET. toEqual also
      // shows that no site or round type key is sent while those filters are unset.
      await expect
        .poll(async () => (await stand.requests(LIST, 'GET')).at(-1)?.query)
        .toEqual({ statut: f.statut });
      const rows = wrap(page).locator('tbody tr');
      await expect(rows, f.statut).toHaveCount(f.rows.length);
      // Index 2 is the name cell. It can hold the notes too, so the name is matched as a part of
      // its text.
      for (const [i, name] of f.rows.entries())
        await expect(rows.nth(i).locator('td').nth(2)).toContainText(name);
      await expect(wrap(page).locator('.nfc-card'), f.statut).toHaveCount(f.cards);
      const banner = wrap(page).locator('.nfc-pending-banner');
      if (f.banner) {
        await expect(banner).toHaveText(f.banner);
        // Cards come before the table.
        expect(await wrap(page).evaluate((w) => w.firstElementChild?.className)).toBe('nfc-pending-banner');
      } else await expect(banner).toHaveCount(0);
      if (f.statut === 'archive') {
        await expect(rows.first()).toHaveClass(/nfc-archived/);
        // The array form asks for exactly one button, so an archived row offers neither "Modifier"
        // nor the QR.
        await expect(rows.first().getByRole('button')).toHaveText(['↺ Restaurer']);
      }
    }
  });

  test('rows: the long UID cut with its tooltip, chips with and without order, notes, stamps; cards whole', async ({
    page,
  }) => {
    await openNfc(page);
    const long = wrap(page).locator('tbody tr').filter({ hasText: 'Réserve alimentaire' });
    const uid = long.locator('td').nth(1);
    // A UID of 24 characters is shown as its first 18 and an ellipsis; the title attribute keeps
    // it whole.
    await expect(uid).toHaveText('e0040150a1b2c3d4e5…');
    await expect(uid).toHaveAttribute('title', 'e0040150a1b2c3d4e5f60718');
    await expect(long.locator('td').nth(2)).toContainText('Porte du fond, à droite');
    await expect(long.locator('.nfc-chip')).toHaveText(['Ronde de nuit #1']);
    await expect(long.getByRole('button')).toHaveText(['Modifier', '📷 QR']);
    const noOrder = wrap(page).locator('tbody tr').filter({ hasText: 'Issue de secours Est' });
    await expect(noOrder.locator('.nfc-chip'), 'an order of 0 shows no "#"').toHaveText(['Ronde de nuit']);
    // The pattern leaves the day open but fixes the time, and its anchors reject a stamp that
    // still has its seconds.
    await expect(noOrder.locator('td').nth(5)).toHaveText(/^\d{4}-\d\d-\d\d 05:30$/);
    const portail = wrap(page).locator('tbody tr').filter({ hasText: 'Portail nord' });
    // The order belongs to each assignment, so two chips of one tag can both say #1.
    await expect(portail.locator('.nfc-chip')).toHaveText(['Ronde de nuit #1', 'Ronde de fermeture #1']);

    await page.locator('#nfc-filter-statut').selectOption('en_attente');
    const unnamed = wrap(page).locator('.nfc-card').filter({ hasText: '04aa55cc7788ee' });
    await expect(unnamed).toContainText('(à nommer)');
    await expect(unnamed).toContainText(/Scanné par Moussa Diallo\s*le \d{4}-\d\d-\d\d 04:12/);
    await expect(unnamed.getByRole('button')).toHaveText('📝 Configurer & valider');
  });

  test('one pending tag in the singular; an unknown status escaped; markup in names stays text', async ({
    page,
    stand,
  }) => {
    // One tag for each display: the pending one has markup in the UID of its card, the other has
    // it in the name of its row, along with a status outside the filter values. A single pending
    // tag also makes the banner use its singular wording.
    await stand.reset({
      pointeaux: [
        tagRecord(1, '<b>x</b>', { statut: 'en_attente', libelle: '' }),
        tagRecord(2, 'aa', { statut: 'perdu', libelle: '<img src=x onerror="window.__hit=1">' }),
      ],
    });
    await openNfc(page);
    await page.locator('#nfc-filter-statut').selectOption('tous');
    await expect(wrap(page).locator('.nfc-pending-banner')).toHaveText(
      /⚠ 1 pointeau en attente de validation\s*Scanné par un agent depuis le terrain/,
    );
    await expect(wrap(page).locator('.nfc-card .mono')).toHaveText('<b>x</b>');
    // The pending tag is only a card, so this matches one row, as the single-element assertions
    // below need.
    const row = wrap(page).locator('tbody tr');
    await expect(row.locator('.badge')).toHaveText('perdu');
    await expect(row.locator('td').nth(2)).toHaveText('<img src=x onerror="window.__hit=1">');
    await expect(row.locator('.nfc-chip')).toHaveCount(0);
    await expect(row.locator('td').nth(4)).toHaveText('— aucune ronde —');
    // The onerror handler would have set __hit if the name had been parsed as HTML and the image
    // had failed to load.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('filters: the active sites and types are filled once, their keys sent only with a value; empty reply', async ({
    page,
    stand,
  }) => {
    await openNfc(page);
    await expect(page.locator('#nfc-filter-site option')).toHaveText([
      '— Tous les sites —',
      'Hypermarché Part-Dieu',
      'Entrepôt Vénissieux',
      'Tour Oxygène',
      'Résidence Les Tilleuls',
      'Clinique du Parc',
    ]);
    await expect(page.locator('#nfc-filter-ronde option')).toHaveText([
      '— Toutes —',
      'Ronde de nuit',
      'Ronde de fermeture',
      "Ronde d'ouverture",
      'Autre',
    ]);
    // The two filters combine: the round type alone leaves 2 rows, and adding the site leaves
    // none. The query holds ids, as strings, rather than the labels chosen here.
    await page.locator('#nfc-filter-ronde').selectOption({ label: 'Ronde de fermeture' });
    await expect(wrap(page).locator('tbody tr')).toHaveCount(2);
    await page.locator('#nfc-filter-site').selectOption({ label: 'Tour Oxygène' });
    await expect(wrap(page)).toContainText('Aucun pointeau pour ces critères.');
    await expect(wrap(page)).toContainText('Cliquez sur "+ Ajouter pointeau" pour en créer un.');
    expect((await stand.requests(LIST, 'GET')).at(-1)?.query).toEqual({
      site_id: '3',
      type_ronde_id: '2',
      statut: 'actif',
    });

    // Leaving and coming back keeps the filters and their choices; the caches are not fetched again.
    await page.locator('#btn-hamburger').click();
    await page.locator('#side-menu [data-tab="sites"]').click();
    await page.locator('#btn-hamburger').click();
    await page.locator('#side-menu [data-tab="nfc"]').click();
    // Four GETs: one on opening, one for each of the two filters, and one on coming back to the
    // section.
    await expect.poll(async () => (await stand.requests(LIST, 'GET')).length).toBe(4);
    // Six options are the five sites and the "all" entry; appending them a second time would raise
    // the count.
    await expect(page.locator('#nfc-filter-site option')).toHaveCount(6);
    await expect(page.locator('#nfc-filter-site')).toHaveValue('3');
    expect(await stand.requests('/api/admin/types-ronde', 'GET')).toHaveLength(1);
  });

  test('a failed first load says so; a failed refresh keeps the list; the badge follows each load', async ({
    page,
    stand,
  }) => {
    // times: 1 limits the fault to the first load, so the refresh further down gets a normal
    // reply.
    await stand.fault({ path: LIST, method: 'GET', status: 500, error: 'Base indisponible', times: 1 });
    await openNfc(page);
    await expect(toasts(page).last()).toHaveText('Erreur chargement pointeaux : Base indisponible');
    // The badge has its count even though the list request failed.
    await expect(page.locator('#menu-nfc-badge')).toHaveText('2');
    await page.locator('#btn-nfc-refresh').click();
    await expect(wrap(page).locator('tbody tr')).toHaveCount(8);
    await stand.fault({ path: LIST, method: 'GET', status: 500, error: 'Base indisponible', times: 1 });
    // The toast of the first failure may still be there now and vanish before the second count, so
    // the check below is for no increase rather than for an equal number.
    const n = await toasts(page).count();
    await page.locator('#nfc-filter-statut').selectOption('archive');
    // Opening, refresh and this filter change make three GETs, failed ones included. The 8 rows
    // remain although the select now says 'archive', a filter that would list one.
    await expect.poll(async () => (await stand.requests(LIST, 'GET')).length).toBe(3);
    await expect(wrap(page).locator('tbody tr'), 'the previous list stays').toHaveCount(8);
    expect(await toasts(page).count(), 'no message').toBeLessThanOrEqual(n);
  });

  test('restoring an archived tag asks with its name, then lists it live again', async ({ page, stand }) => {
    const prompts = acceptDialogs(page);
    await openNfc(page);
    await page.locator('#nfc-filter-statut').selectOption('archive');
    await wrap(page).getByRole('button', { name: '↺ Restaurer' }).click();
    await expect(toasts(page).last()).toHaveText('Restauré');
    expect(prompts).toEqual(['Restaurer "Ancien portail sud" ?']);
    expect(await stand.requests(`${LIST}/207/restaurer`, 'POST')).toHaveLength(1);
    // The filter is still 'archive' and its only tag has just left it, so the empty message shows
    // that the list was loaded again.
    await expect(wrap(page)).toContainText('Aucun pointeau pour ces critères.');
    await page.locator('#nfc-filter-statut').selectOption('actif');
    await expect(wrap(page).locator('tbody tr').filter({ hasText: 'Ancien portail sud' })).toHaveCount(1);
  });
});
