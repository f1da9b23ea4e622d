/*
 * Exercises the console's start page: counters, on-duty table, logbook table, alert tiles and
 * shortcuts. Most tests fix the server's replies with stand.fault or its data with stand.reset,
 * and must do so before signing in, because the dashboard loads as part of start-up. They then
 * read whole tables through cellsOf and check the recorded queries for the dates and site asked
 * for. Failures are covered by place: at start-up they lead back to the login screen, later they
 * stay inside the table concerned.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { expectShown, loginConsole, toasts } from '../../console';

const DASH = '/api/dashboard';
const PLANS = '/api/admin/plannings';
const EVTS = '/api/evenements';

/**
 * Builds the date in the browser from local parts, so it follows the page's time zone; toISOString
 * would give the UTC day, which differs around midnight. Months count from 0, hence the + 1.
 */
function localToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

/**
 * evaluateAll reads whatever rows exist at that moment and does not wait. Callers therefore first
 * wait for the expected number of rows.
 */
const cellsOf = (page: Page, tbody: string) =>
  page
    .locator(`#${tbody} tr`)
    .evaluateAll((rows) => rows.map((r) => Array.from(r.children).map((c) => (c.textContent ?? '').trim())));

/**
 * The staff number doubles as the last name, so the expected label of a row can be built from it
 * alone, such as L6 — Jean L6.
 */
const guard = (matricule: string, site: string, site_id: number, debut: string) => ({
  matricule,
  prenom: 'Jean',
  nom: matricule,
  site,
  site_id,
  debut,
});
/**
 * Every plan with a staff number gets the same agent_id, so in these tests guards are told apart
 * by matricule. A null agent_id marks a shift nobody has been given.
 */
const plan = (matricule: string | null, site_nom: string, site_id: number, debut: string, fin: string) => ({
  agent_id: matricule ? 1 : null,
  matricule,
  site_nom,
  site_id,
  debut_prevu: debut,
  fin_prevue: fin,
});

test('the on-duty table shows each guard with the planned hours and lateness', async ({ page, stand }) => {
  // Lateness is the start minus the planned start, with 5 minutes tolerated: 08:05 against 08:00
  // is on duty, 08:06 is 6 min late, and an early start is never late. Only the time of day
  // counts: for NUIT, 22:00 minus 06:00 is 16 h, or 960 min, although the shift began the day
  // before. A guard without a matching plan gets dashes and counts as on duty.
  const cases = [
    // [guard on duty, expected planned start, planned end, status]
    [guard('L6', 'Quai', 1, '2026-12-28 08:06:00'), '08:00', '16:00', '⚠ Retard 6 min'],
    [guard('T5', 'Quai', 1, '2026-12-28 08:05:00'), '08:00', '16:00', '✓ En poste'],
    [guard('E10', 'Quai', 1, '2026-12-28 07:50:00'), '08:00', '16:00', '✓ En poste'],
    [guard('NUIT', 'Quai', 1, '2026-12-27 22:00:00'), '06:00', '14:00', '⚠ Retard 960 min'],
    [guard('DEUX', 'Quai', 1, '2026-12-28 09:03:00'), '09:00', '17:00', '✓ En poste'],
    [guard('ID', 'Nom changé', 1, '2026-12-28 10:30:00'), '10:00', '18:00', '⚠ Retard 30 min'],
    [guard('SANS', 'Quai', 1, '2026-12-28 11:00:00'), '—', '—', '✓ En poste'],
  ] as const;
  await stand.fault({ path: DASH, status: 200, body: { today: 4, enService: cases.map((c) => c[0]) } });
  // DEUX has two plans and started at 09:03, so the 09:00 one must be chosen: 3 min is tolerated,
  // while against 08:00 it would be 63 min late. ID has a plan under another site name, so the
  // match has to be made on site_id.
  await stand.fault({
    path: PLANS,
    status: 200,
    body: [
      plan('L6', 'Quai', 1, '08:00', '16:00'),
      plan('T5', 'Quai', 1, '08:00', '16:00'),
      plan('E10', 'Quai', 1, '08:00', '16:00'),
      plan('NUIT', 'Quai', 1, '06:00', '14:00'),
      plan('DEUX', 'Quai', 1, '09:00', '17:00'),
      plan('DEUX', 'Quai', 1, '08:00', '12:00'),
      plan('ID', 'Quai', 1, '10:00', '18:00'),
      // Same staff number, no agent: a shift still to assign never matches.
      { ...plan('SANS', 'Quai', 1, '07:00', '15:00'), agent_id: null },
    ],
  });
  await page.goto('/admin.html');
  await loginConsole(page);
  // The on-duty counter is the length of the list, while the counter below shows the reply's own
  // today field.
  await expect(page.locator('#stat-enservice')).toHaveText(String(cases.length));
  await expect(page.locator('#stat-today')).toHaveText('4');
  await expect(page.locator('#dash-actifs-tbody tr')).toHaveCount(cases.length);
  expect(await cellsOf(page, 'dash-actifs-tbody')).toEqual(
    cases.map(([g, debut, fin, status]) => [
      `${g.matricule} — Jean ${g.matricule}`,
      g.site,
      g.debut,
      debut,
      fin,
      status,
    ]),
  );
  await expect(page.locator('#dash-actifs-tbody tr').first().locator('.badge')).toHaveClass(/badge-warning/);
  await expect(page.locator('#dash-actifs-tbody tr').nth(1).locator('.badge')).toHaveClass(/badge-success/);
  const today = await localToday(page);
  const asked = await stand.requests(PLANS);
  // Without this check the loop below would pass even if the planning had never been asked for.
  expect(asked.length).toBeGreaterThan(0);
  for (const r of asked) expect(r.query).toEqual({ from: today, to: today });
});

