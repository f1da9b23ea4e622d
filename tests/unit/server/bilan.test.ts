// The stand-in's weekly planning writes, monthly summary and shift correction.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';
import { localDate } from '../../../public/common/dates';

/**
 * One server serves the whole file; `base` is known only once it listens, so requests belong
 * inside tests.
 */
let server: ReturnType<typeof startServer>;
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side. The real number
  // can be read only after the `listening` event.
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Signs in as the administrator and returns the cookie header for later calls. Each test passes
 * its own `ns`, and that `__ns` cookie must go along with the session on every request.
 */
async function signIn(ns: string): Promise<string> {
  const cookie = `__ns=bilan-${ns}`;
  const r = await fetch(`${base}/api/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({ matricule: 'admin', pin: 'Admin!2026' }),
  });
  expect(r.status).toBe(200);
  // Keeps only `name=value` from the reply; attributes such as the path do not belong in a request
  // header.
  return `${cookie}; ${(r.headers.get('set-cookie') ?? '').split(';')[0]}`;
}

/**
 * Sends one JSON request and returns status and parsed body without checking the status, so that
 * refusals can be read too. `body` stays undefined for a GET, as `fetch` rejects a GET that has
 * one.
 */
async function call(cookie: string, method: string, path: string, body?: unknown) {
  const r = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies read field by field
  return { status: r.status, body: (await r.json()) as Record<string, any> };
}

const now = new Date();
/**
 * Starting from day 1 avoids an overflow: on 31 March, going back one month with the same day
 * would give 31 February, which `Date` turns into early March. In January the index -1 gives
 * December of the year before.
 */
const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);

describe('monthly summary seed', () => {
  it('last month of A003 has an overrun past an hour, an early departure, a paid and an unpaid absence', async () => {
    const c = await signIn('seed');
    const { status, body: b } = await call(
      c,
      'GET',
      `/api/admin/agent/3/bilan/${prev.getFullYear()}/${prev.getMonth() + 1}`,
    );
    expect(status).toBe(200);
    expect(b.periode.du).toBe(localDate(prev));
    // The gap at the end of a shift is in minutes, positive for an overrun and negative for an
    // early departure.
    const gaps = (b.shifts as { ecart_fin_min: number }[]).map((s) => s.ecart_fin_min);
    expect(gaps.some((g) => g >= 60)).toBe(true);
    expect(gaps.some((g) => g < 0)).toBe(true);
    // Exactly two absence types are expected. The default sort compares text, so false comes
    // before true.
    expect(b.absences_par_type.map((a: { paye: boolean }) => a.paye).sort()).toEqual([false, true]);
    // The balance is hours worked plus paid absences, less 151.67 contract hours; unpaid absences
    // do not count. The tolerance is half a hundredth, for rounding.
    expect(b.totaux.solde).toBeCloseTo(b.totaux.heures_reelles + b.totaux.heures_absences_payees - 151.67, 2);
    const cur = await call(c, 'GET', `/api/admin/agent/3/bilan/${now.getFullYear()}/${now.getMonth() + 1}`);
    // A shift still running has an empty `fin`.
    expect((cur.body.shifts as { fin: string }[]).some((s) => s.fin === '')).toBe(true);
  });

  it('refuses a bad month or an unknown agent in French', async () => {
    const c = await signIn('bad');
    expect((await call(c, 'GET', '/api/admin/agent/3/bilan/2026/13')).body.error).toBe(
      'Mois invalide (1 à 12)',
    );
    expect((await call(c, 'GET', '/api/admin/agent/999/bilan/2026/3')).status).toBe(404);
  });
});

describe('weekly planning writes', () => {
  it('the template creates open shifts and reports its bad rows', async () => {
    const c = await signIn('bulk');
    const r = await call(c, 'POST', '/api/admin/plannings/bulk', {
      site_id: 2,
      vacations: [
        { date: '2026-03-25', debut_prevu: '08:00', fin_prevue: '16:00', motif: 'poste' },
        { date: '2026-02-30', debut_prevu: '08:00', fin_prevue: '16:00', motif: 'poste' },
        { date: '2026-03-26', debut_prevu: '8h', fin_prevue: '16:00', motif: 'poste' },
      ],
    });
    // `index` counts from 0 in the list sent: row 1 has a day that February lacks, row 2 a time
    // not written as HH:MM. Bad rows do not stop the good one.
    expect(r.body).toMatchObject({ created: 1, errors: [{ index: 1 }, { index: 2 }] });
    expect((await call(c, 'POST', '/api/admin/plannings/bulk', { site_id: '2', vacations: [] })).status).toBe(
      400,
    );
  });

  it('the duplication wants Mondays and moves by whole weeks', async () => {
    const c = await signIn('dup');
    // 24 March 2026 is a Tuesday; the target is a Monday, so only the source can be at fault.
    const bad = await call(c, 'POST', '/api/admin/plannings/duplicate-week', {
      from: '2026-03-24',
      to_week: '2026-03-30',
    });
    expect(bad).toMatchObject({ status: 400, body: { error: 'Semaine source : un lundi est attendu' } });
    // Sunday 25 October is the night of the autumn clock change in France. Its copy must fall on 1
    // November: adding 168 hours to local midnight would land on 31 October at 23:00.
    await call(c, 'POST', '/api/admin/plannings', {
      agent_id: 1,
      site_id: 1,
      date: '2026-10-25',
      debut_prevu: '22:00',
      fin_prevue: '06:00',
      motif: 'poste',
    });
    const r = await call(c, 'POST', '/api/admin/plannings/duplicate-week', {
      from: '2026-10-19',
      to_week: '2026-10-26',
      site_id: '1',
      with_agents: false,
    });
    // A lower bound, as the source week may hold other shifts of the site.
    expect(r.body.created).toBeGreaterThanOrEqual(1);
    const week = await call(c, 'GET', '/api/admin/plannings?from=2026-11-01&to=2026-11-01&site_id=1');
    // An array in `toMatchObject` must match in length, so this is the only shift that day. With
    // `with_agents` false, the copy is an open shift.
    expect(week.body).toMatchObject([{ date: '2026-11-01', agent_id: null, debut_prevu: '22:00' }]);
  });
});

describe('shift correction', () => {
  it('needs a motive and an end after the start; closes a running shift with its duration', async () => {
    const c = await signIn('fix');
    expect((await call(c, 'PUT', '/api/admin/shifts/500', { remarques_fin: '' })).body.error).toBe(
      'Motif obligatoire',
    );
    const today = localDate();
    // 05:00 is before the start of the shift, which the duration further down puts at 06:00.
    expect(
      (await call(c, 'PUT', '/api/admin/shifts/500', { motif_correction: 'x', fin: `${today} 05:00:00` }))
        .status,
    ).toBe(400);
    // 09:00 would be late enough, so it is the form with `T` and no seconds that is refused.
    expect(
      (await call(c, 'PUT', '/api/admin/shifts/500', { motif_correction: 'x', fin: `${today}T09:00` }))
        .status,
    ).toBe(400);
    const ok = await call(c, 'PUT', '/api/admin/shifts/500', {
      motif_correction: "Oubli clôture par l'agent",
      remarques_fin: '',
      fin: `${today} 14:15:00`,
      fin_reel: `${today} 14:15:00`,
    });
    // From 06:00 to 14:15 is 8 hours 15, or 495 minutes.
    expect(ok.body).toMatchObject({ ok: true, duree_min: 495 });
    // Same cookies, seen from the guard's side: once closed, the shift must no longer be offered
    // as running.
    const kiosk = await fetch(`${base}/api/agent/check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: c },
      body: JSON.stringify({ matricule: 'A003', pin: '2468' }),
    });
    expect(((await kiosk.json()) as { shift: unknown }).shift).toBeNull();
  });
});
