/*
 * Checks the shifts section of the admin console: hour totals, row texts, the search query, the
 * export link and the checklists. The first two tests replace the server's list with rows made by
 * the shift helper, so that the figures can be worked out by hand, while the last one uses the
 * stand's own data. A fault has to be set before openShifts, because opening the section is what
 * loads the list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../../fixtures';
import { loginConsole } from '../../console';

const SHIFTS = '/api/shifts';

/**
 * Goes through the side menu as a user would. The total is hidden before the section opens, so
 * finding it visible later means the loaded list has filled it.
 */
async function openShifts(page: Page): Promise<void> {
  await page.goto('/admin.html');
  await loginConsole(page);
  await expect(page.locator('#shifts-total')).toBeHidden();
  await page.locator('#btn-hamburger').click();
  await page.locator('#side-menu .menu-item[data-tab="shifts"]').click();
  await expect(page.locator('[data-section="shifts"]')).toBeVisible();
}

/**
 * A plain shift from 06:00 to 13:30, which is 450 minutes. The recorded start is 40 seconds after
 * the planned one, still the same minute. Fields in over are spread last and win.
 */
const shift = (over: Record<string, unknown>) => ({
  matricule: 'A001',
  agent_prenom: 'Jean',
  agent_nom: 'Martin',
  site_nom: 'Hyper',
  client: 'Distrimax',
  debut: '2026-12-27 06:00:00',
  debut_reel: '2026-12-27 06:00:40',
  fin: '2026-12-27 13:30:00',
  fin_reel: '2026-12-27 13:30:00',
  motif: 'poste',
  motif_ecart_fin: null,
  duree_min: 450,
  remarques_prise: '',
  remarques_fin: '',
  controles_prise_json: '[]',
  controles_fin_json: '[]',
  ...over,
});

test('totals and durations: 450, 480, 440 min, a running shift, training apart', async ({ page, stand }) => {
  // A fault with status 200 serves as a fixed answer: the page receives exactly these four rows.
  await stand.fault({
    path: SHIFTS,
    status: 200,
    body: [
      shift({
        debut_reel: '2026-12-27 06:17:00',
        remarques_prise: 'RAS',
        remarques_fin: 'Relève <en retard>',
      }),
      shift({
        motif: 'renfort',
        duree_min: 480,
        motif_ecart_fin: 'Attente de la relève',
        fin_reel: '2026-12-27 13:41:10',
      }),
      shift({ motif: 'formation', duree_min: 440 }),
      shift({ motif: '', fin: null, fin_reel: null, duree_min: null }),
    ],
  });
  await openShifts(page);
  const total = page.locator('#shifts-total');
  await expect(total).toBeVisible();
  // Minutes are summed before converting: 450 + 480 + 440 = 1370, or 22.83 h. The running shift
  // has no duration and adds nothing, yet it counts among the four. Billable time leaves training
  // out: 930 minutes, or 15.50 h, against 440 minutes, or 7.33 h.
  await expect(total).toHaveText(
    /^Total heures vacations : 22\.83 h \(4 vacations\)\s*💼 Facturable client : 15\.50 h\s*🎓 Formation \(payable agent, non facturable\) : 7\.33 h$/,
  );
  const rows = page.locator('#shifts-tbody tr');
  await expect(rows).toHaveCount(4);
  // Cells are addressed by row and column from 0. Their expected texts run together because the
  // text of nested elements is joined without a separator.
  const cell = (r: number, c: number) => rows.nth(r).locator('td').nth(c);
  await expect(cell(0, 0)).toHaveText('A001Jean Martin');
  await expect(cell(0, 1)).toHaveText('HyperDistrimax');
  // The recorded start, 06:17, falls in another minute than the planned 06:00, so the note
  // appears.
  await expect(cell(0, 2)).toHaveText('2026-12-27 06:00:00noté à 06:17poste');
  await expect(cell(0, 2).locator('.badge')).toHaveClass(/badge-success/);
  await expect(cell(0, 3), 'noted in the same minute: no "noté à"').toHaveText('2026-12-27 13:30:00');
  // Rows drop trailing zeros, 450 / 60 giving 7.5, whereas the totals keep two decimals.
  await expect(cell(0, 4)).toHaveText('7.5 h (450 min)');
  await expect(cell(0, 5)).toHaveText('—');
  // The angle brackets must come out as text, which shows that the remark was not parsed as
  // markup.
  await expect(cell(0, 6)).toHaveText('Prise : RASFin : Relève <en retard>');
  await expect(cell(1, 2).locator('.badge')).toHaveClass(/badge-orange/);
  await expect(cell(1, 3)).toHaveText('2026-12-27 13:30:00noté à 13:41⚠ Écart : Attente de la relève');
  await expect(cell(1, 4)).toHaveText('8 h (480 min)');
  await expect(cell(2, 2).locator('.badge')).toHaveText('formation');
  await expect(cell(2, 2).locator('.badge')).toHaveClass(/badge-info/);
  await expect(cell(2, 4)).toHaveText('7.33 h (440 min)');
  await expect(cell(3, 2).locator('.badge'), 'an empty motive reads "poste"').toHaveText('poste');
  await expect(cell(3, 3)).toHaveText('En cours');
  await expect(cell(3, 4)).toHaveText('—');
});

