/*
 * Checks the weekday list and the number fields of a round schedule, where days are stored as
 * comma-separated numbers from 1 (Monday) to 7.
 */
import { describe, expect, it } from 'vitest';
import {
  intOrNull,
  joinJours,
  joursLabel,
  splitJours,
} from '../../../../../public/admin/creation/rondeconfig/rplan-rules';

describe('schedule weekdays', () => {
  it.each([
    ['6,7', 'Sam Dim'],
    ['1,2,3,4,5', 'Lun Mar Mer Jeu Ven'],
    ['1,2,3,4,5,6,7', 'Lun Mar Mer Jeu Ven Sam Dim'],
    [' 3 , 9,x,', 'Mer'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (jours, shown) => {
    expect(joursLabel(jours)).toBe(shown);
  });

  // Ticking no day is sent as all seven, so a schedule cannot be saved without a day.
  it.each([
    [[], '1,2,3,4,5,6,7'],
    [['1', '3', '5'], '1,3,5'],
    [['7'], '7'],
  ])('ticked %j is sent as %j', (ticked, sent) => {
    expect(joinJours(ticked)).toBe(sent);
  });

  it('a stored list ticks exactly its days', () => {
    expect([...splitJours('1, 6,7')]).toEqual(['1', '6', '7']);
    expect(splitJours(undefined).size).toBe(0);
  });
});

describe('schedule numbers', () => {
  // An empty field and a typed 0 must stay distinct: null against 0.
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['30', 30],
    [' 12 ', 12],
    ['abc', null],
  ])('field %j is sent as %j', (text, sent) => {
    expect(intOrNull(text)).toBe(sent);
  });
});
