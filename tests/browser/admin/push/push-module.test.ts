// The push button with the real push module over the local fake of the push library.
import { expect, test } from '../../fixtures';
import { FAKE_LIBRARY } from '../../sw/site';
import { loginConsole, toasts } from '../console';

test.use({ serviceWorkers: 'allow' });

test('a supervisor switches push on, sends a test, and a PTI push shows at once', async ({
  page,
  context,
  baseURL,
  stand,
}) => {
  await page.addInitScript({ path: FAKE_LIBRARY });
  const t0 = new Date('2026-03-02T22:00:00');
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(new Date(t0.getTime() + 1000));
  await page.goto('/admin.html');
  await loginConsole(page);
  // Notifications not allowed yet: the module's own start gives up, the bell stays off.
  await page.clock.runFor(2_000);
  const bell = page.locator('#btn-push-toggle');
  await expect(bell).toHaveText('🔕');

  await context.grantPermissions(['notifications'], { origin: baseURL });
  await bell.click();
  // The module's own start may still be under way and switch push on first: the click then tests.
  const activated = toasts(page).filter({ hasText: '🔔 Notifications push activées' });
  const tested = toasts(page).filter({ hasText: '🔔 Push test envoyé (1 appareil(s))' });
  // The registration waits for the worker, slow to start on a loaded machine.
  await expect(activated.or(tested)).toBeVisible({ timeout: 20_000 });
  expect((await stand.requests('/api/push/register')).length).toBeGreaterThan(0);
  if ((await tested.count()) === 0) {
    await expect(bell).toHaveText('🔔');
    await bell.click();
    await expect(tested).toBeVisible({ timeout: 10_000 });
  }
  // The symbol follows the module at each check: the 6 s one shows the bell in either case.
  await page.clock.runFor(4_000);
  await expect(bell).toHaveText('🔔');

  await page.evaluate(() =>
    (window as unknown as { __fakePush: { deliver(m: unknown): void } }).__fakePush.deliver({
      data: { alertId: '701', type: 'pti' },
      notification: { title: 'SOS — Sophie Bernard' },
    }),
  );
  await expect(toasts(page).filter({ hasText: '🚨 SOS — Sophie Bernard' })).toHaveClass(/toast-danger/);
  await expect(page.locator('#menu-pti-badge')).toHaveText('2');
});
