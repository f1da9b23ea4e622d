// The stand-in's console follow-up: treatments stamp who and when and happen once; a report is
// read by a supervisor, a customer of its site or its writer's own pair, and nobody else.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';

/**
 * One server and its records serve the whole run, so a treatment made in one test is still there
 * in the next. Sessions are not shared: each call names its own cookie.
 */
let server: ReturnType<typeof startServer>;
let port = 0;

/**
 * json is null when the reply has no body, and cookie is '' when the reply sets none.
 */
interface Reply {
  status: number;
  json: unknown;
  cookie: string;
}

/**
 * Sends without a session unless a cookie is given, and resolves on refusals as well, which lets
 * the tests compare 401, 403 and 404 as plain values.
 */
function send(path: string, opts: { method?: string; cookie?: string; body?: unknown } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (opts.cookie) headers.Cookie = opts.cookie;
    const req = request({ host: '127.0.0.1', port, method: opts.method ?? 'GET', path, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => {
        const set = res.headers['set-cookie']?.[0] ?? '';
        // Only name=value is kept from the Set-Cookie header, ready to be sent back as it is.
        resolve({
          status: res.statusCode ?? 0,
          json: body ? JSON.parse(body) : null,
          cookie: set.split(';')[0]!,
        });
      });
    });
    req.on('error', reject);
    req.end(opts.body === undefined ? undefined : JSON.stringify(opts.body));
  });
}

/**
 * Serves both the console and the kiosk sign-in; the path decides which kind of session comes
 * back.
 */
async function signIn(path: string, matricule: string, pin: string): Promise<string> {
  const r = await send(path, { method: 'POST', body: { matricule, pin } });
  expect(r.status, `${matricule} signs in`).toBe(200);
  return r.cookie;
}

