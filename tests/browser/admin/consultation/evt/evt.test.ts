/*
 * Checks the console's event log: the search its form sends, the rows it draws, and the export
 * link and print page built from the same filters. Each test opens the section through the side
 * menu, which already runs a first search, so replies to be replaced from the start are prepared
 * before that. Results are checked on the page, while the queries are read back from the requests
 * the stand recorded. The last two tests cover a search that fails and one whose reply comes after
 * that of a newer search.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';

const EVTS = '/api/evenements';

async function openEvt(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu .menu-item[data-tab="evt"]').click();
  await expect(page.locator('[data-section="evt"]')).toBeVisible();
}

/** Every seeded event: other samples join the seed over time, so the count is read from it. */
const seededCount = async (stand: { data<T>(): Promise<T> }) =>
  (await stand.data<{ evenements: unknown[] }>()).evenements.length;

/**
 * Gives the query of the latest search, or undefined when there was none yet. Requests to the same
 * path without a limit are left out, because the section's own searches carry one.
 */
const lastSearch = async (stand: { requests(p: string): Promise<{ query: Record<string, string> }[]> }) =>
  (await stand.requests(EVTS)).filter((r) => r.query.limit).at(-1)?.query;

test('an empty form asks for limit=2000 alone; a full one sends every filter, the export and print their keys', async ({
  page,
  stand,
  context,
}) => {
  const all = await seededCount(stand);
  await openEvt(page);
  // Polled because the opening sends this search by itself, with nothing to wait for in the test.
  // Fields left empty must be absent from the query, not sent as empty strings.
  await expect.poll(() => lastSearch(stand)).toEqual({ limit: '2000' });
  await expect(page.locator('#evt-count')).toHaveText(`${all} évènement(s)`);
  await expect(page.locator('#btn-export-evt')).toHaveAttribute('href', '/api/export/evenements.csv');
  await expect(page.locator('#btn-export-evt')).toHaveAttribute('target', '_blank');

  await page.locator('#evt-du').fill('2026-01-01');
  await page.locator('#evt-au').fill('2030-12-31');
  await page.locator('#filter-type').selectOption('Intrusion');
  await page.locator('#evt-gravite').selectOption('2');
  await page.locator('#filter-site').selectOption({ label: 'Entrepôt Vénissieux' });
  await page.locator('#filter-agent').selectOption({ label: 'A003 — Diallo Moussa' });
  await page.locator('#evt-q').fill('portail');
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  // Waiting for the new count ensures that the filtered search was answered before its query is
  // read just below.
  await expect(page.locator('#evt-count')).toHaveText('1 évènement(s)');
  expect(await lastSearch(stand)).toEqual({
    du: '2026-01-01',
    au: '2030-12-31',
    type: 'Intrusion',
    gravite: '2',
    site_id: '2',
    agent_id: '3',
    q: 'portail',
    limit: '2000',
  });
  // The export takes over the dates, type and site only; gravity, agent, text and limit don't
  // appear in its link.
  const href = await page.locator('#btn-export-evt').getAttribute('href');
  expect(href).toBe('/api/export/evenements.csv?du=2026-01-01&au=2030-12-31&type=Intrusion&site_id=2');

  // The print reads the form as it stands at the click, not the last search.
  await page.locator('#evt-q').fill('quai');
  // The wait for the new tab starts before the click, or the tab could open unnoticed.
  const popup = context.waitForEvent('page');
  await page.locator('#btn-print-mc').click();
  const printed = new URL((await popup).url());
  expect(printed.pathname).toBe('/print.html');
  // Here type names the document to print, so the event type travels as type_filter. All the
  // form's filters are passed on, without the limit.
  expect(Object.fromEntries(printed.searchParams)).toEqual({
    type: 'maincourante',
    du: '2026-01-01',
    au: '2030-12-31',
    type_filter: 'Intrusion',
    gravite: '2',
    site_id: '2',
    agent_id: '3',
    q: 'quai',
  });
  await expect(page.locator('#btn-export-evt'), 'the export keeps the last search').toHaveAttribute(
    'href',
    href!,
  );
});

