/*
 * Checks how a client's alerts are shown and counted. Dates and gravity arrive in several forms
 * and are normalised first; the cards are then built as escaped HTML, and the recent ones are
 * counted over a sliding window. The current time is an argument of countRecent, so the limits can
 * be tested exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  alertCard,
  alertDate,
  countRecent,
  gravityOf,
  renderAlertes,
  RECENT_MS,
} from '../../../../public/client/alertes/alert-cards';

describe('alert cards', () => {
  it.each([
    ['2025-03-02T14:05:09', '2025-03-02 14:05'],
    ['2025-03-02 14:05:09', '2025-03-02 14:05'],
    ['2025-03-02 14:05', '2025-03-02 14:05'],
    ['2025-03-02', '2025-03-02'],
    [null, ''],
    [20250302, ''],
  ])('the date of %j reads %j', (stamp, shown) => expect(alertDate(stamp)).toBe(shown));

  // Number([4]) is 4 and Number('') is 0, so the type and the blank have to be checked before
  // converting.
  it.each([
    [4, 4],
    ['4', 4],
    [' 5 ', 5],
    ['', null],
    [null, null],
    ['grave', null],
    [[4], null],
  ])('gravity %j is %j', (v, n) => expect(gravityOf(v)).toBe(n));

  it('escapes every server text and keeps a zero-free card free of empty lines', () => {
    const html = alertCard({
      type: '<script>x</script>',
      type_autre: '"q"',
      gravite: '4',
      site_nom: "L'Atelier & Co",
      horodatage: '2026-01-01 10:00:00',
    });
    // These values come from outside and end up in HTML, so tags, quotes and apostrophes must all
    // be escaped.
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain(' — &quot;q&quot;');
    expect(html).toContain('L&#39;Atelier &amp; Co');
    expect(html).toContain('alert-danger');
    // A missing place or description leaves out its whole line, not just the text.
    expect(html).not.toContain('📍');
    expect(html).not.toContain('class="desc"');
  });

  it('an empty feed is the quiet block', () => {
    expect(renderAlertes([])).toContain('Rien à signaler récemment');
  });
});

describe('recent alerts', () => {
  // Local time is used here and in the stamps below, which carry no zone; month 2 is March.
  const now = new Date(2026, 2, 10, 12, 0, 0).getTime();
  const at = (ms: number) => {
    const d = new Date(now - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // The window excludes its far end: an alert exactly RECENT_MS old is out. One slightly in the
  // future counts, which tolerates a device clock running late. In the last case 0, one hour and 6
  // days are in, 8 and 30 days out.
  it.each([
    ['one second under seven days', [at(RECENT_MS - 1000)], 1],
    ['exactly seven days', [at(RECENT_MS)], 0],
    ['a minute ahead of the device clock', [at(-60_000)], 1],
    ['unreadable or impossible times', ['hier', '', null, '2026-02-30 10:00:00', '2026-03-09 24:00:00'], 0],
    ['three of five', [at(0), at(3_600_000), at(6 * 86_400_000), at(8 * 86_400_000), at(30 * 86_400_000)], 3],
  ])('%s', (_name, stamps, n) => {
    expect(
      countRecent(
        stamps.map((horodatage) => ({ horodatage })),
        now,
      ),
    ).toBe(n);
  });
});