async function openDash(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
}

test.describe('failure rules', () => {
  test('a failing dashboard at start-up shows the login screen and says why', async ({ page, stand }) => {
    // Only the dashboard read fails here, which shows that the app is not revealed until that read
    // has succeeded.
    await stand.fault({ path: DASH, status: 500, error: 'Tableau de bord indisponible' });
    await page.goto('/admin.html');
    await page.locator('#login-matricule').fill('admin');
    await page.locator('#login-pin').fill('Admin!2026');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(toasts(page).filter({ hasText: 'Tableau de bord indisponible' })).toHaveClass(
      /toast-danger/,
    );
    await expect(page.locator('#login-screen')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
  });

  test('failed counters show 0, an empty duty list says so, a failed planning shows no hours', async ({
    page,
    stand,
  }) => {
    await stand.fault({ path: '/api/admin/alertes/count', status: 500, error: 'Panne' });
    // One counter gets an error status and the other a broken connection; both kinds of failure
    // must end in the same 0.
    await stand.fault({ path: '/api/admin/pti/alertes/count', network: true });
    await stand.fault({ path: PLANS, status: 500, error: 'Panne' });
    await stand.fault({ path: DASH, status: 200, body: { today: 0, enService: [] } });
    await openDash(page);
    for (const id of ['stat-enservice', 'stat-alertes-attente', 'stat-pti-actives', 'stat-today'])
      await expect(page.locator(`#${id}`), `${id} shows a count of 0`).toHaveText('0');
    await expect(page.locator('#dash-actifs-tbody')).toHaveText('Aucun agent en poste actuellement.');

    // Clearing brings the normal dashboard reply back, with three guards on duty. The planning is
    // then made to fail again on its own, to show that the table survives without it.
    await stand.clearFaults();
    await stand.fault({ path: PLANS, status: 500, error: 'Panne' });
    await page.locator('#btn-dash-refresh-actifs').click();
    await expect(page.locator('#dash-actifs-tbody tr')).toHaveCount(3);
    // The first three cells are guard, site and start. With no planned hours to compare, the rest
    // must be two dashes and the on-duty badge, never a lateness.
    for (const row of await cellsOf(page, 'dash-actifs-tbody'))
      expect(row.slice(3)).toEqual(['—', '—', '✓ En poste']);

    // The app is already open, so this failure is written into the table and, unlike at start-up,
    // causes neither a toast nor a return to the login screen.
    await stand.fault({ path: DASH, status: 500, error: 'Serveur en maintenance' });
    await page.locator('#btn-dash-refresh-actifs').click();
    await expect(page.locator('#dash-actifs-tbody')).toHaveText('Erreur : Serveur en maintenance');
    await expect(page.locator('#app')).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
  });

  test('the logbook table: a failed read says nothing was recorded, a bad reply an error', async ({
    page,
    stand,
  }) => {
    await stand.fault({ path: EVTS, status: 500, error: 'Panne' });
    await openDash(page);
    const body = page.locator('#dash-mc-tbody');
    // The read keeps failing through the next two choices, and the message follows them: first the
    // day alone, then with the site, then yesterday.
    await expect(body).toHaveText("Aucun évènement enregistré aujourd'hui.");
    await page.locator('#dash-mc-site').selectOption({ label: 'Entrepôt Vénissieux' });
    await expect(body).toHaveText("Aucun évènement enregistré aujourd'hui sur ce site.");
    await page.locator('#dash-mc-jour').selectOption('veille');
    await expect(body).toHaveText('Aucun évènement enregistré hier sur ce site.');
    await stand.clearFaults();
    // The status is fine but the single row is null, so the failure comes from handling the reply.
    // The pattern asks for some text after the prefix, without fixing the wording.
    await stand.fault({ path: EVTS, status: 200, body: [null] });
    await page.locator('#btn-dash-mc-refresh').click();
    await expect(body).toHaveText(/^Erreur : \S/);
  });
});

test('the logbook rows: time of day, author, cut descriptions, escaped text', async ({ page, stand }) => {
  const evt = (description: string, type = 'Ronde') => ({
    horodatage: '2026-12-28 07:45:12',
    matricule: 'A003',
    agent_prenom: 'Moussa',
    agent_nom: 'Diallo',
    site_nom: 'Entrepôt',
    type,
    description,
  });
  // The limit is 120 characters: exactly 120 stay whole, while 121 are cut to 120 plus an
  // ellipsis. The last row carries markup in both the type and the description.
  await stand.fault({
    path: EVTS,
    status: 200,
    body: [evt('a'.repeat(120)), evt('b'.repeat(121)), evt('<img src=x onerror=alert(1)>', '<b>Vol</b>')],
  });
  await openDash(page);
  await expect(page.locator('#dash-mc-tbody tr')).toHaveCount(3);
  expect(await cellsOf(page, 'dash-mc-tbody')).toEqual([
    ['07:45', 'A003 — Moussa Diallo', 'Entrepôt', 'Ronde', 'a'.repeat(120)],
    ['07:45', 'A003 — Moussa Diallo', 'Entrepôt', 'Ronde', `${'b'.repeat(120)}…`],
    ['07:45', 'A003 — Moussa Diallo', 'Entrepôt', '<b>Vol</b>', '<img src=x onerror=alert(1)>'],
  ]);
  // The text comparison above would not notice an extra element, so this confirms that the markup
  // did not create an image.
  await expect(page.locator('#dash-mc-tbody img')).toHaveCount(0);
});

test('"Hier" just after midnight asks for the day that has just ended', async ({ page, stand }) => {
  // Installed before the page loads, so its very first date is already the fake one. In UTC this
  // moment is 23:05 on 31 December, so a date taken from UTC would ask for the wrong day.
  // Yesterday also crosses a month and a year here.
  await page.clock.install({ time: new Date('2027-01-01T00:05:00+01:00') });
  await openDash(page);
  // Looks only at the newest logbook request. It is polled because the request leaves some time
  // after the page action.
  const lastQuery = async () => (await stand.requests(EVTS)).at(-1)?.query;
  await expect.poll(lastQuery).toEqual({ du: '2027-01-01', au: '2027-01-01' });
  await page.locator('#dash-mc-jour').selectOption('veille');
  await expect.poll(lastQuery).toEqual({ du: '2026-12-31', au: '2026-12-31' });
  await expect(page.locator('#dash-mc-tbody')).toHaveText('Aucun évènement enregistré hier.');
});

/**
 * Gives a value and label pair per option, in page order, so one comparison covers ids, names,
 * order and duplicates.
 */
async function siteOptions(page: Page): Promise<string[][]> {
  return page
    .locator('#dash-mc-site option')
    .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? '']));
}

