/*
 * Prints one set of shifts as a site planning and as an agent planning, each as a list and as a
 * calendar, and checks the hours, texts and paper size. Before each test the stand's plannings are
 * replaced by `PLANNINGS` and a supervisor session is opened, so the totals rest on those four
 * rows. The requests are read back from the stand to confirm which period was asked for. The last
 * tests cover a failing breakdown, a missing period and a visitor without a session.
 */
import { expect, test } from '../fixtures';
import { allA4, consoleSession, info, pdfPages, rendered, sheet } from './print-helpers';

/**
 * The shifts last 12, 8, 8 and 3 hours: 31 for the site, and 20 for agent 1, who has the first
 * two. Changing a time, date or agent here shifts the recap rows expected below.
 */
const PLANNINGS = [
  // A night from Saturday into Sunday, then one into Bastille Day, an open shift and a training.
  {
    id: 1,
    agent_id: 1,
    site_id: 1,
    date: '2026-07-11',
    debut_prevu: '20:00',
    fin_prevue: '08:00',
    motif: 'poste',
    notes: '',
  },
  {
    id: 2,
    agent_id: 1,
    site_id: 1,
    date: '2026-07-13',
    debut_prevu: '21:00',
    fin_prevue: '05:00',
    motif: 'renfort',
    notes: 'Feu d’artifice',
  },
  {
    id: 3,
    agent_id: null,
    site_id: 1,
    date: '2026-07-15',
    debut_prevu: '08:00',
    fin_prevue: '16:00',
    motif: 'poste',
    notes: '',
  },
  {
    id: 4,
    agent_id: 2,
    site_id: 1,
    date: '2026-07-16',
    debut_prevu: '09:00',
    fin_prevue: '12:00',
    motif: 'formation',
    notes: 'SST',
  },
];

/** The recap row's cells: the eight classes, T, Nbrs Vacs. */
const recap = (page: import('@playwright/test').Page) => page.locator('.plan-recap tbody td');

