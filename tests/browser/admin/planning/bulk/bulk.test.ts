/*
 * Exercises the planning's selection mode with its bulk assign, unassign and delete, then the
 * quick assignment dialog opened by clicking one shift. Each test loads its own shifts into the
 * stand before opening the page, then compares three things: what the page shows, what was posted
 * and which confirmations were asked. The selection lives in the page across weeks and views, so
 * the order of clicks matters: a click adds a shift, and a second one removes it. One test
 * replaces the bulk replies with prepared ones to check the wording of the toasts.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Stand } from '../../../fixtures';
import { loginConsole, toasts } from '../../console';
import { answerConfirms, openSection } from '../../sections-nav';
import { absence, plan } from '../week/fixtures';

// Days ahead of the stand-in's own date, so that a bulk delete never meets a past day.
const NOW = '2030-03-06T10:00:00+01:00';

async function openPlanning(page: Page): Promise<void> {
  // The clock is fixed before the page loads, so the planning opens on the week of 6 March 2030,
  // where the shifts of 5 to 7 March are drawn without any navigation.
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto('/admin.html');
  await loginConsole(page);
  await openSection(page, 'planning');
}

/**
 * Works in both the week and the month view, as shifts carry the same attribute in each.
 */
const item = (page: Page, id: number) => page.locator(`[data-plan-id="${id}"]`);
const count = (page: Page) => page.locator('#plan-selection-count');
/**
 * Bodies of the POST requests to one path, in the order received; an empty array means nothing was
 * sent.
 */
const posts = async (stand: Stand, path: string) =>
  (await stand.requests(path, 'POST')).map((r) => r.body as Record<string, unknown>);

