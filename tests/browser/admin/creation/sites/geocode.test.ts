/*
 * Drives the site dialog of the admin console in a real browser and checks how an address or a
 * customer name becomes coordinates. The geocoder's answers are scripted per query, and the
 * recorded calls show which queries went out, in which order and how far apart. The same search is
 * reached by two ways, the button and the suggestion box, and they share the page's memory of
 * answered queries. The box is tested in two settings: searching on Enter with the default bundle,
 * and searching while typing with a bundle built for it. Routes, cookies and the fake clock are
 * set up before the page opens, so that they cover its first script and request.
 */
import type { Page } from '@playwright/test';
import { serveBundleWithSettings } from '../../../bundle';
import { expect, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { openSection, place, routeGeocoder } from '../creation';

/**
 * Ends with the empty site dialog open. The type-ahead setting is built into admin.js, so that
 * bundle has to be served before the page is loaded; a later change would not reach the script
 * already running.
 */
async function newSite(page: Page, typeAhead = false): Promise<void> {
  if (typeAhead)
    await serveBundleWithSettings(page, 'admin.js', 'public/admin/main.ts', { geocoderTypeAhead: true });
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'sites');
  await page.locator('#btn-new-site').click();
  await expect(page.locator('#modal-site')).toBeVisible();
}

/**
 * Consecutive ids from n: six(20) gives places 20 to 25. Six is also the limit sent with each
 * query, so one such reply fills the list and ends the cascade.
 */
const six = (n: number) => Array.from({ length: 6 }, (_, i) => place(n + i));

