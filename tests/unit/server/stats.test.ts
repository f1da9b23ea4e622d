// The stand-in's statistics routes: how a period is placed and counted, the previous period, the
// years, the heatmap, the ranking, the incidents per 100 hours, and who may read which sites.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';
import { buildStatsHistory } from '../../../server/seed/stats';
import { resetStore, stamp, storeFor } from '../../../server/store';

let server: ReturnType<typeof startServer>;
/**
 * Stays 0 until `beforeAll` has read the port the system assigned, so no request may be sent
 * before then.
 */
let port = 0;

/**
 * Resolves with whatever status came back and rejects only on a connection error, which lets the
 * tests check a 400, 401 or 403 as easily as a 200.
 */
function send(
  path: string,
  cookie = '',
  method = 'GET',
  body?: unknown,
): Promise<{ status: number; body: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      },
      (res) => {
        let data = '';
        res.on('data', (c: Buffer) => (data += c.toString()));
        res.on('end', () => {
          const set = res.headers['set-cookie'];
          // Only the name=value pair of the first Set-Cookie is kept: a Cookie header must not
          // carry attributes such as Path. A reply that sets none gives ''.
          resolve({ status: res.statusCode ?? 0, body: data, cookie: set ? set[0]!.split(';')[0]! : '' });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Returns the cookie to hand to `send` or `get`. The reply body doubles as the assertion message,
 * so a failed sign-in shows the server's own error.
 */
async function login(matricule: string, pin: string): Promise<string> {
  const r = await send('/api/admin/login', '', 'POST', { matricule, pin });
  expect(r.status, r.body).toBe(200);
  return r.cookie;
}

/**
 * For calls that must succeed: anything but a 200 fails the test before the body is parsed.
 * Refusals go through `send` instead.
 */
async function get<T>(path: string, cookie: string): Promise<T> {
  const r = await send(path, cookie);
  expect(r.status, r.body).toBe(200);
  return JSON.parse(r.body) as T;
}

/**
 * The defaults place an event on site 1 under A001 with no amount. The type is fixed because most
 * counts below turn on `issue`; event 9 overrides it by spreading.
 */
const evt = (
  id: number,
  horodatage: string,
  issue: string | null,
  montant = 0,
  site_id = 1,
  matricule = 'A001',
) => ({
  id,
  horodatage,
  site_id,
  matricule,
  type: 'Vol / Tentative de vol',
  issue,
  montant,
});

/**
 * `fin` merely repeats `debut`, so the worked time lies in `duree_min` alone. Without a planned
 * start the `debut_prevu` key is left out altogether, not set to undefined.
 */
const shift = (
  id: number,
  agent_id: number,
  site_id: number,
  debut: string,
  duree_min: number,
  debut_prevu?: string,
) => ({
  id,
  agent_id,
  site_id,
  motif: 'poste',
  debut,
  fin: debut,
  duree_min,
  ...(debut_prevu ? { debut_prevu } : {}),
});

let admin = '';

beforeAll(async () => {
  server = startServer(0);
  // `address()` has no port to give until the socket is bound, hence the wait before reading it.
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Runs before every test because several push records into the store or change an account. The
// seeded history is emptied so that the totals come from these few records alone; events 7 and 8
// sit in May and July, on either side of the month under test.
beforeEach(async () => {
  resetStore('', {
    statsHistorique: { evenements: [], shifts: [], rondes: [] },
    evenements: [
      evt(1, '2024-06-03 18:10:00', 'interpelle', 40.4),
      evt(2, '2024-06-10 19:00:00', 'recupere', 60),
      evt(3, '2024-06-11 20:00:00', 'tentative', 0),
      evt(4, '2024-06-12 21:00:00', 'perdu', 99),
      evt(5, '2024-06-13 15:00:00', 'recup_caisse', 12.5),
      evt(6, '2024-06-14 15:00:00', null, 0, 2),
      evt(7, '2024-05-20 10:00:00', 'perdu', 10),
      evt(8, '2024-07-01 10:00:00', 'perdu', 10),
      // A till recovery as the kiosk sends it: its own type, no outcome.
      { ...evt(9, '2024-06-20 16:00:00', null, 7.5), type: 'Recuperation caisse' },
    ],
    shifts: [shift(1, 1, 1, '2024-06-03 06:00:00', 450), shift(2, 3, 2, '2024-06-04 22:00:00', 480)],
    rondes: [
      {
        id: 1,
        agent_id: 1,
        site_id: 1,
        depart: '2024-06-03 08:00:00',
        fin: '2024-06-03 08:30:00',
        duree_min: 30,
      },
      { id: 2, agent_id: 1, site_id: 1, depart: '2024-06-03 09:00:00', fin: null, duree_min: null },
      // Only the fields the statistics read.
    ] as never[],
  });
  // Comes after the reset, so the session belongs to the store the test will use.
  admin = await login('admin', 'Admin!2026');
});

interface StatsReply {
  label: string;
  periode_courante: {
    vols: Record<string, number>;
    recuperation_caisse: Record<string, number>;
    activite: Record<string, number>;
  };
  periode_precedente: null | { vols: Record<string, number> };
  serie_mensuelle: Record<string, unknown>[];
}

describe('GET /api/admin/stats', () => {
  it('counts the month around the reference date, with the month before and the series up to it', async () => {
    const r = await get<StatsReply>('/api/admin/stats?periode=mois&ref=2024-06-15', admin);
    expect(r.label).toBe('Juin 2024');
    // 100.4 is 40.4 + 60: the 99 of the lost goods stays out. The till has two recoveries, 12.5 by
    // outcome and 7.5 by type, making 20. Hours are (450 + 480) / 60 = 15.5 over both sites, and
    // the round without an end is not counted.
    expect(r.periode_courante).toEqual({
      vols: {
        interpelle: 1,
        recupere_sans_interpel: 1,
        tentative: 1,
        perdu: 1,
        detournes: 2,
        montant_recupere: 100.4,
      },
      recuperation_caisse: { nombre: 2, montant_total: 20 },
      activite: { rondes: 1, heures: 15.5, vacations: 2 },
    });
    // Event 7, on 20 May, is the one loss of the month before.
    expect(r.periode_precedente?.vols.perdu).toBe(1);
    // From the first month holding a record to June: May and June.
    expect(r.serie_mensuelle.map((m) => m.mois)).toEqual(['mai 2024', 'juin 2024']);
    expect(r.serie_mensuelle[1]).toMatchObject({ vols_detournes: 2, vols_perdus: 1, recup_caisse_n: 2 });
  });

  it('has no previous period before the first record, and places longer periods', async () => {
    // The first record dates from 20 May 2024. April, the first quarter of 2024 and the second
    // half of 2023 all end before it, so those cases expect null; the last two look back on a
    // period that holds records.
    const cases: [string, string, string | null][] = [
      ['mois&ref=2024-05-15', 'Mai 2024', null],
      ['trimestre&ref=2024-06-15', '2e trimestre 2024', null],
      ['semestre&ref=2024-06-15', '1er semestre 2024', null],
      ['semestre&ref=2024-09-15', '2e semestre 2024', 'prev'],
      ['annee&ref=2025-06-15', 'Année 2025', 'prev'],
    ];
    for (const [q, label, prev] of cases) {
      const r = await get<StatsReply>(`/api/admin/stats?periode=${q}`, admin);
      expect(r.label, q).toBe(label);
      // Compares presence only: 'prev' is a marker, not an expected value.
      expect(r.periode_precedente === null, q).toBe(prev === null);
    }
  });

  it('narrows to a site, and takes the period under way for the current year', async () => {
    // Site 2 holds event 6, which has no outcome, and one shift: no loss and one vacation.
    const site2 = await get<StatsReply>('/api/admin/stats?periode=mois&ref=2024-06-15&site_id=2', admin);
    expect(site2.periode_courante.vols.perdu).toBe(0);
    expect(site2.periode_courante.activite.vacations).toBe(1);
    const now = await get<StatsReply>(
      `/api/admin/stats?periode=annee&ref=${stamp().slice(0, 4)}-06-15`,
      admin,
    );
    expect(now.label).toBe(`Année ${stamp().slice(0, 4)}`);
  });

  // The third case has the right shape but no such month, so checking the pattern alone would not
  // be enough to refuse it.
  it.each([
    ['periode=jour', 400, 'Période invalide'],
    ['periode=mois&ref=15/06/2024', 400, 'Date de référence invalide'],
    ['periode=mois&ref=2024-13-01', 400, 'Date de référence invalide'],
    ['periode=mois&site_id=abc', 400, 'Site invalide'],
  ])('%s is refused', async (q, status, message) => {
    const r = await send(`/api/admin/stats?${q}`, admin);
    expect(r.status).toBe(status);
    expect((JSON.parse(r.body) as { error: string }).error).toContain(message);
  });
});

describe('rights', () => {
  it('needs view_stats on the console; a customer reads his own sites only', async () => {
    expect((await send('/api/admin/stats')).status).toBe(401);
    const chef = await login('chef', 'Chef!2026x');
    expect((await send('/api/admin/stats/heatmap', chef)).status).toBe(403);
    // The cookie obtained before this change is used again below, so the new right must take
    // effect without a fresh sign-in.
    storeFor('').data.accounts.find((a) => a.matricule === 'chef')!.permissions = { view_stats: true };
    expect((await send('/api/admin/stats/agents-kpi', chef)).status).toBe(200);
    const customer = await login('client', 'Client!2026');
    // With no `site_id` the reply is narrowed to the customer's sites, not refused; naming a site
    // that isn't his gives the 403 below.
    const mine = await get<StatsReply>('/api/admin/stats?periode=mois&ref=2024-06-15', customer);
    expect(mine.periode_courante.activite.vacations, 'the warehouse shift is not his').toBe(1);
    expect((await send('/api/admin/stats?site_id=2', customer)).status).toBe(403);
    expect((await send('/api/admin/stats?site_id=1', customer)).status).toBe(200);
  });
});

describe('the further blocks', () => {
  it('lists the years that hold records, newest first', async () => {
    expect(await get<number[]>('/api/admin/stats/annees', admin)).toEqual([2024]);
  });

  it('counts events by weekday (Monday first) and hour over the last year', async () => {
    const d = new Date();
    // `(getDay() + 6) % 7` is the number of days since Monday: 0 on a Monday, 6 on a Sunday.
    // Taking off 7 more lands on last week's Monday, 7 to 13 days back, so 18:30 is past whatever
    // day the test runs. A day below 1 rolls into the month before.
    const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7) - 7, 18, 30);
    const st = storeFor('').data;
    st.evenements.push(
      evt(20, stamp(monday), null),
      evt(21, stamp(monday), null),
      evt(22, stamp(monday), null, 0, 2),
    );
    const all = await get<{ total: number; maxVal: number; matrix: number[][] }>(
      '/api/admin/stats/heatmap',
      admin,
    );
    expect(all.total).toBe(3);
    expect(all.maxVal).toBe(3);
    expect(all.matrix).toHaveLength(7);
    // Row 0 is Monday and column 18 the hour; the minutes are dropped.
    expect(all.matrix[0]![18]).toBe(3);
    const site2 = await get<{ total: number }>('/api/admin/stats/heatmap?site_id=2', admin);
    expect(site2.total).toBe(1);
  });

  it('ranks guards over 90 days with their punctuality against the planned start', async () => {
    // Counts back in calendar days from local midnight, so a clock change cannot shift the date.
    const day = (n: number) => {
      const d = new Date();
      return stamp(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n)).slice(0, 10);
    };
    const st = storeFor('').data;
    // The delays are 0, 20, 4 and 0 minutes. Three of four count as punctual, giving 75, so 4
    // minutes late is still tolerated. The mean is 24 / 4 = 6, over all the shifts and not just
    // the late ones. With no rounds, their mean duration is null rather than 0.
    st.shifts.push(
      shift(30, 2, 1, `${day(3)} 13:30:00`, 480, '13:30'),
      shift(31, 2, 1, `${day(4)} 13:50:00`, 460, '13:30'),
      shift(32, 2, 1, `${day(5)} 13:34:00`, 476, '13:30'),
      shift(33, 2, 1, `${day(6)} 13:30:00`, 480, '13:30'),
    );
    const ranking = await get<Record<string, unknown>[]>('/api/admin/stats/agents-kpi', admin);
    expect(ranking[0]).toMatchObject({
      matricule: 'A002',
      nb_shifts: 4,
      nb_rondes: 0,
      nb_evenements: 0,
      taux_ponctualite_pct: 75,
      retard_moyen_min: 6,
      duree_moyenne_min: null,
    });
  });

  it('gives incidents per 100 worked hours for each month asked', async () => {
    const st = storeFor('').data;
    const thisMonth = stamp().slice(0, 7);
    st.evenements.push(evt(40, `${thisMonth}-01 10:00:00`, null), evt(41, `${thisMonth}-01 11:00:00`, null));
    st.shifts.push(shift(40, 1, 1, `${thisMonth}-01 06:00:00`, 2400));
    const months = await get<Record<string, unknown>[]>(
      '/api/admin/stats/incidents-evolution?months=12',
      admin,
    );
    // 2400 minutes are 40 hours, and 2 events / 40 × 100 = 5. The current month comes last.
    expect(months.at(-1)).toEqual({ mois: thisMonth, ratio_100h: 5, evenements: 2, heures_travaillees: 40 });
    expect((await send('/api/admin/stats/incidents-evolution?months=0', admin)).status).toBe(400);
  });
});

describe('the seeded history', () => {
  it('holds fourteen months of every outcome, mostly in the evening, with shifts and rounds', () => {
    // A fixed date keeps the figures below independent of the day the tests run; month 11 is
    // December.
    const now = new Date(2026, 11, 28, 12);
    const h = buildStatsHistory(now);
    expect(new Set(h.evenements.map((e) => e.issue))).toEqual(
      new Set(['interpelle', 'recupere', 'tentative', 'perdu', 'recup_caisse', null]),
    );
    const months = new Set(h.evenements.map((e) => String(e.horodatage).slice(0, 7)));
    // Fourteen months back from 28 December 2026 reaches October 2025, so the span touches 15
    // calendar months.
    expect(months.size).toBe(15);
    const evening = h.evenements.filter((e) => Number(String(e.horodatage).slice(11, 13)) >= 16).length;
    expect(evening / h.evenements.length).toBeGreaterThan(0.4);
    expect(h.shifts.length).toBeGreaterThan(1000);
    expect(h.rondes.length).toBeGreaterThan(h.shifts.length);
    // Timestamps in this format sort as text, so a plain string comparison places the last shift
    // before 26 December.
    expect(String(h.shifts.at(-1)!.debut) < '2026-12-26').toBe(true);
    // The same date must give the same history: a random draw that isn't seeded would break this.
    expect(buildStatsHistory(now)).toEqual(h);
  });
});
