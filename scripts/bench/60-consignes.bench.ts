// Standing instructions: sanitising a 100 KB instruction in the page, and an instruction's
// reading history of 2,000 entries drawn with layout, from its reply in hand to the laid-out table.
import { build } from 'esbuild';
import { benchPage, median, type BenchContext } from './context.ts';

const RUNS = 9;
/**
 * The page function in timeHistory repeats this as a plain 2000, because it runs in the browser
 * and is not passed the constant. The two must change together, or the wait there may never end.
 */
const ENTRIES = 2000;

/**
 * Whole blocks are added until the text reaches 102,400 characters, so no tag is cut and the
 * excess is less than one block. Each block mixes ordinary markup with a handler, a script, a
 * comment and links of two kinds, giving the sanitiser something to keep or remove throughout.
 */
function instruction(): string {
  const block =
    '<h3 onclick="x()">Étape</h3><p style="color:red">Vérifier <b>les issues</b> et <a href="javascript:alert(1)">le plan</a>, ' +
    '<a href="https://intranet.example/p">la fiche</a>.</p><ul><li>Un</li><li><font>Deux</font></li></ul>' +
    '<table><tr><td colspan="2">Cellule</td></tr></table><img src="data:x" alt="plan"><!-- note --><script>x()</script>';
  let s = '';
  while (s.length < 100 * 1024) s += block;
  return s;
}

async function timeSanitise(ctx: BenchContext): Promise<number[]> {
  const page = await benchPage(ctx, 'bench-consignes');
  await page.goto('/print.html');
  // Bundles the TypeScript source in memory and writes nothing to disk. The 'iife' format with a
  // global name makes its exports reachable as window.SAN once the script tag is added. The entry
  // path is relative, so the benchmark must be started from the project's root.
  const out = await build({
    entryPoints: ['public/common/sanitize.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'SAN',
  });
  await page.addScriptTag({ content: out.outputFiles[0]!.text });
  return page.evaluate(
    ({ html, runs }) => {
      const san = (window as unknown as { SAN: { sanitizeConsigneHtml: (h: string) => string } }).SAN;
      // One small untimed call lets any first-use set-up happen before the clock starts.
      san.sanitizeConsigneHtml('<p>warm</p>');
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        // The run's number is added at the end, so no two inputs are equal and a result remembered
        // for the same text could not be returned.
        san.sanitizeConsigneHtml(html + String(i));
        times.push(performance.now() - t);
      }
      return times;
    },
    { html: instruction(), runs: RUNS },
  );
}

/**
 * Versions cycle through 1, 2 and 3, and 3 is the current one. Entry 2 therefore has version 3 and
 * is not obsolete, while entries 0 and 1 are. Odd entries carry a reading time of 11 to 59
 * seconds, and even ones have null.
 */
function history(): string {
  const validations = Array.from({ length: ENTRIES }, (_, i) => ({
    horodatage: `2026-03-${String(1 + (i % 28)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:00`,
    matricule: `A${String(i % 300).padStart(3, '0')}`,
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    consigne_version: 1 + (i % 3),
    version_obsolete: i % 3 !== 2,
    action: i % 2 ? 'validation' : 'lecture',
    duree_consultation_sec: i % 2 ? 10 + (i % 50) : null,
    ip: `192.168.${i % 255}.${i % 200}`,
    user_agent: 'Mozilla/5.0 (Linux; Android 12; Kiosque) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  }));
  return JSON.stringify({ validations, version_actuelle: 3 });
}

async function timeHistory(ctx: BenchContext): Promise<number[]> {
  const page = await benchPage(ctx, 'bench-consignes');
  await page.addInitScript((body) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/validations')) return real(input, init);
      // The clock starts when the request is answered, not at the click. It is kept on window
      // because the code that stops it runs in another evaluate call, and each new request
      // overwrites it.
      (window as unknown as { __replyAt: number }).__replyAt = performance.now();
      return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    };
  }, history());
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  // The click is sent from inside the page because the side menu has not been opened, and
  // Playwright's own click would wait for the entry to be visible.
  await page.locator('#side-menu [data-tab="consignes"]').evaluate((b) => (b as HTMLElement).click());
  await page.locator('#cons-tbody [data-cons-hist]').first().waitFor({ state: 'attached' });
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    out.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const tbody = document.getElementById('cons-history-tbody')!;
            const dlg = document.getElementById('modal-cons-history')!;
            // The dialog is closed and emptied before the observer exists, so each run has to open
            // it and fill it again.
            dlg.style.display = 'none';
            tbody.replaceChildren();
            const obs = new MutationObserver(() => {
              // Timed to the last of the rows, laid out, not to the first screen.
              if (dlg.style.display !== 'flex' || tbody.children.length < 2000) return;
              obs.disconnect();
              void tbody.getBoundingClientRect();
              void document.body.offsetHeight;
              resolve(performance.now() - (window as unknown as { __replyAt: number }).__replyAt);
            });
            // Two things are watched because the dialog may open before or after the last row
            // arrives. Whichever comes second triggers the callback that finds both conditions
            // met.
            obs.observe(dlg, { attributes: true, attributeFilter: ['style'] });
            obs.observe(tbody, { childList: true });
            (document.querySelector('#cons-tbody [data-cons-hist]') as HTMLButtonElement).click();
          }),
      ),
    );
  }
  await page.context().close();
  return out;
}

/**
 * The sanitising is finished and reported before the history page is opened, so the two never
 * share the CPU.
 */
export async function run(ctx: BenchContext): Promise<void> {
  ctx.report(
    'instructions: 100 KB sanitised, median (target < 50 ms)',
    median(await timeSanitise(ctx)),
    'ms',
  );
  ctx.report(
    `instructions: history of ${ENTRIES} entries drawn with layout, median (target < 600 ms)`,
    median(await timeHistory(ctx)),
    'ms',
  );
}
