// The site plan beside the running round: tab, plan buttons, dots by tag state, PDF plans.
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { stubDevices } from './devices';
import { loadReply, startNfcRound, tag } from './rounds-helpers';

/**
 * Both the address the round's plan requests go to and the key used to count them in the stand's
 * request log. The counts below hold only while the round started by `startNfcRound` is on site 2.
 */
const PLANS = '/api/agent/sites/2/plans';
const planTab = (page: Page) => page.locator('#btn-ronde-tab-plan');
const wrap = (page: Page) => page.locator('#nfc-pointeaux-plan-wrap');
/**
 * Locators are queries run again at each use, so these still find the right dots after the page
 * has redrawn the plan. The scope is the plan wrap, so other parts of the page cannot add to a
 * count.
 */
const dots = (page: Page) => wrap(page).locator('.plan-dot');

/**
 * Builds one plan record in the shape the plans address replies with. Left at its defaults it is
 * an image plan without dots. `fichier` goes through untouched, so a test can give a path with or
 * without its leading slash.
 */
function plan(
  nom: string,
  fichier: string,
  overlays: Record<string, unknown>[] = [],
  type = 'image/svg+xml',
) {
  return { nom, fichier_chemin: fichier, fichier_type: type, overlays };
}

/** Dot colours and signs as the guard sees them, by tag name. */
async function dotTable(page: Page) {
  // `evaluateAll` does not wait and returns an empty list when nothing matches, so the first dot
  // is awaited here. A plan without dots would time out on this line; such a plan is checked with
  // a count of 0 instead.
  await expect(dots(page).first()).toBeVisible();
  return dots(page).evaluateAll((els) =>
    els.map((e) => {
      const d = e as HTMLElement;
      // Left and top come from the inline style and so stay percentages, whatever the size of the
      // window. The fill is the computed value, which the browser gives in `rgb()` form however
      // the stylesheet writes it.
      return {
        title: d.title,
        sign: d.textContent,
        fill: getComputedStyle(d).backgroundColor,
        left: d.style.left,
        top: d.style.top,
      };
    }),
  );
}

/** A pass through the scan dialog: RAS, or an anomaly proven by `photo`. */
async function passTag(page: Page, uid: string, photo?: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator('#btn-scan-pointeau').click();
  await page.locator('#scan-uid-manual').fill(uid);
  await page.getByRole('button', { name: 'Continuer avec le numéro saisi →' }).click();
  if (photo) {
    await page.locator('#scan-pointeau-form').getByLabel('⚠ Anomalie').check();
    await page.locator('#scan-photo-input').setInputFiles(photo);
  }
  await page.getByRole('button', { name: '✓ Valider le pointage' }).click();
  // Returning only once the dialog has closed lets the next call click the scan button again, and
  // lets the caller read dots that no dialog covers.
  await expect(page.locator('#modal-scan-pointeau')).toBeHidden();
}

test.beforeEach(async ({ page, stand }) => {
  // Naming a fixture in the arguments makes Playwright set it up before this hook runs; the hook
  // has no other use for the value. The device stubs come before `goto`, so they are ready when
  // the page's own scripts start.
  void stand;
  await stubDevices(page);
  await page.goto('/agent.html');
});

