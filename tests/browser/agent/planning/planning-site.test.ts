// "📅 Planning du site": the site's planned shifts by week and by month, on the running shift's site.
import type { Page } from '@playwright/test';
import { expect, loginKiosk, test, type Stand } from '../../fixtures';
import { seriousFindings } from '../a11y';

const PATH = '/api/agent/planning-site';

/**
 * One planned shift as the stand serves it. A null `agent_id` is an open shift, drawn as "non
 * affecté". An end earlier than the start, such as 22:00 to 06:00, runs past midnight and is drawn
 * under `date`, the day it begins.
 */
interface Plan {
  id: number;
  agent_id: number | null;
  site_id: number;
  date: string;
  debut_prevu: string;
  fin_prevue: string;
  motif: string;
  notes: string;
}

/**
 * Defaults apply only to omitted arguments, so an explicit null for `agent_id` stays null and
 * gives an open shift. The site is 2 for every row.
 */
function plan(
  id: number,
  date: string,
  debut: string,
  fin: string,
  agent_id: number | null = 3,
  motif = 'poste',
): Plan {
  return { id, agent_id, site_id: 2, date, debut_prevu: debut, fin_prevue: fin, motif, notes: '' };
}

/** The kiosk at a fixed moment, guard A003 (on duty at the warehouse) logged in, dialog open. */
async function openPlanning(
  page: Page,
  now: string,
  who: [string, string] = ['A003', '2468'],
): Promise<void> {
  // The clock is set before the page loads, so the first date the page reads is already the fixed
  // one. Only the date stands still; timers go on running, which the delayed replies further down
  // rely on.
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/agent.html');
  await loginKiosk(page, ...who);
  await page.locator('#btn-agent-hamburger').click();
  await page.locator('#btn-planning-site').click();
  await expect(page.locator('#modal-planning-site')).toBeVisible();
}

/**
 * Gives the ranges in the order they were requested, for example "2026-12-14..2026-12-20", so a
 * test can check the sequence as well as the dates.
 */
async function asked(stand: Stand): Promise<string[]> {
  return (await stand.requests(PATH)).map((r) => `${r.query.du}..${r.query.au}`);
}

/**
 * Locators are looked up again at each use, so these stay valid after the dialog redraws its
 * content.
 */
const label = (page: Page) => page.locator('#plan-week-label');
const content = (page: Page) => page.locator('#plan-site-content');

test.describe('periods are local calendar days', () => {
  // Both zones are ahead of UTC, where a local date turned into a UTC one can slip back a day. At
  // Kiritimati, 08:00 on 1 January 2027 is still 18:00 on 31 December in UTC, which would give the
  // wrong month and year.
  for (const zone of [
    { id: 'Europe/Paris', summer: '+02:00', winter: '+01:00' },
    { id: 'Pacific/Kiritimati', summer: '+14:00', winter: '+14:00' },
  ]) {
    test.describe(zone.id, () => {
      test.use({ timezoneId: zone.id });
      // Summer time ends in Paris on Sunday 25 October 2026, a day of 25 hours. Adding seven times
      // 24 hours to Monday 19 October at midnight lands on Sunday 25 at 23:00, so weeks have to be
      // stepped by calendar days.
      for (const c of [
        {
          name: 'across the end of summer time',
          now: `2026-10-21T23:30:00${zone.summer}`,
          week: ['19/10 → 25/10', '26/10 → 01/11'],
          weeks: ['2026-10-19..2026-10-25', '2026-10-26..2026-11-01'],
          step: '#btn-plan-next',
          month: ['octobre 2026', 'novembre 2026'],
          months: ['2026-10-01..2026-10-31', '2026-11-01..2026-11-30'],
          // Two weeks and a clock change after the current Monday.
          touch: ['2026-11-04', '02/11 → 08/11', '2026-11-02..2026-11-08'],
        },
        {
          name: 'across New Year',
          now: `2027-01-01T08:00:00${zone.winter}`,
          week: ['28/12 → 03/01', '04/01 → 10/01'],
          weeks: ['2026-12-28..2027-01-03', '2027-01-04..2027-01-10'],
          step: '#btn-plan-prev',
          month: ['janvier 2027', 'décembre 2026'],
          months: ['2027-01-01..2027-01-31', '2026-12-01..2026-12-31'],
          touch: ['2026-12-31', '28/12 → 03/01', '2026-12-28..2027-01-03'],
        },
      ]) {
        test(`week and month ${c.name}`, async ({ page, stand }) => {
          await openPlanning(page, c.now);
          await expect(label(page)).toHaveText(c.week[0]!);
          await page.locator('#btn-plan-next').click();
          await expect(label(page)).toHaveText(c.week[1]!);
          // `slice(0, 5)` keeps the Monday of the label: "26/10 → 01/11" gives "26/10".
          await expect(content(page).locator('.plan-day-head').first()).toHaveText(
            `Lundi ${c.week[1]!.slice(0, 5)}`,
          );
          await page.locator('#btn-plan-mode-mois').click();
          await expect(label(page)).toHaveText(c.month[0]!);
          await page.locator(c.step).click();
          await expect(label(page)).toHaveText(c.month[1]!);
          // Touching a day opens the week around it: Wednesday 4 November leads to Monday 2
          // November. In the New Year case the touched 31 December lies in the same week as the
          // fixed 1 January.
          await content(page).locator(`[data-date="${c.touch[0]}"]`).click();
          await expect(label(page)).toHaveText(c.touch[1]!);
          // Five ranges are expected in this order, with no extra request: two weeks, two months,
          // the touched week. In the New Year case the last equals the first, so returning to a
          // week asks for it again. Month ranges run from the first to the last day, without the
          // neighbouring days that would fill the grid.
          await expect
            .poll(() => asked(stand), { timeout: 15_000 })
            .toEqual([...c.weeks, ...c.months, c.touch[2]]);
        });
      }
    });
  }
});