test('the site choice lists the active sites once, and a choice asks for that site only', async ({
  page,
  stand,
}) => {
  const { sites } = await stand.data<{ sites: Record<string, unknown>[] }>();
  // Keeps the first three sites and adds an inactive copy under id 4, which must not be offered.
  await stand.reset({
    sites: [
      ...sites.filter((x) => Number(x.id) <= 3),
      { ...sites[0], id: 4, nom: 'Galerie fermée', actif: false },
    ],
  });
  await openDash(page);
  await expect
    .poll(() => siteOptions(page))
    .toEqual([
      ['', '— Tous les sites —'],
      ['1', 'Hypermarché Part-Dieu'],
      ['2', 'Entrepôt Vénissieux'],
      ['3', 'Tour Oxygène'],
    ]);
  await page.locator('#dash-mc-site').selectOption('2');
  await expect(page.locator('#dash-mc-tbody tr')).toHaveCount(2);
  const today = await localToday(page);
  // The site id is expected as a string because it travels in the query. Without a choice the
  // parameter is left out altogether.
  expect((await stand.requests(EVTS)).at(-1)?.query).toEqual({ du: today, au: today, site_id: '2' });
  await expect(page.locator('#dash-mc-tbody tr').nth(1).locator('td').nth(3)).toHaveText('Intrusion');

  // The sites change on the server: the choice was filled once and stays as it is.
  await stand.fault({
    path: '/api/sites',
    status: 200,
    body: [{ id: 9, nom: 'Nouveau', client: '', type: 'magasin', actif: true }],
  });
  // Both counts are taken before going back to the dashboard. The growing dashboard count proves
  // that it really reloaded, so an unchanged site count means the sites were not asked for again.
  const sitesAsked = (await stand.requests('/api/sites')).length;
  const before = (await stand.requests(DASH)).length;
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu .menu-item[data-tab="dash"]').click();
  await expect.poll(async () => (await stand.requests(DASH)).length).toBeGreaterThan(before);
  await expect(page.locator('#dash-mc-tbody tr')).toHaveCount(2);
  // Four options are the three active sites plus the entry for all sites; the new site 9 must not
  // appear.
  expect(await siteOptions(page)).toHaveLength(4);
  expect(await stand.requests('/api/sites')).toHaveLength(sitesAsked);
});

