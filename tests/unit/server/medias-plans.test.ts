// The stand-in's pass evidence, site plans and scheduled rounds, through real requests.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';

let server: ReturnType<typeof startServer>;
/**
 * Empty until beforeAll has the port, so addresses must be built inside tests and hooks.
 */
let base = '';

beforeAll(async () => {
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Returns the response beside the parsed body because sign-ins need its Set-Cookie header. The
 * body has already been read by then and cannot be read again from res.
 */
async function post(path: string, body: unknown, cookie = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify(body),
  });
  return { res, json: (await res.json()) as Record<string, unknown> };
}

const GUARD = { matricule: 'A003', pin: '2468' };

/**
 * No Content-Type is set on purpose: fetch writes the multipart one itself with the boundary of
 * this form, and a fixed value would lack it. A null file leaves the media part out altogether.
 */
function upload(fields: Record<string, string>, file: Blob | null, name = 'p.png') {
  const form = new FormData();
  if (file) form.append('media', file, name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return fetch(`${base}/api/agent/media/upload`, { method: 'POST', body: form });
}

describe('evidence of a pass', () => {
  let passId = 0;
  // The round is started before the pass is recorded, and both go out with the guard's pair and no
  // session.
  beforeAll(async () => {
    await post('/api/agent/ronde/depart', { ...GUARD, type: 'Ronde de nuit' });
    const pass = await post('/api/agent/pointage', {
      ...GUARD,
      nfc_uid: '04a1b2c3d4e5f6',
      has_anomalie: true,
    });
    passId = Number(pass.json.pointage_id);
    // A missing id becomes NaN, which is not above 0, so a failed setup stops here and not in each
    // upload test.
    expect(passId).toBeGreaterThan(0);
  });

  const png = new Blob([new Uint8Array(64)], { type: 'image/png' });
  // A function, because passId is still 0 when the table below is built and gets its value only in
  // beforeAll.
  const ok = () => ({ ...GUARD, parent_type: 'ronde_pointage', parent_id: String(passId), type: 'photo' });

  // Each row changes one part of a request that would be accepted. Another guard with a correct
  // pair gets 404, the same as for an unknown pass.
  it.each([
    ['no pair', () => ({ ...ok(), matricule: '' }), png, 400],
    ['a wrong password', () => ({ ...ok(), pin: 'x' }), png, 401],
    ['another guard', () => ({ ...ok(), matricule: 'A001', pin: '1234' }), png, 404],
    ['another parent kind', () => ({ ...ok(), parent_type: 'evenement' }), png, 400],
    ['an unknown pass', () => ({ ...ok(), parent_id: '999999' }), png, 404],
    ['an unknown kind', () => ({ ...ok(), type: 'audio' }), png, 400],
    ['no file', ok, null, 400],
    ['a text sent as a photo', ok, new Blob(['x'], { type: 'text/plain' }), 400],
  ] as const)('%s is refused', async (_what, fields, file, status) => {
    const res = await upload(fields(), file);
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { error?: unknown }).error).toBe('string');
  });

  it('a photo joins the pass and is served to a supervisor only', async () => {
    const res = await upload(ok(), png, 'porte.png');
    expect(res.status).toBe(200);
    const id = Number(((await res.json()) as { id: number }).id);
    // Read first without a cookie, so the 200 below is known to come from the supervisor's
    // session.
    expect((await fetch(`${base}/api/media/${id}`)).status).toBe(401);
    const login = await post('/api/admin/login', { matricule: 'admin', pin: 'Admin!2026' });
    const cookie = (login.res.headers.get('set-cookie') ?? '').split(';')[0]!;
    const media = await fetch(`${base}/api/media/${id}`, { headers: { Cookie: cookie } });
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('image/png');
    // The 64 bytes sent must come back as 64, which shows the file is served at its full length.
    expect((await media.arrayBuffer()).byteLength).toBe(64);
  });
});

describe('site plans and scheduled rounds', () => {
  it("need a session; the guard gets his site's plans and today's active rounds", async () => {
    expect((await fetch(`${base}/api/agent/sites/2/plans`)).status).toBe(401);
    expect((await fetch(`${base}/api/agent/rondes-planifiees`)).status).toBe(401);
    const check = await post('/api/agent/check', GUARD);
    const cookie = (check.res.headers.get('set-cookie') ?? '').split(';')[0]!;
    const plans = (await (
      await fetch(`${base}/api/agent/sites/2/plans`, { headers: { Cookie: cookie } })
    ).json()) as {
      nom: string;
      fichier_chemin: string;
      fichier_type: string;
      overlays: { nfc_uid: string }[];
    }[];
    // The order counts as well as the types, and the next check relies on it by taking the first
    // plan.
    expect(plans.map((p) => p.fichier_type)).toEqual(['image/svg+xml', 'image/svg+xml', 'application/pdf']);
    expect(plans[0]!.overlays.length).toBeGreaterThan(0);
    for (const p of plans) {
      // The path in the record is relative to the server's root. Fetching each one shows that the
      // file exists and that its declared type matches the header it is served with.
      const file = await fetch(`${base}/${p.fichier_chemin}`);
      expect(file.status, p.fichier_chemin).toBe(200);
      expect(file.headers.get('content-type')).toBe(p.fichier_type);
    }
    const rounds = (await (
      await fetch(`${base}/api/agent/rondes-planifiees`, { headers: { Cookie: cookie } })
    ).json()) as { site_id: number; actif: boolean; heure: string }[];
    // Checked first, since every() below would also hold for a guard with no rounds.
    expect(rounds.length).toBeGreaterThan(0);
    expect(rounds.every((r) => r.site_id === 2 && r.actif && /^\d\d:\d\d$/.test(r.heure))).toBe(true);
  });
});
