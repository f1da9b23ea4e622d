/*
 * Follows a treated report from the kiosk's list to the print page that opens in a second window,
 * then checks the sheet and its address. The kiosk is logged in with the default A001, but the
 * list is loaded with A003's matricule and PIN, so the author shown must not be A001's guard.
 */
import { expect, loginKiosk, test } from '../fixtures';
import { menuEntry } from '../agent/reports/report-helpers';

test('a guard prints his treated report from "Mes rapports": his name on it, the fragment gone from history', async ({
  page,
  stand,
}) => {
  void stand;
  await page.goto('/agent.html');
  await loginKiosk(page);
  await menuEntry(page, 'btn-mes-rapports');
  await page.locator('#mr-matricule').fill('A003');
  await page.locator('#mr-pin').fill('2468');
  await page.locator('#mr-load').click();
  const item = page.locator('#mr-list > *').filter({ hasText: 'Portail nord trouvé ouvert' });
  // The wait for the window starts before the click; started after it, it could miss the event.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    item.getByRole('link', { name: '🖨 Imprimer / PDF' }).click(),
  ]);
  await expect(popup.locator('#doc .doc-ref')).toContainText('Référence : RAP-00042');
  await expect(popup.locator('#doc .doc-ref')).toContainText('Par : Moussa Diallo (Agent de sécurité)');
  await expect(popup.locator('#doc .doc-treatment')).toContainText('Transmis au client et à la gendarmerie.');
  await expect(popup.locator('#doc .evt-card')).toHaveCount(2);
  // The closing `$` allows nothing after the id, so a leftover fragment would fail here too.
  expect(popup.url()).toMatch(/\/print\.html\?type=rapport&id=42$/);
  expect(await popup.evaluate(() => location.hash)).toBe('');
});
