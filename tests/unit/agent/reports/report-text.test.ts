import { describe, expect, it } from 'vitest';
import { categoryOf, excerpt, hourOf, reportPrintUrl } from '../../../../public/agent/reports/report-text';

/** What a reader of the fragment gets back, the way a page reads its own address. */
function readFragment(url: string): Record<string, string> {
  const hash = url.slice(url.indexOf('#') + 1);
  return Object.fromEntries(new URLSearchParams(hash));
}

describe('print address of a report', () => {
  it.each([
    ['A001', '1234'],
    ['A 01', 'p&ss#w+rd%é 1'],
    ['é&#', ' '],
  ])('staff number %j and password %j ride in the fragment only and read back unchanged', (m, p) => {
    const url = reportPrintUrl(42, m, p);
    const parsed = new URL(url, 'https://kiosk.example');
    expect(parsed.pathname).toBe('/print.html');
    expect([...parsed.searchParams.keys()], 'the query holds only type and id').toEqual(['type', 'id']);
    expect(parsed.searchParams.get('type')).toBe('rapport');
    expect(parsed.searchParams.get('id')).toBe('42');
    expect(readFragment(url)).toEqual({ matricule: m, pin: p });
    // decodeURIComponent readers must agree too: a blank is never written as "+".
    const [, frag] = url.split('#');
    expect(frag!.split('&').map((kv) => decodeURIComponent(kv.split('=')[1]!))).toEqual([m, p]);
  });
});

describe('event excerpt and time', () => {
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

  it.each([
    ['rapport', 'rapport'],
    ['compte_rendu', 'compte_rendu'],
    ['autre', 'compte_rendu'],
    [undefined, 'compte_rendu'],
  ])('category %j reads as %j', (c, read) => {
    expect(categoryOf(c)).toBe(read);
  });
});
