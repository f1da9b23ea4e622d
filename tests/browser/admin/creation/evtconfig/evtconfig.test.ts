/*
 * Browser tests of the admin section that manages event types per site: its list, the editor with
 * standard ticks and custom fields, and the delete and reset buttons. Where a test needs its own
 * data it resets the stand first, then signs in through openSection, and the locator helpers find
 * rows and dialog from there. What the screen shows is checked against the requests the stand
 * recorded. The save helper joins the two: it submits the dialog, waits for the page to confirm,
 * then returns the last body sent.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, supervisor, toasts } from '../../console';

/**
 * The order counts: ticked() gives its booleans in this order, and the keys of a saved `standards`
 * object are compared with this list as an ordered array.
 */
const STANDARDS = ['gravite', 'lieu', 'description', 'personnes', 'suite'];
const EMPTY_LINE = 'Aucun champ personnalisé. Cliquer "+ Ajouter un champ" pour en ajouter.';

/**
 * Overrides are spread last, so they win over the defaults. The label follows the id, which is how
 * type(5) is later found on screen as "Type 5".
 */
function type(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    site_id: 1,
    libelle: `Type ${id}`,
    ordre: 1,
    actif: true,
    raccourci: false,
    fields_json: '',
    ...over,
  };
}

/**
 * Without an account both arguments reach loginConsole as undefined, leaving the choice of user to
 * it.
 */
async function openSection(page: Page, account?: { matricule: string; pin: string }): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, account?.matricule, account?.pin);
  // The click is dispatched inside the page, so the side menu need not be open; Playwright's own
  // click would wait for the entry to be visible.
  await page.locator('#side-menu [data-tab="evtconfig"]').evaluate((b) => (b as HTMLElement).click());
  await expect(page.locator('[data-section="evtconfig"]')).toBeVisible();
}

/**
 * Locators are evaluated anew at each use, so they follow redraws. This one also matches the row
 * holding the "Aucun type configuré." text, so a count of 1 may mean an empty list.
 */
const listRows = (page: Page) => page.locator('#evtconfig-tbody tr');
const modal = (page: Page) => page.locator('#modal-evtconfig');
const editorRows = (page: Page) => page.locator('#evtconfig-fields .evt-field-row');

/**
 * The label is matched as a substring and the click needs exactly one button, so the text must
 * single out one row: "Type 1" would also match a row "Type 10".
 */
async function edit(page: Page, libelle: string): Promise<void> {
  await listRows(page).filter({ hasText: libelle }).getByRole('button', { name: 'Modifier' }).click();
  await expect(modal(page)).toBeVisible();
}

/**
 * isChecked reads the state once, without the retries of expect, so the dialog must already be
 * filled when this is called.
 */
async function ticked(page: Page): Promise<boolean[]> {
  return Promise.all(STANDARDS.map((k) => page.locator(`#evtconfig-std-${k}`).isChecked()));
}

/**
 * The request log is read only after the dialog has closed and the toast has appeared; reading it
 * straight after the click could miss the request still under way.
 */
