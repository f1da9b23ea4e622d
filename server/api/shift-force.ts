// /api/admin/shifts/force: a supervisor opens a shift for a guard who cannot do it on the kiosk.
// The shift runs like a kiosk one (the guard ends it on the kiosk); the motive is kept in its
// start remarks, with who forced it.
import { httpError, int, route, text } from '../http.ts';
import type { Shift } from '../seed.ts';
import { nextId, stamp } from '../store.ts';
import { runningShift } from './agent.ts';
import { requireAdmin } from './auth.ts';

/** A start this far ahead of the server's clock is a typing mistake, not a start. */
const FUTURE_TOLERANCE_MIN = 5;

route('POST', '/api/admin/shifts/force', (ctx) => {
  const admin = requireAdmin(ctx);
  const b = ctx.body;
  const agentId = int(b.agent_id);
  const siteId = int(b.site_id);
  if (agentId === null) throw httpError(400, 'Agent invalide');
  if (siteId === null) throw httpError(400, 'Site invalide');
  const motif = text(b, 'motif_force').trim();
  if (!motif) throw httpError(400, 'Motif obligatoire');
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text(b, 'debut'));
  const start = m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!) : null;
  if (
    !m ||
    !start ||
    Number.isNaN(start.getTime()) ||
    stamp(start).slice(0, 16) !== `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`
  )
    throw httpError(400, 'Date et heure de début invalides (attendu AAAA-MM-JJTHH:MM)');
  if (start.getTime() > Date.now() + FUTURE_TOLERANCE_MIN * 60_000)
    throw httpError(400, "L'heure de début est dans le futur");
  const acc = ctx.store.data.accounts.find((a) => a.id === agentId);
  if (!acc || !acc.actif) throw httpError(404, 'Agent introuvable ou désactivé');
  if (acc.role === 'client') throw httpError(403, 'Compte client : prise de service impossible');
  if (runningShift(ctx.store, acc)) throw httpError(409, `Service déjà en cours pour ${acc.matricule}`);
  const site = ctx.store.data.sites.find((s) => s.id === siteId);
  if (!site || site.actif === false) throw httpError(404, 'Site introuvable ou inactif');
  const debut = stamp(start);
  const now = stamp();
  const remarques = `Prise de service forcée par ${admin.prenom} ${admin.nom} — ${motif}`;
  const shift: Shift = {
    id: nextId(ctx.store),
    agent_id: acc.id,
    matricule: acc.matricule,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    site_id: site.id,
    site_nom: site.nom,
    client: site.client,
    motif: 'poste',
    debut,
    debut_reel: now,
    fin: null,
    fin_reel: null,
    duree_min: null,
    ecart_fin_min: null,
    motif_ecart_fin: null,
    remarques_prise: remarques,
    remarques_fin: '',
    controles_prise_json: '[]',
    controles_fin_json: '[]',
    controle_fermeture: null,
    force_par: admin.id,
    motif_force: motif,
  };
  ctx.store.data.shifts.push(shift);
  ctx.store.data.logbook.push({
    kind: 'prise',
    titre: 'Prise de poste (forcée)',
    horodatage: debut,
    heure_theorique: debut,
    heure_reelle: now,
    agent_prenom: acc.prenom,
    agent_nom: acc.nom,
    matricule: acc.matricule,
    site_id: site.id,
    site_nom: site.nom,
    motif: 'poste',
    remarques,
  });
  return { ok: true, shift_id: shift.id };
});
