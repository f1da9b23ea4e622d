/*
 * Checks the dialog that creates, edits and deletes planned shifts, from the click to the request
 * sent and the week drawn again. Each test in the main group starts from one assigned shift and
 * one leave, opens the planning under a frozen clock and works through the form. The stand answers
 * the requests and records them, so a test can compare both sides. The last group repeats the
 * opening in two time zones to pin down which day counts as today.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { answerConfirms, openSection } from '../../sections-nav';
import { absence, plan, WEEK } from './fixtures';

/**
 * The clock must be set before the page loads, because the shown week and the date proposed in the
 * form come from it. The default is the Wednesday of WEEK.
 */
async function openPlanning(page: Page, now = '2026-03-25T10:00:00+01:00'): Promise<void> {
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'planning');
}

const dialog = (page: Page) => page.locator('#modal-planning');
/**
 * Requests are narrowed by the start of the path, not the full path, because an edit adds the id,
 * as in /api/admin/plannings/1.
 */
const bodies = async (stand: Stand, method: string) =>
  (await stand.requests(undefined, method))
    .filter((r) => r.path.startsWith('/api/admin/plannings'))
    .map((r) => ({ path: r.path, body: r.body }));

test.describe('vacation dialog', () => {
  // The tests lean on both records: guard 1 has the Monday shift that is edited and deleted, and
  // guard 2 is on leave on Thursday and Friday, which makes the server refuse a shift there.
  test.beforeEach(async ({ stand }) => {
    await stand.reset({
      plannings: [plan(1, 1, 1, WEEK[0]!, '08:00', '16:00', { notes: 'Clés au PC' })],
      absences: [absence(5, 2, 'cp', WEEK[3]!, WEEK[4]!)],
    });
  });

  test('a new overnight vacation and a new open one are sent as typed, then drawn', async ({
    page,
    stand,
  }) => {
    await openPlanning(page);
    await page.locator('#btn-add-planning').click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#planning-title')).toHaveText('Nouvelle vacation planifiée');
    await expect(page.locator('#btn-planning-del')).toBeHidden();
    await expect(page.locator('#planning-agent')).toHaveValue('');
    await expect(page.locator('#planning-agent option').first()).toHaveText('— À affecter plus tard —');
    await expect(page.locator('#planning-site')).toHaveValue('1');
    await expect(page.locator('#planning-date')).toHaveValue('2026-03-25');
    await expect(page.locator('#planning-debut')).toHaveValue('08:00');
    await expect(page.locator('#planning-fin')).toHaveValue('16:00');
    await expect(page.locator('#planning-motif')).toHaveValue('poste');

    await page.locator('#planning-agent').selectOption({ label: 'A003 — Diallo Moussa' });
    await page.locator('#planning-site').selectOption({ label: 'Entrepôt Vénissieux' });
    await page.locator('#planning-debut').fill('22:00');
    await page.locator('#planning-fin').fill('06:00');
    await page.locator('#planning-motif').selectOption('renfort');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'Vacation planifiée enregistrée.' })).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    // The night shift stays whole in the cell of its start day, the third one, and counts eight
    // hours: two before midnight and six after.
    const row = page.locator('#plan-week-tbody tr', { hasText: 'A003' });
    await expect(row.locator('td.plan-day').nth(2)).toHaveText('22:00–06:00 🔁Entrepôt Vénissieux');
    await expect(row.locator('.plan-total')).toHaveText('8h00');

    // A003 was chosen in the previous round, so the empty guard field shows that the form starts
    // afresh at each opening.
    await page.locator('#btn-add-planning').click();
    await expect(page.locator('#planning-agent')).toHaveValue('');
    await page.locator('#planning-date').fill(WEEK[6]!);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#plan-week-tbody tr').first().locator('th')).toHaveText(
      '⚠ Vacations à pourvoir',
    );
    // The whole list is compared, so a save sent twice would fail. The empty guard choice becomes
    // null, ids go out as numbers, and an end after midnight is sent as typed, without a second
    // date.
    expect(await bodies(stand, 'POST')).toEqual([
      {
        path: '/api/admin/plannings',
        body: {
          agent_id: 3,
          site_id: 2,
          date: '2026-03-25',
          debut_prevu: '22:00',
          fin_prevue: '06:00',
          motif: 'renfort',
          notes: '',
        },
      },
      {
        path: '/api/admin/plannings',
        body: {
          agent_id: null,
          site_id: 1,
          date: '2026-03-29',
          debut_prevu: '08:00',
          fin_prevue: '16:00',
          motif: 'poste',
          notes: '',
        },
      },
    ]);
  });

  test('editing: the form takes the shift; "à affecter plus tard" sends null; delete after confirming', async ({
    page,
    stand,
  }) => {
    const confirms = answerConfirms(page);
    await openPlanning(page);
    // From the keyboard as with the pointer.
    await page.locator('.plan-shift[data-plan-id="1"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#planning-title')).toHaveText('Modifier la vacation planifiée');
    await expect(page.locator('#btn-planning-del')).toBeVisible();
    await expect(page.locator('#planning-agent')).toHaveValue('1');
    await expect(page.locator('#planning-date')).toHaveValue(WEEK[0]!);
    await expect(page.locator('#planning-notes')).toHaveValue('Clés au PC');
    await page.locator('#planning-agent').selectOption('');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'Vacation modifiée.' })).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    // An edit sends the full record, including the fields that were not touched, such as the
    // notes.
    expect((await bodies(stand, 'PUT'))[0]).toEqual({
      path: '/api/admin/plannings/1',
      body: {
        agent_id: null,
        site_id: 1,
        date: WEEK[0],
        debut_prevu: '08:00',
        fin_prevue: '16:00',
        motif: 'poste',
        notes: 'Clés au PC',
      },
    });
    // Now open: a click asks for an assignment (not built yet), the dialog stays closed.
    await page.locator('.plan-shift[data-plan-id="1"]').click();
    await expect(dialog(page)).toBeHidden();

    // The edit above left the shift open, and an open shift does not bring up this form. The
    // record is therefore put back with its guard, and the page is loaded again, with a new login,
    // to draw it.
    await stand.reset({ plannings: [plan(1, 1, 1, WEEK[0]!, '08:00', '16:00')], absences: [] });
    await page.goto('/admin.html');
    await loginConsole(page);
    await openSection(page, 'planning');
    await page.locator('.plan-shift[data-plan-id="1"]').click();
    await page.locator('#btn-planning-del').click();
    await expect(toasts(page).filter({ hasText: 'Vacation supprimée.' })).toBeVisible();
    expect(confirms).toEqual(['Supprimer définitivement cette vacation planifiée ?']);
    await expect(page.locator('#plan-week-tbody')).toHaveText('Aucune vacation planifiée sur cette semaine.');
  });

  test('refusals keep the dialog open with what was typed', async ({ page, stand }) => {
    // Without a handler Playwright dismisses dialogs by itself, so the deletion further down would
    // not be confirmed and its refusal could not be seen.
    answerConfirms(page);
    await openPlanning(page);
    // The server's own refusal: the guard is on validated leave that day.
    await page.locator('#btn-add-planning').click();
    await page.locator('#planning-agent').selectOption({ label: 'A002 — Bernard Sophie' });
    await page.locator('#planning-date').fill(WEEK[3]!);
    await page.locator('#planning-notes').fill('Remplacement');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toasts(page).filter({ hasText: 'Agent absent ce jour' })).toHaveClass(/toast-danger/);
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#planning-notes')).toHaveValue('Remplacement');

    // The refused form is still open over the week and has to be closed before the shift below can
    // be clicked.
    await page.keyboard.press('Escape');
    await page.locator('.plan-shift[data-plan-id="1"]').click();
    await stand.fault({ method: 'DELETE', path: '/api/admin/plannings/1', status: 500 });
    await page.locator('#btn-planning-del').click();
    await expect(toasts(page).filter({ hasText: 'Erreur 500' })).toHaveClass(/toast-danger/);
    await expect(dialog(page)).toBeVisible();
  });
});

