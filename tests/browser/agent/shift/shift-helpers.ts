// Shared steps of the shift start and end tests: the checked start form and geolocation stubs.
import type { Page } from '@playwright/test';
import { expect, loginKiosk } from '../../fixtures';

/** Near the seed's first site (Hypermarché Part-Dieu), inside its geofence. */
export const AT_SITE_1 = { latitude: 45.7609, longitude: 4.8584 };

export type GeoMode = 'refuse' | 'fail' | 'never' | 'absent';

/**
 * Replaces the browser's geolocation before the page loads. Each call is recorded in
 * `window.__geoCalls` with the options it was given.
 */
export async function stubGeolocation(page: Page, mode: GeoMode): Promise<void> {
  await page.addInitScript((m: GeoMode) => {
    const w = window as unknown as { __geoCalls: unknown[] };
    w.__geoCalls = [];
    const geo = {
      getCurrentPosition(_ok: unknown, err: (e: unknown) => void, opts: unknown) {
        w.__geoCalls.push(opts);
        const fail = (code: number, message: string) =>
          void Promise.resolve().then(() =>
            err({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
          );
        if (m === 'refuse') fail(1, 'User denied Geolocation');
        if (m === 'fail') fail(2, 'Position unavailable');
      },
      watchPosition: () => 0,
      clearWatch: () => undefined,
    };
    Object.defineProperty(Navigator.prototype, 'geolocation', {
      configurable: true,
      get: () => (m === 'absent' ? undefined : geo),
    });
  }, mode);
}

/** Opens the start dialog and passes its identity check. */
export async function checkPrise(page: Page, matricule = 'A001', pin = '1234'): Promise<void> {
  await page.locator('#btn-prise').click();
  await expect(page.locator('#modal-prise')).toBeVisible();
  await page.locator('#prise-matricule').fill(matricule);
  await page.locator('#prise-pin').fill(pin);
  await page.locator('#prise-check').click();
}

/** Collects the console lines of the page. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

/** Loads the kiosk, logs the first guard in and brings the start form to its checked state. */
export async function readyToStart(page: Page): Promise<void> {
  await page.goto('/agent.html');
  await loginKiosk(page);
  await checkPrise(page);
  await expect(page.locator('#prise-second')).toBeVisible();
}
