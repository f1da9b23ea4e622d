/*
 * Runs axe on the audit and system sections and on two dialogs opened from the system one. Each
 * part is first brought to a state with content, because axe passes over what is hidden.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { loginConsole, openSection } from '../console';

/** Rules broken inside one part of the page; colours belong to the shared style sheet. */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  const r = await new AxeBuilder({ page })
    .include(selector)
    .disableRules(['color-contrast', 'aria-allowed-attr'])
    .analyze();
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the audit and system sections and their dialogs raise no axe violation', async ({ page, stand }) => {
  void stand;
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'audit');
  await page.locator('#btn-audit-verify').click();
  // Waiting for the verdict puts the filled result box into the scan.
  await expect(page.locator('#audit-verify-result')).toHaveClass(/is-ok/);
  expect(await axeViolations(page, '[data-section="audit"]'), 'audit').toEqual([]);

  await openSection(page, 'system');
  // With the box unticked the list of single sites appears; a preview with none chosen leaves the
  // execute button disabled. Ticking it again and repeating the preview enables the button, which
  // the dialog below needs.
  await page.locator('#reset-all-sites').uncheck();
  await page.locator('#reset-sites-list input').first().waitFor();
  await page.getByRole('button', { name: '👁 Aperçu (sans rien supprimer)' }).click();
  await expect(page.locator('#btn-reset-execute')).toBeEnabled({ enabled: false });
  await page.locator('#reset-all-sites').check();
  await page.getByRole('button', { name: '👁 Aperçu (sans rien supprimer)' }).click();
  await expect(page.locator('#btn-reset-execute')).toBeEnabled();
  // Unfolds the details so that their content is scanned too.
  await page.locator('#system-status-content summary').click();
  expect(await axeViolations(page, '[data-section="system"]'), 'system').toEqual([]);

  await page.locator('#btn-reset-execute').click();
  await expect(page.locator('#modal-reset-confirm')).toBeVisible();
  expect(await axeViolations(page, '#modal-reset-confirm'), 'reset dialog').toEqual([]);
  // The first dialog has to close before the 2FA button behind it can be clicked.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '🔐 Activer le 2FA' }).click();
  await expect(page.locator('#modal-2fa-setup')).toBeVisible();
  expect(await axeViolations(page, '#modal-2fa-setup'), '2FA dialog').toEqual([]);
});
