/*
 * Checks in a real browser how the customer portal shows its alerts: a count on two badges and a
 * list of cards in a tab. The badge tests freeze the page's clock and feed it chosen timestamps,
 * while the tab tests feed rows and compare borders, texts and optional lines. Canned answers are
 * set up before signing in, because signing in already makes the page call the alerts feed. The
 * closing test uses the stand's own data instead, and follows a new event from an HTTP post to the
 * badge and the list.
 */
import { expect, test } from '../../fixtures';
import { loginPortal, serveAlertes, toasts } from '../portal';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form.
 */
const RED = 'rgb(185, 28, 28)';
const AMBER = 'rgb(180, 83, 9)';

/**
 * The stamps below carry no zone, so the seven-day limit falls at 2026-03-03 12:00:00 local time:
 * 12:00:01 still counts, 12:00:00 does not.
 */
const NOW = new Date('2026-03-10T12:00:00+01:00'); // noon in Paris, the browser's zone

/**
 * Returns once the section is visible, which says nothing about the list having loaded. Callers
 * therefore wait for the content they expect, and one test relies on this to start a second load
 * while the first is pending.
 */
async function openAlertes(page: import('@playwright/test').Page) {
  await page.locator('#tabs [data-tab="alertes"]').click();
  await expect(page.locator('[data-section="alertes"]')).toBeVisible();
}

test.describe('alert badge', () => {
  // The stamps are unknown[] so that null and a number can go in beside malformed strings. A shown
  // of null means that both badges must stay hidden, not that they read 0.
  const cases: { name: string; stamps: unknown[]; shown: string | null }[] = [
    {
      name: 'ten alerts of which three are less than seven days old',
      stamps: [
        '2026-03-10 11:00:00',
        '2026-03-03T12:00:01',
        '2026-03-05 08:00',
        '2026-03-03 12:00:00', // exactly seven days: no longer recent
        '2026-03-03 11:59:59',
        '2026-02-28 10:00:00',
        '2026-02-01 10:00:00',
        '2025-12-24 22:00:00',
        '2025-03-09 12:00:00',
        '2024-03-10 12:00:00',
      ],
      shown: '3',
    },
    { name: 'none recent', stamps: ['2026-03-01 10:00:00', '2026-02-01 10:00:00'], shown: null },
    {
      name: 'unreadable times do not count',
      stamps: [
        'hier',
        '',
        null,
        20260310,
        '2026-13-09 10:00:00',
        '2026-03-09 25:00:00',
        '2026-03-09 10:00:00',
      ],
      shown: '1',
    },
    { name: 'an empty feed', stamps: [], shown: null },
  ];
  for (const c of cases) {
    test(`both badges: ${c.name}`, async ({ page, stand }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up; void merely marks
      // the variable as used.
      void stand;
      // Must come before goto, so the page's scripts see this time from the start.
      await page.clock.setFixedTime(NOW);
      // Kinds alternate by index, so the count has to take in both: in the first case the recent
      // stamps at 0 and 2 are evenement and the one at 1 is materiel.
      await serveAlertes(
        page,
        'badge',
        c.stamps.map((h, i) => ({ kind: i % 2 ? 'materiel' : 'evenement', horodatage: h, gravite: 3 })),
      );
      await page.goto('/client.html');
      await loginPortal(page);
      for (const id of ['#client-alertes-badge', '#menu-cli-alertes-badge']) {
        if (c.shown) await expect(page.locator(id), id).toHaveText(c.shown);
        else {
          // toBeHidden passes at once on a badge that has not been filled yet, so the network must
          // go quiet first for the check to mean anything.
          await page.waitForLoadState('networkidle');
          await expect(page.locator(id), id).toBeHidden();
        }
      }
      // toHaveText also passes on a hidden element, so visibility needs its own check.
      if (c.shown) await expect(page.locator('#client-alertes-badge')).toBeVisible();
    });
  }

  test('the badge is not updated by a visit of the tab, and its failure changes nothing', async ({
    page,
    stand,
  }) => {
    await page.clock.setFixedTime(NOW);
    await serveAlertes(page, 'badge', { status: 500, body: { error: 'Panne' } });
    await page.goto('/client.html');
    await loginPortal(page);
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#client-alertes-badge')).toBeHidden();
    await expect(toasts(page)).toHaveCount(0);
    // The tab still gets its list although the badge's call failed. Waiting for the first card
    // makes sure that load is over before the badge is checked again.
    await openAlertes(page);
    await expect(page.locator('#client-alertes-list .client-alert').first()).toBeVisible();
    await expect(page.locator('#client-alertes-badge')).toBeHidden();
    void stand;
  });
});

