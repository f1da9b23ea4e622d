// The portal's logbook with 2,000 events (first screen drawn, then a keystroke in the instant
// filter) and a one-month site planning of 400 shifts on the print page, half of them at night.
// Replies come from page memory, so only the page's own work is timed.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

/**
 * The wait in run() and the report titles spell out 2,000 and 400 as literals, so a change to
 * either size must be carried there too. With fewer events the wait for 2,000 drawn rows would
 * never end.
 */
const EVENTS = 2000;
const SHIFTS = 400;
/**
 * An odd number of runs makes the median one of the measured times: the sixth of eleven once
 * sorted, so one slow first draw does not move it.
 */
const RUNS = 11;

/**
 * Values are derived from the index, with nothing random, so every bench run draws the same list.
 * Event 9, for example, gets the type 'Vol / Tentative de vol', the detail 'Détail', an amount of
 * 12.5 * 9 = 112.5 and severity 5. Severity is a number on odd indexes and a string on even ones,
 * and one issue in six is null, so the page meets both forms and the gap.
 */
function events(): Record<string, unknown>[] {
  const issues = ['interpelle', 'recupere', 'tentative', 'perdu', 'recup_caisse', null];
  return Array.from({ length: EVENTS }, (_, i) => ({
    id: i,
    horodatage: `2026-03-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    type: i % 4 ? 'Vol / Tentative de vol' : 'Ronde',
    type_autre: i % 9 ? '' : 'Détail',
    issue: issues[i % issues.length],
    montant: i % 3 ? 0 : 12.5 * (i % 40),
    gravite: i % 2 ? 1 + (i % 5) : String(1 + (i % 5)),
    lieu: `Rayon ${i % 30}`,
    description: `Évènement ${i} : individu repéré par la vidéoprotection, suivi jusqu'aux caisses.`,
    personnes: i % 5 ? '' : 'Police municipale',
    suite: i % 7 ? '' : 'Plainte déposée',
    agent_prenom: i % 2 ? 'Jean' : 'Sophie',
    agent_nom: i % 2 ? 'Martin' : 'Bernard',
    matricule: i % 2 ? 'A001' : 'A002',
    site_nom: 'Hypermarché Part-Dieu',
  }));
}

/**
 * Even indexes are nights from 21:00 to 07:00, which pass midnight and last 600 minutes. Odd ones
 * are eight-hour days: index 3 runs from 09:00 to 17:00, 480 minutes. Days 1 to 31 stay inside the
 * month that timeSitePlanning asks for.
 */
function shifts(): Record<string, unknown>[] {
  return Array.from({ length: SHIFTS }, (_, i) => {
    const night = i % 2 === 0;
    // One shift in ten has no agent, and its four agent fields are null together. Multiples of ten
    // are even, so these 40 open shifts are all nights.
    const assigned = i % 10 !== 0;
    return {
      id: i,
      date: `2026-05-${String(1 + (i % 31)).padStart(2, '0')}`,
      debut_prevu: night ? '21:00' : `${String(6 + (i % 6)).padStart(2, '0')}:00`,
      fin_prevue: night ? '07:00' : `${String(14 + (i % 6)).padStart(2, '0')}:00`,
      duree_min: night ? 600 : 480,
      agent_id: assigned ? 1 + (i % 12) : null,
      matricule: assigned ? `A${String(1 + (i % 12)).padStart(3, '0')}` : null,
      agent_prenom: assigned ? `Prénom${i % 12}` : null,
      agent_nom: assigned ? `Nom${i % 12}` : null,
      motif: i % 17 ? 'poste' : 'formation',
      notes: i % 5 ? '' : 'Consigne particulière',
      site_nom: 'Hypermarché Part-Dieu',
    };
  });
}

