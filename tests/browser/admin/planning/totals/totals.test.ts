/*
 * Drives the planning section of the admin page in a browser and checks the table of hours per
 * guard, then the button that assigns open shifts. Each test opens the section under a frozen
 * clock, on records from the stand or on replies fulfilled in page.route, which have to be in
 * place before the read they answer. Results are checked on the page and in the requests the stand
 * recorded. The assignment tests also collect dialogs and console lines, because part of the
 * outcome appears there.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { answerConfirms, openSection } from '../../sections-nav';
import { plan } from '../week/fixtures';

/**
 * The clock is fixed before goto because the page works out its first period from it. The date
 * stands still while timers keep running. The default is a Wednesday, which gives the week 02/03
 * to 08/03.
 */
async function openPlanning(page: Page, now = '2026-03-04T10:00:00+01:00'): Promise<void> {
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'planning');
}

const rows = (page: Page) => page.locator('#plan-totaux-tbody tr');
const totalsQueries = async (stand: Stand) =>
  (await stand.requests('/api/admin/plannings/totaux')).map((r) => r.query);

test.describe('hour totals', () => {
  // The tolerated gap is a tenth of the contract, and a gap equal to it still passes. For 151.67 h
  // that is 15.167 h or 910.02 minutes, so 910 is OK and 911 is flagged; for 120 h it is 720
  // minutes, so 720 is OK and 721 is flagged. A negative balance fills the sixth column, a
  // positive one the fifth.
  test('counters as the table shows them: thresholds, signs, a 120 h contract, none', async ({ page }) => {
    const row = (agent_id: number, over: Record<string, unknown> = {}) => ({
      agent_id,
      matricule: `A${agent_id}`,
      nom: 'Nom',
      prenom: `Prénom${agent_id}`,
      heures_contrat: 151.67,
      type_contrat: 'temps_plein',
      heures_prevues: 35,
      heures_reelles: 33.5,
      ...over,
    });
    // A contract of 0 or null is shown as 151.67 h, and null or missing hours as 0.00h. The
    // undefined value is dropped when the reply becomes JSON, so row 4 covers both forms. The
    // markup in row 6 has to come out as plain text.
    await page.route('**/api/admin/plannings/totaux?*', (r) =>
      r.fulfill({
        json: [
          row(1),
          row(2, { heures_contrat: 0 }),
          row(3, { heures_contrat: null, type_contrat: 'cdd' }),
          row(4, { heures_prevues: null, heures_reelles: undefined }),
          row(5),
          row(6, { nom: "<i>O'Neil</i>" }),
          row(7, { heures_contrat: 120, type_contrat: 'temps_partiel' }),
          row(8, { heures_contrat: 120, type_contrat: 'temps_partiel' }),
        ],
      }),
    );
    // Guard 6 has no entry, so its last two cells show a dash instead of a balance. The reply is
    // in minutes and the table in hours: 911 / 60 gives 15.18 and 210 / 60 gives 3.50.
    await page.route('**/api/admin/agents/compteurs?*', (r) =>
      r.fulfill({
        json: {
          agents: [
            { id: 1, solde_min: -911 },
            { id: 2, solde_min: -910 },
            { id: 3, solde_min: 911 },
            { id: 4, solde_min: 30 },
            { id: 5, solde_min: -210 },
            { id: 7, solde_min: -721 },
            { id: 8, solde_min: 720 },
          ],
        },
      }),
    );
    await openPlanning(page);
    await expect(page.locator('#plan-totaux-period')).toHaveText('Semaine du 02/03/2026 au 08/03/2026');
    const table = [
      [
        'A1 — Nom Prénom1',
        '151.67h temps_plein',
        '35.00h',
        '33.50h',
        '0.00h',
        '15.18h',
        '-15.18h (dues)',
        '⚠ Sous-planifié',
      ],
      [
        'A2 — Nom Prénom2',
        '151.67h temps_plein',
        '35.00h',
        '33.50h',
        '0.00h',
        '15.17h',
        '-15.17h (dues)',
        'OK',
      ],
      [
        'A3 — Nom Prénom3',
        '151.67h cdd',
        '35.00h',
        '33.50h',
        '+15.18h',
        '0.00h',
        '+15.18h',
        '⚠ Sur-planifié',
      ],
      ['A4 — Nom Prénom4', '151.67h temps_plein', '0.00h', '0.00h', '+0.50h', '0.00h', '+0.50h', 'OK'],
      [
        'A5 — Nom Prénom5',
        '151.67h temps_plein',
        '35.00h',
        '33.50h',
        '0.00h',
        '3.50h',
        '-3.50h (dues)',
        'OK',
      ],
      ["A6 — <i>O'Neil</i> Prénom6", '151.67h temps_plein', '35.00h', '33.50h', '0.00h', '0.00h', '—', '—'],
      [
        'A7 — Nom Prénom7',
        '120.00h temps_partiel',
        '35.00h',
        '33.50h',
        '0.00h',
        '12.02h',
        '-12.02h (dues)',
        '⚠ Sous-planifié',
      ],
      ['A8 — Nom Prénom8', '120.00h temps_partiel', '35.00h', '33.50h', '+12.00h', '0.00h', '+12.00h', 'OK'],
    ];
    await expect(rows(page)).toHaveCount(table.length);
    for (const [i, cells] of table.entries())
      await expect(rows(page).nth(i).locator('td'), `row of ${cells[0]}`).toHaveText(cells);
    // Balance and status have separate badges: a surplus beyond the limit is a success as a
    // balance but a warning as a status, while such a shortfall is a danger in both.
    await expect(rows(page).nth(0).locator('td').nth(6).locator('.badge')).toHaveClass(/badge-danger/);
    await expect(rows(page).nth(0).locator('td').nth(7).locator('.badge')).toHaveClass(/badge-danger/);
    await expect(rows(page).nth(2).locator('td').nth(6).locator('.badge')).toHaveClass(/badge-success/);
    await expect(rows(page).nth(2).locator('td').nth(7).locator('.badge')).toHaveClass(/badge-warning/);
    await expect(rows(page).nth(5).locator('td').nth(6).locator('.muted')).toHaveText('—');
    await expect(rows(page).nth(0).locator('td b')).toHaveText('A1');
  });

  // Switching to the month view relabels the planning but leaves the totals on the week; they take
  // up the month at the next move, here to April. Five actions therefore give three totals reads:
  // the opening, the site filter and the move.
  test('the period and the filters: the site filter counts, the agent filter and the view switch do not', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: [], absences: [] });
    await openPlanning(page);
    await expect(page.locator('#plan-totaux-tbody')).toHaveText('Aucun planning sur la période.');
    await expect(page.locator('#plan-totaux-tbody td')).toHaveAttribute('colspan', '8');
    await page.locator('#plan-filter-site').selectOption({ label: 'Tour Oxygène' });
    await page.locator('#plan-filter-agent').selectOption({ label: 'A002 — Bernard Sophie' });
    await page.locator('#btn-view-month').click();
    await expect(page.locator('#plan-week-label')).toHaveText('Mars 2026');
    await expect(page.locator('#plan-totaux-period')).toHaveText('Semaine du 02/03/2026 au 08/03/2026');
    await page.locator('#plan-next').click();
    await expect(page.locator('#plan-totaux-period')).toHaveText('Mois affiché (avril 2026)');
    await expect
      .poll(() => totalsQueries(stand))
      .toEqual([
        { from: '2026-03-02', to: '2026-03-08' },
        { from: '2026-03-02', to: '2026-03-08', site_id: '3' },
        { from: '2026-04-01', to: '2026-04-30', site_id: '3' },
      ]);
    // The counter read carries the end of the period alone, with no start and no site, although a
    // site is selected.
    expect((await stand.requests('/api/admin/agents/compteurs')).map((r) => r.query).at(-1)).toEqual({
      to: '2026-04-30',
    });
  });

  test('the seeded month shows a guard under, one over, one within 10 % and one without a counter', async ({
    page,
  }) => {
    await openPlanning(page, new Date().toISOString());
    await page.locator('#btn-view-month').click();
    // Switching the view alone would leave the totals on the week, as the filter test shows; this
    // click makes them follow the month.
    await page.locator('#plan-today').click();
    await expect(page.locator('#plan-totaux-period')).toContainText('Mois affiché');
    const status = (m: string) => rows(page).filter({ hasText: m }).locator('td').nth(7);
    await expect(status('A001')).toHaveText('⚠ Sous-planifié');
    await expect(status('A004')).toHaveText('⚠ Sur-planifié');
    await expect(status('A007')).toHaveText('OK');
    await expect(status('A008')).toHaveText('—');
  });

  // The two reads behind the table fail differently: without counters the hours still appear and
  // no toast is raised, while without totals the rows go and a toast gives the reason.
  test('a missing counter reply shows dashes; a failed totals read empties the table and says why; the latest lands', async ({
    page,
    stand,
  }) => {
    await stand.reset({
      plannings: [
        plan(1, 1, 1, '2026-03-03', '08:00', '16:00'),
        plan(2, 2, 3, '2026-03-10', '08:00', '16:00'),
      ],
      absences: [],
    });
    await stand.fault({
      path: '/api/admin/agents/compteurs',
      status: 500,
      error: 'Compteurs indisponibles',
      times: 1,
    });
    await openPlanning(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('td')).toHaveText([
      'A001 — Martin Jean',
      '151.67h temps_plein',
      '8.00h',
      '0.00h',
      '0.00h',
      '0.00h',
      '—',
      '—',
    ]);
    await expect(toasts(page)).toHaveCount(0);

    // A slow reply for the week left behind never covers the next one.
    await stand.fault({ path: '/api/admin/plannings/totaux', delayMs: 1500, times: 1 });
    // The wait starts before the click, since a response that had already arrived would be missed.
    // The week of 23 February is the first one read after the fault is set, so it takes the single
    // delay while the two moves forward are answered at once.
    const slow = page.waitForResponse((r) => r.url().includes('/api/admin/plannings/totaux?from=2026-02-23'));
    await page.locator('#plan-prev').click();
    await page.locator('#plan-next').click();
    await page.locator('#plan-next').click();
    await expect(page.locator('#plan-totaux-period')).toHaveText('Semaine du 09/03/2026 au 15/03/2026');
    await expect(rows(page).locator('td').first()).toHaveText('A002 — Bernard Sophie');
    await slow;
    // The late reply holds no shift, so if it were drawn the A002 row would give way to the
    // message for an empty period.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('td').first()).toHaveText('A002 — Bernard Sophie');

    await stand.fault({ path: '/api/admin/plannings/totaux', status: 500, error: 'Totaux indisponibles' });
    await page.locator('#plan-prev').click();
    await expect(toasts(page).filter({ hasText: 'Totaux indisponibles' })).toHaveClass(/toast-danger/);
    await expect(page.locator('#plan-totaux-period')).toHaveText('Semaine du 02/03/2026 au 08/03/2026');
    // No row at all, not even the message row of an empty period: a failure must not look like a
    // week without shifts.
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe('auto-planning', () => {
  // One click gives two dialogs, the confirmation and then the result. The site and the guard
  // selected first must appear neither in the question nor in the request, which concern the whole
  // period.
  test('confirms the period and the rules, sends the period alone, reports the counts, redraws', async ({
    page,
    stand,
  }) => {
    // Three open shifts on the residence, which no guard holds.
    await stand.reset({
      plannings: [
        plan(1, null, 5, '2026-03-02', '08:00', '16:00'),
        plan(2, null, 5, '2026-03-03', '08:00', '16:00'),
        plan(3, null, 5, '2026-03-04', '20:00', '08:00'),
      ],
      absences: [],
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(`${m.type()} ${m.text()}`));
    const dialogs = answerConfirms(page);
    await openPlanning(page);
    await page.locator('#plan-filter-site').selectOption({ label: 'Tour Oxygène' });
    await page.locator('#plan-filter-agent').selectOption({ label: 'A002 — Bernard Sophie' });
    await expect(page.locator('#btn-auto-planifier')).toHaveAttribute(
      'title',
      'Auto-affecter les vacations à pourvoir en respectant les règles IDCC 1351 (12h/11h/48h/6j)',
    );
    // Counted after the filters are set, so that the one extra read expected below is the redraw
    // after the assignment.
    const reads = (await stand.requests('/api/admin/plannings', 'GET')).length;
    await page.locator('#btn-auto-planifier').click();
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[0]!.split('\n')).toEqual([
      "Lancer l'auto-planification sur la période du 2026-03-02 au 2026-03-08 ?",
      '',
      "L'algo respecte :",
      '• Amplitude max 12h',
      '• 11h entre 2 vacations',
      '• 48h max hebdo',
      '• 6 jours consécutifs max',
      '• 35h repos hebdo IDCC',
      '• 24h repos après 48h',
      '• Absences & préférences agent',
      '',
      "Les vacations sans agent seront affectées au mieux. Aucune vacation déjà affectée n'est modifiée.",
    ]);
    expect(dialogs[1]).toBe(
      '✓ 0 vacation(s) affectée(s) automatiquement\n⚠ 3 ignorée(s) (aucun agent éligible)',
    );
    expect((await stand.requests('/api/admin/plannings/auto', 'POST')).map((r) => r.body)).toEqual([
      { from: '2026-03-02', to: '2026-03-08' },
    ]);
    await expect
      .poll(async () => (await stand.requests('/api/admin/plannings', 'GET')).length)
      .toBe(reads + 1);
    expect(logs.some((l) => l.includes('Conflits IDCC auto-planning'))).toBe(false);
  });

  // Three clicks cover three outcomes, and the dialog count follows them: a confirmation and a
  // result for the success make 2, a confirmation followed by a toast for the refusal makes 3, and
  // the dismissed confirmation makes 4.
  test('writes conflicts and details to the console; a refusal is a toast; a dismissed confirmation sends nothing', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: [], absences: [] });
    const replies = [{ affectees: 2, ignorees: 1, conflits: [{ id: 7 }], details: [{ id: 8 }] }];
    let calls = 0;
    // The condition counts the call before it looks at the queue. The first call takes the one
    // prepared reply; the next finds the queue empty and gets the 500.
    await page.route('**/api/admin/plannings/auto', (r) =>
      ++calls && replies.length
        ? r.fulfill({ json: replies.shift() })
        : r.fulfill({ status: 500, json: { error: 'Moteur indisponible' } }),
    );
    const logs: string[] = [];
    page.on('console', (m) => logs.push(`${m.type()} ${m.text()}`));
    let answer = true;
    const dialogs: string[] = [];
    // An open dialog blocks the page until it is answered, so the handler must settle whatever
    // comes. With answer set to false, confirmations are refused but result messages are still
    // accepted.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void (d.type() === 'confirm' && !answer ? d.dismiss() : d.accept());
    });
    await openPlanning(page);
    await page.locator('#btn-view-month').click();
    await page.locator('#btn-auto-planifier').click();
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[0]).toContain('du 2026-03-01 au 2026-03-31 ?');
    expect(dialogs[1]).toBe(
      '✓ 2 vacation(s) affectée(s) automatiquement\n⚠ 1 ignorée(s) (aucun agent éligible)\n\nDétails conflits IDCC : voir console (F12).',
    );
    // Console lines reach the test as events of their own and may come after the dialog, hence the
    // polling.
    await expect
      .poll(() => logs.some((l) => l.startsWith('warning Conflits IDCC auto-planning :')))
      .toBe(true);
    await expect.poll(() => logs.some((l) => l.startsWith('info Détail auto-planning :'))).toBe(true);

    await page.locator('#btn-auto-planifier').click();
    await expect(toasts(page).filter({ hasText: 'Erreur auto-planning : Moteur indisponible' })).toHaveClass(
      /toast-danger/,
    );
    answer = false;
    await page.locator('#btn-auto-planifier').click();
    await expect.poll(() => dialogs.length).toBe(4);
    // Something the page sends after the dismissal reaches the server before any late call would.
    await page.locator('#plan-next').click();
    await expect(page.locator('#plan-week-label')).toHaveText('Avril 2026');
    expect(calls).toBe(2);
  });
});
