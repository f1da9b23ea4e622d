/*
 * Checks how the stored definition of an event form is read and how the options typed for a select
 * field are split. Two stored shapes are accepted: an older bare list of custom fields, and an
 * object holding both the standard fields and the custom ones. Whatever cannot be read falls back
 * to all standard fields shown and no custom field, without an error.
 */
import { describe, expect, it } from 'vitest';
import {
  knownKind,
  readFieldDefinition,
  splitOptions,
} from '../../../../../public/admin/creation/evtconfig/evt-definition';

const ALL = { gravite: true, lieu: true, description: true, personnes: true, suite: true };
/**
 * Already in the normalised shape, so it must come back from the reader unchanged.
 */
const plaque = { label: 'Plaque', type: 'text', options: [], required: true };

describe('readFieldDefinition', () => {
  // Entries that are not objects disappear, while an object with bad parts is repaired: options
  // given as text become an empty list, and required is true only for a real true, so 'oui' gives
  // false. In the option list, 3 becomes '3', and null and the object are dropped.
  it.each([
    ['empty text', '', ALL, []],
    ['null', null, ALL, []],
    ['invalid JSON, silently', '{standards: nope', ALL, []],
    ['the older bare list: all standards shown', JSON.stringify([plaque]), ALL, [plaque]],
    [
      'an object: only false unticks; null, 0 and missing stay shown',
      JSON.stringify({ standards: { lieu: false, suite: null, personnes: 0 }, custom: [plaque] }),
      { ...ALL, lieu: false },
      [plaque],
    ],
    [
      'custom not a list',
      JSON.stringify({ standards: { gravite: false }, custom: 'x' }),
      { ...ALL, gravite: false },
      [],
    ],
    ['standards not an object', JSON.stringify({ standards: [false], custom: [plaque] }), ALL, [plaque]],
    ['a JSON text or number', '"texte"', ALL, []],
    [
      'odd entries skipped, odd options dropped',
      JSON.stringify([
        'x',
        null,
        7,
        { label: 'Motif', type: 'select', options: 'A;B', required: 'oui' },
        { label: 'Lot', type: 'select', options: ['A', 3, null, { x: 1 }] },
      ]),
      ALL,
      [
        { label: 'Motif', type: 'select', options: [], required: false },
        { label: 'Lot', type: 'select', options: ['A', '3'], required: false },
      ],
    ],
  ])('%s', (_name, json, standards, custom) => {
    expect(readFieldDefinition(json)).toEqual({ standards, custom });
  });

  // Keeping the stored kind means that reading a definition does not by itself lose a value the
  // editor has no choice for.
  it('keeps a kind outside the list as stored; the editor shows it as text', () => {
    const def = readFieldDefinition(JSON.stringify([{ label: 'Couleur', type: 'color' }]));
    expect(def.custom[0]?.type).toBe('color');
    expect(knownKind('color')).toBe('text');
    expect(knownKind('select')).toBe('select');
  });
});

describe('splitOptions', () => {
  it.each([
    ['A;B', ['A', 'B']],
    [' A ; B ;; C ;', ['A', 'B', 'C']],
    [';;', []],
    ['', []],
    ['Une seule', ['Une seule']],
  ])('%j', (text, expected) => {
    expect(splitOptions(text)).toEqual(expected);
  });
});