test('a logbook reply for an earlier site choice is dropped', async ({ page, stand }) => {
  void stand;
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await openDash(page);
  // The choice, the seed's four active sites.
  await expect(page.locator('#dash-mc-site option')).toHaveCount(6);
  // Only the request for site 1 is held, and its row has the type Vieux so that a stale redraw can
  // be recognised. Other requests go through to the server.
  await page.route('**/api/evenements?*', async (route) => {
    if (new URL(route.request().url()).searchParams.get('site_id') === '1') {
      await held;
      await route.fulfill({
        json: [
          {
            horodatage: '2026-12-28 09:00:00',
            matricule: 'A001',
            site_nom: 'Hyper',
            type: 'Vieux',
            description: '',
          },
        ],
      });
    } else await route.continue();
  });
  // Set up before the choice is made but awaited only after release, since the held reply cannot
  // arrive earlier.
  const slow = page.waitForResponse((r) => r.url().includes('site_id=1'));
  await page.locator('#dash-mc-site').selectOption('1');
  await page.locator('#dash-mc-site').selectOption('2');
  // Waiting for site 2's row first makes sure that the newer reply is on screen before the old one
  // is let go.
  await expect(page.locator('#dash-mc-tbody')).toContainText('Intrusion');
  release();
  await slow;
  // Gives the page a moment to process the late reply; otherwise the check below could pass before
  // a wrong redraw took place.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await expect(page.locator('#dash-mc-tbody')).not.toContainText('Vieux');
  await expect(page.locator('#dash-mc-tbody tr')).toHaveCount(2);
  await expect(page.locator('#dash-mc-tbody')).toContainText('Intrusion');
});

test('the alert tiles and the eight shortcuts open their sections, whatever the rights', async ({
  page,
  stand,
}) => {
  // The only account has a single site and the right to view the dashboard, so the sections opened
  // below are ones it holds no explicit right for.
  await stand.reset({
    accounts: [
      {
        id: 40,
        matricule: 'sup',
        pin: 'Sup!2026x',
        nom: 'Test',
        prenom: 'Sam',
        role: 'admin',
        effective_role: 'chef_poste',
        is_super_admin: false,
        actif: true,
        sites: [1],
        permissions: { view_dashboard: true },
        must_change_pin: false,
      },
    ],
  });
  await page.goto('/admin.html');
  await loginConsole(page, 'sup', 'Sup!2026x');
  const shortcuts = page.locator('.dash-shortcut');
  await expect(shortcuts.locator('.title')).toHaveText([
    'Alertes',
    'Utilisateurs',
    'Planning',
    'Consignes',
    "Types d'évènements",
    'Types de ronde',
    'Pointeaux NFC',
    'PTI / DATI',
  ]);
  // Pairs each selector with the section it must open. The shortcuts are addressed by position, so
  // this list must keep the same order as the titles checked above.
  const targets = [
    ['#kpi-alertes-attente', 'alertes'],
    ['#kpi-pti-actives', 'pti'],
    ...['alertes', 'agents', 'planning', 'consignes', 'evtconfig', 'rondeconfig', 'nfc', 'pti'].map(
      (v, i) => [`.dash-shortcut >> nth=${i}`, v],
    ),
  ];
  for (const [selector, value] of targets) {
    await page.locator(selector!).click();
    await expectShown(page.locator(`[data-section="${value}"]`));
    await expect(page.locator('[data-section="dash"]')).toBeHidden();
    await expect(page.locator('.menu-item.active')).toHaveAttribute('data-tab', value!);
    // Each target sits on the dashboard, which is hidden once a section opens, so every round goes
    // back through the menu before the next click.
    await page.locator('#btn-hamburger').click();
    await page.locator('#side-menu .menu-item[data-tab="dash"]').click();
    await expectShown(page.locator('[data-section="dash"]'));
  }
});
