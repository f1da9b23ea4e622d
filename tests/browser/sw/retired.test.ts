// The push worker of earlier versions removes itself once a browser fetches it again.
import { expect, test } from '../fixtures';

test.use({ serviceWorkers: 'allow' });

test('the retired push worker unregisters itself on activation and says so', async ({ page, context }) => {
  const logs: string[] = [];
  context.on('console', (m) => logs.push(m.text()));
  await page.goto('/client.html');
  // As a browser that kept it from an earlier version: registered under its own scope.
  await page.evaluate(() =>
    navigator.serviceWorker.register('/firebase-messaging-sw.js', { scope: '/ancien/' }),
  );
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope)),
    )
    .not.toContain(`${new URL(page.url()).origin}/ancien/`);
  await expect.poll(() => logs).toContain('[FCM SW déprécié] désinscrit — /sw.js prend le relais');
});
