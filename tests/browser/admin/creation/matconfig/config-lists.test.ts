// The three per-site lists (equipment, shift-start and shift-end checklists) are built alike: one
// table of their differences drives every case.
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, supervisor, toasts } from '../../console';

/**
 * One row of the table that drives the tests. Besides expected texts it holds the parts from which
 * selectors are built, so a wrong value shows up as an element not found.
 */
interface Screen {
  /**
   * Prefix of the element ids: `#<name>-tbody`, `#<name>-site` and `#modal-<name>`, and also the
   * value of `data-section`.
   */
  name: string;
  /**
   * Menu entry to click. It can differ from `name`, since both checklists sit under "ctrl-fusion".
   */
  menu: string;
  path: string;
  /**
   * Key under which stand.reset takes the seeded rows of this list.
   */
  table: string;
  heading: string;
  add: string;
  /**
   * Headings in order, ending with the empty one above the buttons. Their number is also the
   * colspan expected of the empty message.
   */
  columns: string[];
  empty: string;
  title: string;
  placeholder: string;
  del: string;
  question: string;
  /** Whether a user without `manage_sites` sees the delete button. */
  delWithoutRight: boolean;
  /**
   * Keys of the saved body in the order they are sent, which the test compares as an array.
   */
  keys: string[];
}

/**
 * The equipment list must stay first: the test of the slow reply takes it as SCREENS[0].
 */
const SCREENS: Screen[] = [
  {
    name: 'matconfig',
    menu: 'matconfig',
    path: '/api/admin/materiel-config',
    table: 'materielConfig',
    heading: 'Configuration du matériel par site',
    add: 'btn-add-mat',
    columns: ['Ordre', 'Libellé', 'Quantité attendue', 'Actif', ''],
    empty: 'Aucun matériel configuré pour ce site.',
    title: 'Matériel',
    placeholder: 'Ex. Talkie-walkie / Caméra / DAE…',
    del: 'btn-mat-del',
    question: 'Supprimer cet élément ?',
    delWithoutRight: true,
    keys: ['libelle', 'quantite_attendue', 'ordre', 'actif', 'site_id'],
  },
  {
    name: 'ctrlconfig',
    menu: 'ctrl-fusion',
    path: '/api/admin/controles-prise',
    table: 'controlesPrise',
    heading: 'Contrôles à la prise de service (par site)',
    add: 'btn-add-ctrl',
    columns: ['Ordre', 'Libellé', 'Actif', ''],
    empty: 'Aucun contrôle configuré.',
    title: 'Contrôle à la prise de poste',
    placeholder: 'Ex. Vérification caisse / Contrôle DAE / Tour de magasin…',
    del: 'btn-ctrl-del',
    question: 'Supprimer ce contrôle ?',
    delWithoutRight: false,
    keys: ['libelle', 'ordre', 'actif', 'site_id'],
  },
  {
    name: 'ctrlfinconfig',
    menu: 'ctrl-fusion',
    path: '/api/admin/controles-fin',
    table: 'controlesFin',
    heading: 'Contrôles à la fin de service (par site)',
    add: 'btn-add-ctrlfin',
    columns: ['Ordre', 'Libellé', 'Actif', ''],
    empty: 'Aucun contrôle configuré.',
    title: 'Contrôle à la fin de service',
    placeholder: 'Ex. Alarme enclenchée / Caisses verrouillées / Talkie rendu…',
    del: 'btn-ctrlfin-del',
    question: 'Supprimer ce contrôle ?',
    delWithoutRight: true,
    keys: ['libelle', 'ordre', 'actif', 'site_id'],
  },
];

const SUP = { matricule: 'sup', pin: 'Sup!2026x' };

/**
 * Loads the console afresh and signs in; to change section within the same session, use
 * switchMenu, which keeps the page state.
 */
export async function openMenu(page: Page, menu: string, account?: { matricule: string; pin: string }) {
  await page.goto('/admin.html');
  await loginConsole(page, account?.matricule, account?.pin);
  await switchMenu(page, menu);
}

/**
 * Clicks from inside the page, so the entry works even while the side menu is closed.
 */
