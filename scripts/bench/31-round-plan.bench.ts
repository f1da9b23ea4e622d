// Round plan: redrawing the plan view with 60 dots over an image already loaded.
import { bundleModule } from '../../tests/browser/bundle.ts';
import { benchPage, median, type BenchContext } from './context.ts';

const RUNS = 25;
/**
 * Sets the number of tags and of overlays, and is also the exact dot count that the page waits for
 * before timing.
 */
const DOTS = 60;

async function planRedraw(ctx: BenchContext): Promise<void> {
  const page = await benchPage(ctx, 'bench-plan');
  const tags = Array.from({ length: DOTS }, (_v, i) => ({
    id: i + 1,
    nfc_uid: `04${String(i).padStart(12, '0')}`,
    libelle: `Pointeau ${i + 1}`,
    ordre: i + 1,
    scanned: i % 3 !== 0,
    scanned_at: i % 3 !== 0 ? '2026-12-28 10:15:00' : null,
    has_anomalie: i % 7 === 0,
  }));
  // Both routes are registered before the page opens, so no request can slip past them. The
  // site_id of 2 given here is the site whose plans are mocked next and asked for in the page.
  await page.route('**/api/agent/pointeaux-ronde', (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ronde: { id: 1, type: 'Ronde de nuit', type_autre: '', depart: '2026-12-28 10:00:00', site_id: 2 },
        mode: 'nfc',
        pointeaux: tags,
      }),
    }),
  );
  // Dots are spread over ten columns and six rows as fractions of the plan. For i = 37, x is 0.7 +
  // 0.05 = 0.75 and y is 3/6 + 0.05 = 0.55; the last one, i = 59, lands at 0.95 and about 0.88,
  // still inside the image.
  await page.route('**/api/agent/sites/2/plans', (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        {
          id: 1,
          nom: 'RDC',
          fichier_chemin: 'uploads/plans/2-rdc.svg',
          fichier_type: 'image/svg+xml',
          overlays: tags.map((t, i) => ({
            x: (i % 10) / 10 + 0.05,
            y: Math.floor(i / 10) / 6 + 0.05,
            nfc_uid: t.nfc_uid,
            pointeau_libelle: t.libelle,
          })),
        },
      ]),
    }),
  );
  await page.goto('/agent.html');
  await page.evaluate(() => {
    document.getElementById('lockscreen')!.hidden = true;
    document.getElementById('borne-content')!.hidden = false;
  });
  // Loading and drawing come from a single bundle, so they work on the same module state. Two
  // separate bundles would each carry their own copy, and the plan would not see the loaded round.
  await page.addScriptTag({ content: await bundleModule('scripts/bench/plan-view.ts', 'BenchPlan') });
  const times = await page.evaluate(
    async ({ runs, dots }) => {
      const P = (
        window as unknown as {
          BenchPlan: {
            setNfcRondeAuth(p: unknown): void;
            loadNfcRonde(): Promise<void>;
            showRondePlanTabIfAvailable(site: number): Promise<void>;
            renderRondePlanIfActive(): void;
            RondePlan: { active: boolean };
          };
        }
      ).BenchPlan;
      P.setNfcRondeAuth({ matricule: 'bench', pin: 'bench' });
      await P.loadNfcRonde();
      await P.showRondePlanTabIfAvailable(2);
      // The view is switched on directly rather than through a click on its tab: the flag is
      // raised and the wrapper shown before the first draw, since a hidden wrapper would leave
      // layout out of the measure.
      P.RondePlan.active = true;
      document.getElementById('nfc-pointeaux-list')!.hidden = true;
      document.getElementById('nfc-pointeaux-plan-wrap')!.hidden = false;
      P.renderRondePlanIfActive();
      const wrap = document.getElementById('nfc-pointeaux-plan-wrap')!;
      const t0 = Date.now();
      // Polls every 20 ms, for 10 seconds at most. The test is for equality, so too many dots also
      // end in the error, not only too few.
      while (wrap.querySelectorAll('.plan-dot').length !== dots) {
        if (Date.now() - t0 > 10_000) throw new Error('points du plan absents');
        await new Promise((r) => setTimeout(r, 20));
      }
      // Taken once the first draw is complete and kept as a reference for the check after the
      // loop. That first draw is not among the samples.
      const img = wrap.querySelector('img')!;
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        P.renderRondePlanIfActive();
        // Include style and layout, as the guard waits for them.
        void wrap.offsetHeight;
        out.push(performance.now() - t);
      }
      // Compares the element itself, not its address. A redraw that built a new image element
      // would fail here even with the same source, because the samples would no longer be redraws
      // over an image already in place.
      if (wrap.querySelector('img') !== img) throw new Error('image rechargée');
      return out;
    },
    { runs: RUNS, dots: DOTS },
  );
  // The target is only text in the label: nothing here compares the median with it, so a slower
  // result is still reported.
  ctx.report(
    'rounds: redraw of the plan view with 60 dots over a loaded image, with layout (median; target < 16)',
    median(times),
    'ms',
  );
  await page.context().close();
}

export async function run(ctx: BenchContext): Promise<void> {
  await planRedraw(ctx);
}
