/*
 * Pins the exact text csvCell gives for a single value and toCsv for a whole table, including
 * quoting, decimal commas and the apostrophe put before a formula.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, toCsv } from '../../../server/csv';

describe('CSV cells', () => {
  it.each([
    ['plain text', 'Caisse 7', 'Caisse 7'],
    ['a separator is quoted', 'a;b', '"a;b"'],
    ['quotes are doubled inside quotes', 'dit "stop"', '"dit ""stop"""'],
    ['a line break is quoted', 'l1\nl2', '"l1\nl2"'],
    ['a decimal number takes a comma', 89.9, '89,9'],
    ['a negative number stays a number', -5, '-5'],
    ['missing is empty', null, ''],
    [
      'text that a spreadsheet would run as a formula is kept as text',
      '=HYPERLINK("x")',
      '"\'=HYPERLINK(""x"")"',
    ],
  ])('%s', (_name, v, cell) => {
    expect(csvCell(v)).toBe(cell);
  });

  it('a file: byte-order mark, header, CRLF after every record', () => {
    // A null cell is empty but keeps its separator, so the second record ends in a semicolon
    // before its CRLF.
    expect(
      toCsv(
        ['A', 'B'],
        [
          [1, 'x'],
          ['y;z', null],
        ],
      ),
    ).toBe('\uFEFFA;B\r\n1;x\r\n"y;z";\r\n');
  });
});