test('rows: outcome, amount, gravity, author and custom fields (true, empty, false, 0, bad JSON)', async ({
  page,
  stand,
}) => {
  const base = {
    horodatage: '2026-12-27 10:12:00',
    type: 'Vol',
    type_autre: '',
    site_nom: 'Hyper',
    agent_prenom: 'Jean',
    agent_nom: 'Martin',
    matricule: 'A001',
    lieu: 'Caisse 7',
    description: 'Sac',
    personnes: 'Police',
    suite: 'Plainte',
  };
  // The fault serves as a canned reply with status 200. It is set before the section opens, since
  // the opening search is the one that must receive it.
  await stand.fault({
    path: EVTS,
    status: 200,
    body: [
      {
        ...base,
        issue: 'interpelle',
        montant: 12.5,
        gravite: 3,
        fields_json: JSON.stringify({ Badge: true, Société: '', Casque: false, Passagers: 0 }),
      },
      { ...base, issue: null, montant: 0, gravite: 5, type_autre: 'Ascenseur', fields_json: '{oops' },
    ],
  });
  await openEvt(page);
  const rows = page.locator('#evt-tbody tr');
  await expect(rows).toHaveCount(2);
  const cells = (i: number) => rows.nth(i).locator('td');
  await expect(cells(0).nth(0)).toHaveText('2026-12-27 10:12:00');
  await expect(cells(0).nth(1).locator('strong')).toHaveText('Vol');
  await expect(cells(0).nth(3).locator('.badge')).toHaveText('Interpellation');
  // The pattern accepts any white space before the euro sign, as French formatting puts a
  // non-breaking space there.
  await expect(cells(0).nth(4).locator('strong')).toHaveText(/^12,50\s€$/);
  await expect(cells(0).nth(5).locator('.gravity')).toHaveText('G3');
  await expect(cells(0).nth(5).locator('.gravity')).toHaveClass(/gravity-3/);
  await expect(cells(0).nth(7).locator('strong')).toHaveText('Jean Martin');
  await expect(cells(0).nth(7).locator('.muted')).toHaveText('A001');
  // Of the four custom fields two remain: true is worded as oui and the number 0 is kept, while
  // the empty string and false are dropped. A plain truthiness test would lose the 0.
  await expect(cells(0).locator('.evt-fields > div')).toHaveText(['Badge : oui', 'Passagers : 0']);
  await expect(cells(1).nth(2)).toHaveText('Ascenseur');
  await expect(cells(1).nth(3)).toHaveText('');
  await expect(cells(1).nth(4), 'an amount of 0 leaves the cell empty').toHaveText('');
  await expect(cells(1).nth(5).locator('.gravity')).toHaveClass(/gravity-5/);
  await expect(cells(1).locator('.evt-fields'), 'unreadable fields add nothing').toHaveCount(0);
  // A column after the unreadable fields is still filled, so bad JSON doesn't stop the row from
  // being drawn.
  await expect(cells(1).nth(9)).toHaveText('Sac');
});

test('no result says so; a failed search keeps the table and shows nothing', async ({ page, stand }) => {
  const all = await seededCount(stand);
  await openEvt(page);
  await expect(page.locator('#evt-tbody tr')).toHaveCount(all);
  await stand.fault({ path: EVTS, status: 500, error: 'Panne' });
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  // The opening made one request, so a second shows that the failing search has left. Without this
  // wait, the unchanged table would prove nothing.
  await expect.poll(async () => (await stand.requests(EVTS)).length).toBeGreaterThan(1);
  await expect(page.locator('#evt-tbody tr')).toHaveCount(all);
  await expect(page.locator('#evt-count')).toHaveText(`${all} évènement(s)`);
  await expect(toasts(page)).toHaveCount(0);
  // The fault isn't limited to one use, so it has to be lifted before the next search can succeed.
  await stand.clearFaults();
  await page.locator('#evt-q').fill('introuvable');
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  await expect(page.locator('#evt-count')).toHaveText('0 évènement(s)');
  await expect(page.locator('#evt-tbody')).toHaveText('Aucun résultat.');
  await expect(page.locator('#evt-tbody td')).toHaveAttribute('colspan', '12');
});

test('a search overtaken by a newer one is dropped: rows, count and export link match the form', async ({
  page,
  stand,
}) => {
  const all = await seededCount(stand);
  await openEvt(page);
  await expect(page.locator('#evt-count')).toHaveText(`${all} évènement(s)`);
  // The promise's executor runs at once and puts the real resolver in place of this empty
  // function, so the held reply can be let go from the test body.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Only the search for ancien is held back, then answered with an empty list; the others go on to
  // the stand. The newer search therefore finishes first, whatever the machine's speed.
  await page.route('**/api/evenements?*', async (route) => {
    if (new URL(route.request().url()).searchParams.get('q') === 'ancien') {
      await held;
      await route.fulfill({ json: [] });
    } else await route.continue();
  });
  const slow = page.waitForResponse((r) => r.url().includes('q=ancien'));
  await page.locator('#evt-q').fill('ancien');
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  await page.locator('#evt-q').fill('');
  await page.locator('#filter-type').selectOption('Intrusion');
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  await expect(page.locator('#evt-count')).toHaveText('3 évènement(s)');
  release();
  await slow;
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  // Had the late reply been applied, the count would read 0 and the rows would give way to the
  // message for no result. The short pause before gives the page time to process it.
  await expect(page.locator('#evt-count')).toHaveText('3 évènement(s)');
  await expect(page.locator('#evt-tbody tr')).toHaveCount(3);
  // The link follows the newer search as well: the type alone, with no trace of the dropped one.
  await expect(page.locator('#btn-export-evt')).toHaveAttribute(
    'href',
    '/api/export/evenements.csv?type=Intrusion',
  );
});
