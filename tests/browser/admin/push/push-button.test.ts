import type { Page } from '@playwright/test';
import { expect, test } from '../../fixtures';
import { loginConsole, toasts } from '../console';
import { alertRows, showPti } from '../supervision/pti/pti-helpers';

/**
 * Must stay plain data: the object is serialised into the page by `addInitScript`, so a function
 * placed here would not get through.
 */
interface FakePush {
  /** Whether push is on at load; 'after-init' when only an activation turns it on. */
  enabled: boolean | 'after-init';
  /** Push turns on by itself this long after load (the module's own start). */
  onAfterMs?: number;
  /** The test's reply, or a failure with this message. */
  testReply?: unknown;
  /**
   * Takes precedence over `testReply`: when both are given, `test()` throws before it reaches the
   * reply.
   */
  testError?: string;
}

/** A stand-in push module, installed before the page's scripts; the page's own module is not loaded. */
async function installPush(page: Page, fake: FakePush | null, configured: boolean): Promise<void> {
  await page.route('**/firebase-init.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
  await page.route('**/api/push/config', (r) => r.fulfill({ json: { configured } }));
  // With null, `window.FCM` is never defined, while the configuration route above still answers.
  // That is how a configured server with no module loaded is reproduced.
  if (!fake) return;
  await page.addInitScript((f: FakePush) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: string[] = [];
    // The page holds the same array that the closures below push into, so later calls show up
    // without being copied. A new page load runs this script again and starts an empty log.
    w.__pushCalls = calls;
    // The strict comparison matters: 'after-init' is a truthy string, yet it has to begin as off.
    let on = f.enabled === true;
    // Set once the page is parsed, on the page's controlled clock.
    if (f.onAfterMs !== undefined)
      document.addEventListener('DOMContentLoaded', () => setTimeout(() => (on = true), f.onAfterMs));
    w.FCM = {
      init: async () => {
        calls.push('init');
        if (f.enabled === 'after-init') on = true;
      },
      disable: async () => void calls.push('disable'),
      isEnabled: () => on,
      getToken: () => (on ? 'tok' : null),
      // Logged before it can throw, so a failed test send still appears in the call list.
      test: async () => {
        calls.push('test');
        if (f.testError) throw new Error(f.testError);
        return f.testReply;
      },
    };
  }, fake);
}

const button = (page: Page) => page.locator('#btn-push-toggle');
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pushCalls?: string[] }).__pushCalls ?? []);

/** Loads the console with its clock stopped, so that only the test moves time. */
async function start(page: Page): Promise<void> {
  // The clock is installed before `goto`, so the page's timers are created on the controlled
  // clock. `pauseAt` needs a moment not earlier than the installed time, hence the extra second;
  // from then on `runFor(2_000)` means two seconds after load.
  const t0 = new Date('2026-03-02T10:00:00');
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(new Date(t0.getTime() + 1000));
  await page.goto('/admin.html');
  await loginConsole(page);
}

test('push not configured on the server: no button, and nothing asked of the push module', async ({
  page,
  stand,
}) => {
  void stand;
  await installPush(page, { enabled: false }, false);
  const asked: string[] = [];
  // Attached before `start`, so requests made during load are counted too. Paths are kept, not
  // just a number, so that a failure names the unexpected endpoint.
  page.on('request', (r) => void (r.url().includes('/api/push/') && asked.push(new URL(r.url()).pathname)));
  await start(page);
  // 13 s goes past the checks at 2, 6 and 12 s. The count is polled because the requests leave
  // asynchronously after the clock has moved.
  await page.clock.runFor(13_000);
  await expect.poll(() => asked.length, 'the three checks').toBe(3);
  expect(
    asked.every((p) => p === '/api/push/config'),
    asked.join(', '),
  ).toBe(true);
  await expect(button(page)).toBeHidden();
  expect(await calls(page)).toEqual([]);
});

test('the checks at 2, 6 and 12 s follow the push module, which may switch push on by itself', async ({
  page,
  stand,
}) => {
  void stand;
  // 4 s falls between the first two checks: the one at 2 s still finds push off, the one at 6 s
  // finds it on.
  await installPush(page, { enabled: false, onAfterMs: 4_000 }, true);
  let checks = 0;
  page.on('request', (r) => void (r.url().endsWith('/api/push/config') && checks++));
  await start(page);
  await expect(button(page)).toBeHidden();
  await page.clock.runFor(2_000);
  await expect(button(page)).toHaveText('🔕');
  await expect(button(page)).toHaveAttribute('title', 'Activer les notifications push');
  // `runFor` adds up: 2 + 4 reaches the 6 s check, and the 6 s further down reaches the one at 12
  // s.
  await page.clock.runFor(4_000);
  await expect(button(page)).toHaveText('🔔');
  await expect(button(page)).toHaveAttribute('title', 'Push actives — cliquer pour tester');
  await page.clock.runFor(6_000);
  await expect.poll(() => checks).toBe(3);
});

