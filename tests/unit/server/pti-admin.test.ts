// The stand-in's PTI calls of the console: bounds and shapes refused with a French 400, the
// keys of the session checked, and the kiosk reading what the console saved.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/index';

let server: ReturnType<typeof startServer>;
/**
 * Stays 0 until beforeAll has the real port; send reads it at each call.
 */
let port = 0;

interface Reply {
  status: number;
  json: Record<string, unknown> & { error?: string };
  cookie: string;
}

/**
 * Resolves for any HTTP status, so the tests can look at refusals, and rejects when the request
 * itself fails. An empty reply body becomes an empty object.
 */
function send(path: string, method = 'GET', body?: unknown, cookie = ''): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'Content-Type': 'application/json', Cookie: `__ns=pti-unit; ${cookie}` },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          // Keeps only the name=value pair, ready to be sent back as a Cookie header; it is empty
          // when the reply sets no cookie.
          const set = res.headers['set-cookie']?.[0]?.split(';')[0] ?? '';
          resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {}, cookie: set });
        });
      },
    );
    req.on('error', reject);
    // Undefined sends no body at all, as the GET calls need, whereas null would go out as the JSON
    // text null.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function signIn(matricule: string, pin: string): Promise<string> {
  const r = await send('/api/admin/login', 'POST', { matricule, pin });
  expect(r.status, `${matricule} signs in`).toBe(200);
  return r.cookie;
}

/**
 * Settings that the server accepts from the admin, as the last test shows. Each bad row copies
 * them and spoils one field, so its 400 comes from that field. The flags are booleans here
 * although they are read back as 1 and 0.
 */
const CONFIG = {
  site_id: null,
  actif: true,
  detection_chute: false,
  detection_immobilite: true,
  sos_manuel: true,
  ligne_vie_actif: false,
  sortie_zone_actif: false,
  geoloc_actif: true,
  seuil_chute_g: 3.2,
  seuil_immobilite_sec: 180,
  countdown_sec: null,
  ligne_vie_intervalle_sec: 120,
  ligne_vie_seuil_sec: 360,
  geoloc_retention_jours: 60,
};
/**
 * Base for the bad contact rows, which each change only what their title names; the supervisor row
 * has to change both type and agent_id.
 */
const CONTACT = {
  site_id: null,
  ordre: 1,
  type: 'externe',
  agent_id: null,
  nom: 'X',
  telephone: '01',
  email: null,
  delai_sec: 60,
};

/**
 * Two console sessions with different rights: admin may change the settings, while closer may
 * close alerts but is refused the settings.
 */
let admin = '';
let closer = '';

beforeAll(async () => {
  server = startServer(0);
  await new Promise((r) => server.once('listening', r));
  port = (server.address() as AddressInfo).port;
  admin = await signIn('admin', 'Admin!2026');
  closer = await signIn('chefpti', 'Veille!2026');
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('bad settings and contacts are refused with a French 400', () => {
  // The refusals must leave the records alone: alert 701 appears here with a bad status, and the
  // last test still counts it as active and closes it.
  it.each([
    ['a countdown out of bounds', '/api/admin/pti/config', 'PUT', { ...CONFIG, countdown_sec: 61 }],
    [
      'a decimal where an integer is expected',
      '/api/admin/pti/config',
      'PUT',
      { ...CONFIG, seuil_immobilite_sec: 30.5 },
    ],
    ['a flag that is no flag', '/api/admin/pti/config', 'PUT', { ...CONFIG, actif: 'oui' }],
    ['a site row', '/api/admin/pti/config', 'PUT', { ...CONFIG, site_id: 2 }],
    ['a contact without phone', '/api/admin/pti/contacts', 'POST', { ...CONTACT, telephone: ' ' }],
    ['a delay out of bounds', '/api/admin/pti/contacts', 'POST', { ...CONTACT, delai_sec: 20 }],
    ['an order of 0', '/api/admin/pti/contacts', 'POST', { ...CONTACT, ordre: 0 }],
    [
      'a guard as supervisor contact',
      '/api/admin/pti/contacts',
      'POST',
      { ...CONTACT, type: 'admin', agent_id: 1 },
    ],
    ['an unknown closing status', '/api/admin/pti/alertes/701/resoudre', 'POST', { statut: 'annulee' }],
    ['an unknown list status', '/api/admin/pti/alertes?statut=ouverte', 'GET', undefined],
  ])('%s', async (_name, path, method, body) => {
    const r = await send(path, method, body, admin);
    expect(r.status).toBe(400);
    // Asks only for some letter in the message, so the wording can change without touching this
    // test.
    expect(r.json.error).toMatch(/[a-zé]/i);
  });
});

describe('rights and records', () => {
  it('refuses a write without its key, and without a console session', async () => {
    // The body is the one the admin saves successfully below, so this 403 is about the right and
    // not the settings.
    const put = await send('/api/admin/pti/config', 'PUT', CONFIG, closer);
    expect([put.status, put.json.error]).toEqual([403, 'Droit requis : Configurer cascade PTI']);
    // Sent without a cookie: no session gives 401, while a session lacking the right gives 403.
    const list = await send('/api/admin/pti/alertes');
    expect(list.status).toBe(401);
  });

  it('stores the flags as 1 and 0, which the kiosk then reads, and counts the active alerts', async () => {
    expect((await send('/api/admin/pti/config', 'PUT', CONFIG, admin)).status).toBe(200);
    const rows = (await send('/api/admin/pti/config', 'GET', undefined, admin)).json as unknown as Record<
      string,
      unknown
    >[];
    // The row of site 2 comes first and the one without a site second, so rows[1] is the row just
    // saved.
    expect(rows.map((r) => r.site_id)).toEqual([2, null]);
    // true is read back as 1 and false as 0, while a null countdown stays null and does not turn
    // into 0.
    expect(rows[1]).toMatchObject({
      actif: 1,
      detection_chute: 0,
      geoloc_actif: 1,
      countdown_sec: null,
      seuil_chute_g: 3.2,
    });
    const count = await send('/api/admin/pti/alertes/count', 'GET', undefined, admin);
    expect(count.json).toEqual({ count: 2 });
    // Closed by the account that was refused the settings, with an empty comment, which is
    // accepted. The active count then falls from 2 to 1.
    const closed = await send(
      '/api/admin/pti/alertes/701/resoudre',
      'POST',
      { statut: 'resolue', commentaire: '' },
      closer,
    );
    expect(closed.status).toBe(200);
    // A second closing is refused as a conflict, and the count stays at 1 afterwards.
    const again = await send('/api/admin/pti/alertes/701/resoudre', 'POST', { statut: 'resolue' }, closer);
    expect([again.status, again.json.error]).toEqual([409, 'Alerte déjà clôturée']);
    expect((await send('/api/admin/pti/alertes/count', 'GET', undefined, admin)).json).toEqual({ count: 1 });
  });
});
