import { describe, expect, it } from 'vitest';
import { isFullPair, leadingId, parseGuardFragment } from '../../../public/print/address';

describe('the guard pair of the fragment', () => {
  it.each([
    ['#matricule=A001&pin=1234', { matricule: 'A001', pin: '1234' }],
    // What the kiosk's encodeURIComponent makes of & = + # % and a blank, and back.
    [
      `#matricule=${encodeURIComponent('A 01')}&pin=${encodeURIComponent('a&b=c+d#e%f g')}`,
      { matricule: 'A 01', pin: 'a&b=c+d#e%f g' },
    ],
    ['#pin=x%2By&matricule=A001', { matricule: 'A001', pin: 'x+y' }],
    // A plus left raw stays a plus: it is not a form-encoded blank.
    ['#matricule=A001&pin=1+2', { matricule: 'A001', pin: '1+2' }],
    // A hash sign left raw belongs to the fragment's value.
    ['#matricule=A001&pin=12#34', { matricule: 'A001', pin: '12#34' }],
    ['#matricule=%20A001%20&pin=%20', { matricule: ' A001 ', pin: ' ' }],
    ['#matricule=A001&pin=1234&pin=other', { matricule: 'A001', pin: '1234' }],
    ['#matricule=A001&pin=1234&extra', { matricule: 'A001', pin: '1234' }],
    // A half left out reads as empty: the guard is then no printing user (isFullPair).
    ['#matricule=A001', { matricule: 'A001', pin: '' }],
    ['#matricule=A001&pin=', { matricule: 'A001', pin: '' }],
    ['#pin=1234', { matricule: '', pin: '1234' }],
  ])('%s gives a guard', (fragment, guard) => expect(parseGuardFragment(fragment)).toEqual(guard));

  it.each([
    [''],
    ['#'],
    ['#matricule=&pin='],
    ['#autre=1'],
    // A stray percent sign: nothing is read, not even the valid half.
    ['#matricule=A001&pin=12%'],
    ['#matricule=A%ZZ1&pin=1234'],
    ['#%E0%A4%A=1'],
  ])('%j gives no guard', (fragment) => expect(parseGuardFragment(fragment)).toBeNull());
});

it.each([
  [{ matricule: 'A001', pin: '1234' }, true],
  [{ matricule: 'A001', pin: '' }, false],
  [{ matricule: '', pin: '1234' }, false],
  [null, false],
])('%j is a full pair: %s', (g, full) => expect(isFullPair(g)).toBe(full));

describe('the report id of the query', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['42', 42],
    ['0042', 42],
    ['42abc', 42],
    ['abc42', 0],
    ['-5', 0],
    ['123456', 123456],
  ])('%j reads as %i', (raw, id) => expect(leadingId(raw)).toBe(id));
});
