/*
 * Drives the logbook tab of the client page through a browser and checks its period, its two ways
 * of narrowing the list, its cards and its handling of failed or late replies. Each test enters
 * through openLogbook, then reads the list and its counter. The first two tests compare the
 * queries recorded by the stand, while the last two answer the endpoint themselves with rows built
 * by evt. A clock or route has to be in place before the request it should affect.
 */
import { expect, test } from '../../fixtures';
import { loginPortal } from '../portal';
import { slowThenFast } from '../views';

/**
 * The spread comes last, so a test overrides just the fields it is about and can add ones the base
 * lacks, such as `issue` or `montant`.
 */
const evt = (over: Record<string, unknown>) => ({
  horodatage: '2026-03-20 10:00:00',
  type: 'Ronde',
  gravite: 1,
  agent_prenom: 'Jean',
  agent_nom: 'Martin',
  matricule: 'A001',
  site_nom: 'Hypermarché Part-Dieu',
  ...over,
});

/**
 * Returns right after the tab click without waiting for the list, so callers wait for a card, a
 * count or a request themselves.
 */
async function openLogbook(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/client.html');
  await loginPortal(page);
  await page.locator('#tabs [data-tab="mc"]').click();
}

test.describe('logbook', () => {
  test('opened at 00:30 on 1 April, the period runs from 2 March to 1 April', async ({ page, stand }) => {
    // 00:30 at UTC+2 is still 22:30 on 31 March in UTC, so a period taken from the UTC date would
    // end a day early. The start lies 30 days before the end: 1 April minus 30 days is 2 March.
    await page.clock.setFixedTime(new Date('2026-04-01T00:30:00+02:00'));
    await openLogbook(page);
    await expect(page.locator('#evt-filters [name="du"]')).toHaveValue('2026-03-02');
    await expect(page.locator('#evt-filters [name="au"]')).toHaveValue('2026-04-01');
    // Polled because nothing above waits for the request. toEqual also rejects extra keys, so an
    // unused filter sent as an empty `type` or `q` would fail here.
    await expect
      .poll(async () => (await stand.requests('/api/client/evenements')).at(-1)?.query)
      .toEqual({
        du: '2026-03-02',
        au: '2026-04-01',
        limit: '2000',
      });
  });

  test('a customer searches and narrows the list without a request', async ({ page, stand }) => {
    await openLogbook(page);
    await expect(page.locator('#evt-items-list .evt-item').first()).toBeVisible();
    // The counter reads like "57 évènements", so its first word is the number. It is kept as the
    // reference for the full list further down.
    const total = Number((await page.locator('#evt-count').textContent())!.split(' ')[0]);
    expect(total).toBeGreaterThan(30);

    await page.locator('#filter-type').selectOption('Intrusion');
    await page.locator('#evt-filters [name="q"]').fill('quai');
    await page.getByRole('button', { name: '🔍 Rechercher' }).click();
    await expect(page.locator('#evt-count')).toHaveText('1 évènement');
    // toMatchObject leaves the period out of the comparison, because this test does not fix the
    // clock.
    expect((await stand.requests('/api/client/evenements')).at(-1)?.query).toMatchObject({
      type: 'Intrusion',
      q: 'quai',
      limit: '2000',
    });
    await expect(page.locator('#evt-items-list')).toContainText('Quai de livraison');

    await page.locator('#filter-type').selectOption('');
    await page.locator('#evt-filters [name="q"]').fill('');
    await page.getByRole('button', { name: '🔍 Rechercher' }).click();
    await expect(page.locator('#evt-count')).toHaveText(`${total} évènements`);
    // Noted once the full count is back, so any request above this number would come from the
    // instant filter.
    const sent = (await stand.requests('/api/client/evenements')).length;
    // Upper case and a trailing space must still find "Sophie Bernard".
    await page.locator('#evt-instant-filter').fill('BERNARD ');
    await expect(page.locator('#evt-items-list .evt-item').first()).toContainText('Sophie Bernard');
    const narrowed = Number((await page.locator('#evt-count').textContent())!.split(' ')[0]);
    expect(narrowed).toBeLessThan(total);
    await page.locator('#evt-instant-filter').fill('zzz-rien');
    await expect(page.locator('#evt-count')).toHaveText('0 évènement');
    await expect(page.locator('#evt-items-list')).toHaveText('Aucun évènement sur cette période.');
    await page.locator('#evt-instant-filter').fill('');
    await expect(page.locator('#evt-count')).toHaveText(`${total} évènements`);
    expect(await stand.requests('/api/client/evenements')).toHaveLength(sent);
  });

  test('borders follow the gravity read as a number; a failure says why and keeps the counter', async ({
    page,
    stand,
  }) => {
    // Naming `stand` in the parameters makes Playwright set the fixture up; `void` marks its value
    // as unused on purpose.
    void stand;
    let fail = false;
    // The handler reads `fail` at each call, so flipping the variable later changes the reply
    // without a new route.
    await page.route('**/api/client/evenements?*', (r) =>
      fail
        ? r.fulfill({ status: 500, json: { error: 'Base indisponible' } })
        : r.fulfill({
            json: [
              evt({ gravite: '2', type: 'Deux' }),
              evt({ gravite: 1, type: 'Un' }),
              evt({ gravite: 5, type: 'Cinq', issue: 'interpelle', montant: 1234.5, type_autre: '<b>x</b>' }),
            ],
          }),
    );
    await openLogbook(page);
    const cards = page.locator('#evt-items-list .evt-item');
    await expect(cards).toHaveCount(3);
    // This row's gravity is the string '2' and the next one's the number 1, yet both must be
    // coloured by level: amber for 2, blue for 1, red for 5.
    await expect(cards.nth(0)).toHaveCSS('border-left-color', 'rgb(180, 83, 9)');
    await expect(cards.nth(1)).toHaveCSS('border-left-color', 'rgb(29, 78, 216)');
    await expect(cards.nth(2)).toHaveCSS('border-left-color', 'rgb(185, 28, 28)');
    await expect(cards.nth(2)).toContainText('Interpellation');
    // A string given to toContainText is matched with whitespace folded, so no-break spaces in the
    // formatted amount match these plain ones.
    await expect(cards.nth(2)).toContainText('1 234,50 €');
    // The tags must show as characters; parsed as HTML they would vanish from the text.
    await expect(cards.nth(2)).toContainText('— <b>x</b>');
    await expect(cards.nth(0)).toContainText('2026-03-20 10:00');
    fail = true;
    await page.getByRole('button', { name: '🔍 Rechercher' }).click();
    await expect(page.locator('#evt-items-list')).toHaveText('Erreur : Base indisponible');
    // The error text replaces the cards, but the counter still tells the three rows of the last
    // good reply.
    await expect(page.locator('#evt-count')).toHaveText('3 évènements');
  });

  test('one event reads "1 évènement"; an older, slower reply is dropped', async ({ page, stand }) => {
    void stand;
    await openLogbook(page);
    await expect(page.locator('#evt-items-list .evt-item').first()).toBeVisible();
    const slowGone = await slowThenFast(
      page,
      (u) => u.pathname === '/api/client/evenements',
      [evt({ type: 'Ancienne' }), evt({ type: 'Ancienne 2' })],
      [evt({ type: 'Récente' })],
    );
    await page.getByRole('button', { name: '🔍 Rechercher' }).click();
    await page.getByRole('button', { name: '🔍 Rechercher' }).click();
    // Awaited before the checks: while the late reply is still on its way, they would prove
    // nothing. If it were drawn, the count would read 2.
    await slowGone();
    await expect(page.locator('#evt-count')).toHaveText('1 évènement');
    await expect(page.locator('#evt-items-list')).toContainText('Récente');
    await expect(page.locator('#evt-items-list')).not.toContainText('Ancienne');
  });
});