test("the warehouse's three plans: tab count, plan buttons, dots of the round, a PDF without dots", async ({
  page,
  stand,
}) => {
  await startNfcRound(page);
  await expect(planTab(page)).toHaveText('🗺 Plan (3)');
  await expect(wrap(page)).toBeHidden();
  await planTab(page).click();
  await expect(page.locator('#nfc-pointeaux-list')).toBeHidden();
  await expect(planTab(page)).toHaveClass(/active/);
  await expect(page.locator('#btn-ronde-tab-liste')).not.toHaveClass(/active/);
  await expect(wrap(page).locator('.plan-btn')).toHaveText(['RDC', 'Extérieurs', 'Évacuation (PDF)']);
  await expect(wrap(page).locator('.plan-btn.current')).toHaveText('RDC');
  const img = wrap(page).locator('img.plan-img');
  await expect(img).toHaveAttribute('alt', 'RDC');
  await expect(img).toHaveAttribute('src', '/uploads/plans/2-rdc.svg');
  // The `src` attribute alone does not prove a picture was drawn. `complete` is also true for an
  // image that failed to load, and a failed image has a natural width of 0, so both are tested.
  expect(
    await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
    'dots over a drawn image',
  ).toBe(true);
  expect(await dotTable(page)).toEqual([
    {
      title: 'Portail nord — à scanner',
      sign: '📡',
      fill: 'rgb(212, 175, 55)',
      left: '14%',
      top: '17%',
    },
    {
      title: 'Quai de chargement — à scanner',
      sign: '📡',
      fill: 'rgb(212, 175, 55)',
      left: '50%',
      top: '23%',
    },
    {
      title: 'Local électrique — à scanner',
      sign: '📡',
      fill: 'rgb(212, 175, 55)',
      left: '86%',
      top: '20%',
    },
  ]);

  await wrap(page).getByRole('button', { name: 'Extérieurs' }).click();
  await expect(wrap(page).locator('.plan-btn.current')).toHaveText('Extérieurs');
  // The roof tag is placed but in no round; the east exit is a tag of the round.
  expect((await dotTable(page)).map((d) => [d.title, d.sign, d.fill])).toEqual([
    ['Toiture (hors ronde)', '○', 'rgb(156, 163, 175)'],
    ['Issue de secours Est — à scanner', '📡', 'rgb(212, 175, 55)'],
  ]);

  await wrap(page).getByRole('button', { name: 'Évacuation (PDF)' }).click();
  await expect(wrap(page).locator('iframe.plan-pdf')).toHaveAttribute(
    'src',
    '/uploads/plans/2-evacuation.pdf',
  );
  await expect(wrap(page)).toContainText('Plan PDF — placement de pointeaux indisponible en visu.');
  // The PDF note awaited just above shows that the plan has been switched, so a count of 0 here
  // speaks of the PDF and not of a moment between two plans.
  await expect(dots(page)).toHaveCount(0);

  await page.locator('#btn-ronde-tab-liste').click();
  await expect(page.locator('#nfc-pointeaux-list')).toBeVisible();
  await expect(wrap(page)).toBeHidden();
  // Three plans were viewed and the list reopened on a single request: changing plan or tab works
  // from the reply already held.
  expect(await stand.requests(PLANS), 'plans asked once for the site').toHaveLength(1);
});

test('after passes the dots follow the round: green for a pass, amber for an anomaly; plans asked once', async ({
  page,
  stand,
}) => {
  await startNfcRound(page);
  await planTab(page).click();
  await expect(dots(page)).toHaveCount(3);
  await passTag(page, '04a1b2c3d4e5f6');
  await expect(dots(page).nth(0)).toHaveText('✓');
  await expect(dots(page).nth(0)).toHaveAttribute('title', 'Portail nord — scanné OK');
  // `evaluate` reads the colour once, without retrying. It follows the waits on the sign and the
  // title, so the dot has been redrawn for the pass by the time it is read.
  expect(
    await dots(page)
      .nth(0)
      .evaluate((d) => getComputedStyle(d).backgroundColor),
  ).toBe('rgb(21, 128, 61)');
  // An anomaly proven by a photo.
  await passTag(page, '04a1b2c3d4e5f7', {
    name: 'quai.png',
    mimeType: 'image/png',
    buffer: Buffer.alloc(2048, 1),
  });
  await expect(dots(page).nth(1)).toHaveText('⚠');
  await expect(dots(page).nth(1)).toHaveAttribute('title', 'Quai de chargement — anomalie');
  expect(
    await dots(page)
      .nth(1)
      .evaluate((d) => getComputedStyle(d).backgroundColor),
  ).toBe('rgb(245, 158, 11)');
  expect(await stand.requests(PLANS)).toHaveLength(1);
});