export async function switchMenu(page: Page, menu: string) {
  await page.locator(`#side-menu [data-tab="${menu}"]`).evaluate((b) => (b as HTMLElement).click());
}

/**
 * Counts the row of the empty message too, so an empty list of an existing site has one row, not
 * zero.
 */
function rows(page: Page, s: Screen) {
  return page.locator(`#${s.name}-tbody tr`);
}

async function bodies(stand: Stand, path: string, method: string): Promise<Record<string, unknown>[]> {
  return (await stand.requests(path, method)).map((r) => r.body as Record<string, unknown>);
}

// Registers the same three tests for each screen; what differs comes from the table, apart from
// the quantity, which only matconfig has.
for (const s of SCREENS) {
  test.describe(`${s.name} list`, () => {
    test('shows the site items with their texts, and saves a new item with the field texts', async ({
      page,
      stand,
    }) => {
      // The quantity is given to all three lists, though only the equipment screen has a column
      // for it.
      const item = (id: number, site_id: number, libelle: string, ordre: number, actif = true) => ({
        id,
        site_id,
        libelle,
        ordre,
        actif,
        quantite_attendue: 0,
      });
      // The item of site 2 comes first in the seed, so a list that ignored the site would show
      // three rows and begin with the warehouse's.
      await stand.reset({
        [s.table]: [
          item(71, 2, 'Entrepôt <b>', 2),
          item(70, 1, 'Zéro <i>x</i>', 0, false),
          item(72, 1, 'Deux', 5),
        ],
      });
      await openMenu(page, s.menu);
      const section = page.locator(`[data-section="${s.name}"]`);
      await expect(section.locator('h2')).toHaveText(s.heading);
      await expect(section.locator('thead th')).toHaveText(s.columns);
      // The first site is chosen; no empty entry.
      await expect(page.locator(`#${s.name}-site option`)).toHaveText([
        'Hypermarché Part-Dieu',
        'Entrepôt Vénissieux',
        'Tour Oxygène',
        'Galerie Confluence (fermée)',
        'Résidence Les Tilleuls',
        'Clinique du Parc',
      ]);
      await expect(rows(page, s)).toHaveCount(2);
      const first = rows(page, s).nth(0).locator('td');
      // The equipment row has one more cell, the quantity, between the label and the state.
      const cells =
        s.name === 'matconfig'
          ? ['0', 'Zéro <i>x</i>', '0', 'Inactif', 'Modifier']
          : ['0', 'Zéro <i>x</i>', 'Inactif', 'Modifier'];
      await expect(first, 'an order and a quantity of 0 show "0"; labels are text').toHaveText(cells);
      // The whole label, tags included, must be the text of the strong element; rendered as markup
      // it would lose its `<i>` characters.
      await expect(first.locator('strong')).toHaveText('Zéro <i>x</i>');
      await expect(first.locator('.badge-gray')).toHaveText('Inactif');
      await expect(rows(page, s).nth(1).locator('.badge-success')).toHaveText('Actif');

      // Nothing is seeded for site 3, so the single row counted next is the empty message.
      await page.locator(`#${s.name}-site`).selectOption('3');
      await expect(rows(page, s)).toHaveCount(1);
      await expect(rows(page, s).locator('td')).toHaveText(s.empty);
      await expect(rows(page, s).locator('td')).toHaveAttribute('colspan', String(s.columns.length));

      await page.locator(`#${s.add}`).click();
      const modal = page.locator(`#modal-${s.name}`);
      await expect(modal).toBeVisible();
      await expect(modal.locator('h3')).toHaveText(s.title);
      await expect(modal.locator('[name="libelle"]')).toHaveAttribute('placeholder', s.placeholder);
      await expect(modal.locator('[name="ordre"]')).toHaveValue('0');
      await expect(modal.locator('[name="actif"]')).toBeChecked();
      await expect(page.locator(`#${s.del}`), 'no delete for a new item').toBeHidden();
      // The quantity starts at 1 and is set to 0, to show that a zero is sent as '0' and not
      // dropped or replaced by the default.
      if (s.name === 'matconfig') {
        await expect(modal.locator('[name="quantite_attendue"]')).toHaveValue('1');
        await modal.locator('[name="quantite_attendue"]').fill('0');
      }
      // The blanks around the label and the leading zero of the order are deliberate input: the
      // body must carry both exactly as typed.
      await modal.locator('[name="libelle"]').fill(' Nouveau ');
      await modal.locator('[name="ordre"]').fill('07');
      await modal.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(modal).toBeHidden();
      await expect(toasts(page).last()).toHaveText('Enregistré');
      // toHaveText normalises surrounding blanks, so this line proves the new row is shown but
      // says nothing about trimming.
      await expect(rows(page, s).nth(0).locator('td').nth(1)).toHaveText('Nouveau');
      const [body] = await bodies(stand, s.path, 'POST');
      // toMatchObject below ignores key order and extra keys, so the exact set and order are
      // checked here.
      expect(Object.keys(body!), 'the body keys, in order').toEqual(s.keys);
      expect(body).toMatchObject({ libelle: ' Nouveau ', ordre: '07', actif: true, site_id: 3 });
      if (s.name === 'matconfig') expect(body!.quantite_attendue).toBe('0');
    });

    test('an existing item opens filled, saves by PUT and deletes after the question', async ({
      page,
      stand,
    }) => {
      // With a single seeded item the "Modifier" button is unambiguous, and deleting the item must
      // lead to the empty message.
      await stand.reset({
        [s.table]: [{ id: 80, site_id: 1, libelle: 'Ancien', ordre: 3, actif: false, quantite_attendue: 4 }],
      });
      await openMenu(page, s.menu);
      await rows(page, s).getByRole('button', { name: 'Modifier' }).click();
      const modal = page.locator(`#modal-${s.name}`);
      await expect(modal.locator('[name="libelle"]')).toHaveValue('Ancien');
      await expect(modal.locator('[name="ordre"]')).toHaveValue('3');
      await expect(modal.locator('[name="actif"]')).not.toBeChecked();
      if (s.name === 'matconfig') await expect(modal.locator('[name="quantite_attendue"]')).toHaveValue('4');
      await modal.locator('[name="actif"]').check();
      await modal.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(toasts(page).last()).toHaveText('Enregistré');
      const [put] = await stand.requests(`${s.path}/80`, 'PUT');
      // The untouched order was seeded as the number 3 and comes back as the text '3', because
      // fields are sent as the form holds them; only the tick was changed.
      expect(put!.body).toMatchObject({ libelle: 'Ancien', ordre: '3', actif: true, site_id: 1 });

      // Saving closed the dialog, so the item is opened again to reach its delete button.
      await rows(page, s).getByRole('button', { name: 'Modifier' }).click();
      const asked: string[] = [];
      // Registered before the click so that the question is accepted; its text is kept and
      // compared once the deletion has gone through.
      page.once('dialog', (d) => {
        asked.push(d.message());
        void d.accept();
      });
      await page.locator(`#${s.del}`).click();
      await expect(modal).toBeHidden();
      await expect(toasts(page).last()).toHaveText('Supprimé');
      expect(asked).toEqual([s.question]);
      await expect(rows(page, s).locator('td')).toHaveText(s.empty);
      expect(await stand.requests(`${s.path}/80`, 'DELETE')).toHaveLength(1);
    });

    test('a refused save shows the server text and keeps the dialog and what was typed', async ({
      page,
      stand,
    }) => {
      // The fault is limited to POST, so the list itself still loads and only the save is refused.
      await stand.fault({ path: s.path, method: 'POST', status: 400, error: 'Libellé refusé' });
      await openMenu(page, s.menu);
      await page.locator(`#${s.add}`).click();
      const modal = page.locator(`#modal-${s.name}`);
      await modal.locator('[name="libelle"]').fill('Essai');
      await modal.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(page.locator('.toast-danger').last()).toHaveText('Libellé refusé');
      await expect(modal).toBeVisible();
      await expect(modal.locator('[name="libelle"]')).toHaveValue('Essai');
    });
  });
}