beforeAll(async () => {
  server = startServer(0);
  // address() gives no port before the server listens, so the wait must come first.
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('treatments', () => {
  // Works on whichever alert is first in the list and compares counts before and after, so it
  // needs no fixed id or total from the seed.
  it('stamp who and when once, drop the counters, and refuse a second time', async () => {
    const admin = await signIn('/api/admin/login', 'admin', 'Admin!2026');
    const count = async (p: string) => ((await send(p, { cookie: admin })).json as { n: number }).n;
    const alertes = (await send('/api/admin/alertes', { cookie: admin })).json as {
      id: number;
      kind: string;
    }[];
    expect(alertes.length).toBe(await count('/api/admin/alertes/count'));
    const a = alertes[0]!;
    const before = await count('/api/admin/alertes/count');
    // The path holds the id only. The kind goes in the body, and the route needs both to find the
    // alert.
    const path = `/api/admin/alertes/${a.id}/traiter`;
    expect(
      (await send(path, { method: 'POST', cookie: admin, body: { commentaire: 'Vu', kind: a.kind } })).status,
    ).toBe(200);
    expect(await count('/api/admin/alertes/count')).toBe(before - 1);
    // all=1 asks for treated alerts as well, so the one just treated can be read back with its
    // stamps.
    const all = (await send('/api/admin/alertes?all=1', { cookie: admin })).json as Record<string, unknown>[];
    // The names are those of the signed-in console user; the request sent only a comment and a
    // kind. The time is matched by its form because its value depends on the clock.
    expect(all.find((x) => x.id === a.id)).toMatchObject({
      alerte_traitee: true,
      alerte_commentaire: 'Vu',
      traite_par_prenom: 'Claire',
      traite_par_nom: 'Lefèvre',
      alerte_traitee_le: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The comment is empty here, yet the answer is 409: what counts is that the alert is already
    // treated.
    const again = await send(path, {
      method: 'POST',
      cookie: admin,
      body: { commentaire: '', kind: a.kind },
    });
    expect(again).toMatchObject({ status: 409, json: { error: 'Alerte déjà traitée' } });
    // Picks the other valid kind, so the id exists but not under that kind, which gives 404. A
    // kind outside the known ones, like autre below, is a 400.
    const wrongKind = a.kind === 'materiel' ? 'ecart_shift' : 'materiel';
    expect((await send(path, { method: 'POST', cookie: admin, body: { kind: wrongKind } })).status).toBe(404);
    expect((await send(path, { method: 'POST', cookie: admin, body: { kind: 'autre' } })).status).toBe(400);

    // Reports follow the same rule without a kind. An empty comment is accepted the first time, so
    // the second refusal comes from the earlier treatment.
    const rap = await send('/api/admin/rapports/401/traiter', {
      method: 'POST',
      cookie: admin,
      body: { commentaire: '' },
    });
    expect(rap.status).toBe(200);
    expect(
      (await send('/api/admin/rapports/401/traiter', { method: 'POST', cookie: admin, body: {} })).json,
    ).toEqual({ error: 'Rapport déjà traité' });
    // The high limit matters: with a short list, 401 could be missing merely because it was cut
    // off.
    const list = (await send('/api/admin/rapports?alerte_only=1&limit=1000', { cookie: admin }))
      .json as unknown[];
    expect(list.map((r) => (r as { id: number }).id)).not.toContain(401);
  });

  it('need a console session', async () => {
    const guard = await signIn('/api/agent/check', 'A001', '1234');
    // Each route is tried twice, first with no session for a 401, then with a guard's session for
    // a 403.
    for (const [method, path] of [
      ['GET', '/api/admin/alertes'],
      ['GET', '/api/admin/rapports'],
      ['POST', '/api/admin/rapports/44/traiter'],
    ] as const) {
      const body = method === 'POST' ? {} : undefined;
      expect((await send(path, { method, body })).status, `${path} without session`).toBe(401);
      expect((await send(path, { method, cookie: guard, body })).status, `${path} as a guard`).toBe(403);
    }
  });

  it('refuse bad filters with a French message', async () => {
    const admin = await signIn('/api/admin/login', 'admin', 'Admin!2026');
    // Each query breaks a single filter, and only the word invalide is matched, so the rest of the
    // message may differ per filter.
    for (const q of ['du=05/03/2026', 'site_id=x', 'limit=0']) {
      const r = await send(`/api/admin/rapports?${q}`, { cookie: admin });
      expect(r.status, q).toBe(400);
      expect((r.json as { error: string }).error, q).toMatch(/invalide/);
    }
  });
});

/**
 * Stands in for a sign-in in the rows that send no cookie, where the query's pair, or nothing at
 * all, decides the answer.
 */
const nobody = async (): Promise<{ cookie?: string }> => ({});

describe('reading a report for print', () => {
  // The sign-ins are functions because this table is built during collection, before beforeAll has
  // started the server. Run later inside the test, they find the port set.
  it.each<[string, () => Promise<{ cookie?: string }>, string, number]>([
    [
      'a supervisor',
      async () => ({ cookie: await signIn('/api/admin/login', 'admin', 'Admin!2026') }),
      '',
      200,
    ],
    ['its writer by his pair', nobody, '?matricule=A003&pin=2468', 200],
    ['another guard by his pair', nobody, '?matricule=A001&pin=1234', 403],
    ['a wrong password', nobody, '?matricule=A003&pin=0000', 401],
    [
      'a customer of another site',
      async () => ({ cookie: await signIn('/api/admin/login', 'client', 'Client!2026') }),
      '',
      403,
    ],
    [
      'a guard session without pair',
      async () => ({ cookie: await signIn('/api/agent/check', 'A003', '2468') }),
      '',
      403,
    ],
    ['nobody', nobody, '', 401],
  ])('by %s: %#', async (_name, who, query, status) => {
    const { cookie } = await who();
    const r = await send(`/api/rapport/42${query}`, { cookie });
    expect(r.status).toBe(status);
    // Refusals carry no report, so the checks on its content apply to the 200 rows only.
    if (status !== 200) return;
    const rap = r.json as { evenements_lies: { id: number; fields_json: string }[]; site_client: string };
    // Linked events come 301 then 902, the reverse of the newest-first order of the event list.
    expect(rap.evenements_lies.map((e) => e.id)).toEqual([301, 902]);
    expect(rap.site_client).toBe('Logirhône');
  });

  // The same account gets 403 on report 42 above, so access depends on the report's site and not
  // just on being a customer.
  it('lets a customer read the reports of his own site', async () => {
    const client = await signIn('/api/admin/login', 'client', 'Client!2026');
    expect((await send('/api/rapport/401', { cookie: client })).status).toBe(200);
  });

  it('answers an unknown report with a 404', async () => {
    const admin = await signIn('/api/admin/login', 'admin', 'Admin!2026');
    // A supervisor may read any site's report, so this answer comes from the missing id and not
    // from a lack of rights.
    expect((await send('/api/rapport/0', { cookie: admin })).json).toEqual({ error: 'Rapport introuvable' });
  });
});
