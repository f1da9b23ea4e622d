// The statistics section drawn from replies chosen by each test: tiles, breakdown, comparison,
// series, heatmap, ranking and incident chart, their empty and failure texts, the filters'
// query keys, and late replies dropped block by block.
import { expect, test } from '../../../fixtures';
import { toasts } from '../../console';
import {
  cellTexts,
  computed,
  EMPTY_BLOCKS,
  figures,
  gate,
  openStats,
  routeStats,
  settle,
  statsReply,
  type Reply,
} from './stats-helpers';

// Two main replies drive the test: the one for the load has a previous period to compare with, and
// the one for the click on the button has none and other theft counts. The server's fields are
// chosen so that each figure shows which field it comes from.
test('tiles, breakdown and comparison follow the figures; each rise is a danger, amounts in whole euros', async ({
  page,
}) => {
  // Left-out fields fall back to 0 through figures(), so the previous period has 0 rounds and 0
  // hours without naming them. The first reply's `detournes` stays at 0 although one theft was
  // recovered without arrest, which tells the server's own count apart from a sum made by the
  // page.
  const replies: Reply[] = [
    {
      body: statsReply({
        label: 'Décembre 2026',
        periode_courante: figures({
          vols: {
            interpelle: 3,
            recupere_sans_interpel: 1,
            tentative: 0,
            perdu: 3,
            detournes: 0,
            montant_recupere: 100.4,
          },
          caisse: { nombre: 3, montant_total: 3 },
          activite: { rondes: 12, heures: 86.5, vacations: 11 },
        }),
        periode_precedente: figures({
          vols: { interpelle: 0, detournes: 0, perdu: 4, montant_recupere: 100.2 },
          caisse: { nombre: 3, montant_total: 2 },
        }),
      }),
    },
    {
      body: statsReply({
        periode_courante: figures({
          vols: { interpelle: 3, recupere_sans_interpel: 1, tentative: 0, perdu: 1, detournes: 1 },
        }),
      }),
    },
  ];
  // Request 0 gets the first reply; Math.min keeps request 1 and later ones on the second, so an
  // extra request cannot read past the end of the array.
  await routeStats(page, { main: (n) => replies[Math.min(n, 1)]!, ...EMPTY_BLOCKS });
  await openStats(page);

  await expect(page.locator('#stats-label')).toHaveText('Période : Décembre 2026');
  const tiles = page.locator('#stats-cards .stat');
  await expect(tiles).toHaveCount(8);
  // Each tile becomes a triple of label, value and sub-text. A tile without a sub-text gives null
  // instead of an empty string, and the no-break spaces used in amounts are turned into plain ones
  // so that the expected texts can be typed normally.
  const texts = await tiles.evaluateAll((ts) =>
    ts.map((t) =>
      ['.label', '.value', '.sub'].map(
        (sel) => t.querySelector(sel)?.textContent?.replace(/[\u00a0\u202f]/g, ' ') ?? null,
      ),
    ),
  );
  // The diverted tile prints `detournes` (0) as its value, while its sub-text is built from two
  // other fields: 1 recovered without arrest and 0 attempts. Amounts keep two decimals and a
  // French comma here, but the hours keep the point, 86.5.
  expect(texts).toEqual([
    ['Interpellations', '3', 'personnes interpellées'],
    ['Vols détournés', '0', '1 récup. + 0 tent. stoppées'],
    ['Vols perdus', '3', 'parti avec marchandise'],
    ['Montant récupéré (vol)', '100,40 €', 'valeur marchandise'],
    ['Récupérations caisse', '3', 'oublis détectés en ligne de caisse'],
    ['Montant récup. caisse', '3,00 €', 'CA préservé'],
    ['Rondes effectuées', '12', null],
    ['Heures de présence', '86.5 h', '11 vacation(s)'],
  ]);
  await expect(tiles.nth(1)).toHaveCSS('border-left-color', await computed(page, 'var(--color-success)'));
  await expect(tiles.nth(2)).toHaveCSS('border-left-color', await computed(page, 'var(--color-danger)'));

  // The change is current minus previous, then its share of the previous: 3 against 4 gives -1 and
  // -25%, 3 € against 2 € gives +1 and +50%. A previous 0 allows no percentage, so 3 against 0
  // reads "nouveau" and 0 against 0 stays blank. 100.40 against 100.20 is a rise of 0.20, which
  // rounds to +0 and +0%.
  expect(await cellTexts(page, '#stats-compare tbody tr')).toEqual([
    ['Interpellations', '3', '0', 'nouveau'],
    ['Vols détournés', '0', '0', ''],
    ['Vols perdus', '3', '4', '-1 (-25%)'],
    ['Montant récupéré', '100,40 €', '100,20 €', '+0 (+0%)'],
    ['Récup. caisse (nb)', '3', '3', '+0 (+0%)'],
    ['Récup. caisse (€)', '3,00 €', '2,00 €', '+1 (+50%)'],
  ]);
  const badges = page.locator('#stats-compare tbody .badge');
  // Five badges for six rows, because the 0 against 0 row has none. A fall is green and a rise is
  // red, even for recovered money; the 0.20 € rise that rounds to +0 gets the same grey as no
  // change at all.
  expect(await badges.evaluateAll((bs) => bs.map((b) => b.className))).toEqual([
    'badge badge-info',
    'badge badge-success',
    'badge badge-gray',
    'badge badge-gray',
    'badge badge-danger',
  ]);
  await expect(page.locator('#stats-compare thead th')).toHaveText([
    'Indicateur',
    'Courant',
    'Précédent',
    'Variation',
  ]);

  // The four bars against the total of 7; the rate counts the diverted thefts.
  const bars = page.locator('#stats-vols-detail .stats-bar');
  // Label and count sit in neighbouring elements with no space between them, so their texts run
  // together as "interpellation3". The counts add up to 3 + 1 + 0 + 3 = 7.
  await expect(bars.locator('.stats-bar-head')).toHaveText([
    'Récupéré + interpellation3',
    'Récupéré (sans interpellation)1',
    'Tentative stoppée0',
    'Perdu3',
  ]);
  await expect(bars.nth(2).locator('.stats-bar-fill'), 'a bar of 0 is an empty track').toHaveCount(0);
  // boundingBox gives null for an element that is not visible; the `!` below relies on the bar
  // heads having been awaited just above.
  const track = await bars.nth(0).locator('.stats-bar-track').boundingBox();
  const fill = await bars.nth(0).locator('.stats-bar-fill').boundingBox();
  expect(track!.height).toBe(10);
  // A share of the total, not of the largest bar: 3/7 is about 0.43, whereas scaling on the
  // largest would fill this bar completely. Two decimals leave room for pixel rounding.
  expect(fill!.width / track!.width).toBeCloseTo(3 / 7, 2);
  await expect(bars.nth(0).locator('.stats-bar-fill')).toHaveCSS(
    'background-color',
    await computed(page, 'var(--color-danger)'),
  );
  // The numerator is `detournes`, not the recovered bars: with 3 + 1 recoveries drawn but
  // `detournes` at 0, the rate is 0/7.
  await expect(page.locator('#stats-vols-detail .stats-rate')).toHaveText('Taux de récupération : 0% (0/7)');

  // This click sends main request 1, answered by the second reply: 3 + 1 + 0 + 1 makes 5 thefts,
  // of which `detournes` counts 1, hence 20%.
  await page.locator('#stats-go').click();
  await expect(page.locator('#stats-vols-detail .stats-rate')).toHaveText('Taux de récupération : 20% (1/5)');
  await expect(page.locator('#stats-vols-detail .stats-rate strong')).toHaveText('Taux de récupération');
});

