// The kiosk's repeat load, answered from the worker's cache, beside its first load from the network.
import { benchPage, median, type BenchContext } from './context.ts';

const RUNS = 11;

/**
 * The result is wall-clock milliseconds taken in the Node process, so it includes Playwright's own
 * round trips as well as the page's work.
 */
async function timeToLock(page: import('@playwright/test').Page): Promise<number> {
  const t0 = Date.now();
  // With 'commit', goto returns as soon as the document starts loading. The end of the measure is
  // therefore the fill below, which waits until the field is visible and editable.
  await page.goto('/agent.html', { waitUntil: 'commit' });
  await page.locator('#agent-login-matricule').fill('A');
  return Date.now() - t0;
}

export async function run(ctx: BenchContext): Promise<void> {
  const first: number[] = [];
  const repeat: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await benchPage(ctx);
    first.push(await timeToLock(page));
    // The controller stays null until a worker has taken charge of this page. Without this wait
    // the second load could still go to the network and be counted as a cached one.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    repeat.push(await timeToLock(page));
    // Closing the context drops its worker and caches, so the next round's first load starts cold
    // again.
    await page.context().close();
  }
  const a = median(first);
  const b = median(repeat);
  ctx.report('kiosk: first load to interactive lock screen (median)', a, 'ms');
  ctx.report('kiosk: repeat load from the worker cache (median)', b, 'ms');
  ctx.report('kiosk: ratio repeat / first (target ≤ 1)', (b / a).toFixed(2), '×');
}
