// Console mail queue: time to draw 2,000 queued mails of every status under "Tous", from the
// filter's change with the reply in hand to the whole table laid out. The reply is served from
// page memory so that only the page's work is timed.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const MAILS = 2000;
const RUNS = 11;
const NS = 'bench-mail';
const STATUSES = ['envoye', 'echec', 'abandonne', 'en_attente'];

function mails(): Record<string, unknown>[] {
  return Array.from({ length: MAILS }, (_, i) => {
    const statut = STATUSES[i % STATUSES.length];
    const day = `2026-03-${String((i % 28) + 1).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    return {
      id: 50_000 + i,
      statut,
      destinataires: JSON.stringify(['securite@distrimax.fr', 'exploitation@kervane-dorivaza-dideve.fr']),
      objet: `[Hypermarché Part-Dieu] Compte-rendu ronde Ronde de nuit — ${day.slice(0, 16)}`,
      created_at: day,
      envoye_le: statut === 'envoye' ? day : null,
      tentatives: i % 6,
      max_tentatives: 5,
      derniere_erreur:
        statut === 'envoye'
          ? ''
          : 'Brevo 502 Bad Gateway : le service ne répond pas, nouvel essai plus tard.',
    };
  });
}

async function openQueue(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, NS);
  await page.goto('/admin.html');
  const body = JSON.stringify(mails());
  await page.evaluate((json) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (/\/api\/admin\/file-mail\?statut=tous$/.test(url))
        return Promise.resolve(new Response(json, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, body);
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="mailconfig"]').click();
  await page.locator('#file-mail-tbody tr').first().waitFor({ state: 'attached' });
  return page;
}

/** From the filter's change to "Tous", reply in hand: to the first rows and to the whole table laid out. */
function timeRender(page: Page): Promise<{ first: number; all: number }> {
  return page.evaluate(
    (n) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const tbody = document.getElementById('file-mail-tbody') as HTMLTableSectionElement;
        const filter = document.getElementById('file-mail-filter') as HTMLSelectElement;
        filter.value = 'envoye';
        let first = 0;
        let t0 = 0;
        const obs = new MutationObserver(() => {
          void tbody.getBoundingClientRect();
          void document.body.offsetHeight;
          if (tbody.rows.length < 2) return;
          if (!first) first = performance.now() - t0;
          if (tbody.rows.length < n) return;
          obs.disconnect();
          resolve({ first, all: performance.now() - t0 });
        });
        // Starts from a one-row table, so each run draws all of it.
        tbody.innerHTML = '<tr><td>…</td></tr>';
        obs.observe(tbody, { childList: true });
        t0 = performance.now();
        filter.value = 'tous';
        filter.dispatchEvent(new Event('change'));
      }),
    MAILS,
  );
}

export async function run(ctx: BenchContext): Promise<void> {
  const page = await openQueue(ctx);
  const firsts: number[] = [];
  const alls: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await timeRender(page);
    firsts.push(r.first);
    alls.push(r.all);
  }
  await page.context().close();
  ctx.report(`Mail queue: ${MAILS} mails under "Tous", first rows drawn, median`, median(firsts), 'ms');
  ctx.report(
    `Mail queue: ${MAILS} mails under "Tous", all laid out, median (target < 500)`,
    median(alls),
    'ms',
  );
}
