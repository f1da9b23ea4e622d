// Console statistics: time to draw the whole section for the "annee" period (12-month series,
// a full 7 × 24 heatmap, a 150-agent ranking, 12 monthly bars), from the press of "Actualiser"
// to the settled layout, and the same after a site change. Replies are served from page memory
// so that only the page's work is timed; each redraw must replace the blocks, never add to them.
// The page is at its top, as the section opens (the heatmap and the ranking below the fold are
// laid out when scrolled near); a third figure times the press with the ranking on screen.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const AGENTS = 150;
const RUNS = 11;
const NS = 'bench-stats';

function replies(): Record<string, unknown> {
  const fig = (k: number) => ({
    vols: {
      interpelle: 12 * k,
      recupere_sans_interpel: 30 * k,
      tentative: 25 * k,
      perdu: 9 * k,
      detournes: 55 * k,
      montant_recupere: 4321.5 * k,
    },
    recuperation_caisse: { nombre: 40 * k, montant_total: 2100.25 * k },
    activite: { rondes: 900 * k, heures: 5400.5 * k, vacations: 700 * k },
  });
  const months = Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`);
  return {
    '/api/admin/stats': {
      label: 'Année 2026',
      periode_courante: fig(2),
      periode_precedente: fig(1),
      serie_mensuelle: months.map((m, i) => ({
        mois: m,
        vols_detournes: 5 + i,
        vols_perdus: i % 3,
        montant_vols: 300 + i * 12.5,
        recup_caisse_n: i,
        recup_caisse_m: i * 20.4,
      })),
    },
    '/api/admin/stats/heatmap': {
      total: 7 * 24 * 6,
      maxVal: 30,
      matrix: Array.from({ length: 7 }, (_, d) =>
        Array.from({ length: 24 }, (_, h) => 1 + ((d * 24 + h) % 30)),
      ),
    },
    '/api/admin/stats/agents-kpi': Array.from({ length: AGENTS }, (_, i) => ({
      matricule: `A${String(i).padStart(3, '0')}`,
      prenom: 'Moussa',
      nom: 'Diallo',
      nb_shifts: 60 - (i % 40),
      nb_rondes: 90 - (i % 50),
      nb_evenements: i % 7 ? 20 - (i % 20) : undefined,
      taux_ponctualite_pct: i % 9 ? 60 + (i % 40) : null,
      retard_moyen_min: i % 4,
      duree_moyenne_min: i % 5 ? 30 + (i % 10) : null,
    })),
    '/api/admin/stats/incidents-evolution': months.map((m, i) => ({
      mois: m,
      ratio_100h: (i * 0.7) % 8,
      evenements: 10 + i,
      heures_travaillees: 400 + i * 3,
    })),
  };
}

async function openStats(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, NS);
  await page.goto('/admin.html');
  await page.evaluate((json) => {
    const served = JSON.parse(json) as Record<string, unknown>;
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      if (Object.hasOwn(served, path))
        return Promise.resolve(
          new Response(JSON.stringify(served[path]), { headers: { 'Content-Type': 'application/json' } }),
        );
      return real(input, init);
    };
  }, JSON.stringify(replies()));
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="stats"]').click();
  await page.locator('#stats-periode').selectOption('annee');
  await page
    .locator('#stats-kpi-tbody tr')
    .nth(AGENTS - 1)
    .waitFor({ state: 'attached' });
  return page;
}

const BLOCKS = [
  '#stats-cards .stat',
  '#stats-heatmap table',
  '#stats-kpi-tbody tr',
  '#stats-evolution-100h .stats-evo-col',
  '#stats-serie table',
];
const COUNTED = [
  '#stats-cards .stat',
  '#stats-heatmap tbody tr',
  '#stats-kpi-tbody tr',
  '#stats-evolution-100h .stats-evo-col',
  '#stats-serie tbody tr',
];

/** From the press (or the site change) to every block redrawn and laid out, in ms. */
function timeRedraw(page: Page, how: 'button' | 'site'): Promise<number> {
  // No named inner functions: the bundler's name helper does not exist in the page.
  return page.evaluate(
    ({ how, blocks, counted, expected }) =>
      new Promise<number>((resolve, reject) => {
        const section = document.querySelector<HTMLElement>('[data-section="stats"]')!;
        const old = blocks.map((s) => section.querySelector(s));
        const obs = new MutationObserver(() => {
          for (let k = 0; k < blocks.length; k++) {
            const now = section.querySelector(blocks[k]!);
            if (!now || now === old[k]) return;
          }
          void section.getBoundingClientRect();
          void document.body.offsetHeight;
          const took = performance.now() - t0;
          obs.disconnect();
          const c = counted.map((s) => section.querySelectorAll(s).length).join(',');
          if (c !== expected) reject(new Error(`the redraw added to the blocks: ${c}`));
          else resolve(took);
        });
        obs.observe(section, { childList: true, subtree: true });
        const t0 = performance.now();
        if (how === 'button') document.getElementById('stats-go')!.click();
        else {
          const site = document.getElementById('stats-site') as HTMLSelectElement;
          site.selectedIndex = site.selectedIndex === 1 ? 2 : 1;
          site.dispatchEvent(new Event('change'));
        }
      }),
    { how, blocks: BLOCKS, counted: COUNTED, expected: `8,7,${AGENTS},12,12` },
  );
}

export async function run(ctx: BenchContext): Promise<void> {
  const page = await openStats(ctx);
  const pressed: number[] = [];
  const site: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    pressed.push(await timeRedraw(page, 'button'));
    site.push(await timeRedraw(page, 'site'));
  }
  await page.locator('#stats-kpi-tbody tr').nth(20).scrollIntoViewIfNeeded();
  const below: number[] = [];
  for (let i = 0; i < RUNS; i++) below.push(await timeRedraw(page, 'button'));
  await page.context().close();
  ctx.report(
    'Statistics: year, whole section after "Actualiser", median (target < 50)',
    median(pressed),
    'ms',
  );
  ctx.report('Statistics: year, whole section after a site change, median (target < 50)', median(site), 'ms');
  ctx.report('Statistics: the same press with the ranking on screen, median', median(below), 'ms');
}
