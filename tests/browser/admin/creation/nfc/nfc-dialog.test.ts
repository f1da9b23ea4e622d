/*
 * Drives the admin console's tag dialog in a browser and checks both what it shows and the request
 * bodies it sends. The first group enters through openNfc, reaches the dialog by a table row, a
 * card or the add button, saves, then reads the recorded calls back from `stand`. Tests that need
 * other data call stand.reset before the page opens, so that the page loads it from the start. The
 * second group sets up stubDevices before the page is opened, presses the scan button and only
 * then delivers a UID with readTag.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { readTag, stubDevices } from '../../../agent/rounds/devices';
import { loginConsole, openSection, toasts } from '../../console';
import { acceptDialogs, LIST, openNfc, tagRecord } from './nfc-helpers';

const dialog = (page: Page) => page.locator('#modal-nfc');
/**
 * hasText matches a substring without regard to case, so a label must not be contained in the text
 * of another line.
 */
const line = (page: Page, label: string) =>
  page.locator('#nfc-affect-list .nfc-affect-line').filter({ hasText: label });

/**
 * The row is found by any text in it, so a name must fit a single row: the click fails on two
 * matches. Waiting for the dialog keeps later steps from starting before it is shown.
 */
async function editRow(page: Page, name: string): Promise<void> {
  await page
    .locator('#nfc-list-wrap tbody tr')
    .filter({ hasText: name })
    .getByRole('button', { name: 'Modifier' })
    .click();
  await expect(dialog(page)).toBeVisible();
}

