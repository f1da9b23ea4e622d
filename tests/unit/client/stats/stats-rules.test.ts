/*
 * Checks the portal's statistics from both ends: the markup made from the figures, and the choices
 * that lead to a request, such as the year list and the query. The figures are often partial
 * objects, since the drawing functions must cope with missing groups and fields. Expected badges
 * are compared as whole strings, colour class included.
 */
import { describe, expect, it } from 'vitest';
import { hasMagasin, statsQuery, yearOptions } from '../../../../public/client/stats/stats';
import { breakdown, comparison, tiles, variationBadge } from '../../../../public/client/stats/stats-rules';

describe('portal statistics', () => {
  // A rise is red and a fall green. For 3 against 4 the change is -1, and -1/4 gives -25%; with a
  // previous value of 0 there is no percentage to give.
  it.each([
    [3, 0, '<span class="badge badge-info">nouveau</span>'],
    [0, 0, ''],
    [3, 4, '<span class="badge badge-success">-1 (-25%)</span>'],
    [3, 3, '<span class="badge badge-gray">+0 (+0%)</span>'],
    [3, 2, '<span class="badge badge-danger">+1 (+50%)</span>'],
  ])('current %i against previous %i', (c, p, badge) => expect(variationBadge(c, p)).toBe(badge));

  it('varies amounts on whole euros and has five comparison rows', () => {
    const html = comparison({ vols: { montant_recupere: 100.4 } }, { vols: { montant_recupere: 100.2 } });
    expect(html).toContain('+0 (+0%)');
    // Five rows of figures plus the heading row.
    expect(html.match(/<tr>/g)).toHaveLength(6);
    expect(comparison({}, null)).toContain('Pas de période précédente.');
  });

  it('draws the breakdown rate, or the no-theft line', () => {
    // The total is 3 + 1 + 0 + 1 = 5; `detournes` is only the numerator, which gives 1/5.
    const f = { vols: { interpelle: 3, recupere_sans_interpel: 1, tentative: 0, perdu: 1, detournes: 1 } };
    expect(breakdown(f)).toContain('20% (1/5)');
    expect(breakdown({ vols: {} })).toContain('Aucun vol consigné.');
  });

  it('draws zeros as 0 and the customer’s tile wording', () => {
    const html = tiles({
      vols: { recupere_sans_interpel: 2, tentative: 1 },
      activite: { heures: 0, vacations: 0 },
    });
    expect(html).toContain('2 récup. + 1 tent.');
    expect(html).toContain('<div class="stat-value">0 h</div>');
    expect(html).toContain('Rondes');
  });

  // A site without a type counts as a shop, but an empty list holds none.
  it.each([
    [[{ type: 'industriel' }, { nom: 'sans type' }], true],
    [[{ type: 'tertiaire' }], false],
    [[{ type: 'magasin' }], true],
    [[], false],
  ])('sites %j hold a shop: %s', (sites, yes) => expect(hasMagasin(sites)).toBe(yes));

  it('puts the current year first when missing, keeps the order otherwise', () => {
    const now = new Date(2026, 5, 1);
    expect(yearOptions([2024, 2025], now)).toEqual([2026, 2024, 2025]);
    expect(yearOptions([2025, 2026], now)).toEqual([2025, 2026]);
    expect(yearOptions(null, now)).toEqual([2026]);
  });

  it('asks for mid-June of the chosen year and the chosen site only', () => {
    expect(statsQuery('trimestre', '2025', '3').toString()).toBe(
      'periode=trimestre&ref=2025-06-15&site_id=3',
    );
    // Empty choices leave their parameters out instead of sending them blank.
    expect(statsQuery('mois', '', '').toString()).toBe('periode=mois');
  });
});