test.describe('geocoding cascade (button)', () => {
  const ADDR = '17 rue du Docteur Bouchut, 69003 Lyon';
  // Each row is one run of the cascade: the two typed fields, the scripted replies, and what must
  // be sent and shown.
  const cases: {
    name: string;
    adresse: string;
    client: string;
    /**
     * Keyed by the exact query text. An array is the result list and a number is the status of a
     * failed reply. A query without an entry finds nothing: the second row expects the bare
     * address to be asked first although only the combined query has a reply.
     */
    replies: Record<string, unknown[] | number>;
    queries: string[];
    /**
     * Expected entries in order of arrival, repeats dropped and the list cut at six. A string is
     * the "lat,lon" of a result without place_id. In the last row 2 results, a failure and 7 more
     * make 9; one repeats 45.1,4.1, which leaves 8, and the cut keeps 30 to 33 of the second
     * batch.
     */
    ids: (number | string)[];
    /**
     * Names the query that gave the first entry, not the last one asked: the first row needs three
     * queries and still reports "adresse".
     */
    source: string;
    /**
     * How many queries of the row fail. They are counted because a second search sends them again;
     * absent means none.
     */
    failed?: number;
  }[] = [
    {
      name: 'address with postcode and town, customer given: three queries, repeats kept once',
      adresse: ADDR,
      client: 'Distrimax',
      replies: {
        [ADDR]: [place(1), place(2)],
        [`Distrimax ${ADDR}`]: [place(2), place(3)],
        'Distrimax Lyon': [place(4)],
      },
      queries: [ADDR, `Distrimax ${ADDR}`, 'Distrimax Lyon'],
      ids: [1, 2, 3, 4],
      source: 'adresse',
    },
    {
      name: 'address without a postcode and town: two queries at most',
      adresse: '17 rue du Docteur Bouchut Lyon',
      client: 'Distrimax',
      replies: { 'Distrimax 17 rue du Docteur Bouchut Lyon': [place(7)] },
      queries: ['17 rue du Docteur Bouchut Lyon', 'Distrimax 17 rue du Docteur Bouchut Lyon'],
      ids: [7],
      source: 'nom+adresse',
    },
    {
      name: 'customer only: one query, source nom',
      adresse: '',
      client: 'Distrimax Part-Dieu',
      replies: { 'Distrimax Part-Dieu': [place(9)] },
      queries: ['Distrimax Part-Dieu'],
      ids: [9],
      source: 'nom',
    },
    {
      name: 'six results from the first query stop the cascade',
      adresse: ADDR,
      client: 'Distrimax',
      replies: { [ADDR]: six(20) },
      queries: [ADDR],
      ids: [20, 21, 22, 23, 24, 25],
      source: 'adresse',
    },
    {
      name: 'results without place_id are told apart by lat,lon; a failed query counts as none',
      adresse: ADDR,
      client: 'Distrimax',
      replies: {
        [ADDR]: [
          place(undefined, { lat: '45.1', lon: '4.1' }),
          place(undefined, { lat: '45.1', lon: '4.2' }),
        ],
        [`Distrimax ${ADDR}`]: 500,
        'Distrimax Lyon': [place(undefined, { lat: '45.1', lon: '4.1' }), ...six(30)],
      },
      queries: [ADDR, `Distrimax ${ADDR}`, 'Distrimax Lyon'],
      ids: ['45.1,4.1', '45.1,4.2', 30, 31, 32, 33],
      source: 'adresse',
      failed: 1,
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // The returned list keeps growing while the page works, so it can be read again after later
      // actions.
      const calls = await routeGeocoder(page, c.replies);
      await newSite(page);
      await page.locator('#site-adresse-input').fill(c.adresse);
      await page.locator('#site-client').fill(c.client);
      // A successful button search asks whether to switch the GPS check on; the answer here is no,
      // since this test is about the coordinates only.
      page.on('dialog', (d) => void d.dismiss());
      await page.locator('#btn-geocode-site').click();
      // Up to three queries run at least a second apart, which takes a good part of the default
      // wait; hence the longer timeout.
      await expect(toasts(page).last()).toContainText('✓ Coordonnées récupérées', { timeout: 10_000 });
      await expect(page.locator('#btn-geocode-site')).toBeEnabled();
      await expect(page.locator('#btn-geocode-site')).toHaveText("📍 Géocoder l'adresse");
      // The toast comes when the cascade has ended, so the list is complete here. Comparing it
      // whole checks the order and also that no further query was sent.
      expect(calls.map((x) => x.q)).toEqual(c.queries);
      // The whole parameter set is compared, so an extra parameter fails the test just as a
      // missing one does.
      for (const call of calls)
        expect(Object.fromEntries(call.url.searchParams)).toEqual({
          q: call.q,
          format: 'json',
          limit: '6',
          countrycodes: 'fr',
          addressdetails: '1',
        });
      // The button takes the first entry for the coordinate fields; the others matter only in the
      // box below.
      const first = c.ids[0]!;
      await expect(toasts(page).last()).toHaveText(`✓ Coordonnées récupérées (${c.source})`);
      await expect(page.locator('#geo-preview')).toContainText(`(via ${c.source})`);
      const lat = await page.locator('#site-latitude').inputValue();
      // Numbered places carry their id in the decimals, followed by 1234 to show the rounding: id
      // 20 gives 45.0000201234, and the field must hold 45.000020. The padding keeps the id at the
      // sixth decimal.
      if (typeof first === 'string') expect(lat).toBe('45.100000');
      else expect(lat).toBe(Number(`45.${String(first).padStart(6, '0')}1234`).toFixed(6));
      // The longitude is the same for the numbered places; only the latitude tells them apart.
      await expect(page.locator('#site-longitude')).toHaveValue(
        typeof first === 'string' ? '4.100000' : '4.812346',
      );
      // The same cascade fills the box (answered queries come from the page's memory).
      if (c.adresse) {
        await page.locator('#site-adresse-input').press('Enter');
        // The street line of each place ends with its id, or with "lat,lon" when it has none, so
        // the headings prove both the order and the removal of repeats.
        await expect(page.locator('#adresse-suggestions .adresse-suggestion strong')).toHaveText(
          c.ids.map((id) => `3 rue ${id}`),
        );
        // Only a failed query is asked again: it got no answer.
        expect(calls.length, 'answered queries are not sent again').toBe(c.queries.length + (c.failed ?? 0));
      }
    });
  }

  test('the button waits disabled while the search runs', async ({ page }) => {
    let release!: () => void;
    // A promise runs its executor at once, so release is set before the route or the test can use
    // it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('https://nominatim.openstreetmap.org/**', async (r) => {
      // Holding the reply keeps the search pending; an immediate answer could restore the button
      // before its waiting state is read.
      await held;
      // The geocoder is another origin than the console, so the browser hands the reply to the
      // page only with this header. The empty list shows that the button also comes back when
      // nothing is found.
      await r.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, body: '[]' });
    });
    await newSite(page);
    await page.locator('#site-client').fill('Distrimax');
    const btn = page.locator('#btn-geocode-site');
    await btn.click();
    await expect(btn).toBeDisabled();
    await expect(btn).toHaveText('⏳ Recherche…');
    release();
    await expect(btn).toBeEnabled();
    await expect(btn).toHaveText("📍 Géocoder l'adresse");
  });

  test('both fields empty: a danger toast and no request; no result: the tip toast', async ({ page }) => {
    // With no scripted reply every query finds nothing, and the list still records whatever is
    // sent.
    const calls = await routeGeocoder(page, {});
    await newSite(page);
    await page.locator('#btn-geocode-site').click();
    await expect(page.locator('.toast-danger').last()).toHaveText(
      "Renseigne d'abord l'adresse et/ou le nom client",
    );
    // The toast has been shown by now, so the click has been dealt with and a missing request is
    // not just a late one.
    expect(calls).toHaveLength(0);
    // One filled field is enough for a search: with the customer name alone the request is made
    // and ends in the tip.
    await page.locator('#site-client').fill('Inconnu');
    await page.locator('#btn-geocode-site').click();
    // The toast of the first click may still be on screen, so the newest one is read.
    await expect(page.locator('.toast-danger').last()).toHaveText(
      'Adresse non trouvée. Astuce : renseigne le nom du client (ex. « Distrimax Villeurbanne ») pour améliorer.',
    );
    await expect(page.locator('#btn-geocode-site')).toBeEnabled();
  });

  test('the button asks to switch the GPS check on and leaves it off when declined', async ({ page }) => {
    await routeGeocoder(page, { Distrimax: [place(1)] });
    await newSite(page);
    await page.locator('#site-client').fill('Distrimax');
    const asked: string[] = [];
    // Registered for one dialog only. The second click below gets its own handler with the
    // opposite answer, and a dialog may be answered only once.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.locator('#btn-geocode-site').click();
    await expect(toasts(page).last()).toHaveText('✓ Coordonnées récupérées (nom)');
    expect(asked).toEqual(['Activer aussi le contrôle GPS à la prise de service pour ce site ?']);
    await expect(page.locator('#site-geo-actif')).not.toBeChecked();
    // The check is still off after the refusal, so the next successful search asks again.
    page.once('dialog', (d) => void d.accept());
    await page.locator('#btn-geocode-site').click();
    await expect(page.locator('#site-geo-actif')).toBeChecked();
  });

  test('the request carries no cookie and asks for French', async ({ page, context }) => {
    // Gives the browser a cookie for the geocoder's own address. Without it the missing header
    // below would prove nothing.
    await context.addCookies([{ name: 'tracker', value: '1', url: 'https://nominatim.openstreetmap.org' }]);
    const calls = await routeGeocoder(page, { Distrimax: [place(1)] });
    await newSite(page);
    await page.locator('#site-client').fill('Distrimax');
    page.on('dialog', (d) => void d.dismiss());
    await page.locator('#btn-geocode-site').click();
    // Nothing on the page is awaited after the click, so the test polls until the request has been
    // recorded.
    await expect.poll(() => calls.length).toBe(1);
    expect(calls[0]!.headers['accept-language']).toBe('fr');
    expect(calls[0]!.headers.cookie).toBeUndefined();
  });
});

