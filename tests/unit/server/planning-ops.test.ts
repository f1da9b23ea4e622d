// The stand-in's assignment, bulk operations, auto-planning, hour totals and counters.
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, localDate } from '../../../public/common/dates';
import { resetStore } from '../../../server/store';
import { call, dropSession, plan, useStandIn, type Rec } from './planning-client';

// Registers the start and stop hooks for the whole file, so one server on a free port serves all
// tests here and only the records are reset between them.
useStandIn();

/**
 * Dates count from the day of the run, so that past and coming shifts stay past and coming
 * whenever the tests run.
 */
const today = localDate();
const tomorrow = addDays(today, 1);

/**
 * The order matters: the old cookie is forgotten, the records are replaced, and only then does the
 * admin sign in, so the session belongs to the new records.
 */
async function login(patch: Record<string, unknown>): Promise<void> {
  dropSession();
  resetStore('', patch as never);
  expect((await call('POST', '/api/admin/login', { matricule: 'admin', pin: 'Admin!2026' })).status).toBe(
    200,
  );
}

/**
 * Reads a shift back through the list call, 400 days either side of today. Undefined means the
 * shift is no longer listed, null that it is listed but open; the tests rely on that difference.
 */
const agentOf = async (id: number) =>
  (
    await call('GET', `/api/admin/plannings?from=${addDays(today, -400)}&to=${addDays(today, 400)}`)
  ).json.find((p) => p.id === id)?.agent_id;

describe('assignment and bulk operations', () => {
  // The records are laid again before each test, so a deletion or assignment in one does not reach
  // the next. Shifts 1, 2 and 3 all overlap each other tomorrow, 4 lies three days back and 5 is a
  // night shift of guard 1.
  beforeEach(() =>
    login({
      plannings: [
        plan(1, null, 1, tomorrow, '08:00', '16:00'),
        plan(2, null, 1, tomorrow, '12:00', '20:00'),
        plan(3, 2, 3, tomorrow, '15:00', '23:00'),
        plan(4, null, 2, addDays(today, -3), '08:00', '16:00'),
        plan(5, 1, 1, addDays(tomorrow, 1), '22:00', '06:00'),
      ],
      absences: [],
    }),
  );

  it('assigns one shift; refuses an unknown account, a customer, and an unknown shift', async () => {
    // The id goes out as text, as a form field would send it, and is read back as the number 4.
    expect((await call('POST', '/api/admin/plannings/1/assign', { agent_id: '4' })).status).toBe(200);
    expect(await agentOf(1)).toBe(4);
    expect((await call('POST', '/api/admin/plannings/1/assign', { agent_id: '20' })).status).toBe(400);
    expect((await call('POST', '/api/admin/plannings/1/assign', { agent_id: 'x' })).status).toBe(400);
    expect((await call('POST', '/api/admin/plannings/99/assign', { agent_id: '4' })).status).toBe(404);
  });

  it('bulk-assign ignores overlaps, even with a shift assigned by the same call, unless forced', async () => {
    // Guard 2 already holds shift 3 from 15:00 to 23:00: shift 1 meets it from 15:00 to 16:00,
    // shift 2 from 15:00 to 20:00.
    const r = await call('POST', '/api/admin/plannings/bulk-assign', {
      ids: [1, 2, 4],
      agent_id: '2',
      force: false,
    });
    // 1 overlaps shift 3 of the same guard; 2 overlaps 3 too; 4 is free.
    expect([r.json.updated, r.json.ignored]).toEqual([1, 2]);
    // In each conflict, id is the shift left alone and avec the one it overlaps.
    expect((r.json.conflits as unknown as Rec[]).map((c) => [c.id, c.avec])).toEqual([
      [1, 3],
      [2, 3],
    ]);
    // With force the same two shifts are written in spite of shift 3, and nothing is counted as
    // ignored.
    const forced = await call('POST', '/api/admin/plannings/bulk-assign', {
      ids: [1, 2],
      agent_id: '2',
      force: true,
    });
    expect([forced.json.updated, forced.json.ignored]).toEqual([2, 0]);
    // An overnight shift overlaps the next morning.
    const night = await call('POST', '/api/admin/plannings/bulk-assign', { ids: [1], agent_id: '1' });
    // Guard 1 holds only shift 5, which starts at 22:00 on the day after shift 1. The two do not
    // meet, so shift 1 passes from guard 2 to guard 1 even with force left out.
    expect(night.json.updated).toBe(1);
  });

  it('bulk delete keeps past days; bulk unassign leaves the shifts open', async () => {
    // Shift 1 is tomorrow and goes, shift 4 is past and is refused, and the unknown 99 adds to
    // neither count.
    const d = await call('POST', '/api/admin/plannings/bulk-delete', { ids: [1, 4, 99] });
    expect([d.json.deleted, d.json.refused]).toEqual([1, 1]);
    expect(await agentOf(1)).toBeUndefined();
    const u = await call('POST', '/api/admin/plannings/bulk-unassign', { ids: [3, 5] });
    expect(u.json.updated).toBe(2);
    expect([await agentOf(3), await agentOf(5)]).toEqual([null, null]);
  });

  // 2026-02-30 has the right shape but is no day of the calendar, so a check of the pattern alone
  // would let it through.
  it.each([
    ['ids that are no list', '/api/admin/plannings/bulk-delete', { ids: '1,2' }],
    ['ids that are no integers', '/api/admin/plannings/bulk-unassign', { ids: [1, 'a'] }],
    [
      'a force that is no boolean',
      '/api/admin/plannings/bulk-assign',
      { ids: [1], agent_id: '2', force: 'oui' },
    ],
    ['an unknown agent', '/api/admin/plannings/bulk-assign', { ids: [1], agent_id: '999' }],
    ['a period that is no date', '/api/admin/plannings/auto', { from: '2026-02-30', to: '2026-03-01' }],
    ['a period backwards', '/api/admin/plannings/auto', { from: '2026-03-02', to: '2026-03-01' }],
  ])('refuses %s with a French 400', async (_l, path, body) => {
    const r = await call('POST', path, body);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
  });
});

