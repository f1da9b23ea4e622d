// Kiosk day logbook: time to render a day of 2,000 entries and time of one filter keystroke over
// them, in the real page. The day's reply is served from page memory so that only the page's own
// work is timed (reading the reply, markup, style and layout), not the network.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

/**
 * Times the real kiosk page on a made-up day, first at full CPU speed, then slowed four times. For
 * each speed one page is opened, logged in and filled, then the list is refreshed repeatedly and
 * the filter is typed into, all on that same page. The entries depend only on their index and the
 * page's date, so both speeds work on the same load. Rendering is timed inside the page, which
 * keeps the exchange between test runner and browser out of the figures.
 */
const ENTRIES = 2000;
const RUNS = 11;
const NS = 'bench-logbook';
/**
 * Taken in turn by index, so 2,000 entries hold 250 of each kind. With three guards the pairing
 * repeats every 24 entries, and every guard gets every kind.
 */
const KINDS = [
  'evenement',
  'prise',
  'fin',
  'ronde_depart',
  'ronde_fin',
  'controle_materiel',
  'rapport',
  'compte_rendu',
];
const GUARDS = [
  ['Moussa', 'Diallo', 'A003'],
  ['Jean', 'Martin', 'A001'],
  ['Sophie', 'Bernard', 'A002'],
];

// Fields by kind, as the server sends them.
function bodyOf(kind: string, i: number, day: string, t: string): Record<string, unknown> {
  // A kind without a case, here 'ronde_depart', adds no fields to the common ones.
  switch (kind) {
    case 'evenement':
      // Entry 40 is a theft of gravity 1 with an outcome and 42.5 as amount, at Quai 4; entry 8 is
      // a plain round of gravity 4 at Quai 8.
      return {
        type: i % 5 ? 'Ronde' : 'Vol / Tentative de vol',
        gravite: (i % 5) + 1,
        issue: i % 5 ? null : 'recupere',
        montant: i % 5 ? 0 : 42.5,
        lieu: `Quai ${i % 12}`,
        description: `Observation ${i} : portes fermées, éclairage en état, rien d'anormal sur le secteur.`,
        personnes: i % 3 ? '' : 'Chef de quai',
        suite: i % 3 ? '' : 'Signalé au client',
      };
    case 'prise':
    case 'fin':
      return {
        heure_theorique: `${day} ${t}`,
        heure_reelle: `${day} ${t.slice(0, 3)}${String((i + 7) % 60).padStart(2, '0')}:00`,
        motif: i % 3 ? 'poste' : 'renfort',
        duree_min: 480,
        ecart_fin_min: -(i % 30),
        motif_ecart_fin: i % 2 ? 'Relève en retard' : '',
        remarques: 'RAS',
      };
    case 'ronde_fin':
      return {
        duree_min: 30 + (i % 40),
        ras: i % 3 !== 0,
        parcours: 'Quai 1 → Quai 4 → Local technique',
        anomalies: 'Porte du local technique ouverte.',
        mode: 'nfc',
        pointages_effectues: 5,
        pointages_attendus: 6,
        mail_envoye: true,
        ronde_id: i,
      };
    case 'controle_materiel':
      return { prevenir_admin: i % 4 === 0, anomalies_detail: 'Radio n° 2 : batterie faible.' };
    case 'rapport':
    case 'compte_rendu':
      // The repeated sentence makes these rows long, so that text layout weighs in the timing.
      return {
        description: `Rapport ${i} : ${'vacation sans incident notable, consignes appliquées. '.repeat(4)}`,
      };
    default:
      return {};
  }
}