test.describe('selection and bulk operations', () => {
  test('a selection over two weeks and a month change is assigned with overlaps refused, then unassigned and deleted', async ({
    page,
    stand,
  }) => {
    await stand.reset({
      plannings: [
        plan(1, null, 1, '2030-03-05', '08:00', '16:00'),
        plan(2, null, 1, '2030-03-06', '08:00', '16:00'),
        plan(3, null, 1, '2030-03-12', '08:00', '16:00'),
        plan(4, null, 2, '2030-04-02', '08:00', '16:00'),
        // Sophie already works on the 5th: shift 1 overlaps it.
        plan(5, 2, 3, '2030-03-05', '10:00', '18:00'),
      ],
      absences: [],
    });
    // Refused shifts are reported in the browser console as well as in a toast, so the listener is
    // attached before the page opens.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // The returned array fills up as confirmations are answered, and is compared as a whole at the
    // end of the test.
    const confirms = answerConfirms(page);
    await openPlanning(page);
    await expect(page.locator('#plan-selection-bar')).toBeHidden();
    await page.locator('#btn-toggle-select-mode').click();
    await expect(page.locator('#btn-toggle-select-mode')).toHaveClass(/btn-gold/);
    await expect(page.locator('#plan-selection-bar')).toBeVisible();
    await expect(count(page)).toHaveText('0 vacation(s) sélectionnée(s)');
    await item(page, 1).click();
    await item(page, 2).click();
    await expect(count(page)).toHaveText('2 vacation(s) sélectionnée(s)');
    // Shift 3 is on 12 March, a week later. The count going from 2 to 3 shows that the picks of
    // the week left behind are kept.
    await page.locator('#plan-next').click();
    await item(page, 3).click();
    await expect(count(page)).toHaveText('3 vacation(s) sélectionnée(s)');
    await page.locator('#btn-view-month').click();
    await page.locator('#plan-next').click();
    await expect(page.locator('#plan-week-label')).toHaveText('Avril 2030');
    await item(page, 4).click();
    await expect(count(page)).toHaveText('4 vacation(s) sélectionnée(s)');
    // Back in March the earlier picks show outlined again.
    await page.locator('#plan-prev').click();
    await expect(item(page, 1)).toHaveClass(/plan-selected/);
    // Shift 5 is drawn in the same month but was not picked, so the outline must follow the
    // selection and not the view.
    await expect(item(page, 5)).not.toHaveClass(/plan-selected/);

    await page.locator('#btn-bulk-assign').click();
    await expect(page.locator('#modal-bulk-assign')).toBeVisible();
    await expect(page.locator('#bulk-assign-info')).toHaveText(
      '4 vacation(s) seront affectées au même agent.',
    );
    // With force unchecked the server refuses overlaps instead of writing them.
    await expect(page.locator('#bulk-assign-form input[name="force"]')).not.toBeChecked();
    const options = await page.locator('#bulk-assign-agent option').allTextContents();
    expect(options[0]).toBe('— Choisir —');
    expect(options).toContain('A005 — Lambert Julie');
    expect(options).toContain('chef — Roux Thomas');
    expect(options.some((o) => o.startsWith('client'))).toBe(false);
    // No agent is chosen yet: the page warns by itself, and the empty list of posts shows that the
    // server was not asked.
    await page.locator('#modal-bulk-assign').getByRole('button', { name: 'Affecter' }).click();
    await expect(toasts(page).filter({ hasText: 'Sélectionner un agent' })).toHaveClass(/toast-danger/);
    expect(await posts(stand, '/api/admin/plannings/bulk-assign')).toEqual([]);
    await page.locator('#bulk-assign-agent').selectOption({ label: 'A002 — Bernard Sophie' });
    await page.locator('#modal-bulk-assign').getByRole('button', { name: 'Affecter' }).click();
    // Shift 1 runs 08:00–16:00 and the chosen agent already works 10:00–18:00 that day, so they
    // collide from 10:00 to 16:00. Of the four shifts sent, three are written and one is ignored.
    // A partial success still gets the danger style.
    await expect(
      toasts(page).filter({ hasText: '3 vacation(s) affectée(s) · 1 ignorée(s) (chevauchement)' }),
    ).toHaveClass(/toast-danger/);
    await expect(page.locator('#modal-bulk-assign')).toBeHidden();
    // The ids come in the order they were clicked, and agent_id is a string because it is the
    // value of a select.
    expect(await posts(stand, '/api/admin/plannings/bulk-assign')).toEqual([
      { ids: [1, 2, 3, 4], agent_id: '2', force: false },
    ]);
    // Console messages reach the test apart from the page's own updates, so this polls instead of
    // reading the list once.
    await expect.poll(() => warnings.some((w) => w.startsWith('Conflits non affectés :'))).toBe(true);
    // The selection is empty, the mode stays on, the month is drawn again.
    await expect(count(page)).toHaveText('0 vacation(s) sélectionnée(s)');
    await expect(page.locator('#plan-selection-bar')).toBeVisible();
    // The redrawn month agrees with the toast: shift 2 now has an agent, while the overlapping
    // shift 1 is still open.
    await expect(item(page, 2)).toHaveClass(/pm-assigned/);
    await expect(item(page, 1)).toHaveClass(/pm-open/);

    await item(page, 2).click();
    await page.locator('#btn-bulk-unassign').click();
    await expect(toasts(page).filter({ hasText: '1 vacation(s) désaffectée(s)' })).toHaveClass(
      /toast-success/,
    );
    await expect(item(page, 2)).toHaveClass(/pm-open/);
    expect(await posts(stand, '/api/admin/plannings/bulk-unassign')).toEqual([{ ids: [2] }]);

    await item(page, 1).click();
    // Also proves that the unassign emptied the selection. Had shift 2 stayed selected, this click
    // would remove it and the delete would report 1 shift instead of 2.
    await item(page, 2).click();
    await page.locator('#btn-bulk-delete').click();
    await expect(toasts(page).filter({ hasText: '2 vacation(s) supprimée(s)' })).toBeVisible();
    await expect(item(page, 1)).toHaveCount(0);
    await expect(item(page, 2)).toHaveCount(0);
    // Two questions for three operations: assigning asks for no confirmation. Each text carries
    // the number of shifts selected at that time.
    expect(confirms).toEqual([
      'Désaffecter 1 vacation(s) ? (les vacations restent, sans agent)',
      'Supprimer définitivement 2 vacation(s) ?',
    ]);
    // The totals follow each write.
    expect((await stand.requests('/api/admin/plannings/totaux')).length).toBeGreaterThanOrEqual(5);
  });

  test('the counts of the replies, as the toasts show them', async ({ page, stand }) => {
    await stand.reset({
      plannings: [
        plan(1, null, 1, '2030-03-05', '08:00', '16:00'),
        plan(2, 1, 1, '2030-03-06', '08:00', '16:00'),
      ],
      absences: [],
    });
    const assignReplies = [
      { updated: 3, ignored: 2, conflits: [{ id: 1 }, { id: 2 }] },
      { updated: 5, ignored: 0, conflits: [] },
    ];
    const deleteReplies = [
      { deleted: 4, refused: 0 },
      { deleted: 1, refused: 2 },
    ];
    // Each request takes the next prepared reply, so the loops below must run in the same order as
    // the arrays. The requests do not reach the stand, whose shifts stay as they were and can be
    // clicked again after each supposed write.
    await page.route('**/api/admin/plannings/bulk-assign', (r) => r.fulfill({ json: assignReplies.shift() }));
    await page.route('**/api/admin/plannings/bulk-delete', (r) => r.fulfill({ json: deleteReplies.shift() }));
    answerConfirms(page);
    await openPlanning(page);
    await page.locator('#btn-toggle-select-mode').click();
    for (const [text, kind] of [
      ['3 vacation(s) affectée(s) · 2 ignorée(s) (chevauchement)', /toast-danger/],
      ['5 vacation(s) affectée(s)', /toast-success/],
    ] as const) {
      // The same shift is picked in each round, which works because a successful reply empties the
      // selection, even one with ignored shifts. Otherwise the second click would deselect it.
      await item(page, 1).click();
      await page.locator('#btn-bulk-assign').click();
      await page.locator('#bulk-assign-agent').selectOption({ label: 'A001 — Martin Jean' });
      await page.locator('#bulk-assign-form input[name="force"]').check();
      await page.locator('#modal-bulk-assign').getByRole('button', { name: 'Affecter' }).click();
      await expect(toasts(page).filter({ hasText: text }).last()).toHaveClass(kind);
    }
    for (const text of ['4 vacation(s) supprimée(s)', '1 vacation(s) supprimée(s) · 2 refusée(s)']) {
      await item(page, 2).click();
      await page.locator('#btn-bulk-delete').click();
      await expect(toasts(page).filter({ hasText: text })).toBeVisible();
    }
    // The loop's filter matches part of a text; this anchored pattern requires the whole of it, so
    // no refused count may follow when the reply says 0.
    await expect(toasts(page).filter({ hasText: /^4 vacation\(s\) supprimée\(s\)$/ })).toHaveCount(1);
  });

  test('an empty selection: assign warns, delete and unassign do nothing; leaving the mode empties it', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: [plan(1, null, 1, '2030-03-05', '08:00', '16:00')], absences: [] });
    const confirms = answerConfirms(page);
    await openPlanning(page);
    await page.locator('#btn-toggle-select-mode').click();
    await page.locator('#btn-bulk-assign').click();
    await expect(toasts(page).filter({ hasText: 'Aucune vacation sélectionnée' })).toHaveClass(
      /toast-danger/,
    );
    await expect(page.locator('#modal-bulk-assign')).toBeHidden();
    await page.locator('#btn-bulk-delete').click();
    await page.locator('#btn-bulk-unassign').click();
    // The one toast is the warning from assign. Delete and unassign add none, and no confirmation
    // is asked either.
    await expect(toasts(page)).toHaveCount(1);
    expect(confirms).toEqual([]);

    // A second click takes the outline off again, without a redraw.
    const reads = (await stand.requests('/api/admin/plannings', 'GET')).length;
    await item(page, 1).click();
    await expect(item(page, 1)).toHaveClass(/plan-selected/);
    await item(page, 1).click();
    await expect(item(page, 1)).not.toHaveClass(/plan-selected/);
    await item(page, 1).click();
    // The number of reads has not moved after three clicks, so the outline is changed in place.
    // The third click leaves the shift selected for the next step.
    expect((await stand.requests('/api/admin/plannings', 'GET')).length).toBe(reads);
    await page.locator('#btn-clear-selection').click();
    await expect(count(page)).toHaveText('0 vacation(s) sélectionnée(s)');
    await expect(item(page, 1)).not.toHaveClass(/plan-selected/);
    // Picks the shift once more after clearing, so that leaving the mode has something to empty.
    await item(page, 1).click();
    await page.locator('#btn-exit-select').click();
    await expect(page.locator('#plan-selection-bar')).toBeHidden();
    await expect(page.locator('#btn-toggle-select-mode')).not.toHaveClass(/btn-gold/);
    await expect(item(page, 1)).not.toHaveClass(/plan-selected/);
    // Entering the mode again tells an emptied selection from one that was merely hidden with its
    // bar.
    await page.locator('#btn-toggle-select-mode').click();
    await expect(count(page)).toHaveText('0 vacation(s) sélectionnée(s)');
    await expect(item(page, 1)).not.toHaveClass(/plan-selected/);
    // Out of the mode a click opens the dialog again.
    await page.locator('#btn-toggle-select-mode').click();
    await item(page, 1).click();
    await expect(page.locator('#modal-assign-planning')).toBeVisible();
  });

  test('a refused bulk operation keeps the selection and the dialog', async ({ page, stand }) => {
    await stand.reset({ plannings: [plan(1, null, 1, '2030-03-05', '08:00', '16:00')], absences: [] });
    await openPlanning(page);
    await page.locator('#btn-toggle-select-mode').click();
    await item(page, 1).click();
    // Set after the page has loaded and just before the assignment. The dialog, the count and the
    // outline must all survive the refusal, so the user can try again without picking anew.
    await stand.fault({ path: '/api/admin/plannings/bulk-assign', status: 403, error: 'Droit insuffisant' });
    await page.locator('#btn-bulk-assign').click();
    await page.locator('#bulk-assign-agent').selectOption({ label: 'A001 — Martin Jean' });
    await page.locator('#modal-bulk-assign').getByRole('button', { name: 'Affecter' }).click();
    await expect(toasts(page).filter({ hasText: 'Droit insuffisant' })).toHaveClass(/toast-danger/);
    await expect(page.locator('#modal-bulk-assign')).toBeVisible();
    await expect(count(page)).toHaveText('1 vacation(s) sélectionnée(s)');
    await expect(item(page, 1)).toHaveClass(/plan-selected/);
  });
});

