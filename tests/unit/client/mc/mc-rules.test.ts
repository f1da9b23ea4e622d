/*
 * Runs the logbook helpers on fixed inputs, from the default period and the text filter to the
 * markup of a card. The dates are built from local parts, with months counted from zero, so the
 * expected days hold in whatever zone the tests run. Only the filter cases share data, the three
 * events of `list`.
 */
import { describe, expect, it } from 'vitest';
import {
  countText,
  defaultPeriod,
  evtCard,
  gravityEdge,
  instantFilter,
} from '../../../../public/client/mc/mc-rules';

describe('portal logbook', () => {
  // Thirty days back from 1 April is 2 March. Half past midnight matters: east of Greenwich the
  // UTC date is still 31 March.
  it('at 00:30 on 1 April the default period runs from 2 March to 1 April', () => {
    expect(defaultPeriod(new Date(2026, 3, 1, 0, 30))).toEqual({ du: '2026-03-02', au: '2026-04-01' });
    // Over the spring clock change too.
    expect(defaultPeriod(new Date(2026, 3, 15, 0, 10))).toEqual({ du: '2026-03-16', au: '2026-04-15' });
  });

  const list = [
    { type: 'Vol', agent_nom: 'dupont', site_nom: 'Hyper' },
    { type: 'Ronde', agent_nom: 'Martin', lieu: 'Parking' },
    { type: 'Malaise', description: null, personnes: 'Client âgé' },
  ];

  it.each([
    ['DUPONT ', ['Vol']],
    ['  ', ['Vol', 'Ronde', 'Malaise']],
    ['', ['Vol', 'Ronde', 'Malaise']],
    ['parking', ['Ronde']],
    ['ÂGÉ', ['Malaise']],
    ['null', []],
    ['zzz', []],
  ])('the instant filter %j keeps %j', (typed, types) => {
    // Typed text is trimmed and its case ignored, accents included. A null description must not
    // match the word "null".
    expect(instantFilter(list, typed).map((e) => e.type)).toEqual(types);
  });

  it.each([
    [0, '0 évènement'],
    [1, '1 évènement'],
    [2, '2 évènements'],
  ])('%i reads %s', (n, s) => expect(countText(n)).toBe(s));

  it.each([
    ['2', 'mid'],
    [2, 'mid'],
    [1, 'low'],
    [5, 'high'],
    ['3', 'high'],
    [null, 'low'],
  ])('gravity %j has the %s border', (g, edge) => expect(gravityEdge(g)).toBe(edge));

  it('draws a card with its amount, its badge and the date without the T, escaped', () => {
    const html = evtCard({
      type: '<i>Vol</i>',
      issue: 'tentative',
      montant: 12.5,
      gravite: '2',
      horodatage: '2026-03-02T14:05:09',
      agent_prenom: 'Jean',
      agent_nom: 'Martin',
      matricule: 'A001',
      site_nom: 'Hyper',
    });
    expect(html).toContain('&lt;i&gt;Vol&lt;/i&gt;');
    expect(html).toContain('Tentative');
    // `\s` also accepts the no-break space that French formatting puts before the euro sign.
    expect(html).toMatch(/12,50\s€/);
    expect(html).toContain('gravity gravity-2');
    expect(html).toContain('2026-03-02 14:05');
    expect(html).toContain('(A001)');
    expect(evtCard({ type: 'x', montant: 0 })).not.toContain('€');
  });
});
