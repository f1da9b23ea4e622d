/*
 * Drives the sites section of the admin console in a browser, against a stand that holds the data,
 * records the requests and can answer with planted faults. Most tests prepare data with
 * `stand.reset` before `openSites`, so that the page loads those rows, then reach the dialog
 * through `editSite` or the new-site button. They check both what the page shows and the writes
 * that `bodies` reads back from the stand. A save is two requests in a fixed order, the main
 * fields and then the geofence, and several tests depend on that order.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, supervisor, toasts } from '../../console';
import { openSection } from '../creation';

/**
 * Without `who`, the spread adds no argument and `loginConsole` falls back on its own defaults.
 * The section is opened last because it is reached from the logged-in console.
 */
async function openSites(page: Page, who?: [string, string]): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, ...(who ?? []));
  await openSection(page, 'sites');
}

/**
 * `hasText` matches a substring without regard to case, so `nom` has to single out one row: with
 * two matches Playwright refuses the click. Waiting for the dialog lets callers work on its fields
 * straight away.
 */
async function editSite(page: Page, nom: string): Promise<void> {
  await page.locator('#sites-tbody tr', { hasText: nom }).getByRole('button', { name: 'Modifier' }).click();
  await expect(page.locator('#modal-site')).toBeVisible();
}

/**
 * A locator is resolved again at each use, so the same call serves before the dialog opens, while
 * it is open and after it closes.
 */
const dialog = (page: Page) => page.locator('#modal-site');

/**
 * Keeps the writes whose path matches, in the order the stand lists them, which callers rely on
 * when they destructure the result. Pass a pattern without the `g` flag: `test` would then carry
 * its position from one request to the next and skip matches.
 */
async function bodies(stand: Stand, path: RegExp) {
  return (await stand.requests()).filter((r) => path.test(r.path) && r.method !== 'GET');
}

