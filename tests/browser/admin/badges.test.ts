import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../fixtures';
import { loginConsole } from './console';

const PATHS = {
  pti: '/api/admin/pti/alertes/count',
  alertes: '/api/admin/alertes/count',
  rapports: '/api/admin/rapports/count-alertes',
  nfc: '/api/admin/pointeaux/count-en-attente',
};

async function counts(stand: Stand): Promise<Record<keyof typeof PATHS, number>> {
  // The log is read once and counted four times, so the numbers belong to the same moment.
  const all = await stand.requests();
  const n = (p: string) => all.filter((r) => r.path === p).length;
  return { pti: n(PATHS.pti), alertes: n(PATHS.alertes), rapports: n(PATHS.rapports), nfc: n(PATHS.nfc) };
}

test('the badge polls run from load without anyone signed in, and their failures change nothing', async ({
  page,
  stand,
}) => {
  // Must come before `goto`, so that the timers the page starts are made on the replaced clock.
  await page.clock.install();
  await page.goto('/admin.html');
  expect(await counts(stand)).toEqual({ pti: 0, alertes: 0, rapports: 0, nfc: 0 });
  // The steps add up: 2, 15, 30 and 60 seconds since load. The `pti` count is asked by 2 s and
  // then fits a 15 s rhythm, giving 5 at one minute; `alertes` and `rapports` fit 30 s, and `nfc`
  // 60 s.
  for (const [ms, expected] of [
    [2_000, { pti: 1, alertes: 0, rapports: 0, nfc: 0 }],
    [13_000, { pti: 2, alertes: 0, rapports: 0, nfc: 0 }],
    [15_000, { pti: 3, alertes: 1, rapports: 1, nfc: 0 }],
    [30_000, { pti: 5, alertes: 2, rapports: 2, nfc: 1 }],
  ] as const) {
    await page.clock.runFor(ms);
    await expect.poll(() => counts(stand), `after ${ms} ms more`).toEqual(expected);
  }
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
});

async function answerCounts(page: Page, replies: Record<string, { status: number; json: unknown }>) {
  for (const [path, reply] of Object.entries(replies))
    await page.route(`**${path}`, (r) => r.fulfill({ status: reply.status, json: reply.json }));
}

test('signed in, the badges show their counts, hide at 0, and keep their state when a count fails', async ({
  page,
  stand,
}) => {
  void stand;
  await page.clock.install();
  await page.goto('/admin.html');
  // In place before sign-in, since the first three counts show without the clock being moved. The
  // `pti` reply names its number `count`, the others `n`.
  await answerCounts(page, {
    [PATHS.alertes]: { status: 200, json: { n: 3 } },
    [PATHS.rapports]: { status: 200, json: { n: 0 } },
    [PATHS.nfc]: { status: 200, json: {} },
    [PATHS.pti]: { status: 200, json: { count: 2 } },
  });
  await loginConsole(page);
  await expect(page.locator('#menu-alertes-badge')).toHaveText('3');
  await expect(page.locator('#menu-alertes-badge')).toBeAttached();
  // Reads the badge's own display value, which stays the same even if a menu around it is hidden.
  const shown = (id: string) =>
    page.locator(`#${id}`).evaluate((el) => getComputedStyle(el).display !== 'none');
  expect(await shown('menu-alertes-badge'), 'a count of 3 shows').toBe(true);
  expect(await shown('menu-rapports-badge'), 'a count of 0 hides').toBe(false);
  expect(await shown('menu-nfc-badge'), 'a missing count hides').toBe(false);
  await page.clock.runFor(2_000);
  await expect(page.locator('#menu-pti-badge')).toHaveText('2');
  expect(await shown('menu-pti-badge')).toBe(true);

  await page.unrouteAll();
  await answerCounts(page, {
    [PATHS.alertes]: { status: 500, json: { error: 'Panne' } },
    [PATHS.pti]: { status: 200, json: { count: 0 } },
  });
  // Long enough for a poll of both `pti` and `alertes`, the slower of which comes every 30 s.
  await page.clock.runFor(30_000);
  await expect.poll(() => shown('menu-pti-badge')).toBe(false);
  await expect(page.locator('#menu-alertes-badge')).toHaveText('3');
  expect(await shown('menu-alertes-badge'), 'a failed count keeps its badge').toBe(true);
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
});
