// Console users section: drawing the table of 1,000 accounts (three sites each) and opening the
// user dialog with 300 sites to tick, in the real page. The two lists are served from page memory
// so that only the page's own work is timed (markup, style and layout), not the network.
import type { Page } from '@playwright/test';
import { benchPage, median, type BenchContext } from './context.ts';

const ACCOUNTS = 1000;
const SITES = 300;
const RUNS = 15;

function sites(): Record<string, unknown>[] {
  return Array.from({ length: SITES }, (_, i) => ({
    id: i + 1,
    nom: `Site n° ${i + 1} — ${i % 2 ? 'Entrepôt' : 'Magasin'} ${i % 17}`,
    client: `Client ${i % 40}`,
    type: i % 2 ? 'industriel' : 'magasin',
    adresse: `${i + 1} rue de la République, 69002 Lyon`,
    actif: true,
  }));
}

function accounts(): Record<string, unknown>[] {
  const roles = ['agent', 'agent', 'agent', 'chef_poste', 'client'];
  return Array.from({ length: ACCOUNTS }, (_, i) => {
    const eff = roles[i % roles.length]!;
    return {
      id: 1000 + i,
      matricule: `M${String(i).padStart(4, '0')}`,
      nom: `Nom${i}`,
      prenom: `Prénom${i}`,
      role: eff === 'chef_poste' ? 'admin' : eff,
      effective_role: eff,
      actif: i % 13 !== 0,
      is_locked: i % 97 === 0,
      totp_actif: i % 11 === 0,
      sites: [0, 1, 2].map((k) => ({ id: k + 1, nom: `Site n° ${k + 1}` })),
      permissions: eff === 'chef_poste' ? { view_sites: true } : null,
    };
  });
}

async function openConsole(ctx: BenchContext): Promise<Page> {
  const page = await benchPage(ctx, 'bench-users');
  const lists = { sites: JSON.stringify(sites()), agents: JSON.stringify(accounts()) };
  await page.addInitScript((l) => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      const body = path === '/api/sites' ? l.sites : path === '/api/agents' ? l.agents : null;
      if (body && (init?.method ?? 'GET') === 'GET')
        return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      return real(input, init);
    };
  }, lists);
  await page.goto('/admin.html');
  await page.locator('#login-matricule').fill('admin');
  await page.locator('#login-pin').fill('Admin!2026');
  await page.locator('#login-pin').press('Enter');
  await page.locator('#app').waitFor({ state: 'visible' });
  await page
    .locator('#agents-tbody tr')
    .nth(ACCOUNTS - 1)
    .waitFor({ state: 'attached' });
  return page;
}

/**
 * A click on the menu entry (the section's loader draws the table, no request): to the first
 * screen of rows laid out (the task that blocks the page), and to every row in the table.
 */
function timeTable(page: Page): Promise<{ first: number; all: number }> {
  return page.evaluate(
    (n) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const tbody = document.getElementById('agents-tbody') as HTMLTableSectionElement;
        tbody.innerHTML = '';
        document.querySelector<HTMLElement>('#side-menu .menu-item[data-tab="dash"]')!.click();
        const item = document.querySelector<HTMLElement>('#side-menu .menu-item[data-tab="agents"]')!;
        const t0 = performance.now();
        item.click();
        void tbody.getBoundingClientRect();
        void document.body.offsetHeight;
        const first = performance.now() - t0;
        const obs = new MutationObserver(() => {
          if (tbody.rows.length < n) return;
          obs.disconnect();
          void document.body.offsetHeight;
          resolve({ first, all: performance.now() - t0 });
        });
        obs.observe(tbody, { childList: true });
      }),
    ACCOUNTS,
  );
}

/** A click on a row's "Modifier" to the dialog laid out with its 300 site boxes. */
function timeDialog(page: Page): Promise<number> {
  return page.evaluate(() => {
    document.getElementById('modal-agent')!.style.display = 'none';
    const btn = document.querySelector<HTMLElement>('#agents-tbody [data-agent-index="3"]')!;
    const t0 = performance.now();
    btn.click();
    void document.getElementById('agent-sites-list')!.getBoundingClientRect();
    void document.body.offsetHeight;
    return performance.now() - t0;
  });
}

export async function run(ctx: BenchContext): Promise<void> {
  const page = await openConsole(ctx);
  const table: number[] = [];
  const whole: number[] = [];
  const dialog: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = await timeTable(page);
    table.push(t.first);
    whole.push(t.all);
  }
  for (let i = 0; i < RUNS; i++) dialog.push(await timeDialog(page));
  const boxes = await page.locator('#agent-sites-list input').count();
  if (boxes !== SITES) throw new Error(`the dialog drew ${boxes} site boxes, not ${SITES}`);
  ctx.report(
    `users: renderAgents, ${ACCOUNTS} accounts of 3 sites (median, target < 50)`,
    median(table),
    'ms',
  );
  ctx.report(`users: every one of the ${ACCOUNTS} rows in the table (median)`, median(whole), 'ms');
  ctx.report(`users: user dialog with ${SITES} sites (median, target < 20)`, median(dialog), 'ms');
  await page.context().close();
}
