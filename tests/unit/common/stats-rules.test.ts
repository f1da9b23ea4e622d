/*
 * Checks the pure rules behind the statistics screens: variations, rates, colours and bar sizes.
 * Most tables put values right on a threshold and just past it, because that is where a changed
 * comparison would show. Null, undefined and zero maxima appear throughout, since figures may be
 * missing and several rules divide. Functions that return markup are compared as exact strings.
 */
import { describe, expect, it } from 'vitest';
import {
  barFillPct,
  barHeightPct,
  heatColor,
  heatMax,
  heatTextColor,
  monthLegend,
  num,
  oneDecimal,
  punctualityTone,
  ratioMax,
  ratioTone,
  recoveryRate,
  variation,
  variationBadge,
  wholeEuros,
} from '../../../public/common/stats-rules';

describe('variation against the previous period', () => {
  // A missing previous value counts as 0. The percentage is the change over the previous value, so
  // 1000 against 1 gives 999/1, or +99900%. The kind follows the sign of the change rather than
  // the rounded percentage: 999 against 1000 is still a fall, and so green.
  it.each([
    // [current, previous, expected]
    [3, 0, { text: 'nouveau', kind: 'info' }],
    [0, 0, null],
    [3, null, { text: 'nouveau', kind: 'info' }],
    [0, undefined, null],
    [3, 4, { text: '-1 (-25%)', kind: 'success' }],
    [3, 3, { text: '+0 (+0%)', kind: 'gray' }],
    [3, 2, { text: '+1 (+50%)', kind: 'danger' }],
    [0, 5, { text: '-5 (-100%)', kind: 'success' }],
    [1000, 1, { text: '+999 (+99900%)', kind: 'danger' }],
    // A fall too small to reach a whole percent reads +0%, never -0%.
    [999, 1000, { text: '-1 (+0%)', kind: 'success' }],
  ])('%s against %s', (c, p, want) => {
    expect(variation(c, p)).toEqual(want);
  });

  it('compares amounts in whole euros: 100.40 € against 100.20 € reads +0 (+0%)', () => {
    // Both amounts round to 100 before they are compared; taken raw, they would show a change of
    // 0.2.
    expect(variation(wholeEuros(100.4), wholeEuros(100.2))).toEqual({ text: '+0 (+0%)', kind: 'gray' });
    expect(wholeEuros(100.5)).toBe(101);
    expect(wholeEuros(null)).toBe(0);
  });

  it('draws the badge in the colour of its direction, and nothing for nothing', () => {
    expect(variationBadge(3, 2)).toBe('<span class="badge badge-danger">+1 (+50%)</span>');
    expect(variationBadge(3, 0)).toBe('<span class="badge badge-info">nouveau</span>');
    expect(variationBadge(0, 0)).toBe('');
  });
});

describe('numbers in markup', () => {
  // Unlike `esc`, a zero is written as 0, and so is a missing value or NaN; text is still escaped
  // because the result goes into markup.
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [null, '0'],
    [undefined, '0'],
    ['7', '7'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    [Number.NaN, '0'],
  ])('%s gives %s', (v, want) => {
    expect(num(v)).toBe(want);
  });
});

describe('recovery rate', () => {
  // The total adds arrests, recoveries, attempts and losses, a missing one counting as 0, and
  // leaves `detournes` out. In the last case that is 1 + 1 + 1 = 3, and 2/3 rounds to 67. A total
  // of 0 gives 0 rather than a division by zero.
  it.each([
    // The example of 3 arrests, 1 recovery, no attempt, 1 loss and 1 diverted: 20% (1/5).
    [
      { interpelle: 3, recupere_sans_interpel: 1, tentative: 0, perdu: 1, detournes: 1 },
      { total: 5, detournes: 1, pct: 20 },
    ],
    [
      { interpelle: 0, recupere_sans_interpel: 0, tentative: 0, perdu: 0, detournes: 0 },
      { total: 0, detournes: 0, pct: 0 },
    ],
    [
      { recupere_sans_interpel: 1, tentative: 1, perdu: 1, detournes: 2 },
      { total: 3, detournes: 2, pct: 67 },
    ],
  ])('%o', (vols, want) => {
    expect(recoveryRate(vols)).toEqual(want);
  });
});