test('a period without theft, previous period or series says so, and its tiles show zeros', async ({
  page,
}) => {
  // `periode_courante` is an empty object rather than a set of zeros, so the page has to cope with
  // the three missing groups of figures and still draw every tile.
  await routeStats(page, {
    main: {
      body: { label: 'Mars 2026', periode_courante: {}, periode_precedente: null, serie_mensuelle: [] },
    },
    ...EMPTY_BLOCKS,
  });
  await openStats(page);
  await expect(page.locator('#stats-vols-detail')).toHaveText('Aucun vol consigné sur la période.');
  // The missing figures keep the format of their tile: counts read "0", amounts "0,00 €" and hours
  // "0 h".
  await expect(page.locator('#stats-cards .stat .value')).toHaveText([
    '0',
    '0',
    '0',
    '0,00 €',
    '0',
    '0,00 €',
    '0',
    '0 h',
  ]);
  await expect(page.locator('#stats-compare')).toHaveText('Pas de période précédente disponible.');
  await expect(page.locator('#stats-serie')).toHaveText('Pas de données.');
  await expect(page.locator('#stats-heatmap')).toHaveText('Aucun évènement.');
  await expect(page.locator('#stats-kpi-tbody td')).toHaveText('Aucune donnée sur 90 jours.');
  // The message is a single table cell, so it has to span the seven columns of the ranking.
  await expect(page.locator('#stats-kpi-tbody td')).toHaveAttribute('colspan', '7');
  await expect(page.locator('#stats-evolution-100h')).toHaveText('Pas de données.');
  await expect(page.locator('#stats-evolution-100h-legend')).toBeEmpty();
});

