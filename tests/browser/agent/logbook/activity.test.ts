/*
 * Checks the card that shows who is on duty and which rounds are running: its rows and badges, its
 * empty texts, its timed reload and its fold. The content comes from planted replies or from
 * records reset on the stand, and is read back from the table and the list of rounds. The fold
 * tests follow the key `mc_activite_collapsed` in the browser's storage, through page reloads and
 * with storage refused.
 */
import { expect, loginKiosk, test } from '../../fixtures';

const SHIFTS = '/api/agent/shifts-actifs';
const RONDES = '/api/agent/rondes-actives';

test.describe('the activity card', () => {
  test('lists the guards on duty with their motive badge and the running rounds', async ({ page, stand }) => {
    // Only 'renfort' and 'formation' have a badge of their own besides 'poste'; an empty or
    // unknown motive falls back to the green 'Poste'. The index also builds the number and the
    // start time, so row 2 must read A002 and 02:15, which shows that the rows keep the order of
    // the reply.
    const motives = [
      { motif: 'renfort', text: 'Renfort', cls: /badge-orange/ },
      { motif: 'formation', text: 'Formation', cls: /badge-info/ },
      { motif: 'poste', text: 'Poste', cls: /badge-success/ },
      { motif: '', text: 'Poste', cls: /badge-success/ },
      { motif: 'inconnu', text: 'Poste', cls: /badge-success/ },
    ];
    await stand.fault({
      path: SHIFTS,
      status: 200,
      body: motives.map((m, i) => ({
        matricule: `A00${i}`,
        prenom: 'Jean',
        nom: 'Martin',
        site_nom: 'Tour Oxygène',
        motif: m.motif,
        debut: `2026-12-19 0${i}:15:00`,
      })),
    });
    await stand.fault({
      path: RONDES,
      status: 200,
      body: [
        { matricule: 'A003', type: 'Ronde extérieure', depart: '2026-12-19 21:15:00' },
        { matricule: 'A001', type: 'Ronde parking', depart: '2026-12-19 21:40:00' },
      ],
    });
    await page.goto('/agent.html');
    await loginKiosk(page);
    await expect(page.locator('#actifs-count')).toHaveText('5');
    const rows = page.locator('#actifs-tbody tr');
    await expect(rows).toHaveCount(motives.length);
    for (const [i, m] of motives.entries()) {
      const cells = rows.nth(i).locator('td');
      await expect(cells.nth(0)).toHaveText(`A00${i} — Jean Martin`);
      await expect(cells.nth(0).locator('strong')).toHaveText(`A00${i}`);
      await expect(cells.nth(1)).toHaveText('Tour Oxygène');
      await expect(cells.nth(2).locator('.badge'), `motive "${m.motif}"`).toHaveText(m.text);
      await expect(cells.nth(2).locator('.badge'), `motive "${m.motif}"`).toHaveClass(m.cls);
      await expect(cells.nth(3)).toHaveText(`0${i}:15`);
    }
    // The rounds also keep the order of the reply, A003 before A001, with the departure cut to
    // hours and minutes.
    await expect(page.locator('#rondes-actives > div')).toHaveText([
      '↻ A003 — Ronde extérieure (depuis 21:15)',
      '↻ A001 — Ronde parking (depuis 21:40)',
    ]);
  });

  test('empty lists say so', async ({ page, stand }) => {
    await stand.reset({ shifts: [], rondesActives: [] });
    await page.goto('/agent.html');
    await loginKiosk(page);
    await expect(page.locator('#actifs-tbody td')).toHaveText('Aucun agent en poste.');
    await expect(page.locator('#actifs-tbody td')).toHaveAttribute('colspan', '4');
    await expect(page.locator('#actifs-count')).toHaveText('0');
    await expect(page.locator('#rondes-actives')).toHaveText('Aucune ronde en cours.');
  });

  test('a failed reload every 30 s leaves the last lists', async ({ page, stand }) => {
    await stand.reset({
      shifts: [{ id: 500, agent_id: 3, site_id: 2, motif: 'poste', debut: '2026-12-19 06:00:00', fin: null }],
      rondesActives: [{ matricule: 'A003', type: 'Ronde A', depart: '2026-12-19 21:15:00' }],
    });
    // Installed before the page loads, so that the reload timer set by the page can be run
    // forward.
    await page.clock.install();
    await page.goto('/agent.html');
    await loginKiosk(page);
    await expect(page.locator('#actifs-tbody')).toContainText('A003');
    await expect(page.locator('#rondes-actives')).toContainText('Ronde A');
    await stand.fault({ path: SHIFTS, status: 500, error: 'Panne' });
    await stand.fault({ path: RONDES, network: true });
    // Counted just before time moves, so the poll below proves that a new request met the planted
    // failure.
    const before = (await stand.requests(SHIFTS)).length;
    await page.clock.runFor(30_500);
    await expect.poll(async () => (await stand.requests(SHIFTS)).length).toBeGreaterThan(before);
    // A short real wait for the failed replies to be handled. The old lists are already on screen,
    // so the checks below would pass at once even if the failure were about to clear them.
    await page.waitForTimeout(200);
    await expect(page.locator('#actifs-tbody')).toContainText('A003');
    await expect(page.locator('#actifs-count')).toHaveText('1');
    await expect(page.locator('#rondes-actives')).toContainText('Ronde A');
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  });

  test('the fold is kept across a reload', async ({ page, stand }) => {
    // Naming `stand` in the parameters makes Playwright set up that fixture; `void` marks the
    // value as deliberately unread.
    void stand;
    await page.goto('/agent.html');
    await loginKiosk(page);
    const toggle = page.locator('#btn-activite-toggle');
    const body = page.locator('#activite-body');
    await expect(toggle).toHaveText('▾ Réduire');
    await toggle.click();
    await expect(toggle).toHaveText('▸ Déplier');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(body).toBeHidden();
    // The stored value is '1' when folded and '0' when open. Opening the card writes '0' rather
    // than removing the key, and both values are tried through a reload.
    expect(await page.evaluate(() => localStorage.getItem('mc_activite_collapsed'))).toBe('1');

    await page.reload();
    await loginKiosk(page);
    await expect(toggle, 'a stored fold shows the card folded after a reload').toHaveText('▸ Déplier');
    await expect(body).toBeHidden();
    await toggle.click();
    await expect(body).toBeVisible();
    await expect(toggle).toHaveText('▾ Réduire');
    expect(await page.evaluate(() => localStorage.getItem('mc_activite_collapsed'))).toBe('0');

    await page.reload();
    await loginKiosk(page);
    await expect(body).toBeVisible();
  });

  test('refused storage leaves the fold working on the page', async ({ page, stand }) => {
    void stand;
    // The init script runs before the page's own scripts. The getter throws as soon as
    // `localStorage` is read, before any `getItem` or `setItem`, so the page has to guard the
    // access itself as well as the calls.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('refusé', 'SecurityError');
        },
      });
    });
    await page.goto('/agent.html');
    await loginKiosk(page);
    await page.locator('#btn-activite-toggle').click();
    await expect(page.locator('#activite-body')).toBeHidden();
    await expect(page.locator('#btn-activite-toggle')).toHaveText('▸ Déplier');
  });
});
