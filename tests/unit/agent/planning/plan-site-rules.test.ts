/*
 * Checks the date arithmetic and the HTML of a site planning. An offset from today gives a period
 * with its first day, last day and label; those bounds then drive the month grid or the seven-day
 * list into which shifts are placed. weekOffsetOf works the other way, from a chosen day back to
 * the offset of its week. Days are calendar dates as text, so neither a clock change nor New Year
 * may move them.
 */
import { describe, expect, it } from 'vitest';
import {
  monthHtml,
  monthPeriod,
  weekHtml,
  weekOffsetOf,
  weekPeriod,
} from '../../../../public/agent/planning/plan-site-rules';

describe('periods are local calendar days', () => {
  // Weeks run from Monday to Sunday. For Sunday 29 March the start is six days back, on the 23rd,
  // and not the day after. Counting a week as 168 hours could miss by a day around a clock change.
  it.each([
    ['a plain week', '2026-12-16', 0, '2026-12-14', '2026-12-20', '14/12 → 20/12'],
    ['the week after the end of summer time', '2026-10-21', 1, '2026-10-26', '2026-11-01', '26/10 → 01/11'],
    ['the week across New Year', '2027-01-01', 0, '2026-12-28', '2027-01-03', '28/12 → 03/01'],
    ['a week before the start of summer time', '2026-04-01', -1, '2026-03-23', '2026-03-29', '23/03 → 29/03'],
    [
      'a Sunday belongs to the week of its Monday',
      '2026-03-29',
      0,
      '2026-03-23',
      '2026-03-29',
      '23/03 → 29/03',
    ],
  ])('%s', (_l, today, offset, du, au, label) => {
    expect(weekPeriod(today, offset)).toEqual({ du, au, label });
  });

  // Most cases start on the 31st: moving the month before resetting the day would overflow, 31
  // January plus one month ending up in March.
  it.each([
    ['this month', '2026-12-31', 0, '2026-12-01', '2026-12-31', 'décembre 2026'],
    ['next month, across New Year', '2026-12-31', 1, '2027-01-01', '2027-01-31', 'janvier 2027'],
    ['a February of 28 days', '2027-01-31', 1, '2027-02-01', '2027-02-28', 'février 2027'],
    ['a leap February', '2028-03-31', -1, '2028-02-01', '2028-02-29', 'février 2028'],
    ['a year back', '2026-08-15', -12, '2025-08-01', '2025-08-31', 'août 2025'],
  ])('%s', (_l, today, offset, du, au, label) => {
    expect(monthPeriod(today, offset)).toEqual({ du, au, label });
  });

  // Both days are taken back to their Monday. From 1 April (Monday 30 March) to 22 March (Monday
  // 16 March) is 14 days, hence -2; a clock change makes that 335 hours, which truncates to one
  // week.
  it.each([
    ['a day of this week', '2026-12-16', '2026-12-20', 0],
    ['three weeks ahead', '2026-12-16', '2027-01-06', 3],
    ['across the end of summer time', '2026-10-21', '2026-11-04', 2],
    ['across the start of summer time, backwards', '2026-04-01', '2026-03-22', -2],
  ])('the week offset of a touched day: %s', (_l, today, day, offset) => {
    expect(weekOffsetOf(today, day)).toBe(offset);
  });
});

describe('the month calendar', () => {
  const cells = (html: string) => ({
    empty: html.match(/plan-cal-empty/g)?.length ?? 0,
    days: html.match(/class="plan-cal-day/g)?.length ?? 0,
  });

  // Empty cells fill the first and last rows to whole weeks: December 2026 has 1 + 31 + 3 = 35
  // cells, November 6 + 30 + 6 = 42.
  it.each([
    ['starting on a Monday, 28 days: four full rows', '2027-02-01', '2027-02-28', 0, 28],
    ['starting on a Tuesday: one before, three after', '2026-12-01', '2026-12-31', 4, 31],
    ['starting on a Sunday: six before, six after', '2026-11-01', '2026-11-30', 12, 30],
  ])('%s', (_l, du, au, empty, days) => {
    const c = cells(monthHtml(du, au, '2000-01-01', []));
    expect(c).toEqual({ empty, days });
    expect((c.empty + c.days) % 7).toBe(0);
  });

  it('shows three shifts of a day, then "+N"; an open shift as "—"; today marked', () => {
    const day = (debut: string, prenom = '', nom = '') => ({
      date: '2026-12-17',
      debut_prevu: debut,
      fin_prevue: '14:00',
      agent_prenom: prenom,
      agent_nom: nom,
    });
    // Five shifts on one day leave two behind the first three. The open shift takes one of the
    // three places, and a missing first name leaves no initial or dot.
    const html = monthHtml('2026-12-01', '2026-12-31', '2026-12-17', [
      day('05:00', 'Émile', 'Zola'),
      day('06:00'),
      day('07:00', '', 'Seul'),
      day('08:00', 'A', 'B'),
      day('09:00', 'C', 'D'),
    ]);
    expect(html).toContain('>05:00 É.Zola<');
    expect(html).toContain('>06:00 —<');
    expect(html).toContain('>07:00 Seul<');
    expect(html).not.toContain('08:00');
    expect(html).toContain('<span class="plan-cal-more">+2</span>');
    expect(html).toContain('class="plan-cal-day plan-cal-today" data-date="2026-12-17"');
  });
});

describe('the week', () => {
  it('draws seven days, in order, with "— Aucune vacation —" on empty ones and escaped values', () => {
    const html = weekHtml('2026-12-28', [
      { date: '2027-01-01', debut_prevu: '22:00', fin_prevue: '06:00', motif: '<i>x</i>', agent_nom: 'Nuit' },
    ]);
    // A global match returns whole matches, so slice removes the 15 characters of plan-day-head">
    // and the final <.
    expect(html.match(/plan-day-head">([^<]*)</g)?.map((h) => h.slice(15, -1))).toEqual([
      'Lundi 28/12',
      'Mardi 29/12',
      'Mercredi 30/12',
      'Jeudi 31/12',
      'Vendredi 01/01',
      'Samedi 02/01',
      'Dimanche 03/01',
    ]);
    // Six empty days out of seven show that the night shift appears on its starting day alone,
    // although it ends the next morning.
    expect(html.match(/— Aucune vacation —/g)).toHaveLength(6);
    expect(html).toContain('&lt;i&gt;x&lt;/i&gt;');
    expect(html).toContain('<strong>22:00–06:00</strong>');
  });
});