test('the monthly table keeps the reply’s order, and marks lost thefts only when there are some', async ({
  page,
}) => {
  // The two months are mirror images: the first has diverted thefts and no lost one, the second
  // the reverse. A mark put on the wrong column or the wrong row would therefore show.
  await routeStats(page, {
    main: {
      body: statsReply({
        serie_mensuelle: [
          {
            mois: 'nov. 2026',
            vols_detournes: 4,
            vols_perdus: 0,
            montant_vols: 12.5,
            recup_caisse_n: 0,
            recup_caisse_m: 0,
          },
          {
            mois: 'déc. 2026',
            vols_detournes: 0,
            vols_perdus: 2,
            montant_vols: 1234.5,
            recup_caisse_n: 3,
            recup_caisse_m: 40,
          },
        ],
      }),
    },
    ...EMPTY_BLOCKS,
  });
  await openStats(page);
  await expect(page.locator('#stats-serie thead th')).toHaveText([
    'Mois',
    'Vols détournés',
    'Vols perdus',
    'Montant récup.',
    'Récup. caisse',
    '€ caisse',
  ]);
  // 1234.5 is written with a thousands separator, which cellTexts has turned into a plain space,
  // and with its decimals filled up to two.
  expect(await cellTexts(page, '#stats-serie tbody tr')).toEqual([
    ['nov. 2026', '4', '0', '12,50 €', '0', '0,00 €'],
    ['déc. 2026', '0', '2', '1 234,50 €', '3', '40,00 €'],
  ]);
  await expect(page.locator('#stats-serie tbody tr td:first-child strong')).toHaveCount(2);
  // Given an array, toHaveText also checks the number of matches, so the 0 of November must carry
  // no mark.
  await expect(page.locator('#stats-serie tbody .stats-danger')).toHaveText(['2']);
  await expect(page.locator('#stats-serie tbody .stats-danger')).toHaveCSS(
    'color',
    await computed(page, 'var(--color-danger)'),
  );
});

