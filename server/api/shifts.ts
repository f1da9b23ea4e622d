// Shift start and end of the kiosk, and the sites' shift checklists. Running shifts stay in
// `data.shifts` with `fin: null`; each start and end also adds its line to the day logbook.
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { Account, ChecklistRow, Shift } from '../seed.ts';
import { nextId, stamp, type Store } from '../store.ts';
import { requirePair, requireSession, sitesOf } from './auth.ts';
import { runningShift } from './agent.ts';
import { raiseAlerte } from './alertes.ts';
import { plannedEndFor } from './plannings.ts';

/** A shift with no planned shift of its guard on that day and site is planned for this long. */
export const PLANNED_MINUTES = 8 * 60;
/** An end further than this from the planned end needs a reason. */
export const END_GAP_TOLERANCE_MIN = 15;

/**
 * The check runs after an empty `motif` has become 'poste', so a start sent without a reason
 * passes; any other text must match one of these exactly.
 */
const MOTIFS = ['poste', 'renfort', 'formation'];

/**
 * Turns a stored "YYYY-MM-DD HH:MM" stamp into epoch milliseconds. The space becomes a T and, with
 * no zone suffix, the result is read as local time. Unreadable text gives NaN, not an error.
 */
function _time(s: unknown): number {
  return new Date(String(s).replace(' ', 'T')).getTime();
}

/**
 * Picks the planned end in a fixed order: the guard's planning, then the `fin_prevue` kept on the
 * shift, then the start plus PLANNED_MINUTES (08:00 gives 16:00). It is worked out again at each
 * call, so a planning entered while the shift runs can still move the end.
 */
function _plannedEnd(store: Store, shift: Shift): string {
  // The lookup uses the day of the start: a shift begun at 22:00 and ended the next morning is
  // searched under the evening's date.
  const planned = plannedEndFor(store, shift.agent_id, shift.site_id, String(shift.debut).slice(0, 10));
  if (planned) return planned;
  if (typeof shift.fin_prevue === 'string') return shift.fin_prevue;
  return stamp(new Date(_time(shift.debut) + PLANNED_MINUTES * 60_000));
}

/**
 * Haversine distance in metres between two points in degrees, on a sphere of radius 6,371 km. One
 * degree of latitude comes out at about 111,195 m.
 */
function _distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