describe('auto-planning', () => {
  it('gives open shifts to active guards of the site, not absent, 11 h apart; the rest are counted', async () => {
    await login({
      plannings: [
        // Site 2 is held by guards 1, 3 and 4 (and no supervisor is planned by the machine).
        plan(1, null, 2, tomorrow, '06:00', '14:00'),
        plan(2, 3, 2, tomorrow, '20:00', '04:00'),
        plan(3, 4, 2, addDays(tomorrow, 1), '00:00', '08:00'),
        // Site 5: nobody holds it.
        plan(4, null, 5, tomorrow, '08:00', '16:00'),
        // An assigned one is never changed.
        plan(5, 3, 1, tomorrow, '08:00', '09:00'),
        plan(6, null, 2, addDays(today, 40), '08:00', '16:00'),
      ],
      absences: [
        {
          id: 1,
          agent_id: 1,
          type_code: 'cp',
          date_debut: tomorrow,
          date_fin: tomorrow,
          demi_journee_debut: null,
          demi_journee_fin: null,
          motif: '',
          commentaire_admin: '',
          statut: 'valide',
        },
      ],
    });
    // The period holds two open shifts, 1 and 4. Shift 6 is 40 days away, so it is neither
    // assigned nor counted.
    const r = await call('POST', '/api/admin/plannings/auto', { from: today, to: addDays(today, 7) });
    // Shift 1: guard 1 is absent, guard 3 has only 6 h of rest before his night, guard 4 starts 10 h after.
    expect([r.json.affectees, r.json.ignorees]).toEqual([0, 2]);
    // Shift 4 is counted as ignored but is not listed as a conflict, since site 5 has no guard to
    // weigh up; only shift 1 is listed.
    expect((r.json.conflits as unknown as Rec[]).map((c) => c.id)).toEqual([1]);
    expect(await agentOf(5)).toBe(3);
    expect(await agentOf(6)).toBeNull();
    // This period holds shift 6 alone. The absence of guard 1 covered only tomorrow and no other
    // shift is near, so he can take it now.
    const later = await call('POST', '/api/admin/plannings/auto', {
      from: addDays(today, 39),
      to: addDays(today, 41),
    });
    expect([later.json.affectees, later.json.ignorees]).toEqual([1, 0]);
    expect(await agentOf(6)).toBe(1);
  });
});

describe('hour totals and counters', () => {
  it('sums planned and worked hours per guard over the period and site; counters against the prorated contract', async () => {
    await login({
      plannings: [
        plan(1, 1, 1, '2026-03-02', '08:00', '15:30'),
        plan(2, 1, 2, '2026-03-03', '22:00', '06:00'),
        plan(3, 2, 1, '2026-02-28', '08:00', '16:00'),
        plan(4, null, 1, '2026-03-04', '08:00', '16:00'),
      ],
      shifts: [
        {
          id: 1,
          agent_id: 1,
          site_id: 1,
          motif: 'poste',
          debut: '2026-03-02 08:05:00',
          fin: '2026-03-02 15:35:00',
        },
        { id: 2, agent_id: 3, site_id: 2, motif: 'poste', debut: '2026-03-05 06:00:00', fin: null },
      ],
    });
    // Guard 1 is planned for 7.5 h and, past midnight, 8 h, which makes 15.5; 08:05 to 15:35 gives
    // 7.5 h worked. The February shift, the open shift and the still running shift of guard 3 give
    // no row.
    const all = await call('GET', '/api/admin/plannings/totaux?from=2026-03-01&to=2026-03-31');
    expect(all.json.map((r) => [r.matricule, r.heures_prevues, r.heures_reelles, r.heures_contrat])).toEqual([
      ['A001', 15.5, 7.5, 151.67],
    ]);
    // On site 2 only the night shift of 8 h counts. The worked shift was on site 1, so the row
    // stays, with 0 worked hours.
    const site2 = await call('GET', '/api/admin/plannings/totaux?from=2026-03-01&to=2026-03-31&site_id=2');
    expect(site2.json.map((r) => [r.matricule, r.heures_prevues, r.heures_reelles])).toEqual([
      ['A001', 8, 0],
    ]);
    // A period without its end is refused, not read as open-ended.
    expect((await call('GET', '/api/admin/plannings/totaux?from=2026-03-01')).status).toBe(400);

    const c = await call('GET', '/api/admin/agents/compteurs?to=2026-03-31');
    // A map lets has() tell a guard without a counter from one whose balance is 0, such as guard
    // 14. For guard 1, three months owe 27,300.6 min, so 930 min planned leave a balance of
    // -26,371 after rounding.
    const byId = new Map((c.json.agents as unknown as Rec[]).map((a) => [a.id, a.solde_min]));
    // Guard 1: 930 min planned against three months of a full-time contract (Jan 1 to Mar 31).
    expect(byId.get(1)).toBe(Math.round(930 - 3 * 151.67 * 60));
    // No contract hours, no counter; supervisors and customers neither.
    expect(byId.has(8)).toBe(false);
    expect(byId.has(10)).toBe(false);
    expect(byId.has(20)).toBe(false);
    // A contract that has not begun yet owes nothing.
    expect(byId.get(14)).toBe(0);
  });
});
