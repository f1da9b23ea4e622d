// Helpers of the PTI section's browser tests.
import type { Page } from '@playwright/test';
import { expect } from '../../../fixtures';
import { loginConsole } from '../../console';

/** Signs in and opens the PTI section through the side menu, once its tables are drawn. */
export async function openPti(page: Page, matricule = 'admin', pin = 'Admin!2026'): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page, matricule, pin);
  await showPti(page);
}

export async function showPti(page: Page): Promise<void> {
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="pti"]').click();
  await expect(page.locator('[data-section="pti"]')).toBeVisible();
  await expect(page.locator('#pti-alertes-tbody')).not.toContainText('Chargement…');
}

export function alertRows(page: Page) {
  return page.locator('#pti-alertes-tbody tr');
}

export function contactRows(page: Page) {
  return page.locator('#pti-contacts-tbody tr');
}
