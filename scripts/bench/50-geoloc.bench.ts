// Console geolocation map: time to draw and fit 200 located phones, and a 30-day trail of 21,600
// points (one every 2 minutes), from the press of the button with the reply in hand to the map
// laid out. Replies are served from page memory and tiles are refused, so only the page's work
// (reading the reply, drawing, fitting the view) is timed.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

/**
 * Builds two synthetic position replies, loads the admin page and replaces its fetch so that the
 * two geolocation paths answer with those strings, then logs in and opens the map tab. One page
 * serves both series: live positions are timed first, then history mode is chosen, an agent is
 * picked and the trail is timed. A sample is taken inside the browser, from the click to the
 * status line whose prefix carries the expected count.
 */
const PHONES = 200;
const TRAIL = 21_600;
const RUNS = 9;
const NS = 'bench-geoloc';

/**
 * Spreads the phones over a 20 by 10 grid: i = 45 gives latitude 43 + 5 × 0.35 = 44.75 and
 * longitude -1 + 2 × 0.6 = 0.2. Multiples of 3, 4 and 2 lack the accuracy, battery and site keys
 * respectively, so the page also meets absent values.
 */
function phones(): Record<string, unknown>[] {
  return Array.from({ length: PHONES }, (_, i) => ({
    latitude: 43 + (i % 20) * 0.35,
    longitude: -1 + Math.floor(i / 20) * 0.6,
    prenom: 'Agent',
    nom: `N°${i}`,
    matricule: `A${String(i).padStart(3, '0')}`,
    horodatage: '2026-03-02 04:05:06',
    ...(i % 3 ? { precision_metres: 5 + (i % 40) } : {}),
    ...(i % 4 ? { batterie: i % 101 } : {}),
    ...(i % 2 ? { site_nom: 'Entrepôt Vénissieux' } : {}),
  }));
}

function trail(): Record<string, unknown>[] {
  const start = Date.UTC(2026, 1, 1);
  return Array.from({ length: TRAIL }, (_, i) => {
    // 720 steps of two minutes make a day, so the track circles once a day, 30 turns in all; the
    // small latitude drift keeps the turns from coinciding.
    const a = (i / 720) * 2 * Math.PI;
    const d = new Date(start + i * 120_000).toISOString().replace('T', ' ').slice(0, 19);
    return {
      latitude: 45.7095 + 0.002 * Math.sin(a) + i * 1e-7,
      longitude: 4.8771 + 0.003 * Math.cos(a),
      horodatage: d,
    };
  });
}

async function openGeoloc(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, NS);
  await page.goto('/admin.html');
  // Has to follow goto, because a navigation would discard the replaced fetch, and to precede the
  // tab's opening, so that its first load is already answered from memory.
  await page.evaluate(
    ([live, hist]) => {
      const real = window.fetch.bind(window);
      const headers = { 'Content-Type': 'application/json' };
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (/\/api\/admin\/geoloc\/temps-reel(\?|$)/.test(url))
          return Promise.resolve(new Response(live!, { headers }));
        if (/\/api\/admin\/geoloc\/historique(\?|$)/.test(url))
          return Promise.resolve(new Response(hist!, { headers }));
        return real(input, init);
      };
    },
    [JSON.stringify(phones()), JSON.stringify(trail())],
  );
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="geoloc"]').click();
  await page.locator('#geo-status', { hasText: 'agent(s) localisé(s)' }).waitFor();
  return page;
}

/** From the press to the status line written after the drawing and the fit, then laid out. */
function timeDraw(page: Page, button: string, done: string): Promise<number> {
  return page.evaluate(
    ([id, text]) =>
      new Promise<number>((resolve) => {
        const status = document.getElementById('geo-status')!;
        status.textContent = '';
        const obs = new MutationObserver(() => {
          // Other status texts written on the way are ignored; only the expected count ends the
          // sample.
          if (!status.textContent?.startsWith(text!)) return;
          obs.disconnect();
          // Reading geometry forces pending style and layout to run now, inside the measured time.
          void document.getElementById('geoloc-map')!.getBoundingClientRect();
          void document.body.offsetHeight;
          resolve(performance.now() - t0);
        });
        obs.observe(status, { childList: true, characterData: true, subtree: true });
        const t0 = performance.now();
        document.getElementById(id!)!.click();
      }),
    [button, done],
  );
}

export async function run(ctx: BenchContext): Promise<void> {
  const page = await openGeoloc(ctx);
  const live: number[] = [];
  for (let i = 0; i < RUNS; i++) live.push(await timeDraw(page, 'geo-refresh', `${PHONES} agent(s)`));
  await page.locator('#geo-mode-hist').click();
  await page.locator('#geo-agent option', { hasText: 'A003' }).waitFor({ state: 'attached' });
  await page.locator('#geo-agent').selectOption({ label: 'A003 — Diallo Moussa' });
  const hist: number[] = [];
  // The prefix is the bare number, "21600 point(s)"; a thousands separator in the page's text
  // would leave this run waiting.
  for (let i = 0; i < RUNS; i++) hist.push(await timeDraw(page, 'geo-hist-go', `${TRAIL} point(s)`));
  await page.context().close();
  ctx.report(`Geoloc: ${PHONES} phones drawn and fitted, median (target < 100)`, median(live), 'ms');
  ctx.report(`Geoloc: ${TRAIL} trail points drawn and fitted, median (target < 100)`, median(hist), 'ms');
}