test.describe('the week and the month of the warehouse', () => {
  // Wednesday 16 December 2026; the 30th is two weeks ahead, 6 January three.
  const NOW = '2026-12-16T10:00:00+01:00';
  // Each row serves a check: an open shift, a night shift, an empty motive, a day with more shifts
  // than a month cell draws, and a motive with markup in the following month.
  const plans = [
    plan(1, '2026-12-14', '06:00', '14:00'),
    plan(2, '2026-12-14', '14:00', '22:00', null, 'renfort'),
    plan(3, '2026-12-15', '22:00', '06:00', 4, 'formation'),
    plan(4, '2026-12-16', '08:00', '12:00', 4, ''),
    // A day of five, in the server's order.
    plan(10, '2026-12-17', '05:00', '13:00', 3),
    plan(11, '2026-12-17', '06:00', '14:00', null),
    plan(12, '2026-12-17', '08:00', '16:00', 4, 'renfort'),
    plan(13, '2026-12-17', '14:00', '22:00', 1),
    plan(14, '2026-12-17', '22:00', '06:00', null),
    plan(20, '2027-01-06', '06:00', '14:00', 1, '<b>gras</b>'),
  ];

  test('the week: day blocks, motive badges, open shifts, days without a shift', async ({ page, stand }) => {
    // The rows must be in place before the dialog opens, because opening it sends the first
    // request.
    await stand.reset({ plannings: plans });
    await openPlanning(page, NOW);
    await expect(page.locator('#plan-site-title')).toHaveText('📅 Planning — Entrepôt Vénissieux');
    await expect(page.locator('#btn-plan-mode-semaine')).toHaveClass(/btn-gold/);
    const days = content(page).locator('.plan-day');
    await expect(days).toHaveCount(7);
    await expect(days.locator('.plan-day-head')).toHaveText([
      'Lundi 14/12',
      'Mardi 15/12',
      'Mercredi 16/12',
      'Jeudi 17/12',
      'Vendredi 18/12',
      'Samedi 19/12',
      'Dimanche 20/12',
    ]);
    const monday = days.nth(0).locator('.plan-shift');
    // The name follows the hours or the badge without a space because the text of neighbouring
    // elements is read joined together. The two-item list also fixes the number of shifts.
    await expect(monday).toHaveText(['06:00–14:00Moussa Diallo', '14:00–22:00 renfortnon affecté']);
    await expect(monday.nth(1).locator('.badge')).toHaveText('renfort');
    await expect(monday.nth(1).locator('em')).toHaveText('non affecté');
    await expect(days.nth(1).locator('.badge')).toHaveText('formation');
    await expect(days.nth(2).locator('.badge'), 'an empty motive has no badge').toHaveCount(0);
    await expect(monday.nth(0).locator('.badge'), 'nor a "poste" shift').toHaveCount(0);
    // The week draws all five shifts of the day that the month view cuts to three.
    await expect(days.nth(3).locator('.plan-shift')).toHaveCount(5);
    await expect(days.nth(4)).toContainText('— Aucune vacation —');
  });

  test('the month: empty cells, three shifts and "+2", today, a touched day opens its week', async ({
    page,
    stand,
  }) => {
    await stand.reset({ plannings: plans });
    await openPlanning(page, NOW);
    await page.locator('#btn-plan-mode-mois').click();
    await expect(label(page)).toHaveText('décembre 2026');
    await expect(page.locator('#btn-plan-mode-mois')).toHaveClass(/btn-gold/);
    await expect(page.locator('#btn-plan-mode-semaine')).not.toHaveClass(/btn-gold/);
    const cal = content(page).locator('.plan-cal');
    await expect(cal.locator('.plan-cal-head')).toHaveText(['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']);
    // 1 December 2026 is a Tuesday: one empty cell before it, three after the 31st.
    const cells = cal.locator('> :not(.plan-cal-head)');
    // 1 empty cell, 31 days and 3 empty cells make 35, which is five full rows of seven.
    await expect(cells).toHaveCount(35);
    await expect(cells.nth(0)).toHaveClass('plan-cal-empty');
    await expect(cells.nth(1).locator('.plan-cal-num')).toHaveText('1');
    await expect(cal.locator('.plan-cal-empty')).toHaveCount(4);
    const five = cal.locator('[data-date="2026-12-17"]');
    // A cell keeps the first three shifts in the server's order, with the start time, an initial
    // and the surname, or a dash for an open shift. The other two become "+2"; the full name and
    // the end time are in the title.
    await expect(five.locator('.plan-cal-shift')).toHaveText(['05:00 M.Diallo', '06:00 —', '08:00 C.Leroy']);
    await expect(five.locator('.plan-cal-more')).toHaveText('+2');
    await expect(five.locator('.plan-cal-shift').nth(0)).toHaveAttribute(
      'title',
      '05:00-13:00 Moussa Diallo',
    );
    // The attribute check accepts a single match only, so it also proves that just one cell is
    // marked as today.
    await expect(cal.locator('.plan-cal-today')).toHaveAttribute('data-date', '2026-12-16');
    await expect(content(page)).toContainText('Touchez un jour pour voir le détail de la semaine.');

    // Three weeks ahead, in the next month.
    await page.locator('#btn-plan-next').click();
    await expect(label(page)).toHaveText('janvier 2027');
    // 6 January is in the week of Monday 4 January, three weeks after that of 14 December. The
    // touch must move the week position itself, since the previous button then shows 28/12, two
    // weeks ahead, and "this week" returns to 14/12.
    await content(page).locator('[data-date="2027-01-06"]').click();
    await expect(label(page)).toHaveText('04/01 → 10/01');
    await expect(page.locator('#btn-plan-mode-semaine')).toHaveClass(/btn-gold/);
    const wed = content(page).locator('.plan-day').nth(2);
    // The tags are expected as visible characters. Had the motive been parsed as HTML, the text
    // read here would be just "gras".
    await expect(wed.locator('.plan-shift')).toHaveText('06:00–14:00 <b>gras</b>Jean Martin');
    await page.locator('#btn-plan-prev').click();
    await expect(label(page)).toHaveText('28/12 → 03/01');
    await page.locator('#btn-plan-thisweek').click();
    await expect(label(page)).toHaveText('14/12 → 20/12');
  });

  test('a February of 28 days that starts on a Monday fills exactly four rows', async ({ page, stand }) => {
    await stand.reset({ plannings: [] });
    await openPlanning(page, '2027-02-10T09:00:00+01:00');
    await page.locator('#btn-plan-mode-mois').click();
    await expect(label(page)).toHaveText('février 2027');
    const cal = content(page).locator('.plan-cal');
    await expect(cal.locator('.plan-cal-day')).toHaveCount(28);
    // With 1 February on a Monday and 28 days, neither end needs padding. A padding formula that
    // gives 7 instead of 0 would add an empty row and fail here.
    await expect(cal.locator('.plan-cal-empty')).toHaveCount(0);
    await expect(cal.locator('.plan-cal-day').first()).toHaveAttribute('data-date', '2027-02-01');
  });

  test('the mode is kept across openings, the offsets are not', async ({ page, stand }) => {
    await stand.reset({ plannings: plans });
    await openPlanning(page, NOW);
    await page.locator('#btn-plan-mode-mois').click();
    await page.locator('#btn-plan-next').click();
    await page.locator('#btn-plan-next').click();
    await expect(label(page)).toHaveText('février 2027');
    await page.locator('#modal-planning-site [data-close]').click();
    await expect(page.locator('#modal-planning-site')).toBeHidden();
    // The dialog is reopened without reloading the page, so what is kept or reset is the page's
    // own state. Two steps forward had reached February; the reopened dialog is back at December,
    // still in month mode.
    await page.locator('#btn-agent-hamburger').click();
    await page.locator('#btn-planning-site').click();
    await expect(label(page)).toHaveText('décembre 2026');
    await expect(page.locator('#btn-plan-mode-mois')).toHaveClass(/btn-gold/);
    await expect(content(page).locator('.plan-cal')).toBeVisible();
  });
});

