/*
 * Follows one SOS from the kiosk's request to its closing in the console. The console page runs on
 * a paused clock, so its 15-second poll fires only when the test advances time; this separates
 * what the poll updates, the badge, from what a push updates, the list. The alert's id, returned
 * to the kiosk, ties the push and the final stored record together.
 */
import { expect, loginKiosk, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { alertRows, showPti } from './pti-helpers';

test('a kiosk SOS reaches the console through the badge poll and at once through a push, and is closed as a false alarm', async ({
  page,
  stand,
  browser,
  baseURL,
}) => {
  const t0 = new Date('2026-03-02T22:00:00');
  // Installed before the page loads, so that its timers are created on the fake clock. That clock
  // keeps running until it is paused, hence a pause point one second ahead.
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(new Date(t0.getTime() + 1000));
  await page.goto('/admin.html');
  await loginConsole(page);
  await page.clock.runFor(2_000);
  await expect(page.locator('#menu-pti-badge')).toHaveText('2');
  await showPti(page);
  await expect(alertRows(page)).toHaveCount(2);

  const kiosk = await browser.newContext({ baseURL });
  await kiosk.addCookies([{ name: '__ns', value: stand.ns, url: baseURL! }]);
  const agent = await kiosk.newPage();
  await agent.goto('/agent.html');
  await loginKiosk(agent);
  // What the kiosk sends when the SOS countdown runs out.
  const { id } = await agent.evaluate(async () => {
    const r = await fetch('/api/agent/pti/alerte', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        type: 'sos_manuel',
        latitude: 45.7609,
        longitude: 4.8584,
        precision_metres: 21.4,
      }),
    });
    return (await r.json()) as { id: number };
  });
  await kiosk.close();

  await page.clock.runFor(15_000);
  await expect(page.locator('#menu-pti-badge'), 'the 15 s poll').toHaveText('3');
  await expect(alertRows(page), 'the list is not polled').toHaveCount(2);

  // Raises in the page the event a push would cause. The id travels as a string, as all values in
  // a push message's data do.
  await page.evaluate(
    (alertId) =>
      window.dispatchEvent(
        new CustomEvent('fcm-message', {
          detail: { data: { alertId: String(alertId) }, notification: { title: 'SOS — Jean Martin' } },
        }),
      ),
    id,
  );
  await expect(toasts(page).filter({ hasText: '🚨 SOS — Jean Martin' })).toBeVisible();
  await expect(alertRows(page)).toHaveCount(3);
  const row = alertRows(page).filter({ hasText: 'A001' });
  // Coordinates are shown with five decimals, so 45.7609 becomes 45.76090, and the precision of
  // 21.4 is rounded to 21.
  await expect(row).toContainText('📍 45.76090, 4.85840 ±21m');
  await expect(row).toContainText('📱 06 11 22 33 44');

  await row.getByRole('button', { name: '✓ Clôturer' }).click();
  await page.locator('#pti-resolve-statut').selectOption({ label: '⚠ Fausse alerte (faux positif)' });
  await page.locator('#modal-pti-resolve').getByRole('button', { name: '✓ Clôturer' }).click();
  await expect(toasts(page).filter({ hasText: 'Alerte clôturée' })).toBeVisible();
  await expect(alertRows(page)).toHaveCount(2);
  // The clock has not moved since the poll, so the drop from 3 to 2 comes from the closing itself.
  await expect(page.locator('#menu-pti-badge')).toHaveText('2');
  const data = await stand.data<{
    ptiAlertes: { id: number; statut: string; resolution_commentaire: unknown }[];
  }>();
  expect(data.ptiAlertes.find((a) => a.id === id)).toMatchObject({
    statut: 'fausse_alerte',
    resolution_commentaire: null,
  });
});
