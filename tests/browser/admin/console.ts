// Helpers of the console's browser tests.
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Signs in on the console's login screen and waits for the application. */
export async function loginConsole(page: Page, matricule = 'admin', pin = 'Admin!2026'): Promise<void> {
  await expect(page.locator('#login-screen')).toBeVisible();
  await page.locator('#login-matricule').fill(matricule);
  await page.locator('#login-pin').fill(pin);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.locator('#app')).toBeVisible();
}

/** A console account for the stand-in, with the given rights. */
export function supervisor(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 40,
    matricule: 'sup',
    pin: 'Sup!2026x',
    nom: 'Test',
    prenom: 'Sam',
    role: 'admin',
    effective_role: 'chef_poste',
    is_super_admin: false,
    actif: true,
    sites: [1],
    permissions: null,
    must_change_pin: false,
    ...over,
  };
}

/** Texts of the toasts shown now. */
export function toasts(page: Page) {
  return page.locator('#toasts .toast');
}

/** A section is shown or hidden by its display, whatever it holds yet. */
export async function expectShown(section: Locator): Promise<void> {
  await expect(section).toBeAttached();
  await expect(section).not.toHaveCSS('display', 'none');
}

export async function expectHidden(section: Locator): Promise<void> {
  await expect(section).toHaveCSS('display', 'none');
}

/** Opens a section through the side menu, as a supervisor does. */
export async function openSection(page: Page, value: string): Promise<void> {
  await page.locator('#btn-hamburger').click();
  await page.locator(`#side-menu [data-tab="${value}"]`).click();
  // A section whose module has not landed yet is empty: its attribute says it is shown.
  await expect(page.locator(`[data-section="${value}"]`)).toHaveJSProperty('hidden', false);
}
