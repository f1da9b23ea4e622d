// Console monthly summary: a busy month (three shifts a day, 93 rows, six absence types) drawn in
// the real page from a reply served from page memory, from the click on "Calculer" to the
// result laid out; and the CSV built from it.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const RUNS = 11;

/**
 * Three shifts on each of 31 days make the 93 rows that timeDraw waits for. Changing either number
 * means changing the 93 there too.
 */
function summary(): string {
  const shifts = [];
  for (let d = 1; d <= 31; d++)
    for (const [h, site] of [
      ['06', 'Entrepôt Vénissieux'],
      ['14', 'Hypermarché Part-Dieu'],
      ['22', 'Tour Oxygène'],
    ] as const) {
      const day = `2026-03-${String(d).padStart(2, '0')}`;
      // The values vary with the day so that rows differ: the length runs from 480 to 508 minutes,
      // and the gap from -65 to 64. Day 1 gives 37 - 65 = -28, and day 4 gives 148 % 130 - 65 =
      // -47.
      shifts.push({
        debut: `${day} ${h}:00:00`,
        fin: `${day} ${h}:00:00`,
        site,
        duree_min: 480 + (d % 5) * 7,
        ecart_fin_min: ((d * 37) % 130) - 65,
        motif: d % 4 ? 'poste' : 'renfort',
      });
    }
  // The totals are fixed figures, not sums of the rows above. They agree with one another: 760.5
  // real hours plus 14 paid absence hours make 774.5, and taking off 151.67 contract hours leaves
  // 622.83.
  return JSON.stringify({
    annee: 2026,
    mois: 3,
    periode: { du: '2026-03-01', au: '2026-03-31' },
    agent: { id: 3, matricule: 'A003', prenom: 'Moussa', nom: 'Diallo', heures_contrat: 151.67 },
    totaux: {
      heures_planifiees: 744,
      nb_plannings: 93,
      heures_reelles: 760.5,
      nb_shifts: 93,
      heures_absences_payees: 14,
      heures_absences_non_payees: 7,
      nb_absences: 6,
      heures_travaillees_effectif: 774.5,
      heures_contrat: 151.67,
      solde: 622.83,
      ecarts_total_min: -120,
    },
    absences_par_type: Array.from({ length: 6 }, (_, i) => ({
      libelle: `Type ${i}`,
      couleur: '#2e86de',
      nb_jours: i,
      nb_heures: i * 7,
      paye: i % 2,
    })),
    shifts,
  });
}

async function openSummary(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, 'bench-bilan');
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  const body = summary();
  // Installed after the login so that signing in and the list of agents still use the server.
  // Every path containing '/bilan/' gets this one reply, whichever agent or month is asked for.
  await page.evaluate((reply) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (new URL(url, location.href).pathname.includes('/bilan/'))
        return Promise.resolve(new Response(reply, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, body);
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="bilan"]').click();
  // Index 1 can only be chosen once a second option exists. The wait is for 'attached' because the
  // options of a closed list do not count as visible.
  await page.locator('#bilan-agent option').nth(1).waitFor({ state: 'attached' });
  await page.locator('#bilan-agent').selectOption({ index: 1 });
  return page;
}

function timeDraw(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const box = document.getElementById('bilan-result')!;
        // Emptying the box first keeps the 93 rows of the previous run from ending this one at its
        // first change.
        box.replaceChildren();
        const obs = new MutationObserver(() => {
          // Changes that leave fewer than 93 rows are ignored. If the page drew fewer, the promise
          // would never resolve.
          if (box.querySelectorAll('table.bilan-shifts tbody tr').length < 93) return;
          void box.getBoundingClientRect();
          void document.body.offsetHeight;
          obs.disconnect();
          resolve(performance.now() - t0);
        });
        // The rows sit deep inside the box, in a table body, so the observer needs the subtree and
        // not just direct children.
        obs.observe(box, { childList: true, subtree: true });
        const t0 = performance.now();
        document.getElementById('btn-bilan-go')!.click();
      }),
  );
}

/**
 * Opens a fresh page for each speed and slows it only after the section is ready, so the
 * preparation is not slowed. The page is reused for all the runs, and its context is closed before
 * the median is taken.
 */
async function measure(ctx: BenchContext, throttle: number): Promise<number> {
  const page = await openSummary(ctx);
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeDraw(page));
  await page.context().close();
  return median(times);
}

export async function run(ctx: BenchContext): Promise<void> {
  // The speeds run one after the other, since measure is awaited inside the call to report, and so
  // never compete for the CPU.
  for (const throttle of [1, 4]) {
    const tag = throttle > 1 ? ` (CPU slowed ${throttle}×)` : '';
    ctx.report(
      `monthly summary: 93 shifts drawn from the click, median${tag}`,
      await measure(ctx, throttle),
      'ms',
    );
  }
}
