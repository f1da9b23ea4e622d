// The stand-in's portal reads: every list keeps to the customer's own sites, a foreign site is
// refused, and the statistics and the breakdown answer as the pages read them.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthsBegun } from '../../../server/api/breakdown';
import { startServer } from '../../../server/index';

let server: ReturnType<typeof startServer>;
let port = 0;
/**
 * Session cookies by account, filled once in `beforeAll` and then shared by the tests.
 */
const cookies: Record<string, string> = {};

/**
 * Sends one request through `node:http` and resolves with the raw text, whatever the status. An
 * HTTP refusal is therefore a normal result, and only a failure of the connection rejects.
 */
function send(
  path: string,
  cookie = '',
  method = 'GET',
  body?: unknown,
): Promise<{ status: number; body: string; setCookie?: string[] }> {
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
        // The body arrives in chunks, so the promise settles only at `end`, when `data` is
        // complete.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: data, setCookie: res.headers['set-cookie'] }),
        );
      },
    );
    req.on('error', reject);
    // `end` must be called even with nothing to send, or the request never finishes.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Reads as the account named by `who`. A name absent from `cookies` gives undefined, which falls
 * back to the empty default and sends no cookie. `T` is only a cast: nothing checks the shape of
 * the reply.
 */
async function get<T>(path: string, who: string): Promise<{ status: number; data: T }> {
  const r = await send(path, cookies[who]);
  return { status: r.status, data: JSON.parse(r.body) as T };
}

beforeAll(async () => {
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
  for (const [m, p] of [
    ['client', 'Client!2026'],
    ['client2', 'Tour!2026'],
    ['admin', 'Admin!2026'],
  ]) {
    const r = await send('/api/admin/login', '', 'POST', { matricule: m, pin: p });
    // The reply is passed as the message, so a failed sign-in shows its reason.
    expect(r.status, r.body).toBe(200);
    // The part before the first semicolon is the cookie itself; the rest is attributes.
    cookies[m!] = r.setCookie![0]!.split(';')[0]!;
  }
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

type Row = Record<string, unknown>;

describe('portal reads', () => {
  it('the second customer has its office tower only', async () => {
    const r = await get<Row[]>('/api/client/sites', 'client2');
    expect(r.data.map((s) => s.type)).toEqual(['tertiaire']);
  });

  // The planning range spans a century so that the test does not depend on when the seeded shifts
  // fall.
  it.each([
    '/api/client/evenements?limit=2000',
    '/api/client/rapports',
    '/api/client/plannings?from=2000-01-01&to=2100-01-01',
  ])('%s keeps to the customer’s site', async (path) => {
    const r = await get<Row[]>(path, 'client');
    expect(r.status).toBe(200);
    expect(r.data.length).toBeGreaterThan(0);
    expect(new Set(r.data.map((x) => x.site_nom))).toEqual(new Set(['Hypermarché Part-Dieu']));
  });

  // The site is named outright in each query; the answer must be 403, not an empty list that would
  // hide the refusal.
  it.each([
    '/api/client/evenements?site_id=3',
    '/api/client/plannings?from=2026-01-01&to=2026-12-31&site_id=3',
    '/api/admin/stats?periode=mois&site_id=3',
  ])('%s: another customer’s site is refused', async (path) => {
    expect((await get<Row>(path, 'client')).status).toBe(403);
  });

  it('the logbook holds every outcome and leaves out the custom fields', async () => {
    const r = await get<Row[]>('/api/client/evenements', 'client');
    const issues = new Set(r.data.map((e) => e.issue));
    for (const i of ['interpelle', 'recupere', 'tentative', 'perdu', 'recup_caisse'])
      expect(issues.has(i)).toBe(true);
    // `in` looks for the key itself, so a field sent as null would fail as well.
    expect(r.data.some((e) => 'fields_json' in e)).toBe(false);
  });

  it('reports come treated and pending; bad input is a French 400', async () => {
    const r = await get<Row[]>('/api/client/rapports', 'client');
    // Both values must occur, and as real booleans: 0 or 1 would not match.
    expect(new Set(r.data.map((x) => x.alerte_traitee))).toEqual(new Set([true, false]));
    const bad = await get<{ error: string }>('/api/client/rapports?du=hier', 'client');
    expect(bad.status).toBe(400);
    expect(bad.data.error).toMatch(/Date invalide/);
  });

  it('planned shifts carry the guard’s names and no open shift', async () => {
    const r = await get<Row[]>('/api/client/plannings?from=2000-01-01&to=2100-01-01', 'client');
    // An open shift has a null `agent_id`, so one of them in the list fails the check.
    expect(
      r.data.every(
        (p) => p.agent_id !== null && typeof p.nom === 'string' && typeof p.duree_min === 'number',
      ),
    ).toBe(true);
  });
});

describe('statistics by session', () => {
  it('a customer gets figures of its own sites; a supervisor of any', async () => {
    const mine = await get<{ label: string; periode_courante: { vols: Row } }>(
      '/api/admin/stats?periode=annee',
      'client',
    );
    expect(mine.status).toBe(200);
    expect(mine.data.label).toMatch(/Année/);
    // The same query that the customer is refused above.
    expect((await get('/api/admin/stats?periode=mois&site_id=3', 'admin')).status).toBe(200);
    // `semaine` is not an accepted period, even for a supervisor.
    expect((await get('/api/admin/stats?periode=semaine', 'admin')).status).toBe(400);
    expect((await get<number[]>('/api/admin/stats/annees', 'client2')).data).toContain(
      new Date().getFullYear(),
    );
  });
});

describe('breakdown', () => {
  // Both end months count, however few of their days are covered: 5 January to 1 March is January,
  // February and March, so 3. A range that ends in the month before its start gives 0, not a
  // negative number.
  it.each([
    ['2026-01-05', '2026-01-31', 1],
    ['2026-01-05', '2026-03-01', 3],
    ['2025-11-20', '2026-02-10', 4],
    ['2026-04-01', '2026-03-31', 0],
  ])('from %s to %s: %i months begun', (a, b, n) => expect(monthsBegun(a, b)).toBe(n));

  it('answers the eight classes and the counter, for a supervisor only', async () => {
    const r = await get<{ agent: Row; buckets_min: Row; annee: Row }>(
      '/api/admin/agent/1/breakdown?from=2026-01-01&to=2026-01-31',
      'admin',
    );
    expect(r.status).toBe(200);
    // Day and night, each for ordinary dates, Sundays, holidays and holidays on a Sunday.
    expect(Object.keys(r.data.buckets_min)).toHaveLength(8);
    expect(r.data.agent.heures_contrat).toBe(151.67);
    // The balance is planned minutes less the commitment so far, so it is negative when too little
    // is planned.
    expect(r.data.annee.solde_min).toBe(
      Number(r.data.annee.cumul_prevu_min) - Number(r.data.annee.engagement_cumule_min),
    );
    expect((await get('/api/admin/agent/1/breakdown?from=2026-01-01&to=2026-01-31', 'client')).status).toBe(
      403,
    );
    // Without `to` the range is refused and no end is assumed.
    expect((await get('/api/admin/agent/1/breakdown?from=2026-01-01', 'admin')).status).toBe(400);
  });
});
