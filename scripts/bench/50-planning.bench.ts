// Console planning and absences: a week of 60 agents (two shifts a day, 30 absences) and a list
// of 1,000 absences, drawn in the real page from replies served from page memory, so that only
// the page's own work is timed (reading the reply, markup, style and layout).
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

/**
 * Times two admin tables, the weekly planning and the absence list, at normal speed and with the
 * processor slowed four times. For each table a new page logs in, gets its replies installed in
 * place of fetch, and only then opens the tab, so that the first load is served from memory too.
 * Both tables share the same sampling code, which empties the table body, clicks a button and
 * watches rows arrive until the expected count is reached. The context is closed after the
 * samples, so a page serves one series only.
 */
const RUNS = 11;
/**
 * The 840 shifts in the report title and the row numbers 54 and 55 used for the week are written
 * out for this value, so they have to change with it.
 */
const AGENTS = 60;
const ABSENCE_ROWS = 1000;

function weekReplies(monday: string): { plannings: string; calendar: string } {
  const [y, m, d] = monday.split('-').map(Number) as [number, number, number];
  const day = (i: number) => {
    // Noon keeps the date clear of clock changes around midnight, and Date rolls over month ends:
    // Monday 2026-03-30 with i = 3 gives 2026-04-02.
    const x = new Date(y, m - 1, d + i, 12);
    return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
  };
  const plannings = [];
  let id = 1;
  // 60 agents × 7 days × 2 shifts make 840 entries. Agents 10, 20 and so on up to 60 get a null
  // agent_id, so their 84 shifts are unassigned and 54 agents remain. The second shift ends the
  // next morning, yet its length is still 480 minutes.
  for (let a = 1; a <= AGENTS; a++)
    for (let i = 0; i < 7; i++)
      for (const [debut, fin] of [
        ['06:00', '14:00'],
        ['22:00', '06:00'],
      ] as const)
        plannings.push({
          id: id++,
          agent_id: a % 10 === 0 ? null : a,
          site_id: (a % 3) + 1,
          site_nom: `Site n° ${(a % 3) + 1}`,
          date: day(i),
          debut_prevu: debut,
          fin_prevue: fin,
          duree_min: 480,
          motif: a % 4 ? 'poste' : 'renfort',
          notes: '',
          matricule: `A${String(a).padStart(3, '0')}`,
          agent_nom: `Nom${a}`,
          agent_prenom: `Prénom${a}`,
        });
  // Agent ids are the odd numbers 1 to 59, so no absence falls on an agent whose shifts are
  // unassigned. Each lasts three days and stays within the week: i = 4 runs from day 4 to day 6,
  // the Sunday.
  const calendar = Array.from({ length: 30 }, (_, i) => ({
    id: i + 1,
    agent_id: i * 2 + 1,
    date_debut: day(i % 5),
    date_fin: day((i % 5) + 2),
    type_libelle: 'Congés payés',
    icone: '🏖',
    couleur: '#2e86de',
    motif: 'Congés',
    demi_journee_debut: i % 3 ? null : 'aprem',
    demi_journee_fin: null,
  }));
  return { plannings: JSON.stringify(plannings), calendar: JSON.stringify(calendar) };
}

/**
 * Even rows last one day and odd rows run to 6 March. The day and hour figures cycle on their own
 * and are not computed from those dates.
 */
function absenceRows(): string {
  return JSON.stringify(
    Array.from({ length: ABSENCE_ROWS }, (_, i) => ({
      id: i + 1,
      agent_id: (i % 60) + 1,
      type_code: 'cp',
      type_libelle: 'Congés payés',
      type_icone: '🏖',
      type_couleur: '#2e86de',
      date_debut: '2026-03-02',
      date_fin: i % 2 ? '2026-03-06' : '2026-03-02',
      demi_journee_debut: i % 5 ? null : 'aprem',
      demi_journee_fin: null,
      nb_jours: i % 7,
      nb_heures: (i % 7) * 5.83,
      motif: `Motif ${i}`,
      statut: ['valide', 'demande', 'refuse', 'annule'][i % 4],
      paye: i % 9 ? 1 : 0,
      matricule: `A${String((i % 60) + 1).padStart(3, '0')}`,
      agent_prenom: 'Prénom',
      agent_nom: 'Nom',
    })),
  );
}

