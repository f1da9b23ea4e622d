/*
 * Checks the row of quick-entry buttons on the kiosk page: which labels show, what a click opens,
 * and when the row hides or comes back. Data or a planted reply is put on the stand first, then
 * the page is opened and the guard logs in, so the row is built from that data. The later tests
 * send the window event `shift-started`, which makes the page ask for the shortcuts again without
 * a reload.
 */
import { expect, loginKiosk, test } from '../../fixtures';
import { runningShifts } from './evt-helpers';

const LONG = 'Contrôle des issues de secours'; // 30 characters

/**
 * Ids start at 10 and `ordre` follows the array index, so the order of `labels` is the order
 * expected on screen. The types sit on site 1, the default site of `runningShifts`; on another
 * site the guard's shift would not match them.
 */
function shortcutTypes(labels: string[]) {
  return labels.map((libelle, i) => ({
    id: 10 + i,
    site_id: 1,
    libelle,
    ordre: i,
    actif: true,
    raccourci: true,
    fields_json: '',
  }));
}

test.describe('shortcut row', () => {
  test('shows the first 8 of 10 shortcuts, cut labels with their whole title, and opens the form on one', async ({
    page,
    stand,
  }) => {
    // The first label is cut to 24 characters plus an ellipsis, while its title attribute keeps
    // all 30. The last two labels fall past the limit of 8.
    const labels = [LONG, 'Vol en caisse', 'Information', 'B', 'C', 'D', 'E', 'F', 'Neuvième', 'Dixième'];
    await stand.reset({ shifts: runningShifts({ agent_id: 1 }), siteEventTypes: shortcutTypes(labels) });
    await page.goto('/agent.html');
    await loginKiosk(page);
    const row = page.locator('#evt-raccourcis');
    await expect(row).toBeVisible();
    await expect(row.locator('.raccourcis-label'), 'the heading stays').toHaveText('⚡ Raccourcis :');
    const buttons = row.getByRole('button');
    await expect(buttons).toHaveCount(8);
    await expect(buttons.nth(0)).toHaveText('🚑 Contrôle des issues de s…');
    await expect(buttons.nth(0)).toHaveAttribute('title', `Saisie rapide : ${LONG}`);
    await expect(buttons.nth(1)).toHaveText('🛒 Vol en caisse');
    await expect(buttons.nth(2)).toHaveText('⚡ Information');
    await expect(row.getByRole('button', { name: /Neuvième/ })).toHaveCount(0);

    await buttons.nth(1).click();
    await expect(page.locator('#modal-evt')).toBeVisible();
    await expect(page.locator('#evt-type'), 'the shortcut type is chosen after the check').toHaveValue(
      'Vol en caisse',
    );
  });

  test('a shortcut whose label is not among the site types opens the form with no type chosen', async ({
    page,
    stand,
  }) => {
    await stand.reset({ shifts: runningShifts({ agent_id: 1 }) });
    await stand.fault({ path: '/api/agent/mes-raccourcis-evt', status: 200, body: ['Type supprimé'] });
    await page.goto('/agent.html');
    await loginKiosk(page);
    await page.locator('#evt-raccourcis').getByRole('button').click();
    // Wait for the automatic check before reading the type: an empty value seen earlier could just
    // mean the choice had not been made yet.
    await expect(page.locator('#evt-site-info')).toBeVisible();
    await expect(page.locator('#evt-type')).toHaveValue('');
    await expect(page.locator('#evt-type option', { hasText: 'Type supprimé' })).toHaveCount(0);
  });

  for (const c of [
    { name: 'an empty list', fault: { status: 200, body: [] } },
    { name: 'a reply that is not a list', fault: { status: 200, body: { labels: ['Vol'] } } },
    { name: 'a failure', fault: { status: 500, error: 'panne' } },
    { name: 'no network', fault: { network: true } },
  ]) {
    test(`${c.name} hides the row`, async ({ page, stand }) => {
      await stand.reset({ shifts: runningShifts({ agent_id: 1 }) });
      await page.goto('/agent.html');
      await loginKiosk(page);
      // The row has to be seen first, or a row that never appeared would pass as hidden by the bad
      // reply.
      await expect(page.locator('#evt-raccourcis')).toBeVisible();
      await stand.fault({ path: '/api/agent/mes-raccourcis-evt', ...c.fault });
      await page.evaluate(() => window.dispatchEvent(new Event('shift-started')));
      await expect(page.locator('#evt-raccourcis')).toBeHidden();
      await expect(page.locator('#evt-raccourcis button')).toHaveCount(0);
    });
  }

  test('a shift start rebuilds the row of a guard who logged in off duty', async ({ page, stand }) => {
    await stand.reset({ shifts: [] });
    await page.goto('/agent.html');
    await loginKiosk(page);
    // Wait until the request has gone out: before it, the row is hidden whatever the reply will
    // be.
    await expect.poll(async () => (await stand.requests('/api/agent/mes-raccourcis-evt')).length).toBe(1);
    await expect(page.locator('#evt-raccourcis')).toBeHidden();
    await stand.reset({ shifts: runningShifts({ agent_id: 1 }) });
    // The reset dropped the session: log in again on the same page's cookie.
    await page.evaluate(() =>
      fetch('/api/agent/check', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ matricule: 'A001', pin: '1234' }),
      }),
    );
    await page.evaluate(() => window.dispatchEvent(new Event('shift-started')));
    await expect(page.locator('#evt-raccourcis').getByRole('button')).toHaveText([
      '🛒 Vol / Tentative de vol',
      '💰 Recuperation caisse',
      '👤 Visiteur / RDV',
    ]);
  });
});
