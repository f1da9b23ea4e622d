/*
 * Checks when the reminder of a round is due, how its margin is read and which key identifies it.
 * Times are compared as minutes since midnight within one day, so a window never crosses midnight.
 * The result is the minutes left or null, and 0 is a valid answer that callers must not mistake
 * for "not due".
 */
import { describe, expect, test } from 'vitest';
import {
  minutesLeftIfDue,
  reminderKey,
  reminderMargin,
} from '../../../../public/agent/reminders/reminder-rules';

/**
 * Turns a clock time into minutes since midnight: '14:20' gives 14 * 60 + 20 = 860.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h! * 60 + m!;
};

describe('reminder window', () => {
  test.each([
    // round at 14:30, margin 10: from 14:20 to 14:30 included
    { heure: '14:30', marge: 10, now: '14:19', left: null },
    { heure: '14:30', marge: 10, now: '14:20', left: 10 },
    { heure: '14:30', marge: 10, now: '14:23', left: 7 },
    { heure: '14:30', marge: 10, now: '14:30', left: 0 },
    { heure: '14:30', marge: 10, now: '14:31', left: null },
    // a margin of 0, none, or unreadable: five minutes
    { heure: '14:30', marge: 0, now: '14:25', left: 5 },
    { heure: '14:30', marge: 0, now: '14:24', left: null },
    { heure: '14:30', marge: '', now: '14:25', left: 5 },
    { heure: '14:30', marge: null, now: '14:26', left: 4 },
    { heure: '14:30', marge: 'abc', now: '14:24', left: null },
    { heure: '14:30', marge: '12', now: '14:18', left: 12 },
    // near midnight: the window does not reach back into the day before
    { heure: '00:02', marge: 5, now: '23:58', left: null },
    { heure: '00:02', marge: 5, now: '00:00', left: 2 },
    { heure: '23:59', marge: 5, now: '23:57', left: 2 },
    // an unreadable time is never due
    { heure: '', marge: 5, now: '14:30', left: null },
    { heure: 'bientôt', marge: 5, now: '14:30', left: null },
    { heure: undefined, marge: 5, now: '14:30', left: null },
    { heure: '25:00', marge: 5, now: '14:30', left: null },
    { heure: '14:30:00', marge: 5, now: '14:28', left: 2 },
  ])('$heure margin $marge at $now → $left', ({ heure, marge, now, left }) => {
    // With a margin of 10 at 14:20, 870 - 860 leaves 10, which is still inside; at 14:19 the 11
    // minutes exceed the margin.
    expect(minutesLeftIfDue({ id: 1, heure, marge_rappel_min: marge }, at(now))).toBe(left);
  });

  test('margins read as whole numbers', () => {
    // map also passes the index, so a second parameter on reminderMargin would change these
    // results. '7.9' is cut to 7, and a negative margin gets the default of 5.
    expect([7, '7', '7.9', 0, -3, 'x', undefined].map(reminderMargin)).toEqual([7, 7, 7, 5, 5, 5, 5]);
  });

  test('keys name the round, its time and the day', () => {
    const r = { id: 4, heure: '14:30' };
    // The day is part of the key, so the same round at the same time counts as new on the next
    // day.
    expect(reminderKey(r, '2026-12-28')).toBe('2026-12-28|4-14:30');
    expect(reminderKey(r, '2026-12-29')).not.toBe(reminderKey(r, '2026-12-28'));
  });
});