test.describe('tag dialog', () => {
  test('assignment rules: cache order, ticked lines with their order, a ticked 0 becomes 1, unticked lines not sent', async ({
    page,
    stand,
  }) => {
    await openNfc(page);
    await editRow(page, 'Portail nord');
    await expect(page.locator('#nfc-modal-title')).toHaveText('📡 Modifier le pointeau');
    // An existing tag keeps its UID: the field is read-only here, whereas the new-tag test below
    // types into it.
    await expect(page.locator('#nfc-uid')).toHaveJSProperty('readOnly', true);
    await expect(page.locator('#nfc-affect-list .nfc-affect-label')).toHaveText([
      'Ronde de nuit',
      'Ronde de fermeture',
      "Ronde d'ouverture",
      'Autre',
    ]);
    // Both helpers return lazy locators, looked up again at each use, so they stay valid if the
    // lines are redrawn.
    const order = (label: string) => line(page, label).locator('input[type="number"]');
    const box = (label: string) => line(page, label).locator('input[type="checkbox"]');
    await expect(box('Ronde de nuit')).toBeChecked();
    await expect(order('Ronde de nuit')).toHaveValue('1');
    await expect(order("Ronde d'ouverture")).toHaveValue('0');
    await expect(order("Ronde d'ouverture")).toBeDisabled();

    // The order of "Ronde d'ouverture" goes from 0 to 1 on ticking, to 3 by typing, then stays 3
    // through an untick and a new tick.
    await box("Ronde d'ouverture").check();
    await expect(order("Ronde d'ouverture"), 'a ticked 0 becomes 1').toHaveValue('1');
    await expect(order("Ronde d'ouverture")).toBeEnabled();
    await order("Ronde d'ouverture").fill('3');
    await box("Ronde d'ouverture").uncheck();
    await expect(order("Ronde d'ouverture"), 'unticking keeps the value').toHaveValue('3');
    await expect(order("Ronde d'ouverture")).toBeDisabled();
    await box("Ronde d'ouverture").check();
    await expect(order("Ronde d'ouverture"), 'a value above 0 is kept').toHaveValue('3');
    // Three edge cases for the body: an emptied order is sent as 0, an unticked line is left out,
    // and a 0 typed after ticking stays 0. The rise to 1 belongs to ticking, not to saving.
    await order('Ronde de nuit').fill('');
    await box('Ronde de fermeture').uncheck();
    await box('Autre').check();
    await order('Autre').fill('0');

    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(toasts(page).last()).toHaveText('Pointeau mis à jour');
    const [put] = await stand.requests(`${LIST}/201`, 'PUT');
    // toEqual compares the whole body, so type 2, just unticked, may not appear in any form.
    expect(put?.body).toEqual({
      site_id: 2,
      nfc_uid: '04A1B2C3D4E5F6',
      libelle: 'Portail nord',
      statut: 'actif',
      notes: '',
      affectations: [
        { type_ronde_id: 1, ordre: 0 },
        { type_ronde_id: 3, ordre: 3 },
        { type_ronde_id: 4, ordre: 0 },
      ],
    });
    // The row shows the saved values: order 3 gives "#3", and the two orders of 0 give bare names.
    await expect(
      page.locator('#nfc-list-wrap tbody tr').filter({ hasText: 'Portail nord' }).locator('.nfc-chip'),
    ).toHaveText(['Ronde de nuit', "Ronde d'ouverture #3", 'Autre']);
  });

  test('a new tag: typed UID focused, trimmed fields, the chosen status; a duplicate UID is refused in place', async ({
    page,
    stand,
  }) => {
    await openNfc(page);
    await page.locator('#btn-nfc-add').click();
    await expect(page.locator('#nfc-modal-title')).toHaveText('➕ Ajouter un pointeau NFC');
    await expect(page.locator('#nfc-uid')).toBeFocused();
    await expect(page.locator('#btn-nfc-del')).toBeHidden();
    await expect(page.locator('input[name="statut"][value="actif"]')).toBeChecked();
    await page.locator('#nfc-uid').fill('  04a1b2c3d4e5f7 ');
    await page.locator('#nfc-libelle').fill(' Local poubelles ');
    await page.locator('#nfc-site').selectOption({ label: 'Entrepôt Vénissieux' });
    await page.locator('#nfc-notes').fill(' Derrière le quai ');
    await page.locator('input[name="statut"][value="inactif"]').check();
    await line(page, 'Ronde de fermeture').locator('input[type="checkbox"]').check();
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).last()).toHaveText('Ce numéro NFC est déjà enregistré sur un autre pointeau');
    await expect(dialog(page), 'the dialog keeps what was typed').toBeVisible();
    await expect(page.locator('#nfc-libelle')).toHaveValue(' Local poubelles ');
    // Only the UID changes before the second save; the other fields must still hold what the first
    // attempt left in them.
    await page.locator('#nfc-uid').fill('04ffee0000aa01');
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(toasts(page).last()).toHaveText('Pointeau créé');
    // Two POSTs are expected, the refused one included. The first body shows that trimming is done
    // on the sent copy, since the name field still held its spaces afterwards, and that a line
    // ticked without typing a number goes out with order 1. The second entry checks its UID alone.
    expect((await stand.requests(LIST, 'POST')).map((r) => r.body)).toEqual([
      {
        site_id: 2,
        nfc_uid: '04a1b2c3d4e5f7',
        libelle: 'Local poubelles',
        statut: 'inactif',
        notes: 'Derrière le quai',
        affectations: [{ type_ronde_id: 2, ordre: 1 }],
      },
      expect.objectContaining({ nfc_uid: '04ffee0000aa01' }),
    ]);
    // The list opens on the 'actif' filter, which would leave out a tag saved as inactive, so the
    // filter is widened before its row is looked up.
    await page.locator('#nfc-filter-statut').selectOption('tous');
    await expect(
      page.locator('#nfc-list-wrap tbody tr').filter({ hasText: 'Local poubelles' }).locator('.badge'),
    ).toHaveText('Inactif');
  });

  test('a pending tag: validated once named, with the status proposed; the badge goes down', async ({
    page,
    stand,
  }) => {
    await openNfc(page);
    await expect(page.locator('#menu-nfc-badge')).toHaveText('2');
    await page.locator('#nfc-filter-statut').selectOption('en_attente');
    // "(à nommer)" is shown in place of a missing name, so it picks the unnamed card, which is tag
    // 206 in the requests below.
    await page.locator('.nfc-card').filter({ hasText: '(à nommer)' }).getByRole('button').click();
    await expect(page.locator('#nfc-modal-title')).toHaveText('📝 Valider le pointeau scanné');
    await expect(page.locator('input[name="statut"][value="actif"]')).toBeChecked();
    await expect(page.locator('#btn-nfc-del')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page), 'no name, no save').toBeVisible();
    // Zero calls for tag 206 show that the empty name stops the save in the page, before a request
    // is made.
    expect(await stand.requests(`${LIST}/206`, 'PUT')).toHaveLength(0);
    await page.locator('#nfc-libelle').fill('Porte quai 4');
    await line(page, 'Ronde de nuit').locator('input[type="checkbox"]').check();
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeHidden();
    // toMatchObject checks the listed keys only. The test never clicks a status, so 'actif' here
    // proves that the preselected radio is what gets sent.
    expect((await stand.requests(`${LIST}/206`, 'PUT'))[0]?.body).toMatchObject({
      statut: 'actif',
      libelle: 'Porte quai 4',
      affectations: [{ type_ronde_id: 1, ordre: 1 }],
    });
    // The badge goes from 2 to 1 with no reload by the test. The filter still stands on
    // 'en_attente', so the validated tag no longer has a card there.
    await expect(page.locator('#menu-nfc-badge')).toHaveText('1');
    await expect(page.locator('.nfc-card')).toHaveCount(1);
  });

  test('archiving from the dialog asks first, then the tag leaves the live list; a pending one too', async ({
    page,
    stand,
  }) => {
    // Must be registered before the click: without a listener Playwright dismisses a confirm,
    // which would cancel the archiving. The returned array fills as prompts come, so it is read
    // after the click.
    const prompts = acceptDialogs(page);
    await openNfc(page);
    await editRow(page, 'Quai de chargement');
    await page.locator('#btn-nfc-del').click();
    await expect(toasts(page).last()).toHaveText('Pointeau archivé');
    await expect(dialog(page)).toBeHidden();
    expect(prompts).toEqual([
      "Archiver ce pointeau ? Il restera dans l'historique mais ne sera plus utilisable par les agents.",
    ]);
    // Archiving is sent as a DELETE on the tag, and just once.
    expect(await stand.requests(`${LIST}/202`, 'DELETE')).toHaveLength(1);
    await expect(
      page.locator('#nfc-list-wrap tbody tr').filter({ hasText: 'Quai de chargement' }),
    ).toHaveCount(0);
    // The same listener also answers the confirm of this second archiving. The badge falls from 2
    // to 1 because the tag was one of the two pending ones.
    await page.locator('#nfc-filter-statut').selectOption('en_attente');
    await page.locator('.nfc-card').filter({ hasText: 'Toiture' }).getByRole('button').click();
    await page.locator('#btn-nfc-del').click();
    await expect(page.locator('#menu-nfc-badge')).toHaveText('1');
  });

  test('no active round type: the hint shows and an empty assignment list is sent', async ({
    page,
    stand,
  }) => {
    const { typesRondeConfig } = await stand.data<{ typesRondeConfig: Record<string, unknown>[] }>();
    // Copies each type with actif turned off and passes just that key to reset. This comes before
    // openNfc because the page keeps the types it has fetched.
    await stand.reset({ typesRondeConfig: typesRondeConfig.map((t) => ({ ...t, actif: false })) });
    await openNfc(page);
    await editRow(page, 'Portail nord');
    await expect(page.locator('#nfc-affect-list')).toHaveText(
      /Aucun type de ronde configuré\.\s*Créez-en un dans Création → Types de ronde\./,
    );
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeHidden();
    // The tag had assignments before, yet with no lines to read, the save sends a list that is
    // present and empty. toMatchObject compares array lengths, so leftovers would fail.
    expect((await stand.requests(`${LIST}/201`, 'PUT'))[0]?.body).toMatchObject({ affectations: [] });
  });

  test('a tag on a site no longer active opens with no site and waits for an active one', async ({
    page,
    stand,
  }) => {
    const { sites } = await stand.data<{ sites: Record<string, unknown>[] }>();
    // Site 3 is switched off, and the data holds a single tag that still points to it. The other
    // sites pass through unchanged.
    await stand.reset({
      sites: sites.map((s) => (s.id === 3 ? { ...s, actif: false } : s)),
      pointeaux: [tagRecord(1, '04aa', { site_id: 3, libelle: 'Hall' })],
    });
    await openNfc(page);
    await editRow(page, 'Hall');
    // An array in toHaveText fixes count and order: four sites and no placeholder. As the tag's
    // own site is absent, no option is selected and the select reports no value.
    await expect(page.locator('#nfc-site option')).toHaveText([
      'Hypermarché Part-Dieu',
      'Entrepôt Vénissieux',
      'Résidence Les Tilleuls',
      'Clinique du Parc',
    ]);
    await expect(page.locator('#nfc-site')).toHaveValue('');
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeVisible();
    // No PUT has left the page while the site is unset; picking an active site is all it takes for
    // the next save to go through.
    expect(await stand.requests(`${LIST}/1`, 'PUT')).toHaveLength(0);
    await page.locator('#nfc-site').selectOption({ label: 'Hypermarché Part-Dieu' });
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeHidden();
    expect((await stand.requests(`${LIST}/1`, 'PUT'))[0]?.body).toMatchObject({ site_id: 1 });
  });
});

