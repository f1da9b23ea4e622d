/*
 * Compares the computed French public holidays with a fixed table of Easter dates. For each year
 * in the table, the expected list is built from eight fixed dates and three that follow Easter,
 * then compared with what feriesFR gives and isFerieFR accepts.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../../../public/common/dates';
import { easterFR, feriesFR, isFerieFR } from '../../../../../public/admin/creation/absences/holidays';

// Easter Sundays as published in the ecclesiastical tables, independent of the computus.
const EASTER: Record<number, string> = {
  2024: '2024-03-31',
  2025: '2025-04-20',
  2026: '2026-04-05',
  2027: '2027-03-28',
  2028: '2028-04-16',
  2029: '2029-04-01',
  2030: '2030-04-21',
  2031: '2031-04-13',
  2032: '2032-03-28',
  2033: '2033-04-17',
  2034: '2034-04-09',
  2035: '2035-03-25',
};

/** The table's date plus n days, counted on universal time so that no local arithmetic is shared. */
function plusUTC(iso: string, n: number): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  // Date.UTC carries an overflowing day into the next month: 2026-04-05 plus 39 asks for 44 April
  // and gives 2026-05-14.
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

describe('French public holidays', () => {
  for (const [year, easter] of Object.entries(EASTER)) {
    it(`${year}: Easter on ${easter} and the eleven holidays`, () => {
      const y = Number(year);
      const e = easterFR(y);
      expect(localDate(e)).toBe(easter);
      expect([e.getHours(), e.getMinutes()]).toEqual([0, 0]);
      // The offsets 1, 39 and 50 are Easter Monday, Ascension and Whit Monday. Before adding a
      // year with Easter on 30 March, note that Ascension then falls on 8 May and this list would
      // hold that date twice.
      const expected = [
        ...['01-01', '05-01', '05-08', '07-14', '08-15', '11-01', '11-11', '12-25'].map(
          (md) => `${year}-${md}`,
        ),
        plusUTC(easter, 1),
        plusUTC(easter, 39),
        plusUTC(easter, 50),
      ].sort();
      expect([...feriesFR(y)].sort()).toEqual(expected);
      for (const iso of expected) expect(isFerieFR(iso), iso).toBe(true);
    });
  }

  it('reads the year from the date itself, and says no to ordinary days and non-dates', () => {
    expect(isFerieFR('2026-05-25')).toBe(true); // Whit Monday 2026
    expect(isFerieFR('2026-05-14')).toBe(true); // Ascension 2026
    for (const iso of ['2026-04-05', '2026-05-24', '2026-12-24', '2027-01-02', '', 'abcd-01-01'])
      expect(isFerieFR(iso), iso).toBe(false);
    // toBe compares identity: a second call for the same year must hand back the same object, so
    // callers share it and must not change it.
    expect(feriesFR(2026)).toBe(feriesFR(2026));
  });
});
