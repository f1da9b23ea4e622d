/*
 * Drives the admin page's own two-factor flow in a real browser, from the status block through the
 * set-up dialog to sign-in and switch-off. The first test reads the secret out of the drawn QR
 * code and feeds it to the server's own totpCode, so page, drawing and server must agree on one
 * key. Its steps depend on each other: the secret decoded early produces the codes for activation,
 * login and removal. The other tests cover closing without a code, failing replies and a key
 * address that cannot be drawn. Requests recorded by the stand show what was sent.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { totpCode } from '../../../../../server/totp.ts';
import { expect, test } from '../../../fixtures';
import { loginConsole, openSection, toasts } from '../../console';

const block = (page: Page) => page.locator('#totp-status-block');
const dialog = (page: Page) => page.locator('#modal-2fa-setup');

/**
 * Returns once the loading text has gone, so callers find a status block that is already filled,
 * whether with a status or an error.
 */
async function openSystem(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'system');
  await expect(block(page)).not.toHaveText('Chargement…');
}

/** The dialog's code read back from its pixels, as a phone's camera would. */
async function decodeQr(page: Page): Promise<string | null> {
  // The result of evaluate is serialised on its way from the browser to the test, so the pixel
  // bytes travel as a plain number array and become a Uint8ClampedArray again for jsQR.
  const px = await page.locator('#totp-qr canvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { w: d.width, h: d.height, data: Array.from(d.data) };
  });
  expect([px.w, px.h]).toEqual([200, 200]);
  // jsQR gives null when it finds no code in the pixels, and the caller's pattern check then
  // fails.
  return jsQR(Uint8ClampedArray.from(px.data), px.w, px.h)?.data ?? null;
}

