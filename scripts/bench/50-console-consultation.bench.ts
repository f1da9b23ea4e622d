// Console consultation: the logbook and shift searches over 2,000 rows, and a dashboard of 200
// guards on duty, 300 planned shifts and 1,000 events. Replies are served from page memory so
// that only the page's own work is timed (reading the reply, markup, style and layout).
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const RUNS = 7;
/**
 * Used both to build the two replies and as the row count awaited in their tables, so the two
 * cannot drift apart.
 */
const ROWS = 2000;
const NS = 'bench-console';

/**
 * Times advance by one minute per row and wrap after a day: i = 1439 gives 23:59 and i = 1440 is
 * back at 00:00. One row in four is a theft with an amount, and one in three carries extra fields,
 * so the longer markup is drawn as well.
 */
function events(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i,
    horodatage: `2026-12-28 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    type: i % 4 ? 'Ronde' : 'Vol / Tentative de vol',
    type_autre: '',
    issue: i % 4 ? null : 'recupere',
    montant: i % 4 ? 0 : 42.5,
    gravite: (i % 5) + 1,
    site_nom: i % 2 ? 'Entrepôt Vénissieux' : 'Hypermarché Part-Dieu',
    agent_prenom: 'Moussa',
    agent_nom: 'Diallo',
    matricule: `A${i % 90}`,
    lieu: `Quai ${i % 12}`,
    description: `Observation ${i} : portes fermées, éclairage en état, rien d'anormal sur le secteur, ronde terminée sans incident notable.`,
    personnes: i % 3 ? '' : 'Chef de quai',
    suite: i % 3 ? '' : 'Signalé au client',
    fields_json: i % 3 ? '{}' : JSON.stringify({ Transporteur: 'TransAlp', Palettes: i % 20, Scellé: true }),
  }));
}

/**
 * One shift in 50 has no end and no duration, so 40 of the 2,000 are drawn as unfinished. One in
 * five starts 12 minutes late, and one in six has an empty list of opening checks.
 */
function shifts(n: number): Record<string, unknown>[] {
  // The second check passes for even k only. Opening checks use i and closing checks i + 1, so
  // when both lists are filled, one of them holds a failed check.
  const list = (k: number) =>
    JSON.stringify([
      { libelle: 'Portail', ok: true },
      { libelle: `Contrôle ${k}`, ok: k % 2 === 0 },
    ]);
  return Array.from({ length: n }, (_, i) => ({
    matricule: `A${i % 90}`,
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    site_nom: 'Hypermarché Part-Dieu',
    client: 'Distrimax',
    debut: '2026-12-27 06:00:00',
    debut_reel: i % 5 ? '2026-12-27 06:00:10' : '2026-12-27 06:12:00',
    fin: i % 50 ? '2026-12-27 13:30:00' : null,
    fin_reel: '2026-12-27 13:30:00',
    motif: ['poste', 'renfort', 'formation'][i % 3],
    motif_ecart_fin: i % 7 ? null : 'Attente de la relève',
    duree_min: i % 50 ? 450 + (i % 30) : null,
    remarques_prise: i % 4 ? '' : 'RAS',
    remarques_fin: '',
    controles_prise_json: i % 6 ? list(i) : '[]',
    controles_fin_json: list(i + 1),
    controle_central_incendie: true,
    controle_fermeture: false,
  }));
}

/**
 * Badge numbers run from A0 to A199 and lie within the 300 used by the plannings, so each guard on
 * duty has a planned shift under the same number.
 */
function dashboard(): Record<string, unknown> {
  return {
    today: 1000,
    enService: Array.from({ length: 200 }, (_, i) => ({
      matricule: `A${i}`,
      prenom: 'Jean',
      nom: `Martin ${i}`,
      site: `Site ${i % 40}`,
      site_id: i % 40,
      debut: `2026-12-28 0${i % 10}:${String(i % 60).padStart(2, '0')}:00`,
    })),
  };
}

/**
 * As 7 and 300 share no factor, i * 7 % 300 yields each number once but out of order: i = 1 gives
 * A7 and i = 43 gives A1. Matching guards to shifts therefore cannot profit from both lists being
 * in the same order.
 */
function plannings(): Record<string, unknown>[] {
  return Array.from({ length: 300 }, (_, i) => ({
    agent_id: i,
    matricule: `A${(i * 7) % 300}`,
    site_nom: `Site ${i % 40}`,
    site_id: i % 40,
    debut_prevu: `0${i % 10}:00`,
    fin_prevue: '16:00',
  }));
}