test('heatmap cells: near-white at 0, yellow to red with the count, white figures above half', async ({
  page,
}) => {
  // Rows are days from Monday, columns are hours from 0. Each row is an array of its own, so
  // setting one cell leaves the other days alone. The three counts add up to 5 + 10 + 6 = 21, the
  // total sent in the reply.
  const matrix = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0));
  matrix[0]![9] = 5;
  matrix[2]![18] = 10;
  matrix[6]![23] = 6;
  await routeStats(page, {
    main: { body: statsReply() },
    // The second reply has no `maxVal` and a matrix of a single cell, to test the scale's fallback
    // and a grid that the reply does not fill.
    heatmap: (n) =>
      n === 0 ? { body: { total: 21, maxVal: 10, matrix } } : { body: { total: 1, matrix: [[1]] } },
    kpi: { body: [] },
    evo: { body: [] },
  });
  await openStats(page);
  const table = page.locator('#stats-heatmap table');
  await expect(table.locator('thead th')).toHaveCount(24);
  await expect(table.locator('thead th').first()).toHaveText('00h');
  await expect(table.locator('thead th').last()).toHaveText('23h');
  await expect(table.locator('tbody th')).toHaveText(['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']);
  const cell = (day: number, hour: number) => table.locator('tbody tr').nth(day).locator('td').nth(hour);
  // With r as the count over the largest, the expected colours follow hue 60 − 60r and lightness
  // 80 − 30r: 5/10 gives 30 and 65%, 6/10 gives 24 and 62%, 10/10 gives 0 and 50%. White figures
  // start above a half, so 5 stays dark and 6 turns white. A count of 0 leaves this scale for a
  // near-white ground and prints no figure.
  const cases = [
    // [day, hour, text, ground, figure, hover]
    [0, 0, '', '#FAFAFA', '#333', 'Lun 0h → 0 évènement(s)'],
    [0, 9, '5', 'hsl(30, 90%, 65%)', '#333', 'Lun 9h → 5 évènement(s)'],
    [6, 23, '6', 'hsl(24, 90%, 62%)', '#fff', 'Dim 23h → 6 évènement(s)'],
    [2, 18, '10', 'hsl(0, 90%, 50%)', '#fff', 'Mer 18h → 10 évènement(s)'],
  ] as const;
  for (const [d, h, text, ground, figure, hover] of cases) {
    await expect(cell(d, h)).toHaveText(text);
    // The browser reports colours in its own computed form, so the expected text goes through
    // computed() before it is compared. The hover text serves as the message, to name the failing
    // cell.
    await expect(cell(d, h), hover).toHaveCSS('background-color', await computed(page, ground));
    await expect(cell(d, h), hover).toHaveCSS('color', await computed(page, figure));
    await expect(cell(d, h)).toHaveAttribute('title', hover);
  }
  await expect(page.locator('#stats-heatmap .stats-heat-scale')).toHaveText(
    'Échelle : 0 (clair) → 10 (foncé). Total : 21 évènement(s).',
  );

  // Without a largest cell the scale tops at 1: a single event is at the top, red, in white.
  await page.locator('#stats-go').click();
  await expect(page.locator('#stats-heatmap .stats-heat-scale')).toHaveText(
    'Échelle : 0 (clair) → 1 (foncé). Total : 1 évènement(s).',
  );
  await expect(cell(0, 0)).toHaveText('1');
  await expect(cell(0, 0)).toHaveCSS('background-color', await computed(page, 'hsl(0, 90%, 50%)'));
  await expect(cell(0, 0)).toHaveCSS('color', 'rgb(255, 255, 255)');
  // The reply held one cell only, yet the last hour of Sunday still exists and is blank: the grid
  // keeps its full size whatever the matrix brings.
  await expect(cell(6, 23)).toHaveText('');
});

test('the ranking: medals, counts of 0, punctuality colours, missing minutes, and server texts as text', async ({
  page,
}) => {
  // A complete row of the ranking; each agent below overrides just the fields under test, which
  // may be null or absent.
  const agent = (matricule: string, over: Record<string, unknown>) => ({
    matricule,
    prenom: 'Jean',
    nom: 'Martin',
    nb_shifts: 10,
    nb_rondes: 0,
    nb_evenements: 2,
    taux_ponctualite_pct: 100,
    retard_moyen_min: 0,
    duree_moyenne_min: 0,
    ...over,
  });
  // An undefined count is dropped by JSON.stringify, so A2 arrives without `nb_evenements` at all,
  // while the null fields do arrive as null. The label, one matricule and one first name contain
  // markup.
  await routeStats(page, {
    main: { body: statsReply({ label: '<b>Décembre</b>' }) },
    heatmap: { body: { total: 0 } },
    kpi: {
      body: [
        agent('A1', { taux_ponctualite_pct: 90, retard_moyen_min: 12, duree_moyenne_min: 34 }),
        agent('A2', { taux_ponctualite_pct: 70, nb_evenements: undefined, retard_moyen_min: null }),
        agent('A3', { taux_ponctualite_pct: 69.9, duree_moyenne_min: null }),
        agent('<img src=x>', { taux_ponctualite_pct: null, prenom: '<i>Paul</i>', nb_shifts: 0 }),
      ],
    },
    evo: { body: [] },
  });
  await openStats(page);
  // A missing event count reads 0, but minutes that are null or 0 both read as a dash: A2 has a
  // null delay and a mean duration of 0. A rate of null is a dash too. Medals stop after the third
  // row.
  expect(await cellTexts(page, '#stats-kpi-tbody tr')).toEqual([
    ['🥇 A1 — Jean Martin', '10', '0', '2', '90 %', '12 min', '34 min'],
    ['🥈 A2 — Jean Martin', '10', '0', '0', '70 %', '—', '—'],
    ['🥉 A3 — Jean Martin', '10', '0', '2', '69.9 %', '—', '—'],
    ['<img src=x> — <i>Paul</i> Martin', '0', '0', '2', '—', '—', '—'],
  ]);
  // The fifth column holds the punctuality rate, in a strong element when there is a rate to
  // colour.
  const tone = (row: number) =>
    page.locator('#stats-kpi-tbody tr').nth(row).locator('td').nth(4).locator('strong');
  // Both limits belong to the better colour: 90 is already green and 70 is orange. The rate is
  // compared unrounded, since 69.9 would become 70 and lose its red.
  await expect(tone(0)).toHaveCSS('color', await computed(page, 'var(--color-success)'));
  await expect(tone(1)).toHaveCSS('color', await computed(page, 'var(--color-warning)'));
  await expect(tone(2)).toHaveCSS('color', await computed(page, 'var(--color-danger)'));
  await expect(tone(3)).toHaveCount(0);
  // The cell texts alone show that the tags are readable; the absence of img and i elements shows
  // that the markup was not turned into nodes.
  await expect(page.locator('#stats-kpi-tbody img, #stats-kpi-tbody i')).toHaveCount(0);
  await expect(page.locator('#stats-label')).toHaveText('Période : <b>Décembre</b>');
  await expect(page.locator('#stats-label b')).toHaveCount(0);
});

