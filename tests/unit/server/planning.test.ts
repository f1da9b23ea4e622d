// The stand-in's planning and absence calls, and the planned end that the kiosk's shift end reads.
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, localDate } from '../../../public/common/dates';
import { resetStore } from '../../../server/store';
import { call, dropSession, plan, useStandIn } from './planning-client';

// Has to run at file level: it registers the hooks that start the server before the first call and
// close it after the last test.
useStandIn();

const today = localDate();

beforeEach(async () => {
  // The cookie is dropped before the reset and the sign-in comes after it, so each test begins
  // with the same two shifts and a new admin session.
  dropSession();
  resetStore('', {
    plannings: [plan(1, 3, 2, today, '22:00', '06:00'), plan(2, null, 1, today, '08:00', '15:30')],
    absences: [],
  });
  expect((await call('POST', '/api/admin/login', { matricule: 'admin', pin: 'Admin!2026' })).status).toBe(
    200,
  );
});

describe('planned shifts', () => {
  it('joins names and counts an end not after the start on the next day', async () => {
    // Shift 2 starts earlier and is expected first, although shift 1 stands first in the records.
    // 08:00 to 15:30 is 450 min; 22:00 to 06:00 crosses midnight and is 480. The open shift stays
    // in the list with a null matricule.
    const r = await call('GET', `/api/admin/plannings?from=${today}&to=${today}`);
    expect(r.json.map((p) => [p.id, p.duree_min, p.matricule, p.site_nom])).toEqual([
      [2, 450, null, 'Hypermarché Part-Dieu'],
      [1, 480, 'A003', 'Entrepôt Vénissieux'],
    ]);
  });

  // In the three POST rows the field named by the title is the one meant to fail: account 20, the
  // hour 24:00 and site 99.
  it.each([
    ['a period that is no date', 'GET', '/api/admin/plannings?from=2026-02-30&to=2026-03-01', undefined],
    [
      'a client as agent',
      'POST',
      '/api/admin/plannings',
      { agent_id: 20, site_id: 1, date: today, debut_prevu: '08:00', fin_prevue: '16:00' },
    ],
    [
      'a time that is no time',
      'POST',
      '/api/admin/plannings',
      { agent_id: null, site_id: 1, date: today, debut_prevu: '24:00', fin_prevue: '16:00' },
    ],
    [
      'an unknown site',
      'POST',
      '/api/admin/plannings',
      { agent_id: 1, site_id: 99, date: today, debut_prevu: '08:00', fin_prevue: '16:00' },
    ],
  ])('refuses %s with a French 400', async (_l, method, path, body) => {
    const r = await call(method, path, body);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
  });
});

describe('absences and balances', () => {
  it('counts what it stores, and takes validated leave off the balance', async () => {
    const body = {
      agent_id: 2,
      type_code: 'cp',
      date_debut: '2026-05-11',
      date_fin: '2026-05-16',
      demi_journee_debut: null,
      demi_journee_fin: null,
      motif: '',
      commentaire_admin: '',
      statut: 'valide',
    };
    expect((await call('POST', '/api/admin/absences', body)).status).toBe(200);
    // None of these four fields was sent as such: the server works out the days and hours and adds
    // the matricule and the paid flag. Monday 11 to Saturday 16 May is six calendar days, counted
    // as 5 days of leave.
    const list = await call('GET', '/api/admin/absences?statut=tous');
    expect(list.json[0]).toMatchObject({ nb_jours: 5, nb_heures: 23.32, matricule: 'A002', paye: 1 });
    // This call sets only the days earned. The 5 days taken come from the stored absence, hence 25
    // - 5 = 20 remaining.
    expect(
      (await call('PUT', '/api/admin/agent/2/solde', { annee: 2026, type_solde: 'cp', jours_acquis: 25 }))
        .status,
    ).toBe(200);
    const soldes = await call('GET', '/api/admin/agent/2/soldes/2026');
    expect(soldes.json[0]).toEqual({ type_solde: 'cp', jours_acquis: 25, jours_pris: 5, jours_restants: 20 });
    // The end is one day before the start; comparing the whole reply pins both the status and the
    // wording.
    const refused = await call('POST', '/api/admin/absences', { ...body, date_fin: '2026-05-10' });
    expect(refused).toEqual({ status: 400, json: { error: 'La date de fin précède la date de début' } });
  });
});

describe('the planned end of a running shift', () => {
  // In the first row the planned shift counts although work began at 06:00, long before its 22:00
  // start. In the last, the plan is for site 1 while the guard works on site 2, so its 12:00 is
  // passed over and 06:00 + 8 h gives 14:00.
  it.each([
    [
      'an overnight planned shift ends the next morning',
      [plan(1, 3, 2, today, '22:00', '06:00')],
      `${addDays(today, 1)} 06:00:00`,
    ],
    ['a day planned shift ends that day', [plan(1, 3, 2, today, '06:00', '14:00')], `${today} 14:00:00`],
    [
      'another site does not count: 8 h from the start',
      [plan(1, 3, 1, today, '06:00', '12:00')],
      `${today} 14:00:00`,
    ],
  ])('%s', async (_l, plannings, end) => {
    // Replaces the records laid by beforeEach. Guard 3 has been on site 2 since 06:00 and fin null
    // marks the shift as running; only the planned shifts differ between rows.
    resetStore('', {
      plannings,
      shifts: [{ id: 500, agent_id: 3, site_id: 2, motif: 'poste', debut: `${today} 06:00:00`, fin: null }],
    });
    const r = await call('POST', '/api/agent/shift/fin-info', { matricule: 'A003', pin: '2468' });
    expect(r.json.fin_prevue).toBe(end);
  });
});
