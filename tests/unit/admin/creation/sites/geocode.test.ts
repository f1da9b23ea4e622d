/*
 * Covers the texts around the address search of a site, plus the shared phone rule. townOf
 * extracts the town that geocodeQueries needs for its last attempt, and the queries come out in
 * the order in which they are to be tried. The other helpers work on a search result and turn it
 * into display lines, a key and coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  geocodeQueries,
  placeName,
  resultKey,
  sixDecimals,
  streetLine,
  townLine,
  townOf,
  type GeoResult,
} from '../../../../../public/admin/creation/sites/geocode';
import { isPhone } from '../../../../../public/common/phone';

const r = (address: Record<string, string>, more: Partial<GeoResult> = {}): GeoResult => ({
  lat: '45.1',
  lon: '4.2',
  address,
  ...more,
});

describe('the town taken from an address', () => {
  // The town is what follows a postcode of exactly five digits, up to the next comma. Four or six
  // digits do not qualify, and a postcode with nothing after it gives an empty string.
  it.each([
    ['17 rue du Docteur Bouchut, 69003 Lyon', 'Lyon'],
    ['5 avenue Leclerc, 69200   Vénissieux , France', 'Vénissieux'],
    ['Zone industrielle 69800 Saint-Priest', 'Saint-Priest'],
    ['12 rue X, 69003', ''],
    ['12 rue X 6900 Lyon', ''],
    ['1 rue 123456 Lyon', ''],
    ['', ''],
  ])('%s → "%s"', (adresse, town) => expect(townOf(adresse)).toBe(town));
});

describe('the cascade queries', () => {
  // The customer-and-town query exists only when a town was found, so '1 rue A Lyon', lacking a
  // postcode, stops at two queries.
  it.each([
    [
      ' 1 rue A, 69003 Lyon ',
      ' Distrimax ',
      [
        ['1 rue A, 69003 Lyon', 'adresse'],
        ['Distrimax 1 rue A, 69003 Lyon', 'nom+adresse'],
        ['Distrimax Lyon', 'nom+adresse'],
      ],
    ],
    [
      '1 rue A Lyon',
      'Distrimax',
      [
        ['1 rue A Lyon', 'adresse'],
        ['Distrimax 1 rue A Lyon', 'nom+adresse'],
      ],
    ],
    ['1 rue A, 69003 Lyon', '', [['1 rue A, 69003 Lyon', 'adresse']]],
    ['  ', 'Distrimax', [['Distrimax', 'nom']]],
    ['', '', []],
  ])('address "%s", customer "%s"', (adresse, client, expected) => {
    expect(geocodeQueries(adresse, client).map((q) => [q.q, q.source])).toEqual(expected);
  });
});

describe('texts derived from a result', () => {
  it.each([
    [{ house_number: '3', road: 'Rue A', pedestrian: 'P' }, '3 Rue A'],
    [{ pedestrian: 'Passage B', neighbourhood: 'N' }, 'Passage B'],
    [{ house_number: '8', neighbourhood: 'Gratte-Ciel' }, '8 Gratte-Ciel'],
    [{}, ''],
  ])('street line of %j is "%s"', (address, line) => expect(streetLine(r(address))).toBe(line));

  it.each([
    [{ postcode: '69003', city: 'Lyon', town: 'T' }, '69003 Lyon'],
    [{ town: 'Bron' }, 'Bron'],
    [{ postcode: '69100', village: 'V', municipality: 'M' }, '69100 V'],
    [{ municipality: 'M' }, 'M'],
    [{ postcode: '69000' }, '69000'],
  ])('town line of %j is "%s"', (address, line) => expect(townLine(r(address))).toBe(line));

  // The cases are objects, so %# puts their index in the title.
  it.each([
    [r({ shop: 'S', amenity: 'A' }), 'S'],
    [r({ office: 'O' }), 'O'],
    [r({}, { namedetails: { name: 'N' } }), 'N'],
    [r({}), ''],
  ])('place name %#', (res, name) => expect(placeName(res)).toBe(name));

  it('a result is keyed by place_id, else by its lat and lon texts', () => {
    expect(resultKey(r({}, { place_id: 42 }))).toBe('42');
    // The texts are used as received: '45.10' keeps its final zero, and '45.1' would be a
    // different key.
    expect(resultKey(r({}, { lat: '45.10', lon: '4.20' }))).toBe('45.10,4.20');
  });

  it.each([
    ['45.7611111111', '45.761111'],
    ['4.8', '4.800000'],
    ['-0.0000004', '-0.000000'],
    ['abc', ''],
  ])('%s with six decimals is %s', (v, out) => expect(sixDecimals(v)).toBe(out));
});

describe('the phone rule shared by the site and user dialogs and the server', () => {
  // Spaces are accepted between the digits of the national form, wherever they fall, but not after
  // +33 or 0033, and not at the end. Callers must trim before testing.
  it.each([
    ['0612345678', true],
    ['06 12 34 56 78', true],
    ['+33612345678', true],
    ['+33 612345678', false],
    ['0033612345678', true],
    ['0033 6 12 34 56 78', false],
    ['0612 34 5678', true],
    ['0012345678', false],
    ['06 12 34 56 7', false],
    ['06 12 34 56 78 ', false],
    ['', false],
  ])('"%s" → %s', (v, ok) => expect(isPhone(v)).toBe(ok));
});
