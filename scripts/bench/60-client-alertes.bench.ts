// Client portal: time to draw the alerts tab with 1,000 entries, in the real page. The feed is
// served from page memory so that only the page's own work is timed (reading the reply, markup,
// style and layout), not the network.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const ENTRIES = 1000;
const RUNS = 11;
const NS = 'bench-client-alertes';

/**
 * Dates fall by one month per hundred entries, and days cycle from 28 down to 1. Entry 0 is on
 * 2026-12-28 and entry 999 on 2026-03-09, because 12 - 9 = 3 and 28 - 19 = 9.
 */
function feed(): Record<string, unknown>[] {
  return Array.from({ length: ENTRIES }, (_, i) => {
    const day = `2026-${String(12 - Math.floor(i / 100)).padStart(2, '0')}-${String(28 - (i % 28)).padStart(2, '0')}`;
    const at = `${day} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    // Every seventh entry, 143 of the 1,000, is of the equipment kind, which has its own fields
    // and a space between date and time.
    if (i % 7 === 0)
      return {
        kind: 'materiel',
        horodatage: at,
        site_nom: 'Hypermarché Part-Dieu',
        anomalies_detail: `Talkie-walkie n° ${i % 4} : batterie HS, remplacé par le poste de secours.`,
      };
    // Incidents use a 'T' in the timestamp and give the severity as a number on odd entries and as
    // text on even ones: entry 1 has 4, entry 2 has '5'. The page thus has to deal with both forms
    // while it is timed.
    return {
      kind: 'evenement',
      horodatage: at.replace(' ', 'T'),
      site_nom: i % 2 ? 'Hypermarché Part-Dieu' : 'Drive Part-Dieu',
      type: i % 3 ? 'Intrusion' : 'Autre',
      type_autre: i % 3 ? '' : 'Dégradation',
      gravite: i % 2 ? 3 + (i % 3) : String(3 + (i % 3)),
      lieu: `Quai ${i % 12}`,
      description: `Incident ${i} : individu repéré sur le quai, police prévenue, rien d'emporté.`,
    };
  });
}

async function openPortal(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, NS);
  await page.goto('/client.html');
  // The replacement is made in the loaded document and before the login, so even a request sent
  // right after signing in gets the feed. It would be lost if the page navigated.
  await page.evaluate((json) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The whole address must end this way, so a request carrying a query string would go to the
      // server instead.
      if (url.endsWith('/api/client/alertes'))
        return Promise.resolve(new Response(json, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, JSON.stringify(feed()));
  await page.locator('#login-matricule').fill('client');
  await page.locator('#login-pin').fill('Client!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor({ state: 'visible' });
  return page;
}

/** From the tab's click, reply in hand, to the whole list laid out. */
function timeDraw(page: Page): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const list = document.getElementById('client-alertes-list')!;
        // Clearing the list before the observer starts means the entries of the previous run can
        // neither trigger it nor be counted.
        list.innerHTML = '';
        const obs = new MutationObserver(() => {
          // Entries are counted as direct children, and batches short of the full number are
          // passed over. Layout is forced once, when the last one is in.
          if (list.children.length < n) return;
          void list.getBoundingClientRect();
          void document.body.offsetHeight;
          obs.disconnect();
          resolve(performance.now() - t0);
        });
        obs.observe(list, { childList: true });
        // Read just before the click, so the page's own handler, the reading of the reply and the
        // drawing all fall inside the measure.
        const t0 = performance.now();
        document.querySelector<HTMLElement>('#tabs [data-tab="alertes"]')!.click();
      }),
    ENTRIES,
  );
}

export async function run(ctx: BenchContext): Promise<void> {
  const page = await openPortal(ctx);
  const times: number[] = [];
  // The same page is clicked again for each run, so the login is paid for once and stays out of
  // the figures.
  for (let i = 0; i < RUNS; i++) times.push(await timeDraw(page));
  await page.context().close();
  ctx.report('Client portal: alerts tab, 1,000 entries drawn (target < 50 ms)', median(times), 'ms');
}