test.describe('delete button by right', () => {
  for (const c of [
    { name: 'with manage_sites', permissions: { view_parametres: true, manage_sites: true } },
    { name: 'without manage_sites', permissions: { view_parametres: true } },
  ]) {
    test(`${c.name}, each opening decides`, async ({ page, stand }) => {
      await stand.reset({ accounts: [supervisor({ permissions: c.permissions })] });
      // Looks for the presence of the key, not its value, which works because the second case
      // leaves the permission out entirely.
      const withRight = 'manage_sites' in c.permissions;
      await openMenu(page, 'matconfig', SUP);
      // The three screens are visited in one session, opening an existing item and then a new one,
      // so a button state left over from the previous opening would be noticed.
      for (const s of SCREENS) {
        await switchMenu(page, s.menu);
        // Only the accounts were given to the reset, so this relies on the stand's default data
        // holding an item in each list.
        await rows(page, s).first().getByRole('button', { name: 'Modifier' }).click();
        // Without the right, the button still shows for the equipment and shift-end lists; only
        // the shift-start list hides it.
        const expected = withRight || s.delWithoutRight;
        await expect(page.locator(`#${s.del}`), `${s.del} for an existing item`).toBeVisible({
          visible: expected,
        });
        // Closes the dialog before the next click, which an open modal could block.
        await page.keyboard.press('Escape');
        await page.locator(`#${s.add}`).click();
        await expect(page.locator(`#${s.del}`), `${s.del} for a new item`).toBeHidden();
        await page.keyboard.press('Escape');
      }
    });
  }
});

