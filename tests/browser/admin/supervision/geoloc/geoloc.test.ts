/*
 * Drives the console's map section in a browser and checks what it draws and what it asks the
 * server for. The live view, the trail of one guard and a map library that fails to load are tried
 * in turn, then a kiosk's own sign of life and a user without permissions. Drawings are found by
 * their outline colour in the map's SVG layer, and the zoom is read from the addresses of the tile
 * images. A route, a fault or a watcher has to be in place before the page action it concerns.
 * Server answers are the stand's records unless a test routes its own rows.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, supervisor } from '../../console';
import { openSection } from '../../sections-nav';
import { BASE_CONFIG } from '../../../agent/pti/pti-helpers';
import { withKiosk } from '../kiosk-page';

/**
 * Has no query part, so it fits the plain address; the same string also serves to take the route
 * off and to wait for a reply.
 */
const LIVE = '**/api/admin/geoloc/temps-reel';
/**
 * The trail address carries the guard and sometimes dates, so the pattern accepts a query as well
 * as the bare address.
 */
const HIST = /\/api\/admin\/geoloc\/historique(\?|$)/;
const UNAVAILABLE = 'Carte indisponible (connexion internet requise)';
const NO_POSITION = 'Aucune position (active la géoloc dans PTI et attends les 1ers signes de vie).';

const status = (page: Page) => page.locator('#geo-status');
const map = (page: Page) => page.locator('#geoloc-map');
/** Drawings by outline colour: guards black, accuracy blue, trail gold, trail ends green and red. */
const drawn = (page: Page, stroke: string) =>
  map(page).locator(`.leaflet-overlay-pane path[stroke="${stroke}"]`);
/**
 * The live markers are gold inside and black outside, so the outline tells them from the gold
 * trail line.
 */
const markers = (page: Page) => drawn(page, '#000');
const circles = (page: Page) => drawn(page, '#2563EB');

/**
 * The arrays keep filling while the page lives, so a test reads them after the actions it wants to
 * judge.
 */
interface Watch {
  errors: Error[];
  library: string[];
  tiles: string[];
}

/**
 * Must be called before the page is opened: listeners hear nothing of earlier requests or errors,
 * and the library is asked for once.
 */
function watch(page: Page): Watch {
  const w: Watch = { errors: [], library: [], tiles: [] };
  page.on('pageerror', (e) => w.errors.push(e));
  page.on('request', (r) => {
    if (r.url().includes('/vendor/leaflet/leaflet.js')) w.library.push(r.url());
    if (r.url().startsWith('https://tile.openstreetmap.org/')) w.tiles.push(r.url());
  });
  return w;
}

/**
 * Without a user, nothing is spread and loginConsole falls back on its own default account.
 */
async function openGeoloc(page: Page, who?: [string, string]): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, ...(who ?? []));
  await openSection(page, 'geoloc');
}

/** The zoom levels of the tiles the map asked for (refused, as every outside address here). */
async function tileZooms(page: Page): Promise<number[]> {
  // The addresses are read from the image elements, which works although the tile requests
  // themselves are refused.
  const srcs = await map(page)
    .locator('img.leaflet-tile')
    .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  // The first number of the z/x/y path is the zoom: an address ending in /16/33638/23408.png gives
  // 16. An address of another form gives NaN, which fails the comparisons below. The set leaves
  // one entry per zoom.
  return [...new Set(srcs.map((s) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(s)?.[1])))];
}

/** Opens a drawing's popup (a click at its centre, whatever lies over it), reads it and closes it. */
async function popupOf(page: Page, drawing: ReturnType<typeof markers>): Promise<string> {
  // The event goes straight to the element, so a neighbouring marker or circle on top cannot take
  // the click. It must bubble, since Leaflet listens on the map container. The locator has to
  // match a single drawing, as evaluate refuses several.
  await drawing.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, bubbles: true };
    el.dispatchEvent(new MouseEvent('click', at));
  });
  const popup = map(page).locator('.leaflet-popup-content');
  await expect(popup).toHaveCount(1);
  // innerText keeps the line breaks between the popup's lines, and the expected texts count on
  // them.
  const text = await popup.innerText();
  await map(page).locator('.leaflet-popup-close-button').click();
  // Waiting until the popup is gone keeps the next call from reading this one's text.
  await expect(popup).toHaveCount(0);
  return text;
}