test.describe('a click on the button', () => {
  const cases: {
    name: string;
    fake: FakePush | null;
    clicks: number;
    toast: string;
    danger: boolean;
    after: string;
    did: string[];
  }[] = [
    {
      name: 'without a push module',
      fake: null,
      clicks: 1,
      toast: 'Firebase pas chargé',
      danger: true,
      after: '🔕',
      did: [],
    },
    {
      name: 'refused twice',
      fake: { enabled: false },
      clicks: 2,
      toast: 'Permission refusée ou Firebase non configuré',
      danger: true,
      after: '🔕',
      did: ['init', 'init'],
    },
    {
      name: 'switching push on',
      fake: { enabled: 'after-init' },
      clicks: 1,
      toast: '🔔 Notifications push activées',
      danger: false,
      after: '🔔',
      did: ['init'],
    },
    {
      name: 'a test reaching 3 devices',
      fake: { enabled: true, testReply: { ok: true, sent: 3 } },
      clicks: 1,
      toast: '🔔 Push test envoyé (3 appareil(s))',
      danger: false,
      after: '🔔',
      did: ['test'],
    },
    {
      name: 'a test reaching no device',
      fake: { enabled: true, testReply: { ok: true, sent: 0 } },
      clicks: 1,
      toast: 'Aucun appareil enregistré',
      danger: true,
      after: '🔔',
      did: ['test'],
    },
    {
      name: 'a test answered by an error object',
      fake: { enabled: true, testReply: { error: 'Push non configuré' } },
      clicks: 1,
      toast: 'Aucun appareil enregistré',
      danger: true,
      after: '🔔',
      did: ['test'],
    },
    {
      name: 'a test that cannot be sent',
      fake: { enabled: true, testError: 'Erreur de connexion' },
      clicks: 1,
      toast: 'Erreur de connexion',
      danger: true,
      after: '🔔',
      did: ['test'],
    },
  ];
  // `did` is compared as an exact ordered list, so a click that both activates and tests would
  // fail the case.
  for (const c of cases) {
    test(c.name, async ({ page, stand }) => {
      void stand;
      await installPush(page, c.fake, true);
      await start(page);
      // Reaches the first check, before which the button is hidden and cannot be clicked.
      await page.clock.runFor(2_000);
      await expect(button(page)).toBeVisible();
      for (let i = 1; i <= c.clicks; i++) {
        await button(page).click();
        // Expects i toasts after click i. The stopped clock keeps earlier ones on screen, so the
        // second refusal must bring the count to 2.
        await expect(toasts(page).filter({ hasText: c.toast })).toHaveCount(i);
      }
      // `first()` is needed because two refusals leave two matching toasts, and a class assertion
      // accepts only one element.
      await expect(toasts(page).filter({ hasText: c.toast }).first()).toHaveClass(
        c.danger ? /toast-danger/ : /toast-success/,
      );
      await expect(button(page)).toHaveText(c.after);
      expect(await calls(page)).toEqual(c.did);
    });
  }
});

/**
 * Imitates the arrival of a push on the page through the window event alone; the push module takes
 * no part.
 */
const message = (page: Page, detail: unknown) =>
  page.evaluate((d) => window.dispatchEvent(new CustomEvent('fcm-message', { detail: d })), detail);

test('a push with an alert id refreshes the badge, the list only when shown, and shows its toast; one without changes nothing', async ({
  page,
  stand,
}) => {
  await installPush(page, { enabled: true }, true);
  await start(page);
  const count = () => stand.requests('/api/admin/pti/alertes/count').then((r) => r.length);
  const lists = () => stand.requests('/api/admin/pti/alertes').then((r) => r.length);

  // Section hidden. The dashboard reads the count at start (the menu badge waits for the stopped
  // clock): once it has drawn the seed's two, only what the push adds is counted.
  await expect(page.locator('#menu-pti-badge')).toBeAttached();
  await expect(page.locator('#stat-pti-actives')).toHaveText('2');
  // Taken only after the tile shows 2, so the dashboard's own read is already included and the
  // later `counted + 1` measures the push alone.
  const counted = await count();
  await message(page, { data: { alertId: '701' }, notification: { title: 'SOS — Sophie Bernard' } });
  await expect(toasts(page).filter({ hasText: '🚨 SOS — Sophie Bernard' })).toHaveClass(/toast-danger/);
  await expect(page.locator('#menu-pti-badge')).toHaveText('2');
  await expect.poll(count).toBe(counted + 1);
  expect(await lists(), 'a hidden list is left alone').toBe(0);

  // Neither message has an `alertId`: one has a title, the other no `data` at all. The single
  // toast counted below is still the one from alert 701.
  await message(page, { data: { type: 'info' }, notification: { title: 'Rappel' } });
  await message(page, {});
  await expect.poll(count).toBe(counted + 1);
  await expect(toasts(page)).toHaveCount(1);

  // Section shown: the list is redrawn too.
  await showPti(page);
  // Read after the section is open, so the expected `before + 1` is the push's redraw.
  const before = await lists();
  // Covers two variations at once: a numeric id instead of a string, and no notification, which
  // gives the default title 'Alerte PTI'.
  await message(page, { data: { alertId: 702 } });
  await expect(toasts(page).filter({ hasText: '🚨 Alerte PTI' })).toBeVisible();
  await expect.poll(lists).toBe(before + 1);
  await expect.poll(count).toBe(counted + 2);
  await expect(alertRows(page)).toHaveCount(2);
});