test('the shift-start and shift-end checklists load apart, each for its own site', async ({
  page,
  stand,
}) => {
  await openMenu(page, 'ctrl-fusion');
  await expect(page.locator('#ctrlconfig-tbody tr'), 'the inactive line shows too').toHaveCount(4);
  await expect(page.locator('#ctrlfinconfig-tbody tr')).toHaveCount(2);
  // Only the shift-end selector is changed; the checks after it make sure the shift-start list
  // next to it keeps its site and its rows.
  await page.locator('#ctrlfinconfig-site').selectOption('2');
  await expect(page.locator('#ctrlfinconfig-tbody tr td:nth-child(2)')).toHaveText(['Quais fermés']);
  await expect(page.locator('#ctrlconfig-site')).toHaveValue('1');
  await expect(page.locator('#ctrlconfig-tbody tr')).toHaveCount(4);
  await expect(page.locator('#ctrlconfig-tbody tr').nth(3)).toContainText('Inactif');
  const sites = async (path: string) => (await stand.requests(path, 'GET')).map((r) => r.query.site_id);
  // One GET for the shift-start list proves that changing the other site did not reload it, while
  // the shift-end list was loaded for '1' and then '2'.
  expect(await sites('/api/admin/controles-prise')).toEqual(['1']);
  expect(await sites('/api/admin/controles-fin')).toEqual(['1', '2']);
});

test('a negative quantity is refused by the form; 0 is accepted', async ({ page, stand }) => {
  await openMenu(page, 'matconfig');
  await page.locator('#btn-add-mat').click();
  const modal = page.locator('#modal-matconfig');
  await modal.locator('[name="libelle"]').fill('Gilet');
  await modal.locator('[name="quantite_attendue"]').fill('-1');
  await modal.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(modal).toBeVisible();
  // rangeUnderflow is set by the browser when a number is below the input's `min`, so it shows
  // that the form's own check stopped the save and not some other field.
  expect(
    await modal
      .locator('[name="quantite_attendue"]')
      .evaluate((el) => (el as HTMLInputElement).validity.rangeUnderflow),
  ).toBe(true);
  expect(await stand.requests('/api/admin/materiel-config', 'POST')).toHaveLength(0);
  await modal.locator('[name="quantite_attendue"]').fill('0');
  await modal.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(modal).toBeHidden();
  // The stand's stored data is read here instead of the request, to see that the zero was kept as
  // the number 0.
  const data = await stand.data<{ materielConfig: { libelle: string; quantite_attendue: number }[] }>();
  expect(data.materielConfig.find((m) => m.libelle === 'Gilet')?.quantite_attendue).toBe(0);
});

