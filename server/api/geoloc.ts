// The console's geolocation map: each phone's latest position, and one guard's trail over a
// period. Positions are the stored ones (the phone app's) and the kiosk's signs of life that
// carried a position.
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Rec } from '../seed.ts';
import type { GeoPosition } from '../seed/plans-geoloc.ts';
import { runningShift } from './agent.ts';
import { requireAdmin } from './auth.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Refuses NaN and the infinities as well as numbers sent as text.
 */
function _finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Every position known, oldest first. */
function _positions(ctx: Ctx): GeoPosition[] {
  const stored = Array.isArray(ctx.store.data.geolocPositions)
    ? (ctx.store.data.geolocPositions as GeoPosition[])
    : [];
  // Signs of life missing either coordinate are dropped here. One without a reception time gets ''
  // and so sorts before all dated positions.
  const beats = (Array.isArray(ctx.store.data.ptiHeartbeats) ? (ctx.store.data.ptiHeartbeats as Rec[]) : [])
    .filter((h) => _finite(h.latitude) && _finite(h.longitude))
    .map((h): GeoPosition => ({
      matricule: String(h.matricule ?? ''),
      horodatage: String(h.recu_le ?? ''),
      latitude: h.latitude as number,
      longitude: h.longitude as number,
      precision_metres: _finite(h.precision_metres) ? h.precision_metres : null,
    }));
  // The order is part of the contract: the live map depends on it to find the newest position.
  // Sorting happens on a new array, so the stored list keeps its own order.
  return [...stored, ...beats].sort((a, b) => a.horodatage.localeCompare(b.horodatage));
}

route('GET', '/api/admin/geoloc/temps-reel', (ctx) => {
  requireAdmin(ctx);
  const latest = new Map<string, GeoPosition>();
  // Each set replaces the guard's previous entry, so with positions at 08:00, 08:05 and 08:10 the
  // one from 08:10 remains.
  for (const p of _positions(ctx))
    if (_finite(p.latitude) && _finite(p.longitude)) latest.set(p.matricule, p);
  const rows: Rec[] = [];
  for (const p of latest.values()) {
    const acc = ctx.store.data.accounts.find((a) => a.matricule === p.matricule);
    // A position whose matricule belongs to no account is left off the map.
    if (!acc) continue;
    const shift = runningShift(ctx.store, acc);
    const site = shift ? ctx.store.data.sites.find((s) => s.id === shift.site_id) : undefined;
    // Precision, battery and site are left out when unknown, not sent as null. Battery can only
    // come from a stored position, as the signs of life are mapped without it.
    rows.push({
      matricule: acc.matricule,
      prenom: acc.prenom,
      nom: acc.nom,
      horodatage: p.horodatage,
      latitude: p.latitude,
      longitude: p.longitude,
      ...(_finite(p.precision_metres) ? { precision_metres: p.precision_metres } : {}),
      ...(_finite(p.batterie) ? { batterie: p.batterie } : {}),
      ...(site ? { site_nom: site.nom } : {}),
    });
  }
  return rows;
});

route('GET', '/api/admin/geoloc/historique', (ctx) => {
  requireAdmin(ctx);
  const agentId = int(ctx.query.get('agent_id'));
  if (agentId === null) throw httpError(400, 'Agent obligatoire');
  const acc = ctx.store.data.accounts.find((a) => a.id === agentId);
  if (!acc) throw httpError(404, 'Agent introuvable');
  const du = ctx.query.get('du') ?? '';
  const au = ctx.query.get('au') ?? '';
  // An empty bound passes and leaves that side of the period open.
  for (const d of [du, au]) if (d && !DAY.test(d)) throw httpError(400, 'Date invalide (AAAA-MM-JJ attendu)');
  if (du && au && du > au) throw httpError(400, 'La date de début est après la date de fin');
  // Only the first ten characters, the day, are compared, so both ends are included: with `au`
  // 2024-05-03 a position of 2024-05-03 23:50 is kept.
  return _positions(ctx)
    .filter((p) => p.matricule === acc.matricule)
    .filter((p) => (!du || p.horodatage.slice(0, 10) >= du) && (!au || p.horodatage.slice(0, 10) <= au))
    .map((p) => ({ latitude: p.latitude, longitude: p.longitude, horodatage: p.horodatage }));
});
