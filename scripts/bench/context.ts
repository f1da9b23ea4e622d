/*
 * Shared base of the benchmarks: a context carries the browser, the site's address and the report
 * callback, benchPage opens an isolated page from it, and median condenses the timings that are
 * then reported.
 */
import type { Browser, Page } from '@playwright/test';

export interface BenchContext {
  browser: Browser;
  baseURL: string;
  report(name: string, value: number | string, unit: string): void;
}

/**
 * Sorts a copy, so the caller's order is kept. [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5, and an empty
 * list gives NaN.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** A fresh page whose outside requests fail at once, as on this machine's closed network. */
export async function benchPage(ctx: BenchContext, ns = 'bench'): Promise<Page> {
  const context = await ctx.browser.newContext({
    baseURL: ctx.baseURL,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  await context.addCookies([{ name: '__ns', value: ns, url: ctx.baseURL }]);
  await context.route(/^https?:\/\/(?!localhost[:/])/, (r) => r.abort());
  // The caller ends the page by closing its context, which is created here for this page alone.
  return context.newPage();
}