async function openConsole(ctx: BenchContext, replies: Record<string, string>): Promise<Page> {
  const page = await benchPage(ctx, NS);
  await page.addInitScript((r: Record<string, string>) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Only the path is compared, so a search receives the same reply whatever filters its query
      // string holds.
      const path = new URL(url, location.href).pathname;
      // The own-property test keeps inherited names of the object from counting as replies. Paths
      // not listed, such as the login, go on to the real fetch.
      const body = Object.hasOwn(r, path) ? r[path] : undefined;
      if (body !== undefined)
        return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    // The browser reports tasks longer than 50 ms here. The callback looks up the array on the
    // window at each call, so replacing it with a new one is enough to start a new sample.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  }, replies);
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor({ state: 'visible' });
  return page;
}

/**
 * Times in milliseconds. A longest of 0 means that no long task was reported during the sample.
 */
interface Timing {
  first: number;
  all: number;
  longest: number;
}

/** From the click, reply in hand: first rows laid out, every row in the table, longest task. */
function timeTable(page: Page, click: string, tbody: string, rows: number): Promise<Timing> {
  return page.evaluate(
    ([clickId, bodyId, n]) =>
      new Promise<Timing>((resolve) => {
        const w = window as unknown as { __longTasks: number[] };
        // Drops tasks left from the previous sample or from opening the section, which would
        // otherwise count towards this one.
        w.__longTasks = [];
        const body = document.getElementById(bodyId as string) as HTMLTableSectionElement;
        let first = 0;
        // The callback reads t0, which is declared further down. That works because mutation
        // callbacks run as microtasks, after the code that sets t0 and clicks has returned.
        const obs = new MutationObserver(() => {
          void body.getBoundingClientRect();
          void document.body.offsetHeight;
          if (!first) first = performance.now() - t0;
          // Rows may come in several batches; the observer stays attached until the table holds at
          // least n of them.
          if (body.rows.length < (n as number)) return;
          obs.disconnect();
          // Read before the 50 ms wait that follows, so the wait is not part of the result.
          const all = performance.now() - t0;
          // Long tasks are reported after they end: give the observer a frame.
          setTimeout(() => resolve({ first, all, longest: Math.max(0, ...w.__longTasks) }), 50);
        });
        obs.observe(body, { childList: true });
        const t0 = performance.now();
        document.getElementById(clickId as string)!.click();
      }),
    [click, tbody, rows] as const,
  );
}

/**
 * Runs are strictly sequential, as they share one page. The first two figures are medians, while
 * longest is the worst of the seven runs: a single 80 ms task among shorter ones is reported as
 * 80, where a median would hide it.
 */
async function series(page: Page, click: string, tbody: string, rows: number): Promise<Timing> {
  const out: Timing[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await timeTable(page, click, tbody, rows));
  return {
    first: median(out.map((t) => t.first)),
    all: median(out.map((t) => t.all)),
    longest: Math.max(...out.map((t) => t.longest)),
  };
}

async function showSection(page: Page, value: string): Promise<void> {
  // The menu has to be opened first, because Playwright clicks an element only once it is visible.
  await page.locator('#btn-hamburger').click();
  await page.locator(`#side-menu .menu-item[data-tab="${value}"]`).click();
}

export async function run(ctx: BenchContext): Promise<void> {
  // Full speed first, then slowed four times. A new page is opened for each pass, so the slower
  // rate does not carry over from one to the other.
  for (const throttle of [1, 4]) {
    const tag = throttle > 1 ? ` (CPU slowed ${throttle}×)` : '';
    const page = await openConsole(ctx, {
      '/api/evenements': JSON.stringify(events(ROWS)),
      '/api/shifts': JSON.stringify(shifts(ROWS)),
      '/api/dashboard': JSON.stringify(dashboard()),
      '/api/admin/plannings': JSON.stringify(plannings()),
    });
    if (throttle > 1) {
      // The rate is set through the DevTools protocol, which needs a Chromium browser. It comes
      // after the login, so only the sections are slowed.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await showSection(page, 'evt');
    // Opening the section already draws the table once. Waiting for its last row keeps that first
    // draw out of the samples; the long timeout leaves room for the slowed pass.
    await page
      .locator('#evt-tbody tr')
      .nth(ROWS - 1)
      .waitFor({ state: 'attached', timeout: 120_000 });
    const evt = await series(page, 'evt-filters-submit', 'evt-tbody', ROWS);
    ctx.report(`console: event search of ${ROWS}, first rows, median${tag}`, evt.first, 'ms');
    ctx.report(`console: event search of ${ROWS}, whole table, median${tag}`, evt.all, 'ms');
    ctx.report(`console: event search of ${ROWS}, longest task${tag}`, evt.longest, 'ms');
    await showSection(page, 'shifts');
    await page
      .locator('#shifts-tbody tr')
      .nth(ROWS - 1)
      .waitFor({ state: 'attached', timeout: 120_000 });
    const sh = await series(page, 'shifts-filters-submit', 'shifts-tbody', ROWS);
    ctx.report(`console: shift search of ${ROWS}, first rows, median${tag}`, sh.first, 'ms');
    ctx.report(`console: shift search of ${ROWS}, whole table, median${tag}`, sh.all, 'ms');
    ctx.report(`console: shift search of ${ROWS}, longest task${tag}`, sh.longest, 'ms');
    await showSection(page, 'dash');
    // Expects one row per guard on duty. Drawing this table is where the 200 guards meet the 300
    // planned shifts, and only the time to the whole table is reported.
    const actifs = await series(page, 'btn-dash-refresh-actifs', 'dash-actifs-tbody', 200);
    ctx.report(`console: dashboard, 200 on duty × 300 planned, median${tag}`, actifs.all, 'ms');
    const mc = await series(page, 'btn-dash-mc-refresh', 'dash-mc-tbody', 1000);
    ctx.report(`console: dashboard, logbook of 1,000 events, first rows, median${tag}`, mc.first, 'ms');
    ctx.report(`console: dashboard, logbook of 1,000 events, whole table, median${tag}`, mc.all, 'ms');
    ctx.report(`console: dashboard, logbook of 1,000 events, longest task${tag}`, mc.longest, 'ms');
    await page.context().close();
  }
}
