// Console follow-up and printing: 1,000 report cards drawn in the reports section, and a
// 2,000-event logbook extract rendered on the print page, each timed from its reply in hand
// (served from page memory) to the laid-out result.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

/**
 * The number of cards generated, and also the index waited for before timing: the last card is at
 * REPORTS - 1.
 */
const REPORTS = 1000;
const EVENTS = 2000;
const RUNS = 9;

/**
 * Optional fields are empty at different intervals, one card in two, four or five having them
 * filled or blank, so cards differ in height and markup. Days stay between 01 and 28 and are valid
 * in any month.
 */
function reports(): Record<string, unknown>[] {
  return Array.from({ length: REPORTS }, (_, i) => ({
    id: i + 1,
    categorie: i % 3 ? 'rapport' : 'compte_rendu',
    titre: `Rapport n° ${i} — quai ${i % 12}`,
    contenu: `Faits constatés ${i} : ${'porte forcée, alarme déclenchée, levée de doute effectuée. '.repeat(3)}`,
    personnes: i % 4 ? '' : 'Police municipale',
    suite: i % 5 ? '' : 'Plainte déposée',
    horodatage: `2026-03-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
    site_nom: i % 2 ? 'Entrepôt Vénissieux' : 'Hypermarché Part-Dieu',
    matricule: 'A001',
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    alerte_traitee: i % 2 === 0,
    alerte_traitee_le: '2026-03-29 08:00:00',
    alerte_commentaire: i % 2 ? '' : 'Transmis au client',
    traite_par_prenom: 'Claire',
    traite_par_nom: 'Lefèvre',
    traite_par_matricule: 'admin',
  }));
}

/**
 * Dates fall between 1 and 28 March, inside the period asked for in the print address. The reply
 * is not filtered by that period, so the extract holds the full number of events.
 */
function events(): Record<string, unknown>[] {
  return Array.from({ length: EVENTS }, (_, i) => ({
    horodatage: `2026-03-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    type: i % 4 ? 'Ronde' : 'Vol',
    type_autre: '',
    gravite: (i % 5) + 1,
    site_nom: 'Hypermarché Part-Dieu',
    lieu: `Quai ${i % 12}`,
    description: `Observation ${i} : portes fermées, éclairage en état, rien d'anormal.`,
    fields_json: i % 6 ? '{}' : JSON.stringify({ Badge: true, Palettes: i % 9 }),
    matricule: 'A001',
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    issue: i % 7 ? null : 'recupere',
    montant: i % 7 ? 0 : 42.5,
  }));
}

/** Replaces one reply in page memory, from the start of every document. */
async function serveFromMemory(page: Page, match: string, json: string): Promise<void> {
  // An init script runs again in each new document. The print timing depends on this, because it
  // navigates once per sample and a plain evaluate would be lost at the next load.
  await page.addInitScript(
    ([m, body]) => {
      const real = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // A substring test on the whole address. Both callers pass a path ending in a question
        // mark, so only requests with a query string are answered here, and a longer path under
        // the same root goes to the network.
        if (!url.includes(m)) return real(input, init);
        // Start of the measure, overwritten by each matching request. The time between the click
        // or navigation and the request is therefore left out.
        (window as unknown as { __replyAt: number }).__replyAt = performance.now();
        return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      };
    },
    [match, json] as const,
  );
}

async function timeCards(ctx: BenchContext): Promise<number[]> {
  const page = await benchPage(ctx, 'bench-follow-up');
  // Must precede the navigation, or the first document would open with the real fetch.
  await serveFromMemory(page, '/api/admin/rapports?', JSON.stringify(reports()));
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor();
  // A click made by script in the page needs no visible target, so the side menu can stay closed.
  await page.locator('#side-menu [data-tab="rapports"]').evaluate((b) => (b as HTMLElement).click());
  // Waits for the last card of the first draw, so that this draw cannot be mistaken for the result
  // of the first timed search.
  await page
    .locator('#rap-list .rap-card')
    .nth(REPORTS - 1)
    .waitFor({ state: 'attached' });
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    out.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const list = document.getElementById('rap-list')!;
            // The sample ends at the first change to the list's direct children. The callback runs
            // once the script that made the change has finished, and the two reads then force
            // layout before the clock is read.
            const obs = new MutationObserver(() => {
              obs.disconnect();
              void list.getBoundingClientRect();
              void document.body.offsetHeight;
              resolve(performance.now() - (window as unknown as { __replyAt: number }).__replyAt);
            });
            obs.observe(list, { childList: true });
            // Clicking the submit button goes through the form's own submit handling, as a user's
            // search would. The observer is already attached by then.
            (document.querySelector('#rap-filters button[type="submit"]') as HTMLButtonElement).click();
          }),
      ),
    );
  }
  await page.context().close();
  return out;
}

async function timeExtract(ctx: BenchContext): Promise<number[]> {
  const page = await benchPage(ctx, 'bench-follow-up');
  await serveFromMemory(page, '/api/evenements?', JSON.stringify(events()));
  await page.addInitScript(() => {
    // An init script runs before the document is parsed, when the doc element does not exist yet,
    // so the observer is attached once parsing is over.
    document.addEventListener('DOMContentLoaded', () => {
      const doc = document.getElementById('doc')!;
      const obs = new MutationObserver(() => {
        // Changes that do not yet bring the table, such as a message shown while waiting, leave
        // the observer running.
        if (!doc.querySelector('.doc-table')) return;
        obs.disconnect();
        void doc.getBoundingClientRect();
        void document.body.offsetHeight;
        const w = window as unknown as { __replyAt: number; __renderedIn: number };
        w.__renderedIn = performance.now() - w.__replyAt;
      });
      obs.observe(doc, { childList: true });
    });
  });
  // Requests made through page.request share cookies with the browser context, so the print page
  // can open with the session and no login form has to be filled in.
  await page.request.post('/api/admin/login', { data: { matricule: 'admin', pin: 'Admin!2026' } });
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each sample loads a new document, where the result is undefined again. The wait below
    // therefore cannot pick up the value of the previous run, and it tests for undefined so that a
    // time of 0 would still count.
    await page.goto('/print.html?type=maincourante&du=2026-03-01&au=2026-03-31');
    await page.waitForFunction(
      () => (window as unknown as { __renderedIn?: number }).__renderedIn !== undefined,
    );
    // Loading the page itself is not in this figure, which runs from the reply to the laid-out
    // table.
    out.push(await page.evaluate(() => (window as unknown as { __renderedIn: number }).__renderedIn));
  }
  await page.context().close();
  return out;
}

export async function run(ctx: BenchContext): Promise<void> {
  // The cards are timed to the end and their context closed before the extract starts, so the two
  // pages are not open together.
  ctx.report(`reports: ${REPORTS} cards drawn, median (target < 150 ms)`, median(await timeCards(ctx)), 'ms');
  ctx.report(
    `print: extract of ${EVENTS} events rendered, median (target < 1500 ms)`,
    median(await timeExtract(ctx)),
    'ms',
  );
}