test.describe('sites table', () => {
  test('one row per site with its badges; a value from the server is text, never markup', async ({
    page,
    stand,
  }) => {
    const data = await stand.data<{ sites: Record<string, unknown>[] }>();
    // The added rows copy the first seeded site and override only what is tested: a name made of
    // markup with an unknown type, then an empty type.
    await stand.reset({
      sites: [
        ...data.sites,
        { ...data.sites[0], id: 9, nom: '<img src=x onerror=alert(1)>', type: 'parking', client: '' },
        { ...data.sites[0], id: 10, nom: 'Sans type', type: '' },
      ],
    });
    await openSites(page);
    await expect(page.locator('#sites-thead th')).toHaveText([
      'Nom',
      'Client',
      'Type',
      'Adresse',
      'Actif',
      '',
    ]);
    const rows = page.locator('#sites-tbody tr');
    // Six seeded sites plus the two added make 8, so the added ones sit at indexes 6 and 7, which
    // the checks below use. The count also waits until the table is drawn.
    await expect(rows).toHaveCount(8);
    await expect(rows.nth(0).locator('td')).toHaveText([
      'Hypermarché Part-Dieu',
      'Distrimax',
      'Magasin',
      '17 rue du Docteur Bouchut, 69003 Lyon',
      'Actif',
      'Modifier',
    ]);
    await expect(rows.nth(0).locator('strong')).toHaveText('Hypermarché Part-Dieu');
    await expect(rows.filter({ hasText: 'Galerie Confluence' }).locator('.badge-gray')).toHaveText('Inactif');
    await expect(rows.filter({ hasText: 'Entrepôt' }).locator('.badge-info')).toHaveText('Industriel');
    await expect(rows.filter({ hasText: 'Résidence' }).locator('.badge-dark')).toHaveText('Gardiennage');
    await expect(rows.nth(6).locator('td').first()).toHaveText('<img src=x onerror=alert(1)>');
    // The literal text in the cell is half of the proof; the other half is that no image element
    // was created from it.
    await expect(page.locator('#sites-tbody img')).toHaveCount(0);
    // A type without a label of its own is shown raw in a grey badge. An empty type is shown as
    // lower-case `magasin`, unlike the `Magasin` label of the first row.
    await expect(rows.nth(6).locator('td').nth(2).locator('.badge-gray')).toHaveText('parking');
    await expect(rows.nth(7).locator('td').nth(2).locator('.badge-gray')).toHaveText('magasin');
  });

  test('no site: one hint row across the six columns', async ({ page, stand }) => {
    await stand.reset({ sites: [] });
    await openSites(page);
    const cell = page.locator('#sites-tbody tr td');
    // A single cell in the whole body means a single row, and it lets the checks below use `cell`
    // without an ambiguous match.
    await expect(cell).toHaveCount(1);
    await expect(cell).toHaveAttribute('colspan', '6');
    await expect(cell).toContainText('🏢');
    await expect(cell.locator('strong').first()).toHaveText('Aucun site enregistré');
    await expect(cell).toContainText('+ Nouveau site en haut à droite pour créer ton premier site');
    await expect(cell).toContainText('etc.) avec son téléphone professionnel.');
  });

  test('buttons by right: new site with manage_sites, delete with delete_sites, none on a new site', async ({
    page,
    stand,
  }) => {
    // Each case adds at most one right to `view_sites`, so a button that appears can be traced to
    // that right alone.
    const cases = [
      { permissions: { view_sites: true }, newSite: false, del: false },
      { permissions: { view_sites: true, manage_sites: true }, newSite: true, del: false },
      { permissions: { view_sites: true, delete_sites: true }, newSite: false, del: true },
    ];
    for (const c of cases) {
      const data = await stand.data<{ accounts: { id: number }[] }>();
      // Id 40 is filtered out before a supervisor is appended, so an account 40 left by the
      // previous pass does not stay beside the new one.
      const others = data.accounts.filter((a) => a.id !== 40);
      await stand.reset({ accounts: [...others, supervisor({ permissions: c.permissions })] });
      // The session of the previous pass would otherwise outlive the page load, and the login
      // below would not start from a signed-out console.
      await page.context().clearCookies({ name: 'ks_session' });
      await openSites(page, ['sup', 'Sup!2026x']);
      // The same assertions run three times; the label tells which set of rights failed.
      const label = JSON.stringify(c.permissions);
      // `visible: false` turns the assertion into a wait for a hidden button, so one line covers
      // both outcomes of the table.
      await expect(page.locator('#btn-new-site'), label).toBeVisible({ visible: c.newSite });
      await editSite(page, 'Tour Oxygène');
      await expect(page.locator('#btn-site-del'), label).toBeVisible({ visible: c.del });
      await expect(page.locator('#btn-site-plans')).toBeVisible();
      await expect(page.locator('#btn-site-plans')).toHaveAttribute('data-site-id', '3');
      await expect(page.locator('#btn-site-plans')).toHaveAttribute('data-site-nom', 'Tour Oxygène');
      await page.keyboard.press('Escape');
    }
    // The super-administrator opening a new site sees neither button.
    await page.context().clearCookies({ name: 'ks_session' });
    await openSites(page);
    await page.locator('#btn-new-site').click();
    await expect(page.locator('#btn-site-del')).toBeHidden();
    await expect(page.locator('#btn-site-plans')).toBeHidden();
  });
});