async function openLogbook(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, 'bench-client-views');
  await page.goto('/client.html');
  // The replacement goes in once the page has loaded but before the sign-in, so logbook requests
  // sent after signing in are answered from memory.
  await page.evaluate((json) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch takes a string, a URL or a Request, and each form is reduced to its address before
      // matching.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The closing question mark limits the match to the list request with its query; other
      // addresses still reach the server. A new Response is built each time because a body can be
      // read only once.
      if (url.includes('/api/client/evenements?'))
        return Promise.resolve(new Response(json, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, JSON.stringify(events()));
  await page.locator('#login-matricule').fill('client');
  await page.locator('#login-pin').fill('Client!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor({ state: 'visible' });
  return page;
}

/** From the tab's click, reply in hand, to the counter and the first screen laid out. */
function timeLogbook(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.getElementById('evt-items-list')!;
        // Rows left by the previous run would satisfy the observer's test at once. They are
        // removed before observing starts, so the removal itself is not reported.
        list.innerHTML = '';
        const obs = new MutationObserver(() => {
          // A change that brings no event row, such as a placeholder, does not stop the clock.
          if (!list.querySelector('.evt-item')) return;
          // Reading geometry forces the browser to lay out now, which puts the layout cost inside
          // the measured time.
          void list.getBoundingClientRect();
          void document.body.offsetHeight;
          obs.disconnect();
          resolve(performance.now() - t0);
        });
        obs.observe(list, { childList: true });
        // The observer's callback reads t0 although it is declared further down. That works
        // because the callback can run only after this script has finished, when t0 is set.
        const t0 = performance.now();
        document.querySelector<HTMLElement>('#tabs [data-tab="mc"]')!.click();
      }),
  );
}

/** One keystroke in the instant filter over the kept 2,000 events, layout included. */
function timeKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate((typed) => {
    const input = document.getElementById('evt-instant-filter') as HTMLInputElement;
    const t0 = performance.now();
    // Setting the value from a script fires no event, so the input event is sent by hand.
    // dispatchEvent runs the listeners before it returns, so their direct work falls between the
    // two clock readings.
    input.value = typed;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    void document.getElementById('evt-items-list')!.getBoundingClientRect();
    void document.body.offsetHeight;
    return performance.now() - t0;
  }, text);
}

/** From the plannings reply served to the whole site planning laid out. */
async function timeSitePlanning(ctx: BenchContext, json: string): Promise<number> {
  const page = await benchPage(ctx, 'bench-print-planning');
  // An init script runs before the page's own scripts, so it must be registered before goto for
  // the first planning request to be caught.
  await page.addInitScript((body) => {
    const w = window as unknown as { __served: number; __drawn: number };
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/api/admin/plannings?')) {
        // The clock starts when the reply is handed over, which keeps page loading and script
        // start-up out of the figure.
        w.__served = performance.now();
        return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      }
      if (url.includes('/api/admin/me')) return Promise.resolve(new Response('{}', { status: 401 }));
      return real(input, init);
    };
    // The end is taken in the page, at the document's first full layout, not at the test's next poll.
    new MutationObserver((_m, obs) => {
      // The footer's presence is taken as the sign that the document is complete. The observer
      // watches the whole document because #doc does not exist yet when this script runs.
      if (!document.querySelector('#doc .doc-footer')) return;
      void document.body.offsetHeight;
      w.__drawn = performance.now();
      obs.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, json);
  await page.goto('/print.html?type=planningsite&site_id=1&from=2026-05-01&to=2026-05-31&vue=liste');
  await page.locator('#doc .doc-footer').waitFor();
  // Both stamps come from the same page's clock, so they can be subtracted: served at 310 and
  // drawn at 395 gives 85 ms.
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __served: number; __drawn: number };
    return w.__drawn - w.__served;
  });
  // Each call opens a context of its own and closes it here, so no run inherits the cache or the
  // page state of another.
  await page.context().close();
  return ms;
}

export async function run(ctx: BenchContext): Promise<void> {
  const page = await openLogbook(ctx);
  const draws: number[] = [];
  // Runs are awaited one by one because they share a page and its list; overlapping draws would
  // end each other's timing.
  for (let i = 0; i < RUNS; i++) draws.push(await timeLogbook(page));
  // Let the rest of the list land, then time keystrokes that narrow and widen it.
  await page.waitForFunction(() => document.querySelectorAll('#evt-items-list .evt-item').length >= 2000);
  const keys: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The text alternates, so each keystroke changes the field's value.
    keys.push(await timeKeystroke(page, i % 2 ? 'bernard' : 'bernar'));
  }
  // The logbook page is closed first so that its work does not compete with the print timings.
  await page.context().close();
  const json = JSON.stringify(shifts());
  const plans: number[] = [];
  for (let i = 0; i < 7; i++) plans.push(await timeSitePlanning(ctx, json));
  ctx.report(
    'Client portal: logbook of 2,000 events, first screen drawn (target < 100 ms)',
    median(draws),
    'ms',
  );
  ctx.report(
    'Client portal: instant-filter keystroke over 2,000 events (target < 16 ms)',
    median(keys),
    'ms',
  );
  ctx.report(
    'Print page: one-month site planning, 400 shifts, half at night (target < 150 ms)',
    median(plans),
    'ms',
  );
}
