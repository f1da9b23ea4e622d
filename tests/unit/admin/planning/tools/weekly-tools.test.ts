/*
 * Covers three planning tools that turn a few form values into dates: filling a period from a
 * weekly template, choosing weeks to duplicate, and building print links. Dates cross these
 * functions as yyyy-mm-dd text, while duplication and print bounds start from a local Date. Day
 * steps must follow the calendar, because a shift of one hour at a clock change could move a
 * vacation or a week to the wrong date.
 */
import { describe, expect, it } from 'vitest';
import { dupSources, dupTargets } from '../../../../../public/admin/planning/duplicate/dup-rules';
import { monthBounds, planningPrintUrl } from '../../../../../public/admin/planning/print/print-rules';
import { bulkToast, bulkVacations } from '../../../../../public/admin/planning/template/bulk-rules';

/**
 * The day is a position from 1 to 7 counted from the start date, not a weekday number.
 */
const row = (day: number, debut = '08:00', fin = '16:00', motif = 'poste') => ({ day, debut, fin, motif });

describe('weekly template dates', () => {
  it('counts a row day from the start date, whatever its weekday (a Wednesday start)', () => {
    // Day 1 is the start itself, so day 7 is six days on, 31 March. Rows keep their input order,
    // and a night shift ending at 06:00 is filed under the date it begins.
    const plan = bulkVacations('2026-03-25', [row(1), row(7, '22:00', '06:00', 'renfort'), row(3)]);
    expect(plan).toEqual({
      ok: true,
      vacations: [
        { date: '2026-03-25', debut_prevu: '08:00', fin_prevue: '16:00', motif: 'poste' },
        { date: '2026-03-31', debut_prevu: '22:00', fin_prevue: '06:00', motif: 'renfort' },
        { date: '2026-03-27', debut_prevu: '08:00', fin_prevue: '16:00', motif: 'poste' },
      ],
    });
  });

  it('keeps the day across the spring and autumn clock changes', () => {
    for (const [from, sunday] of [
      ['2026-03-23', '2026-03-29'],
      ['2026-10-19', '2026-10-25'],
      ['2026-10-25', '2026-10-31'],
    ]) {
      const plan = bulkVacations(from!, [row(7)]);
      // Testing plan.ok first narrows the type, and a refused plan yields false, which fails the
      // comparison. The second argument names the start date in the failure message.
      expect(plan.ok && plan.vacations[0]!.date, from).toBe(sunday);
    }
  });

  it('drops rows without a start or an end, and refuses what leaves nothing or a bad date', () => {
    // toMatchObject still compares array lengths, so this also proves that the row without an end
    // was dropped.
    expect(bulkVacations('2026-03-23', [row(1, '08:00', ''), row(2)])).toMatchObject({
      ok: true,
      vacations: [{ date: '2026-03-24' }],
    });
    expect(bulkVacations('2026-03-23', [row(1, '', '16:00'), row(2, '08:00', '')])).toEqual({
      ok: false,
      error: 'Aucun créneau à créer',
    });
    for (const bad of ['', '2026-02-30', '25/03/2026'])
      expect(bulkVacations(bad, [row(1)])).toEqual({ ok: false, error: 'Date semaine invalide' });
  });

  it('words the toast with the created count, 0 included, and the refused rows', () => {
    expect(bulkToast(3, [])).toBe('3 vacation(s) créée(s)');
    expect(bulkToast(0, [{}, {}])).toBe('0 vacation(s) créée(s) · 2 erreur(s)');
    expect(bulkToast(undefined, undefined)).toBe('0 vacation(s) créée(s)');
  });
});

describe('duplication weeks', () => {
  it('offers the reference week and the three before it, current last', () => {
    // Months count from 0 here, so this is Wednesday 25 March, whose week begins on Monday the
    // 23rd.
    const s = dupSources(new Date(2026, 2, 25));
    expect(s.map((w) => [w.label, w.monday, w.sunday])).toEqual([
      ['S-3', '2026-03-02', '2026-03-08'],
      ['S-2', '2026-03-09', '2026-03-15'],
      ['S-1', '2026-03-16', '2026-03-22'],
      ['Semaine en cours', '2026-03-23', '2026-03-29'],
    ]);
  });

  it('lists twelve Mondays after the source, across the autumn clock change', () => {
    const t = dupTargets(new Date(2026, 9, 12));
    expect(t).toHaveLength(12);
    expect(t.slice(0, 4).map((w) => `${w.label} ${w.monday}→${w.sunday}`)).toEqual([
      'S+1 2026-10-19→2026-10-25',
      'S+2 2026-10-26→2026-11-01',
      'S+3 2026-11-02→2026-11-08',
      'S+4 2026-11-09→2026-11-15',
    ]);
    // Noon without a zone is read as local time; a bare date would be read as UTC and could give
    // the day before in western zones.
    for (const w of t) expect(new Date(`${w.monday}T12:00:00`).getDay(), w.monday).toBe(1);
    // Twelve weeks after 12 October is 84 days, which crosses New Year to 4 January.
    expect(t[11]!.monday).toBe('2027-01-04');
  });
});

describe('planning print links', () => {
  it('proposes the reference month', () => {
    expect(monthBounds(new Date(2026, 2, 30))).toEqual({ from: '2026-03-01', to: '2026-03-31' });
    expect(monthBounds(new Date(2026, 5, 1))).toEqual({ from: '2026-06-01', to: '2026-06-30' });
    expect(monthBounds(new Date(2028, 1, 10))).toEqual({ from: '2028-02-01', to: '2028-02-29' });
  });

  it('writes the document, the ids and the view, falling back per document', () => {
    const c = { id: '3', from: '2026-03-01', to: '2026-03-31', vue: '' };
    // An empty view falls back to the calendar for an agent and to the list for a site; an
    // explicit view wins over either.
    expect(planningPrintUrl('agent', c)).toBe(
      '/print.html?type=planning&agent_id=3&from=2026-03-01&to=2026-03-31&vue=calendrier',
    );
    expect(planningPrintUrl('site', { ...c, id: '2' })).toBe(
      '/print.html?type=planningsite&site_id=2&from=2026-03-01&to=2026-03-31&vue=liste',
    );
    expect(planningPrintUrl('site', { ...c, vue: 'calendrier' })).toContain('vue=calendrier');
  });
});