test('the incident chart: colours by ratio, 2 % for a month of 0, hover texts and the month legend', async ({
  page,
}) => {
  const month = (mois: string, ratio_100h: number) => ({
    mois,
    ratio_100h,
    evenements: 7,
    heures_travaillees: 140,
  });
  await routeStats(page, {
    main: { body: statsReply() },
    heatmap: { body: { total: 0 } },
    kpi: { body: [] },
    // The ratios sit around the limits of the colours. The failure is kept for the second request,
    // so the chart has something drawn when it happens.
    evo: (n) =>
      n === 0
        ? { body: [month('2025-03', 0), month('2025-04', 2), month('2025-05', 5), month('2025-06', 5.1)] }
        : { status: 500, body: { error: 'Base indisponible' } },
  });
  await openStats(page);
  const cols = page.locator('#stats-evolution-100h .stats-evo-col');
  await expect(cols).toHaveCount(4);
  await expect(cols.locator('.stats-evo-value')).toHaveText(['0.0', '2.0', '5.0', '5.1']);
  // 2 is still green, 5 still orange, and 5.1 is the first value here to be red. The figure above
  // each bar takes the same colour as the bar.
  const colours = ['success', 'success', 'warning', 'danger'];
  const chart = await page.locator('#stats-evolution-100h').evaluate((c) => c.clientHeight);
  expect(chart).toBe(200);
  for (let i = 0; i < 4; i++) {
    const bar = cols.nth(i).locator('.stats-evo-bar');
    const colour = await computed(page, `var(--color-${colours[i]})`);
    await expect(bar).toHaveCSS('background-color', colour);
    await expect(cols.nth(i).locator('.stats-evo-value')).toHaveCSS('color', colour);
    const box = await bar.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(30);
  }
  // The inline style is read instead of the drawn height, because the percentages themselves are
  // under test. They are relative to the largest ratio, 5.1: 2/5.1 gives 39.2% and 5/5.1 gives
  // 98%. The month of 0 is raised to 2% so that its bar can still be seen and hovered.
  const heights = await cols
    .locator('.stats-evo-bar')
    .evaluateAll((bs) => bs.map((b) => (b as HTMLElement).style.height));
  expect(heights).toEqual(['2%', '39.2%', '98%', '100%']);
  // The hover text gives the ratio as received, "2", while the figure above the bar is set to one
  // decimal, "2.0".
  await expect(cols.nth(1).locator('.stats-evo-bar')).toHaveAttribute(
    'title',
    '2025-04 : 2 incidents/100h (7 évts / 140 h)',
  );
  await expect(page.locator('#stats-evolution-100h-legend span')).toHaveText([
    '03/25',
    '04/25',
    '05/25',
    '06/25',
  ]);

  // A failed chart says why; its legend keeps the months it showed.
  await page.locator('#stats-go').click();
  await expect(page.locator('#stats-evolution-100h')).toHaveText('Erreur : Base indisponible');
  await expect(page.locator('#stats-evolution-100h-legend span')).toHaveText([
    '03/25',
    '04/25',
    '05/25',
    '06/25',
  ]);
});

