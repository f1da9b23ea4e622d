/*
 * Drives the instruction section of the admin page in a browser and checks both what the page
 * shows and what it sent, read back from the stand. The stand is reset before each test; tests
 * that need their own data reset it again with overrides before open() loads and logs in, so the
 * first table already holds them. Dialog answers are queued before the click that raises the
 * dialog, in the order the page will ask. Row locators are lazy, so they still resolve after a
 * save redraws the table.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { PAYLOADS, outputFaults, trapDialogs } from '../../../common/sanitize-check';
import { loginConsole, toasts } from '../../console';
import { openSection } from '../../sections-nav';

// The whole seed, instructions included.
test.beforeEach(async ({ stand }) => {
  await stand.reset();
});

/** Answers prompts and confirmations in turn (a missing answer dismisses), keeping their texts. */
function answer(page: Page, answers: (string | boolean)[]): string[] {
  // Filled later by the listener, so callers index or poll the returned array after their clicks.
  // A dialog is recorded whether it is accepted or dismissed.
  const shown: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself. Each one
  // must be settled here or the page stays blocked.
  page.on('dialog', (d) => {
    shown.push(d.message());
    const a = answers.shift();
    // Compared with undefined and false, not tested for falsiness, so an empty string would still
    // accept a prompt. True accepts without giving text.
    if (a === undefined || a === false) void d.dismiss();
    else void d.accept(typeof a === 'string' ? a : undefined);
  });
  return shown;
}

async function open(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'consignes');
  // Waits for the loading placeholder to leave the first row, so tests don't act on a table that
  // is still being filled.
  await expect(page.locator('#cons-tbody tr').first()).not.toHaveText('Chargement…');
}

/**
 * The overrides are spread last and win over the defaults. The id is repeated in the title, which
 * is how tests find the row of a given instruction.
 */
const cons = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  categorie_id: 1,
  titre: `Consigne ${id}`,
  type_contenu: 'texte',
  contenu_html: '',
  media_chemin: null,
  date_debut: '2026-01-01',
  date_fin: null,
  sites: [],
  validation_obligatoire: true,
  jours_validation: 7,
  version: 1,
  ...over,
});

/**
 * Takes the newest recorded request. With none recorded, reading body throws, so call it only
 * after the page has confirmed the save.
 */
async function lastBody(stand: Stand, path: string, method: string): Promise<Record<string, unknown>> {
  const r = await stand.requests(path, method);
  return r.at(-1)!.body as Record<string, unknown>;
}