test.describe('reading the UID from a chip', () => {
  // Each entry pairs device options and a host with the toast expected from them. The last one has
  // NFC and runs on localhost, so it gets past the other two conditions and fails in the scan
  // itself.
  const REFUSALS = [
    {
      name: 'no Web NFC',
      opts: { nfc: false },
      host: 'localhost',
      toast: 'Web NFC non supporté sur ce navigateur. Tapez le numéro manuellement.',
    },
    {
      name: 'not TLS nor localhost',
      opts: {},
      host: '127.0.0.1',
      toast: 'HTTPS requis pour le NFC sur mobile. Tapez le numéro manuellement.',
    },
    {
      name: 'a refused scan',
      opts: { nfcRefuses: true },
      host: 'localhost',
      toast: 'Lecture NFC impossible : NFC permission denied',
    },
  ];
  for (const r of REFUSALS) {
    test(`${r.name}: "${r.toast}"`, async ({ page, context, baseURL, stand }) => {
      await stubDevices(page, r.opts);
      // openNfc would open a path relative to baseURL, while these cases need a host of their own.
      // Protocol and port are kept from baseURL.
      const url = new URL('/admin.html', baseURL);
      url.hostname = r.host;
      // Cookies belong to a host, so the stand's value has to be set for the changed origin, and
      // before goto, for the first request to carry it.
      await context.addCookies([{ name: '__ns', value: stand.ns, url: url.origin }]);
      await page.goto(url.href);
      await loginConsole(page);
      await openSection(page, 'nfc');
      await page.locator('#btn-nfc-add').click();
      await page.locator('#btn-nfc-scan').click();
      await expect(toasts(page).last()).toHaveText(r.toast);
      await expect(toasts(page).last()).toHaveClass(/toast-danger/);
      await expect(page.locator('#nfc-uid')).toHaveValue('');
    });
  }

  test('a reading fills the new tag UID once; a scan left from an earlier press never changes an existing tag', async ({
    page,
  }) => {
    await stubDevices(page);
    await openNfc(page);
    await page.locator('#btn-nfc-add').click();
    await page.locator('#btn-nfc-scan').click();
    // Waiting for this toast makes sure the press has been handled before a reading is delivered.
    await expect(toasts(page).last()).toHaveText('Approchez le pointeau du dos du téléphone…');
    await readTag(page, '04:9a:33:c1:52:6e:80');
    await expect(page.locator('#nfc-uid')).toHaveValue('04:9a:33:c1:52:6e:80');
    await expect(toasts(page).last()).toHaveText('Pointeau lu : 04:9a:33:c1:52:6e:80');
    // The button was not pressed again before this second reading, so it must be dropped.
    await readTag(page, '04:00:00:00:00:00:01');
    await expect(page.locator('#nfc-uid'), 'one reading per press').toHaveValue('04:9a:33:c1:52:6e:80');

    // A press whose reading has not come yet, then the dialog is closed and opened on a tag.
    await page.locator('#btn-nfc-scan').click();
    await page.keyboard.press('Escape');
    await editRow(page, 'Portail nord');
    // The dialog now shows an existing tag. A read-only field stops typing but not a script, so it
    // is the page's own handling that has to keep the late reading out.
    await readTag(page, '04:de:ad:be:ef:00:01');
    await expect(page.locator('#nfc-uid')).toHaveValue('04A1B2C3D4E5F6');
    await expect(toasts(page).filter({ hasText: '04:de:ad:be:ef:00:01' })).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeHidden();
  });
});