test.describe('quick assignment', () => {
  test('offers the accounts of the site; assigns, or deletes the shift', async ({ page, stand }) => {
    // Three shifts for three outcomes: the first is assigned, the second is at a site without
    // agents and gets deleted, the third falls on a day when agent 1 is on leave.
    await stand.reset({
      plannings: [
        plan(1, null, 2, '2030-03-05', '08:00', '16:00'),
        plan(2, null, 5, '2030-03-06', '20:00', '06:00'),
        plan(3, null, 1, '2030-03-07', '08:00', '16:00'),
      ],
      absences: [absence(9, 1, 'cp', '2030-03-07', '2030-03-07')],
    });
    const confirms = answerConfirms(page);
    await openPlanning(page);

    await item(page, 1).click();
    await expect(page.locator('#modal-assign-planning')).toBeVisible();
    await expect(page.locator('#assign-info')).toHaveText(
      '08:00–16:00 · Entrepôt Vénissieux · mardi 05 mars',
    );
    await expect(page.locator('#assign-info b')).toHaveText('08:00–16:00');
    const options = await page.locator('#assign-agent-select option').allTextContents();
    // The warehouse: Jean, Moussa, Camille and the supervisors who hold it; never Sophie nor a customer.
    expect(options[0]).toBe('— Choisir —');
    for (const o of [
      'A001 — Martin Jean',
      'A003 — Diallo Moussa',
      'A004 — Leroy Camille',
      'chef — Roux Thomas',
    ])
      expect(options).toContain(o);
    expect(options).not.toContain('A002 — Bernard Sophie');
    expect(options.some((o) => o.startsWith('client'))).toBe(false);
    await page.locator('#assign-agent-select').selectOption({ label: 'A003 — Diallo Moussa' });
    await page.locator('#modal-assign-planning').getByRole('button', { name: 'Affecter' }).click();
    await expect(toasts(page).filter({ hasText: 'Agent affecté' })).toHaveClass(/toast-success/);
    await expect(page.locator('#modal-assign-planning')).toBeHidden();
    expect(await posts(stand, '/api/admin/plannings/1/assign')).toEqual([{ agent_id: '3' }]);
    // The shift must now sit in the row of its new agent, not just be somewhere in the week.
    await expect(
      page.locator('#plan-week-tbody tr', { hasText: 'A003' }).locator('[data-plan-id="1"]'),
    ).toBeVisible();

    // A site nobody serves.
    await item(page, 2).click();
    // An array makes toHaveText check the number of options too, so this notice has to replace the
    // usual first choice instead of following it.
    await expect(page.locator('#assign-agent-select option')).toHaveText([
      'Aucun agent autorise sur ce site',
    ]);
    // The notice does not count as an agent: submitting gives the same warning as choosing nobody,
    // and no request is sent.
    await page.locator('#modal-assign-planning').getByRole('button', { name: 'Affecter' }).click();
    await expect(toasts(page).filter({ hasText: 'Sélectionner un agent' })).toHaveClass(/toast-danger/);
    expect(await posts(stand, '/api/admin/plannings/2/assign')).toEqual([]);
    await page.locator('#btn-assign-delete').click();
    await expect(toasts(page).filter({ hasText: /^Vacation supprimée$/ })).toBeVisible();
    await expect(item(page, 2)).toHaveCount(0);
    expect(confirms).toEqual(['Supprimer définitivement cette vacation ?']);

    // The server's refusal stays in the dialog.
    await item(page, 3).click();
    // The agent is on leave on 7 March, the day of this shift, yet is still offered in the list.
    // The absence comes to light when the assignment is submitted.
    await page.locator('#assign-agent-select').selectOption({ label: 'A001 — Martin Jean' });
    await page.locator('#modal-assign-planning').getByRole('button', { name: 'Affecter' }).click();
    await expect(toasts(page).filter({ hasText: 'Agent absent ce jour' })).toHaveClass(/toast-danger/);
    await expect(page.locator('#modal-assign-planning')).toBeVisible();
  });
});