test('a console without any site shows nothing and sends nothing', async ({ page, stand }) => {
  await stand.reset({ sites: [] });
  await openMenu(page, 'matconfig');
  // Both menu entries are opened so that all three lists have had their chance to load before the
  // requests are counted.
  for (const menu of ['matconfig', 'ctrl-fusion']) {
    await switchMenu(page, menu);
    await expect(
      page.locator(`[data-section="${menu === 'matconfig' ? 'matconfig' : 'ctrlconfig'}"]`),
    ).toBeVisible();
  }
  await page.locator('#btn-add-ctrl').click();
  await page.locator('#ctrlconfig-form [name="libelle"]').fill('Sans site');
  await page.locator('#ctrlconfig-form').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('.toast-danger').last()).toHaveText('Aucun site choisi : créez d’abord un site.');
  // Zero rows means not even the empty message is drawn. No method is passed to the request
  // lookup, so it is not narrowed to loads or saves.
  for (const s of SCREENS) {
    await expect(rows(page, s)).toHaveCount(0);
    expect(await stand.requests(s.path), `${s.path} untouched`).toHaveLength(0);
  }
});

test.describe('another site chosen meanwhile', () => {
  test('a slow reply for the site left is dropped', async ({ page, stand }) => {
    await openMenu(page, 'matconfig');
    // The first load has to be over before the delay is set, or it would take the single slow
    // reply intended for site 3.
    await expect(rows(page, SCREENS[0]!)).toHaveCount(4);
    await stand.fault({ path: '/api/admin/materiel-config', method: 'GET', delayMs: 1500, times: 1 });
    // The wait starts before the selection, so the response cannot slip by, and it is not awaited
    // yet. The site id in the address keeps the quick reply for site 2 from matching.
    const slow = page.waitForResponse((r) => r.url().includes('/api/admin/materiel-config?site_id=3'));
    await page.locator('#matconfig-site').selectOption('3');
    await page.locator('#matconfig-site').selectOption('2');
    const names = rows(page, SCREENS[0]!).locator('td:nth-child(2)');
    await expect(names).toHaveText(['Radio', 'Trousseau quais', 'Badge visiteur non restitué']);
    // The office tower's empty list lands after, and must not replace the warehouse's.
    await (await slow).finished();
    // Gives the page one frame and one task to handle the late reply; without this pause the next
    // check could pass before a wrong redraw happened.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(names).toHaveText(['Radio', 'Trousseau quais', 'Badge visiteur non restitué']);
  });

  test('an item left on screen after a failed load is saved with its own site', async ({ page, stand }) => {
    await openMenu(page, 'ctrl-fusion');
    // Both lines of site 1 must be on screen before the fault is set, since they are what the
    // failed load leaves behind.
    await expect(page.locator('#ctrlfinconfig-tbody tr')).toHaveCount(2);
    await stand.fault({
      path: '/api/admin/controles-fin',
      method: 'GET',
      status: 500,
      error: 'Panne',
      times: 1,
    });
    await page.locator('#ctrlfinconfig-site').selectOption('2');
    // Waits until the failing request for site 2 has been logged, so the edit really takes place
    // after the change of site.
    await expect.poll(async () => (await stand.requests('/api/admin/controles-fin', 'GET')).length).toBe(2);
    // The shop's lines are still shown under the warehouse's name.
    await page.locator('#ctrlfinconfig-tbody').getByRole('button', { name: 'Modifier' }).first().click();
    await page.locator('#ctrlfinconfig-form [name="libelle"]').fill('Caisses fermées et comptées');
    await page.locator('#ctrlfinconfig-form').getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).last()).toHaveText('Enregistré');
    const [put] = await stand.requests('/api/admin/controles-fin/11', 'PUT');
    // The id of the item's own site is expected, although the selector now says 2; otherwise the
    // save would carry the line over to the warehouse.
    expect((put!.body as { site_id: number }).site_id).toBe(1);
  });
});