test.describe('site dialog', () => {
  test('an existing site fills every field; a stored margin of 0 and zero coordinates show the defaults', async ({
    page,
    stand,
  }) => {
    const data = await stand.data<{ sites: Record<string, unknown>[] }>();
    // The spread gives a complete site and the overrides then blank the fields under test, so a
    // difference from the seeded site comes from these values alone.
    await stand.reset({
      sites: [
        ...data.sites,
        {
          ...data.sites[0],
          id: 9,
          nom: 'Zéro',
          type: undefined,
          latitude: 0,
          longitude: 0,
          geo_marge_metres: 0,
          telephone_pro: null,
          email_pro: null,
        },
      ],
    });
    await openSites(page);
    await editSite(page, 'Entrepôt Vénissieux');
    await expect(page.locator('#site-nom')).toHaveValue('Entrepôt Vénissieux');
    await expect(page.locator('#site-client')).toHaveValue('Logirhône');
    await expect(page.locator('#site-type')).toHaveValue('industriel');
    await expect(page.locator('#site-telephone-pro')).toHaveValue('0472000000');
    await expect(page.locator('#site-latitude')).toHaveValue('45.7095');
    await expect(page.locator('#site-geo-actif')).toBeChecked();
    await expect(page.locator('#site-geo-marge')).toHaveValue('500');
    await expect(page.locator('#geo-preview')).toHaveText('📍 Position actuelle : 45.7095, 4.8771');
    const link = page.locator('#geo-preview a');
    await expect(link).toHaveAttribute('target', '_blank');
    // Parsing the address makes the check independent of the order of the parameters, while
    // `toEqual` still refuses a missing or an extra one.
    const href = new URL((await link.getAttribute('href'))!);
    expect(Object.fromEntries(href.searchParams)).toEqual({ mlat: '45.7095', mlon: '4.8771', zoom: '18' });
    await page.keyboard.press('Escape');

    // Zero counts as unset here: the margin 0 comes out as 300, and the coordinates 0 and 0 leave
    // both inputs and the preview empty.
    await editSite(page, 'Zéro');
    await expect(page.locator('#site-type')).toHaveValue('magasin');
    await expect(page.locator('#site-latitude')).toHaveValue('');
    await expect(page.locator('#site-longitude')).toHaveValue('');
    await expect(page.locator('#site-geo-marge')).toHaveValue('300');
    await expect(page.locator('#geo-preview')).toHaveText('');
    await expect(page.locator('#site-telephone-pro')).toHaveValue('');
  });

  test('the phone rule, as the browser checks it before saving', async ({ page }) => {
    await openSites(page);
    await page.locator('#btn-new-site').click();
    const phone = page.locator('#site-telephone-pro');
    // Pairs to compare: `+336 12 34 56 78` passes but `+33 6 12 34 56 78` does not, so no space
    // may follow the prefix. `0012345678` has ten digits yet fails, while `00331…` passes as a
    // prefix followed by nine digits. Nine or eleven digits, a double space and dots are refused.
    // An empty value passes because the field is optional.
    const cases: [string, boolean][] = [
      ['', true],
      ['0612345678', true],
      ['06 12 34 56 78', true],
      ['+33612345678', true],
      ['+33 6 12 34 56 78', false],
      ['+336 12 34 56 78', true],
      ['00331 23 45 67 89', true],
      ['0012345678', false],
      ['061234567', false],
      ['06123456789', false],
      ['06  12 34 56 78', false],
      ['06.12.34.56.78', false],
      ['+44612345678', false],
    ];
    for (const [value, valid] of cases) {
      await phone.fill(value);
      // `checkValidity` asks the browser for the field's own constraints without submitting the
      // form. The message quotes the value so that its spaces can be seen.
      expect(await phone.evaluate((el: HTMLInputElement) => el.checkValidity()), `"${value}"`).toBe(valid);
    }
  });

  test('a creation sends the main fields, then the geofence with numbers, nulls and the 300 m default', async ({
    page,
    stand,
  }) => {
    await openSites(page);
    await page.locator('#btn-new-site').click();
    // These three defaults are read before anything is typed. The `actif: true` expected in the
    // request comes from this box, which the test leaves alone.
    await expect(page.locator('#site-actif')).toBeChecked();
    await expect(page.locator('#site-type')).toHaveValue('magasin');
    await expect(page.locator('#site-geo-marge')).toHaveValue('300');
    await page.locator('#site-nom').fill('Parking Brotteaux');
    await page.locator('#site-client').fill('Lyon Parc');
    await page.locator('#site-adresse-input').fill('1 place Jules Ferry, 69006 Lyon');
    await page.locator('#site-type').selectOption('gardiennage');
    await page.locator('#site-telephone-pro').fill('06 98 76 54 32');
    // The margin is emptied on purpose: the 300 expected in the geofence request then comes from
    // the fallback at saving, not from the value the dialog was opened with.
    await page.locator('#site-geo-marge').fill('');
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    // The dialog closes only once the geofence request has succeeded too, so this wait has to come
    // before the requests are read.
    await expect(dialog(page)).toBeHidden();
    await expect(toasts(page).last()).toHaveText('Site enregistré');
    await expect(page.locator('#sites-tbody tr', { hasText: 'Parking Brotteaux' })).toHaveCount(1);
    // The optional `admin/` group lets one pattern catch both writes, since the main fields go to
    // `/api/sites` and the geofence to `/api/admin/sites/…/geo`.
    const [create, geo] = await bodies(stand, /^\/api\/(admin\/)?sites/);
    expect(create!.method).toBe('POST');
    // The phone number keeps its spaces as typed, while the e-mail left empty is sent as null and
    // not as an empty string.
    expect(create!.body).toEqual({
      nom: 'Parking Brotteaux',
      client: 'Lyon Parc',
      adresse: '1 place Jules Ferry, 69006 Lyon',
      type: 'gardiennage',
      actif: true,
      telephone_pro: '06 98 76 54 32',
      email_pro: null,
    });
    // The id is given on creation, so it is looked up by name before the geofence path can be
    // checked.
    const id = (await stand.data<{ sites: { id: number; nom: string }[] }>()).sites.find(
      (s) => s.nom === 'Parking Brotteaux',
    )!.id;
    expect(geo!.path).toBe(`/api/admin/sites/${id}/geo`);
    expect(geo!.body).toEqual({ latitude: null, longitude: null, geo_actif: false, geo_marge_metres: 300 });
  });

  test('an edit sends the typed coordinates as numbers and the margin as an integer', async ({
    page,
    stand,
  }) => {
    await openSites(page);
    await editSite(page, 'Tour Oxygène');
    await page.locator('#site-latitude').fill('45.123456');
    await page.locator('#site-longitude').fill('4.5');
    await page.locator('#site-geo-marge').fill('650');
    // `check` leaves the box ticked whatever its state was, so the expected `geo_actif: true` does
    // not depend on the stored value.
    await page.locator('#site-geo-actif').check();
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeHidden();
    const [put, geo] = await bodies(stand, /^\/api\/(admin\/)?sites/);
    expect(put!).toMatchObject({ method: 'PUT', path: '/api/sites/3' });
    // `toEqual` tells 650 from "650", so this also proves that the input texts were converted.
    expect(geo!.body).toEqual({
      latitude: 45.123456,
      longitude: 4.5,
      geo_actif: true,
      geo_marge_metres: 650,
    });
  });

  test('a stored position with more than six decimals opens rounded and saves without a step refusal', async ({
    page,
    stand,
  }) => {
    const data = await stand.data<{ sites: Record<string, unknown>[] }>();
    // Index 2 is the site opened below as Tour Oxygène. In both values the seventh decimal is 3,
    // so 45.75971234567 becomes 45.759712 and 4.859412345678 becomes 4.859412.
    data.sites[2] = { ...data.sites[2], latitude: 45.75971234567, longitude: 4.859412345678 };
    await stand.reset({ sites: data.sites });
    await openSites(page);
    await editSite(page, 'Tour Oxygène');
    await expect(page.locator('#site-latitude')).toHaveValue('45.759712');
    await expect(page.locator('#site-longitude')).toHaveValue('4.859412');
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    // A value that broke the step of the input would stop the browser from submitting, and the
    // dialog would stay open.
    await expect(dialog(page)).toBeHidden();
    const geo = (await bodies(stand, /\/geo$/))[0]!;
    // The shortened values are what gets sent: saving a site without touching its position still
    // replaces the longer stored coordinates.
    expect(geo.body).toMatchObject({ latitude: 45.759712, longitude: 4.859412 });
  });

  test('a refused save shows the server text and keeps what was typed', async ({ page, stand }) => {
    // The fault has to be planted before the save, and `times: 1` limits it to a single answer.
    await stand.fault({
      method: 'PUT',
      path: '/api/sites/3',
      status: 400,
      error: 'Nom déjà utilisé',
      times: 1,
    });
    await openSites(page);
    await editSite(page, 'Tour Oxygène');
    await page.locator('#site-nom').fill('Tour Oxygène bis');
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('.toast-danger').last()).toHaveText('Nom déjà utilisé');
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#site-nom')).toHaveValue('Tour Oxygène bis');
    // This check reads the requests once and does not retry, so it has to follow the toast, which
    // shows that the refusal has already been handled.
    expect(await bodies(stand, /\/geo$/), 'no geofence request after a refused save').toHaveLength(0);
  });

  test('a creation whose geofence request failed is updated, not created again, on the next save', async ({
    page,
    stand,
  }) => {
    await openSites(page);
    const before = (await stand.data<{ sites: unknown[] }>()).sites.length;
    await page.locator('#btn-new-site').click();
    await page.locator('#site-nom').fill('Quai Saint-Vincent');
    // The reply is made in the browser, so the geofence request never reaches the stand while the
    // creation does. The wildcard stands for the id, which is not known yet.
    await page.route('**/api/admin/sites/*/geo', (r) =>
      r.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":"Service géo indisponible"}',
      }),
    );
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('.toast-danger').last()).toHaveText('Service géo indisponible');
    await expect(dialog(page)).toBeVisible();
    // The main fields are stored: the table already shows the site.
    await expect(page.locator('#sites-tbody tr', { hasText: 'Quai Saint-Vincent' })).toHaveCount(1);
    // From here the geofence request reaches the stand again, so the second save can complete.
    await page.unroute('**/api/admin/sites/*/geo');
    await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog(page)).toBeHidden();
    const sites = (await stand.data<{ sites: { id: number; nom: string }[] }>()).sites;
    expect(sites.length, 'one site added, not two').toBe(before + 1);
    // This pattern leaves out the `/api/admin/` paths, so only the saves of the main fields are
    // listed: one POST, then a PUT on the id which that POST created.
    const writes = (await bodies(stand, /^\/api\/sites/)).map((r) => `${r.method} ${r.path}`);
    const id = sites.find((s) => s.nom === 'Quai Saint-Vincent')!.id;
    expect(writes).toEqual(['POST /api/sites', `PUT /api/sites/${id}`]);
  });
});

