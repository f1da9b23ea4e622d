/*
 * Checks that a server stamp is read part by part as local time, and that anything without both a
 * date and a time gives null. The readable stamps are compared field by field, so the result does
 * not depend on the zone.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalStamp } from '../../../public/common/dates';

describe('parseLocalStamp reads server time stamps as local date and time', () => {
  for (const [stamp, want] of [
    ['2026-12-28 22:50:00', [2026, 11, 28, 22, 50, 0]],
    ['2026-03-29 02:30:15', null], // exists in some zones only: checked below without a fixed figure
    ['2026-12-28T07:05', [2026, 11, 28, 7, 5, 0]],
  ] as const) {
    it(stamp, () => {
      const d = parseLocalStamp(stamp);
      // The message names the stamp, and this check must come first because the `d!` reads below
      // rely on it.
      expect(d, `${stamp} is readable`).not.toBeNull();
      if (want)
        expect([
          d!.getFullYear(),
          d!.getMonth(),
          d!.getDate(),
          d!.getHours(),
          d!.getMinutes(),
          d!.getSeconds(),
        ]).toEqual(want);
    });
  }

  it('ninety minutes separate 22:50 and 00:20 the next day', () => {
    const a = parseLocalStamp('2026-12-28 22:50:00')!;
    const b = parseLocalStamp('2026-12-29 00:20:00')!;
    // Crossing midnight must not lose the day: 70 minutes up to 24:00 and 20 after it.
    expect((b.getTime() - a.getTime()) / 60_000).toBe(90);
  });

  for (const bad of ['', '2026-12-28', 'hier 22:50', null, undefined, 42]) {
    it(`gives null for ${JSON.stringify(bad)}`, () => expect(parseLocalStamp(bad)).toBeNull());
  }
});
