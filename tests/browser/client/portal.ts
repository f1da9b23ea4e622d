// Helpers of the portal's browser tests.
import type { Page } from '@playwright/test';
import { bundleModule } from '../bundle';
import { expect } from '../fixtures';

export async function submitLogin(page: Page, matricule: string, pin: string): Promise<void> {
  await page.locator('#login-matricule').fill(matricule);
  await page.locator('#login-pin').fill(pin);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/** Signs in on the portal's login screen and waits for the application. */
export async function loginPortal(page: Page, matricule = 'client', pin = 'Client!2026'): Promise<void> {
  await expect(page.locator('#login-screen')).toBeVisible();
  await submitLogin(page, matricule, pin);
  await expect(page.locator('#app')).toBeVisible();
}

export function toasts(page: Page) {
  return page.locator('#toasts .toast');
}

/** Answers the alert feed (the badge's call, `limit` = 50, or the tab's) from the test. */
export async function serveAlertes(
  page: Page,
  which: 'badge' | 'tab',
  rows: unknown[] | { status: number; body?: unknown },
): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/client/alertes' && url.searchParams.has('limit') === (which === 'badge'),
    (route) =>
      Array.isArray(rows)
        ? route.fulfill({ json: rows })
        : route.fulfill({ status: rows.status, json: rows.body ?? {} }),
  );
}

/**
 * Serves the portal's script with stand-in views around the real frame: each loader writes its
 * start and end into `window.__order`, fails when `window.__fail[name]` names a status, and
 * `loadSites` sets the shop flag from `window.__magasin`.
 */
export async function withStubViews(page: Page): Promise<void> {
  const code = await bundleModule('tests/browser/client/stub-views.ts', '__stubViews');
  await page.route('**/client.js', (route) =>
    route.fulfill({ body: code, contentType: 'application/javascript' }),
  );
}

export function order(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __order: string[] }).__order);
}
