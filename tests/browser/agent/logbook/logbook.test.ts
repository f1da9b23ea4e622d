/*
 * Checks the day logbook of the kiosk: how an entry of each kind is drawn, the text filter, the
 * moves from day to day, the forms a server reply can take, and long lists. Most tests build
 * records with `entry`, open the page through `openWith` at a chosen time, then read the visible
 * items and the dates the page asked the server for. The page clock is set before the page loads,
 * because the first day shown depends on it. Planted replies must follow the stand's reset, which
 * clears them.
 */
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test, type Stand } from '../../fixtures';

// Saturday 19 December 2026, 10:00 in Paris.
const NOW = '2026-12-19T10:00:00+01:00';
/**
 * The calendar day of `NOW` in Paris. Both have to change together, since entries dated `TODAY`
 * are expected on the first screen.
 */
const TODAY = '2026-12-19';
const LOGBOOK = '/api/agent/evenements-recents';
/**
 * The known kinds of entry. The hostile-text test adds an unknown one, and the accessibility test
 * expects exactly these eight.
 */
const KINDS = [
  'evenement',
  'prise',
  'fin',
  'ronde_depart',
  'ronde_fin',
  'controle_materiel',
  'rapport',
  'compte_rendu',
];

/**
 * Left loose on purpose: tests put null, or text in place of numbers, into the fields.
 */
type Entry = Record<string, unknown>;

/**
 * Builds a complete event of `TODAY` at 09:00. `over` is spread last, so its values replace the
 * defaults, null included.
 */
function entry(over: Entry): Entry {
  return {
    kind: 'evenement',
    titre: 'Entrée',
    horodatage: `${TODAY} 09:00:00`,
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    matricule: 'A001',
    site_id: 1,
    site_nom: 'Hypermarché Part-Dieu',
    ...over,
  };
}

/** Opens the kiosk at `now` with these logbook records, logged in as a guard with no running shift. */
async function openWith(page: Page, stand: Stand, logbook: Entry[], now = NOW): Promise<void> {
  // The time is fixed before the page loads, so its first request is already for the day of `now`.
  // A fixed time freezes only what the page reads as the date; its timers still run, so delays in
  // these tests pass in real time.
  await stand.reset({ logbook });
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/agent.html');
  await loginKiosk(page);
}

/**
 * The days asked for, in the order the requests came. A request without a date gives '', so it
 * shows up in a comparison instead of vanishing.
 */
async function logbookDates(stand: Stand): Promise<string[]> {
  return (await stand.requests(LOGBOOK)).map((r) => r.query.date ?? '');
}

/**
 * Only visible entries: the filter hides the others but leaves them in the page, so a plain count
 * would include them.
 */
const items = (page: Page) => page.locator('#evt-list .evt-item:visible');

