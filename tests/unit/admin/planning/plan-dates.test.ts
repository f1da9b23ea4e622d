/*
 * Checks the date helpers that the planning views share: finding a week's Monday, shifting by
 * days, and writing or reading dates. They work on local calendar days, so the cases sit on clock
 * changes and year ends, where arithmetic in milliseconds goes wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  fmtDateFr,
  fmtDateISO,
  parseDateISO,
  startOfWeek,
} from '../../../../public/admin/planning/plan-dates';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('planning dates', () => {
  // getDay gives 0 for Sunday, so Sunday 15 March must step back six days to the 9th, not forward
  // to the 16th.
  it.each([
    ['a Sunday belongs to the week begun six days before', at(2026, 3, 15, 23, 30), '2026-03-09'],
    ['a Monday just after midnight is its own week', at(2026, 3, 9, 0, 5), '2026-03-09'],
    ['the week of the summer-time change', at(2026, 3, 29, 12), '2026-03-23'],
    ['the week of the winter-time change', at(2026, 10, 25, 3), '2026-10-19'],
    ['a week across New Year', at(2027, 1, 2), '2026-12-28'],
  ])('startOfWeek: %s', (_l, d, monday) => {
    const m = startOfWeek(d);
    expect(fmtDateISO(m)).toBe(monday);
    expect([m.getDay(), m.getHours(), m.getMinutes()]).toEqual([1, 0, 0]);
  });

  it('addDays keeps the local time of day across both clock changes and New Year', () => {
    for (const [from, n, to] of [
      [at(2026, 3, 23), 7, '2026-03-30'],
      [at(2026, 10, 19), 7, '2026-10-26'],
      [at(2026, 12, 28), 6, '2027-01-03'],
      [at(2027, 1, 4), -7, '2026-12-28'],
    ] as const) {
      // Adding 7 × 24 hours from 19 October would land at 23:00 on the 25th in a zone that leaves
      // summer time that week.
      const d = addDays(from, n);
      expect(fmtDateISO(d)).toBe(to);
      expect(d.getHours()).toBe(0);
    }
  });

  it('writes dd/mm and reads only real dates', () => {
    expect(fmtDateFr(at(2026, 1, 5))).toBe('05/01');
    expect(fmtDateISO(parseDateISO('2026-03-29')!)).toBe('2026-03-29');
    // The Date constructor would roll 30 February over into March; the parser must return null
    // instead, and also for unpadded parts.
    for (const bad of ['2026-02-30', '2026-3-1', '', null]) expect(parseDateISO(bad)).toBeNull();
  });
});
