/*
 * Checks how a site is picked for an equipment check: the running shift decides first, then a list
 * with a single site, and otherwise the answer to a numbered prompt. The prompt is passed in as a
 * function, so the tests can supply an answer or fail when asked.
 */
import { describe, expect, it } from 'vitest';
import { chooseSite, sitePromptText } from '../../../../public/agent/equipment/site-choice';

const THREE = [
  { id: 1, nom: 'Hypermarché' },
  { id: 2, nom: 'Entrepôt' },
  { id: 3, nom: 'Tour' },
];

describe('site of an equipment check', () => {
  it('asks with one numbered line per site', () => {
    expect(sitePromptText(THREE)).toBe('Sites autorisés :\n1. Hypermarché\n2. Entrepôt\n3. Tour\n\nNuméro :');
  });

  // Answers are positions counted from 1, and the whole text must be a number: parseInt would
  // accept '2x' as 2. A null, which a cancelled browser prompt returns, picks no site.
  it.each([
    ['2', { id: 2, nom: 'Entrepôt' }],
    [' 3 ', { id: 3, nom: 'Tour' }],
    ['1', { id: 1, nom: 'Hypermarché' }],
    ['0', null],
    ['4', null],
    ['x', null],
    ['2x', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('the answer %j gives %j', (answer, site) => {
    expect(chooseSite(null, THREE, () => answer)).toEqual(site);
  });

  it('takes the running shift or the only site without asking', () => {
    // Throwing turns an unwanted prompt into a failed test.
    const ask = () => {
      throw new Error('must not ask');
    };
    expect(chooseSite({ site_id: 3 }, THREE, ask)).toEqual({ id: 3, nom: 'Tour' });
    // A shift on a site the answer does not list keeps its id and an empty name.
    expect(chooseSite({ site_id: 9 }, THREE, ask)).toEqual({ id: 9, nom: '' });
    expect(chooseSite(null, [THREE[1]!], ask)).toEqual({ id: 2, nom: 'Entrepôt' });
  });
});