async function openConsole(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, 'bench-planning');
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  return page;
}

/** Serves the given paths from page memory; everything else goes to the stand-in. */
async function serveFromMemory(page: Page, replies: Record<string, string>): Promise<void> {
  await page.evaluate((map) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      // An exact match on own keys: serving /api/admin/absences does not also catch
      // /api/admin/absences/calendar.
      if (Object.hasOwn(map, path))
        return Promise.resolve(new Response(map[path], { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, replies);
}

/**
 * From a click, replies in hand: to the first rows laid out (the task that blocks the page),
 * and to all `count` rows of `body` laid out (added in later short tasks).
 */
function timeDraw(
  page: Page,
  button: string,
  body: string,
  count: number,
): Promise<{ first: number; all: number }> {
  return page.evaluate(
    ({ button, body, count }) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const el = document.getElementById(body)!;
        // Without this, rows left by the previous run could satisfy the count. It comes before
        // observe, so the removal is not reported as a first change.
        el.replaceChildren();
        let first = 0;
        const obs = new MutationObserver(() => {
          void el.getBoundingClientRect();
          void document.body.offsetHeight;
          if (!first) first = performance.now() - t0;
          // Only direct child rows count, so a table nested in a cell could not end the sample
          // early.
          if (el.querySelectorAll(':scope > tr').length < count) return;
          obs.disconnect();
          resolve({ first, all: performance.now() - t0 });
        });
        obs.observe(el, { childList: true });
        const t0 = performance.now();
        document.getElementById(button)!.click();
      }),
    { button, body, count },
  );
}

/**
 * Slows the page only once its table is open, and closes the page's context at the end: the caller
 * must not use the page afterwards.
 */
async function measure(page: Page, throttle: number, button: string, body: string, count: number) {
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const firsts: number[] = [];
  const alls: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = await timeDraw(page, button, body, count);
    firsts.push(t.first);
    alls.push(t.all);
  }
  await page.context().close();
  return { first: median(firsts), all: median(alls) };
}

async function week(ctx: BenchContext, throttle: number) {
  const page = await openConsole(ctx);
  // Computed in the browser, so that the served week follows the clock and time zone the page
  // itself sees.
  const monday = await page.evaluate(() => {
    const d = new Date();
    // Days back to Monday: Sunday is 0 and gives 6, Monday is 1 and gives 0, Wednesday is 3 and
    // gives 2.
    d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const r = weekReplies(monday);
  await serveFromMemory(page, {
    '/api/admin/plannings': r.plannings,
    '/api/admin/absences/calendar': r.calendar,
  });
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="planning"]').click();
  // Row 55 in a count from zero; waiting for it keeps the first load out of the samples.
  await page.locator('#plan-week-tbody tr').nth(54).waitFor({ state: 'attached' });
  // 54 agents and the open row.
  return measure(page, throttle, 'plan-today', 'plan-week-tbody', 55);
}

async function absences(ctx: BenchContext, throttle: number) {
  const page = await openConsole(ctx);
  await serveFromMemory(page, { '/api/admin/absences': absenceRows() });
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="absences"]').click();
  await page
    .locator('#abs-tbody tr')
    .nth(ABSENCE_ROWS - 1)
    .waitFor({ state: 'attached' });
  return measure(page, throttle, 'btn-abs-refresh', 'abs-tbody', ABSENCE_ROWS);
}

export async function run(ctx: BenchContext): Promise<void> {
  for (const throttle of [1, 4]) {
    const tag = throttle > 1 ? ` (CPU slowed ${throttle}×)` : '';
    const w = await week(ctx, throttle);
    ctx.report(
      `planning: week of ${AGENTS} agents (840 shifts, 30 absences), first rows, median${tag}`,
      w.first,
      'ms',
    );
    ctx.report(`planning: week of ${AGENTS} agents, every row, median${tag}`, w.all, 'ms');
    const a = await absences(ctx, throttle);
    ctx.report(`absences: list of ${ABSENCE_ROWS} rows, first rows, median${tag}`, a.first, 'ms');
    ctx.report(`absences: list of ${ABSENCE_ROWS} rows, every row, median${tag}`, a.all, 'ms');
  }
}