function dayOf(day: string): Record<string, unknown>[] {
  return Array.from({ length: ENTRIES }, (_, i) => {
    const [prenom, nom, matricule] = GUARDS[i % GUARDS.length]!;
    const kind = KINDS[i % KINDS.length]!;
    // At 84 entries an hour the day is just filled: entry 1999 falls at 23:19:00. Minutes follow
    // the index separately, so times are not in order: entry 59 is at 00:59 and entry 60 at 00:00.
    const t = `${String(Math.floor(i / 84) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    return {
      kind,
      titre: `Entrée n° ${i} — quai ${i % 12}`,
      horodatage: `${day} ${t}`,
      agent_prenom: prenom,
      agent_nom: nom,
      matricule,
      site_nom: i % 2 ? 'Entrepôt Vénissieux' : 'Hypermarché Part-Dieu',
      ...bodyOf(kind, i, day, t),
    };
  });
}

async function openDay(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, NS);
  await page.goto('/agent.html');
  // The date comes from the page itself, so the generated entries belong to the day it has
  // selected.
  const day = await page.locator('#evt-date').inputValue();
  const body = JSON.stringify(dayOf(day));
  // The stand-in keeps the seed records; only the logbook reply is replaced, in page memory.
  await page.evaluate((json) => {
    // Bound to `window`, since the browser's `fetch` throws when called on another object. The
    // replacement must come after `goto`, because a navigation would discard it, and before the
    // login that fills the list.
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // A new `Response` for each call: a body can be read only once, and every refresh asks
      // again.
      if (url.includes('/api/agent/evenements-recents'))
        return Promise.resolve(new Response(json, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, body);
  await page.locator('#agent-login-matricule').fill('A001');
  await page.locator('#agent-login-pin').fill('1234');
  await page.locator('#agent-login-pin').press('Enter');
  // The index is zero-based, so this waits for the 2,000th entry. "Attached" is enough, as most
  // rows lie outside the screen.
  await page
    .locator('#evt-list .evt-item')
    .nth(ENTRIES - 1)
    .waitFor({ state: 'attached' });
  return page;
}

/**
 * From the press of "Actualiser", reply in hand: to the first screen of the list laid out (the
 * task that blocks the page), and to the whole day in the list (added in later short tasks).
 */
function timeRender(page: Page): Promise<{ first: number; all: number }> {
  return page.evaluate(
    (n) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const list = document.getElementById('evt-list')!;
        let first = 0;
        // The two reads force style and layout at once, so their cost falls inside the measured
        // time. The callback uses `t0` before its declaration in the text, but runs only after the
        // click below.
        const obs = new MutationObserver(() => {
          void list.getBoundingClientRect();
          void document.body.offsetHeight;
          if (!first) first = performance.now() - t0;
          if (list.querySelectorAll('.evt-item').length < n) return;
          obs.disconnect();
          resolve({ first, all: performance.now() - t0 });
        });
        // Watches direct children only; a click that changed none of them would leave the promise
        // pending.
        obs.observe(list, { childList: true });
        const t0 = performance.now();
        document.getElementById('btn-refresh')!.click();
      }),
    ENTRIES,
  );
}

/** One keystroke in the filter: the input handler, then style and layout of the list. */
function timeKeystrokes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const field = document.getElementById('evt-search') as HTMLInputElement;
    const list = document.getElementById('evt-list')!;
    const out: number[] = [];
    // Typing, erasing and clearing, so the list both shrinks and grows back. The last value is
    // empty, which leaves the next pass an unfiltered list.
    for (const q of [
      'd',
      'di',
      'dia',
      'dial',
      'diallo',
      'diall',
      'dia',
      'd',
      '',
      'q',
      'qu',
      'quai',
      'quai 1',
      'quai',
      '',
    ]) {
      const t0 = performance.now();
      field.value = q;
      // Setting `value` from script fires no event, so the page's handler needs this one. It runs
      // synchronously; work it defers to a later task is not counted.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      void list.getBoundingClientRect();
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
    }
    return out;
  });
}

async function measure(
  ctx: BenchContext,
  throttle: number,
): Promise<{ first: number; all: number; key: number; keyMax: number }> {
  const page = await openDay(ctx);
  // Slowed only after the day is open, so the login and first fill run at full speed.
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const firsts: number[] = [];
  const alls: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await timeRender(page);
    firsts.push(r.first);
    alls.push(r.all);
  }
  const keys: number[] = [];
  // Three passes of 15 values give 45 samples for the median and the worst case.
  for (let i = 0; i < 3; i++) keys.push(...(await timeKeystrokes(page)));
  await page.context().close();
  return { first: median(firsts), all: median(alls), key: median(keys), keyMax: Math.max(...keys) };
}

export async function run(ctx: BenchContext): Promise<void> {
  for (const throttle of [1, 4]) {
    const m = await measure(ctx, throttle);
    const tag = throttle > 1 ? ` (CPU slowed ${throttle}×)` : '';
    ctx.report(`logbook: day of ${ENTRIES} entries, first screen, median${tag}`, m.first, 'ms');
    ctx.report(`logbook: day of ${ENTRIES} entries, all in the list, median${tag}`, m.all, 'ms');
    ctx.report(`logbook: one filter keystroke over them, median${tag}`, m.key, 'ms');
    ctx.report(`logbook: one filter keystroke over them, worst${tag}`, m.keyMax, 'ms');
  }
}
