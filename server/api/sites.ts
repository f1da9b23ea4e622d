// /api/sites writes and the geofence: the console's site screens. Linked records make a delete
// ask first; `force=1` deletes them with the site.
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { Site } from '../seed.ts';
import { isPhone } from '../../public/common/phone.ts';
import { nextId } from '../store.ts';
import { requireRight, requireSession, SESSION_COOKIE, sitesOf } from './auth.ts';

const TYPES: Site['type'][] = ['magasin', 'industriel', 'tertiaire', 'gardiennage'];
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The console sees every site, inactive ones too; the kiosk and the portal their own active ones.
route('GET', '/api/sites', (ctx) => {
  const acc = requireSession(ctx);
  // The role alone does not open the full list: the session must also belong to the admin space,
  // so an admin signed in elsewhere gets only what `sitesOf` allows.
  const s = ctx.store.sessions.get(ctx.cookies[SESSION_COOKIE] ?? '');
  if (acc.role === 'admin' && s?.space === 'admin') return ctx.store.data.sites;
  return sitesOf(ctx, acc);
});

function _site(ctx: Ctx): Site {
  const id = int(ctx.params.id);
  const site = id === null ? undefined : ctx.store.data.sites.find((s) => s.id === id);
  if (!site) throw httpError(404, 'Site introuvable');
  return site;
}

/**
 * Blank becomes null, which lets an optional phone or email skip its format check.
 */
function _nullableText(b: Body, key: string): string | null {
  const v = text(b, key).trim();
  return v ? v : null;
}

/**
 * Serves both creation and update, and returns the full set: on an update, a missing `type`
 * becomes 'magasin' and a missing `actif` true. Position and geofence are left out, so saving the
 * main form does not touch them.
 */
function _mainFields(b: Body) {
  const nom = text(b, 'nom').trim();
  if (!nom) throw httpError(400, 'Le nom du site est obligatoire');
  const type = text(b, 'type') || 'magasin';
  if (!TYPES.includes(type as Site['type'])) throw httpError(400, 'Type de site inconnu');
  if (b.actif !== undefined && typeof b.actif !== 'boolean')
    throw httpError(400, 'actif doit être un booléen');
  const telephone_pro = _nullableText(b, 'telephone_pro');
  if (telephone_pro !== null && !isPhone(telephone_pro))
    throw httpError(400, 'Téléphone pro invalide (format : 06xxxxxxxx ou +33...)');
  const email_pro = _nullableText(b, 'email_pro');
  if (email_pro !== null && !EMAIL_RE.test(email_pro)) throw httpError(400, 'Email pro invalide');
  return {
    nom,
    client: text(b, 'client'),
    adresse: text(b, 'adresse'),
    type: type as Site['type'],
    actif: b.actif !== false,
    telephone_pro,
    email_pro,
  };
}

route('POST', '/api/sites', (ctx) => {
  requireRight(ctx, 'manage_sites');
  // A new site has no position and its geofence is off, so the 300 m margin has no effect until
  // the geo route switches it on.
  const site: Site = {
    id: nextId(ctx.store),
    ..._mainFields(ctx.body),
    latitude: null,
    longitude: null,
    geo_actif: false,
    geo_marge_metres: 300,
  };
  ctx.store.data.sites.push(site);
  return { ok: true, id: site.id };
});

route('PUT', '/api/sites/:id', (ctx) => {
  requireRight(ctx, 'manage_sites');
  // Both arguments are worked out before anything is assigned, so an unknown site or a bad field
  // changes nothing.
  Object.assign(_site(ctx), _mainFields(ctx.body));
  return { ok: true };
});

/**
 * The limits are included: 90 passes as a latitude, 90.1 does not.
 */
function _coord(b: Body, key: string, max: number): number | null {
  const v = b[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > max)
    throw httpError(400, `${key} invalide (nombre entre -${max} et ${max} attendu)`);
  return v;
}

route('PUT', '/api/admin/sites/:id/geo', (ctx) => {
  requireRight(ctx, 'manage_sites');
  const site = _site(ctx);
  const b = ctx.body;
  const latitude = _coord(b, 'latitude', 90);
  const longitude = _coord(b, 'longitude', 180);
  if ((latitude === null) !== (longitude === null))
    throw httpError(400, 'Latitude et longitude vont ensemble');
  if (typeof b.geo_actif !== 'boolean') throw httpError(400, 'geo_actif doit être un booléen');
  const marge = b.geo_marge_metres;
  if (typeof marge !== 'number' || !Number.isInteger(marge) || marge < 50 || marge > 2000)
    throw httpError(400, 'Marge invalide (50 à 2000 m)');
  // Testing the latitude is enough, since the pair was checked above. This gives an active
  // geofence a centre to measure from at shift start.
  if (b.geo_actif && latitude === null)
    throw httpError(400, 'Position du site requise pour activer le contrôle GPS');
  Object.assign(site, { latitude, longitude, geo_actif: b.geo_actif, geo_marge_metres: marge });
  return { ok: true };
});

/**
 * Drives both the count and the deletion: a table added here, with `site_id` on its rows, is
 * announced and emptied along with the others.
 */
const LINKED: { table: string; label: string }[] = [
  { table: 'shifts', label: 'vacations' },
  { table: 'plannings', label: 'plannings' },
  { table: 'evenements', label: 'évènements' },
  { table: 'rapports', label: 'rapports' },
  { table: 'logbook', label: 'lignes de main courante' },
];

/**
 * A table missing from the store counts as empty.
 */
function _rows(ctx: Ctx, table: string): Record<string, unknown>[] {
  const t = ctx.store.data[table];
  return Array.isArray(t) ? (t as Record<string, unknown>[]) : [];
}

route('DELETE', '/api/sites/:id', (ctx) => {
  requireRight(ctx, 'delete_sites');
  const site = _site(ctx);
  const counts = LINKED.map((l) => ({
    ...l,
    n: _rows(ctx, l.table).filter((r) => r.site_id === site.id).length,
  })).filter((c) => c.n > 0);
  const total = counts.reduce((a, c) => a + c.n, 0);
  // Without `force=1` nothing is deleted yet. Three shifts and one report give "4 donnée(s)
  // liée(s) (3 vacations, 1 rapports)", which the console can show before asking again. A site
  // with no linked rows goes at once.
  if (total > 0 && ctx.query.get('force') !== '1')
    throw httpError(
      422,
      `Ce site a ${total} donnée(s) liée(s) (${counts.map((c) => `${c.n} ${c.label}`).join(', ')}).`,
    );
  for (const l of LINKED) {
    const rows = _rows(ctx, l.table);
    // Replaced only when it has rows, so a missing table is not created here.
    if (rows.length) ctx.store.data[l.table] = rows.filter((r) => r.site_id !== site.id);
  }
  // Takes the id out of each account's list, so that no account keeps pointing at a deleted site.
  for (const a of ctx.store.data.accounts) a.sites = a.sites.filter((id) => id !== site.id);
  ctx.store.data.sites = ctx.store.data.sites.filter((s) => s.id !== site.id);
  return { ok: true };
});