test('a failing block shows its own error and leaves the others drawn', async ({ page }) => {
  // Two blocks fail with different statuses and messages while the other two requests succeed, so
  // a shared error path would show the wrong text or empty a good block. The angle brackets also
  // check that a server message is shown as text.
  await routeStats(page, {
    main: { body: statsReply({ label: 'Juin 2026' }) },
    heatmap: { status: 500, body: { error: 'Panne <carte>' } },
    kpi: { status: 503, body: { error: 'Classement indisponible' } },
    evo: { body: [{ mois: '2026-06', ratio_100h: 1, evenements: 1, heures_travaillees: 100 }] },
  });
  await openStats(page);
  await expect(page.locator('#stats-heatmap')).toHaveText('Erreur : Panne <carte>');
  await expect(page.locator('#stats-kpi-tbody td')).toHaveText('Erreur : Classement indisponible');
  await expect(page.locator('#stats-kpi-tbody td')).toHaveAttribute('colspan', '7');
  await expect(page.locator('#stats-evolution-100h .stats-evo-col')).toHaveCount(1);
  await expect(page.locator('#stats-label')).toHaveText('Période : Juin 2026');
  // The error is told inside its block and not a second time as a toast.
  await expect(toasts(page)).toHaveCount(0);
});

test('a failed main request changes nothing and asks for no further block', async ({ page }) => {
  const routes = await routeStats(page, {
    main: (n) =>
      n === 0
        ? { body: statsReply({ label: 'Juin 2026', periode_courante: figures({ vols: { interpelle: 4 } }) }) }
        : { status: 500, body: { error: 'Panne' } },
    ...EMPTY_BLOCKS,
  });
  await openStats(page);
  await expect(page.locator('#stats-cards .stat .value').first()).toHaveText('4');
  // Blocks are requested after the main reply. Waiting for this request makes sure the first round
  // has started before the section is recorded and the counts are compared.
  await expect.poll(() => routes.seen.evo.length).toBe(1);
  const before = await page.locator('[data-section="stats"]').innerHTML();
  await page.locator('#stats-go').click();
  // `seen` tells that the request left and `answered` that its reply was handed over; settle then
  // gives the page time to react. Without these waits the comparison below could succeed just
  // because the failure had not arrived yet.
  await expect.poll(() => routes.seen.main.length).toBe(2);
  await expect.poll(() => routes.answered.main).toBe(2);
  await settle(page);
  expect(await page.locator('[data-section="stats"]').innerHTML()).toBe(before);
  // One request per block, from the first load: the failed main reply stopped the second round
  // before it began.
  expect([routes.seen.heatmap.length, routes.seen.kpi.length, routes.seen.evo.length]).toEqual([1, 1, 1]);
  await expect(toasts(page)).toHaveCount(0);
  await expect(page.locator('#app')).toBeVisible();
});

test('year list and query keys: the current year first when missing, no ref without a year, no empty site', async ({
  page,
}) => {
  await page.goto('/admin.html');
  // Read in the browser, so that the expected years follow the page's own clock and time zone
  // instead of those of the test process.
  const year = await page.evaluate(() => new Date().getFullYear());
  // A missing current year is put in front; a list that has it keeps the server's order, even when
  // rising. The first option is the one selected, and the reference date is 15 June of that year:
  // in the rising case that is two years back, not the current year. A failed list gives no
  // option, hence no `ref`.
  const cases = [
    {
      name: 'without the current year',
      reply: { body: [year - 1, year - 2] },
      options: [year, year - 1, year - 2],
      ref: `${year}-06-15`,
    },
    {
      name: 'rising, with the current year',
      reply: { body: [year - 2, year] },
      options: [year - 2, year],
      ref: `${year - 2}-06-15`,
    },
    { name: 'failed', reply: { status: 500, body: { error: 'Panne' } }, options: [], ref: undefined },
  ];
  for (const c of cases) {
    // Each pass registers its own replies and counters, so those of the previous pass are taken
    // away first. With ignoreErrors, a handler still running does not fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const routes = await routeStats(page, { annees: c.reply, main: { body: statsReply() }, ...EMPTY_BLOCKS });
    // openStats logs in on each pass, so the session left by the previous one is ended first.
    await page.context().clearCookies({ name: 'ks_session' });
    await openStats(page);
    await expect(page.locator('#stats-annee option'), c.name).toHaveText(c.options.map(String));
    if (c.options.length)
      await expect(page.locator('#stats-annee'), c.name).toHaveValue(String(c.options[0]));
    await expect.poll(() => routes.seen.main.length, c.name).toBeGreaterThan(0);
    expect(routes.seen.main[0], c.name).toEqual(
      c.ref ? { periode: 'mois', ref: c.ref } : { periode: 'mois' },
    );
    // With no site chosen the filter is left out of the query, not sent as an empty value.
    expect(routes.seen.heatmap[0], c.name).toEqual({});
    expect(routes.seen.evo[0], c.name).toEqual({ months: '12' });
    await expect(toasts(page), 'a failed year list is not reported').toHaveCount(0);
  }
});

