// From the console to the guard's round: a new round type and its schedule, a tag proposed from
// the kiosk, validated and assigned here, expected by the next round of that type and passed by
// showing its printed QR code to the kiosk's camera.
import { expect, loginKiosk, test } from '../../../fixtures';
import { showQrImage, stubDevices } from '../../../agent/rounds/devices';
import { GUARD, openRondeDialog } from '../../../agent/rounds/rounds-helpers';
import { loginConsole, openSection, toasts } from '../../console';

test('a tag proposed by a guard, validated and assigned in the console, is expected and passed in the next round', async ({
  page,
  browser,
  baseURL,
  stand,
}) => {
  test.setTimeout(90_000);
  // The console: a new round type, then a weekday schedule of it on the warehouse.
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'rondeconfig');
  await page.locator('#btn-add-typronde').click();
  await page.locator('#typronde-libelle').fill('Ronde parking');
  await page.locator('#typronde-ordre').fill('4');
  await page.locator('#modal-typronde').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('#typronde-tbody')).toContainText('Ronde parking');
  await page.locator('#rplan-site-filter').selectOption({ label: 'Entrepôt Vénissieux' });
  await page.locator('#btn-add-rplan').click();
  await page.locator('#rplan-type-select').selectOption('Ronde parking');
  await page.locator('#rplan-heure').fill('19:45');
  for (const d of ['6', '7']) await page.locator(`#rplan-jours input[value="${d}"]`).uncheck();
  await page.locator('#modal-rplan').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(
    page.locator('#rplan-tbody tr').filter({ hasText: 'Ronde parking' }).locator('td').nth(3),
  ).toHaveText('Lun Mar Mer Jeu Ven');

  // The kiosk, in a browser of its own: the guard proposes the tag from the field.
  const kioskContext = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  await kioskContext.addCookies([{ name: '__ns', value: stand.ns, url: baseURL! }]);
  await kioskContext.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (route) => route.abort());
  const kiosk = await kioskContext.newPage();
  await stubDevices(kiosk);
  await kiosk.goto('/agent.html');
  await loginKiosk(kiosk, GUARD.matricule, GUARD.pin);
  await kiosk.locator('#btn-agent-hamburger').click();
  await kiosk.locator('#btn-add-pointeau').click();
  await kiosk.locator('#add-pt-matricule').fill(GUARD.matricule);
  await kiosk.locator('#add-pt-pin').fill(GUARD.pin);
  await kiosk.locator('#add-pt-uid').fill('04Cafe5A1e0042');
  await kiosk.getByRole('button', { name: 'Envoyer pour validation' }).click();
  await expect(kiosk.locator('#modal-add-pointeau')).toBeHidden();

  // Back in the console: the pending card with its author; validated with a name and an order.
  await openSection(page, 'nfc');
  await page.locator('#nfc-filter-statut').selectOption('en_attente');
  const card = page.locator('.nfc-card').filter({ hasText: '04Cafe5A1e0042' });
  await expect(card).toContainText('Scanné par Moussa Diallo');
  await card.getByRole('button', { name: '📝 Configurer & valider' }).click();
  await page.locator('#nfc-libelle').fill('Barrière parking');
  const line = page.locator('#nfc-affect-list .nfc-affect-line').filter({ hasText: 'Ronde parking' });
  await line.locator('input[type="checkbox"]').check();
  await line.locator('input[type="number"]').fill('2');
  await page.locator('#modal-nfc').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toasts(page).last()).toHaveText('Pointeau mis à jour');
  await page.locator('#nfc-filter-statut').selectOption('actif');
  const row = page.locator('#nfc-list-wrap tbody tr').filter({ hasText: 'Barrière parking' });
  await expect(row.locator('.nfc-chip')).toHaveText('Ronde parking #2');

  // Its printed sheet.
  const popupCame = page.waitForEvent('popup');
  await row.getByRole('button', { name: '📷 QR' }).click();
  const sheet = await popupCame;
  const image = await sheet.locator('#qr-image').getAttribute('src');
  expect(image).toMatch(/^data:image\/png;base64,/);

  // The guard's next round of that type expects the tag, and its QR code passes it.
  await openRondeDialog(kiosk);
  await kiosk.locator('#ronde-type-select').selectOption('Ronde parking');
  await kiosk.getByRole('button', { name: 'Démarrer', exact: true }).click();
  await expect(kiosk.locator('#nfc-ronde-active')).toBeVisible();
  await expect(kiosk.locator('#nfc-pointeaux-list')).toContainText('Barrière parking');
  await expect(kiosk.locator('#nfc-ronde-progress-text')).toHaveText('0/1');
  await kiosk.locator('#btn-scan-pointeau').click();
  await kiosk.locator('#btn-start-qr').click();
  await showQrImage(kiosk, image!);
  await expect(kiosk.locator('#scan-uid-display')).toHaveText('04cafe5a1e0042', { timeout: 15_000 });
  await kiosk.getByRole('button', { name: '✓ Valider le pointage' }).click();
  await expect(kiosk.locator('#nfc-ronde-progress-text')).toHaveText('1/1');
  const passes = await stand.requests('/api/agent/pointage', 'POST');
  expect(passes.at(-1)?.body).toMatchObject({ nfc_uid: '04cafe5a1e0042' });
  await kioskContext.close();
});