test.describe('alerts tab', () => {
  test.beforeEach(async ({ page, stand }) => {
    void stand;
    await page.goto('/client.html');
  });

  test('borders by gravity read as a number, the gravity badge, the date cut to the minute', async ({
    page,
  }) => {
    // Listed newest first, since cards are matched to rows by index. Seconds are cut and not
    // rounded: 23:59:59 must show as 23:59. Gravity comes as number and as string, and both '4'
    // and 4 must give a red border and G4.
    const rows = [
      { gravite: 4, border: RED, horodatage: '2025-03-02T14:05:09', date: '2025-03-02 14:05' },
      { gravite: '4', border: RED, horodatage: '2025-03-02 14:05:09', date: '2025-03-02 14:05' },
      { gravite: '5', border: RED, horodatage: '2025-03-01 09:00', date: '2025-03-01 09:00' },
      { gravite: 3, border: AMBER, horodatage: '2025-02-28 23:59:59', date: '2025-02-28 23:59' },
      { gravite: '3', border: AMBER, horodatage: '2025-02-28 01:02:03', date: '2025-02-28 01:02' },
    ];
    await serveAlertes(
      page,
      'tab',
      rows.map((r, i) => ({
        horodatage: r.horodatage,
        gravite: r.gravite,
        type: `Type ${i}`,
        site_nom: 'Hypermarché Part-Dieu',
      })),
    );
    await loginPortal(page);
    await openAlertes(page);
    const cards = page.locator('#client-alertes-list .client-alert');
    await expect(cards).toHaveCount(rows.length);
    for (const [i, r] of rows.entries()) {
      const card = cards.nth(i);
      await expect(card, `gravity ${JSON.stringify(r.gravite)}`).toHaveCSS('border-left-color', r.border);
      await expect(card.locator('.gravity')).toHaveText(`G${Number(r.gravite)}`);
      await expect(card.locator('.gravity')).toHaveClass(new RegExp(`gravity-${Number(r.gravite)}`));
      await expect(card.locator('.alert-date')).toHaveText(r.date);
    }
  });

  test('both kinds of card read their fields, escaped, with the optional lines left out', async ({
    page,
  }) => {
    await serveAlertes(page, 'tab', [
      {
        kind: 'materiel',
        horodatage: '2026-03-09 07:05:00',
        anomalies_detail: 'Radio <b>HS</b>',
        site_nom: 'Hypermarché Part-Dieu',
      },
      { kind: 'materiel', horodatage: '2026-03-08 07:05:00', site_nom: 'Hypermarché Part-Dieu' },
      {
        horodatage: '2026-03-07 02:14:00',
        type: 'Autre',
        type_autre: 'Dégradation',
        gravite: 4,
        lieu: 'Quai',
        description: '<img src=x onerror=alert(1)>',
        site_nom: 'Hypermarché Part-Dieu',
      },
      {
        kind: 'evenement',
        horodatage: '2026-03-06 02:14:00',
        type: 'Intrusion',
        gravite: 3,
        lieu: '',
        site_nom: 'Hypermarché Part-Dieu',
      },
    ]);
    await loginPortal(page);
    await openAlertes(page);
    const cards = page.locator('#client-alertes-list .client-alert');
    await expect(cards.nth(0)).toContainText('🧰 Matériel signalé HS / anomalie');
    // Text matching sees the tags only if they were escaped; real markup would leave just "Radio
    // HS".
    await expect(cards.nth(0)).toContainText('Radio <b>HS</b>');
    await expect(cards.nth(0)).toHaveCSS('border-left-color', AMBER);
    await expect(cards.nth(0)).toContainText('🏢 Hypermarché Part-Dieu');
    await expect(cards.nth(1).locator('.desc')).toHaveCount(0);
    await expect(cards.nth(2)).toContainText('Autre — Dégradation');
    await expect(cards.nth(2)).toContainText('📍 Quai');
    await expect(cards.nth(2).locator('.desc')).toHaveText('<img src=x onerror=alert(1)>');
    // The description must be present as text and must not have created an element.
    await expect(page.locator('#client-alertes-list img')).toHaveCount(0);
    // An empty lieu counts as absent, so the pin line is dropped, and without type_autre no dash
    // follows the type.
    await expect(cards.nth(3)).not.toContainText('📍');
    await expect(cards.nth(3)).not.toContainText(' — ');
  });

  test('an empty feed shows the quiet block; a failure shows "Erreur : " and its text', async ({
    page,
    stand,
  }) => {
    await loginPortal(page);
    // The badge's own call has gone, so the fault meets the tab's.
    await expect.poll(async () => (await stand.requests('/api/client/alertes')).length).toBe(1);
    await stand.fault({ path: '/api/client/alertes', status: 500, error: 'Base indisponible', times: 1 });
    await openAlertes(page);
    await expect(page.locator('#client-alertes-list .client-error')).toHaveText('Erreur : Base indisponible');
    await expect(page.locator('#client-alertes-list .client-error')).toHaveCSS('color', RED);

    // Answers in the browser from here on, so the next load gets an empty feed. Leaving for
    // another tab and coming back is what triggers that load.
    await page.route('**/api/client/alertes', (r) => r.fulfill({ json: [] }));
    await page.locator('#tabs [data-tab="mc"]').click();
    await openAlertes(page);
    const list = page.locator('#client-alertes-list');
    await expect(list).toContainText('✓');
    await expect(list.locator('strong')).toHaveText('Rien à signaler récemment');
    await expect(list).toContainText(
      'Les incidents graves (intrusion, feu, dégradation) et le matériel signalé HS sur vos sites apparaîtront ici.',
    );
  });

  test('of two loads, the one started last is shown', async ({ page, stand }) => {
    await loginPortal(page);
    let calls = 0;
    // The first call is held for 600 ms and later ones are answered at once, so the older reply
    // arrives after the newer one.
    await page.route('**/api/client/alertes', async (r) => {
      calls++;
      if (calls === 1) {
        await new Promise((res) => setTimeout(res, 600));
        await r.fulfill({
          json: [{ kind: 'materiel', horodatage: '2026-01-01 00:00:00', site_nom: 'Ancienne réponse' }],
        });
      } else await r.fulfill({ json: [] });
    });
    await openAlertes(page);
    await page.locator('#tabs [data-tab="mc"]').click();
    await openAlertes(page);
    await expect(page.locator('#client-alertes-list')).toContainText('Rien à signaler récemment');
    // Longer than the 600 ms delay, so the late reply has had time to arrive and overwrite the
    // list if nothing stopped it.
    await page.waitForTimeout(800);
    await expect(page.locator('#client-alertes-list')).not.toContainText('Ancienne réponse');
    void stand;
  });
});

