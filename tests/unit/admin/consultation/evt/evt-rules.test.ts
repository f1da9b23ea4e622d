/*
 * Checks how a log entry's free fields become HTML and how the filter form becomes the addresses
 * for the CSV export and the print page. The field cases pass JSON text, the form in which the
 * function receives its data. Both addresses start from the same filter object, and the key list
 * given to pickParams decides which filters get through.
 */
import { describe, expect, it } from 'vitest';
import {
  customFieldsHtml,
  EVT_EXPORT_KEYS,
  EVT_KEYS,
  printAddress,
} from '../../../../../public/admin/consultation/evt/evt-rules';
import { pickParams, withQuery } from '../../../../../public/common/query';

describe('custom-field lines', () => {
  it.each([
    [
      'a true box reads "oui", empty and false are left out',
      { Badge: true, Nom: '', Casque: false },
      ['<strong>Badge</strong> : oui'],
    ],
    ['0 shows as a number', { Passagers: 0 }, ['<strong>Passagers</strong> : 0']],
    [
      'values and labels are escaped, in the object order',
      { '<b>': '<i>x</i>', Z: 'a' },
      ['<strong>&lt;b&gt;</strong> : &lt;i&gt;x&lt;/i&gt;', '<strong>Z</strong> : a'],
    ],
  ])('%s', (_name, fields, lines) => {
    expect(customFieldsHtml(JSON.stringify(fields))).toBe(
      `<div class="evt-fields">${lines.map((l) => `<div>${l}</div>`).join('')}</div>`,
    );
  });

  // Unusable input has to give an empty string, not an empty wrapper div, so the caller can append
  // the result without testing it first.
  it.each([
    ['bad JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a bare text', '"texte"'],
    ['an object of nothing but empty values', '{"a":"","b":false,"c":null}'],
    ['no text', undefined],
  ])('%s adds nothing', (_name, json) => {
    expect(customFieldsHtml(json)).toBe('');
  });
});

describe('queries built from the filter form', () => {
  const full = {
    du: '2026-12-01',
    au: '2026-12-31',
    type: 'Vol',
    gravite: '3',
    site_id: '2',
    agent_id: '4',
    q: ' caisse ',
  };
  it('an empty form gives no key', () => {
    // Values are trimmed before the emptiness test, so two spaces count as no filter. With no
    // parameters left, withQuery adds no question mark.
    expect(pickParams({ du: '', q: '  ' }, EVT_KEYS).toString()).toBe('');
    expect(withQuery('/api/export/evenements.csv', new URLSearchParams())).toBe('/api/export/evenements.csv');
  });
  it('the export keeps the dates, the type and the site only', () => {
    expect(Object.fromEntries(pickParams(full, EVT_EXPORT_KEYS))).toEqual({
      du: '2026-12-01',
      au: '2026-12-31',
      type: 'Vol',
      site_id: '2',
    });
  });
  it('the printed extract passes the type as type_filter, every other filter as itself', () => {
    // The address is relative and URL needs a base to parse it; the host plays no part in the
    // result.
    const q = new URL(printAddress(full), 'http://x').searchParams;
    expect(Object.fromEntries(q)).toEqual({
      type: 'maincourante',
      du: '2026-12-01',
      au: '2026-12-31',
      type_filter: 'Vol',
      gravite: '3',
      site_id: '2',
      agent_id: '4',
      q: 'caisse',
    });
    expect(printAddress({})).toBe('/print.html?type=maincourante');
  });
});
