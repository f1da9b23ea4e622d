// A kiosk of the same test's records in a browser context of its own (its own session and fake
// clock), for console tests that show what a guard's kiosk sent.
import type { Browser, Page } from '@playwright/test';
import { loginKiosk, type Stand } from '../../fixtures';
import { stubDevice, type Geo } from '../../agent/pti/pti-helpers';

export async function withKiosk(
  browser: Browser,
  baseURL: string,
  stand: Stand,
  guard: [string, string],
  geo: Geo | null,
  act: (kiosk: Page) => Promise<void>,
): Promise<void> {
  const ctx = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  try {
    await ctx.addCookies([{ name: '__ns', value: stand.ns, url: baseURL }]);
    await ctx.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (r) => r.abort());
    const kiosk = await ctx.newPage();
    await stubDevice(kiosk, { geo });
    await kiosk.clock.install({ time: Date.now() });
    await kiosk.goto('/agent.html');
    await loginKiosk(kiosk, ...guard);
    await act(kiosk);
  } finally {
    await ctx.close();
  }
}