function _coord(body: Body, key: string): number | null {
  const v = body[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw httpError(400, `${key} invalide (nombre ou null attendu)`);
  return v;
}

/**
 * Reads a list from the body. A missing or null list counts as empty, and one bad entry refuses
 * the whole list. `pick` builds a new object, so extra properties sent by the client are not
 * stored; its casts hold only because `check` has already passed on every entry.
 */
function _items<T>(
  body: Body,
  key: string,
  check: (x: Record<string, unknown>) => boolean,
  pick: (x: Record<string, unknown>) => T,
): T[] {
  const v = body[key] ?? [];
  if (
    !Array.isArray(v) ||
    !v.every((x) => typeof x === 'object' && x !== null && check(x as Record<string, unknown>))
  )
    throw httpError(400, `${key} invalide`);
  return v.map((x) => pick(x as Record<string, unknown>));
}

/**
 * Gives the kiosk the active lines of one site. `filter` makes a new array, so the sort does not
 * reorder the stored table.
 */
function _checklist(rows: ChecklistRow[], ctx: Ctx) {
  requireSession(ctx);
  const siteId = int(ctx.query.get('site_id'));
  if (siteId === null) throw httpError(400, 'site_id invalide');
  return rows
    .filter((r) => r.site_id === siteId && r.actif)
    .sort((a, b) => a.ordre - b.ordre)
    .map((r) => ({ id: r.id, libelle: r.libelle }));
}

function _requireRunning(ctx: Ctx, acc: Account): Shift {
  const shift = runningShift(ctx.store, acc);
  if (!shift) throw httpError(404, 'Aucune prise de service en cours');
  return shift;
}

route('GET', '/api/controles-prise', (ctx) => _checklist(ctx.store.data.controlesPrise, ctx));
route('GET', '/api/controles-fin', (ctx) => _checklist(ctx.store.data.controlesFin, ctx));

// Every check comes before the two pushes, so a refused start adds neither a shift nor a logbook
// line.
route('POST', '/api/agent/shift/debut', (ctx) => {
  const acc = requirePair(ctx);
  const b = ctx.body;
  if (acc.role === 'client') throw httpError(403, 'Compte client : prise de service impossible');
  // Keeps one running shift per account: the end, fin-info and current-site routes each act on the
  // single shift that `runningShift` returns.
  if (runningShift(ctx.store, acc)) throw httpError(422, `Service déjà en cours pour ${acc.matricule}`);
  if (typeof b.site_id !== 'number' || !Number.isInteger(b.site_id))
    throw httpError(400, 'site_id invalide (entier attendu)');
  // Searches only the sites open to the account, so an unknown id and another guard's site get the
  // same 403.
  const site = sitesOf(ctx, acc).find((s) => s.id === b.site_id);
  if (!site) throw httpError(403, 'Site non autorisé pour cet agent');
  const motif = text(b, 'motif') || 'poste';
  if (!MOTIFS.includes(motif)) throw httpError(400, 'Motif de prise de service inconnu');
  const items = _items(
    b,
    'controles_prise_items',
    (x) => Number.isInteger(x.id) && typeof x.libelle === 'string' && typeof x.checked === 'boolean',
    (x) => ({ id: x.id as number, libelle: x.libelle as string, ok: x.checked as boolean }),
  );
  const lat = _coord(b, 'lat_agent');
  const lng = _coord(b, 'lng_agent');
  // Both or neither: a latitude with a null longitude is refused, while two nulls pass as "no
  // position".
  if ((lat === null) !== (lng === null)) throw httpError(400, 'Position incomplète');
  const device = text(b, 'device_type');
  if (device !== 'mobile' && device !== 'desktop') throw httpError(400, 'device_type invalide');
  // The geofence holds only where the console switched it on.
  if (site.geo_actif) {
    if (lat === null || lng === null) throw httpError(403, 'Géolocalisation requise sur ce site');
    // A site without coordinates has no centre to measure from; there, sending a position is
    // enough.
    if (site.latitude !== null && site.longitude !== null) {
      // Rounded before the comparison, so the message shows the very figure that was compared.
      // With a margin of 300 m, 300.4 becomes 300 and passes; 300.6 becomes 301 and is refused.
      const d = Math.round(_distanceM(lat, lng, site.latitude, site.longitude));
      if (d > site.geo_marge_metres)
        throw httpError(403, `Position trop loin du site (${d} m, maximum ${site.geo_marge_metres} m)`);
    }
  }
  // One stamp serves the shift and its logbook line, so their times agree.
  const now = stamp();
  const shift: Shift = {
    id: nextId(ctx.store),
    agent_id: acc.id,
    matricule: acc.matricule,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    site_id: site.id,
    site_nom: site.nom,
    client: site.client,
    motif,
    debut: now,
    debut_reel: now,
    fin: null,
    fin_reel: null,
    duree_min: null,
    ecart_fin_min: null,
    motif_ecart_fin: null,
    remarques_prise: text(b, 'remarques'),
    remarques_fin: '',
    controles_prise_json: JSON.stringify(items.map((i) => ({ id: i.id, libelle: i.libelle, ok: i.ok }))),
    controles_fin_json: '[]',
    // Unknown until the end: a running shift has no closing check, ticked or not.
    controle_fermeture: null,
    lat_agent: lat,
    lng_agent: lng,
    device_type: device,
  };
  // Set once the object exists, because the lookup needs its guard, site and start. From then on
  // it is the fallback when the planning gives nothing.
  shift.fin_prevue = _plannedEnd(ctx.store, shift);
  ctx.store.data.shifts.push(shift);
  ctx.store.data.logbook.push({
    kind: 'prise',
    titre: 'Prise de poste',
    horodatage: now,
    heure_theorique: now,
    heure_reelle: now,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    matricule: acc.matricule,
    site_id: site.id,
    site_nom: site.nom,
    motif,
    remarques: shift.remarques_prise,
  });
  return { ok: true, id: shift.id };
});

// Uses the same planned end as the end route, so the kiosk can tell beforehand whether a reason
// will be asked for.
route('POST', '/api/agent/shift/fin-info', (ctx) => {
  const shift = _requireRunning(ctx, requirePair(ctx));
  return { ok: true, shift_id: shift.id, debut: shift.debut, fin_prevue: _plannedEnd(ctx.store, shift) };
});

route('POST', '/api/agent/current-site', (ctx) => {
  const shift = _requireRunning(ctx, requirePair(ctx));
  return { site_id: shift.site_id };
});

route('POST', '/api/agent/shift/fin', (ctx) => {
  const acc = requirePair(ctx);
  const shift = _requireRunning(ctx, acc);
  const b = ctx.body;
  // Unlike the items of the start, closing items need no id; label and tick are enough.
  const items = _items(
    b,
    'controles_fin_items',
    (x) => typeof x.libelle === 'string' && typeof x.ok === 'boolean',
    (x) => ({ libelle: x.libelle as string, ok: x.ok as boolean }),
  );
  // Leaving the field out is accepted and stored as null, meaning unknown; an explicit null is
  // refused.
  if (b.controle_fermeture !== undefined && typeof b.controle_fermeture !== 'boolean')
    throw httpError(400, 'controle_fermeture invalide');
  // A reason made of blanks counts as none. A real one is stored and raises an alert even when the
  // gap is within the tolerance.
  const reason = typeof b.motif_ecart_fin === 'string' ? b.motif_ecart_fin.trim() : '';
  const nowDate = new Date();
  const now = stamp(nowDate);
  const planned = _plannedEnd(ctx.store, shift);
  // Signed gap in whole minutes, negative when early. Planned 16:00 and ended 15:40 gives -20 and
  // needs a reason; 16:15 gives 15 and does not.
  const gap = Math.round((nowDate.getTime() - _time(planned)) / 60_000);
  if (Math.abs(gap) > END_GAP_TOLERANCE_MIN && !reason)
    throw httpError(
      400,
      `Motif obligatoire : fin ${gap < 0 ? 'avancée' : 'retardée'} de ${Math.abs(gap)} min par rapport à l'heure prévue (${planned.slice(11, 16)})`,
    );
  // Never below zero, even if the clock was set back since the start.
  const duree = Math.max(0, Math.round((nowDate.getTime() - _time(shift.debut)) / 60_000));
  // May find nothing; the logbook line and the alert then carry an empty site name.
  const site = ctx.store.data.sites.find((s) => s.id === shift.site_id);
  // Changes the stored shift in place. Filling `fin` is what closes it, so this must come after
  // the last check.
  Object.assign(shift, {
    fin: now,
    fin_reel: now,
    duree_min: duree,
    ecart_fin_min: gap,
    motif_ecart_fin: reason || null,
    remarques_fin: text(b, 'remarques'),
    controles_fin_json: JSON.stringify(items),
    controle_fermeture: typeof b.controle_fermeture === 'boolean' ? b.controle_fermeture : null,
  });
  ctx.store.data.logbook.push({
    kind: 'fin',
    titre: 'Fin de service',
    horodatage: now,
    heure_theorique: planned,
    heure_reelle: now,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    matricule: acc.matricule,
    site_id: shift.site_id,
    site_nom: site?.nom ?? '',
    duree_min: duree,
    ecart_fin_min: gap,
    motif_ecart_fin: reason || null,
    remarques: shift.remarques_fin,
  });
  // A reason given for the gap goes to the supervisors' alerts.
  if (reason)
    raiseAlerte(ctx.store, {
      kind: 'ecart_shift',
      titre: `Fin de service ${gap < 0 ? 'avancée' : 'retardée'} de ${Math.abs(gap)} min`,
      horodatage: now,
      agent_id: acc.id,
      matricule: acc.matricule,
      agent_prenom: acc.prenom,
      agent_nom: acc.nom,
      site_id: shift.site_id,
      site_nom: site?.nom ?? '',
      detail: reason,
    });
  return { ok: true, duree_min: duree, ecart_fin_min: gap };
});