test.describe('one entry of each kind', () => {
  // Exactly the longest text shown whole: 300 characters stay as they are, 301 are cut to 300 plus
  // an ellipsis.
  const long = 'x'.repeat(300);
  // `shows` is looked for in the whole entry, `absent` in its body only. Times are compared to the
  // minute: planned 07:00:00 and noted 07:12:30 gives '07:00 (noté à 07:12)', but noted 07:00:41
  // gives just '07:00'. Durations are in minutes, so 125 reads 2h05 and a missing one 0h00. A gap
  // of -25 is shown without its sign, and a gap without a reason is not shown at all. An amount of
  // 0 prints no euro sign.
  const cases: {
    name: string;
    e: Entry;
    shows: string[];
    time?: string;
    absent?: string[];
    color?: string;
  }[] = [
    {
      name: 'a full event',
      e: entry({
        titre: 'Vol caisse 7',
        horodatage: `${TODAY} 10:12:44`,
        gravite: 3,
        issue: 'interpelle',
        montant: 89.9,
        description: 'Deux articles dissimulés.',
        lieu: 'Caisse 7',
        personnes: 'Police municipale',
        suite: 'Plainte déposée',
      }),
      time: '10:12',
      shows: [
        '⚠',
        'Vol caisse 7',
        'G3',
        'Interpellation',
        '89,90 €',
        'Deux articles dissimulés.',
        '📍 Caisse 7',
        '👥 Police municipale',
        '→ Plainte déposée',
        'Jean Martin (A001) · Hypermarché Part-Dieu',
      ],
      color: 'rgb(185, 28, 28)',
    },
    {
      name: 'an event without gravity, outcome or amount',
      e: entry({ titre: 'Note', gravite: null, issue: null, montant: 0 }),
      shows: ['Note'],
      absent: ['G', '€'],
    },
    {
      name: 'a shift start noted later than planned',
      e: entry({
        kind: 'prise',
        titre: 'Prise',
        horodatage: `${TODAY} 07:12:30`,
        heure_theorique: `${TODAY} 07:00:00`,
        heure_reelle: `${TODAY} 07:12:30`,
        motif: '',
        remarques: 'Clés récupérées.',
      }),
      time: '07:00 (noté à 07:12)',
      shows: ['▸', 'Motif : poste', 'Clés récupérées.'],
      color: 'rgb(21, 128, 61)',
    },
    {
      name: 'a shift start noted on time',
      e: entry({
        kind: 'prise',
        titre: 'Prise',
        heure_theorique: `${TODAY} 07:00:00`,
        heure_reelle: `${TODAY} 07:00:41`,
        motif: 'renfort',
      }),
      time: '07:00',
      shows: ['Motif : renfort'],
    },
    {
      name: 'a shift start without planned time',
      e: entry({
        kind: 'prise',
        titre: 'Prise',
        horodatage: `${TODAY} 06:58:00`,
        heure_reelle: `${TODAY} 06:58:00`,
      }),
      time: '06:58',
      shows: ['Motif : poste'],
    },
    {
      name: 'a shift end with an early gap and its reason',
      e: entry({
        kind: 'fin',
        titre: 'Fin',
        heure_theorique: `${TODAY} 14:00:00`,
        heure_reelle: `${TODAY} 13:35:00`,
        duree_min: 125,
        ecart_fin_min: -25,
        motif_ecart_fin: 'Malaise',
        remarques: 'Relève assurée.',
      }),
      time: '14:00 (noté à 13:35)',
      shows: ['⏻', 'Durée vacation : 2h05', '⚠ Écart 25min — Motif : Malaise', 'Relève assurée.'],
      color: 'rgb(14, 116, 144)',
    },
    {
      name: 'a shift end without duration nor reason',
      e: entry({ kind: 'fin', titre: 'Fin', ecart_fin_min: 10 }),
      shows: ['Durée vacation : 0h00'],
      absent: ['Écart'],
    },
    {
      name: 'a round start',
      e: entry({ kind: 'ronde_depart', titre: 'Ronde A' }),
      shows: ['↻', 'Ronde démarrée'],
      color: 'rgb(212, 175, 55)',
    },
    {
      name: 'a round end with anomaly and no anomaly text',
      e: entry({ kind: 'ronde_fin', titre: 'Ronde B', duree_min: 41, ras: false, mode: 'nfc' }),
      shows: ['↺', 'Durée : 0h41 · ⚠ ANOMALIE', '📡 NFC 0/0'],
      absent: ['Anomalies :', 'PDF', 'Envoyé', 'RAS'],
    },
    {
      name: 'a round end with nothing to report',
      e: entry({
        kind: 'ronde_fin',
        titre: 'Ronde C',
        duree_min: 60,
        ras: true,
        anomalies: 'ignorée quand RAS',
        parcours: 'Quai 1 → Quai 4',
        mode: 'nfc',
        pointages_effectues: 5,
        pointages_attendus: 6,
        mail_envoye: true,
        ronde_id: 710,
      }),
      shows: ['Durée : 1h00 · RAS', '📡 NFC 5/6', '✉ Envoyé', '📄 PDF', 'Parcours : Quai 1 → Quai 4'],
      absent: ['ANOMALIE', 'ignorée'],
    },
    {
      name: 'a round end with anomalies',
      e: entry({
        kind: 'ronde_fin',
        titre: 'Ronde D',
        ras: false,
        anomalies: 'Extincteur absent',
        mode: 'classique',
      }),
      shows: ['⚠ ANOMALIE', 'Anomalies : Extincteur absent'],
      absent: ['NFC'],
    },
    {
      name: 'an equipment check with warning and no detail',
      e: entry({ kind: 'controle_materiel', titre: 'Matériel', prevenir_admin: true }),
      shows: ['▣', '⚠ Anomalie signalée : (pas de détail)'],
      color: 'rgb(180, 83, 9)',
    },
    {
      name: 'an equipment check without warning',
      e: entry({
        kind: 'controle_materiel',
        titre: 'Matériel OK',
        prevenir_admin: false,
        anomalies_detail: 'x',
      }),
      shows: ['Aucune anomalie'],
      absent: ['Anomalie signalée'],
    },
    {
      name: 'a report of 301 characters',
      e: entry({ kind: 'rapport', titre: 'Rapport', description: `${long}Z` }),
      shows: ['📋', `${long}…`],
      absent: ['Z'],
      color: 'rgb(124, 58, 237)',
    },
    {
      name: 'a service report of exactly 300 characters',
      e: entry({ kind: 'compte_rendu', titre: 'CR', description: long }),
      shows: ['📝', long],
      absent: ['…'],
    },
    {
      name: 'an unknown kind',
      e: entry({ kind: 'mystere', titre: 'Inconnu', description: 'pas de corps' }),
      shows: ['•', 'Inconnu', 'Jean Martin (A001)'],
      absent: ['pas de corps'],
      color: 'rgb(51, 51, 51)',
    },
  ];

  // Pairs the nth item with the nth case, so it relies on the list keeping the order of the
  // records. They are not in time order: 10:12 comes first, then 09:00, then 07:12.
  test('each entry shows its mark, time, body and foot', async ({ page, stand }) => {
    await openWith(
      page,
      stand,
      cases.map((c) => c.e),
    );
    await expect(items(page)).toHaveCount(cases.length);
    for (const [i, c] of cases.entries()) {
      const item = items(page).nth(i);
      // Soft checks let the loop go on after a mismatch, so one run reports the faults of all the
      // kinds together.
      for (const s of c.shows) await expect.soft(item, `${c.name} should show "${s}"`).toContainText(s);
      // Checked on the body only: the title and foot hold letters of their own.
      const body = item.locator('.desc');
      // This text is read once, without retry. The `shows` checks above have already waited for
      // the entry to be drawn. An entry with no body gives an empty string, which is what the
      // unknown kind relies on.
      for (const s of c.absent ?? [])
        expect
          .soft((await body.allTextContents()).join(' '), `${c.name} should not show "${s}"`)
          .not.toContain(s);
      if (c.time) await expect.soft(item.locator('.evt-time'), `${c.name}: time`).toHaveText(c.time);
      if (c.color)
        await expect.soft(item, `${c.name}: border colour`).toHaveCSS('border-left-color', c.color);
    }
    await expect(page.locator('#evt-list .gravity-3')).toHaveText('G3');
    await expect(page.locator('#evt-list .badge-danger', { hasText: 'Interpellation' })).toHaveCount(1);
    // Only the round that carries a `ronde_id` offers the PDF; the other two round ends have none.
    await expect(page.locator('#evt-list [data-pdf-ronde-id="710"]')).toHaveText('📄 PDF');
    // Exactly two alerts. The round with an anomaly but no text adds none, and the anomaly text of
    // the round with nothing to report is ignored.
    await expect(page.locator('#evt-list .evt-alert')).toHaveText([
      'Anomalies : Extincteur absent',
      '⚠ Anomalie signalée : (pas de détail)',
    ]);
  });

  test('server text in every field is shown as text and runs nothing', async ({ page, stand }) => {
    // Put into the page as HTML, this would close an attribute and its tag, then add an image
    // whose failed load sets `__pwned`. Shown as text, it creates no element and runs nothing.
    const evil = '"><img src=x onerror="window.__pwned=1">';
    // Number fields such as `gravite`, `montant` and `duree_min` are included, because a reply can
    // hold text there too and the page must not print it as markup.
    const fields = [
      'titre',
      'horodatage',
      'agent_prenom',
      'agent_nom',
      'matricule',
      'site_nom',
      'type',
      'lieu',
      'description',
      'gravite',
      'issue',
      'montant',
      'personnes',
      'suite',
      'heure_theorique',
      'heure_reelle',
      'motif',
      'remarques',
      'duree_min',
      'ecart_fin_min',
      'motif_ecart_fin',
      'parcours',
      'anomalies',
      'mode',
      'pointages_effectues',
      'pointages_attendus',
      'ronde_id',
      'anomalies_detail',
    ];
    const hostile = Object.fromEntries(fields.map((f) => [f, evil]));
    // The eight known kinds plus the hostile text itself as a kind, so nine entries are expected.
    const kinds = [...KINDS, evil];
    // The reset of the records clears faults: plant them after it.
    await stand.reset({ logbook: [] });
    await stand.fault({
      path: '/api/agent/shifts-actifs',
      status: 200,
      body: [{ matricule: evil, prenom: evil, nom: evil, site_nom: evil, motif: evil, debut: evil }],
    });
    await stand.fault({
      path: '/api/agent/rondes-actives',
      status: 200,
      body: [{ matricule: evil, type: evil, depart: evil }],
    });
    // The planted reply sets some fields again after the hostile ones. The time keeps a real date
    // in front, and `ras` false with `prevenir_admin` true makes the anomaly parts be drawn, so
    // their text is tried too.
    await stand.fault({
      path: LOGBOOK,
      status: 200,
      body: {
        events: kinds.map((kind) => ({
          ...hostile,
          kind,
          horodatage: `${TODAY} ${evil}`,
          ras: false,
          prevenir_admin: true,
        })),
        auto_filtered: true,
        site_names: [evil],
      },
    });
    await page.clock.setFixedTime(new Date(NOW));
    await page.goto('/agent.html');
    await loginKiosk(page);
    await expect(items(page)).toHaveCount(kinds.length);
    // The hostile text must first be seen in both lists, the site label and the entries. Without
    // that, the two absence checks at the end would also pass on a page that had drawn nothing.
    await expect(page.locator('#actifs-tbody')).toContainText(evil);
    await expect(page.locator('#rondes-actives')).toContainText(evil);
    await expect(page.locator('#evt-site-label')).toHaveText(`— ${evil}`);
    await expect(items(page).first()).toContainText(evil);
    // The filter handles the same text, so it is run as well. The wait leaves time for it to apply
    // and for a broken image to report its error.
    await page.locator('#evt-search').fill('onerror');
    await page.waitForTimeout(300);
    expect(
      await page.locator('#borne-content img').count(),
      'no image element may come from server text',
    ).toBe(0);
    expect(
      await page.evaluate(() => (window as { __pwned?: number }).__pwned),
      'no server text may run',
    ).toBeUndefined();
  });
});

