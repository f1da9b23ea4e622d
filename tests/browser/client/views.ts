// Helpers of the portal views' tests: a reply held back so that a later one lands first.
import type { Page, Route } from '@playwright/test';

/**
 * Serves the first request matching `match` with `slow` only once the second (served `fast`
 * at once) has been answered; resolves when the slow reply has gone out.
 */
export async function slowThenFast(
  page: Page,
  match: (url: URL) => boolean,
  slow: unknown,
  fast: unknown,
): Promise<() => Promise<void>> {
  let n = 0;
  let releaseSlow!: () => void;
  const fastDone = new Promise<void>((r) => (releaseSlow = r));
  let slowSent!: () => void;
  const slowDone = new Promise<void>((r) => (slowSent = r));
  await page.route(
    (url) => match(url),
    async (route: Route) => {
      n++;
      if (n === 1) {
        await fastDone;
        await route.fulfill({ json: slow });
        slowSent();
      } else if (n === 2) {
        await route.fulfill({ json: fast });
        releaseSlow();
      } else {
        await route.fallback();
      }
    },
  );
  return () => slowDone;
}