/**
 * A string goes out untouched, which lets a test send JSON that JSON.stringify cannot write, such
 * as 1e999; it would turn Infinity into null.
 */
async function live(page: Page, rows: unknown): Promise<void> {
  await page.route(LIVE, (r: Route) =>
    r.fulfill({
      contentType: 'application/json',
      body: typeof rows === 'string' ? rows : JSON.stringify(rows),
    }),
  );
}

test.describe('live positions', () => {
  test('the seeded phones: one gold marker each, an accuracy circle where one is given, the view fitted', async ({
    page,
    stand,
  }) => {
    // Naming the fixture in the parameters is what sets it up; this line merely marks it as used.
    void stand;
    const w = watch(page);
    await openGeoloc(page);
    await expect(status(page)).toHaveText('3 agent(s) localisé(s) · dernière position connue.');
    await expect(markers(page)).toHaveCount(3);
    await expect(markers(page).first()).toHaveAttribute('fill', '#D4AF37');
    await expect(markers(page).first()).toHaveAttribute('stroke-width', '2');
    // A001 has no accuracy: two circles for three phones.
    await expect(circles(page)).toHaveCount(2);
    await expect(page.locator('[data-section="geoloc"] .geo-note')).toHaveText(
      '⚠ Précision GPS : ~3-5 m en extérieur, 10-30 m en intérieur — la précision de chaque point est affichée (cercle bleu). Conservation des tracés selon la rétention configurée (RGPD).',
    );
    // Tiles come from the setting's address; refused here, they leave their squares empty.
    await expect.poll(() => w.tiles.length).toBeGreaterThan(0);
    // Above 6 means the view has left the zoom it keeps when nobody is located, and 16 is the
    // closest a fit may go.
    expect((await tileZooms(page)).every((z) => z > 6 && z <= 16)).toBe(true);
    await expect(map(page).locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
    // The library is the site's own copy, asked for once; the console's script does not hold it.
    expect(w.library).toEqual([
      expect.stringMatching(/^http:\/\/localhost:\d+\/vendor\/leaflet\/leaflet\.js$/),
    ]);
    expect(w.errors).toEqual([]);
  });

  test('popups: name, guard, time to the minute, ±0 m and 🔋0% when missing or flat, the site on a last line', async ({
    page,
    stand,
  }) => {
    void stand;
    // No accuracy is given and the battery is at zero: the popup must still write both, while no
    // circle is drawn. The name carries markup to show how it is inserted.
    await live(page, [
      {
        latitude: 45.76,
        longitude: 4.85,
        prenom: 'Jean',
        nom: '<i>Martin</i>',
        matricule: 'A001',
        horodatage: '2026-03-02 04:05:59',
        batterie: 0,
      },
    ]);
    await openGeoloc(page);
    await expect(status(page)).toHaveText('1 agent(s) localisé(s) · dernière position connue.');
    await expect(circles(page)).toHaveCount(0);
    // The tags come back as plain characters, so the name was not read as markup. The seconds are
    // cut, not rounded: 04:05:59 shows as 04:05.
    expect(await popupOf(page, markers(page))).toBe(
      'Jean <i>Martin</i> (A001)\n2026-03-02 04:05\nPrécision ±0 m · 🔋0%',
    );
    await expect(map(page).locator('.leaflet-popup-content i')).toHaveCount(0);
    // One point: fitted at zoom 16 at most.
    await expect.poll(() => tileZooms(page)).toEqual([16]);

    await page.unroute(LIVE);
    // The reverse case: 12.6 m is rounded to ±13 and gets a circle, the missing battery leaves its
    // part out, and the site adds a line.
    await live(page, [
      {
        latitude: 45.76,
        longitude: 4.85,
        prenom: 'Sophie',
        nom: 'Bernard',
        matricule: 'A002',
        horodatage: '2026-03-02 04:06:00',
        precision_metres: 12.6,
        site_nom: 'Tour Oxygène',
      },
    ]);
    await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
    await expect(circles(page)).toHaveCount(1);
    expect(await popupOf(page, markers(page))).toBe(
      'Sophie Bernard (A002)\n2026-03-02 04:06\nPrécision ±13 m\nTour Oxygène',
    );
  });

  test('no located phone: the view stays on France at zoom 6; rows without a finite position are skipped', async ({
    page,
    stand,
  }) => {
    void stand;
    const w = watch(page);
    await live(page, []);
    await openGeoloc(page);
    await expect(status(page)).toHaveText(NO_POSITION);
    await expect.poll(() => tileZooms(page)).toEqual([6]);
    await page.unroute(LIVE);
    // 1e999 reads as Infinity; a text, a missing longitude and a null are no positions either.
    await live(
      page,
      '[{"latitude":1e999,"longitude":4.8,"matricule":"X1"},{"latitude":"abc","longitude":4.8},' +
        '{"latitude":45.7},{"latitude":null,"longitude":4.8},' +
        '{"latitude":45.75,"longitude":4.85,"prenom":"Léa","nom":"Roy","matricule":"A7","precision_metres":1e999}]',
    );
    await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
    // The status line counts the rows received, five here, while one marker is drawn. That last
    // row has a good position but an infinite accuracy, hence no circle.
    await expect(status(page)).toHaveText('5 agent(s) localisé(s) · dernière position connue.');
    await expect(markers(page)).toHaveCount(1);
    await expect(circles(page)).toHaveCount(0);
    expect(w.errors).toEqual([]);
  });

  test('a failed load: "Erreur : " with the message, the layer cleared', async ({ page, stand }) => {
    await openGeoloc(page);
    await expect(markers(page)).toHaveCount(3);
    // Set after a good first load, so that there are three markers for the failed refresh to
    // clear.
    await stand.fault({
      path: '/api/admin/geoloc/temps-reel',
      status: 500,
      error: 'Service de positions arrêté',
    });
    await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
    await expect(status(page)).toHaveText('Erreur : Service de positions arrêté');
    await expect(status(page)).toHaveClass(/geo-status-error/);
    await expect(markers(page)).toHaveCount(0);
    await expect(circles(page)).toHaveCount(0);
  });
});

test.describe('the map library', () => {
  for (const c of [
    { name: 'refused (404)', answer: (r: Route) => r.fulfill({ status: 404, body: 'Not found' }) },
    { name: 'without reply', answer: (r: Route) => r.abort('connectionreset') },
    {
      name: 'loading without defining the library',
      // The script arrives with a 200 and runs without error, so a successful load event alone
      // does not prove that the map can be used.
      answer: (r: Route) => r.fulfill({ contentType: 'text/javascript', body: 'window.notTheMap = 1;' }),
    },
  ]) {
    test(`${c.name}: the red line, no page error, never asked again; a trail stops at the same line`, async ({
      page,
      stand,
    }) => {
      const w = watch(page);
      // In place before the section opens, because opening it is what asks for the library.
      await page.route('**/vendor/leaflet/leaflet.js', c.answer);
      await openGeoloc(page);
      await expect(status(page)).toHaveText(UNAVAILABLE);
      await expect(status(page)).toHaveClass(/geo-status-error/);
      // Leave and come back: the same line, and no second request for the library.
      await openSection(page, 'pti');
      await openSection(page, 'geoloc');
      await page.getByRole('button', { name: '🕓 Historique' }).click();
      // The placeholder counts as one option; the guard has to be in the list before it can be
      // chosen.
      await expect(page.locator('#geo-agent option')).not.toHaveCount(1);
      await page.locator('#geo-agent').selectOption({ label: 'A003 — Diallo Moussa' });
      await page.getByRole('button', { name: 'Afficher le tracé' }).click();
      await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
      await page.getByRole('button', { name: '⏱ Temps réel' }).click();
      await expect(status(page)).toHaveText(UNAVAILABLE);
      // Neither positions nor trail were requested, although a guard was chosen and both views
      // were tried: without the library the page stops before it asks for data.
      expect(await stand.requests('/api/admin/geoloc/historique')).toEqual([]);
      expect(await stand.requests('/api/admin/geoloc/temps-reel')).toEqual([]);
      expect(w.library).toHaveLength(1);
      expect(w.errors).toEqual([]);
    });
  }
});

test.describe('trail', () => {
  test('the seeded 200-point trail: its first row has no position, so the start is the second row', async ({
    page,
    stand,
  }) => {
    await openGeoloc(page);
    await page.getByRole('button', { name: '🕓 Historique' }).click();
    await expect(page.locator('#geo-hist-controls')).toBeVisible();
    await expect(page.locator('#geo-mode-hist')).toHaveClass(/geo-mode-on/);
    await expect(page.locator('#geo-mode-live')).not.toHaveClass(/geo-mode-on/);
    // No guard is chosen yet, so the page answers by itself and sends nothing.
    await page.getByRole('button', { name: 'Afficher le tracé' }).click();
    await expect(status(page)).toHaveText('Choisis un agent.');
    expect(await stand.requests('/api/admin/geoloc/historique')).toEqual([]);

    await page.locator('#geo-agent').selectOption({ label: 'A003 — Diallo Moussa' });
    await page.getByRole('button', { name: 'Afficher le tracé' }).click();
    // 200 rows less the first, which has no position, leaves 199.
    await expect(status(page)).toHaveText('199 point(s) sur la période.');
    await expect(drawn(page, '#D4AF37')).toHaveCount(1);
    await expect(markers(page)).toHaveCount(0);
    // The expected times come from the stand's own records, so they follow the seed. Index 1 is
    // the first located row, and slice(0, 16) cuts the time after the minutes.
    const data = await stand.data<{ geolocPositions: { matricule: string; horodatage: string }[] }>();
    const trail = data.geolocPositions.filter((p) => p.matricule === 'A003');
    expect(await popupOf(page, drawn(page, '#15803D'))).toBe(`Début : ${trail[1]!.horodatage.slice(0, 16)}`);
    expect(await popupOf(page, drawn(page, '#DC2626'))).toBe(
      `Fin : ${trail.at(-1)!.horodatage.slice(0, 16)}`,
    );
    // The log was empty before this trail, so its first entry is this request. Empty date fields
    // are left out of the query rather than sent blank.
    const [sent] = await stand.requests('/api/admin/geoloc/historique');
    expect(sent!.query).toEqual({ agent_id: '3' });

    // A period outside the trail: no point; the dates go out as typed.
    await page.locator('#geo-du').fill('2020-01-01');
    await page.locator('#geo-au').fill('2020-01-31');
    // In trail mode the refresh button loads the trail again, with the dates now typed in.
    await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
    await expect(status(page)).toHaveText('0 point(s) sur la période.');
    await expect(drawn(page, '#D4AF37')).toHaveCount(0);
    expect((await stand.requests('/api/admin/geoloc/historique')).at(-1)!.query).toEqual({
      agent_id: '3',
      du: '2020-01-01',
      au: '2020-01-31',
    });
  });

  test('one point: green and red markers on it, no line; only guards are offered', async ({
    page,
    stand,
  }) => {
    // Two rows of which one is located: a single point is enough for both end markers but not for
    // a line.
    await page.route(HIST, (r) =>
      r.fulfill({
        json: [
          { latitude: null, longitude: null, horodatage: '2026-03-02 01:00:00' },
          { latitude: 45.7, longitude: 4.87, horodatage: '2026-03-02 01:02:00' },
        ],
      }),
    );
    await openGeoloc(page);
    // The console's own reference lists ask for the accounts at sign-in.
    await expect.poll(() => stand.requests('/api/agents').then((r) => r.length)).toBeGreaterThan(0);
    // Taken after the sign-in requests, so that the last check counts just what opening the trail
    // view adds.
    const before = (await stand.requests('/api/agents')).length;
    await page.getByRole('button', { name: '🕓 Historique' }).click();
    const options = page.locator('#geo-agent option');
    await expect(options.first()).toHaveText('— Choisir —');
    await expect(options).toContainText(['A001 — Martin Jean', 'A003 — Diallo Moussa']);
    const labels = await options.allTextContents();
    // The separator is part of the prefix, so "chef" does not match a label that begins with
    // "chefpti".
    for (const other of ['admin', 'chef', 'client', 'chefpti'])
      expect(
        labels.some((l) => l.startsWith(`${other} — `)),
        other,
      ).toBe(false);
    await page.locator('#geo-agent').selectOption({ label: 'A001 — Martin Jean' });
    await page.getByRole('button', { name: 'Afficher le tracé' }).click();
    await expect(status(page)).toHaveText('1 point(s) sur la période.');
    await expect(drawn(page, '#D4AF37')).toHaveCount(0);
    await expect(drawn(page, '#15803D')).toHaveCount(1);
    await expect(drawn(page, '#DC2626')).toHaveCount(1);
    await expect.poll(() => tileZooms(page)).toEqual([16]);
    // The guard list is asked for once per page life.
    await page.getByRole('button', { name: '⏱ Temps réel' }).click();
    // Three markers show that the live view is really back before the trail view is opened a
    // second time.
    await expect(markers(page)).toHaveCount(3);
    await page.getByRole('button', { name: '🕓 Historique' }).click();
    await expect(page.locator('#geo-hist-controls')).toBeVisible();
    expect(await stand.requests('/api/agents')).toHaveLength(before + 1);
  });

  test('live and trail share one status line: a live reply that comes after a trail is dropped', async ({
    page,
    stand,
  }) => {
    void stand;
    await openGeoloc(page);
    await expect(markers(page)).toHaveCount(3);
    // The promise's function runs at once, so release is already the real one when the route is
    // registered; the empty function just gives it a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Added after the first load, so the reply held back is that of the refresh below.
    await page.route(LIVE, async (r) => {
      await held;
      await r.fulfill({ json: [{ latitude: 45.7, longitude: 4.8, matricule: 'LATE' }] });
    });
    await page.getByRole('button', { name: '↻ Rafraîchir' }).click();
    await page.getByRole('button', { name: '🕓 Historique' }).click();
    await page.locator('#geo-agent').selectOption({ label: 'A003 — Diallo Moussa' });
    await page.getByRole('button', { name: 'Afficher le tracé' }).click();
    await expect(status(page)).toHaveText('199 point(s) sur la période.');
    // Starts listening before the reply is let go; afterwards it could already have passed.
    const late = page.waitForResponse(LIVE);
    release();
    await late;
    // Gives the page real time to handle the late reply. Without it the checks below could pass
    // before the reply had a chance to do harm.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(status(page)).toHaveText('199 point(s) sur la période.');
    await expect(markers(page)).toHaveCount(0);
  });
});

test("a sign of life from the kiosk puts that guard's phone on the map", async ({
  page,
  stand,
  browser,
  baseURL,
}) => {
  // BASE_CONFIG is spread first so that the values after it win: sign of life and positions on,
  // one signal every 30 s.
  await stand.reset({
    ptiConfig: { ...BASE_CONFIG, ligne_vie_actif: 1, geoloc_actif: 1, ligne_vie_intervalle_sec: 30 },
  });
  await withKiosk(
    browser,
    baseURL!,
    stand,
    ['A004', '1357'],
    { latitude: 45.76123, longitude: 4.85611, accuracy: 7.4 },
    async (kiosk) => {
      // 31 s of the kiosk's fake clock pass the 30 s interval, so a signal is sent without a real
      // wait.
      await kiosk.clock.runFor(31_000);
      // withKiosk closes the browser context as soon as this function ends, so the signal must
      // have reached the server first.
      await expect
        .poll(() => stand.requests('/api/agent/heartbeat').then((r) => r.length))
        .toBeGreaterThan(0);
    },
  );
  await openGeoloc(page);
  await expect(status(page)).toHaveText('4 agent(s) localisé(s) · dernière position connue.');
  await expect(markers(page)).toHaveCount(4);
  // The order of the markers is not assumed: the popups are read one after the other and the guard
  // is looked up by number.
  const texts: string[] = [];
  for (let i = 0; i < 4; i++) {
    texts.push(await popupOf(page, markers(page).nth(i)));
  }
  // 7.4 m is rounded to ±7. The closing anchor also rules out a battery part and a site line.
  expect(texts.find((t) => t.includes('(A004)'))).toMatch(
    /^Camille Leroy \(A004\)\n\d{4}-\d{2}-\d{2} \d{2}:\d{2}\nPrécision ±7 m$/,
  );
});

test('every console user sees the section', async ({ page, stand }) => {
  // The existing accounts are passed along with the new one, whose permissions are empty.
  await stand.reset({
    accounts: [...(await stand.data<{ accounts: unknown[] }>()).accounts, supervisor({ permissions: {} })],
  });
  await openGeoloc(page, ['sup', 'Sup!2026x']);
  await expect(status(page)).toHaveText('3 agent(s) localisé(s) · dernière position connue.');
});