test.describe('the text filter', () => {
  // Three entries that overlap on purpose: two share the guard A003, and the third holds
  // 'tentative' in its type but not in its title, which shows that the type is searched too.
  const day = [
    entry({
      titre: 'Portail ouvert',
      agent_prenom: 'Moussa',
      agent_nom: 'Diallo',
      matricule: 'A003',
      lieu: 'Portail nord',
    }),
    entry({
      titre: 'Ronde',
      kind: 'ronde_depart',
      agent_prenom: 'Moussa',
      agent_nom: 'Diallo',
      matricule: 'A003',
    }),
    entry({ titre: 'Vol', type: 'Vol / Tentative de vol', suite: 'gendarmerie' }),
  ];

  test('keeps the entries whose fields hold the words, whatever the case, without a server call', async ({
    page,
    stand,
  }) => {
    await openWith(page, stand, day);
    await expect(items(page)).toHaveCount(3);
    await expect(page.locator('#evt-count-badge')).toHaveText('3 évènements');
    // Counted once the first list is in, so the comparison at the end covers only what typing in
    // the filter caused.
    const calls = (await stand.requests(LOGBOOK)).length;
    const search = page.locator('#evt-search');
    // The words are trimmed and compared without case: '  portail NORD ' finds the place 'Portail
    // nord'. The count is singular for one entry and empty for none. The last case clears the
    // filter and must bring back the three entries in their first order.
    for (const c of [
      { q: 'DIALLO', titres: ['Portail ouvert', 'Ronde'], count: '2 évènements' },
      { q: '  portail NORD ', titres: ['Portail ouvert'], count: '1 évènement' },
      { q: 'tentative', titres: ['Vol'], count: '1 évènement' },
      { q: 'a003', titres: ['Portail ouvert', 'Ronde'], count: '2 évènements' },
      // The follow-up is not among the searched fields.
      { q: 'gendarmerie', titres: [], count: '' },
      { q: '', titres: ['Portail ouvert', 'Ronde', 'Vol'], count: '3 évènements' },
    ]) {
      await search.fill(c.q);
      // An array given to `toHaveText` fixes the number and order of the titles as well as their
      // text; an empty array means that no entry may be visible.
      await expect(items(page).locator('.row strong'), `filter "${c.q}"`).toHaveText(c.titres);
      await expect(page.locator('#evt-count-badge'), `count for "${c.q}"`).toHaveText(c.count);
      if (!c.titres.length)
        await expect(page.locator('#evt-list .evt-empty')).toHaveText("Aucune activité aujourd'hui.");
      else await expect(page.locator('#evt-list .evt-empty')).toBeHidden();
    }
    expect((await stand.requests(LOGBOOK)).length, 'filtering must not call the server').toBe(calls);
  });

  test('the filter stays applied when the day reloads', async ({ page, stand }) => {
    await openWith(page, stand, day);
    await page.locator('#evt-search').fill('vol');
    await expect(items(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Actualiser' }).click();
    // The second request shows that the reload really started. Without this wait, the single entry
    // checked next could be the one left from before the click.
    await expect.poll(async () => (await stand.requests(LOGBOOK)).length).toBe(2);
    await expect(items(page)).toHaveCount(1);
    await expect(page.locator('#evt-count-badge')).toHaveText('1 évènement');
  });
});

test.describe('the day navigation', () => {
  test('an empty day says "aujourd\'hui" for today and "ce jour-là" for another day', async ({
    page,
    stand,
  }) => {
    await openWith(page, stand, []);
    await expect(page.locator('#evt-list')).toHaveText("Aucune activité aujourd'hui.");
    await expect(page.locator('#evt-count-badge')).toHaveText('');
    await page.getByRole('button', { name: '‹ Jour précédent' }).click();
    await expect(page.locator('#evt-list')).toHaveText('Aucune activité ce jour-là.');
  });

  test('previous, next and today move the day, its label and the today button', async ({ page, stand }) => {
    await openWith(page, stand, [
      entry({ titre: 'Hier', horodatage: '2026-12-18 22:00:00' }),
      entry({ titre: 'Ce matin' }),
    ]);
    const label = page.locator('#evt-day-label');
    const todayBtn = page.locator('#btn-evt-today');
    await expect(label).toHaveText('samedi 19 décembre 2026');
    // Hidden through `visibility`, so the button keeps its place in the layout and its neighbours
    // do not move when it appears.
    await expect(todayBtn).toHaveCSS('visibility', 'hidden');
    await expect(items(page)).toHaveText([/Ce matin/]);

    await page.getByRole('button', { name: '‹ Jour précédent' }).click();
    await expect(label).toHaveText('vendredi 18 décembre 2026');
    await expect(page.locator('#evt-date')).toHaveValue('2026-12-18');
    await expect(items(page)).toHaveText([/Hier/]);
    await expect(todayBtn).toHaveCSS('visibility', 'visible');

    await page.getByRole('button', { name: '‹ Jour précédent' }).click();
    await expect(label).toHaveText('jeudi 17 décembre 2026');
    await page.getByRole('button', { name: 'Jour suivant ›' }).click();
    await expect(label).toHaveText('vendredi 18 décembre 2026');
    await todayBtn.click();
    await expect(label).toHaveText('samedi 19 décembre 2026');
    await expect(todayBtn).toHaveCSS('visibility', 'hidden');
    // Five requests for the first load and four moves: each move asks once, and going back to a
    // day already seen asks again.
    expect(await logbookDates(stand)).toEqual([TODAY, '2026-12-18', '2026-12-17', '2026-12-18', TODAY]);

    // Next on today does nothing at all.
    await page.getByRole('button', { name: 'Jour suivant ›' }).click();
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives a wrong
    // request or toast time to appear.
    await page.waitForTimeout(200);
    expect((await logbookDates(stand)).length).toBe(5);
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  });

  test('the logbook reaches back 90 days and no further', async ({ page, stand }) => {
    await openWith(page, stand, []);
    const field = page.locator('#evt-date');
    // 90 days before 19 December is 20 September: 19 days reach 30 November, 30 more 31 October,
    // 31 more 30 September, and the last 10 the 20th.
    await expect(field).toHaveAttribute('min', '2026-09-20');
    await expect(field).toHaveAttribute('max', TODAY);

    // A day out of range is not refused but moved to the nearest bound, here the oldest day
    // allowed.
    await field.fill('2026-06-02'); // 200 days back
    await expect(field).toHaveValue('2026-09-20');
    await expect(page.locator('#evt-day-label')).toHaveText('dimanche 20 septembre 2026');
    await page.getByRole('button', { name: '‹ Jour précédent' }).click();
    await expect(page.locator('#toasts .toast-warning')).toHaveText(
      "Limite atteinte : consultation jusqu'à 3 mois en arrière",
    );
    await expect(field).toHaveValue('2026-09-20');

    await field.fill('2027-01-05');
    await expect(field).toHaveValue(TODAY);
    await expect(page.locator('#evt-day-label')).toHaveText('samedi 19 décembre 2026');
    // Three requests only. The typed days were brought into range before being sent, and the step
    // below the limit gave a warning without asking the server.
    expect(await logbookDates(stand)).toEqual([TODAY, '2026-09-20', TODAY]);
  });

  test('a failed reload keeps the list and labels, warns in the console and shows no toast', async ({
    page,
    stand,
  }) => {
    // Listening starts before the page opens, so no warning is missed.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await openWith(page, stand, [entry({ titre: 'Ce matin' })]);
    await expect(items(page)).toHaveCount(1);
    await stand.fault({ path: LOGBOOK, status: 500, error: 'Panne' });
    await page.getByRole('button', { name: '‹ Jour précédent' }).click();
    // The warning is the sign that the failure has been handled. Checking the list before it would
    // only show that the reply had not come yet.
    await expect.poll(() => warnings.join('\n')).toContain('refreshEvts:');
    await expect(items(page)).toHaveText([/Ce matin/]);
    // The label still names the 19th although the 18th was asked for: it changes with a successful
    // reply, not with the click, so it always matches the list on screen.
    await expect(page.locator('#evt-day-label')).toHaveText('samedi 19 décembre 2026');
    await expect(page.locator('#evt-count-badge')).toHaveText('1 évènement');
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  });

  test('a slower reply for a day no longer shown is dropped', async ({ page, stand }) => {
    await openWith(page, stand, [
      entry({ titre: 'Hier', horodatage: '2026-12-18 22:00:00' }),
      entry({ titre: 'Ce matin' }),
    ]);
    await expect(items(page)).toHaveText([/Ce matin/]);
    // The delay applies to one request only, the one for the 18th. The next, for today, is
    // answered at once and overtakes it.
    await stand.fault({ path: LOGBOOK, delayMs: 1200, times: 1 });
    await page.getByRole('button', { name: '‹ Jour précédent' }).click();
    // Make sure the request for the 18th has left before asking for today; otherwise the delay
    // could fall on the wrong one.
    await expect.poll(() => logbookDates(stand)).toEqual([TODAY, '2026-12-18']);
    await page.getByRole('button', { name: "📅 Aujourd'hui" }).click();
    await expect.poll(() => logbookDates(stand)).toEqual([TODAY, '2026-12-18', TODAY]);
    // Longer than the 1200 ms delay, so the late reply has arrived by the time the list is
    // checked.
    await page.waitForTimeout(1500);
    await expect(page.locator('#evt-date')).toHaveValue(TODAY);
    await expect(page.locator('#evt-day-label')).toHaveText('samedi 19 décembre 2026');
    await expect(items(page), "yesterday's late reply must not replace today's list").toHaveText([
      /Ce matin/,
    ]);
  });
});

test.describe('the two reply forms', () => {
  // A reply is either a bare list of entries or an object with `events`, `auto_filtered` and
  // `site_names`. Only the object says anything about the sites, so a bare list must leave the
  // label alone.
  test('the site label follows an object reply and a bare list leaves it as it was', async ({
    page,
    stand,
  }) => {
    await stand.reset({
      logbook: [
        entry({ titre: 'Entrepôt', site_id: 2, site_nom: 'Entrepôt Vénissieux' }),
        entry({ titre: 'Hyper', site_id: 1 }),
      ],
    });
    await page.clock.setFixedTime(new Date(NOW));
    await page.goto('/agent.html');
    // A003 is on duty at the warehouse: the server limits the list to that site.
    await loginKiosk(page, 'A003', '2468');
    const label = page.locator('#evt-site-label');
    await expect(label).toHaveText('— Entrepôt Vénissieux');
    await expect(items(page)).toHaveText([/Entrepôt/]);

    const refresh = page.getByRole('button', { name: 'Actualiser' });
    // The cases run in order on one page, each starting from the label the previous one left. The
    // bare list has to come first, while the warehouse label is still there to be kept. 'filtered
    // without names' does carry a name; what it lacks is `events`, which must count as an empty
    // list. When the reply is not filtered, its names are ignored.
    for (const c of [
      {
        name: 'a bare list',
        body: [entry({ titre: 'Liste nue' })],
        label: '— Entrepôt Vénissieux',
        titres: ['Liste nue'],
      },
      {
        name: 'two site names',
        body: { events: [], auto_filtered: true, site_names: ['Site A', 'Site B'] },
        label: '— Site A, Site B',
        titres: [],
      },
      {
        name: 'not filtered',
        body: { events: [entry({ titre: 'Tous' })], auto_filtered: false, site_names: ['X'] },
        label: '',
        titres: ['Tous'],
      },
      {
        name: 'filtered without names',
        body: { auto_filtered: true, site_names: ['Site A'] },
        label: '— Site A',
        titres: [],
      },
      { name: 'no names', body: { events: [], auto_filtered: true, site_names: [] }, label: '', titres: [] },
    ]) {
      // Used once, so each planted reply serves exactly one press of the refresh button.
      await stand.fault({ path: LOGBOOK, status: 200, body: c.body, times: 1 });
      await refresh.click();
      await expect(label, `${c.name}: site label`).toHaveText(c.label);
      await expect(items(page).locator('.row strong'), `${c.name}: list`).toHaveText(c.titres);
    }
  });
});

// Both moments are 00:30 on 20 December locally, while the UTC date is still the 19th: Paris is
// one hour ahead and Kiritimati fourteen. A day computed in UTC would show the 19th in both.
for (const z of [
  { timezoneId: 'Europe/Paris', now: '2026-12-19T23:30:00Z' },
  { timezoneId: 'Pacific/Kiritimati', now: '2026-12-19T10:30:00Z' },
]) {
  test.describe(`local dates in ${z.timezoneId}`, () => {
    // Sets the time zone of the browser for this group only, so the page's local dates follow it.
    test.use({ timezoneId: z.timezoneId });

    test('half an hour after local midnight the kiosk shows the new local day', async ({ page, stand }) => {
      await openWith(
        page,
        stand,
        [
          entry({ titre: 'Veille', horodatage: '2026-12-19 23:50:00' }),
          entry({ titre: 'Minuit passé', horodatage: '2026-12-20 00:10:00' }),
        ],
        z.now,
      );
      await expect(page.locator('#evt-date')).toHaveValue('2026-12-20');
      await expect(page.locator('#evt-day-label')).toHaveText('dimanche 20 décembre 2026');
      await expect(items(page)).toHaveText([/Minuit passé/]);
      await expect(items(page).locator('.evt-time')).toHaveText('00:10');
      // The day sent to the server must be the local one too, not just the day shown.
      expect(await logbookDates(stand)).toEqual(['2026-12-20']);
      await page.getByRole('button', { name: '‹ Jour précédent' }).click();
      await expect(items(page)).toHaveText([/Veille/]);
    });
  });
}

test.describe('clock changes and midnight in Paris', () => {
  test('the 90-day bound is counted in time, and days step across both clock changes', async ({
    page,
    stand,
  }) => {
    // 90 × 24 h before 27 June 00:30 (summer time) is 28 March 23:30 (winter time).
    await openWith(page, stand, [], '2026-06-27T00:30:00+02:00');
    const field = page.locator('#evt-date');
    await expect(field).toHaveAttribute('min', '2026-03-28');
    // The 29th of March has only 23 hours in Paris. Going back 24 hours from midnight on the 30th
    // would land at 23:00 on the 28th and skip it, so the step has to be made on the calendar.
    await field.fill('2026-03-30');
    const prev = page.getByRole('button', { name: '‹ Jour précédent' });
    await prev.click();
    await expect(page.locator('#evt-day-label')).toHaveText('dimanche 29 mars 2026');
    await prev.click();
    await expect(field).toHaveValue('2026-03-28');
    await prev.click();
    await expect(page.locator('#toasts .toast-warning')).toHaveCount(1);
    await expect(field).toHaveValue('2026-03-28');
    // The last step, below the bound, sent nothing.
    expect(await logbookDates(stand)).toEqual(['2026-06-27', '2026-03-30', '2026-03-29', '2026-03-28']);
  });

  // The 25th of October has 25 hours in Paris. The steps cross it backwards, then return to it,
  // and must name each date once.
  test('stepping over the autumn clock change lands on each calendar day', async ({ page, stand }) => {
    await openWith(page, stand, [], '2026-10-26T08:00:00+01:00');
    const prev = page.getByRole('button', { name: '‹ Jour précédent' });
    await prev.click();
    await expect(page.locator('#evt-day-label')).toHaveText('dimanche 25 octobre 2026');
    await prev.click();
    await expect(page.locator('#evt-day-label')).toHaveText('samedi 24 octobre 2026');
    await page.getByRole('button', { name: 'Jour suivant ›' }).click();
    await expect(page.locator('#evt-date')).toHaveValue('2026-10-25');
  });

  test('a kiosk left on across midnight keeps reloading its day and offers today', async ({
    page,
    stand,
  }) => {
    await stand.reset({ logbook: [entry({ titre: 'Tard', horodatage: '2026-12-19 23:58:00' })] });
    // A running clock is needed here, not a fixed one: midnight has to pass while the page is
    // open. It starts 30 seconds before.
    await page.clock.install({ time: new Date('2026-12-19T23:59:30+01:00') });
    await page.goto('/agent.html');
    await loginKiosk(page);
    await expect(items(page)).toHaveText([/Tard/]);
    await expect(page.locator('#btn-evt-today')).toHaveCSS('visibility', 'hidden');
    // Moves the page to 00:00:31 on the 20th, far enough for one timed reload. That reload must
    // still ask for the 19th, the day on screen, while the button for today appears because the
    // day has changed.
    await page.clock.runFor(61_000);
    await expect.poll(() => logbookDates(stand)).toEqual([TODAY, TODAY]);
    await expect(items(page)).toHaveText([/Tard/]);
    await expect(page.locator('#evt-day-label')).toHaveText('samedi 19 décembre 2026');
    await expect(page.locator('#btn-evt-today')).toHaveCSS('visibility', 'visible');
    // Counts hidden entries too: the reload must replace the entry, not add a second copy.
    await expect(page.locator('#evt-list .evt-item')).toHaveCount(1);
  });
});

test.describe('a long day', () => {
  // The full stop after the number makes a search exact: 'n° 55.' would not match entry 550.
  const longDay = Array.from({ length: 600 }, (_, i) =>
    entry({ titre: `Entrée n° ${i}.`, lieu: `Quai ${i}` }),
  );

  test.beforeEach(async ({ page, stand }) => {
    await stand.reset({ logbook: longDay });
    // Frozen timers: the list stops after its first screen until time runs.
    await page.clock.install({ time: new Date(NOW) });
    await page.goto('/agent.html');
    // Timers are stopped before the login, so the list is drawn with none of them firing. The
    // pause is set a minute ahead because the clock can only be moved forward to it.
    await page.clock.pauseAt(new Date(Date.parse(NOW) + 60_000));
    await loginKiosk(page);
    await expect(page.locator('#evt-list .evt-item').first()).toBeVisible();
    // Confirms the starting point of both tests: the list is not complete yet. If it were drawn in
    // one go, they would prove nothing about later additions.
    expect(await page.locator('#evt-list .evt-item').count()).toBeLessThan(600);
  });

  test('every entry reaches the list and the filter covers those added after the first screen', async ({
    page,
  }) => {
    // Typed while the list is still partial. The badge must say 1 with the timers stopped, so the
    // count cannot wait for the rest of the list to be drawn.
    await page.locator('#evt-search').fill('n° 550.');
    await expect(page.locator('#evt-count-badge')).toHaveText('1 évènement');
    await expect(page.locator('#evt-list .evt-empty')).toBeHidden();
    await page.clock.runFor(500);
    // All 600 entries are now in the page, yet only one is visible: those added later went through
    // the filter as they came.
    await expect(page.locator('#evt-list .evt-item')).toHaveCount(600);
    await expect(items(page)).toHaveText([/Entrée n° 550\./]);
    await page.locator('#evt-search').fill('');
    await expect(items(page)).toHaveCount(600);
    await expect(page.locator('#evt-count-badge')).toHaveText('600 évènements');
  });

  test('the lock during a long render leaves the list empty', async ({ page }) => {
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    // Runs the timers that were still waiting at the lock. Any drawing step left active would put
    // entries back into the emptied list.
    await page.clock.runFor(1000);
    await expect(page.locator('#evt-list')).toBeEmpty();
  });
});

test('the two cards with entries of every kind pass the accessibility checks', async ({ page, stand }) => {
  // Loaded here because no other test in the file uses it.
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // The extra fields make the kinds that use them draw their alert, gravity and PDF parts, so
  // these are checked too.
  await openWith(
    page,
    stand,
    KINDS.map((kind) =>
      entry({ kind, titre: kind, ras: false, anomalies: 'x', prevenir_admin: true, ronde_id: 3, gravite: 2 }),
    ),
  );
  // The analysis looks at the page once, as it stands, so the entries must be there before it
  // starts.
  await expect(items(page)).toHaveCount(8);
  const result = await new AxeBuilder({ page })
    .include('.activity-card')
    .include('.logbook-card')
    // Colours are the shared style sheet's tokens, checked with the design system.
    .disableRules(['color-contrast'])
    .analyze();
  // Turns each violation into its rule name and the elements concerned, so a failure says what to
  // look at instead of only giving a count.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});