test.describe('what the dialog says when there is nothing to draw', () => {
  test('a guard without a running shift is asked to take his post', async ({ page, stand }) => {
    await openPlanning(page, '2026-12-16T10:00:00+01:00', ['A004', '1357']);
    await expect(content(page)).toHaveText('Prends ton poste pour voir le planning de ton site.');
    await expect(page.locator('#plan-site-nom')).toHaveText('');
    // The request is sent even without a running shift. The whole query is compared, so the page
    // sends the two dates and names no site.
    expect((await stand.requests(PATH))[0]?.query).toEqual({ du: '2026-12-14', au: '2026-12-20' });
  });

  test('a refusal shows its message in red in the content', async ({ page, stand }) => {
    // The fault is set before the dialog opens so that it meets the first request. The angle
    // brackets in the message must reach the screen as plain text.
    await stand.fault({ path: PATH, status: 500, error: 'Planning <indisponible>' });
    await openPlanning(page, '2026-12-16T10:00:00+01:00');
    const error = content(page).locator('.plan-error');
    await expect(error).toHaveText('Planning <indisponible>');
    await expect(error).toHaveCSS('color', 'rgb(185, 28, 28)');
  });
});

test.describe('only the latest request is drawn', () => {
  test('a slow reply for the week left behind never replaces the next one', async ({ page, stand }) => {
    await stand.reset({
      plannings: [plan(1, '2026-12-14', '06:00', '14:00'), plan(2, '2026-12-21', '07:00', '15:00')],
    });
    // `times: 1` delays the first request only, so the following week is answered at once and its
    // reply overtakes the older one.
    await stand.fault({ path: PATH, delayMs: 1500, times: 1 });
    await openPlanning(page, '2026-12-16T10:00:00+01:00');
    // The wait is registered before the click and awaited later, so the late reply cannot slip by
    // unnoticed. Matching on `du` ties it to the week left behind.
    const slow = page.waitForResponse((r) => r.url().includes('du=2026-12-14'));
    await page.locator('#btn-plan-next').click();
    await expect(label(page)).toHaveText('21/12 → 27/12');
    await expect(content(page).locator('.plan-shift')).toHaveText('07:00–15:00Moussa Diallo');
    await slow;
    // One animation frame gives the page a chance to handle the late reply. Checking straight away
    // could pass before a wrong redraw had happened.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect(label(page)).toHaveText('21/12 → 27/12');
    await expect(content(page).locator('.plan-day-head').first()).toHaveText('Lundi 21/12');
  });

  test('a reply landing after the lock draws nothing', async ({ page, stand }) => {
    await stand.fault({ path: PATH, delayMs: 1500, times: 1 });
    await openPlanning(page, '2026-12-16T10:00:00+01:00');
    const slow = page.waitForResponse((r) => r.url().includes(PATH));
    // Escape closes the dialog so that the logout button behind it can be clicked while the reply
    // is still pending.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('#lockscreen')).toBeVisible();
    await slow;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // The count includes hidden elements, so it shows that nothing was drawn behind the lock
    // screen either.
    await expect(content(page).locator('.plan-day')).toHaveCount(0);
    await expect(page.locator('#plan-site-nom')).toHaveText('');
  });
});

test('the week and the month, by day and at night, raise no serious accessibility finding', async ({
  page,
}) => {
  test.slow();
  await openPlanning(page, '2026-12-16T10:00:00+01:00');
  // The scan takes the page as it is at that moment, so the seven days must be drawn first; the
  // calendar is awaited for the same reason.
  await expect(content(page).locator('.plan-day')).toHaveCount(7);
  const found = [...(await seriousFindings(page, 'week'))];
  await page.locator('#btn-plan-mode-mois').click();
  await expect(content(page).locator('.plan-cal')).toBeVisible();
  found.push(...(await seriousFindings(page, 'month')));
  await page.evaluate(() => document.body.classList.add('dark'));
  // The buttons' colours ease in: scan the night look once it has settled.
  await expect(page.locator('#btn-plan-prev')).toHaveCSS('color', 'rgb(232, 199, 102)');
  found.push(...(await seriousFindings(page, 'month at night')));
  // The page behind the dialog has findings of its own.
  expect(found.filter((f) => /plan/.test(f))).toEqual([]);
});
