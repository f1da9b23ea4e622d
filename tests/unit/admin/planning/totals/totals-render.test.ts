/*
 * Checks the table of hours per agent: the counter cells, the rows around them and the label of
 * the period. The counter arrives in minutes and is shown in hours, as supplementary hours, hours
 * due, a signed balance and a planning status. The status depends on the contract's hours, with
 * 151.67 used when none is given.
 */
import { describe, expect, it } from 'vitest';
import {
  counterCells,
  totauxPeriodLabel,
  totauxRowsHtml,
} from '../../../../../public/admin/planning/totals/totals-render';

/**
 * Strips the tags so a case can compare what the reader sees; badge classes are checked apart.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('hour totals', () => {
  // The status warns when the gap goes past a tenth of the contract. For 120 h that is 720
  // minutes, so 720 is OK and 721 warns; for 151.67 h it is about 910.02, so 910 is OK and 911
  // warns. A contract of 0 also takes the default.
  it.each([
    ['-911 min, default contract', -911, undefined, ['0.00h', '15.18h', '-15.18h (dues)', '⚠ Sous-planifié']],
    ['-910 min, default contract', -910, undefined, ['0.00h', '15.17h', '-15.17h (dues)', 'OK']],
    ['+911 min, default contract', 911, 0, ['+15.18h', '0.00h', '+15.18h', '⚠ Sur-planifié']],
    ['+910 min, default contract', 910, 151.67, ['+15.17h', '0.00h', '+15.17h', 'OK']],
    ['+30 min', 30, undefined, ['+0.50h', '0.00h', '+0.50h', 'OK']],
    ['-210 min', -210, undefined, ['0.00h', '3.50h', '-3.50h (dues)', 'OK']],
    ['0 min', 0, undefined, ['0.00h', '0.00h', '0.00h', 'OK']],
    ['+0.2 min shows no supplementary hours', 0.2, undefined, ['0.00h', '0.00h', '+0.00h', 'OK']],
    ['-721 min, 120 h contract', -721, 120, ['0.00h', '12.02h', '-12.02h (dues)', '⚠ Sous-planifié']],
    ['-720 min, 120 h contract', -720, 120, ['0.00h', '12.00h', '-12.00h (dues)', 'OK']],
    ['+721 min, 120 h contract', 721, 120, ['+12.02h', '0.00h', '+12.02h', '⚠ Sur-planifié']],
    ['no counter', undefined, undefined, ['0.00h', '0.00h', '—', '—']],
  ])('%s', (_l, c, contract, expected) => {
    expect(counterCells(c, contract).map(text)).toEqual(expected);
  });

  it('badge kinds follow the sign and the threshold', () => {
    // The last two cells are the balance, coloured by sign, and the status, coloured by threshold.
    const [, , under, sous] = counterCells(-911, undefined);
    expect(under).toContain('badge-danger');
    expect(sous).toContain('badge-danger');
    expect(counterCells(911, undefined)[3]).toContain('badge-warning');
    expect(counterCells(30, undefined)[2]).toContain('badge-success');
    expect(counterCells(0, undefined)[2]).toContain('badge-gray');
  });

  it('writes the contract, hours with two decimals, and escapes every server text', () => {
    const [row] = totauxRowsHtml(
      [
        {
          agent_id: 1,
          matricule: '<b>A1</b>',
          nom: "O'Brien",
          prenom: 'Zoé',
          heures_contrat: null,
          type_contrat: 'temps_plein',
          heures_prevues: 12.5,
        },
      ],
      new Map(),
    );
    expect(row).toContain('&lt;b&gt;A1&lt;/b&gt;');
    // Removing the tags leaves neighbouring cells touching, so this checks their order too. The
    // empty map gives the agent no counter, hence 0.00h.
    expect(text(row!)).toContain('151.67h temps_plein12.50h0.00h');
    expect(totauxRowsHtml([], new Map())).toEqual([
      '<tr><td colspan="8" class="empty">Aucun planning sur la période.</td></tr>',
    ]);
  });

  it('labels the period of either view', () => {
    expect(totauxPeriodLabel('month', new Date(2026, 2, 1), new Date(2026, 2, 31))).toBe(
      'Mois affiché (mars 2026)',
    );
    // The week label carries both years, needed when the week spans New Year.
    expect(totauxPeriodLabel('week', new Date(2026, 11, 28), new Date(2027, 0, 3))).toBe(
      'Semaine du 28/12/2026 au 03/01/2027',
    );
  });
});