test.describe('from recorded replies', () => {
  /** The round load and the plans of each site answered by the test. */
  async function routeRound(page: Page, round: { site: number }, plans: Record<number, unknown>) {
    // `round` is read inside the handler at each request, not when the route is set. A test that
    // changes `round.site` therefore moves the round to another site at its next load, with no new
    // route.
    await page.route('**/api/agent/pointeaux-ronde', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(
          loadReply([tag(1, '04aa', 'Accueil'), tag(2, '04BB', 'Parking', { scanned: true })], {
            site_id: round.site,
          }),
        ),
      }),
    );
    await page.route(/\/api\/agent\/sites\/\d+\/plans$/, (route) => {
      const site = Number(/sites\/(\d+)\//.exec(route.request().url())![1]);
      const reply = plans[site];
      // A site mapped to 'fail' answers 500 and a site left out of `plans` answers an empty list.
      // The `!` above holds because the route's own pattern lets through only addresses with a
      // site number.
      return reply === 'fail'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"panne"}' })
        : route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply ?? []) });
    });
  }

  test("a site change shows the new site's plan; a site without plans says so; the list comes back", async ({
    page,
  }) => {
    const round = { site: 2 };
    const three = [
      plan('A', '/uploads/plans/2-rdc.svg'),
      plan('B', 'uploads/plans/2-exterieurs.svg', [
        { x: 0.5, y: 0.5, nfc_uid: '04bb', pointeau_libelle: 'Parking' },
      ]),
      plan('C', 'uploads/plans/2-rdc.svg'),
    ];
    const one = [
      plan('Seul', 'uploads/plans/2-rdc.svg', [
        { x: 0.1, y: 0.9, nfc_uid: '04AA', pointeau_libelle: 'Accueil' },
      ]),
    ];
    await routeRound(page, round, { 2: three, 1: one, 3: [] });
    await startNfcRound(page);
    await expect(planTab(page)).toHaveText('🗺 Plan (3)');
    await planTab(page).click();
    await wrap(page).getByRole('button', { name: 'B' }).click();
    // The overlay writes the UID as 04bb and the round's tag as 04BB. The check mark of a scanned
    // tag shows that they are matched without regard to case; site 1 tries the reverse, 04AA
    // against 04aa.
    await expect(dots(page)).toHaveText(['✓']);

    round.site = 1;
    // Sending the event by hand makes the page load the round at once instead of at its next timed
    // load. The reply now names site 1, which makes the page ask for that site's plans.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(planTab(page)).toHaveText('🗺 Plan');
    await expect(wrap(page).locator('.plan-btn')).toHaveCount(0);
    await expect(wrap(page).locator('img')).toHaveAttribute('alt', 'Seul');
    await expect(dots(page)).toHaveText(['📡']);

    round.site = 3;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // With no plans the tab goes, but the plan view that was open stays and shows its message. The
    // list tab must still work, or the guard would have no way back to the tags.
    await expect(planTab(page)).toBeHidden();
    await expect(wrap(page)).toHaveText('Aucun plan pour ce site');
    await page.locator('#btn-ronde-tab-liste').click();
    await expect(page.locator('#nfc-pointeaux-list')).toBeVisible();
  });

  test('a failed plan request hides the tab and is asked again at the next load', async ({ page }) => {
    let asked = 0;
    await routeRound(page, { site: 2 }, {});
    // Playwright tries the route registered last first, so this one answers the plans while
    // `routeRound` still answers the round loads. `++asked` counts before comparing: request 1
    // fails and request 2 gets a plan.
    await page.route('**/api/agent/sites/2/plans', (route) =>
      ++asked === 1
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"panne"}' })
        : route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify([plan('RDC', 'uploads/plans/2-rdc.svg')]),
          }),
    );
    await startNfcRound(page);
    // The tab could also be hidden because no plan has been asked for yet, so the first request is
    // awaited before the hidden state is checked.
    await expect.poll(() => asked).toBe(1);
    await expect(planTab(page)).toBeHidden();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(planTab(page)).toHaveText('🗺 Plan');
    expect(asked).toBe(2);
  });

  test('plan files come from this site only', async ({ page, baseURL }) => {
    // Browsers read a path starting with two slashes as another host, and treat a backslash like a
    // slash. Each leading run of either must shrink to one slash: `/\` followed by a name becomes
    // `/` and that name, a path on this site. A path without a leading slash gains one.
    const cases = [
      { chemin: '//evil.example/plan.png', src: '/evil.example/plan.png' },
      { chemin: '\\\\evil.example\\plan.png', src: /^\/evil\.example/ },
      { chemin: '/\\evil.example/plan.png', src: '/evil.example/plan.png' },
      { chemin: 'uploads/plans/2-rdc.svg', src: '/uploads/plans/2-rdc.svg' },
    ];
    await routeRound(page, { site: 2 }, { 2: cases.map((c, i) => plan(`P${i}`, c.chemin)) });
    await startNfcRound(page);
    await planTab(page).click();
    for (const [i, c] of cases.entries()) {
      await wrap(page)
        .getByRole('button', { name: `P${i}`, exact: true })
        .click();
      const img = wrap(page).locator('img');
      await expect(img).toHaveAttribute('src', c.src);
      // The `src` property is the address after the browser has resolved it, unlike the attribute
      // checked above. Comparing its origin tests where the image is really fetched from, whatever
      // the text looked like.
      const abs = await img.evaluate((e: HTMLImageElement) => e.src);
      expect(new URL(abs).origin, c.chemin).toBe(new URL(baseURL!).origin);
    }
  });
});