test('one shift alone: 7.50 h, one "vacation", no training line; none says so', async ({ page, stand }) => {
  // The fixed answer is used up by the first load, so the search below gets the stand's real
  // reply.
  await stand.fault({ path: SHIFTS, status: 200, body: [shift({})], times: 1 });
  await openShifts(page);
  await expect(page.locator('#shifts-total')).toHaveText(
    /^Total heures vacations : 7\.50 h \(1 vacation\)\s*💼 Facturable client : 7\.50 h$/,
  );
  // A month without any shift in the stand's data leads to the empty table.
  await page.locator('#shifts-du').fill('2001-01-01');
  await page.locator('#shifts-au').fill('2001-01-31');
  await page.getByRole('button', { name: 'Rechercher' }).last().click();
  await expect(page.locator('#shifts-tbody')).toHaveText('Aucune vacation.');
  await expect(page.locator('#shifts-tbody td')).toHaveAttribute('colspan', '7');
  await expect(page.locator('#shifts-total')).toHaveText(/^Total heures vacations : 0\.00 h \(0 vacation\)/);
});

test('the query and export keep the form’s filters; the checklists come from either source', async ({
  page,
  stand,
}) => {
  await openShifts(page);
  // The limit is part of the list query only; the export link next to it carries none.
  await expect.poll(async () => (await stand.requests(SHIFTS)).at(-1)?.query).toEqual({ limit: '2000' });
  await expect(page.locator('#btn-export-shifts')).toHaveAttribute('href', '/api/export/shifts.csv');
  await page.locator('#filter-agent2').selectOption({ label: 'A001 — Martin Jean' });
  await page.locator('#shifts-au').fill('2030-01-01');
  await page.getByRole('button', { name: 'Rechercher' }).last().click();
  await expect(page.locator('#shifts-tbody tr')).toHaveCount(2);
  // The start date was left empty and is absent from the query instead of being sent as an empty
  // value.
  expect((await stand.requests(SHIFTS)).at(-1)?.query).toEqual({
    au: '2030-01-01',
    agent_id: '1',
    limit: '2000',
  });
  await expect(page.locator('#btn-export-shifts')).toHaveAttribute(
    'href',
    '/api/export/shifts.csv?au=2030-01-01&agent_id=1',
  );
  // Ticked checks show as ✅ and unticked ones as ⬜, in both the checklist form and the older flag
  // form.
  const controls = page.locator('#shifts-tbody td.shift-controles');
  // Newest first: the site checklists, then a shift recorded with the older flags only.
  await expect(controls.nth(0)).toHaveText(
    'Prise :✅ Centrale incendie sans défaut✅ Extincteurs en place⬜ Issues de secours dégagéesFin :✅ Caisses fermées✅ Alarme mise en service',
  );
  await expect(controls.nth(1)).toHaveText('Prise : ✅ CI ✅ EXT ⬜ RIA ✅ Ouv.Fin : ✅ Fermeture');
});
