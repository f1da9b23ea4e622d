/*
 * Checks how a planned shift is cut into minutes by class: day or night, on an ordinary date, a
 * Sunday, a holiday or a Sunday that is also a holiday. `shiftClasses` takes a date and two
 * wall-clock times and gives one `Buckets`, `classesOf` adds these up over a list, and
 * `sumBuckets` totals one of them. A shift that runs past midnight is classed by each date it
 * touches, so the holiday set and the date arithmetic are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  classesOf,
  emptyBuckets,
  HOLIDAYS_FR,
  nextDay,
  shiftClasses,
  sumBuckets,
  weekday,
  type Buckets,
} from '../../../../public/print/planning/hour-classes';

/**
 * Sets the classes a case does not name to their `emptyBuckets` value, so `toEqual` also fails
 * when minutes land in a class nobody expected.
 */
const only = (b: Partial<Buckets>): Buckets => ({ ...emptyBuckets(), ...b });

describe('hour classes of one planned shift', () => {
  // Day runs from 06:00 to 21:00 and night covers the rest. Saturday 20:00 to Sunday 08:00 gives
  // 60 `jour`, then 180 `nuit` up to midnight, then 360 `dim_nuit` and 120 `dim_jour`, 720 in all.
  // An end equal to the start means a full 24 hours, 900 of day and 540 of night, not an empty
  // shift.
  it.each<[string, string, string, string, Partial<Buckets>]>([
    ['a Tuesday night', '2026-03-10', '22:00', '06:00', { nuit: 480 }],
    [
      'Saturday 20:00 to Sunday 08:00',
      '2026-03-14',
      '20:00',
      '08:00',
      { jour: 60, nuit: 180, dim_nuit: 360, dim_jour: 120 },
    ],
    ['08:00 to 08:00 is 24 hours', '2026-03-10', '08:00', '08:00', { jour: 900, nuit: 540 }],
    ['00:00 to 00:00 is 24 hours', '2026-03-10', '00:00', '00:00', { jour: 900, nuit: 540 }],
    ['a day on 1 November 2026, Sunday and holiday', '2026-11-01', '08:00', '16:00', { ferie_dim_jour: 480 }],
    [
      'a night of 15 August 2027, Sunday and holiday',
      '2027-08-15',
      '21:00',
      '23:00',
      { ferie_dim_nuit: 120 },
    ],
    ['a day on Christmas 2025, a Thursday', '2025-12-25', '08:00', '16:00', { ferie_jour: 480 }],
    ['1 January 2028: no holiday outside the table', '2028-01-01', '08:00', '16:00', { jour: 480 }],
    ['13 July 21:00 into Bastille Day', '2026-07-13', '21:00', '05:00', { nuit: 180, ferie_nuit: 300 }],
    [
      'night minutes end at 05:59, day starts at 06:00',
      '2026-03-10',
      '05:00',
      '07:00',
      { nuit: 60, jour: 60 },
    ],
    ['night starts at 21:00', '2026-03-10', '20:59', '21:01', { jour: 1, nuit: 1 }],
    ['Saturday is an ordinary day', '2026-03-14', '09:00', '17:00', { jour: 480 }],
    [
      'a Sunday night into Easter Monday 2026',
      '2026-04-05',
      '22:00',
      '07:00',
      { dim_nuit: 120, ferie_nuit: 360, ferie_jour: 60 },
    ],
    [
      'New Year’s Eve into 1 January 2027',
      '2026-12-31',
      '20:00',
      '02:00',
      { jour: 60, nuit: 180, ferie_nuit: 120 },
    ],
    ['28 February of a leap year into 29', '2028-02-28', '22:00', '02:00', { nuit: 240 }],
    ['seconds in the times are not read', '2026-03-10', '08:00:59', '09:00:00', { jour: 60 }],
  ])('%s', (_label, date, debut, fin, expected) => {
    expect(shiftClasses({ date, debut_prevu: debut, fin_prevue: fin })).toEqual(only(expected));
  });

  // The wall clock counts 12 hours whatever the clocks do that night, in every zone.
  it.each([
    [
      'the spring change, Saturday 28 March 2026',
      '2026-03-28',
      { jour: 60, nuit: 180, dim_nuit: 360, dim_jour: 120 },
    ],
    [
      'the autumn change, Saturday 24 October 2026',
      '2026-10-24',
      { jour: 60, nuit: 180, dim_nuit: 360, dim_jour: 120 },
    ],
    [
      'the autumn change, Saturday 25 October 2025',
      '2025-10-25',
      { jour: 60, nuit: 180, dim_nuit: 360, dim_jour: 120 },
    ],
  ])('20:00 to 08:00 on %s counts 720 minutes', (_l, date, expected) => {
    const b = shiftClasses({ date, debut_prevu: '20:00', fin_prevue: '08:00' });
    expect(b).toEqual(only(expected));
    // The total catches an hour lost or gained, which would show as 660 or 780.
    expect(sumBuckets(b)).toBe(720);
  });

  it('sums a list of shifts', () => {
    const b = classesOf([
      { date: '2026-03-10', debut_prevu: '22:00', fin_prevue: '06:00' },
      { date: '2026-11-01', debut_prevu: '08:00', fin_prevue: '16:00' },
    ]);
    expect(b).toEqual(only({ nuit: 480, ferie_dim_jour: 480 }));
  });

  it('fails on a shift without times', () => {
    // An empty time must throw and not pass for midnight, which would give a plausible but false
    // count.
    expect(() => shiftClasses({ date: '2026-03-10', debut_prevu: '', fin_prevue: '06:00' })).toThrow(/Heure/);
    expect(() => shiftClasses({ date: '10/03/2026', debut_prevu: '08:00', fin_prevue: '09:00' })).toThrow(
      /Date/,
    );
  });
});

