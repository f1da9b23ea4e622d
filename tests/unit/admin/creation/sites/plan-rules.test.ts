/*
 * Checks the calculations and markup behind tags placed on a site plan. A click becomes a pair of
 * fractions of the picture, so a position does not depend on the displayed size, and percent turns
 * a fraction back into a CSS length. The remaining helpers choose a dot's text and colour and fill
 * the lists of plans and of tags to place.
 */
import { describe, expect, it } from 'vitest';
import {
  clickFraction,
  dotColor,
  dotText,
  percent,
  placementOptions,
  planLabel,
  planOptions,
} from '../../../../../public/admin/creation/sites/plans/plan-rules';

describe('where a click falls on the picture', () => {
  // The box has fractional edges while mouse positions may be whole pixels. 100 lies 0.3 left of
  // the picture and is pulled to 0, and 501 lies 0.7 past the right edge and is pulled to 1; 98,
  // at 2.3 outside, is refused.
  const box = { left: 100.3, top: 50.7, width: 400, height: 250 };
  it.each([
    [100.3, 50.7, { x: 0, y: 0 }],
    [500.3, 300.7, { x: 1, y: 1 }],
    // Whole-pixel positions of the first and last pixel columns: the edges.
    [100, 50, { x: 0, y: 0 }],
    [501, 301, { x: 1, y: 1 }],
    [300.3, 113.2, { x: 0.5, y: 0.25 }],
    [98, 100, null],
    [503, 100, null],
    [200, 40, null],
    [200, 310, null],
  ])('(%d, %d) -> %j', (cx, cy, expected) => {
    const got = clickFraction(cx, cy, box);
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got!.x).toBeCloseTo(expected.x, 12);
      expect(got!.y).toBeCloseTo(expected.y, 12);
    }
  });

  it('unrounded, and nothing on a picture not drawn yet', () => {
    expect(clickFraction(101, 51, { left: 0, top: 0, width: 300, height: 300 })).toEqual({
      x: 101 / 300,
      y: 51 / 300,
    });
    // A zero width would mean dividing by zero, so the answer is null.
    expect(clickFraction(0, 0, { left: 0, top: 0, width: 0, height: 10 })).toBeNull();
  });
});

describe('dots', () => {
  it.each([
    [0, '0.00%'],
    [1, '100.00%'],
    [0.123456, '12.35%'],
    [0.2375, '23.75%'],
    ['0.5', '0.00%'],
    [undefined, '0.00%'],
  ])('percent(%j) = %s', (v, out) => expect(percent(v)).toBe(out));

  // The cut counts whole characters, not UTF-16 units: the door emoji takes two units, and a plain
  // two-unit slice would lose the P.
  it.each([
    [undefined, '📡'],
    ['', '📡'],
    ['   ', '📡'],
    ['URG01', 'UR'],
    ['A', 'A'],
    ['🚪Porte', '🚪P'],
    [12, '📡'],
  ])('dotText(%j) = %s', (v, out) => expect(dotText(v)).toBe(out));

  // Stands in for the browser's own colour test, which Node lacks. It accepts any single word,
  // 'inherit' included, so dotColor has to refuse that one itself.
  const supports = (c: string) => /^(#[0-9a-f]{3,8}|rgb\(.*\)|[a-z]+)$/i.test(c);
  it.each([
    ['#1D4ED8', '#1D4ED8'],
    ['rgb(21, 128, 61)', 'rgb(21, 128, 61)'],
    ['red', 'red'],
    [undefined, '#D4AF37'],
    ['', '#D4AF37'],
    ['notacolour!', '#D4AF37'],
    ['var(--color-danger)', '#D4AF37'],
    ['inherit', '#D4AF37'],
    ['red; background: url(x)', '#D4AF37'],
    [42, '#D4AF37'],
  ])('dotColor(%j) = %s', (v, out) => expect(dotColor(v, supports)).toBe(out));
});

describe('lists', () => {
  it('plan labels count their tags', () => {
    // French keeps the singular for 0 as well as 1.
    expect([0, 1, 2, undefined].map((n) => planLabel({ nom: 'RDC', nb_overlays: n }))).toEqual([
      'RDC (0 pointeau)',
      'RDC (1 pointeau)',
      'RDC (2 pointeaux)',
      'RDC (0 pointeau)',
    ]);
    expect(planOptions([{ id: 3, nom: '<b>', nb_overlays: 3 }])).toBe(
      '<option value="">— Sélectionner un plan —</option><option value="3">&lt;b&gt; (3 pointeaux)</option>',
    );
  });

  it('placement: the free tags in reply order with six UID characters, then the placed ones disabled', () => {
    const tags = [
      { id: 1, libelle: 'Portail', nfc_uid: '04a1b2c3d4e5f6' },
      { id: 2, libelle: 'Quai', nfc_uid: 'abc' },
      { id: 3, libelle: 'Toit', nfc_uid: '04c0ffee123456' },
    ];
    expect(placementOptions(tags, [])).toBe(
      '<option value="">— Pointeau à placer —</option><option value="1">Portail (d4e5f6)</option>' +
        '<option value="2">Quai (abc)</option><option value="3">Toit (123456)</option>',
    );
    // A placed tag is recognised by pointeau_id. Its entry has an empty value besides being
    // disabled, so it cannot yield an id.
    expect(placementOptions(tags, [{ pointeau_id: 2, pointeau_libelle: 'Quai' }])).toBe(
      '<option value="">— Pointeau à placer —</option><option value="1">Portail (d4e5f6)</option>' +
        '<option value="3">Toit (123456)</option>' +
        '<optgroup label="— Déjà placés —"><option value="" disabled>Quai ✓</option></optgroup>',
    );
  });
});