test.describe('own second factor', () => {
  test('set up from the decoded QR, sign in with a code, switch it off', async ({ page, stand }) => {
    await openSystem(page);
    await expect(block(page)).toContainText(
      "⚠ 2FA non activé Votre compte admin n'est protégé que par votre mot de passe. Activez le 2FA pour une sécurité renforcée.",
    );
    await block(page).getByRole('button', { name: '🔐 Activer le 2FA' }).click();
    await expect(dialog(page)).toBeVisible();
    const uri = await decodeQr(page);
    const [setup] = await stand.requests('/api/admin/2fa/setup');
    expect(setup).toBeTruthy();
    // The secret must be the first parameter, written in the Base32 alphabet and followed by
    // another parameter. The non-null assertions on the next step rest on this match.
    expect(uri).toMatch(/^otpauth:\/\/totp\/.+\?secret=[A-Z2-7]+&/);
    const secret = new URL(uri!).searchParams.get('secret')!;
    await expect(page.locator('#totp-secret')).toHaveText(secret);

    const field = page.locator('#totp-confirm-code');
    await expect(field).toHaveAttribute('maxlength', '6');
    await expect(field).toHaveAttribute('placeholder', '123456');
    // Typing key by key lets maxlength act as it does for a user: of eight digits the last two are
    // dropped.
    await field.pressSequentially('12345678');
    await expect(field).toHaveValue('123456');
    // One value is too short, one has six characters but includes a letter, one is empty. Each
    // must be stopped in the page, which the empty request list below confirms.
    for (const bad of ['12345', '12a456', '']) {
      await field.fill(bad);
      await page.locator('#btn-totp-confirm').click();
      await expect(toasts(page).last()).toHaveText('Code à 6 chiffres requis');
    }
    expect(await stand.requests('/api/admin/2fa/activate')).toHaveLength(0);

    // A wrong code: the server's refusal, the dialog stays for another try.
    const good = totpCode(secret);
    // Picks a code that differs from the one just computed, even in the rare case where that one
    // is 000000.
    await field.fill(good === '000000' ? '111111' : '000000');
    await page.locator('#btn-totp-confirm').click();
    await expect(toasts(page).last()).toContainText('Code invalide');
    await expect(dialog(page)).toBeVisible();

    // Computed afresh rather than taken from the earlier variable, because a TOTP code changes
    // with time.
    await field.fill(totpCode(secret));
    await page.locator('#btn-totp-confirm').click();
    await expect(dialog(page)).toBeHidden();
    await expect(toasts(page).last()).toHaveText('✓ 2FA activé avec succès');
    await expect(block(page)).toContainText('✅ 2FA activé');
    // The last request is read, since the wrong code was posted to the same address before it.
    expect((await stand.requests('/api/admin/2fa/activate')).at(-1)?.body).toEqual({
      code: totpCode(secret),
    });
    // The key does not outlive its dialog.
    await expect(page.locator('#totp-secret')).toHaveText('');

    // Signing in again asks for the code.
    await page.locator('#btn-logout').click();
    await expect(page.locator('#login-screen')).toBeVisible();
    await page.locator('#login-matricule').fill('admin');
    await page.locator('#login-pin').fill('Admin!2026');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(toasts(page).last()).toHaveText('Code 2FA requis');
    await page.locator('#login-totp').fill(totpCode(secret));
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.locator('#app')).toBeVisible();

    // Switching off: a cancelled or empty answer sends nothing; a wrong code keeps it on.
    await openSection(page, 'system');
    const off = block(page).getByRole('button', { name: '🔓 Désactiver' });
    for (const answer of [null, '']) {
      // The handler is registered before the click because an open prompt blocks the page until it
      // is answered. Here null means cancel and the empty string means OK with nothing typed.
      page.once('dialog', (d) => {
        expect(d.message()).toBe(
          'Pour désactiver le 2FA, saisissez le code à 6 chiffres affiché dans votre app authenticator :',
        );
        void (answer === null ? d.dismiss() : d.accept(answer));
      });
      await off.click();
    }
    page.once('dialog', (d) => void d.accept('abc'));
    await off.click();
    await expect(toasts(page).last()).toHaveText('Code 2FA invalide');
    // A single entry shows that the two earlier answers sent nothing, and that 'abc' goes to the
    // server unchanged instead of being stopped by a format check in the page.
    expect((await stand.requests('/api/admin/2fa/disable')).map((r) => r.body)).toEqual([{ code: 'abc' }]);
    await expect(block(page)).toContainText('✅ 2FA activé');
    page.once('dialog', (d) => void d.accept(totpCode(secret)));
    await off.click();
    await expect(toasts(page).last()).toHaveText('2FA désactivé');
    await expect(block(page)).toContainText('⚠ 2FA non activé');
  });

  test('the dialog closes without sending; a refused set-up opens nothing; a status failure', async ({
    page,
    stand,
  }) => {
    await openSystem(page);
    const enable = block(page).getByRole('button', { name: '🔐 Activer le 2FA' });
    for (const close of ['Annuler', 'Fermer', 'Escape'] as const) {
      await enable.click();
      await expect(dialog(page)).toBeVisible();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await dialog(page).getByRole('button', { name: close }).click();
      await expect(dialog(page)).toBeHidden();
    }
    expect(await stand.requests('/api/admin/2fa/activate')).toHaveLength(0);

    await stand.fault({ path: '/api/admin/2fa/setup', status: 500, error: 'Génération impossible' });
    await enable.click();
    await expect(toasts(page).last()).toHaveText('Génération impossible');
    await expect(dialog(page)).toBeHidden();

    await stand.fault({ path: '/api/admin/2fa/status', status: 500, error: 'Statut 2FA indisponible' });
    // Going to another section and back makes the block load its status again, this time with the
    // fault in place.
    await openSection(page, 'audit');
    await openSection(page, 'system');
    await expect(block(page)).toHaveText('Erreur : Statut 2FA indisponible');
  });

  test('a key address too long to draw shows the manual-entry notice', async ({ page }) => {
    await openSystem(page);
    // The address has 4024 characters, beyond the 2953 bytes the largest QR symbol holds in byte
    // mode. The short secret differs from the one in the address, so the text checked below must
    // come from the reply's secret field.
    await page.route('**/api/admin/2fa/setup', (route) =>
      route.fulfill({ json: { secret: 'ABCD', uri: `otpauth://totp/x?secret=${'A'.repeat(4000)}` } }),
    );
    await block(page).getByRole('button', { name: '🔐 Activer le 2FA' }).click();
    await expect(page.locator('#totp-qr')).toHaveText('QR indisponible — saisissez la clé manuellement');
    await expect(page.locator('#totp-secret')).toHaveText('ABCD');
  });
});
