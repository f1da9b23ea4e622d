// The stand-in's console consultation routes: filters, CSV files and the forced start.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';
import { seed } from '../../../server/seed';
import { stamp, storeFor } from '../../../server/store';

// The whole seed's events: other samples join it over time, so counts are read from it.
const SEEDED = seed().evenements;

/**
 * The three values below are filled by beforeAll and then read by every helper, so no helper may
 * be called while the tests are still being collected.
 */
let server: ReturnType<typeof startServer>;
let port = 0;
let cookie = '';

/**
 * The raw body is kept as text because the CSV tests need its byte-order mark and line ends; only
 * json() parses it.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves on any HTTP status, so callers check the status themselves, and rejects when the
 * request itself fails. The default for withCookie is read at call time, which is how it picks up
 * the console session set in beforeAll. Passing '' leaves the Cookie header out, whereas undefined
 * would fall back to the shared session.
 */
function send(path: string, method = 'GET', body?: unknown, withCookie = cookie): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'Content-Type': 'application/json', ...(withCookie ? { Cookie: withCookie } : {}) },
      },
      (res) => {
        let data = '';
        res.on('data', (c: Buffer) => (data += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Goes out with the shared console session. T is only a cast: the reply's shape is not verified,
 * and a body that is not JSON rejects the call.
 */
async function json<T>(path: string, method = 'GET', body?: unknown): Promise<{ status: number; data: T }> {
  const r = await send(path, method, body);
  return { status: r.status, data: JSON.parse(r.body) as T };
}

/**
 * Signs in with no cookie, so a session already held cannot affect the result. Only the part of
 * the first Set-Cookie before the semicolon is returned, as attributes such as Path do not belong
 * in a request header. The reply body is the assertion's message, so a failed sign-in shows its
 * reason.
 */
async function login(matricule: string, pin: string, path = '/api/admin/login'): Promise<string> {
  const r = await send(path, 'POST', { matricule, pin }, '');
  expect(r.status, r.body).toBe(200);
  const set = r.headers['set-cookie'] as string[];
  return set[0]!.split(';')[0]!;
}

beforeAll(async () => {
  server = startServer(0);
  // Port 0 lets the system pick a free port, and the number is known only once the server listens.
  // The sign-in must come after that, since send() reads port.
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
  cookie = await login('admin', 'Admin!2026');
  // A closed site, kept for its records (the server runs here, on the one set of records).
  storeFor('').data.sites.push({
    ...storeFor('').data.sites[0]!,
    id: 4,
    nom: 'Galerie fermée',
    actif: false,
  });
});

// Waits for the close callback, so the run does not move on while the server is still closing.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

type Evt = Record<string, unknown>;

describe('GET /api/evenements', () => {
  // Each row is a name, a query string and a check on the returned list. The checks pair every()
  // with a length, because every() is true for an empty list and would let a filter that drops
  // everything pass.
  it.each([
    [
      'every event with no filter, newest first',
      '',
      (l: Evt[]) => l.length === SEEDED.length && l[0]!.id === 302,
    ],
    ['by type', 'type=Intrusion', (l: Evt[]) => l.every((e) => e.type === 'Intrusion') && l.length === 3],
    ['by gravity', 'gravite=5', (l: Evt[]) => l.length === 3 && l.every((e) => e.gravite === 5)],
    ['by site', 'site_id=2', (l: Evt[]) => l.length === 4 && l.every((e) => e.site_id === 2)],
    [
      'by agent (account id)',
      'agent_id=2',
      (l: Evt[]) =>
        l.length === SEEDED.filter((e) => e.matricule === 'A002').length &&
        l.every((e) => e.matricule === 'A002'),
    ],
    ['by free text in any letter case', 'q=CASQUE', (l: Evt[]) => l.length === 1 && l[0]!.id === 606],
    ['limited', 'limit=3', (l: Evt[]) => l.length === 3],
  ])('%s', async (_name, query, check) => {
    const r = await json<Evt[]>(`/api/evenements?${query}`);
    expect(r.status).toBe(200);
    // The message lists the ids received, since a bare false would not tell which events came
    // back.
    expect(check(r.data), JSON.stringify(r.data.map((e) => e.id))).toBe(true);
  });

  // Both bounds are the same day, so an exclusive bound at either end would empty the list. The
  // order is by time and not by id: 902 stands between 302 and 301.
  it('by days, from and to included', async () => {
    const today = stamp().slice(0, 10);
    const r = await json<Evt[]>(`/api/evenements?du=${today}&au=${today}`);
    expect(r.data.map((e) => e.id)).toEqual([302, 902, 301]);
  });

  it.each([
    ['du=28/12/2026', 'Date invalide (attendu AAAA-MM-JJ)'],
    ['gravite=9', 'Gravité invalide (1 à 5)'],
    ['site_id=abc', 'Site invalide'],
    ['limit=0', 'Limite invalide'],
  ])('%s is a 400 with a French text', async (query, error) => {
    const r = await json<{ error: string }>(`/api/evenements?${query}`);
    // Compares status and whole body at once, so an additional field beside error fails too.
    expect(r).toEqual({ status: 400, data: { error } });
  });

  // A valid session of the wrong kind gives 403, no session at all gives 401. Both cookies are
  // passed explicitly, otherwise the shared console session would be used.
  it('needs a console session: a kiosk session is refused', async () => {
    const kiosk = await login('A001', '1234', '/api/agent/check');
    expect((await send('/api/evenements', 'GET', undefined, kiosk)).status).toBe(403);
    expect((await send('/api/export/shifts.csv', 'GET', undefined, '')).status).toBe(401);
  });
});

describe('CSV exports', () => {
  it('the events file is a CSV attachment with quoted values where needed', async () => {
    const r = await send('/api/export/evenements.csv?site_id=1');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The query names no days, and the file name then carries debut and fin where the bounds would
    // stand.
    expect(r.headers['content-disposition']).toBe('attachment; filename="evenements_debut_fin.csv"');
    // The byte-order mark is removed first, or the header pattern anchored at the start of the
    // line would not match.
    const lines = r.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toMatch(/^Date \/ Heure;Site;Matricule;Agent;Type;/);
    // Splitting leaves an empty last item only when the text ends in CRLF, so this proves the last
    // record is terminated.
    expect(lines.at(-1)).toBe('');
    // The custom fields hold quotes: the value is quoted and its quotes doubled.
    expect(r.body).toContain('"{""Plaque"":""AB-123-CD""');
    // Rows are counted by the site's name and compared with the seed, so adding events to the seed
    // does not break the test.
    expect(lines.filter((l) => l.includes('Hypermarché Part-Dieu'))).toHaveLength(
      SEEDED.filter((e) => e.site_id === 1).length,
    );
  });

  // Agent 2 must have exactly two shifts here. The forced start further down opens a third for the
  // same agent, so this test has to stay ahead of it.
  it('the payroll file lists the shifts with minutes and hours', async () => {
    const r = await send('/api/export/shifts.csv?agent_id=2');
    const lines = r.body
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .filter(Boolean);
    // Columns five to ten are compared, with the header dropped. Hours are the minutes divided by
    // 60 with a decimal comma: 480 gives 8, and 440 gives 7.333, written 7,33. The plain split
    // works as long as no cell up to there holds a quoted semicolon.
    expect(lines.slice(1).map((l) => l.split(';').slice(4, 10))).toEqual([
      ['renfort', expect.any(String), expect.any(String), '480', '8', 'oui'],
      ['formation', expect.any(String), expect.any(String), '440', '7,33', 'non'],
    ]);
  });
});

describe('POST /api/admin/shifts/force', () => {
  // Cuts the seconds and puts a T between date and time, the form the route expects: 2026-03-05
  // 08:15:42 becomes 2026-03-05T08:15.
  const now = () => stamp().slice(0, 16).replace(' ', 'T');
  // Each body has one thing wrong, so the expected text shows which rule refused it. Site 4 is the
  // closed site added in beforeAll.
  it.each([
    [
      'a guard on duty',
      { agent_id: 3, site_id: 2, motif_force: 'Bug application' },
      409,
      'Service déjà en cours pour A003',
    ],
    [
      'a customer',
      { agent_id: 20, site_id: 1, motif_force: 'Bug application' },
      403,
      'Compte client : prise de service impossible',
    ],
    ['no motive', { agent_id: 2, site_id: 1, motif_force: '   ' }, 400, 'Motif obligatoire'],
    [
      'an inactive account',
      { agent_id: 9, site_id: 1, motif_force: 'Téléphone HS' },
      404,
      'Agent introuvable ou désactivé',
    ],
    [
      'an inactive site',
      { agent_id: 2, site_id: 4, motif_force: 'Téléphone HS' },
      404,
      'Site introuvable ou inactif',
    ],
    [
      'a start that is no date',
      { agent_id: 2, site_id: 1, motif_force: 'x', debut: '2026-13-45T25:00' },
      400,
      'Date et heure de début invalides (attendu AAAA-MM-JJTHH:MM)',
    ],
    [
      'a start tomorrow',
      { agent_id: 2, site_id: 1, motif_force: 'x', debut: '2099-01-01T08:00' },
      400,
      "L'heure de début est dans le futur",
    ],
  ])('is refused for %s', async (_name, body, status, error) => {
    // The row is spread after the default start, so the rows about dates replace it and the others
    // start now, which keeps the start from being the cause of their refusal.
    const r = await json<{ error: string }>('/api/admin/shifts/force', 'POST', { debut: now(), ...body });
    expect(r).toEqual({ status, data: { error } });
  });

  // Follows one shift through four routes: the console opens it, the dashboard and the shift list
  // show it, and the guard ends it with his own pair. The last step also leaves agent 2 off duty
  // for the tests below.
  it('opens a shift that the dashboard lists and the guard ends on the kiosk', async () => {
    const debut = now();
    const r = await json<{ shift_id: number }>('/api/admin/shifts/force', 'POST', {
      agent_id: 2,
      site_id: 1,
      debut,
      motif_force: "Oubli PIN par l'agent",
    });
    expect(r.status).toBe(200);
    const dash = await json<{ enService: Record<string, unknown>[] }>('/api/dashboard');
    // Other guards are on duty in the seed, so the row is looked for among them. The start was
    // sent to the minute and comes back with a space and :00 for the seconds.
    expect(dash.data.enService).toContainEqual({
      matricule: 'A002',
      prenom: 'Sophie',
      nom: 'Bernard',
      site: 'Hypermarché Part-Dieu',
      site_id: 1,
      debut: `${debut.replace('T', ' ')}:00`,
    });
    const shifts = await json<Record<string, unknown>[]>('/api/shifts?agent_id=2');
    const made = shifts.data.find((s) => s.id === r.data.shift_id)!;
    // The remark joins the name of the signed-in console user to the motive sent, so it depends on
    // which account beforeAll used.
    expect(made.remarques_prise).toBe("Prise de service forcée par Claire Lefèvre — Oubli PIN par l'agent");
    const end = await send('/api/agent/shift/fin', 'POST', {
      matricule: 'A002',
      pin: '5678',
      motif_ecart_fin: 'Fin anticipée',
    });
    expect(end.status, end.body).toBe(200);
  });
});

it('the dashboard counts the events of the last 24 hours and the kiosk’s active PTI alerts', async () => {
  const dash = await json<{ today: number; enService: unknown[] }>('/api/dashboard');
  expect(typeof dash.data.today).toBe('number');
  // A lower bound, since the number depends on the clock and on what the seed holds.
  expect(dash.data.today).toBeGreaterThanOrEqual(2);
  // The seed holds active alerts of its own; the kiosk's new one adds one.
  const before = (await json<{ count: number }>('/api/admin/pti/alertes/count')).data.count;
  // The guard's session goes to the alert call alone; the counts before and after are read with
  // the console session.
  const guard = await login('A003', '2468', '/api/agent/check');
  const alert = await send('/api/agent/pti/alerte', 'POST', { type: 'sos_manuel' }, guard);
  expect(alert.status).toBe(200);
  expect((await json<{ count: number }>('/api/admin/pti/alertes/count')).data).toEqual({ count: before + 1 });
});

it('planned shifts of a day come with their site and guard: the night guard on time, the late one', async () => {
  const today = stamp().slice(0, 10);
  const r = await json<Record<string, unknown>[]>(`/api/admin/plannings?from=${today}&to=${today}`);
  // Reduces each row to the four values compared, so other fields of a planning can change freely.
  const rows = r.data.map((p) => [p.matricule, p.site_nom, p.debut_prevu, p.fin_prevue]);
  expect(rows).toContainEqual(['A003', 'Entrepôt Vénissieux', '06:00', '14:00']);
  expect(rows).toContainEqual(['A007', 'Hypermarché Part-Dieu', '07:00', '15:00']);
  // The two checks above pass whatever else is in the list, so the absence of A008 needs its own
  // check.
  expect(
    rows.some((p) => p[0] === 'A008'),
    'the third guard on duty has no planned shift',
  ).toBe(false);
});