test.describe('suggestion box, on demand (the public geocoder)', () => {
  test('typing sends nothing; Enter searches into the box without saving', async ({ page, stand }) => {
    const calls = await routeGeocoder(page, { '3 rue Test': [place(1)] });
    // The fake clock has to be in place before the page loads, so that the page's timers are
    // created on it and can be run forward at will.
    await page.clock.install();
    await newSite(page);
    await expect(page.locator('#site-adresse-hint')).toHaveText('(recherche à la demande — touche Entrée)');
    // A filled name rules out an empty name as the reason why Enter saves nothing.
    await page.locator('#site-nom').fill('Nouveau');
    await page.locator('#site-adresse-input').pressSequentially('3 rue Test', { delay: 20 });
    // Two seconds are well past the 500 ms delay used when searching while typing, so a pending
    // search would have gone out by now.
    await page.clock.runFor(2000);
    expect(calls).toHaveLength(0);
    await page.locator('#site-adresse-input').press('Enter');
    await expect(page.locator('#adresse-suggestions')).toBeVisible();
    await expect(page.locator('#adresse-suggestions .adresse-suggestion')).toHaveCount(1);
    await expect(page.locator('#modal-site')).toBeVisible();
    // Looks at what reached the server, since a dialog still open does not by itself prove that no
    // save was sent.
    expect((await stand.requests('/api/sites', 'POST')).length, 'Enter did not save').toBe(0);
  });

  test('queries go at least 1 s apart, and a query answered once is not sent again', async ({ page }) => {
    const a = 'Distrimax 1 rue A, 69003 Lyon';
    // Empty answers make the cascade run through its three queries, which gives two gaps to
    // measure.
    const calls = await routeGeocoder(page, {});
    await newSite(page);
    await page.locator('#site-client').fill('Distrimax');
    await page.locator('#site-adresse-input').fill('1 rue A, 69003 Lyon');
    await page.locator('#site-adresse-input').press('Enter');
    await expect(page.locator('#adresse-suggestions')).toContainText('Aucune adresse trouvée.', {
      timeout: 10_000,
    });
    expect(calls.map((c) => c.q)).toEqual(['1 rue A, 69003 Lyon', a, 'Distrimax Lyon']);
    // Starts at the second call and compares it with the one before. The bound is 950 ms and not
    // 1000, which leaves 50 ms for the difference between sending a query and recording it.
    for (let i = 1; i < calls.length; i++)
      expect(calls[i]!.at - calls[i - 1]!.at, `gap before query ${i + 1}`).toBeGreaterThanOrEqual(950);
    await page.locator('#site-adresse-input').press('Enter');
    await expect(page.locator('#adresse-suggestions')).toContainText('Aucune adresse trouvée.');
    // Enter and the button use the same memory, and an empty list counts as an answer too, so
    // neither repeat adds a call.
    await page.locator('#btn-geocode-site').click();
    await expect(page.locator('.toast-danger').last()).toContainText('Adresse non trouvée');
    expect(calls, 'answered queries are not resent').toHaveLength(3);
  });

  test('entries: street line, source badge, place name, town and the end of the name; a pick fills the fields', async ({
    page,
  }) => {
    // The address has no postcode, so there are two queries. Their three places have a full
    // address, only a neighbourhood, and an empty address, one for each way an entry's heading is
    // built. The tags in the first place name check that it is shown as text.
    await routeGeocoder(page, {
      '8 rue Tilleuls': [
        place(1, {
          display_name: 'Pharmacie, 8, Rue des Tilleuls, Villeurbanne, Rhône, France',
          address: {
            house_number: '8',
            road: 'Rue des Tilleuls',
            postcode: '69100',
            town: 'Villeurbanne',
            amenity: 'Pharmacie <b>X</b>',
          },
        }),
      ],
      'Foncia 8 rue Tilleuls': [
        place(2, {
          display_name: 'Quartier Gratte-Ciel, Villeurbanne, France',
          address: { neighbourhood: 'Gratte-Ciel' },
        }),
        place(3, { display_name: 'Sans adresse, Lyon, France', address: {} }),
      ],
    });
    await newSite(page);
    await page.locator('#site-client').fill('Foncia');
    await page.locator('#site-adresse-input').fill('8 rue Tilleuls');
    await page.locator('#site-adresse-input').press('Enter');
    // A locator looks the elements up at each use, so the same variable also serves the second
    // search further down.
    const entries = page.locator('#adresse-suggestions .adresse-suggestion');
    await expect(entries).toHaveCount(3, { timeout: 10_000 });
    await expect(entries.nth(0).locator('strong')).toHaveText('8 Rue des Tilleuls');
    // A result of the plain address query has no badge; only entries found with the customer's
    // name are marked.
    await expect(entries.nth(0).locator('.badge')).toHaveCount(0);
    await expect(entries.nth(0).locator('.geo-place')).toHaveText('📍 Pharmacie <b>X</b>');
    // Postcode and town come from the address parts, and the rest is the last two parts of the
    // display name, here "Rhône, France".
    await expect(entries.nth(0).locator('.muted')).toHaveText('69100 Villeurbanne · Rhône, France');
    await expect(entries.nth(1).locator('strong')).toHaveText('Gratte-Ciel');
    await expect(entries.nth(1).locator('.badge')).toHaveText('via nom+adresse');
    // Without a town the line is only the end of the name: "Quartier Gratte-Ciel, Villeurbanne,
    // France" leaves "Villeurbanne, France", with no separating dot.
    await expect(entries.nth(1).locator('.muted')).toHaveText('Villeurbanne, France');
    // With neither street nor neighbourhood the heading falls back to the first part of the
    // display name.
    await expect(entries.nth(2).locator('strong')).toHaveText('Sans adresse');
    // No b element may exist: the tags in the place name must not turn into markup.
    await expect(page.locator('#adresse-suggestions b')).toHaveCount(0);

    await entries.nth(0).click();
    await expect(page.locator('#adresse-suggestions')).toBeHidden();
    // The field is rewritten from the chosen address, so the typed "8 rue Tilleuls" gives way to
    // the full street, postcode and town.
    await expect(page.locator('#site-adresse-input')).toHaveValue('8 Rue des Tilleuls, 69100 Villeurbanne');
    await expect(page.locator('#site-latitude')).toHaveValue('45.000001');
    await expect(page.locator('#site-longitude')).toHaveValue('4.812346');
    await expect(page.locator('#geo-preview')).toHaveText(
      '📍 45.000001, 4.812346 · Pharmacie, 8, Rue des Tilleuls, Villeurbanne, Rhône, France',
    );
    await expect(toasts(page).last()).toHaveText('✓ Adresse géolocalisée (adresse)');
    await expect(page.locator('#site-geo-actif'), 'a pick leaves the GPS check alone').not.toBeChecked();

    // An entry without street nor town puts the whole name in the address field.
    await page.locator('#site-adresse-input').fill('8 rue Tilleuls');
    await page.locator('#site-adresse-input').press('Enter');
    // The third entry came from the query with the customer's name, so its toast says
    // "nom+adresse" although the same box also holds an address result.
    await entries.nth(2).click();
    await expect(page.locator('#site-adresse-input')).toHaveValue('Sans adresse, Lyon, France');
    await expect(toasts(page).last()).toHaveText('✓ Adresse géolocalisée (nom+adresse)');
  });

  test('no result shows the tip; a click outside hides the box; a customer-only hit is badged', async ({
    page,
  }) => {
    await routeGeocoder(page, {});
    await newSite(page);
    await page.locator('#site-adresse-input').fill('zzz introuvable');
    await page.locator('#site-adresse-input').press('Enter');
    const box = page.locator('#adresse-suggestions');
    await expect(box).toContainText('Aucune adresse trouvée.');
    await expect(box.locator('strong')).toHaveText('nom du client');
    await expect(box).toContainText('Sinon saisissez les coordonnées GPS à la main.');
    // The name field lies in the same dialog but outside the box, which is enough to close it.
    await page.locator('#site-nom').click();
    await expect(box).toBeHidden();
  });

  test('an unreadable or refused reply counts as no result; a broken result shows the error line', async ({
    page,
  }) => {
    // Routed by hand because these replies need a cut-off body or a dropped connection instead of
    // a result list.
    await page.route('https://nominatim.openstreetmap.org/**', (r) => {
      const q = new URL(r.request().url()).searchParams.get('q');
      // Status 200 with a lone brace: the request succeeds and only the JSON parsing fails.
      if (q === 'broken json')
        return r.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, body: '{' });
      // Valid JSON with a number where the display name should be text. The reply passes as a
      // result list and breaks only when the entry is built, which leads to the error line and not
      // to the "nothing found" tip.
      if (q === 'cassé')
        return r.fulfill({
          status: 200,
          headers: { 'Access-Control-Allow-Origin': '*' },
          contentType: 'application/json',
          body: '[{"place_id":1,"lat":"1","lon":"2","display_name":5}]',
        });
      // Any other query loses its connection; here that is "réseau coupé".
      return r.abort();
    });
    await newSite(page);
    const box = page.locator('#adresse-suggestions');
    for (const q of ['broken json', 'réseau coupé']) {
      await page.locator('#site-adresse-input').fill(q);
      await page.locator('#site-adresse-input').press('Enter');
      await expect(box).toContainText('Aucune adresse trouvée.', { timeout: 10_000 });
    }
    await page.locator('#site-adresse-input').fill('cassé');
    await page.locator('#site-adresse-input').press('Enter');
    await expect(box.locator('.adresse-error')).toHaveText(
      'Erreur de recherche. Saisissez les coordonnées GPS à la main.',
      { timeout: 10_000 },
    );
  });
});

