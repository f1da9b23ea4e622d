/*
 * Feeds the escaping and French formatting helpers ordinary, empty and unreadable values and
 * compares the exact text. Amounts pass through `norm` first, so that the kind of space used does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { esc } from '../../../public/common/esc';
import { formatDuree, formatEur } from '../../../public/common/format';

// French number formatting separates thousands with a narrow no-break space.
const norm = (s: string) => s.replace(/[\u202f\u00a0]/g, ' ');

describe('esc', () => {
  // The number 0 gives empty text like null and false do, so a caller that wants to show a zero
  // must turn it into text first.
  it.each([
    ['<img src=x onerror="a()">', '&lt;img src=x onerror=&quot;a()&quot;&gt;'],
    ["l'agent & co", 'l&#39;agent &amp; co'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    ['', ''],
    [42, '42'],
  ])('esc(%j) is %j', (input, out) => expect(esc(input)).toBe(out));
});

describe('formatEur', () => {
  it.each([
    [1234.5, '1 234,50 €'],
    [0, '0,00 €'],
    [null, '0,00 €'],
    ['12.3', '12,30 €'],
    ['abc', '0,00 €'],
    [-5, '-5,00 €'],
  ])('formatEur(%j) is %j', (input, out) => expect(norm(formatEur(input))).toBe(out));
});

describe('formatDuree', () => {
  // 125 minutes are 2 × 60 + 5; the minutes are padded to two digits, the hours are not.
  it.each([
    [125, '2h05'],
    [0, '0h00'],
    [undefined, '0h00'],
    [59, '0h59'],
    [600, '10h00'],
  ])('formatDuree(%j) is %j', (input, out) => expect(formatDuree(input)).toBe(out));
});
