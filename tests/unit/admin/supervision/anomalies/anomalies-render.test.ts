/*
 * Checks the HTML of the supervision anomalies page, built from one server reply holding five
 * optional lists. Each list with usable entries becomes a titled card, and when none has any the
 * page shows a single all-clear box. The reply is treated as unknown data, so wrong types must
 * neither throw nor produce an empty card. Two helpers read titles and badges back out of the
 * HTML, which spares the tests from matching the whole markup.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_CLEAR,
  renderAnomalies,
} from '../../../../../public/admin/supervision/anomalies/anomalies-render';

const titles = (html: string) => [...html.matchAll(/<h3>([^<]*)<\/h3>/g)].map((m) => m[1]);
/**
 * Gives pairs of colour and text in page order; a badge with nested tags would not match.
 */
const badges = (html: string) =>
  [...html.matchAll(/<span class="badge badge-(\w+)">([^<]*)<\/span>/g)].map((m) => [m[1], m[2]]);

describe('renderAnomalies', () => {
  // A string has a length and a plain object has keys, so a loose check would take them for filled
  // lists. Entries that are not objects are dropped, which here empties the list.
  it.each([
    ['nothing', {}],
    [
      'empty lists',
      {
        agents_retards: [],
        sites_incidents: [],
        rondes_courtes: [],
        pointeaux_manques: [],
        alertes_pti_recentes: [],
      },
    ],
    ['lists that are no lists', { agents_retards: 'x', sites_incidents: { a: 1 }, rondes_courtes: null }],
    ['no object at all', null],
    ['entries that are no objects', { rondes_courtes: [null, 3, 'x'] }],
  ])('%s: only the all-clear box', (_what, reply) => {
    const html = renderAnomalies(reply);
    expect(html).toContain(ALL_CLEAR);
    expect(titles(html)).toEqual([]);
  });

  it('cards in a fixed order whatever the order of the keys', () => {
    // The keys are given in the reverse of the expected order, so a renderer that simply walked
    // the object would fail.
    const html = renderAnomalies({
      alertes_pti_recentes: [{ statut: 'active' }],
      pointeaux_manques: [{ nb_manques: 1 }],
      rondes_courtes: [{ duree_min: 2 }],
      sites_incidents: [{ ratio_100h: 1 }],
      agents_retards: [{ nb_retards: 1 }],
    });
    expect(titles(html)).toEqual([
      '🕒 Agents en retard récurrent (30j)',
      '⚠ Sites avec ratio incidents élevé (30j)',
      '↻ Rondes anormalement courtes (30j)',
      '📡 Pointeaux régulièrement manqués (30j)',
      '🛡 Alertes PTI récentes (30j)',
    ]);
    expect(html).not.toContain(ALL_CLEAR);
  });

  // The two limits differ: late arrivals turn red from 5 on, while the incident ratio must exceed
  // 5. Zero values must still be printed, not hidden.
  it.each([
    [{ agents_retards: [{ nb_retards: 4 }] }, ['warning', '4']],
    [{ agents_retards: [{ nb_retards: 5 }] }, ['danger', '5']],
    [{ agents_retards: [{ nb_retards: 0 }] }, ['warning', '0']],
    [{ sites_incidents: [{ ratio_100h: 5 }] }, ['warning', '5.00']],
    [{ sites_incidents: [{ ratio_100h: 5.01 }] }, ['danger', '5.01']],
    // The colour follows the server's value, not its rounding.
    [{ sites_incidents: [{ ratio_100h: '5.004' }] }, ['danger', '5.00']],
    [{ pointeaux_manques: [{ nb_manques: 0 }] }, ['warning', '0']],
    [{ rondes_courtes: [{ duree_min: 0 }] }, ['danger', '0 min']],
    [{ alertes_pti_recentes: [{ statut: 'active' }] }, ['danger', 'active']],
    [{ alertes_pti_recentes: [{ statut: 'resolue' }] }, ['gray', 'resolue']],
  ])('badge of %j', (reply, badge) => {
    expect(badges(renderAnomalies(reply))).toEqual([badge]);
  });

  it('server text is escaped, a missing shift or site reads "—", minutes are whole', () => {
    const html = renderAnomalies({
      agents_retards: [
        { matricule: '<script>', prenom: 'a&b', nom: '"q"', nb_retards: 2, retard_moyen_min: 7.5 },
      ],
      alertes_pti_recentes: [{ matricule: 'A1', type: '<b>chute</b>', statut: 'x', site_nom: '' }],
    });
    // Both tags come from the input, so finding either one would mean a field reached the page
    // unescaped.
    expect(html).not.toMatch(/<script>|<b>/);
    expect(html).toContain('<strong>&lt;script&gt;</strong> — a&amp;b &quot;q&quot;');
    // The average of 7.5 rounds up to 8, and the next cell is the shift, absent from this entry.
    expect(html).toContain('<td>8 min</td><td>—</td>');
    // An empty site name counts as missing, just like an absent one.
    expect(html).toContain('<td>&lt;b&gt;chute&lt;/b&gt;</td><td>—</td>');
  });
});