async function save(page: Page, stand: Stand, method: 'POST' | 'PUT'): Promise<Record<string, unknown>> {
  await modal(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(modal(page)).toBeHidden();
  await expect(toasts(page).last()).toHaveText('Enregistré');
  // A prefix is compared because an update may carry an id after the base path, while a creation
  // uses the bare path.
  const reqs = (await stand.requests(undefined, method)).filter((r) =>
    r.path.startsWith('/api/admin/site-event-types'),
  );
  // The last entry is the save just made, even if the test sent others with the same method
  // before.
  return reqs[reqs.length - 1]!.body as Record<string, unknown>;
}

test('the list shows the chosen site types and its texts; an empty site says so', async ({ page, stand }) => {
  // Three types are seeded, but the third belongs to site 2, so the list of the site chosen at
  // opening must hold two rows.
  await stand.reset({
    siteEventTypes: [
      type(1, { ordre: 0, libelle: '<b>Zéro</b>' }),
      type(2, { actif: false }),
      type(3, { site_id: 2 }),
    ],
  });
  await openSection(page);
  const section = page.locator('[data-section="evtconfig"]');
  await expect(section.locator('h2')).toHaveText("Types d'évènements personnalisables par site");
  await expect(section.locator('thead th')).toHaveText(['Ordre', 'Libellé', 'Actif', '']);
  await expect(section.locator('.cfg-notice strong')).toHaveText('actifs');
  await expect(listRows(page)).toHaveCount(2);
  // The tags are expected as visible characters: a label inserted as markup would read just
  // "Zéro". The order 0 must show as "0" and not as a blank cell.
  await expect(listRows(page).nth(0).locator('td')).toHaveText(['0', '<b>Zéro</b>', 'Actif', 'Modifier']);
  await expect(listRows(page).nth(1).locator('.badge-gray')).toHaveText('Inactif');
  // None of the seeded types belongs to site 3, so this choice leads to the empty message, in one
  // cell spanning the four columns.
  await page.locator('#evtconfig-site').selectOption('3');
  await expect(listRows(page).locator('td')).toHaveText('Aucun type configuré.');
  await expect(listRows(page).locator('td')).toHaveAttribute('colspan', '4');
});

test.describe('stored definitions', () => {
  const field = (label: string, t: string, extra: Record<string, unknown> = {}) => ({
    label,
    type: t,
    options: [],
    required: false,
    ...extra,
  });
  // Each `rows` entry lists label, kind, options text, required, and whether the options input is
  // visible. The stored options ['A', 'B'] of "Motif" thus read "A;B" and show because the kind is
  // select. For "Couleur" the options are a string instead of an array, so the input stays empty,
  // and the two entries that are not objects give no row.
  const CASES = [
    {
      name: 'a bare list: its fields and every standard ticked',
      json: JSON.stringify([
        field('Plaque', 'text', { required: true }),
        field('Motif', 'select', { options: ['A', 'B'] }),
      ]),
      ticked: [true, true, true, true, true],
      rows: [
        ['Plaque', 'text', '', true, false],
        ['Motif', 'select', 'A;B', false, true],
      ],
    },
    {
      name: 'lieu false unticks it alone; null and 0 stay ticked',
      json: JSON.stringify({ standards: { lieu: false, gravite: null, suite: 0 }, custom: [] }),
      ticked: [true, false, true, true, true],
      rows: [],
    },
    {
      name: 'invalid JSON opens as the defaults',
      json: '{"standards": ',
      ticked: [true, true, true, true, true],
      rows: [],
    },
    {
      name: 'an unknown kind shows as text; odd entries are skipped',
      json: JSON.stringify({
        standards: 'x',
        custom: [field('Couleur', 'color', { options: 'a;b' }), 'bizarre', null],
      }),
      ticked: [true, true, true, true, true],
      rows: [['Couleur', 'text', '', false, false]],
    },
  ];

  for (const c of CASES) {
    test(c.name, async ({ page, stand }) => {
      // The definition is seeded as a JSON string in `fields_json`, whereas the save further down
      // sends an object under `fields`.
      await stand.reset({ siteEventTypes: [type(5, { fields_json: c.json })] });
      await openSection(page);
      await edit(page, 'Type 5');
      await expect(modal(page).locator('h3')).toHaveText("Type d'évènement");
      expect(await ticked(page)).toEqual(c.ticked);
      await expect(editorRows(page)).toHaveCount(c.rows.length);
      // The muted line stands in for the rows, so it is looked for only when the case expects
      // none.
      if (!c.rows.length)
        await expect(page.locator('#evtconfig-fields .evt-fields-empty')).toHaveText(EMPTY_LINE);
      for (const [i, r] of c.rows.entries()) {
        const row = editorRows(page).nth(i);
        await expect(row.locator('.evt-f-label')).toHaveValue(r[0] as string);
        await expect(row.locator('.evt-f-type')).toHaveValue(r[1] as string);
        await expect(row.locator('.evt-f-options')).toHaveValue(r[2] as string);
        // Passing the expected state as an option lets the same retrying assertion check both true
        // and false from the table.
        await expect(row.locator('.evt-f-required')).toBeChecked({ checked: r[3] as boolean });
        await expect(row.locator('.evt-f-options')).toBeVisible({ visible: r[4] as boolean });
      }
      // Saving writes the object form back, every standard key present.
      const body = await save(page, stand, 'PUT');
      const fields = body.fields as { standards: Record<string, boolean>; custom: { type: string }[] };
      expect(Object.keys(fields.standards)).toEqual(STANDARDS);
      // Saved values are real booleans: in the second case the stored null and 0 come back as
      // true, and only `lieu` as false.
      expect(Object.values(fields.standards)).toEqual(c.ticked);
      // The kind saved is the one shown, so opening and saving the "color" field rewrites it as
      // "text".
      expect(fields.custom.map((f) => f.type)).toEqual(c.rows.map((r) => r[1]));
    });
  }
});

test('the editor: options split, kept after a kind change, unlabelled rows dropped; the body keys', async ({
  page,
  stand,
}) => {
  await openSection(page);
  await page.locator('#btn-add-evt-type').click();
  await expect(modal(page).locator('[name="ordre"]')).toHaveValue('0');
  await expect(modal(page).locator('[name="actif"]')).toBeChecked();
  await expect(modal(page).locator('[name="raccourci"]')).not.toBeChecked();
  expect(await ticked(page)).toEqual([true, true, true, true, true]);
  await expect(page.locator('#btn-evt-type-del'), 'no delete for a new type').toBeHidden();
  await expect(page.locator('#evtconfig-fields .evt-fields-empty')).toHaveText(EMPTY_LINE);

  const add = page.locator('#btn-add-evt-field');
  for (let i = 0; i < 4; i++) await add.click();
  await expect(page.locator('#evtconfig-fields .evt-fields-empty')).toHaveCount(0);
  // These locators go by position, not by identity. The row removed below is the last one, so a, b
  // and c keep pointing at the same rows; deleting an earlier row would shift them.
  const [a, b, c, d] = [0, 1, 2, 3].map((i) => editorRows(page).nth(i));
  await expect(a!.locator('.evt-f-type')).toHaveValue('text');
  await expect(a!.locator('.evt-f-options'), 'hidden for a text field').toBeHidden();
  // boundingBox gives null for an element that is not rendered, so a positive width shows that the
  // wrapper still takes up room while its input is hidden.
  const box = await a!.locator('.evt-field-options').boundingBox();
  expect(box?.width, 'the hidden options keep their place').toBeGreaterThan(0);

  await a!.locator('.evt-f-label').fill('  Motif  ');
  await a!.locator('.evt-f-type').selectOption('select');
  await expect(a!.locator('.evt-f-options')).toBeVisible();
  // The text is split on semicolons, the parts are trimmed and empty ones dropped, which gives
  // ['A', 'B', 'C'] in the body below.
  await a!.locator('.evt-f-options').fill(' A ; B ;; C ;');
  await a!.locator('.evt-f-required').check();
  await b!.locator('.evt-f-label').fill('Lot');
  await b!.locator('.evt-f-type').selectOption('select');
  await b!.locator('.evt-f-options').fill('x;y');
  // Changing the kind hides the options without clearing them: the body still carries ['x', 'y']
  // for this number field.
  await b!.locator('.evt-f-type').selectOption('number');
  await expect(b!.locator('.evt-f-options')).toBeHidden();
  // A label of blanks keeps its row on screen, hence the count of 3 below, but the row is left out
  // of the saved `custom` list, which has two entries.
  await c!.locator('.evt-f-label').fill('   ');
  await d!.locator('.evt-f-label').fill('Retiré');
  await d!.locator('.evt-f-del').click();
  await expect(editorRows(page)).toHaveCount(3);

  await modal(page).locator('[name="libelle"]').fill('Conflit ascenseur');
  await modal(page).locator('[name="ordre"]').fill('4');
  await modal(page).locator('[name="raccourci"]').check();
  await page.locator('#evtconfig-std-personnes').uncheck();
  const body = await save(page, stand, 'POST');
  // The key order is checked apart because toEqual on objects ignores it.
  expect(Object.keys(body)).toEqual(['libelle', 'ordre', 'actif', 'raccourci', 'site_id', 'fields']);
  // The order goes out as the text typed, '4', while the site id is a number.
  expect(body).toEqual({
    libelle: 'Conflit ascenseur',
    ordre: '4',
    actif: true,
    raccourci: true,
    site_id: 1,
    fields: {
      standards: { gravite: true, lieu: true, description: true, personnes: false, suite: true },
      custom: [
        { label: 'Motif', type: 'select', options: ['A', 'B', 'C'], required: true },
        { label: 'Lot', type: 'number', options: ['x', 'y'], required: false },
      ],
    },
  });
  await expect(listRows(page).filter({ hasText: 'Conflit ascenseur' })).toHaveCount(1);

  // Removing the last row leaves the muted line away.
  await page.locator('#btn-add-evt-type').click();
  // Adding this first row takes the muted line away, and deleting the row does not bring it back,
  // unlike a fresh opening.
  await add.click();
  await editorRows(page).first().locator('.evt-f-del').click();
  await expect(editorRows(page)).toHaveCount(0);
  await expect(page.locator('#evtconfig-fields .evt-fields-empty')).toHaveCount(0);
});

test.describe('delete and reset', () => {
  for (const c of [
    { name: 'with manage_sites', permissions: { view_parametres: true, manage_sites: true }, shown: true },
    { name: 'without manage_sites', permissions: { view_parametres: true }, shown: false },
  ]) {
    test(`the delete button ${c.name}`, async ({ page, stand }) => {
      await stand.reset({
        accounts: [supervisor({ permissions: c.permissions })],
        siteEventTypes: [type(9)],
      });
      await openSection(page, { matricule: 'sup', pin: 'Sup!2026x' });
      await edit(page, 'Type 9');
      await expect(page.locator('#btn-evt-type-del')).toBeVisible({ visible: c.shown });
      if (!c.shown) return;
      const asked: string[] = [];
      // The handler must be in place before the click, since Playwright dismisses a dialog nobody
      // listens for and the deletion would then not go ahead.
      page.once('dialog', (d) => {
        asked.push(d.message());
        void d.accept();
      });
      await page.locator('#btn-evt-type-del').click();
      await expect(toasts(page).last()).toHaveText('Supprimé');
      expect(asked).toEqual(['Supprimer ce type ?']);
      await expect(listRows(page).locator('td')).toHaveText('Aucun type configuré.');
    });
  }

  test('the reset asks twice-lined, then brings back the site type defaults', async ({ page, stand }) => {
    await stand.reset({ siteEventTypes: [type(9, { site_id: 3, libelle: 'Mon type' })] });
    await openSection(page);
    await page.locator('#evtconfig-site').selectOption('3');
    // Waiting for the label of site 3 makes sure its list has replaced the first one before the
    // reset is asked for.
    await expect(listRows(page).locator('td').nth(1)).toHaveText('Mon type');
    const asked: string[] = [];
    // This first answer is a refusal, and `once` uses the handler up, so the second attempt can
    // register one that accepts.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.locator('#btn-reset-evt-types').click();
    await expect
      .poll(() => asked)
      .toEqual([
        'Réinitialiser la liste aux valeurs par défaut du type de site ?\n(Vos personnalisations seront perdues)',
      ]);
    // A dismissed question must send nothing; this is read before the second click, which does
    // send a reset.
    expect(await stand.requests('/api/admin/site-event-types/reset')).toHaveLength(0);
    page.once('dialog', (d) => void d.accept());
    await page.locator('#btn-reset-evt-types').click();
    await expect(toasts(page).last()).toHaveText('Liste réinitialisée');
    const [reset] = await stand.requests('/api/admin/site-event-types/reset', 'POST');
    expect(reset!.body).toEqual({ site_id: 3 });
    await expect(listRows(page).filter({ hasText: 'Mon type' })).toHaveCount(0);
    await expect(listRows(page).filter({ hasText: 'Conflit ascenseur' }), 'a tower default').toHaveCount(1);
  });

  test('a refused reset shows the server text and keeps the list', async ({ page, stand }) => {
    await stand.fault({ path: '/api/admin/site-event-types/reset', status: 403, error: 'Droit insuffisant' });
    await openSection(page);
    // allTextContents does not wait for rows, so the list must be there before its texts are taken
    // for the later comparison.
    await expect(listRows(page)).not.toHaveCount(0);
    const before = await listRows(page).allTextContents();
    page.once('dialog', (d) => void d.accept());
    await page.locator('#btn-reset-evt-types').click();
    await expect(page.locator('.toast-danger').last()).toHaveText('Droit insuffisant');
    expect(await listRows(page).allTextContents()).toEqual(before);
  });
});

test('with no site at all, neither the list nor the reset sends anything', async ({ page, stand }) => {
  await stand.reset({ sites: [] });
  await openSection(page);
  let asked = 0;
  // A lasting handler counts dialogs over the whole test, so the zero below shows that the reset
  // did not even ask its question.
  page.on('dialog', (d) => {
    asked++;
    void d.dismiss();
  });
  await page.locator('#btn-reset-evt-types').click();
  await page.locator('#btn-add-evt-type').click();
  await modal(page).locator('[name="libelle"]').fill('Sans site');
  await modal(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('.toast-danger').last()).toHaveText('Aucun site choisi : créez d’abord un site.');
  expect(asked).toBe(0);
  // With no site chosen there is not even the row with the empty message, unlike a site that
  // merely has no types.
  await expect(listRows(page)).toHaveCount(0);
  expect(await stand.requests('/api/admin/site-event-types')).toHaveLength(0);
  expect(await stand.requests('/api/admin/site-event-types/reset')).toHaveLength(0);
});

test('a type listed for the site left, after a failed load, is saved with its own site', async ({
  page,
  stand,
}) => {
  await openSection(page);
  // The first load must be finished before the fault is set; otherwise it would use up the single
  // failure meant for the change of site.
  await expect(listRows(page)).not.toHaveCount(0);
  await stand.fault({
    path: '/api/admin/site-event-types',
    method: 'GET',
    status: 500,
    error: 'Panne',
    times: 1,
  });
  await page.locator('#evtconfig-site').selectOption('2');
  // The second GET is the failing one. Once it is logged, the selector says site 2 while the rows
  // still come from site 1.
  await expect.poll(async () => (await stand.requests('/api/admin/site-event-types', 'GET')).length).toBe(2);
  await listRows(page).first().getByRole('button', { name: 'Modifier' }).click();
  const body = await save(page, stand, 'PUT');
  // The site id must come from the type being edited: taking it from the selector would send 2 and
  // move the type to another site.
  expect(body.site_id).toBe(1);
});