test.describe('planning documents', () => {
  // `reset` replaces the whole table, so no shift from the seed can add to the totals.
  test.beforeEach(async ({ page, stand }) => {
    await stand.reset({ plannings: PLANNINGS });
    await consoleSession(page);
  });

  // Registers two tests for each view, four in all; the view is part of the title, which keeps the
  // titles distinct.
  for (const vue of ['liste', 'calendrier']) {
    test(`a supervisor prints a site planning as a ${vue}`, async ({ page, stand }) => {
      await page.goto(`/print.html?type=planningsite&site_id=1&from=2026-07-10&to=2026-07-20&vue=${vue}`);
      await rendered(page);
      // The last logged request is the one compared. `vue` is absent from it: it affects the
      // drawing only.
      expect((await stand.requests('/api/admin/plannings')).at(-1)?.query).toEqual({
        site_id: '1',
        from: '2026-07-10',
        to: '2026-07-20',
      });
      await expect(page).toHaveTitle('Planning Hypermarché Part-Dieu 2026-07-10→2026-07-20');
      // The reference is built from the site's id padded to five digits and the two dates without
      // their dashes.
      await expect(sheet(page)).toContainText('Référence : PLANS-00001-20260710-20260720');
      await expect(sheet(page).locator('.doc-grid')).toContainText('Du 10/07/2026 au 20/07/2026');
      await expect(sheet(page).locator('.doc-grid')).toContainText('31h00 · 4 vacation(s)');
      // The first class holds 12 hours: one from Saturday's shift (20:00 to 21:00), eight from the
      // open shift and three from the training. The other classes match agent 1's row, as both his
      // shifts are on this site.
      await expect(recap(page)).toHaveText([
        '12h00',
        '6h00',
        '2h00',
        '6h00',
        '0h00',
        '5h00',
        '0h00',
        '0h00',
        '31h00',
        '4',
      ]);
      await expect(sheet(page)).toContainText('Dont formation : 3h00');
      // The training is counted in the total but not billed: 31 - 3 = 28. The open shift stays in
      // both figures.
      await expect(sheet(page)).toContainText('Heures facturables au client : 28h00');
      await expect(sheet(page).locator('.doc-footer')).not.toContainText('Page 1/1');
      await expect(info(page)).toContainText('Planning Hypermarché Part-Dieu');
      // The unassigned shift is marked differently in each view: a highlighted row in the list, a
      // short label in the calendar.
      if (vue === 'liste') {
        await expect(sheet(page).locator('.row-open')).toContainText('⚠ NON AFFECTÉE');
        await expect(sheet(page)).toContainText('samedi 11 juillet');
        await expect(sheet(page)).toContainText('Renfort · Feu d’artifice');
      } else {
        await expect(sheet(page).locator('.plan-month')).toHaveCount(1);
        await expect(sheet(page)).toContainText('⚠ libre');
      }
      const pdf = pdfPages(await page.pdf({ preferCSSPageSize: true }));
      expect(allA4(pdf.boxes)).toBe(true);
    });

    test(`a supervisor prints an agent planning as a ${vue}`, async ({ page, stand }) => {
      await page.goto(`/print.html?type=planning&agent_id=1&from=2026-07-01&to=2026-07-31&vue=${vue}`);
      await rendered(page);
      expect((await stand.requests('/api/admin/agent/1/breakdown')).at(-1)?.query).toEqual({
        from: '2026-07-01',
        to: '2026-07-31',
      });
      await expect(page).toHaveTitle('Planning Jean Martin 2026-07-01→2026-07-31');
      await expect(sheet(page).locator('.doc-title')).toHaveText('Jean Martin — Matricule A001');
      await expect(sheet(page).locator('.doc-grid')).toContainText('20h00 (2 vacations)');
      // Saturday's shift gives 1h (20:00 to 21:00), 3h up to midnight, then on Sunday 6h until
      // 06:00 and 2h until 08:00. Monday's gives 3h up to midnight and 5h on 14 July, a public
      // holiday. The two 3h parts share the second cell, and 1 + 6 + 2 + 6 + 5 = 20.
      await expect(recap(page)).toHaveText([
        '1h00',
        '6h00',
        '2h00',
        '6h00',
        '0h00',
        '5h00',
        '0h00',
        '0h00',
        '20h00',
        '2',
      ]);
      await expect(sheet(page)).toContainText("Compteur d'heures");
      await expect(sheet(page)).toContainText('151.67 h · temps_plein');
      await expect(sheet(page)).toContainText('Document indicatif');
      await expect(sheet(page)).toContainText('Signature :');
      await expect(sheet(page).locator('.doc-footer')).toContainText('Page 1/1');
      // A shift that crosses midnight is drawn once, so two shifts make two items.
      if (vue === 'liste') await expect(sheet(page)).toContainText('lundi 13 juillet');
      else await expect(sheet(page).locator('.plan-month .cal-item-agent')).toHaveCount(2);
    });
  }

  // The total must still be 20h00 when the server's breakdown is refused, so the page has to work
  // out the classes from the shifts. The counter has no such substitute and is left out.
  test('an agent planning whose breakdown fails uses its own classes and shows no counter', async ({
    page,
    stand,
  }) => {
    await stand.fault({ path: '/api/admin/agent/1/breakdown', status: 500, error: 'Panne' });
    // With no `vue` in the address the calendar is drawn, as the single month below shows.
    await page.goto('/print.html?type=planning&agent_id=1&from=2026-07-01&to=2026-07-31');
    await rendered(page);
    await expect(sheet(page).locator('.plan-month')).toHaveCount(1);
    // Index 8 is the total, right after the eight classes.
    await expect(recap(page).nth(8)).toHaveText('20h00');
    await expect(sheet(page)).not.toContainText("Compteur d'heures");
    await expect(sheet(page).locator('.doc-title')).toHaveText('Jean Martin — Matricule A001');
  });

  test('refusals and a period missing from the address', async ({ page, browser }) => {
    // `to` is left out on purpose: the page must name the period in its error.
    await page.goto('/print.html?type=planning&agent_id=1&from=2026-07-01');
    await expect(sheet(page).locator('.sheet-error')).toContainText('Erreur :');
    await expect(sheet(page).locator('.sheet-error')).toContainText('Période');
    // A page opened straight from the browser gets a context of its own, without the supervisor's
    // cookies.
    const anonymous = await browser.newPage();
    await anonymous.goto(
      page
        .url()
        .replace(/\/print\.html.*/, '/print.html?type=planningsite&site_id=1&from=2026-07-01&to=2026-07-31'),
    );
    await expect(anonymous.locator('.sheet-error')).toHaveText('Connexion encadrement requise.');
    // Turns the site address into an agent one, keeping the id 1 and the dates. The two documents
    // word the same refusal differently.
    await anonymous.goto(anonymous.url().replace('planningsite&site_id', 'planning&agent_id'));
    await expect(anonymous.locator('.sheet-error')).toHaveText(
      "Erreur : Vous devez être connecté en tant qu'encadrement pour imprimer un planning.",
    );
    // This page does not belong to the `page` fixture, so the test closes it itself.
    await anonymous.close();
  });
});