test.describe('the seeded customer', () => {
  test('signs in, counts the recent alerts, sees both kinds, and a serious kiosk event shows after a reload', async ({
    page,
    stand,
  }) => {
    // The guard on duty at the customer's shop, who logs an event from the kiosk later on.
    const data = await stand.data<{ shifts: unknown[] }>();
    // The existing shifts are repeated in the list so that the new one joins them. Its null fin
    // leaves the shift open.
    await stand.reset({
      shifts: [
        ...data.shifts,
        { id: 900, agent_id: 1, site_id: 1, motif: 'poste', debut: '2026-01-01 06:00:00', fin: null },
      ],
    });
    await page.goto('/client.html');
    await loginPortal(page);
    // At least today's theft, the intrusion of two days ago, the damage of five days ago, the equipment of three.
    const badge = page.locator('#client-alertes-badge');
    // The badge is counted once the session check's loaders are done.
    await expect(badge).toBeVisible();
    // textContent reads once without retrying, so the digits must be there first; otherwise Number
    // could give 0 or NaN.
    await expect(badge).toHaveText(/^\d+$/);
    const recent = Number(await badge.textContent());
    expect(recent).toBeGreaterThanOrEqual(4);
    await expect(page.locator('#menu-cli-alertes-badge')).toHaveText(String(recent));
    // page.request shares the page's cookies, so this reads the feed as the signed-in customer and
    // gives the number of cards to expect.
    const feed = (await (await page.request.get('/api/client/alertes')).json()) as unknown[];
    await openAlertes(page);
    const list = page.locator('#client-alertes-list');
    await expect(list.locator('.client-alert')).toHaveCount(feed.length);
    await expect(list).toContainText('🧰 Matériel signalé HS / anomalie');
    await expect(list).toContainText('Intrusion');
    await expect(list, 'another customer’s site').not.toContainText('Tour Oxygène');
    await expect(list, 'not serious').not.toContainText('Malaise');
    await expect(list.locator('.client-alert').filter({ hasText: 'Dégradation' })).toHaveCSS(
      'border-left-color',
      AMBER,
    );

    const r = await page.request.post('/api/agent/evenement', {
      data: {
        matricule: 'A001',
        pin: '1234',
        type: 'Vol / Tentative de vol',
        gravite: 4,
        lieu: 'Réserve',
        description: 'Effraction de la réserve',
      },
    });
    expect(r.ok()).toBeTruthy();
    // Visiting the tab does not refresh the badge, so the page is loaded again. The session
    // outlives the reload, hence no second sign-in; a badge of 4 must now read 5.
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#client-alertes-badge')).toHaveText(String(recent + 1));
    await openAlertes(page);
    // Locators are resolved at each use, so list still works after the reload. The event just
    // posted is the newest and must head the list.
    const first = list.locator('.client-alert').first();
    await expect(first).toContainText('Effraction de la réserve');
    await expect(first).toHaveCSS('border-left-color', RED);
  });
});