test.describe('suggestion box, while typing (an own geocoder)', () => {
  test('two characters send nothing; the third sends the search 500 ms after the last key', async ({
    page,
  }) => {
    const calls = await routeGeocoder(page, { abc: [place(1)] });
    await page.clock.install();
    await newSite(page, true);
    await expect(page.locator('#site-adresse-hint')).toHaveText(
      '(recherche temps réel — propositions affichées au fur et à mesure)',
    );
    const input = page.locator('#site-adresse-input');
    await input.pressSequentially('ab');
    await page.clock.runFor(2000);
    expect(calls).toHaveLength(0);
    await expect(page.locator('#adresse-suggestions')).toBeHidden();
    await input.press('c');
    // 400 ms after the third key is still inside the 500 ms delay; the 200 ms that follow bring it
    // to 600 and let the search go.
    await page.clock.runFor(400);
    expect(calls).toHaveLength(0);
    await page.clock.runFor(200);
    // Running the timer starts the request, but its arrival at the route is asynchronous, hence
    // the poll.
    await expect.poll(() => calls.length).toBe(1);
    await expect(page.locator('#adresse-suggestions .adresse-suggestion')).toHaveCount(1);
    // Back under three characters: the box goes.
    await input.press('Backspace');
    await expect(page.locator('#adresse-suggestions')).toBeHidden();
  });

  test('a slower earlier search never replaces the entries of a later one', async ({ page }) => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    await page.route('https://nominatim.openstreetmap.org/**', async (r) => {
      const q = new URL(r.request().url()).searchParams.get('q');
      // Only the first search is held, so the later one is answered first. Each reply carries its
      // own query as street name, which shows on screen whose entries are displayed.
      if (q === 'rue A') await firstHeld;
      await r.fulfill({
        status: 200,
        headers: { 'Access-Control-Allow-Origin': '*' },
        contentType: 'application/json',
        body: JSON.stringify([place(q === 'rue A' ? 1 : 2, { address: { road: q } })]),
      });
    });
    await newSite(page, true);
    const input = page.locator('#site-adresse-input');
    await input.fill('rue A');
    // The first search must really be under way before the text changes; otherwise the typing
    // delay would swallow it and there would be no late reply to test.
    await page.waitForRequest((r) => r.url().includes('q=rue+A'));
    await input.fill('rue AB');
    const entries = page.locator('#adresse-suggestions .adresse-suggestion strong');
    await expect(entries).toHaveText(['rue AB']);
    releaseFirst();
    // The ampersand ends the query text, so the reply for "rue AB" does not match.
    await page.waitForResponse((r) => r.url().includes('q=rue+A&'));
    // Gives the page time to handle the late reply. Checking at once could pass merely because
    // nothing had been processed yet.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    await expect(entries).toHaveText(['rue AB']);
  });
});