// Today's date is the local one, whatever the universal-time date says.
for (const c of [
  {
    zone: 'Europe/Paris',
    name: 'just after midnight in summer',
    now: '2026-07-14T22:30:00Z',
    today: '2026-07-15',
    week: 'Du 13/07 au 19/07',
  },
  {
    zone: 'America/Cayenne',
    name: 'at night west of Greenwich',
    now: '2026-01-11T01:30:00Z',
    today: '2026-01-10',
    week: 'Du 05/01 au 11/01',
  },
]) {
  // In Paris 22:30 UTC on 14 July is already 00:30 on the 15th; in Cayenne, three hours behind,
  // 01:30 UTC on 11 January is still 22:30 on the 10th. A date cut from the UTC string would be
  // wrong in both cases, once a day early and once a day late.
  test.describe(`today ${c.name}`, () => {
    // The zone belongs to the browser context, so it is set for the group before the page exists.
    test.use({ timezoneId: c.zone });
    test(`the week, a new vacation and a new absence start on ${c.today}`, async ({ page }) => {
      await openPlanning(page, c.now);
      await expect(page.locator('#plan-week-label')).toHaveText(c.week);
      await page.locator('#btn-add-planning').click();
      await expect(page.locator('#planning-date')).toHaveValue(c.today);
      await page.keyboard.press('Escape');
      await openSection(page, 'absences');
      await page.locator('#btn-add-absence').click();
      await expect(page.locator('#abs-date-debut')).toHaveValue(c.today);
      await expect(page.locator('#abs-date-fin')).toHaveValue(c.today);
    });
  });
}