describe('the holiday table', () => {
  it('holds 33 dates, eleven in each of 2025, 2026 and 2027', () => {
    // With eleven dates in each of the three years, a total of 33 leaves no room for a date of
    // another year.
    expect(HOLIDAYS_FR.size).toBe(33);
    for (const y of ['2025', '2026', '2027'])
      expect([...HOLIDAYS_FR].filter((d) => d.startsWith(y))).toHaveLength(11);
  });

  it.each([
    '2025-04-21',
    '2025-05-29',
    '2025-06-09',
    '2026-04-06',
    '2026-05-14',
    '2026-05-25',
    '2027-03-29',
    '2027-05-06',
    '2027-05-17',
  ])('holds the movable holiday %s', (d) => expect(HOLIDAYS_FR.has(d)).toBe(true));

  it('has exactly two holidays on a Sunday', () => {
    // Weekday 0 is Sunday. Sorting makes the check independent of the order in which the set was
    // filled.
    expect([...HOLIDAYS_FR].filter((d) => weekday(d) === 0).sort()).toEqual(['2026-11-01', '2027-08-15']);
  });
});

describe('calendar arithmetic', () => {
  // 2028 is a leap year but 2100 is not, as a century year needs to divide by 400.
  it.each([
    ['2026-03-28', '2026-03-29'],
    ['2026-02-28', '2026-03-01'],
    ['2028-02-28', '2028-02-29'],
    ['2100-02-28', '2100-03-01'],
    ['2026-12-31', '2027-01-01'],
    ['2026-04-30', '2026-05-01'],
  ])('the day after %s is %s', (d, next) => expect(nextDay(d)).toBe(next));

  it.each([
    ['2026-03-29', 0],
    ['2026-03-14', 6],
    ['2025-12-25', 4],
    ['2028-01-01', 6],
    ['2000-03-01', 3],
  ])('%s is weekday %i', (d, wd) => expect(weekday(d)).toBe(wd));
});
