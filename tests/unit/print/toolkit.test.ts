/*
 * Checks the small text helpers of the printed pages: labels for codes, dates, report references,
 * custom field lines, and the query and title of the logbook extract. Each is called directly with
 * plain values and compared with the exact text it returns, so no page or server is needed. Many
 * cases pin what happens on unknown, empty or malformed input, where a print should show nothing
 * or the raw value and not fail.
 */
import { describe, expect, it } from 'vitest';
import { customFieldLines } from '../../../public/print/fields';
import { extractQuery, extractTitle } from '../../../public/print/maincourante/maincourante';
import { rapportReference } from '../../../public/print/rapport/rapport';
import { frenchDay, issueLib, printedAt, roleLabel } from '../../../public/print/toolkit';

describe('print toolkit', () => {
  // An unknown code prints nothing. `toString` is in the list because a bare lookup on an object
  // would find the inherited method under that name.
  it.each([
    ['interpelle', 'Récupéré + interpellation'],
    ['recupere', 'Récupéré sans interpellation'],
    ['tentative', 'Tentative stoppée'],
    ['perdu', 'Perdu'],
    ['recup_caisse', 'Récupération caisse'],
    ['autre', ''],
    [null, ''],
    ['toString', ''],
  ])('issueLib(%j) is %j', (code, label) => expect(issueLib(code)).toBe(label));

  // Unlike an issue code, an unknown role is shown as it stands; only an absent one gives an empty
  // label.
  it.each([
    ['admin', 'Encadrement'],
    ['client', 'Client'],
    ['agent', 'Agent de sécurité'],
    ['chef_poste', 'chef_poste'],
    [undefined, ''],
  ])('roleLabel(%j) is %j', (role, label) => expect(roleLabel(role)).toBe(label));

  it('stamps the local date and time with two-digit parts', () => {
    // `Date` counts months from 0, so 2 is March. The 59 seconds are dropped, not rounded up to
    // 14:08.
    expect(printedAt(new Date(2026, 2, 5, 14, 7, 59))).toBe('05/03/2026 à 14:07');
    expect(printedAt(new Date(2026, 11, 31, 0, 0))).toBe('31/12/2026 à 00:00');
  });

  it('writes a day as day/month/year without reading it as a date', () => {
    // Text that is already day first comes back unchanged.
    expect(frenchDay('2026-03-01')).toBe('01/03/2026');
    expect(frenchDay('01/03/2026')).toBe('01/03/2026');
  });
});

describe('report references', () => {
  // Padding to five digits is a minimum: 123456 keeps its six digits.
  it.each([
    ['rapport', 1, 'RAP-00001'],
    ['rapport', 42, 'RAP-00042'],
    ['compte_rendu', 42, 'CR-00042'],
    ['note', 7, 'CR-00007'],
    ['rapport', 0, 'RAP-00000'],
    ['rapport', 123456, 'RAP-123456'],
  ])('%s %i is %s', (cat, id, ref) => expect(rapportReference(cat, id)).toBe(ref));
});

describe('custom fields of an event', () => {
  it('leaves out empty, null and false, prints true as "oui" and 0 as "0", in order', () => {
    const json = JSON.stringify({
      Vide: '',
      Nul: null,
      Non: false,
      Badge: true,
      Palettes: 0,
      Plaque: 'AB-123-CD',
    });
    expect(customFieldLines(json)).toEqual([
      ['Badge', 'oui'],
      ['Palettes', '0'],
      ['Plaque', 'AB-123-CD'],
    ]);
  });

  // Valid JSON that is not an object, such as a list or a number, is treated like broken JSON: no
  // lines and no exception.
  it.each([['{not json'], ['[1,2]'], ['"text"'], ['42'], ['null'], [''], [undefined]])(
    '%j prints nothing',
    (json) => expect(customFieldLines(json)).toEqual([]),
  );
});

describe('logbook extract', () => {
  it('sends the filled filters in order, the event type as `type`, and the limit', () => {
    // Here `type` names the page to print, so the event filter travels as `type_filter` and is
    // renamed for the query.
    const page = new URLSearchParams(
      'type=maincourante&q=vol&type_filter=Vol&au=2026-03-31&du=2026-03-01&gravite=&site_id=2&agent_id=3',
    );
    expect(extractQuery(page)).toBe(
      'du=2026-03-01&au=2026-03-31&site_id=2&agent_id=3&q=vol&type=Vol&limit=2000',
    );
    expect(extractQuery(new URLSearchParams('type=maincourante'))).toBe('limit=2000');
  });

  it.each([
    ['2026-03-01', '2026-03-31', 'Du 01/03/2026 au 31/03/2026'],
    ['2026-03-01', '', 'Du 01/03/2026'],
    ['', '2026-03-31', 'au 31/03/2026'],
    ['', '', ''],
  ])('titles %j → %j as %j', (du, au, title) => expect(extractTitle(du, au)).toBe(title));
});
