// Console planning, month view: six weeks of 60 guards (a shift a day each, ten open shifts and
// eight absent guards a day), drawn in the real page from replies served from page memory, and a
// selection click on that grid (the outline of a shift's item, layout included).
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const RUNS = 11;
const CLICKS = 21;
const AGENTS = 60;
// Monday 23 February to Sunday 5 April: a month of six weeks.
const FIRST = new Date(2026, 1, 23, 12);
/**
 * Six whole weeks of seven days, Monday to Sunday. It sets the length of both lists in
 * monthReplies, and openMonth and timeMonth wait for the six rows that go with it.
 */
const DAYS = 42;

/**
 * Gives the local date i days after FIRST as YYYY-MM-DD. FIRST is copied because setDate changes
 * its object, and setDate rolls over month ends: i = 6 asks for 29 February 2026 and gives
 * 2026-03-01. Starting from noon keeps an hour's clock change from moving the result to another
 * day.
 */
function iso(i: number): string {
  const d = new Date(FIRST);
  d.setDate(d.getDate() + i);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Builds both replies as JSON text once, so that no serialising falls inside a timed draw. They
 * hold 42 × (60 + 10) = 2,940 shifts and 42 × 8 = 336 one-day absences.
 */
function monthReplies(): { plannings: string; calendar: string } {
  const plannings = [];
  // One counter serves the assigned and the open shifts, so an id is unique across the whole list.
  let id = 1;
  for (let i = 0; i < DAYS; i++) {
    for (let a = 1; a <= AGENTS; a++)
      plannings.push({
        id: id++,
        agent_id: a,
        site_id: (a % 3) + 1,
        site_nom: `Site n° ${(a % 3) + 1}`,
        date: iso(i),
        debut_prevu: a % 2 ? '06:00' : '22:00',
        fin_prevue: a % 2 ? '14:00' : '06:00',
        duree_min: 480,
        motif: 'poste',
        notes: '',
        matricule: `A${String(a).padStart(3, '0')}`,
        agent_nom: `Nom${a}`,
        agent_prenom: `Prénom${a}`,
      });
    // An open shift is one whose agent fields are all null. These ten a day come after the sixty
    // assigned ones and carry on the same ids.
    for (let o = 0; o < 10; o++)
      plannings.push({
        id: id++,
        agent_id: null,
        site_id: (o % 3) + 1,
        site_nom: `Site n° ${(o % 3) + 1}`,
        date: iso(i),
        debut_prevu: '08:00',
        fin_prevue: '20:00',
        duree_min: 720,
        motif: 'poste',
        notes: '',
        matricule: null,
        agent_nom: null,
        agent_prenom: null,
      });
  }
  const calendar = [];
  for (let i = 0; i < DAYS; i++)
    for (let k = 0; k < 8; k++) {
      // Absences walk through the guards eight at a time and wrap after the sixtieth: day 7 with k
      // = 3 gives 59 % 60 + 1 = guard 60, and k = 4 gives guard 1. The eight guards of one day are
      // always different.
      const agent = ((i * 8 + k) % AGENTS) + 1;
      calendar.push({
        id: i * 8 + k + 1,
        agent_id: agent,
        type_code: k % 2 ? 'cp' : 'rtt',
        date_debut: iso(i),
        date_fin: iso(i),
        type_libelle: k % 2 ? 'Congés payés' : 'RTT',
        icone: '🏖',
        couleur: k % 2 ? '#2e86de' : '#8e44ad',
        motif: '',
        demi_journee_debut: null,
        demi_journee_fin: null,
        matricule: `A${String(agent).padStart(3, '0')}`,
        agent_prenom: `Prénom${agent}`,
        agent_nom: `Nom${agent}`,
      });
    }
  return { plannings: JSON.stringify(plannings), calendar: JSON.stringify(calendar) };
}

async function openMonth(ctx: BenchContext, throttle: number): Promise<Page> {
  const page = await benchPage(ctx, 'bench-planning-month');
  // The page's date is held at 4 March 2026 (month index 2), inside the range that starts at
  // FIRST, while its timers go on running. This has to come before the page loads and reads the
  // date.
  await page.clock.setFixedTime(new Date(2026, 2, 4, 10));
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  const r = monthReplies();
  const replies: Record<string, string> = {
    '/api/admin/plannings': r.plannings,
    '/api/admin/absences/calendar': r.calendar,
    '/api/admin/plannings/totaux': '[]',
    '/api/admin/agents/compteurs': '{"agents":[]}',
  };
  // The replacement goes in after the login, which therefore talks to the real server, and before
  // the planning tab is opened. It lives in this document only, so a reload would lose it.
  await page.evaluate((map) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      // Only the path is compared, so any query string or method gets the same reply.
      // Object.hasOwn keeps names inherited from Object.prototype from counting as entries.
      if (Object.hasOwn(map, path))
        return Promise.resolve(new Response(map[path], { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, replies);
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu [data-tab="planning"]').click();
  await page.locator('#btn-view-month').click();
  await page.locator('#plan-month-grid tbody tr').nth(5).waitFor({ state: 'attached' });
  // The slowdown starts once the grid is there, so login and first draw run at full speed and only
  // what is timed later is slowed. A rate of 4 makes the CPU four times slower, and 1 needs no
  // session.
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return page;
}

/** From the click to the six weeks laid out, replies in hand. */
function timeMonth(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const body = document.querySelector<HTMLElement>('#plan-month-grid tbody')!;
        // The old weeks are removed before the observer exists. Their removal is not reported, and
        // they cannot be counted among the six rows waited for.
        body.replaceChildren();
        const obs = new MutationObserver(() => {
          // Layout is forced at each batch of rows, even before the sixth week is in, so the total
          // includes the layout work of every step.
          void body.getBoundingClientRect();
          void document.body.offsetHeight;
          if (body.querySelectorAll(':scope > tr').length < 6) return;
          obs.disconnect();
          resolve(performance.now() - t0);
        });
        obs.observe(body, { childList: true });
        // The observer's callback reads t0 although it is declared later. That works because the
        // callback can only run after this code has finished.
        const t0 = performance.now();
        document.getElementById('plan-today')!.click();
      }),
  );
}

/** Selection clicks on shifts spread over the grid: the toggle, the outline and the layout. */
function timeClicks(page: Page): Promise<number[]> {
  return page.evaluate((n) => {
    const items = Array.from(document.querySelectorAll<HTMLElement>('#plan-month-grid [data-plan-id]'));
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      // Picks evenly spaced shifts: with 2,940 items and 21 clicks the step is 140, so items 0,
      // 140, 280 and so on. There must be at least as many items as clicks, or an item would be
      // clicked twice and lose its selection.
      const el = items[Math.floor((i * items.length) / n)]!;
      const t0 = performance.now();
      el.click();
      // Reading the computed outline makes the browser apply the new style now, and the next read
      // does the same for layout. Otherwise that work would fall after the clock is read.
      void getComputedStyle(el).outlineWidth;
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
      // Checked after the time is stored, so the check costs nothing in the figure. It stops the
      // run if selection mode was not on and the click did something else.
      if (!el.classList.contains('plan-selected')) throw new Error('the click did not outline the shift');
    }
    return out;
  }, CLICKS);
}

export async function run(ctx: BenchContext): Promise<void> {
  // Each speed gets its own page and context, so a slowed CPU or a selection left from one pass
  // cannot reach the next.
  for (const throttle of [1, 4]) {
    const tag = throttle > 1 ? ` (CPU slowed ${throttle}×)` : '';
    const page = await openMonth(ctx, throttle);
    const draws: number[] = [];
    for (let i = 0; i < RUNS; i++) draws.push(await timeMonth(page));
    ctx.report(
      `planning: month of ${AGENTS} agents, six weeks, every week, median${tag} (target < 100 ms)`,
      median(draws),
      'ms',
    );
    // Selection mode is turned on after the draws have been timed, and the clicks of timeClicks
    // depend on it.
    await page.locator('#btn-toggle-select-mode').click();
    await page.locator('#plan-month-grid tbody tr').nth(5).waitFor({ state: 'attached' });
    ctx.report(
      `planning: month, selection click to outline, median${tag} (target < 16 ms)`,
      median(await timeClicks(page)),
      'ms',
    );
    await page.context().close();
  }
}
