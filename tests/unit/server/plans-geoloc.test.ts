// The stand-in's console plans, positions and points of attention, through real requests.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';

/**
 * All four are filled by beforeAll. The two session cookies are kept apart so that each test
 * chooses who is asking.
 */
let server: ReturnType<typeof startServer>;
let base = '';
let admin = '';
let guard = '';

/**
 * Sends JSON under the given session cookie and returns any status without throwing, so refusals
 * can be checked like successes.
 */
async function call(method: string, path: string, cookie: string, body?: unknown) {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Cookie: `__ns=plans-geoloc; ${cookie}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty reply becomes
  // null.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as unknown };
}

/**
 * Signs in at the console or the kiosk, depending on the path, and fails at once if that is
 * refused, so later tests do not fail for want of a session.
 */
async function login(path: string, matricule: string, pin: string): Promise<string> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: '__ns=plans-geoloc' },
    body: JSON.stringify({ matricule, pin }),
  });
  expect(res.status).toBe(200);
  // A Cookie header takes only the name=value pair, so the attributes after the first semicolon
  // are cut off.
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}

/**
 * A null name or file is left out of the form altogether, which is how the tests send an
 * incomplete upload.
 */
function upload(siteId: number, nom: string | null, file: Blob | null, name = 'plan.png') {
  const form = new FormData();
  if (nom !== null) form.append('nom', nom);
  if (file) form.append('plan', file, name);
  // No Content-Type is given: fetch writes the multipart one itself, with the boundary it chose
  // for this form. A value set by hand would lack that boundary and the form could not be split.
  return fetch(`${base}/api/admin/sites/${siteId}/plans`, {
    method: 'POST',
    body: form,
    headers: { Cookie: `__ns=plans-geoloc; ${admin}` },
  });
}

// Port 0 lets the system pick a free port, which is known only once the server listens; base must
// be built before the two sign-ins use it.
beforeAll(async () => {
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  admin = await login('/api/admin/login', 'admin', 'Admin!2026');
  guard = await login('/api/agent/check', 'A001', '1234');
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('console site plans', () => {
  it('the seeded clinic: one picture plan with two placed tags, one without colour or short label', async () => {
    const plans = await call('GET', '/api/admin/sites/16/plans', admin);
    // An array with one matcher demands exactly one plan, while the fields not named here may hold
    // anything.
    expect(plans.json).toEqual([
      expect.objectContaining({ id: 361, nom: 'Rez-de-chaussée', fichier_type: 'image/png', nb_overlays: 2 }),
    ]);
    const overlays = (await call('GET', '/api/admin/plans/361/overlays', admin)).json as Record<
      string,
      unknown
    >[];
    expect(overlays).toHaveLength(2);
    expect(overlays[0]).toMatchObject({ pointeau_id: 261, couleur: '#1D4ED8', label_court: 'URG01' });
    // The keys must be missing from the reply: a null value would still count as a property and
    // fail here.
    expect(overlays[1]).not.toHaveProperty('couleur');
    expect(overlays[1]).not.toHaveProperty('label_court');
    const file = await fetch(`${base}/uploads/plans/16-rdc.png`, {
      headers: { Cookie: '__ns=plans-geoloc' },
    });
    expect(file.headers.get('content-type')).toBe('image/png');
    // A PNG begins with a byte that is no ASCII letter, followed by the letters PNG, so bytes 1 to
    // 3 are compared.
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  // The last two rows have both a name and a file, so they are there for the kind of file: SVG and
  // HTML can run script when a browser opens them.
  it.each([
    ['no name', null, new Blob([new Uint8Array(8)], { type: 'image/png' }), 400],
    ['no file', 'RDC', null, 400],
    ['markup', 'RDC', new Blob(['<svg onload=alert(1)>'], { type: 'image/svg+xml' }), 400],
    ['a page', 'RDC', new Blob(['<html>'], { type: 'text/html' }), 400],
  ] as const)('an upload with %s is refused with a French error', async (_what, nom, file, status) => {
    const res = await upload(16, nom, file);
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { error?: unknown }).error).toBe('string');
  });

  it('upload, place once per plan, remove, rename, delete with its overlays and file', async () => {
    // The steps build on each other and all use the plan created here. It is deleted at the end,
    // which leaves site 16 with its seeded plan.
    const res = await upload(16, 'Étage', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'e.pdf');
    expect(res.status).toBe(200);
    const id = Number(((await res.json()) as { id: number }).id);
    const path = `/api/admin/plans/${id}`;
    // A y of exactly 1 is accepted while 1.01 is refused further down, so the upper bound is
    // inclusive.
    expect((await call('POST', `${path}/overlays`, admin, { pointeau_id: 263, x: 0.5, y: 1 })).status).toBe(
      200,
    );
    // Other coordinates do not make it another placement: tag 263 is already on this plan, so the
    // answer is a conflict and not a move.
    expect((await call('POST', `${path}/overlays`, admin, { pointeau_id: 263, x: 0.1, y: 0.1 })).status).toBe(
      409,
    );
    // Tag 262 is not on this plan yet, so its two rows fail on the coordinates: one is just past
    // the bound, the other is text. The last two have good coordinates and fail on the tag.
    for (const bad of [
      { pointeau_id: 262, x: 1.01, y: 0 },
      { pointeau_id: 262, x: '0.5', y: 0 },
      { pointeau_id: 201, x: 0.5, y: 0.5 },
      { pointeau_id: 'a', x: 0.5, y: 0.5 },
    ])
      expect((await call('POST', `${path}/overlays`, admin, bad)).status, JSON.stringify(bad)).toBe(400);
    // The refused calls left no row behind, and tag 263 keeps its first position instead of 0.1
    // and 0.1.
    expect((await call('GET', `${path}/overlays`, admin)).json).toEqual([
      expect.objectContaining({ pointeau_id: 263, x: 0.5, y: 1, pointeau_libelle: 'Parking souterrain' }),
    ]);
    expect((await call('DELETE', `${path}/overlays/263`, admin)).status).toBe(200);
    // Removing it a second time is a 404, so a caller learns that nothing was there.
    expect((await call('DELETE', `${path}/overlays/263`, admin)).status).toBe(404);
    // A name made of blanks counts as no name.
    expect((await call('PUT', path, admin, { nom: '  ' })).status).toBe(400);
    expect((await call('PUT', path, admin, { nom: 'Étage 1' })).status).toBe(200);
    const listed = (await call('GET', '/api/admin/sites/16/plans', admin)).json as {
      id: number;
      nom: string;
    }[];
    // The file path has to be read before the plan is deleted, because the row that holds it goes
    // with the plan.
    const stored = listed.find((p) => p.id === id) as unknown as { nom: string; fichier_chemin: string };
    expect(stored.nom).toBe('Étage 1');
    expect((await call('DELETE', path, admin)).status).toBe(200);
    expect((await call('GET', `${path}/overlays`, admin)).status).toBe(404);
    // Asks for the file itself, since a deleted row would not show whether the file is still
    // served.
    const gone = await fetch(`${base}/${stored.fichier_chemin}`, {
      headers: { Cookie: '__ns=plans-geoloc' },
    });
    expect(gone.status).toBe(404);
  });

  it('a guard session reads none of it', async () => {
    // The guard is signed in, so the answer is 403 for a missing right and not 401 for a missing
    // session.
    expect((await call('GET', '/api/admin/sites/16/plans', guard)).status).toBe(403);
    expect((await call('GET', '/api/admin/geoloc/temps-reel', guard)).status).toBe(403);
    expect((await call('GET', '/api/admin/anomalies', guard)).status).toBe(403);
  });
});

describe('positions', () => {
  it("each guard's latest position; rows without accuracy or with a flat battery keep them out or at 0", async () => {
    const rows = (await call('GET', '/api/admin/geoloc/temps-reel', admin)).json as Record<string, unknown>[];
    const jean = rows.find((r) => r.matricule === 'A001')!;
    // A flat battery is a real reading and must arrive as 0; a test for truthiness on the way
    // would lose it. An unknown accuracy, by contrast, leaves its key out.
    expect(jean).toMatchObject({ prenom: 'Jean', nom: 'Martin', batterie: 0 });
    expect(jean).not.toHaveProperty('precision_metres');
    expect(rows.find((r) => r.matricule === 'A003')).toMatchObject({ site_nom: 'Entrepôt Vénissieux' });
  });

  it('the trail: in time order, its first row without position, the period inclusive, bad input a 400', async () => {
    const all = (await call('GET', '/api/admin/geoloc/historique?agent_id=3', admin)).json as {
      latitude: number | null;
      horodatage: string;
    }[];
    expect(all).toHaveLength(200);
    expect(all[0]!.latitude).toBeNull();
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...all].sort((a, b) => a.horodatage.localeCompare(b.horodatage))).toEqual(all);
    // Takes the day of the latest row as both start and end. All rows of that day must come back,
    // which fails if either end of the period is exclusive.
    const day = all.at(-1)!.horodatage.slice(0, 10);
    const q = new URLSearchParams({ agent_id: '3', du: day, au: day }).toString();
    const same = (await call('GET', `/api/admin/geoloc/historique?${q}`, admin)).json as unknown[];
    expect(same.length).toBe(all.filter((p) => p.horodatage.startsWith(day)).length);
    // An id that is no number, a month 13 and a period backwards are malformed and give 400; a
    // well-formed id that belongs to nobody gives 404.
    for (const bad of ['agent_id=x', 'agent_id=3&du=2026-13', 'agent_id=3&du=2026-03-02&au=2026-03-01'])
      expect((await call('GET', `/api/admin/geoloc/historique?${bad}`, admin)).status, bad).toBe(400);
    expect((await call('GET', '/api/admin/geoloc/historique?agent_id=999', admin)).status).toBe(404);
  });
});

describe('points of attention', () => {
  it("every list, the PTI one from the kiosk's alerts newest first", async () => {
    const reply = (await call('GET', '/api/admin/anomalies', admin)).json as Record<
      string,
      Record<string, unknown>[]
    >;
    // Each list must hold something, or the order check below would pass on an empty one.
    for (const k of [
      'agents_retards',
      'sites_incidents',
      'rondes_courtes',
      'pointeaux_manques',
      'alertes_pti_recentes',
    ])
      expect(reply[k]!.length, k).toBeGreaterThan(0);
    const times = reply.alertes_pti_recentes!.map((a) => String(a.declenchee_le));
    expect([...times].sort().reverse()).toEqual(times);
    // toEqual allows no further keys, so an alert row carries exactly these seven.
    // expect.anything() does not match null, so the newest alert must name a site.
    expect(reply.alertes_pti_recentes![0]).toEqual({
      declenchee_le: expect.any(String),
      matricule: expect.any(String),
      agent_prenom: expect.any(String),
      agent_nom: expect.any(String),
      type: expect.any(String),
      site_nom: expect.anything(),
      statut: expect.any(String),
    });
  });
});
