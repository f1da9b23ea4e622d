// Console PTI alerts: time to draw a list of 2,000 alerts of every status, from the press of
// "↻ Rafraîchir" with the reply in hand to the table laid out. The reply is served from page
// memory so that only the page's work is timed.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

/**
 * Serves a fixed list of alerts to the admin page through a replaced fetch, opens the alerts tab
 * and waits until the whole list is in the table. The refresh button is then pressed eleven times
 * on that same page, one sample after the other. A sample notes when the first change to the table
 * was laid out and when the row count reached the full list. The medians of the two are reported
 * after the context is closed.
 */
const ALERTS = 2000;
const RUNS = 11;
const NS = 'bench-pti';
const STATUSES = ['active', 'resolue', 'fausse_alerte', 'annulee'];
const TYPES = ['sos_manuel', 'chute', 'immobilite', 'perte_contact'];

/**
 * Type and status both cycle by four, so they move together: i = 1 is a "chute" with status
 * "resolue", and only that status carries a comment. Multiples of 5 have no position and multiples
 * of 7 no accuracy, so an alert can have one without the other. Badge numbers repeat after 300
 * alerts.
 */
function alerts(): Record<string, unknown>[] {
  return Array.from({ length: ALERTS }, (_, i) => ({
    id: 10_000 + i,
    declenchee_le: `2026-03-${String((i % 28) + 1).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    type: TYPES[i % TYPES.length],
    statut: STATUSES[i % STATUSES.length],
    matricule: `A${String(i % 300).padStart(3, '0')}`,
    agent_prenom: 'Moussa',
    agent_nom: 'Diallo',
    agent_telephone: '06 33 44 55 66',
    site_nom: i % 2 ? 'Entrepôt Vénissieux' : 'Hypermarché Part-Dieu',
    shift_id: i % 3 ? 500 + i : null,
    latitude: i % 5 ? 45.7 + i / 100_000 : null,
    longitude: i % 5 ? 4.85 + i / 100_000 : null,
    precision_metres: i % 7 ? 5 + (i % 40) + 0.4 : null,
    resolution_commentaire: i % 4 === 1 ? 'Agent joint par téléphone, tout va bien.' : null,
  }));
}

async function openPti(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, NS);
  await page.goto('/admin.html');
  const body = JSON.stringify(alerts());
  await page.evaluate((json) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Accepts any query string, so the same 2,000 alerts come back whatever filter the page
      // sends.
      if (/\/api\/admin\/pti\/alertes(\?|$)/.test(url))
        return Promise.resolve(new Response(json, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, body);
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="pti"]').click();
  await page.locator('#pti-filter-statut').selectOption('');
  await page
    .locator('#pti-alertes-tbody tr')
    .nth(ALERTS - 1)
    .waitFor({ state: 'attached' });
  return page;
}

/** From the press, reply in hand: to the first rows laid out, and to the whole list laid out. */
function timeRender(page: Page): Promise<{ first: number; all: number }> {
  // The function is serialised and run in the browser, where this module's constants do not exist,
  // hence the row count passed as an argument.
  return page.evaluate(
    (n) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const tbody = document.getElementById('pti-alertes-tbody') as HTMLTableSectionElement;
        let first = 0;
        const obs = new MutationObserver(() => {
          // These two reads force layout before the clock is read; otherwise the time would cover
          // the row insertion alone.
          void tbody.getBoundingClientRect();
          void document.body.offsetHeight;
          if (!first) first = performance.now() - t0;
          if (tbody.rows.length < n) return;
          obs.disconnect();
          resolve({ first, all: performance.now() - t0 });
        });
        obs.observe(tbody, { childList: true });
        // Taken once the observer is in place and just before the click, so the page's click
        // handlers are part of the time.
        const t0 = performance.now();
        document.getElementById('btn-pti-refresh')!.click();
      }),
    ALERTS,
  );
}

export async function run(ctx: BenchContext): Promise<void> {
  const page = await openPti(ctx);
  const firsts: number[] = [];
  const alls: number[] = [];
  // Samples are awaited one by one, since overlapping refreshes would change the same table under
  // two observers.
  for (let i = 0; i < RUNS; i++) {
    const r = await timeRender(page);
    firsts.push(r.first);
    alls.push(r.all);
  }
  await page.context().close();
  ctx.report(`PTI alerts: ${ALERTS} alerts, first rows drawn, median (target < 100)`, median(firsts), 'ms');
  ctx.report(`PTI alerts: ${ALERTS} alerts, all in the table, median`, median(alls), 'ms');
}
