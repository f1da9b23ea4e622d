/*
 * Drives the console's round settings: the table of round types and, below it, the schedules of
 * the site chosen in the header. Tests sign in through open, work the dialogs as a supervisor
 * would, then compare both the page and the request bodies kept by the stand, so a wrong payload
 * fails even when the screen looks right. Tests that need other records put them in with
 * stand.reset before open, so the page loads them from the start. Expected counts, ids and labels
 * rest on the stand's starting records, so changing those records means changing the figures here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, openSection, supervisor, toasts } from '../../console';

/**
 * The console's own route, which works on full records; guards read /api/types-ronde instead,
 * which answers with a plain array of labels.
 */
const TYPES = '/api/admin/types-ronde';
const PLANS = '/api/admin/rondes-planifiees';

/**
 * Without who the spread adds no argument, so loginConsole uses its own default account.
 */
async function open(page: Page, who?: [string, string]): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, ...(who ?? []));
  await openSection(page, 'rondeconfig');
}

/**
 * Must be called before the click that raises a prompt. The returned array is live: it is empty at
 * first and gains one message for each dialog, so a test can compare it at any later point.
 */
function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself; without
  // accept() the page would stay blocked on the prompt.
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

test.describe('round types', () => {
  test('the table lists every type, a new one travels with its order as text and is offered to guards', async ({
    page,
    stand,
  }) => {
    await open(page);
    const rows = page.locator('#typronde-tbody tr');
    // The five rows include the inactive type, which the console shows and the guards' list leaves
    // out.
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(3)).toContainText('Ronde incendie');
    await expect(rows.nth(3).locator('.badge')).toHaveText('Inactif');
    await expect(rows.first().locator('.badge')).toHaveText('Actif');

    await page.locator('#btn-add-typronde').click();
    const dialog = page.locator('#modal-typronde');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#typronde-ordre')).toHaveValue('0');
    await expect(page.locator('#typronde-actif')).toBeChecked();
    // The trailing space is deliberate input: the form must send it untouched, while the label
    // read back further down is "Parking" without it.
    await page.locator('#typronde-libelle').fill('Parking ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog).toBeHidden();
    await expect(toasts(page).last()).toHaveText('Enregistré');
    // Takes the first POST recorded, which works because nothing earlier in this test creates a
    // type.
    const [post] = await stand.requests(TYPES, 'POST');
    expect(post?.body, 'the label as typed, the order as the field text').toEqual({
      libelle: 'Parking ',
      ordre: '0',
      actif: true,
    });
    const parking = rows.filter({ hasText: 'Parking' });
    // Zero is the value that a truthiness check in the rendering would turn into an empty cell.
    await expect(parking.locator('td').first(), 'an order of 0 shows "0"').toHaveText('0');

    // The kiosk's list: active labels by order, the new one included, the inactive one left out.
    const labels = await page.evaluate(() => fetch('/api/types-ronde').then((r) => r.json()));
    // toEqual also fixes the sequence: with order 0 the new type comes ahead of "Ronde de nuit",
    // and "Ronde incendie" is absent because it is inactive.
    expect(labels).toEqual(['Parking', 'Ronde de nuit', 'Ronde de fermeture', "Ronde d'ouverture", 'Autre']);

    // Edit: the dialog opens on the type; switching it off removes it from the guards' list.
    await parking.getByRole('button', { name: 'Modifier' }).click();
    // The dialog shows the stored label, so the space typed at creation is gone, and the later PUT
    // carries the trimmed form.
    await expect(page.locator('#typronde-libelle')).toHaveValue('Parking');
    await page.locator('#typronde-ordre').fill('4');
    await page.locator('#typronde-actif').uncheck();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(parking.locator('.badge')).toHaveText('Inactif');
    // The id is given at creation, so it is looked up by label in the stand's data. The strict
    // comparison finds the record only because the stored label has no trailing space.
    const [put] = await stand.requests(
      `${TYPES}/${(await stand.data<{ typesRondeConfig: { id: number; libelle: string }[] }>()).typesRondeConfig.find((t) => t.libelle === 'Parking')!.id}`,
      'PUT',
    );
    expect(put?.body).toEqual({ libelle: 'Parking', ordre: '4', actif: false });
    expect(await page.evaluate(() => fetch('/api/types-ronde').then((r) => r.json()))).not.toContain(
      'Parking',
    );
  });

  test('a type that tags use is not deleted: the refusal shows and the dialog stays; an unused one goes', async ({
    page,
    stand,
  }) => {
    // Listening starts before any deletion, since both clicks on the delete button below ask for
    // confirmation.
    const prompts = acceptDialogs(page);
    await open(page);
    const rows = page.locator('#typronde-tbody tr');
    await rows.filter({ hasText: 'Ronde de nuit' }).getByRole('button', { name: 'Modifier' }).click();
    await page.locator('#btn-typronde-del').click();
    // The confirmation is accepted, so this message is the server's refusal and not a cancelled
    // prompt.
    await expect(toasts(page).last()).toContainText('Type utilisé par');
    await expect(toasts(page).last()).toHaveClass(/toast-danger/);
    await expect(page.locator('#modal-typronde')).toBeVisible();
    // Checked before the second deletion, which adds another message to the same array.
    expect(prompts).toEqual(['Supprimer ce type de ronde ?']);
    // The refused deletion left the dialog open; it has to be closed before another row can be
    // clicked.
    await page.keyboard.press('Escape');

    await rows.filter({ hasText: 'Ronde incendie' }).getByRole('button', { name: 'Modifier' }).click();
    await page.locator('#btn-typronde-del').click();
    await expect(page.locator('#modal-typronde')).toBeHidden();
    await expect(toasts(page).last()).toHaveText('Supprimé');
    await expect(rows).toHaveCount(4);
    // 5 is the id of "Ronde incendie" in the starting records; exactly one DELETE may reach it.
    expect(await stand.requests(`${TYPES}/5`, 'DELETE')).toHaveLength(1);
  });

  // `existing` is the expected visibility of the delete button on a stored type. The super-admin
  // case has no permission of its own, which shows that the flag alone is enough.
  const RIGHTS = [
    { who: 'a super-admin', perms: null, superAdmin: true, existing: true },
    {
      who: 'a supervisor with manage_sites',
      perms: { manage_sites: true },
      superAdmin: false,
      existing: true,
    },
    { who: 'a supervisor without manage_sites', perms: {}, superAdmin: false, existing: false },
  ];
  for (const r of RIGHTS) {
    test(`"Supprimer" for ${r.who}: ${r.existing ? 'on an existing type only' : 'never'}`, async ({
      page,
      stand,
    }) => {
      // Every account gets view_parametres, so the three cases differ only in manage_sites and the
      // super-admin flag.
      const acc = supervisor({
        is_super_admin: r.superAdmin,
        permissions: { view_parametres: true, ...(r.perms ?? {}) },
      });
      const { accounts } = await stand.data<{ accounts: unknown[] }>();
      // The current accounts are spread back in so that the new one is added to them, and this has
      // to happen before open signs in with it.
      await stand.reset({ accounts: [...accounts, acc] });
      await open(page, [acc.matricule as string, acc.pin as string]);
      const del = page.locator('#btn-typronde-del');
      await page.locator('#btn-add-typronde').click();
      await expect(del, 'never for a new type').toBeHidden();
      // Closes the dialog of the new type, so that the next one opens on an existing type.
      await page.keyboard.press('Escape');
      await page.locator('#typronde-tbody').getByRole('button', { name: 'Modifier' }).first().click();
      if (r.existing) await expect(del).toBeVisible();
      else await expect(del).toBeHidden();
    });
  }
});