describe('heatmap colours', () => {
  // The top of scale is a divisor, so it must not be 0.
  it('takes 1 as the top of scale when the largest cell is 0 or missing', () => {
    expect(heatMax(0)).toBe(1);
    expect(heatMax(undefined)).toBe(1);
    expect(heatMax(8)).toBe(8);
  });

  // Hue falls from 60 to 0 and lightness from 80% to 50% as the share grows: 5 of 10 gives 60 − 30
  // = 30 and 80 − 15 = 65%. The figure is still dark at exactly half and white at 6 of 10. A zero
  // cell takes a flat grey outside that scale.
  it.each([
    // [count, max, ground, figure colour]
    [0, 10, '#FAFAFA', '#333'],
    [5, 10, 'hsl(30, 90%, 65%)', '#333'],
    [6, 10, 'hsl(24, 90%, 62%)', '#fff'],
    [10, 10, 'hsl(0, 90%, 50%)', '#fff'],
    [1, 1, 'hsl(0, 90%, 50%)', '#fff'],
    [1, 3, 'hsl(40, 90%, 70%)', '#333'],
  ])('%s of %s', (count, max, ground, figure) => {
    expect(heatColor(count, max)).toBe(ground);
    expect(heatTextColor(count, max)).toBe(figure);
  });
});

describe('figure colours', () => {
  // The bounds 90 and 70 belong to the better tone. A missing rate has no tone, while a real 0 is
  // red.
  it.each([
    [100, 'success'],
    [90, 'success'],
    [89.9, 'warning'],
    [70, 'warning'],
    [69.9, 'danger'],
    [0, 'danger'],
    [null, null],
    [undefined, null],
  ])('punctuality %s is %s', (pct, tone) => {
    expect(punctualityTone(pct)).toBe(tone);
  });

  // Here lower is better, and the bounds 2 and 5 still belong to the better tone.
  it.each([
    [0, 'success'],
    [2, 'success'],
    [2.01, 'warning'],
    [5, 'warning'],
    [5.1, 'danger'],
  ])('a ratio of %s is %s', (ratio, tone) => {
    expect(ratioTone(ratio)).toBe(tone);
  });
});

describe('incident bars', () => {
  // The floor of 1 keeps small ratios from filling the chart and avoids dividing by 0 on an empty
  // list. 0.05 of 5 would be 1%, so it is raised to 2.
  it('scales on the largest ratio, at least 1, and never draws under 2 %', () => {
    expect(ratioMax([])).toBe(1);
    expect(ratioMax([0.2, 0.5])).toBe(1);
    expect(ratioMax([2, 5.1])).toBe(5.1);
    expect(barHeightPct(0, 5)).toBe(2);
    expect(barHeightPct(5, 5)).toBe(100);
    expect(barHeightPct(2.5, 5)).toBe(50);
    expect(barHeightPct(0.05, 5)).toBe(2);
  });

  // Text that is not a year and month passes through unchanged.
  it.each([
    ['2025-03', '03/25'],
    ['2030-12', '12/30'],
    ['mars', 'mars'],
    [null, ''],
  ])('the month %s is written %s', (mois, want) => {
    expect(monthLegend(mois)).toBe(want);
  });

  it('writes ratios with one decimal', () => {
    expect(oneDecimal(5)).toBe('5.0');
    expect(oneDecimal(2.25)).toBe('2.3');
    expect(oneDecimal(null)).toBe('0.0');
  });
});

describe('breakdown bars', () => {
  // A maximum of 0 gives an empty bar instead of Infinity, and unlike the incident bars there is
  // no minimum size.
  it.each([
    [3, 5, 60],
    [0, 5, 0],
    [2, 0, 0],
    [5, 5, 100],
  ])('%s of %s fills %s %%', (v, max, pct) => {
    expect(barFillPct(v, max)).toBe(pct);
  });
});
