/*
 * Checks the rules between the supervision forms and the server: a settings reply becomes one
 * global row, that row becomes form values, and the form values become the body to send. Contact
 * forms go through a similar conversion, with their own defaults. The last group covers the HTML
 * of the alert table, where text from the server must come out escaped. The functions are pure, so
 * the map address is passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import {
  configBody,
  configFormValues,
  contactBody,
  geolocCell,
  globalRow,
  mapLink,
  statusBadge,
  typeLabel,
} from '../../../../../public/admin/supervision/pti/pti-rules';

const MAP = 'https://map.example/';

describe('settings row', () => {
  it('takes the global row whatever its place, or an empty row', () => {
    expect(
      globalRow([
        { site_id: 2, actif: 0 },
        { site_id: null, actif: 1 },
      ]),
    ).toEqual({ site_id: null, actif: 1 });
    // A reply without a row whose site_id is null, or one that is not a list, gives an empty
    // object, which configFormValues then turns into the defaults.
    for (const reply of [[], [{ site_id: 2 }], null, {}, 'x']) expect(globalRow(reply)).toEqual({});
  });

  // Flags and numbers treat 0 differently from a missing value: detection_chute 0 means off and
  // countdown_sec 0 stays '0', while a null threshold becomes '2.5'. Testing for truthiness would
  // lose the stored zeros.
  it.each([
    [
      'no row: the defaults',
      {},
      {
        actif: true,
        detection_chute: true,
        ligne_vie_actif: false,
        geoloc_actif: false,
        seuil_chute_g: '2.5',
        countdown_sec: '30',
        geoloc_retention_jours: '60',
      },
    ],
    [
      'stored 0 is kept, a missing flag takes its default',
      { detection_chute: 0, countdown_sec: 0, seuil_chute_g: null },
      { actif: true, detection_chute: false, geoloc_actif: false, countdown_sec: '0', seuil_chute_g: '2.5' },
    ],
    [
      'flags as 1, text or booleans',
      { sos_manuel: '0', ligne_vie_actif: 1, sortie_zone_actif: '1', geoloc_actif: true, actif: false },
      { sos_manuel: false, ligne_vie_actif: true, sortie_zone_actif: true, geoloc_actif: true, actif: false },
    ],
  ])('%s', (_name, row, expected) => {
    // toMatchObject compares just the listed keys, so a case can leave out the fields it is not
    // about.
    expect(configFormValues(row)).toMatchObject(expected);
  });

  it('sends the flags as booleans, the fall threshold as a decimal, emptied numbers as null', () => {
    // Starting from the defaults of an empty row gives a complete form, so the two functions are
    // also tested as a pair: what one produces the other must accept.
    const body = configBody({
      ...configFormValues({}),
      geoloc_actif: true,
      seuil_chute_g: '3.2',
      countdown_sec: '',
      seuil_immobilite_sec: ' 240 ',
    });
    // The values that were not overridden show the form defaults turned back into numbers, such as
    // 120 and 360 for the two ligne_vie delays. The emptied countdown is sent as null and not as
    // 0, which would be a real setting.
    expect(body).toEqual({
      site_id: null,
      actif: true,
      detection_chute: true,
      detection_immobilite: true,
      sos_manuel: true,
      ligne_vie_actif: false,
      sortie_zone_actif: false,
      geoloc_actif: true,
      seuil_chute_g: 3.2,
      seuil_immobilite_sec: 240,
      countdown_sec: null,
      ligne_vie_intervalle_sec: 120,
      ligne_vie_seuil_sec: 360,
      geoloc_retention_jours: 60,
    });
  });
});

describe('contact body', () => {
  // Empty text becomes null, except for the delay, which falls back to 60. Names are trimmed, and
  // agent_id is converted because form fields hold text: '10' is sent as 10.
  it.each([
    [
      'an outside number with an empty delay',
      {
        ordre: '2',
        type: 'externe',
        agent_id: '',
        nom: ' Astreinte ',
        telephone: '0612',
        email: '',
        delai_sec: '',
      },
      {
        site_id: null,
        ordre: 2,
        type: 'externe',
        agent_id: null,
        nom: 'Astreinte',
        telephone: '0612',
        email: null,
        delai_sec: 60,
      },
    ],
    [
      'a supervisor, the picked account sent as a number',
      {
        ordre: '1',
        type: 'admin',
        agent_id: '10',
        nom: '',
        telephone: '06',
        email: 'a@b.fr',
        delai_sec: '90',
      },
      {
        site_id: null,
        ordre: 1,
        type: 'admin',
        agent_id: 10,
        nom: null,
        telephone: '06',
        email: 'a@b.fr',
        delai_sec: 90,
      },
    ],
  ])('%s', (_name, values, expected) => {
    expect(contactBody(values)).toEqual(expected);
  });
});

describe('alert cells', () => {
  // A zero in either coordinate counts as no position here, unlike in pointOf of the geoloc rows,
  // where 0,0 is a point. Shown coordinates have five decimals, so 45.759712 reads 45.75971, and
  // the accuracy is rounded, so 12.6 reads ±13m and 0 is left out.
  it.each([
    ['no position', {}, '—'],
    ['zero latitude', { latitude: 0, longitude: 4.85 }, '—'],
    ['zero longitude', { latitude: 45.7, longitude: 0 }, '—'],
    ['no precision', { latitude: 45.759712, longitude: 4.859421 }, '📍 45.75971, 4.85942'],
    ['zero precision', { latitude: 45.7, longitude: 4.8, precision_metres: 0 }, '📍 45.70000, 4.80000'],
    ['12.6 m', { latitude: 45.7, longitude: 4.8, precision_metres: 12.6 }, '📍 45.70000, 4.80000 ±13m'],
    ['coordinates as text', { latitude: '45.7', longitude: '4.8' }, '📍 45.70000, 4.80000'],
  ])('Géoloc with %s', (_name, alert, text) => {
    const html = geolocCell(alert, MAP);
    // Removing the tags leaves the visible text, so these cases do not depend on the link markup.
    expect(html.replace(/<[^>]+>/g, '')).toBe(text);
  });

  it('links to the map page with the marker query from the numbers', () => {
    const html = geolocCell({ latitude: 45.75971, longitude: 4.85942 }, MAP);
    // The ampersands are escaped because the address sits inside an attribute; mapLink itself
    // returns them raw, as the next check shows.
    expect(html).toContain('href="https://map.example/?mlat=45.75971&amp;mlon=4.85942&amp;zoom=18"');
    expect(html).toContain('target="_blank"');
    // A query already on the base address is replaced, not extended: x=1 disappears.
    expect(mapLink('https://map.example/base?x=1', 1.5, -2)).toBe(
      'https://map.example/base?mlat=1.5&mlon=-2&zoom=18',
    );
  });

  it('labels known statuses and types, and escapes unknown ones', () => {
    expect(statusBadge('active')).toContain('🔴 ACTIVE');
    expect(statusBadge('fausse_alerte')).toContain('⚠ Faux positif');
    // toBe shows that an unknown status comes back as bare escaped text, with no badge markup
    // around it.
    expect(statusBadge('<b>x')).toBe('&lt;b&gt;x');
    expect(typeLabel('chute')).toBe('🩹 chute');
    expect(typeLabel('perte_contact')).toBe('perte_contact');
    expect(typeLabel('"><img>')).toBe('&quot;&gt;&lt;img&gt;');
  });
});
