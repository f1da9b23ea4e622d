/*
 * Feeds loosely typed rows to the pure functions behind a position map and compares the points,
 * popup HTML and status lines with exact results. A row may hold numbers, numeric text, nulls or
 * missing fields, so the functions have to cope with the raw values themselves. No map or page is
 * needed, as plain values go in and come out.
 */
import { describe, expect, it } from 'vitest';
import {
  livePopup,
  liveStatus,
  pointOf,
  precisionOf,
  rowsOf,
  trailPopup,
  trailStatus,
} from '../../../../../public/admin/supervision/geoloc/geoloc-rows';

describe('pointOf', () => {
  // Zero is a real coordinate but empty text is not, although Number('') is 0, so blanks have to
  // be turned away before the conversion.
  it.each([
    [{ latitude: 45.7, longitude: 4.8 }, [45.7, 4.8]],
    [{ latitude: '45.7', longitude: '4.8' }, [45.7, 4.8]],
    [{ latitude: 0, longitude: 0 }, [0, 0]],
    [{ latitude: null, longitude: 4.8 }, null],
    [{ longitude: 4.8 }, null],
    [{ latitude: 45.7 }, null],
    [{ latitude: '', longitude: 4.8 }, null],
    [{ latitude: 'abc', longitude: 4.8 }, null],
    [{ latitude: Infinity, longitude: 4.8 }, null],
    [{ latitude: 45.7, longitude: NaN }, null],
    [{ latitude: {}, longitude: 4.8 }, null],
  ])('%j -> %j', (row, point) => {
    expect(pointOf(row)).toEqual(point);
  });
});

describe('live popup', () => {
  const base = { prenom: 'Jean', nom: 'Martin', matricule: 'A001', horodatage: '2026-03-02 04:05:59' };
  // Accuracy is rounded and falls back to 0, so 12.5 gives 13, while a battery of 0 is shown and
  // an empty one leaves its part out.
  it.each([
    [{}, 'Précision ±0 m'],
    [{ precision_metres: 12.5 }, 'Précision ±13 m'],
    [{ precision_metres: null, batterie: 0 }, 'Précision ±0 m · 🔋0%'],
    [{ precision_metres: 'x', batterie: 87 }, 'Précision ±0 m · 🔋87%'],
    [{ batterie: '' }, 'Précision ±0 m'],
    [{ site_nom: 'Tour <b>' }, 'Précision ±0 m<br>Tour &lt;b&gt;'],
  ])('%j', (extra, tail) => {
    expect(livePopup({ ...base, ...extra })).toBe(
      `<strong>Jean Martin</strong> (A001)<br>2026-03-02 04:05<br>${tail}`,
    );
  });

  it('escapes names, keeps the first 16 characters of the time', () => {
    // The numeric time becomes text and, being eight characters long, survives the cut whole.
    expect(livePopup({ prenom: '<i>', nom: '&', matricule: '"', horodatage: 20260302 })).toBe(
      '<strong>&lt;i&gt; &amp;</strong> (&quot;)<br>20260302<br>Précision ±0 m',
    );
    // The cut does no time zone conversion: the T stays, the seconds and the Z go.
    expect(trailPopup('Début : ', { horodatage: '2026-03-02T01:02:03Z' })).toBe('Début : 2026-03-02T01:02');
  });

  it('accuracy radius only when positive and finite; statuses', () => {
    expect([5, 0, -3, '7', undefined, Infinity].map((p) => precisionOf({ precision_metres: p }))).toEqual([
      5, 0, 0, 7, 0, 0,
    ]);
    expect(liveStatus(0)).toBe(
      'Aucune position (active la géoloc dans PTI et attends les 1ers signes de vie).',
    );
    expect(liveStatus(2)).toBe('2 agent(s) localisé(s) · dernière position connue.');
    expect(trailStatus(1)).toBe('1 point(s) sur la période.');
    expect(rowsOf({ rows: [] })).toEqual([]);
    // Entries that are not objects are dropped, so null and 2 never reach the code that reads
    // fields.
    expect(rowsOf([null, { a: 1 }, 2])).toEqual([{ a: 1 }]);
  });
});
