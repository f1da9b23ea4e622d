/*
 * Checks the hour totals of a list of shifts and the cell that sums up a shift's checklists.
 * Totals stay in whole minutes and turn into hours at display time, so rounding does not pile up
 * across rows. The cell prefers the site's own lists stored as JSON and turns to the older yes/no
 * flags when a list has no usable item.
 */
import { describe, expect, it } from 'vitest';
import {
  hoursFixed,
  hoursShort,
  renderControlesShift,
  shiftTotals,
} from '../../../../../public/admin/consultation/shifts/shifts-rules';

describe('hour totals', () => {
  it('training counts in the total, not in billable hours; running shifts add nothing', () => {
    const t = shiftTotals([
      { duree_min: 450, motif: 'poste' },
      { duree_min: 480, motif: 'renfort' },
      { duree_min: 440, motif: 'formation' },
      { duree_min: null, motif: 'poste' },
      { motif: 'formation' },
    ]);
    // 450 + 480 + 440 = 1370 minutes, and 1370 - 440 of training leaves 930 billable. The null and
    // the absent duration add 0 and must not turn the sum into NaN.
    expect(t).toEqual({ total: 1370, formation: 440, facturable: 930 });
  });
  // 440 / 60 = 7.333 gives 7.33 in both forms; they differ when the decimals end in zeros, as with
  // 480 minutes.
  it.each([
    [450, '7.50', '7.5'],
    [480, '8.00', '8'],
    [440, '7.33', '7.33'],
    [1370, '22.83', '22.83'],
  ])('%i min: %s h in totals, %s h in a row', (min, fixed, short) => {
    expect(hoursFixed(min)).toBe(fixed);
    expect(hoursShort(min)).toBe(short);
  });
});

describe('the checklist cell', () => {
  const list = (...items: [string, boolean][]) =>
    JSON.stringify(items.map(([libelle, ok]) => ({ libelle, ok })));
  // A flag set to false shows an empty box, but one that is null or absent is left out. A section
  // without any line loses its heading too.
  it.each([
    [
      'both site checklists, a blank line between them',
      {
        controles_prise_json: list(['Portail', true], ['Éclairage', false]),
        controles_fin_json: list(['Quais', true]),
      },
      '<strong>Prise :</strong><br />✅ Portail<br />⬜ Éclairage<br /><br /><strong>Fin :</strong><br />✅ Quais',
    ],
    [
      'an empty list falls back to the older flags, on one line',
      {
        controles_prise_json: '[]',
        controle_central_incendie: true,
        controle_extincteurs: false,
        controle_ouverture: true,
        controle_fermeture: false,
      },
      '<strong>Prise :</strong> ✅ CI ⬜ EXT ✅ Ouv.<br /><br /><strong>Fin :</strong> ⬜ Fermeture',
    ],
    [
      'unreadable JSON counts as an empty list',
      { controles_prise_json: '{bad', controle_ria: true },
      '<strong>Prise :</strong> ✅ RIA',
    ],
    [
      'labels are escaped',
      { controles_fin_json: list(['<b>x</b>', true]) },
      '<strong>Fin :</strong><br />✅ &lt;b&gt;x&lt;/b&gt;',
    ],
    [
      'nothing at all',
      { controles_prise_json: '[]', controles_fin_json: '', controle_fermeture: null },
      '<span class="muted">—</span>',
    ],
  ])('%s', (_name, shift, html) => {
    expect(renderControlesShift(shift)).toBe(html);
  });
});
