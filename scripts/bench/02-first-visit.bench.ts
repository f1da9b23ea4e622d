// Kiosk first visit: every file a guard's phone downloads before the lock screen, compressed as
// the server sends it; then a repeat visit, which should cost revalidations only.
import type { Page, Response } from '@playwright/test';
import type { BenchContext } from './context.ts';

interface Fetched {
  path: string;
  status: number;
  bytes: number;
  coding: string;
}

async function visit(page: Page, origin: string): Promise<Fetched[]> {
  const seen: Promise<Fetched>[] = [];
  const onResponse = (r: Response) => {
    const url = new URL(r.url());
    if (url.origin !== origin) return;
    seen.push(
      (async () => {
        const sizes = await r.request().sizes();
        return {
          path: url.pathname,
          status: r.status(),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          coding: (await r.allHeaders())['content-encoding'] ?? '-',
        };
      })(),
    );
  };
  page.on('response', onResponse);
  await page.goto('/agent.html', { waitUntil: 'networkidle' });
  page.off('response', onResponse);
  return Promise.all(seen);
}

/** A browser with its HTTP cache at work (a routed context, as `benchPage` makes, keeps none). */
async function cachingPage(ctx: BenchContext): Promise<Page> {
  const context = await ctx.browser.newContext({ baseURL: ctx.baseURL, locale: 'fr-FR' });
  await context.addCookies([{ name: '__ns', value: 'bench-first-visit', url: ctx.baseURL }]);
  return context.newPage();
}

export async function run(ctx: BenchContext): Promise<void> {
  const origin = new URL(ctx.baseURL).origin;
  // A first load warms the server's compressed copies; the figures come from a fresh browser.
  const warm = await cachingPage(ctx);
  await warm.goto('/agent.html', { waitUntil: 'networkidle' });
  await warm.context().close();
  const page = await cachingPage(ctx);
  const first = await visit(page, origin);
  const total = first.reduce((s, f) => s + f.bytes, 0);
  ctx.report(
    'kiosk first visit: files before the lock screen is idle',
    first
      .map((f) => `${f.path.replace(/^\/(api\/)?/, '$1')} ${(f.bytes / 1024).toFixed(1)}k ${f.coding}`)
      .join(', '),
    '',
  );
  ctx.report(
    'kiosk first visit: bytes over the wire (all files, compressed)',
    `${(total / 1024).toFixed(1)}`,
    'KiB',
  );
  ctx.report(
    'kiosk first visit: QR decoder among them',
    first.some((f) => f.path.includes('jsqr')) ? 'yes' : 'no',
    '',
  );
  const again = await visit(page, origin);
  const revalidated = again.filter((f) => f.status === 304).length;
  const statics = again.filter((f) => !f.path.startsWith('/api/'));
  const others = statics.filter((f) => f.status !== 304).map((f) => `${f.path} ${f.status} ${f.bytes} B`);
  ctx.report(
    'kiosk repeat visit: files answered 304, bytes in all',
    `${revalidated}/${statics.length}, ${(statics.reduce((s, f) => s + f.bytes, 0) / 1024).toFixed(1)} KiB` +
      (others.length ? ` (others: ${others.join(', ')})` : ''),
    '',
  );
  await page.context().close();
}
