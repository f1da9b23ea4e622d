/*
 * Checks the dates and HTML of the month view, from the grid of whole weeks to the rows drawn from
 * shifts and absences. The grid runs from the Monday on or before the first of the month to the
 * Sunday on or after its last day, so it also holds days of neighbouring months. The totals
 * period, by contrast, stops at the month's own bounds. Both the day list and the range helper
 * must agree on the grid, since they come from different modules.
 */
import { describe, expect, it } from 'vitest';
import {
  fmtDateISO,
  fmtDayLongFr,
  monthGridRange,
  shownPeriod,
} from '../../../../../public/admin/planning/plan-dates';
import type { CalendarAbsence, Planning } from '../../../../../public/admin/planning/plan-state';
import {
  firstChars,
  monthGridDays,
  monthLabel,
  monthWeekRows,
  reduceAbsences,
} from '../../../../../public/admin/planning/month/month-render';

/**
 * Takes the month as 1 to 12, unlike the Date constructor, and gives local midnight.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('month grid', () => {
  it.each([
    [
      'February 2021 starts on a Monday and ends on a Sunday',
      at(2021, 2, 15),
      4,
      '2021-02-01',
      '2021-02-28',
      'Février 2021',
    ],
    [
      'March 2026 starts on a Sunday and ends on a Tuesday',
      at(2026, 3, 1),
      6,
      '2026-02-23',
      '2026-04-05',
      'Mars 2026',
    ],
    [
      'a Monday kept from the week view gives its own month',
      at(2026, 3, 30),
      6,
      '2026-02-23',
      '2026-04-05',
      'Mars 2026',
    ],
    ['December across New Year', at(2026, 12, 1), 5, '2026-11-30', '2027-01-03', 'Décembre 2026'],
    ['October with the clock change', at(2026, 10, 12), 5, '2026-09-28', '2026-11-01', 'Octobre 2026'],
  ])('%s', (_l, ref, weeks, first, last, label) => {
    const days = monthGridDays(ref);
    expect(days).toHaveLength(weeks * 7);
    expect([fmtDateISO(days[0]!), fmtDateISO(days.at(-1)!)]).toEqual([first, last]);
    // getDay counts Sunday as 0, so index 0 must give 1 and index 6 must give 0. A day repeated or
    // skipped at a clock change would break the sequence.
    expect(days.every((d, i) => d.getDay() === (i + 1) % 7)).toBe(true);
    expect(monthGridRange(ref).map(fmtDateISO)).toEqual([first, last]);
    expect(monthLabel(ref)).toBe(label);
  });

  it('the totals period is the month alone, or the week from the reference date', () => {
    expect(shownPeriod(at(2026, 3, 30), 'month').map(fmtDateISO)).toEqual(['2026-03-01', '2026-03-31']);
    // The week runs six days on from the reference, so the week view passes a Monday.
    expect(shownPeriod(at(2026, 3, 23), 'week').map(fmtDateISO)).toEqual(['2026-03-23', '2026-03-29']);
    expect(shownPeriod(at(2024, 2, 10), 'month').map(fmtDateISO)).toEqual(['2024-02-01', '2024-02-29']);
  });

  it('writes a day in French as the dialog titles it', () => {
    expect(fmtDayLongFr(at(2026, 3, 4))).toBe('mercredi 04 mars');
    expect(fmtDayLongFr(at(2026, 8, 16))).toBe('dimanche 16 août');
  });

  it('cuts whole characters, never half an emoji', () => {
    expect(firstChars("Marie-Ange d'Arc-Lefebvre")).toBe('Marie-Ange d');
    // Each emoji takes two UTF-16 units, so slicing the string by units would yield 6 of them
    // instead of 12.
    expect(firstChars('👮👮👮👮👮👮👮👮👮👮👮👮👮👮')).toBe('👮'.repeat(12));
    expect(firstChars(null)).toBe('');
  });

  it('keeps one absence per guard and type on a day, the first met', () => {
    const a = (id: number, agent_id: number, type_code: string) =>
      ({ id, agent_id, type_code, date_debut: '2026-03-04', date_fin: '2026-03-04' }) as CalendarAbsence;
    // Absence 2 repeats guard 1 with 'cp' and is dropped; 3 differs by type and 4 by guard, so
    // both stay.
    expect(
      reduceAbsences([a(1, 1, 'cp'), a(2, 1, 'cp'), a(3, 1, 'rtt'), a(4, 2, 'cp')]).map((x) => x.id),
    ).toEqual([1, 3, 4]);
  });

  it('counts the neighbour months’ days in their week and tints only a #rrggbb colour', () => {
    const p = (id: number, date: string, agent: number | null, duree: number) =>
      ({
        id,
        agent_id: agent,
        site_id: 1,
        date,
        debut_prevu: '08:00',
        fin_prevue: '16:00',
        duree_min: duree,
      }) as Planning;
    // The first row covers 23 February to 1 March: 480 assigned and 450 free minutes make 930, or
    // 15h30. The last covers 30 March to 5 April. The absences end on the grid's first day and
    // begin on its last, so both bounds must count as included.
    const rows = monthWeekRows(
      at(2026, 3, 1),
      [p(1, '2026-02-23', 1, 480), p(2, '2026-03-01', null, 450), p(3, '2026-04-05', 2, 60)],
      [
        { id: 9, agent_id: 1, date_debut: '2026-02-01', date_fin: '2026-02-23', couleur: 'red;x:url(y)' },
        { id: 8, agent_id: 2, date_debut: '2026-04-05', date_fin: '2026-05-01', couleur: '#12ab3C' },
      ] as CalendarAbsence[],
      '2026-03-04',
    );
    expect(rows).toHaveLength(6);
    expect(rows[0]).toContain('Affecté <b>8h00</b>');
    expect(rows[0]).toContain('Libre <b>7h30</b>');
    expect(rows[0]).toContain('Total <b>15h30</b>');
    // A colour that is not six hex digits after "#" is replaced by gray, which keeps server text
    // out of the styling.
    expect(rows[0]).toContain('data-color="#888888"');
    expect(rows[5]).toContain('Affecté <b>1h00</b>');
    expect(rows[5]).toContain('data-color="#12ab3C"');
    expect(rows[1]).toContain('pm-today');
  });
});