test('late replies are dropped block by block: each block shows the request started last for it', async ({
  page,
}) => {
  const hold = gate();
  // Request 0 of a block waits for the gate and any later one is answered at once, which reverses
  // the order of arrival. The old and new values differ in every block, so a stale drawing can be
  // recognised.
  const late = async <T>(n: number, first: T, later: T): Promise<Reply> => {
    if (n === 0) {
      await hold.opened;
      return { body: first };
    }
    return { body: later };
  };
  const matrix = (v: number) => [[v]];
  const routes = await routeStats(page, {
    // The first main reply is quick, so that the first blocks leave; they then answer last.
    main: (n) => ({ body: statsReply({ label: n === 0 ? 'Premier' : `Demande ${n}` }) }),
    heatmap: (n) =>
      late(n, { total: 1, maxVal: 1, matrix: matrix(1) }, { total: 9, maxVal: 9, matrix: matrix(9) }),
    kpi: (n) => late(n, [{ matricule: 'VIEUX' }], [{ matricule: 'NEUF' }]),
    evo: (n) => late(n, [{ mois: '2020-01', ratio_100h: 1 }], [{ mois: '2026-06', ratio_100h: 3 }]),
  });
  await openStats(page);
  // The first round of blocks must be on its way before the click; otherwise request 0, the held
  // one, could belong to the second round.
  await expect.poll(() => routes.seen.evo.length).toBe(1);
  await page.locator('#stats-go').click();
  await expect(page.locator('#stats-heatmap .stats-heat-scale')).toContainText('Total : 9');
  await expect(page.locator('#stats-kpi-tbody')).toContainText('NEUF');
  await expect(page.locator('#stats-evolution-100h-legend')).toHaveText('06/26');
  hold.open();
  // Two replies per block means that the held first one has been delivered after the newer one.
  // The same three checks as above are then repeated, after settle, to show that it changed
  // nothing.
  await expect
    .poll(() => [routes.answered.heatmap, routes.answered.kpi, routes.answered.evo])
    .toEqual([2, 2, 2]);
  await settle(page);
  await expect(page.locator('#stats-kpi-tbody')).toContainText('NEUF');
  await expect(page.locator('#stats-heatmap .stats-heat-scale')).toContainText('Total : 9');
  await expect(page.locator('#stats-evolution-100h-legend')).toHaveText('06/26');
  await expect(page.locator('#stats-label')).toHaveText('Période : Demande 1');
});

test('an older main reply arriving after a newer one is dropped, with its blocks', async ({ page }) => {
  const hold = gate();
  const routes = await routeStats(page, {
    // Requests are told apart by their number: 0 is the load, 1 the quarter, which is held, and 2
    // the year, which overtakes it.
    main: async (n) => {
      if (n === 1) await hold.opened;
      return { body: statsReply({ label: n === 1 ? 'Trimestre' : n === 2 ? 'Année' : 'Mois' }) };
    },
    ...EMPTY_BLOCKS,
  });
  await openStats(page);
  await expect(page.locator('#stats-label')).toHaveText('Période : Mois');
  await page.locator('#stats-periode').selectOption('trimestre');
  // The quarter's request has to leave before the year is chosen, or the numbering that decides
  // which reply is held would no longer match the labels.
  await expect.poll(() => routes.seen.main.length).toBe(2);
  await page.locator('#stats-periode').selectOption('annee');
  await expect(page.locator('#stats-label')).toHaveText('Période : Année');
  // Taken while the quarter's reply is still held, to compare with the count after its release.
  const blocks = routes.seen.heatmap.length;
  hold.open();
  await expect.poll(() => routes.answered.main).toBe(3);
  await settle(page);
  await expect(page.locator('#stats-label')).toHaveText('Période : Année');
  expect(routes.seen.heatmap.length, 'the dropped reply starts no block').toBe(blocks);
  // `seen` is in order of departure, so the quarter stands before the year although its reply came
  // last.
  expect(routes.seen.main.map((q) => q.periode)).toEqual(['mois', 'trimestre', 'annee']);
});
