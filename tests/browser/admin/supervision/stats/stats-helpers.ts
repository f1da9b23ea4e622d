// Shared steps of the statistics tests: replies chosen by the test for each statistics request,
// and the period figures they are built from.
import type { Page, Request } from '@playwright/test';
import { expect } from '../../../fixtures';
import { loginConsole } from '../../console';
import { openSection } from '../../sections-nav';

export type StatsKey = 'main' | 'annees' | 'heatmap' | 'kpi' | 'evo';

export interface Reply {
  status?: number;
  body: unknown;
}

/** A reply, or a function giving it (possibly later) for each request, numbered from 0. */
export type Answer = Reply | ((n: number, url: URL) => Reply | Promise<Reply>);

const KEYS: Record<string, StatsKey> = {
  '/api/admin/stats': 'main',
  '/api/admin/stats/annees': 'annees',
  '/api/admin/stats/heatmap': 'heatmap',
  '/api/admin/stats/agents-kpi': 'kpi',
  '/api/admin/stats/incidents-evolution': 'evo',
};

export interface StatsRoutes {
  /** The query of each request, by block, in the order they left. */
  seen: Record<StatsKey, Record<string, string>[]>;
  /** How many replies of each block have been handed to the page. */
  answered: Record<StatsKey, number>;
}

/** Answers the statistics requests named in `answers`; the others reach the stand-in. */
export async function routeStats(
  page: Page,
  answers: Partial<Record<StatsKey, Answer>>,
): Promise<StatsRoutes> {
  const routes: StatsRoutes = {
    seen: { main: [], annees: [], heatmap: [], kpi: [], evo: [] },
    answered: { main: 0, annees: 0, heatmap: 0, kpi: 0, evo: 0 },
  };
  await page.route(
    (url) => Object.hasOwn(KEYS, url.pathname),
    async (route, request: Request) => {
      const url = new URL(request.url());
      const key = KEYS[url.pathname]!;
      const n = routes.seen[key].push(Object.fromEntries(url.searchParams)) - 1;
      const answer = answers[key];
      if (!answer) return route.continue();
      const reply = typeof answer === 'function' ? await answer(n, url) : answer;
      await route.fulfill({
        status: reply.status ?? 200,
        contentType: 'application/json',
        body: JSON.stringify(reply.body),
      });
      routes.answered[key] += 1;
    },
  );
  return routes;
}

export async function openStats(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'stats');
}

export function figures(
  over: {
    vols?: Record<string, unknown>;
    caisse?: Record<string, unknown>;
    activite?: Record<string, unknown>;
  } = {},
) {
  return {
    vols: {
      interpelle: 0,
      recupere_sans_interpel: 0,
      tentative: 0,
      perdu: 0,
      detournes: 0,
      montant_recupere: 0,
      ...over.vols,
    },
    recuperation_caisse: { nombre: 0, montant_total: 0, ...over.caisse },
    activite: { rondes: 0, heures: 0, vacations: 0, ...over.activite },
  };
}

export function statsReply(over: Record<string, unknown> = {}) {
  return {
    label: 'Décembre 2026',
    periode_courante: figures(),
    periode_precedente: null,
    serie_mensuelle: [],
    ...over,
  };
}

export const EMPTY_BLOCKS: Partial<Record<StatsKey, Answer>> = {
  heatmap: { body: { total: 0, maxVal: 0, matrix: [] } },
  kpi: { body: [] },
  evo: { body: [] },
};

/** Cell texts of a table's body rows, the euro amounts' narrow spaces written as spaces. */
export function cellTexts(page: Page, rows: string) {
  return page
    .locator(rows)
    .evaluateAll((trs) =>
      trs.map((r) =>
        Array.from(r.children).map((c) => (c.textContent ?? '').replace(/[\u00a0\u202f]/g, ' ').trim()),
      ),
    );
}

/** The colour a CSS colour text computes to, for comparing with a drawn element. */
export function computed(page: Page, color: string): Promise<string> {
  return page.evaluate((c) => {
    const probe = document.createElement('div');
    probe.style.color = c;
    document.body.appendChild(probe);
    const out = getComputedStyle(probe).color;
    probe.remove();
    return out;
  }, color);
}

/** Lets the page handle what it has received: two frames and the tasks between them. */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(), 0))),
      ),
  );
}

/** Holds replies until the test releases them. */
export function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open: () => open() };
}

export { expect };
