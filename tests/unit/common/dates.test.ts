/*
 * Checks the shared date helpers, which turn dates into day strings and server text back into
 * dates, all in local time. Inputs lie near midnight, clock changes and month ends, where a UTC
 * reading or a 24-hour step would slip by a day.
 */
import { describe, expect, it } from 'vitest';
import { addDays, hhmm, localDate, parseLocalDate, parseLocalStamp } from '../../../public/common/dates';

describe('local dates', () => {
  it('gives the local calendar day, not the universal-time one', () => {
    // 23:30 local on 31 December is already 1 January in UTC east of Greenwich... or the reverse west of it.
    const d = new Date(2026, 11, 31, 23, 30);
    expect(localDate(d)).toBe('2026-12-31');
    const early = new Date(2027, 0, 1, 0, 15);
    expect(localDate(early)).toBe('2027-01-01');
  });

  it.each([
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'], // spring clock change in Europe
    ['2026-10-25', -1, '2026-10-24'], // autumn clock change
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-01-10', -90, '2025-10-12'],
  ])('addDays(%s, %i) is %s', (d, n, out) => expect(addDays(d, n)).toBe(out));

  // `Date` would quietly turn 30 February into 2 March, so the parser has to notice that the parts
  // changed.
  it.each([['2026-02-30'], ['2026-13-01'], ['hier'], ['']])('parseLocalDate refuses %j', (s) =>
    expect(parseLocalDate(s)).toBeNull(),
  );

  it('reads the time of a server stamp', () => {
    expect(hhmm('2026-12-28 07:05:59')).toBe('07:05');
    expect(hhmm(undefined)).toBe('');
  });

  it('reads a server stamp as local time, with a blank or a "T"', () => {
    // In zones such as Paris 02:30 does not exist on this day, so only the day is compared, not
    // the hour.
    expect(parseLocalStamp('2026-03-29 02:30:00')?.getDate()).toBe(29);
    expect(parseLocalStamp('2026-12-28T07:05')?.getTime()).toBe(new Date(2026, 11, 28, 7, 5).getTime());
  });

  it.each([
    ['2026-13-01 10:00:00'],
    ['2026-02-30 10:00'],
    ['2026-01-01 24:00'],
    ['2026-01-01 10:60'],
    ['hier'],
    [null],
  ])('parseLocalStamp refuses %j rather than rolling it into another day', (s) =>
    expect(parseLocalStamp(s)).toBeNull(),
  );
});
