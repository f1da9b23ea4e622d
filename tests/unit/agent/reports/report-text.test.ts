/*
 * Checks the short texts of the reports screen: the print address, the event excerpt, the hour and
 * the category, including what they give for empty or unknown values.
 */
import { describe, expect, it } from 'vitest';
import { categoryOf, excerpt, hourOf, reportPrintUrl } from '../../../../public/agent/reports/report-text';

describe('print address of a report', () => {
  it.each([42, '7'])('holds the type and the id only (%s)', (id) => {
    // The address is relative, so URL needs a base to parse it.
    const parsed = new URL(reportPrintUrl(id), 'https://kiosk.example');
    expect(parsed.pathname).toBe('/print.html');
    expect(Object.fromEntries(parsed.searchParams)).toEqual({ type: 'rapport', id: String(id) });
    expect(parsed.hash).toBe('');
  });
});

describe('event excerpt and time', () => {
  // The length counts whole characters, not UTF-16 units: an emoji takes two units, and cutting by
  // units would keep 50 of them.
  it.each([
    ['', ''],
    [null, ''],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['y'.repeat(150), 'y'.repeat(100) + '…'],
    ['🚨'.repeat(101), '🚨'.repeat(100) + '…'],
  ])('description %j is shown as %j', (d, shown) => {
    expect(excerpt(d)).toBe(shown);
  });

  it.each([
    ['2026-12-28 07:45:00', '07:45'],
    ['2026-12-28T23:05:59', '23:05'],
    ['', ''],
    [undefined, ''],
  ])('%j shows the time %j', (h, shown) => {
    expect(hourOf(h)).toBe(shown);
  });

  // An unknown or missing category falls back to compte_rendu.
  it.each([
    ['rapport', 'rapport'],
    ['compte_rendu', 'compte_rendu'],
    ['autre', 'compte_rendu'],
    [undefined, 'compte_rendu'],
  ])('category %j reads as %j', (c, read) => {
    expect(categoryOf(c)).toBe(read);
  });
});