test.describe('site delete', () => {
  // Clicks delete and gives `answers[0]` to the first question, `answers[1]` to the second; a
  // question beyond the list is dismissed. The returned array is live: it may still be short when
  // the function returns and grows as questions arrive, so wait for an effect or poll its length
  // before reading it.
  async function askDelete(page: Page, answers: boolean[]): Promise<string[]> {
    const asked: string[] = [];
    // The listener is set before the click because Playwright dismisses dialogs by itself when
    // nobody listens. It stays on the page afterwards, so callers remove it before asking again.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (answers[asked.length - 1] ? d.accept() : d.dismiss());
    });
    await page.locator('#btn-site-del').click();
    return asked;
  }

  test('a site with linked data asks again with the server text; OK deletes with force=1', async ({
    page,
    stand,
  }) => {
    await openSites(page);
    await editSite(page, 'Entrepôt Vénissieux');
    const asked = await askDelete(page, [true, true]);
    // This toast comes after the second answer, so both entries of `asked` can be read from here
    // on.
    await expect(toasts(page).last()).toHaveText('Site supprimé');
    await expect(dialog(page)).toBeHidden();
    expect(asked[0]).toBe(
      'Supprimer ce site ? Si des vacations / plannings / évènements y sont liés, ils seront supprimés en cascade.',
    );
    // The amount of linked data is left open with `\d+`, and the `s` flag lets the dot cross line
    // breaks in the server text.
    expect(asked[1]).toMatch(
      /^Ce site a \d+ donnée\(s\) liée\(s\) .*\n\nConfirmer la suppression en CASCADE \?$/s,
    );
    // The first request carries no `force` and leads to the second question; only the accepted
    // cascade repeats it with the flag.
    const dels = (await stand.requests()).filter((r) => r.method === 'DELETE');
    expect(dels.map((r) => [r.path, r.query])).toEqual([
      ['/api/sites/2', {}],
      ['/api/sites/2', { force: '1' }],
    ]);
    await expect(page.locator('#sites-tbody tr', { hasText: 'Entrepôt Vénissieux' })).toHaveCount(0);
  });

  test('cancelling the cascade leaves the site and the dialog; cancelling the first question sends nothing', async ({
    page,
    stand,
  }) => {
    await openSites(page);
    await editSite(page, 'Entrepôt Vénissieux');
    const asked = await askDelete(page, [true, false]);
    // The second question appears only after the server has answered the first request, hence the
    // poll.
    await expect.poll(() => asked.length).toBe(2);
    await expect(dialog(page)).toBeVisible();
    expect((await stand.data<{ sites: { id: number }[] }>()).sites.some((s) => s.id === 2)).toBe(true);
    // With the first listener still attached, two handlers would try to answer the same dialog.
    page.removeAllListeners('dialog');
    const again = await askDelete(page, [false]);
    await expect.poll(() => again.length).toBe(1);
    // The one request counted is the unforced one from the cancelled cascade; the question refused
    // just above has added none.
    expect((await stand.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
    await expect(dialog(page)).toBeVisible();
  });

  test('a site without linked data goes at the first answer; another refusal is a toast', async ({
    page,
    stand,
  }) => {
    await openSites(page);
    await editSite(page, 'Résidence Les Tilleuls');
    // Only one answer is given: a second question would be dismissed, the site would stay and the
    // toast below would not come.
    await askDelete(page, [true]);
    await expect(toasts(page).last()).toHaveText('Site supprimé');
    expect((await stand.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
    page.removeAllListeners('dialog');
    // A 403 does not lead to the cascade question: its text goes straight to a toast and the
    // dialog stays open.
    await stand.fault({ method: 'DELETE', path: '/api/sites/3', status: 403, error: 'Droits insuffisants' });
    await editSite(page, 'Tour Oxygène');
    await askDelete(page, [true]);
    await expect(page.locator('.toast-danger').last()).toHaveText('Droits insuffisants');
    await expect(dialog(page)).toBeVisible();
  });
});
