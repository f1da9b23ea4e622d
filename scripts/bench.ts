// Benchmarks (not timed tests): builds the site, starts the local server, runs every
// scripts/bench/*.bench.ts in name order and prints their figures.
import { readdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { buildSite } from './build.ts';
import { findChromium } from './chromium.ts';
import type { BenchContext } from './bench/context.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8199);
process.env.STAND_IN_TEST_CONTROL = '1';

await buildSite();
const { startServer } = await import('../server/index.ts');
const server = startServer(PORT);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const ctx: BenchContext = {
  browser,
  baseURL: `http://localhost:${PORT}`,
  report: (name, value, unit) =>
    console.log(
      `${name.padEnd(58)} ${typeof value === 'number' ? value.toFixed(unit === 'ms' ? 1 : 0) : value} ${unit}`,
    ),
};
try {
  const dir = new URL('./bench/', import.meta.url);
  for (const f of readdirSync(dir)
    // BENCH_ONLY=consignes runs only the files whose name holds that text.
    .filter((n) => n.endsWith('.bench.ts') && n.includes(process.env.BENCH_ONLY ?? ''))
    .sort()) {
    const mod = (await import(new URL(f, dir).href)) as { run(c: BenchContext): Promise<void> };
    await mod.run(ctx);
  }
} finally {
  await browser.close();
  server.close();
}
