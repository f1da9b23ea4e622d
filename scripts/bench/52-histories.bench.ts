// Histories and site planning: the console's round search answered with 2,000 rounds, and the
// kiosk's month view of 300 planned shifts. Replies are served from page memory so that only the
// page's own work is timed (reading the reply, markup, style and layout).
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const RUNS = 7;
const ROUNDS = 2000;
const SHIFTS = 300;

/**
 * Every fortieth round, 50 of the 2,000, is left open with an empty end and a null duration. The
 * others run from :15 to :52, which is the 37 minutes given. Days stop at 28 and hours at 09, so
 * each date is valid.
 */
function rounds(): Record<string, unknown>[] {
  return Array.from({ length: ROUNDS }, (_, i) => ({
    id: i + 1,
    depart: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 0${i % 10}:15:00`,
    fin: i % 40 ? `2026-12-${String((i % 28) + 1).padStart(2, '0')} 0${i % 10}:52:00` : '',
    duree_min: i % 40 ? 37 : null,
    type: i % 3 ? 'Ronde de nuit' : 'Ronde de fermeture',
    type_autre: '',
    mode: i % 2 ? 'nfc' : 'classique',
    pointages_effectues: i % 5,
    pointages_attendus: 4,
    ras: i % 6 !== 0,
    parcours: 'Portail nord, quai de chargement, local électrique, issue de secours Est',
    anomalies: i % 6 ? '' : 'Porte du quai mal fermée, client prévenu par téléphone.',
    mail_envoye: i % 4 === 0,
    site_nom: `Site n° ${i % 40}`,
    site_client: 'Logirhône',
    matricule: `A${String(i % 90).padStart(3, '0')}`,
    agent_prenom: 'Moussa',
    agent_nom: 'Diallo',
  }));
}

/**
 * Spreads 300 shifts over 31 days, ten on each of days 1 to 21 and nine on the rest. Every ninth
 * has empty names, which makes 34 shifts without a guard's name among the named ones.
 */
function monthShifts(): Record<string, unknown>[] {
  return Array.from({ length: SHIFTS }, (_, i) => ({
    id: i + 1,
    date: `2026-12-${String((i % 31) + 1).padStart(2, '0')}`,
    debut_prevu: `${String(6 + (i % 12)).padStart(2, '0')}:00`,
    fin_prevue: '22:00',
    motif: i % 7 ? 'poste' : 'renfort',
    agent_prenom: i % 9 ? `Prénom${i}` : '',
    agent_nom: i % 9 ? `Nom${i}` : '',
  }));
}

/** The page answers the given paths from memory and keeps the long tasks it sees. */
async function withReplies(page: Page, replies: Record<string, string>): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so withReplies must be
  // called before goto. The replies are passed as an argument because the function runs in the
  // page and cannot see this module's variables.
  await page.addInitScript((r: Record<string, string>) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      const body = Object.hasOwn(r, path) ? r[path] : undefined;
      // Compared with undefined rather than tested for truth, so a reply that is an empty string
      // would still be served from memory.
      if (body !== undefined)
        return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
    // The list hangs on window because timeRoundSearch reads it from a separate evaluate call,
    // which shares nothing else with this script.
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((l) => {
      // The array is looked up on window for each entry, not captured once, so timeRoundSearch can
      // swap in an empty one and later tasks land there. The browser reports only tasks longer
      // than 50 ms.
      for (const e of l.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  }, replies);
}

/**
 * All three are in milliseconds. The first two count from the click, while the last is the length
 * of a single task, or 0 when no long task was reported.
 */
interface Timing {
  first: number;
  all: number;
  longest: number;
}

function timeRoundSearch(page: Page): Promise<Timing> {
  return page.evaluate(
    (n) =>
      new Promise<Timing>((resolve) => {
        const w = window as unknown as { __longTasks: number[] };
        // Drops the long tasks of the page load and of earlier runs, so that the longest one
        // belongs to this search.
        w.__longTasks = [];
        const body = document.getElementById('rondes-tbody') as HTMLTableSectionElement;
        let first = 0;
        const obs = new MutationObserver(() => {
          void body.getBoundingClientRect();
          void document.body.offsetHeight;
          // Zero means not yet set, so only the first batch of changes fills it. Layout has been
          // forced just above, so the figure includes laying out those rows.
          if (!first) first = performance.now() - t0;
          if (body.rows.length < n) return;
          obs.disconnect();
          const all = performance.now() - t0;
          // A long task is reported only after it has ended, and this callback may be part of one.
          // The 50 ms pause lets that entry arrive, and the total was read before it so it does
          // not grow. The leading 0 keeps Math.max from giving -Infinity on an empty list.
          setTimeout(() => resolve({ first, all, longest: Math.max(0, ...w.__longTasks) }), 50);
        });
        obs.observe(body, { childList: true });
        const t0 = performance.now();
        document.getElementById('rondes-filters-submit')!.click();
      }),
    ROUNDS,
  );
}

/** From the click on "Mois", reply in hand, to the calendar laid out. */
function timeMonthView(page: Page): Promise<number> {
  // The box is not emptied here, so the week view must be showing when this is called. If a
  // calendar were already there, the first change would end the measure whatever it was.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const box = document.getElementById('plan-site-content')!;
        const obs = new MutationObserver(() => {
          if (!box.querySelector('.plan-cal')) return;
          void box.getBoundingClientRect();
          void document.body.offsetHeight;
          obs.disconnect();
          resolve(performance.now() - t0);
        });
        // Only direct children of the box are watched, so the calendar is noticed when the page
        // puts new content straight into it.
        obs.observe(box, { childList: true });
        const t0 = performance.now();
        document.getElementById('btn-plan-mode-mois')!.click();
      }),
  );
}

async function roundSearch(ctx: BenchContext, throttle: number): Promise<void> {
  const tag = throttle > 1 ? ` (CPU slowed ${throttle}×)` : '';
  const page = await benchPage(ctx, 'bench-histories');
  await withReplies(page, { '/api/rondes': JSON.stringify(rounds()) });
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor({ state: 'visible' });
  // The CPU is slowed before the section is opened, so the untimed first draw is slow as well.
  // That is why the wait for its last row allows two minutes.
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu .menu-item[data-tab="rondes"]').click();
  // The last of the 2,000 rows must be in before timing starts. Otherwise rows still arriving from
  // this first draw would be taken for the first search's result.
  await page
    .locator('#rondes-tbody tr')
    .nth(ROUNDS - 1)
    .waitFor({ state: 'attached', timeout: 120_000 });
  const out: Timing[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await timeRoundSearch(page));
  ctx.report(
    `console: round search of ${ROUNDS}, first rows, median${tag}`,
    median(out.map((t) => t.first)),
    'ms',
  );
  ctx.report(
    `console: round search of ${ROUNDS}, whole table, median${tag}`,
    median(out.map((t) => t.all)),
    'ms',
  );
  // This one is the worst case over all the runs and not a median, since a single long freeze is
  // what matters here.
  ctx.report(
    `console: round search of ${ROUNDS}, longest task${tag}`,
    Math.max(...out.map((t) => t.longest)),
    'ms',
  );
  await page.context().close();
}

async function monthView(ctx: BenchContext, throttle: number): Promise<void> {
  const tag = throttle > 1 ? ` (CPU slowed ${throttle}×)` : '';
  const page = await benchPage(ctx, 'bench-histories');
  await withReplies(page, {
    '/api/agent/planning-site': JSON.stringify({
      site: { id: 2, nom: 'Entrepôt Vénissieux' },
      plannings: monthShifts(),
    }),
  });
  // No pending instruction to read: its dialog would cover the menu.
  const reset = await page.request.post('/__test/reset', {
    headers: { 'x-test-ns': 'bench-histories' },
    data: { data: { consignes: [] } },
  });
  // The reset uses the same name that was given to benchPage. A failure stops the run here with
  // its status, rather than later as a click that times out behind the dialog.
  if (!reset.ok()) throw new Error(`reset answered ${reset.status()}`);
  // The date is fixed in mid-December 2026, the month of the generated shifts, and before the page
  // loads. The written offset makes it the same instant on a machine in any time zone.
  await page.clock.setFixedTime(new Date('2026-12-16T10:00:00+01:00'));
  await page.goto('/agent.html');
  await page.locator('#agent-login-matricule').fill('A003');
  await page.locator('#agent-login-pin').fill('2468');
  await page.locator('#agent-login-pin').press('Enter');
  await page.locator('#borne-content').waitFor({ state: 'visible' });
  await page.locator('#btn-agent-hamburger').click();
  await page.locator('#btn-planning-site').click();
  // The week view has to be drawn before the first measure, because timeMonthView relies on no
  // calendar being present.
  await page.locator('#plan-site-content .plan-week').waitFor();
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const times: number[] = [];
  // Twice the usual runs, 14 in all. After each one the page goes back to the week view and waits
  // for it, outside the timed part, so every click on the month draws the calendar anew.
  for (let i = 0; i < RUNS * 2; i++) {
    times.push(await timeMonthView(page));
    await page.locator('#btn-plan-mode-semaine').click();
    await page.locator('#plan-site-content .plan-week').waitFor();
  }
  ctx.report(`kiosk: site planning, month of ${SHIFTS} shifts, median${tag}`, median(times), 'ms');
  await page.context().close();
}

export async function run(ctx: BenchContext): Promise<void> {
  // Both measures are awaited in turn and each closes its context, so the second never runs beside
  // the first, whose data lives under the same name.
  for (const throttle of [1, 4]) {
    await roundSearch(ctx, throttle);
    await monthView(ctx, throttle);
  }
}