test.describe('scheduled rounds', () => {
  test('the header lists the active sites without an empty choice; the table shows days, minutes and 0', async ({
    page,
  }) => {
    await open(page);
    const filter = page.locator('#rplan-site-filter');
    // An array given to toHaveText must match in number and order, so a blank first option would
    // fail here.
    await expect(filter.locator('option')).toHaveText([
      'Hypermarché Part-Dieu',
      'Entrepôt Vénissieux',
      'Tour Oxygène',
      'Résidence Les Tilleuls',
      'Clinique du Parc',
    ]);
    const rows = page.locator('#rplan-tbody tr');
    await expect(rows).toHaveCount(2);
    // No site has been chosen yet: these are the schedules of the first option, which the header
    // selects by itself.
    await expect(rows.first().locator('td')).toHaveText([
      'Hypermarché Part-Dieu',
      'Ronde de fermeture',
      '21:30',
      'Lun Mar Mer Jeu Ven Sam',
      '5 min',
      '30 min',
      'Oui',
      'Modifier',
    ]);
    await filter.selectOption({ label: 'Entrepôt Vénissieux' });
    // Locators are resolved anew at each use, so `rows` now reads the table of the warehouse. Its
    // second schedule has a reminder of 0, which must show as "0 min" and not as an empty cell.
    await expect(rows.nth(1).locator('td')).toHaveText([
      'Entrepôt Vénissieux',
      "Ronde d'ouverture",
      '06:00',
      'Sam Dim',
      '0 min',
      '30 min',
      'Non',
      'Modifier',
    ]);
    await filter.selectOption({ label: 'Tour Oxygène' });
    // The one-element array also proves that the message is the only row left.
    await expect(rows).toHaveText(['Aucune ronde planifiée sur ce site.']);
  });

  test('with no active site the header is empty and the table asks for a site', async ({ page, stand }) => {
    const { sites } = await stand.data<{ sites: Record<string, unknown>[] }>();
    // Keeps all the sites but switches each one off, so the header has nothing to offer although
    // records exist.
    await stand.reset({ sites: sites.map((s) => ({ ...s, actif: false })) });
    await open(page);
    await expect(page.locator('#rplan-site-filter option')).toHaveCount(0);
    await expect(page.locator('#rplan-tbody')).toHaveText('Sélectionne un site.');
    // Read once the hint is on screen: without a site the page must not ask for schedules at all.
    expect(await stand.requests(PLANS, 'GET')).toHaveLength(0);
  });

  test('the header keeps its choice across openings; the dialog fetches the labels anew each time', async ({
    page,
    stand,
  }) => {
    await open(page);
    await page.locator('#rplan-site-filter').selectOption({ label: 'Tour Oxygène' });
    // Leaving for another section and coming back is what could reset the filter to its first
    // option.
    await openSection(page, 'dash');
    await openSection(page, 'rondeconfig');
    await expect(page.locator('#rplan-site-filter')).toHaveValue('3');
    await expect(page.locator('#rplan-tbody')).toHaveText('Aucune ronde planifiée sur ce site.');

    // A type added in the first card is offered by the next schedule dialog.
    await page.locator('#btn-add-typronde').click();
    await page.locator('#typronde-libelle').fill('Ronde toiture');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#modal-typronde')).toBeHidden();
    // Counted after the type is saved and just before the schedule dialog opens, so the single
    // extra request can be put down to that opening.
    const before = (await stand.requests('/api/types-ronde')).length;
    await page.locator('#btn-add-rplan').click();
    await expect(page.locator('#modal-rplan')).toBeVisible();
    expect((await stand.requests('/api/types-ronde')).length).toBe(before + 1);
    // With an array, toContainText needs the listed items to appear in order but tolerates others,
    // so the remaining labels need not be repeated.
    await expect(page.locator('#rplan-type-select option')).toContainText(['Ronde toiture']);
    await expect(page.locator('#rplan-site-select'), 'the header site is preselected').toHaveValue('3');
    // A new schedule starts with all seven days ticked; the cases below rely on this when they
    // leave `days` out.
    await expect(page.locator('#rplan-jours input:checked')).toHaveCount(7);
    await expect(page.locator('#btn-rplan-del')).toBeHidden();
    await expect(page.locator('#rplan-marge')).toHaveValue('5');
    await expect(page.locator('#rplan-tolerance')).toHaveValue('30');
  });

  // Each case edits a fresh schedule dialog; `sent` is what the server receives, or null when the
  // form must not be sent.
  const CASES: {
    /**
     * Also used as the message of the assertions, to tell which case of the loop failed.
     */
    name: string;
    /**
     * Values of the boxes to tick, 6 and 7 being the weekend. Left out, the dialog keeps its seven
     * ticks; an empty array unticks them all, and the request then still carries "1,2,3,4,5,6,7".
     * Ticking 5, 1, 3 gives "1,3,5", so the click order does not matter.
     */
    days?: string[];
    /**
     * Text as typed in the field. An empty string clears it and is sent as null, whereas undefined
     * leaves the default of 5. A reminder of 30 goes through and 31 holds the form back.
     */
    marge?: string;
    /**
     * Same convention, with a default of 30: 120 is accepted, while 4 and 121 are not sent.
     */
    tolerance?: string;
    /**
     * Compared with toMatchObject, so a case names only the fields it is about.
     */
    sent: Record<string, unknown> | null;
  }[] = [
    {
      name: 'no day ticked',
      days: [],
      sent: { jours: '1,2,3,4,5,6,7', marge_rappel_min: 5, tolerance_min: 30 },
    },
    { name: 'weekend', days: ['6', '7'], sent: { jours: '6,7' } },
    { name: 'three days', days: ['5', '1', '3'], sent: { jours: '1,3,5' } },
    { name: 'reminder 0', marge: '0', sent: { marge_rappel_min: 0 } },
    {
      name: 'reminder 30, tolerance 5 and 120',
      marge: '30',
      tolerance: '120',
      sent: { marge_rappel_min: 30, tolerance_min: 120 },
    },
    { name: 'reminder 31', marge: '31', sent: null },
    { name: 'tolerance 4', tolerance: '4', sent: null },
    { name: 'tolerance 121', tolerance: '121', sent: null },
    {
      name: 'emptied numbers',
      marge: '',
      tolerance: '',
      sent: { marge_rappel_min: null, tolerance_min: null },
    },
  ];

  test('days and bounds of the schedule dialog', async ({ page, stand }) => {
    // Nine saves through the dialog in one page.
    test.setTimeout(90_000);
    await open(page);
    for (const c of CASES) {
      await page.locator('#btn-add-rplan').click();
      await expect(page.locator('#modal-rplan')).toBeVisible();
      await page.locator('#rplan-type-select').selectOption('Ronde de nuit');
      await page.locator('#rplan-heure').fill('22:15');
      if (c.days) {
        // The dialog opens with every day ticked, so the boxes are cleared first; otherwise
        // ticking 6 and 7 would still send all seven.
        for (const box of await page.locator('#rplan-jours input').all()) await box.uncheck();
        for (const d of c.days) await page.locator(`#rplan-jours input[value="${d}"]`).check();
      }
      // The test is against undefined because an empty string is a real input here; a plain truth
      // test would skip the case of the emptied numbers.
      if (c.marge !== undefined) await page.locator('#rplan-marge').fill(c.marge);
      if (c.tolerance !== undefined) await page.locator('#rplan-tolerance').fill(c.tolerance);
      // The number of saves before the click is also the zero-based index of the request the click
      // will add: with 2 already recorded, the new one is at [2].
      const n = (await stand.requests(PLANS, 'POST')).length;
      await page.locator('#modal-rplan').getByRole('button', { name: 'Enregistrer' }).click();
      if (c.sent === null) {
        await expect(page.locator('#modal-rplan'), `${c.name}: the form stays`).toBeVisible();
        expect((await stand.requests(PLANS, 'POST')).length, `${c.name}: nothing sent`).toBe(n);
        // A form held back stays open and would cover the add button needed by the next case.
        await page.keyboard.press('Escape');
        continue;
      }
      await expect(page.locator('#modal-rplan'), `${c.name}: saved`).toBeHidden();
      await expect(toasts(page).last()).toHaveText('Ronde planifiée enregistrée');
      // Read only after the dialog has closed, when the save has been answered.
      const sent = (await stand.requests(PLANS, 'POST'))[n]?.body as Record<string, unknown>;
      expect(sent, c.name).toMatchObject({
        site_id: 1,
        type_ronde: 'Ronde de nuit',
        heure: '22:15',
        actif: true,
        ...c.sent,
      });
      expect(typeof sent.site_id, 'the site as an integer').toBe('number');
    }
    // The schedule saved without a day comes back with all seven ticked.
    const saved = page.locator('#rplan-tbody tr').filter({ hasText: '22:15' }).first();
    await expect(saved.locator('td').nth(3)).toHaveText('Lun Mar Mer Jeu Ven Sam Dim');
    await saved.getByRole('button', { name: 'Modifier' }).click();
    await expect(page.locator('#rplan-jours input:checked')).toHaveCount(7);
    await expect(page.locator('#btn-rplan-del')).toBeVisible();
  });

  test('a schedule whose type is no longer offered waits for a type; a refused save keeps the dialog', async ({
    page,
    stand,
  }) => {
    const prompts = acceptDialogs(page);
    const { rondesPlanifiees } = await stand.data<{ rondesPlanifiees: Record<string, unknown>[] }>();
    // Copies the first schedule under id 499 with "Ronde incendie", an inactive type and therefore
    // one missing from the list the dialog offers.
    await stand.reset({
      rondesPlanifiees: [
        ...rondesPlanifiees,
        { ...rondesPlanifiees[0], id: 499, type_ronde: 'Ronde incendie', heure: '04:00' },
      ],
    });
    await open(page);
    const row = page.locator('#rplan-tbody tr').filter({ hasText: 'Ronde incendie' });
    await row.getByRole('button', { name: 'Modifier' }).click();
    // No option matches the stored type, so the list falls back to the empty value, and the save
    // that follows is held back without a PUT.
    await expect(page.locator('#rplan-type-select')).toHaveValue('');
    await expect(page.locator('#rplan-heure')).toHaveValue('04:00');
    await page.locator('#modal-rplan').getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#modal-rplan')).toBeVisible();
    expect(await stand.requests(`${PLANS}/499`, 'PUT')).toHaveLength(0);

    await page.locator('#rplan-type-select').selectOption('Autre');
    // Set only now because the fault serves a single PUT: the first save below gets the 400, the
    // second one goes through.
    await stand.fault({
      path: `${PLANS}/499`,
      method: 'PUT',
      status: 400,
      error: 'Heure invalide',
      times: 1,
    });
    await page.locator('#modal-rplan').getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).last()).toHaveText('Heure invalide');
    await expect(page.locator('#modal-rplan')).toBeVisible();
    // The choice made before the refusal must survive it, since the retry does not fill anything
    // again.
    await expect(page.locator('#rplan-type-select')).toHaveValue('Autre');
    await page.locator('#modal-rplan').getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#modal-rplan')).toBeHidden();
    // The last PUT is the retry, whatever the stand recorded for the refused one.
    expect((await stand.requests(`${PLANS}/499`, 'PUT')).at(-1)?.body).toMatchObject({
      type_ronde: 'Autre',
      heure: '04:00',
    });

    await page
      .locator('#rplan-tbody tr')
      .filter({ hasText: '04:00' })
      .getByRole('button', { name: 'Modifier' })
      .click();
    await page.locator('#btn-rplan-del').click();
    await expect(toasts(page).last()).toHaveText('Supprimée');
    // One prompt in the whole test: the two failed saves raised none, only the deletion did.
    expect(prompts).toEqual(['Supprimer cette ronde planifiée ?']);
    await expect(page.locator('#rplan-tbody tr').filter({ hasText: '04:00' })).toHaveCount(0);
  });
});
