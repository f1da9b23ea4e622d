// The pages under the strict Content-Security-Policy the company's server may send: no inline
// script, no eval, no inline style. Nothing may be blocked at load, and no screen that the
// markup hides may show because an inline style was dropped.
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test } from './fixtures';
import { loginConsole } from './admin/console';
import { loginPortal } from './client/portal';

const POLICIES = ["script-src 'self'", "style-src 'self'"];

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Serves the page's markup with the policy header, and records every violation it reports. */
async function underPolicy(page: Page, policy: string, path: string): Promise<() => Promise<Violation[]>> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const reply = await route.fetch();
      await route.fulfill({
        response: reply,
        headers: { ...reply.headers(), 'content-security-policy': policy },
      });
    },
  );
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

/** Elements the markup hides (the attribute, or a dialog's class) that nonetheless take room on screen. */
function shownHidden(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[hidden], .modal-overlay'))
      .filter(
        (el) =>
          el.getClientRects().length > 0 &&
          !(el.classList.contains('modal-overlay') && el.style.display === 'flex'),
      )
      .map((el) => el.id || el.className),
  );
}

for (const policy of POLICIES) {
  test.describe(`under "${policy}"`, () => {
    test('the kiosk loads, unlocks and locks with nothing blocked and no hidden screen shown', async ({
      browser,
      baseURL,
      stand,
    }) => {
      // Workers allowed, so that the registration really reaches the server; its script missing,
      // so that it fails there and nothing answers in the page's stead.
      const context = await browser.newContext({ baseURL, serviceWorkers: 'allow' });
      await context.addCookies([
        // The test's own records, which start without pending instructions over the kiosk.
        { name: '__ns', value: stand.ns, url: baseURL! },
      ]);
      await context.route(/^https?:\/\/(?!localhost[:/])/, (r) => r.abort());
      await context.route('**/sw.js', (r) => r.fulfill({ status: 404, body: 'Introuvable' }));
      const page = await context.newPage();
      const violations = await underPolicy(page, policy, '/agent.html');
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.goto('/agent.html');
      await expect(page.locator('#lockscreen')).toBeVisible();
      await expect(page.locator('#borne-content'), 'the day view stays under the lock').toBeHidden();
      expect(await shownHidden(page), 'hidden parts of the locked page').toEqual([]);
      // The registration runs from the page script: it reaches the server and logs its failure.
      await expect.poll(() => logs.some((l) => l.startsWith('SW:'))).toBe(true);

      await loginKiosk(page);
      await expect(page.locator('#lockscreen')).toBeHidden();
      await page.locator('#btn-evt').click();
      await expect(page.locator('#modal-evt')).toBeVisible();
      // The lock comes from the logout button, here while a dialog is open.
      await page.evaluate(() => document.getElementById('btn-deconnexion')!.click());
      await expect(page.locator('#lockscreen')).toBeVisible();
      await expect(page.locator('#borne-content')).toBeHidden();
      await expect(page.locator('#modal-evt'), 'no dialog over the lock screen').toBeHidden();
      expect(await shownHidden(page), 'hidden parts after the lock').toEqual([]);

      const found = await violations();
      expect(
        found.filter((v) => v.directive.startsWith('script-src')),
        'blocked scripts',
      ).toEqual([]);
      await context.close();
    });

    test('the console shows its sign-in, signs in and out with nothing blocked and no hidden screen shown', async ({
      page,
    }) => {
      const violations = await underPolicy(page, policy, '/admin.html');
      await page.goto('/admin.html');
      await expect(page.locator('#login-screen')).toBeVisible();
      await expect(
        page.locator('#app'),
        'the application stays hidden until the session answers',
      ).toBeHidden();
      expect(await shownHidden(page), 'hidden parts of the sign-in').toEqual([]);
      await loginConsole(page);
      await expect(page.locator('#login-screen')).toBeHidden();
      expect(await shownHidden(page), 'hidden parts of the application').toEqual([]);
      expect((await violations()).filter((v) => v.directive.startsWith('script-src'))).toEqual([]);
      await page.locator('#btn-logout').click();
      await expect(page.locator('#login-screen')).toBeVisible();
      await expect(page.locator('#app')).toBeHidden();
      expect(await shownHidden(page), 'hidden parts after the logout').toEqual([]);
      expect((await violations()).filter((v) => v.directive.startsWith('script-src'))).toEqual([]);
    });

    test('the client portal signs in, shows its alerts and prints them styled, with nothing blocked', async ({
      page,
    }) => {
      const violations = await underPolicy(page, policy, '/client.html');
      await page.goto('/client.html');
      await expect(page.locator('#login-screen')).toBeVisible();
      await expect(page.locator('#app')).toBeHidden();
      expect(await shownHidden(page), 'hidden parts of the sign-in').toEqual([]);
      await loginPortal(page);
      await page.locator('#tabs [data-tab="alertes"]').click();
      await expect(page.locator('#client-alertes-list .client-alert').first()).toBeVisible();
      expect(await shownHidden(page), 'hidden parts of the application').toEqual([]);
      await page.context().addInitScript(() => (window.print = () => undefined));
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.locator('#cli-print-alertes').click(),
      ]);
      // The blank window takes the portal's policy: its style must come through all the same.
      await expect(popup.locator('.client-alert').first()).toHaveCSS('border-left-width', '3px');
      await expect(popup.locator('h1')).toHaveText('Alertes — incidents sur vos sites');
      expect(await violations()).toEqual([]);
    });
  });
}

test("the kiosk's, the console's and the portal's own markup hold no inline style that a policy would drop", async ({
  page,
}) => {
  for (const path of ['/agent.html', '/admin.html', '/client.html']) {
    const violations = await underPolicy(page, "style-src 'self'", path);
    await page.goto(path);
    await expect(page.locator('.login-wrap').first()).toBeVisible();
    expect(await violations(), `${path} at load`).toEqual([]);
    await page.unrouteAll();
  }
});
