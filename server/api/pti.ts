// /api/agent/pti/ and the lifeline: what the kiosk's lone-worker protection reads and sends.
// The guard comes from the kiosk's session cookie; these calls carry no identity pair.
import { httpError, int, need, route, text, type Ctx } from '../http.ts';
import type { Account, Rec } from '../seed.ts';
import { nextId, stamp } from '../store.ts';
import { runningShift } from './agent.ts';
import { requireSession, sitesOf } from './auth.ts';
import { writeAudit } from '../audit.ts';

const ALERT_TYPES = ['chute', 'immobilite', 'sos_manuel'];

/**
 * Returns the array held in the store and creates it when it is missing. Callers here and in the
 * console routes push, unshift and splice on the result, so returning a copy would lose their
 * writes.
 */
export function ptiTable(ctx: Ctx, name: string): Rec[] {
  const t = ctx.store.data[name];
  if (Array.isArray(t)) return t as Rec[];
  const fresh: Rec[] = [];
  ctx.store.data[name] = fresh;
  return fresh;
}

/** The running shift's site, else the guard's first site. */
function _siteOf(ctx: Ctx, acc: Account) {
  // A running shift whose site is no longer in the list also falls back to the guard's first site.
  // The result is null only when the guard has none either.
  const shift = runningShift(ctx.store, acc);
  const sites = ctx.store.data.sites;
  return (shift ? sites.find((s) => s.id === shift.site_id) : undefined) ?? sitesOf(ctx, acc)[0] ?? null;
}

/**
 * An unusable coordinate becomes null instead of an error, so an alert raised without a position
 * is still recorded. Numeric strings count as unusable.
 */
function _coord(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

route('GET', '/api/agent/pti/config', (ctx) => {
  const acc = requireSession(ctx);
  const cfg = (ctx.store.data.ptiConfig ?? {}) as Rec;
  const site = _siteOf(ctx, acc);
  // The site's values come after the settings and win over any key of the same name. With no saved
  // settings, the answer holds just these three fields.
  return {
    ...cfg,
    site_latitude: site?.latitude ?? null,
    site_longitude: site?.longitude ?? null,
    site_geo_marge_metres: site?.geo_marge_metres ?? null,
  };
});

route('GET', '/api/agent/pti/contacts-public', (ctx) => {
  requireSession(ctx);
  // Only the name, number and rank go out to the kiosk; the e-mail, linked account and delay stay
  // on the console side. The slice protects the stored order from the sort.
  return ptiTable(ctx, 'ptiContacts')
    .slice()
    .sort((a, b) => Number(a.ordre ?? Infinity) - Number(b.ordre ?? Infinity))
    .map((c) => ({ nom: c.nom ?? null, telephone: c.telephone ?? '', ordre: c.ordre ?? null }));
});

route('POST', '/api/agent/pti/alerte', (ctx) => {
  const acc = requireSession(ctx);
  need(ctx.body, 'type');
  const type = text(ctx.body, 'type');
  if (!ALERT_TYPES.includes(type)) throw httpError(400, "Type d'alerte inconnu");
  const details = ctx.body.details;
  // typeof gives 'object' for null and for arrays too, so both need their own test. Omitted
  // details are accepted and stored as an empty object.
  if (details !== undefined && (typeof details !== 'object' || details === null || Array.isArray(details)))
    throw httpError(400, 'Détails invalides');
  const shift = runningShift(ctx.store, acc);
  const site = _siteOf(ctx, acc);
  // The guard's name and phone and the site's name are copied in at the moment of the alert, so
  // the record does not follow later edits to the account or site. Without a running shift,
  // shift_id is null while site_nom may still come from the guard's first site.
  const alert: Rec = {
    id: nextId(ctx.store),
    type,
    details: details ?? {},
    latitude: _coord(ctx.body.latitude),
    longitude: _coord(ctx.body.longitude),
    precision_metres: _coord(ctx.body.precision_metres),
    declenchee_le: stamp(),
    statut: 'active',
    matricule: acc.matricule,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    agent_telephone: acc.telephone ?? '',
    site_nom: site?.nom ?? null,
    shift_id: shift?.id ?? null,
    resolution_commentaire: null,
  };
  // Newest first, the order the console lists them in.
  ptiTable(ctx, 'ptiAlertes').unshift(alert);
  // Written once the alert is in the table, because the entry refers to its id. It carries the
  // type only, without the position or the details.
  writeAudit(ctx, acc, {
    action: 'pti.alerte',
    ressource_type: 'pti_alerte',
    ressource_id: alert.id as number,
    details: { type },
  });
  return { ok: true, id: alert.id };
});

route('POST', '/api/agent/pti/annuler/:id', (ctx) => {
  const acc = requireSession(ctx);
  const id = int(ctx.params.id);
  // Matching on the matricule as well lets a guard cancel only his own alerts. Someone else's
  // alert gives the same 404 as an unknown id.
  const alert = ptiTable(ctx, 'ptiAlertes').find((a) => a.id === id && a.matricule === acc.matricule);
  if (!alert) throw httpError(404, 'Alerte introuvable');
  // 409 only when this very cancellation is already held; closed otherwise is a refusal.
  if (alert.statut === 'annulee') throw httpError(409, 'Alerte déjà annulée');
  // An alert closed by a supervisor keeps the status given on the console; a late cancellation
  // from the kiosk does not overwrite it.
  if (alert.statut !== 'active') throw httpError(422, 'Alerte déjà clôturée');
  alert.statut = 'annulee';
  return { ok: true };
});

route('POST', '/api/agent/heartbeat', (ctx) => {
  const acc = requireSession(ctx);
  ptiTable(ctx, 'ptiHeartbeats').push({
    matricule: acc.matricule,
    recu_le: stamp(),
    latitude: _coord(ctx.body.latitude),
    longitude: _coord(ctx.body.longitude),
    precision_metres: _coord(ctx.body.precision_metres),
  });
  return { ok: true };
});

route('POST', '/api/agent/sortie-zone', (ctx) => {
  const acc = requireSession(ctx);
  need(ctx.body, 'latitude', 'longitude', 'distance_metres');
  const lat = _coord(ctx.body.latitude);
  const lon = _coord(ctx.body.longitude);
  // Here the position is required, unlike in an alert or a heartbeat. The test is against null, so
  // a coordinate of 0 is accepted by it.
  if (lat === null || lon === null) throw httpError(400, 'Position invalide');
  ptiTable(ctx, 'ptiSortiesZone').push({
    matricule: acc.matricule,
    recu_le: stamp(),
    latitude: lat,
    longitude: lon,
    distance_metres: int(ctx.body.distance_metres),
  });
  return { ok: true };
});
