// Console checkpoint tags: time to draw a list of 1,000 tags (50 pending as cards, 3 assignments
// each), in the real page. The list reply is served from page memory so that only the page's own
// work is timed (reading the reply, markup, style and layout), not the network.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

/**
 * Feeds the admin page a fixed list of tags through a replaced fetch and times how long the
 * refresh button takes to redraw it. The whole series runs twice, at normal speed and with the
 * processor slowed four times, on a fresh page each time. Opening the list waits for the table to
 * fill, so no work from the first load runs into the first sample. A sample yields two times, and
 * their medians are reported separately.
 */
const TAGS = 1000;
const PENDING = 50;
const RUNS = 11;
const NS = 'bench-nfc';
const TYPES = ['Ronde de nuit', 'Ronde de fermeture', "Ronde d'ouverture", 'Autre'];

/**
 * Mixes the cases by index. Tag 3 is pending with an empty label, and its assignments have type
 * ids 4, 1, 2 and orders 3, 4, 0. From tag 50 on, multiples of 10 are inactive and the rest
 * active.
 */
function tags(): Record<string, unknown>[] {
  return Array.from({ length: TAGS }, (_, i) => ({
    id: 10_000 + i,
    nfc_uid: i % 7 ? `04${i.toString(16).padStart(12, '0')}` : `e00401${i.toString(16).padStart(18, '0')}`,
    libelle: i < PENDING && i % 2 ? '' : `Pointeau ${i} — quai ${i % 12}`,
    site_id: (i % 3) + 1,
    site_nom: ['Hypermarché Part-Dieu', 'Entrepôt Vénissieux', 'Tour Oxygène'][i % 3],
    statut: i < PENDING ? 'en_attente' : i % 10 ? 'actif' : 'inactif',
    notes: i % 4 ? '' : 'À côté de la porte du bureau sécurité',
    created_at: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 0${i % 10}:15:00`,
    ...(i < PENDING ? { created_by_prenom: 'Moussa', created_by_nom: 'Diallo' } : {}),
    deleted_at: null,
    affectations: [0, 1, 2].map((k) => ({
      type_ronde_id: ((i + k) % 4) + 1,
      type_ronde_libelle: TYPES[(i + k) % 4],
      ordre: (i + k) % 5,
    })),
  }));
}

async function openList(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, NS);
  await page.goto('/admin.html');
  const body = JSON.stringify(tags());
  await page.evaluate((json) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Compares the resolved path exactly: a query string does not matter, while a longer path
      // such as one ending in a tag id still goes to the real fetch.
      if (new URL(url, location.href).pathname === '/api/admin/pointeaux')
        return Promise.resolve(new Response(json, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, body);
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="nfc"]').click();
  // nth counts from zero, so this waits for row 950; the 50 pending tags are not table rows and
  // are left out of the count.
  await page
    .locator('#nfc-list-wrap tbody tr')
    .nth(TAGS - PENDING - 1)
    .waitFor({ state: 'attached' });
  return page;
}

/**
 * From the press of "↻", reply in hand: to the first screen laid out (the task that blocks the
 * page), and to every tag in the list (added in later short tasks).
 */
function timeRender(page: Page): Promise<{ first: number; all: number }> {
  return page.evaluate(
    (rows) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const wrap = document.getElementById('nfc-list-wrap')!;
        let first = 0;
        const obs = new MutationObserver(() => {
          void wrap.getBoundingClientRect();
          void document.body.offsetHeight;
          // Zero means not yet recorded, so only the first batch of changes sets this, after its
          // layout was forced.
          if (!first) first = performance.now() - t0;
          if (wrap.querySelectorAll('tbody tr').length < rows) return;
          obs.disconnect();
          resolve({ first, all: performance.now() - t0 });
        });
        obs.observe(wrap, { childList: true, subtree: true });
        // Declared after the callback that reads it, which works because observer callbacks are
        // microtasks and run once this function has returned.
        const t0 = performance.now();
        document.getElementById('btn-nfc-refresh')!.click();
      }),
    TAGS - PENDING,
  );
}

export async function run(ctx: BenchContext): Promise<void> {
  for (const throttle of [1, 4]) {
    const page = await openList(ctx);
    if (throttle > 1) {
      const cdp = await page.context().newCDPSession(page);
      // Set after the list has opened, so only the timed redraws are slowed, not the login. The
      // setting goes away with the context closed below.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const firsts: number[] = [];
    const alls: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await timeRender(page);
      firsts.push(r.first);
      alls.push(r.all);
    }
    await page.context().close();
    const tag = throttle > 1 ? ` (CPU slowed ${throttle}×)` : '';
    ctx.report(
      `checkpoint tags: ${TAGS} (${PENDING} pending), first screen, median${tag}`,
      median(firsts),
      'ms',
    );
    ctx.report(
      `checkpoint tags: ${TAGS} (${PENDING} pending), all in the list, median${tag}`,
      median(alls),
      'ms',
    );
  }
}
