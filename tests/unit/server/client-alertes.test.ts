// The portal's alert feed on the stand-in: the session's own sites, serious events and equipment
// anomalies, newest first, and no feed for a guard.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';

/**
 * Started once for the file; the tests only read from it after signing in.
 */
let server: ReturnType<typeof startServer>;
let base = '';

beforeAll(async () => {
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Returns the cookie header for one account. The `__ns` value is built from the `matricule`, so
 * two tests that sign in with the same account also share that value.
 */
async function signIn(matricule: string, pin: string): Promise<string> {
  const ns = `__ns=client-alertes-${matricule}`;
  const r = await fetch(`${base}/api/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: ns },
    body: JSON.stringify({ matricule, pin }),
  });
  expect(r.status).toBe(200);
  const session = (r.headers.get('set-cookie') ?? '').split(';')[0];
  return `${ns}; ${session}`;
}

/**
 * The status is returned unchecked and the body untyped, since a refusal is an object and a
 * success a list.
 */
async function feed(cookie: string, query = ''): Promise<{ status: number; body: unknown }> {
  const r = await fetch(`${base}/api/client/alertes${query}`, { headers: { Cookie: cookie } });
  return { status: r.status, body: await r.json() };
}

/**
 * `gravite` is loose on purpose: it may be a number or text, and the tests do not require it on
 * equipment rows.
 */
type Alert = { kind: string; horodatage: string; site_nom: string; gravite?: unknown };

describe('/api/client/alertes', () => {
  it("gives the customer's serious events and equipment anomalies only, newest first", async () => {
    const { status, body } = await feed(await signIn('client', 'Client!2026'));
    expect(status).toBe(200);
    const rows = body as Alert[];
    expect(rows.length).toBeGreaterThan(3);
    // Comparing sets proves both that the customer's site is there and that no other one is.
    expect(new Set(rows.map((r) => r.site_nom))).toEqual(new Set(['Hypermarché Part-Dieu']));
    expect(rows.some((r) => r.kind === 'materiel')).toBe(true);
    // Equipment rows are left out, as the threshold of 3 applies to events. `Number` is needed
    // because some gravities are text.
    expect(rows.filter((r) => r.kind !== 'materiel').every((r) => Number(r.gravite) >= 3)).toBe(true);
    // Proves that the feed does hold such a text value, so the conversion above is really put to
    // use.
    expect(
      rows.some((r) => r.gravite === '3'),
      'a gravity stored as text',
    ).toBe(true);
    const stamps = rows.map((r) => r.horodatage);
    // Sorted as text, then reversed for newest first. The copy matters: `sort` works in place and
    // would change the list it is compared with.
    expect([...stamps].sort().reverse()).toEqual(stamps);
  });

  it('keeps to the limit, refuses a bad one, and refuses a guard', async () => {
    const cookie = await signIn('client', 'Client!2026');
    expect(((await feed(cookie, '?limit=2')).body as Alert[]).length).toBe(2);
    // Zero, a word, a fraction and a number that is too large.
    for (const bad of ['0', 'x', '2.5', '100000']) {
      const r = await feed(cookie, `?limit=${bad}`);
      expect(r.status, bad).toBe(400);
      expect((r.body as { error: string }).error).toMatch(/^limit invalide/);
    }
    const guard = await feed(await signIn('A001', '1234'));
    expect(guard.status).toBe(403);
    expect(guard.body).toEqual({ error: 'Espace réservé aux clients' });
    // Without a session the answer is 401, while a signed-in guard gets 403.
    expect((await feed('__ns=client-alertes-none')).status).toBe(401);
  });

  it('a supervisor sees every site', async () => {
    // The site is one the customer's feed above must not contain.
    const rows = (await feed(await signIn('admin', 'Admin!2026'))).body as Alert[];
    expect(rows.map((r) => r.site_nom)).toContain('Tour Oxygène');
  });
});
