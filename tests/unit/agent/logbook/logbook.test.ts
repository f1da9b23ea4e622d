/*
 * Checks the small text and date helpers of the logbook: the day is kept within its bounds, then
 * written out in French, while the kept entries are counted and reduced to one searchable text.
 */
import { describe, expect, it } from 'vitest';
import {
  clampEvtDay,
  evtCountLabel,
  evtSearchText,
  longEvtDay,
} from '../../../../public/agent/logbook/logbook';

describe('day clamp', () => {
  const bounds = { min: '2026-09-20', max: '2026-12-19' };
  // Days outside the bounds go to the nearest one, but an empty or impossible day goes to the
  // latest. Validity therefore has to come first: compared as text, 2026-02-30 would land on the
  // minimum instead.
  it.each([
    ['2026-06-02', '2026-09-20'],
    ['2026-09-19', '2026-09-20'],
    ['2026-09-20', '2026-09-20'],
    ['2026-11-01', '2026-11-01'],
    ['2026-12-19', '2026-12-19'],
    ['2026-12-20', '2026-12-19'],
    ['', '2026-12-19'],
    ['2026-02-30', '2026-12-19'],
  ])('%s is shown as %s', (day, shown) => {
    expect(clampEvtDay(day, bounds)).toBe(shown);
  });
});

describe('count and long date', () => {
  it.each([
    [0, ''],
    [1, '1 évènement'],
    [2, '2 évènements'],
    [2000, '2000 évènements'],
  ])('%i kept gives "%s"', (n, label) => {
    expect(evtCountLabel(n)).toBe(label);
  });

  // Two of these days are European clock changes, where a date built at the wrong hour could slip
  // to its neighbour.
  it.each([
    ['2026-12-19', 'samedi 19 décembre 2026'],
    ['2026-03-29', 'dimanche 29 mars 2026'],
    ['2026-10-25', 'dimanche 25 octobre 2026'],
  ])('%s reads "%s" whatever the zone', (day, text) => {
    expect(longEvtDay(day)).toBe(text);
  });
});

describe('search text', () => {
  it('holds the searched fields only, lower-cased, without the empty ones', () => {
    const text = evtSearchText({
      titre: 'Vol Caisse',
      description: '',
      agent_nom: 'DIALLO',
      agent_prenom: null,
      matricule: 'A003',
      site_nom: 'Entrepôt',
      type: 'Vol',
      lieu: 'Quai 2',
      suite: 'Police',
      remarques: 'Clés',
    });
    // suite and remarques are not searched, and the empty and null fields leave no double space.
    expect(text).toBe('vol caisse diallo a003 entrepôt vol quai 2');
  });
});
