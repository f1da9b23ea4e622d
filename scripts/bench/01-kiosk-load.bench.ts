// Kiosk weight and time to an interactive lock screen, beside the same markup without script.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { benchPage, median, type BenchContext } from './context.ts';

const RUNS = 15;

// Both copies of the markup are answered by the browser itself, so the two times differ by the
// scripts alone and the bench leaves no file in dist/.
async function timeToLock(ctx: BenchContext, path: string, html: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await benchPage(ctx);
    await page.route(`**${path}`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    const t0 = Date.now();
    await page.goto(path, { waitUntil: 'commit' });
    // Interactive: the login field is shown and accepts typing.
    await page.locator('#agent-login-matricule').fill('A');
    times.push(Date.now() - t0);
    await page.context().close();
  }
  return median(times);
}

export async function run(ctx: BenchContext): Promise<void> {
  for (const f of ['agent.js', 'style.css']) {
    const buf = readFileSync(new URL(`../../dist/${f}`, import.meta.url));
    ctx.report(
      `kiosk ${f} size`,
      `${(buf.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(buf).length / 1024).toFixed(1)} KiB gzip`,
      '',
    );
  }
  const html = readFileSync(new URL('../../dist/agent.html', import.meta.url), 'utf8');
  // The static copy: the same markup and sheet, every script taken out.
  const bare = html.replace(/<script[\s\S]*?<\/script>/g, '');
  const withScript = await timeToLock(ctx, '/agent.html', html);
  const without = await timeToLock(ctx, '/agent-static-bench.html', bare);
  ctx.report('kiosk: navigation to interactive lock screen (median)', withScript, 'ms');
  ctx.report('kiosk: same markup and sheet, no script (median)', without, 'ms');
  ctx.report('kiosk: ratio script / static', (withScript / without).toFixed(2), '×');
}
