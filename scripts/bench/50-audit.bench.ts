// Audit log section: drawing 200 entries in the table, and building the CSV export of 10,000
// entries with 300-character details. Replies come from page memory, so only the page's own
// work is timed (parsing, markup, layout, the file's text).
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const TABLE = 200;
/**
 * Must agree with the '10000' tested in the replaced fetch, which is how the export request is
 * told apart from the table request.
 */
const EXPORT = 10000;
const RUNS = 15;

function entries(n: number): Record<string, unknown>[] {
  // Semicolons, quotes and a backslash followed by n give the export characters that need care.
  // The 38-character phrase repeated eight times makes 304, cut to 280; the wrapper adds 11, and
  // padEnd later fills the 291 up to 300.
  const details = `{"note":"${'détail; avec "guillemets" et\\nretours '.repeat(8).slice(0, 280)}"}`;
  // Ids run downwards from n to 1. One row in five has no agent and one in three no resource, so
  // the null branches are drawn and exported too.
  return Array.from({ length: n }, (_, i) => ({
    id: n - i,
    horodatage: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
    agent_id: i % 5 ? 10 + (i % 7) : null,
    agent_matricule: i % 5 ? `M${i % 7}` : null,
    agent_prenom: i % 5 ? `Prénom${i % 7}` : null,
    agent_nom: i % 5 ? `Nom${i % 7}` : null,
    action: ['auth.login', 'site.update', 'pti.alerte', 'consigne.create'][i % 4],
    ressource_type: i % 3 ? 'site' : null,
    ressource_id: i % 3 ? i : null,
    details_json: details.padEnd(300, ' '),
    ip: `192.168.1.${i % 250}`,
    this_hash: 'f'.repeat(64),
    prev_hash: 'e'.repeat(64),
  }));
}

async function openAudit(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, 'bench-audit');
  // Both lists are turned into text here, in Node. The page receives strings, so parsing them
  // remains part of its own measured work.
  const lists = { table: JSON.stringify(entries(TABLE)), big: JSON.stringify(entries(EXPORT)) };
  // Installed before navigation, so the replaced functions are in place before the page's own
  // scripts run.
  await page.addInitScript((l) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        location.href,
      );
      if (url.pathname === '/api/admin/audit-log') {
        const body = url.searchParams.get('limit') === '10000' ? l.big : l.table;
        // A new Response is built per request because a body can be read only once.
        return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      }
      return real(input, init);
    };
    // The export's end: the file handed to the browser.
    const create = URL.createObjectURL.bind(URL);
    // Stamps the moment the file is handed over, then passes the call on so that the page still
    // gets a real object URL.
    URL.createObjectURL = (b: Blob | MediaSource) => {
      (window as unknown as { __savedAt: number }).__savedAt = performance.now();
      return create(b);
    };
    // Scripted clicks on links do nothing from here on, so no download starts during the runs.
    // Only the anchor prototype is changed; buttons keep their normal click.
    HTMLAnchorElement.prototype.click = function () {};
  }, lists);
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor({ state: 'visible' });
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('#side-menu .menu-item[data-tab="audit"]')!.click(),
  );
  // nth counts from zero, so this waits for the 200th row. Attached is enough, as rows below the
  // fold need not be visible. The first draw is thereby finished before timing.
  await page
    .locator('#audit-tbody tr')
    .nth(TABLE - 1)
    .waitFor({ state: 'attached' });
  return page;
}

/**
 * A click on "🔍 Filtrer" to the first screen of rows laid out (the task that blocks the page),
 * and to all 200 rows laid out.
 */
function timeTable(page: Page): Promise<{ first: number; all: number }> {
  return page.evaluate(
    (n) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const tbody = document.getElementById('audit-tbody') as HTMLTableSectionElement;
        // Done before the observer is attached and the clock started, so the removal is neither
        // seen nor timed, and rows of the previous run cannot satisfy the count below.
        tbody.innerHTML = '';
        let first = 0;
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          // Reading the height forces style and layout now; otherwise the browser could put them
          // off until after the clock is read.
          void document.body.offsetHeight;
          // Set by the first batch only. When the rows arrive in one batch, first and all come out
          // nearly equal; with several, the observer stays on until the count is reached.
          if (!first) first = performance.now() - t0;
          if (tbody.rows.length < n) return;
          obs.disconnect();
          resolve({ first, all: performance.now() - t0 });
        });
        obs.observe(tbody, { childList: true });
        document.getElementById('btn-audit-search')!.click();
      }),
    TABLE,
  );
}

/** A click on "📥 Export CSV" to the file handed to the browser. */
function timeExport(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { __savedAt: number };
    // Zero means not saved yet. Without this reset, the stamp of the previous export would end the
    // wait at once and give a negative time.
    w.__savedAt = 0;
    const t0 = performance.now();
    document.getElementById('btn-audit-export')!.click();
    while (!w.__savedAt) await new Promise((r) => setTimeout(r, 1));
    // Uses the stamp, not the time at which the loop notices it. A file handed over at 180 ms and
    // noticed at 184 ms counts as 180.
    return w.__savedAt - t0;
  });
}

export async function run(ctx: BenchContext): Promise<void> {
  // One page serves both series, and the table samples are finished before the first export
  // begins.
  const page = await openAudit(ctx);
  const first: number[] = [];
  const table: number[] = [];
  const csv: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = await timeTable(page);
    first.push(t.first);
    table.push(t.all);
  }
  for (let i = 0; i < RUNS; i++) csv.push(await timeExport(page));
  ctx.report(`audit: first screen of the ${TABLE} rows (median)`, median(first), 'ms');
  ctx.report(`audit: ${TABLE} rows drawn (median, target < 50)`, median(table), 'ms');
  ctx.report(`audit: CSV of ${EXPORT} entries, 300-char details (median, target < 250)`, median(csv), 'ms');
  await page.context().close();
}
