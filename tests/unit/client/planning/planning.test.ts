/*
 * Checks the planning's calendar arithmetic first, then the week table and the month grid drawn
 * from it. The date cases sit on clock changes, year ends and month ends, where adding fixed
 * 24-hour steps or using UTC would give another day. The markup cases build their shifts with
 * `slot` and read the HTML back through regular expressions, so they depend on the order and the
 * classes of the cells.
 */
import { describe, expect, it } from 'vitest';
import {
  cliAddDays,
  cliAddMonths,
  cliFmtFr,
  cliFmtISO,
  cliLeadingBlanks,
  cliMonthLabel,
  cliStartOfWeek,
} from '../../../../public/client/planning/cli-dates';
import {
  cliMonthGrid,
  groupSlotsByDate,
  weekRows,
  type CliSlot,
} from '../../../../public/client/planning/plan-render';

// Run under two zones (Paris and Kiritimati, UTC+14): a UTC date would be a day off in one of them.
describe('portal planning dates', () => {
  it.each([
    [new Date(2026, 2, 29, 23, 30), '2026-03-23'], // a Sunday night of the spring change
    [new Date(2026, 2, 23, 0, 0), '2026-03-23'],
    [new Date(2026, 0, 1, 12), '2025-12-29'],
    [new Date(2026, 9, 25, 2, 30), '2026-10-19'], // the autumn change
  ])('the Monday of %s is %s', (d, monday) => {
    const m = cliStartOfWeek(d);
    expect(cliFmtISO(m)).toBe(monday);
    // Midnight is checked apart from the day, because the ISO text would hide an hour left over
    // from the input or moved by a clock change.
    expect([m.getHours(), m.getMinutes()]).toEqual([0, 0]);
  });

  it('moves by calendar days over the clock changes and the year end', () => {
    expect(cliFmtISO(cliAddDays(new Date(2026, 2, 23), 7))).toBe('2026-03-30');
    expect(cliFmtISO(cliAddDays(new Date(2026, 9, 19), 7))).toBe('2026-10-26');
    expect(cliFmtISO(cliAddDays(new Date(2026, 11, 28), 7))).toBe('2027-01-04');
    expect(cliFmtISO(cliAddDays(new Date(2026, 0, 5), -7))).toBe('2025-12-29');
    expect(cliFmtFr(new Date(2026, 2, 5))).toBe('05/03');
  });

  it('on 31 January the next months are February, then March', () => {
    // A plain month step from 31 January would aim at 31 February and roll into March. The second
    // step starts from this result, so a wrong first step would also spoil March.
    const feb = cliAddMonths(new Date(2026, 0, 31), 1);
    expect(cliMonthLabel(feb)).toBe('février 2026');
    expect(cliMonthLabel(cliAddMonths(feb, 1))).toBe('mars 2026');
    expect(cliMonthLabel(cliAddMonths(new Date(2026, 0, 31), -1))).toBe('décembre 2025');
  });

  // The count is the number of weekdays before the 1st in a week that starts on Monday: 1 January
  // 2026 is a Thursday, hence 3.
  it.each([
    [new Date(2026, 1, 1), 6], // February 2026 starts on a Sunday
    [new Date(2026, 5, 1), 0], // June 2026 on a Monday
    [new Date(2026, 0, 1), 3],
  ])('%s has %i blanks before the 1st', (d, n) => expect(cliLeadingBlanks(d)).toBe(n));
});

/**
 * A complete shift for Tuesday 10 March 2026; `over` is spread last, so a case names only the
 * fields it changes.
 */
const slot = (over: CliSlot): CliSlot => ({
  agent_id: 5,
  matricule: 'A005',
  nom: 'Lambert',
  prenom: 'Julie',
  date: '2026-03-10',
  debut_prevu: '08:00',
  fin_prevue: '15:30',
  duree_min: 450,
  site_nom: 'Hypermarché',
  ...over,
});

describe('portal week table', () => {
  const monday = new Date(2026, 2, 9);

  it('puts agent 5 before agent 12 whatever the reply order', () => {
    const html = weekRows([slot({ agent_id: 12, matricule: 'A012', nom: 'Zed' }), slot({})], monday);
    // Agent 12 comes first in the input, so input order would fail here, and so would sorting ids
    // as text, where "12" precedes "5".
    expect(html.indexOf('A005')).toBeLessThan(html.indexOf('A012'));
    expect(html.match(/<tr>/g)).toHaveLength(2);
  });

  it('two Tuesday slots of 450 and 240 minutes: one cell, 11h30', () => {
    const html = weekRows(
      [slot({}), slot({ debut_prevu: '18:00', fin_prevue: '22:00', duree_min: 240 })],
      monday,
    );
    // Cell 0 is the agent, cell 1 Monday and cell 2 Tuesday; the last one holds the total, 450 +
    // 240 = 690 minutes, or 11h30.
    const cells = [...html.matchAll(/<td>(.*?)<\/td>/g)].map((m) => m[1]!);
    expect(cells[2]).toContain('08:00–15:30');
    expect(cells[2]).toContain('18:00–22:00');
    expect(cells.at(-1)).toBe('<strong>11h30</strong>');
  });

  it('an empty week reads its message across the nine columns', () => {
    expect(weekRows([], monday)).toContain('colspan="9"');
    expect(weekRows([], monday)).toContain('Aucune vacation planifiée sur cette semaine.');
  });
});

describe('portal month grid', () => {
  it('shows three slots of a five-slot day and "+2"', () => {
    const day = Array.from({ length: 5 }, (_, i) => slot({ date: '2026-03-10', debut_prevu: `0${i}:00` }));
    const html = cliMonthGrid(new Date(2026, 2, 1), groupSlotsByDate(day), new Date(2026, 2, 20));
    // The lazy match stops where the next day's cell opens, so only the slots of 10 March are
    // counted.
    const cell = /data-date="2026-03-10">(.*?)<\/div><div class="cli-mday/s.exec(html)![1]!;
    expect(cell.match(/cli-mslot/g)).toHaveLength(3);
    expect(cell).toContain('+2');
    expect(html).toContain('title="00:00–15:30 · Hypermarché · Lambert Julie"');
  });

  it('a month starting on a Sunday begins with six empty cells, and today is marked', () => {
    const html = cliMonthGrid(new Date(2026, 1, 15), new Map(), new Date(2026, 1, 3));
    const cells = [...html.matchAll(/<div class="cli-mday([^"]*)"/g)].map((m) => m[1]);
    expect(cells.slice(0, 7)).toEqual([
      ' cli-mday-empty',
      ' cli-mday-empty',
      ' cli-mday-empty',
      ' cli-mday-empty',
      ' cli-mday-empty',
      ' cli-mday-empty',
      '',
    ]);
    // Six blanks and 28 days make 34 cells, so the last week needs a filler to reach 35.
    expect(cells.length % 7).toBe(0);
    expect(html).toContain('class="cli-mday cli-today" data-date="2026-02-03"');
  });
});
