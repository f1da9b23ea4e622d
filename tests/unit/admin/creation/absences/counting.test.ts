/*
 * Checks how many days an absence takes, how many hours those days are worth and how a counting
 * mode is worded. The day count depends on the mode, on public holidays and on half days at either
 * end. The hour calculation takes that day count as its input, so an error in the first carries
 * over to the second.
 */
import { describe, expect, it } from 'vitest';
import {
  calcHeuresAbsence,
  calcJoursAbsence,
  decompteLabel,
  fmtHeures,
} from '../../../../../public/admin/creation/absences/counting';

type Half = 'aprem' | 'matin' | null;
/**
 * 'aprem' as first half means leaving at midday, 'matin' as last half means returning at midday. A
 * half is taken off only if its own day counts: from Friday afternoon to Monday morning is 2
 * weekdays - 0.5 - 0.5 = 1, but a Sunday start removes nothing. The clock-change rows have a 23 or
 * 25 hour day inside, which would upset a count made by dividing elapsed time.
 */
const CASES: [string, string, string, Half, Half, string, number][] = [
  // label, from, to, first half, last half, mode, days
  ['Ascension week, working days', '2026-05-11', '2026-05-16', null, null, 'ouvrable', 5],
  ['Ascension week, weekdays', '2026-05-11', '2026-05-16', null, null, 'ouvre', 4],
  ['Ascension week, calendar days', '2026-05-11', '2026-05-16', null, null, 'calendaire', 6],
  ['Friday afternoon to Monday morning', '2026-03-13', '2026-03-16', 'aprem', 'matin', 'ouvre', 1],
  ['a Sunday afternoon takes nothing off', '2026-03-15', '2026-03-17', 'aprem', null, 'ouvrable', 2],
  ['one working day, half', '2026-03-17', '2026-03-17', 'aprem', null, 'ouvrable', 0.5],
  ['one working day, morning', '2026-03-17', '2026-03-17', null, 'matin', 'ouvre', 0.5],
  ['1 May, half', '2026-05-01', '2026-05-01', 'aprem', null, 'ouvrable', 0],
  ['end before start', '2026-03-17', '2026-03-16', null, null, 'ouvrable', 0],
  ['end before start, halves', '2026-03-17', '2026-03-16', 'aprem', 'matin', 'calendaire', 0],
  ['across New Year', '2026-12-24', '2027-01-02', null, null, 'ouvrable', 7],
  ['across New Year, weekdays', '2026-12-24', '2027-01-02', null, null, 'ouvre', 5],
  ['summer time starts (29 March 2026)', '2026-03-27', '2026-03-31', null, null, 'calendaire', 5],
  ['summer time starts, working days', '2026-03-27', '2026-03-31', null, null, 'ouvrable', 4],
  ['summer time ends (25 October 2026)', '2026-10-24', '2026-10-27', null, null, 'calendaire', 4],
  ['summer time ends, weekdays', '2026-10-24', '2026-10-27', 'aprem', null, 'ouvre', 2],
  ['empty mode reads as every day', '2026-05-16', '2026-05-17', null, null, '', 2],
  ['a whole Sunday-only stretch', '2026-03-15', '2026-03-15', null, null, 'ouvrable', 0],
];

describe('calcJoursAbsence', () => {
  for (const [label, dd, df, hd, hf, mode, days] of CASES)
    it(`${label}: ${days}`, () => expect(calcJoursAbsence(dd, df, hd, hf, mode)).toBe(days));
});

describe('hours of an absence', () => {
  // A reference of 0 hours a day falls back to the default just as null does: 5 x 5.83 = 29.15
  // before any proration.
  const cp = { heures_par_jour_ref: 0, prorata_contrat: 1 };
  it.each([
    ['5 days at the default 5.83 h', 5, { heures_par_jour_ref: null }, null, '29.15'],
    ['5 days prorated to 121.33 contract hours', 5, cp, 121.33, '23.32'],
    ['prorated type, account without contract hours', 5, cp, 0, '29.15'],
    ['not prorated, contract ignored', 2, { heures_par_jour_ref: 7, prorata_contrat: 0 }, 121.33, '14'],
    ['no day, no hour', 0, cp, 121.33, '0'],
  ])('%s', (_l, days, type, contrat, shown) => {
    expect(fmtHeures(calcHeuresAbsence(days as number, type, contrat))).toBe(shown);
  });

  it('names each counting mode', () => {
    expect(decompteLabel('ouvrable')).toBe('jours ouvrables (Lun-Sam hors fériés)');
    expect(decompteLabel('ouvre')).toBe('jours ouvrés (Lun-Ven hors fériés)');
    expect(decompteLabel('calendaire')).toBe('jours calendaires');
    // 'toString' exists on every plain object, so a bare table lookup would return an inherited
    // function in place of the fallback label.
    expect(decompteLabel('toString')).toBe('jours calendaires');
  });
});
