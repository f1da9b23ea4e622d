// The stand-in's round and equipment-check histories, the round PDF for a console session, the
// kiosk's site planning, and their seed.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, localDate } from '../../../public/common/dates';
import { startServer } from '../../../server/index';
import { seedSitePlanning } from '../../../server/seed/histories';
import { resetStore } from '../../../server/store';

let server: ReturnType<typeof startServer>;
let port = 0;
/**
 * Acts as a one-session cookie jar: call() sends it and overwrites it whenever a reply sets a new
 * one. Setting it to '' signs the test out.
 */
let cookie = '';
type Rec = Record<string, unknown>;

/**
 * The json type is both a record and a list, so tests can read either form without a cast; nothing
 * checks which one came. It is null when the reply is not JSON, as with a PDF or a photo, and type
 * is then what the tests look at.
 */
function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Rec & Rec[]; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const set = res.headers['set-cookie']?.[0];
          if (set) cookie = set.split(';')[0]!;
          const type = String(res.headers['content-type'] ?? '');
          // Chunks are joined before decoding, so an accented letter split across two of them is
          // still read correctly.
          const text = Buffer.concat(chunks).toString();
          resolve({
            status: res.statusCode ?? 0,
            type,
            json: type.includes('json') && text ? JSON.parse(text) : null,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Both sign-ins work by their side effect on cookie, so most callers ignore the reply. The
 * trailing underscore keeps the global console from being shadowed.
 */
const console_ = () => call('POST', '/api/admin/login', { matricule: 'admin', pin: 'Admin!2026' });
const kiosk = (matricule: string, pin: string) => call('POST', '/api/agent/check', { matricule, pin });

beforeAll(async () => {
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Every test starts signed out and on reset records, so the order of the tests does not matter and
// the alert treated further down does not stay treated.
beforeEach(() => {
  cookie = '';
  resetStore('');
});

describe('round history', () => {
  it('filters by site and type, newest first, and counts the mails sent', async () => {
    expect((await console_()).status).toBe(200);
    const all = await call('GET', '/api/rondes?limit=2000');
    // Only the presence of these ids is required, in any order, so the seed may hold further
    // rounds.
    expect(all.json.map((r) => r.id)).toEqual(expect.arrayContaining([700, 701, 702, 703, 704, 705]));
    // Both filters apply together and leave a single round. Its four values after the id show four
    // passes made out of four expected and a mail sent.
    const r = await call('GET', '/api/rondes?site_id=2&type=Ronde%20de%20nuit&limit=2000');
    expect(
      r.json.map((x) => [x.id, x.mode, x.pointages_effectues, x.pointages_attendus, x.mail_envoye]),
    ).toEqual([[700, 'nfc', 4, 4, true]]);
    expect((await call('GET', '/api/rondes?limit=1')).json).toHaveLength(1);
  });

  it('answers a round with its passes, their media and its mails', async () => {
    await console_();
    const d = await call('GET', '/api/ronde/700');
    const passes = d.json.pointages as unknown as Rec[];
    // The passes are compared as an ordered list, so a change in their order fails even with the
    // same four names.
    expect(passes.map((p) => p.pointeau_libelle)).toEqual([
      'Portail nord',
      'Quai de chargement',
      'Local électrique',
      'Issue de secours Est',
    ]);
    // Only the second pass is checked for media; the photo is marked to be kept for good and the
    // video is not.
    expect(passes[1]!.medias).toEqual([
      { id: 750, type: 'photo', conserver_toujours: true },
      { id: 751, type: 'video', conserver_toujours: false },
    ]);
    // One mail sent, one failed and one waiting. The list above still gives mail_envoye as true
    // for this round, so one sent mail is enough for it.
    expect((d.json.mails as unknown as Rec[]).map((m) => m.statut)).toEqual([
      'envoye',
      'echec',
      'en_attente',
    ]);
  });

  it('opens the PDF and the media to a console session alone; a kiosk session gets neither', async () => {
    await console_();
    expect((await call('GET', '/api/ronde/700/pdf')).type).toBe('application/pdf');
    expect((await call('GET', '/api/media/750')).type).toBe('image/jpeg');
    // Signs the console out before the guard signs in, so the refusals below can only concern the
    // kiosk session.
    cookie = '';
    await kiosk('A003', '2468');
    for (const path of [
      '/api/ronde/700/pdf',
      '/api/ronde/700',
      '/api/rondes',
      '/api/admin/materiel-historique',
    ])
      expect((await call('GET', path)).status, path).toBe(403);
    cookie = '';
    // The same address gives 401 without a cookie and the PDF once the pair is in the query, so
    // the pair alone opens it.
    expect((await call('GET', '/api/ronde/700/pdf')).status).toBe(401);
    // The kiosk's own way: the guard's pair in the query.
    expect((await call('GET', '/api/ronde/700/pdf?matricule=A003&pin=2468')).type).toBe('application/pdf');
  });

  // 2026-02-30 has the right form but is no day of the calendar, so checking the pattern alone
  // would let it through.
  it.each([
    ['a date that is no date', '/api/rondes?du=2026-02-30'],
    ['a site that is no number', '/api/rondes?site_id=abc'],
    ['a limit below 1', '/api/rondes?limit=0'],
    ['an agent that is no number', '/api/admin/materiel-historique?agent_id=x'],
  ])('refuses %s with a French 400', async (_l, path) => {
    await console_();
    const r = await call('GET', path);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
  });
});

describe('equipment-check history', () => {
  it('takes the treatment from the alert a check raised, and filters by agent', async () => {
    await console_();
    const before = await call('GET', '/api/admin/materiel-historique?agent_id=3');
    expect(before.json.every((c) => c.matricule === 'A003')).toBe(true);
    // If check 601 were missing, the value would be undefined and not false, so the test would
    // fail and not pass by accident.
    expect(before.json.find((c) => c.id === 601)?.alerte_traitee).toBe(false);
    // The alert is 602 and the check is 601. Treating the first changes what the history shows for
    // the second, so the two records must stay linked.
    await call('POST', '/api/admin/alertes/602/traiter', { kind: 'materiel', commentaire: '' });
    const after = await call('GET', '/api/admin/materiel-historique?agent_id=3');
    expect(after.json.find((c) => c.id === 601)?.alerte_traitee).toBe(true);
  });
});

describe("the kiosk's site planning", () => {
  it("answers the running shift's site, and no site without a shift", async () => {
    const today = localDate();
    await kiosk('A003', '2468');
    // The period runs from 40 days back to 20 days ahead, 61 days with both ends, which the route
    // accepts while it refuses a full year below.
    const r = await call(
      'GET',
      `/api/agent/planning-site?du=${addDays(today, -40)}&au=${addDays(today, 20)}`,
    );
    expect(r.json.site).toEqual({ id: 2, nom: 'Entrepôt Vénissieux' });
    const list = r.json.plannings as unknown as Rec[];
    // Guards the next check, which an empty list would pass.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((p) => typeof p.agent_prenom === 'string')).toBe(true);
    cookie = '';
    // This guard has no running shift, and the answer is a null site with an empty list, not an
    // error.
    await kiosk('A004', '1357');
    expect((await call('GET', `/api/agent/planning-site?du=${today}&au=${today}`)).json).toEqual({
      site: null,
      plannings: [],
    });
  });

  it.each([
    ['no session', null, '?du=2026-12-01&au=2026-12-31', 401],
    ['a date that is no date', 'A003', '?du=2026-12-32&au=2026-12-31', 400],
    ['an end before the start', 'A003', '?du=2026-12-31&au=2026-12-01', 400],
    ['a period of a year', 'A003', '?du=2026-01-01&au=2026-12-31', 400],
  ])('refuses %s', async (_l, who, query, status) => {
    // who only tells whether to sign in at all; the pair is the same for every row that does.
    if (who) await kiosk('A003', '2468');
    expect((await call('GET', `/api/agent/planning-site${query}`)).status).toBe(status);
  });

  // The days sit at awkward places: the end of a year, the start of the next, the last day of a
  // month and the first of one.
  it.each(['2026-12-28', '2027-01-03', '2026-03-31', '2026-10-01'])(
    'the seed of the warehouse (today %s): this month and next, outside the fortnight, a day of five',
    (today) => {
      const rows = seedSitePlanning(today);
      // Noon without a zone is read as local time. A bare date would be read as UTC, and getDay()
      // could then give the day before in zones west of it.
      const t = new Date(`${today}T12:00:00`);
      // getDay() counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday. For
      // Sunday 2027-01-03 that is 6, which leads back to 2026-12-28.
      const monday = addDays(today, -((t.getDay() + 6) % 7));
      // Monday to Monday plus 13 makes 14 days, both ends included. Dates written year first
      // compare correctly as strings.
      expect(rows.some((p) => p.date >= monday && p.date <= addDays(monday, 13))).toBe(false);
      expect(rows.every((p) => p.site_id === 2)).toBe(true);
      const byDay = new Map<string, number>();
      for (const p of rows) byDay.set(p.date, (byDay.get(p.date) ?? 0) + 1);
      expect([...byDay.values()]).toContain(5);
      expect(rows.some((p) => p.motif === 'renfort')).toBe(true);
      // A null agent_id is a planned shift with no guard assigned, so readers of these rows must
      // allow for it.
      expect(rows.some((p) => p.agent_id === null)).toBe(true);
      expect(new Set(rows.map((p) => p.id)).size).toBe(rows.length);
    },
  );
});
