/*
 * Checks the rules behind the live dashboard: how late a guard is, which planned shift belongs to
 * a guard on duty, and how long descriptions are cut. A matched shift supplies a planned start of
 * the kind lateMinutes compares with the actual one. Missing data gives 0, null or an empty string
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  lateMinutes,
  matchPlanning,
  truncate,
} from '../../../../../public/admin/supervision/dash/dash-rules';

describe('lateness of a guard on duty', () => {
  // Up to 5 minutes count as on time, but beyond that the full delay is returned: 08:06 gives 6,
  // not 1. Dates are ignored, so 22:00 against 06:00 is 1320 − 360 = 960 minutes.
  it.each([
    ['6 min after the planned start', '2026-12-28 08:06:00', '08:00', 6],
    ['5 min after is still on time', '2026-12-28 08:05:00', '08:00', 0],
    ['early', '2026-12-28 07:50:00', '08:00', 0],
    ['exactly on time', '2026-12-28 08:00:59', '08:00', 0],
    ['a shift begun the evening before, by time of day', '2026-12-27 22:00:00', '06:00', 960],
    ['no start', '', '08:00', 0],
    ['no planned start', '2026-12-28 09:00:00', undefined, 0],
  ])('%s', (_name, debut, prevu, late) => {
    expect(lateMinutes(debut, prevu)).toBe(late);
  });
});

describe('the planned shift of a guard on duty', () => {
  const onDuty = { matricule: 'A001', site: 'Hypermarché Part-Dieu', site_id: 1 };
  it.each([
    [
      'the first of two on the same site',
      [
        { id: 1, agent_id: 1, matricule: 'A001', site_nom: 'Hypermarché Part-Dieu', debut_prevu: '09:00' },
        { id: 2, agent_id: 1, matricule: 'A001', site_nom: 'Hypermarché Part-Dieu', debut_prevu: '08:00' },
      ],
      1,
    ],
    [
      'by site id when the names differ',
      [{ id: 3, agent_id: 1, matricule: 'A001', site_nom: 'Autre', site_id: 1 }],
      3,
    ],
    [
      'never one without an agent',
      [{ id: 4, agent_id: null, matricule: 'A001', site_nom: 'Hypermarché Part-Dieu' }],
      null,
    ],
    [
      'never another guard',
      [{ id: 5, agent_id: 2, matricule: 'A002', site_nom: 'Hypermarché Part-Dieu' }],
      null,
    ],
    ['never another site', [{ id: 6, agent_id: 1, matricule: 'A001', site_nom: 'Tour', site_id: 3 }], null],
  ])('%s', (_name, plans, id) => {
    // Turns a missing match into null, so that one comparison serves both found and not found.
    expect((matchPlanning(onDuty, plans) as { id?: number } | null)?.id ?? null).toBe(id);
  });

  it('two missing site ids are no match', () => {
    // Both site ids are undefined and would compare equal, pairing the guard with a shift on site
    // Y; an id must exist before it counts.
    expect(
      matchPlanning({ matricule: 'A001', site: 'X' }, [{ agent_id: 1, matricule: 'A001', site_nom: 'Y' }]),
    ).toBe(null);
  });
});

describe('descriptions cut at 120 characters', () => {
  it.each([
    ['120 shows whole', 'a'.repeat(120), 'a'.repeat(120)],
    ['121 shows 120 and an ellipsis', 'a'.repeat(121), `${'a'.repeat(120)}…`],
    ['characters, not code units', '🚨'.repeat(121), `${'🚨'.repeat(120)}…`],
    ['missing', undefined, ''],
  ])('%s', (_name, text, shown) => {
    expect(truncate(text)).toBe(shown);
  });
});