test('a supervisor creates a theme, a category, an instruction with a PDF, then edits it into v2', async ({
  page,
  stand,
}) => {
  // Used in order: the theme's name, the number of its parent in the category prompt, the
  // category's name. The new theme is listed fourth, hence '4'.
  const asked = answer(page, ['Rondes de nuit', '4', 'Parking']);
  await open(page);
  await page.locator('#btn-add-theme').click();
  await expect(toasts(page).filter({ hasText: 'Thème créé' })).toBeVisible();
  await expect(page.locator('#cons-filter-theme option')).toHaveCount(5);
  await page.locator('#btn-add-categorie').click();
  await expect(toasts(page).filter({ hasText: 'Catégorie créée' })).toBeVisible();
  expect(asked[1]).toBe(
    'Sous quel thème ?\n1. Sécurité incendie\n2. Procédures site\n3. Accueil\n4. Rondes de nuit\n\nNuméro :',
  );
  expect(await lastBody(stand, '/api/admin/consignes/categories', 'POST')).toMatchObject({
    libelle: 'Parking',
  });

  await page.locator('#btn-add-consigne').click();
  const dlg = page.locator('#modal-consigne');
  await expect(dlg).toBeVisible();
  await dlg.locator('#cons-theme').selectOption({ label: '📋 Rondes de nuit' });
  // The category list depends on the chosen theme; a numeric value shows that a category is
  // selected before the form is filled and saved.
  await expect(dlg.locator('#cons-categorie')).toHaveValue(/\d+/);
  await dlg.locator('#cons-titre').fill('  Rondes parking  ');
  // Zero days is not kept: the body checked below carries 7. The title's outer spaces are dropped
  // on the way too.
  await dlg.locator('#cons-jours').fill('0');
  await dlg.getByLabel('📄 PDF').check();
  await expect(dlg.locator('#cons-content-text-wrap')).toBeHidden();
  await expect(dlg.locator('#cons-file-type-label')).toHaveText('(PDF)');
  await dlg.locator('#cons-file-input').setInputFiles({
    name: 'plan.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await dlg.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toasts(page).filter({ hasText: 'Consigne + fichier enregistrés ✓' })).toBeVisible();
  const sent = await lastBody(stand, '/api/admin/consignes', 'POST');
  expect(sent).toMatchObject({
    titre: 'Rondes parking',
    jours_validation: 7,
    date_fin: null,
    sites: [],
    type_contenu: 'pdf',
  });
  // A select's value is a string in the DOM, so this checks that the page converts it before
  // sending.
  expect(typeof sent.categorie_id).toBe('number');
  const row = page.locator('#cons-tbody tr', { hasText: 'Rondes parking' });
  await expect(row).toContainText('Tous');
  await expect(row).toContainText('📄 pdf');

  await row.getByRole('button', { name: 'Modifier' }).click();
  await expect(dlg.locator('#cons-current-media')).toContainText('📎 Fichier actuel : uploads/consignes/');
  await dlg.getByLabel('📝 Texte').check();
  await dlg.locator('#cons-contenu').fill('<p>Nouvelle procédure</p>');
  await dlg.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toasts(page).filter({ hasText: 'Consigne mise à jour (nouvelle version v2)' })).toBeVisible();
  await expect(dlg).toBeHidden();

  await row.getByRole('button', { name: 'Voir la consigne' }).click();
  await expect(page.locator('#cons-view-title')).toContainText('v2');
  await expect(page.locator('#cons-view-body')).toContainText('Nouvelle procédure');
});

test('an upload refused by the server keeps the instruction and says why', async ({ page, stand }) => {
  await open(page);
  // Only the upload is made to fail. The instruction itself is still saved, which is why the
  // message reports both outcomes.
  await stand.fault({
    method: 'POST',
    path: '/api/admin/consignes/2/upload',
    status: 413,
    error: 'Fichier trop lourd',
  });
  await page
    .locator('#cons-tbody tr', { hasText: 'Fermeture des quais' })
    .getByRole('button', { name: 'Modifier' })
    .click();
  const dlg = page.locator('#modal-consigne');
  await dlg
    .locator('#cons-file-input')
    .setInputFiles({ name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
  await dlg.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(
    toasts(page).filter({ hasText: 'Consigne créée mais upload échoué : Fichier trop lourd' }),
  ).toBeVisible();
  // A text instruction with a file chosen sends no file.
  await page.locator('#btn-add-consigne').click();
  await dlg.locator('#cons-titre').fill('Texte seul');
  await dlg.getByLabel('📄 PDF').check();
  await dlg
    .locator('#cons-file-input')
    .setInputFiles({ name: 'b.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
  // The file was picked while PDF was selected and is still in the input when the type goes back
  // to text. The type at saving time decides, and the toast differs from 'Consigne + fichier
  // enregistrés ✓'.
  await dlg.getByLabel('📝 Texte').check();
  await dlg.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toasts(page).filter({ hasText: 'Consigne enregistrée' })).toBeVisible();
  expect(await stand.requests('/api/admin/consignes/2/upload')).toHaveLength(1);
});

test('themes and categories are renamed in place; a used one asks again before it is archived', async ({
  page,
  stand,
}) => {
  // Two answers for the theme (delete, then archive anyway) and two for the category (delete, then
  // decline).
  const asked = answer(page, [true, true, true, false]);
  await open(page);
  await page.locator('#btn-manage-themes').click();
  const list = page.locator('#cons-manage-list');
  // The filter matches a substring, so this locator still finds the entry once it reads 'Visiteurs
  // VIP'.
  const cat = list.locator('[data-kind="categorie"]', { hasText: 'Visiteurs' });
  await cat.click();
  // Selects the whole name so that typing replaces it instead of adding to it.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Visiteurs VIP');
  await page.keyboard.press('Enter');
  await expect(toasts(page).filter({ hasText: 'Catégorie renommée' })).toBeVisible();
  // Back to its first name: a second change, sent too.
  await cat.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Visiteurs');
  await page.keyboard.press('Enter');
  // The first rename's toast has the same wording and may still be displayed, so the second change
  // is confirmed by counting requests instead.
  await expect
    .poll(async () => (await stand.requests('/api/admin/consignes/categories/4', 'PUT')).length)
    .toBe(2);
  // The same name sends nothing.
  await cat.click();
  await page.keyboard.press('Enter');
  expect(await stand.requests('/api/admin/consignes/categories/4', 'PUT')).toHaveLength(2);

  // Theme 1 is used: 409, then archived with force.
  await list.getByRole('button', { name: 'Supprimer le thème' }).first().click();
  await expect(toasts(page).filter({ hasText: 'Thème archivé' })).toBeVisible();
  expect(asked[0]).toContain('Supprimer ce thème ?\n\nSi des catégories/consignes');
  expect(asked[1]).toMatch(/\n\nArchiver quand même \?$/);
  // No path is given, so deletions of themes and categories are listed together, in order: the
  // plain request first, then the one with force=1.
  const deletes = await stand.requests(undefined, 'DELETE');
  expect(deletes.map((d) => [d.path, d.query])).toEqual([
    ['/api/admin/consignes/themes/1', {}],
    ['/api/admin/consignes/themes/1', { force: '1' }],
  ]);
  await expect(list).not.toContainText('Sécurité incendie');
  // Declining the second question sends nothing more.
  await list.getByRole('button', { name: 'Supprimer la catégorie' }).first().click();
  await expect.poll(() => asked.length).toBe(4);
  // Two for the theme plus the category's single unforced attempt: 2 + 1 = 3.
  expect(await stand.requests(undefined, 'DELETE')).toHaveLength(3);
});

test('saving never widens an instruction silently: unmatched site names ask before sending no site', async ({
  page,
  stand,
}) => {
  // Site 1 has a comma in its name, which the dialog reports as unmatched. Sites 2 and 3 share one
  // name but have different clients.
  await stand.reset({
    sites: [
      {
        id: 1,
        nom: 'Lyon, Part-Dieu',
        client: 'X',
        type: 'magasin',
        adresse: '',
        latitude: null,
        longitude: null,
        geofence_marge_m: 100,
        geoloc_requise: false,
      },
      {
        id: 2,
        nom: 'Dépôt',
        client: 'X',
        type: 'magasin',
        adresse: '',
        latitude: null,
        longitude: null,
        geofence_marge_m: 100,
        geoloc_requise: false,
      },
      {
        id: 3,
        nom: 'Dépôt',
        client: 'Y',
        type: 'magasin',
        adresse: '',
        latitude: null,
        longitude: null,
        geofence_marge_m: 100,
        geoloc_requise: false,
      },
    ],
    consignes: [cons(1, { sites: [1] }), cons(2, { sites: [2] })],
  });
  const asked = answer(page, [false]);
  await open(page);
  const dlg = page.locator('#modal-consigne');
  await page
    .locator('#cons-tbody tr', { hasText: 'Consigne 1' })
    .getByRole('button', { name: 'Modifier' })
    .click();
  await expect(dlg.locator('#cons-sites-unmatched')).toContainText('Lyon, Part-Dieu');
  await expect(dlg.locator('#cons-sites-list input:checked')).toHaveCount(0);
  await dlg.getByRole('button', { name: 'Enregistrer' }).click();
  // Waits for the question first; otherwise the check for zero PUT requests could pass before the
  // click had been handled.
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toContain("s'appliquera à TOUS les sites");
  expect(await stand.requests('/api/admin/consignes/1', 'PUT')).toHaveLength(0);
  await dlg.getByRole('button', { name: 'Annuler' }).click();
  // Two active sites of one name are both ticked; nothing is unmatched.
  await page
    .locator('#cons-tbody tr', { hasText: 'Consigne 2' })
    .getByRole('button', { name: 'Modifier' })
    .click();
  // The instruction lists only site 2, yet site 3 is ticked as well, because sites are matched by
  // name.
  await expect(dlg.locator('#cons-sites-list input:checked')).toHaveCount(2);
  await expect(dlg.locator('#cons-sites-unmatched')).toBeHidden();
});

test('a new instruction starts on the local date; colours and file addresses stay safe', async ({
  page,
  stand,
}) => {
  // 00:30 in Paris is still the day before in universal time.
  await page.clock.setFixedTime(new Date('2026-03-01T00:30:00+01:00'));
  await stand.reset({
    consThemes: [{ id: 1, libelle: 'T', icone: '🔥', couleur: 'red;background:url(//x)' }],
    consCategories: [{ id: 1, theme_id: 1, libelle: 'C' }],
    consignes: [cons(1, { type_contenu: 'pdf', media_chemin: '\\/\\evil.example/x.pdf' })],
  });
  await open(page);
  const sw = page.locator('#cons-tbody .cons-swatch').first();
  expect(await sw.getAttribute('style')).toBeNull();
  await page.locator('#btn-add-consigne').click();
  // The fixed instant is 23:30 on 28 February in UTC, so a date cut from an ISO string would read
  // 2026-02-28. The browser's time zone must be one where it is already 1 March.
  await expect(page.locator('#cons-date-debut')).toHaveValue('2026-03-01');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Voir la consigne' }).click();
  // The stored value begins with backslash, slash, backslash. Browsers read backslashes as slashes
  // in web addresses, so it could name another host; a single leading slash keeps it a path on
  // this origin.
  await expect(page.locator('#cons-view-body iframe')).toHaveAttribute('src', '/evil.example/x.pdf');
});

test('the console view shows every hostile payload through the sanitiser alone', async ({ page, stand }) => {
  test.setTimeout(120_000);
  await trapDialogs(page);
  await stand.reset({ consignes: PAYLOADS.map((p, i) => cons(i + 1, { contenu_html: p })) });
  // A second net beside the page's own __trapped list: dialogs that reach Playwright are noted,
  // then dismissed so the loop below can go on.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await open(page);
  // querySelectorAll below does not wait, so all rows must be present before the script runs.
  await expect(page.locator('#cons-tbody tr')).toHaveCount(PAYLOADS.length);
  // The page opens each view itself: one round trip per payload would take minutes.
  const results = await page.evaluate(async (check) => {
    // Functions can't be passed to evaluate, so the checker travels as source text and is rebuilt
    // here. It must therefore use nothing from its own module's scope.
    const faults = new Function(`return (${check})`)() as (x: string) => string[];
    const out: { i: number; faults: string[] }[] = [];
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('#cons-tbody [data-cons-view]'));
    const title = document.getElementById('cons-view-title')!;
    for (let i = 0; i < buttons.length; i++) {
      buttons[i]!.click();
      // The trailing space keeps 'Consigne 1 ' from matching 'Consigne 10 '. Buttons must follow
      // payload order, or the wait below runs until the test times out.
      const want = `Consigne ${i + 1} `;
      while (!title.textContent?.includes(want)) await new Promise((r) => setTimeout(r, 5));
      const box = document.querySelector('#cons-view-body .cons-content-box')!;
      // Reads back the markup the browser built from the payload, not the text that was sent.
      out.push({ i, faults: faults(box.innerHTML) });
    }
    return out;
  }, outputFaults.toString());
  for (const r of results) expect(r.faults, PAYLOADS[r.i]).toEqual([]);
  // With no results the loop above would pass without checking anything.
  expect(results).toHaveLength(PAYLOADS.length);
  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __trapped: string[] }).__trapped)).toEqual([]);
});
