// The kiosk's equipment check: a site's expected equipment (identity in the query, as the
// server expects) and the check itself, which adds its day-logbook line and, when the guard
// warns supervisors, raises a console alert of kind `materiel`.
import { httpError, int, route, text, type Body } from '../http.ts';
import type { Rec } from '../seed.ts';
import { nextId, stamp } from '../store.ts';
import { requirePair, sitesOf } from './auth.ts';
import { table } from './rapports.ts';

/**
 * States are matched on their exact text, accents and capitals included.
 */
export const ETATS = ['OK', 'Usure', 'Défectueux', 'Manquant'];

/**
 * Zero is a valid count, as when nothing was found; negative numbers, fractions and numbers sent
 * as text are not.
 */
function _count(v: unknown): boolean {
  return Number.isInteger(v) && (v as number) >= 0;
}

/**
 * Returns new lines holding just the five known fields, so anything else in the request is not
 * stored. One bad line refuses the whole check.
 */
function _items(v: unknown): Rec[] {
  if (!Array.isArray(v)) throw httpError(400, 'items invalide (liste attendue)');
  return v.map((x, i) => {
    // An entry that is no object becomes an empty one, so it fails the test below and is reported
    // like any other bad line.
    const it = (typeof x === 'object' && x !== null ? x : {}) as Body;
    const ok =
      typeof it.libelle === 'string' &&
      _count(it.quantite_attendue) &&
      _count(it.quantite_constatee) &&
      typeof it.etat === 'string' &&
      ETATS.includes(it.etat) &&
      (it.remarque === undefined || typeof it.remarque === 'string');
    if (!ok) throw httpError(400, `Ligne de matériel ${i + 1} invalide`);
    return {
      libelle: it.libelle,
      quantite_attendue: it.quantite_attendue,
      quantite_constatee: it.quantite_constatee,
      etat: it.etat,
      remarque: it.remarque ?? '',
    };
  });
}

route('GET', '/api/agent/materiel-config', (ctx) => {
  const acc = requirePair(ctx, Object.fromEntries(ctx.query));
  const siteId = int(ctx.query.get('site_id'));
  if (siteId === null) throw httpError(400, 'site_id invalide');
  if (!sitesOf(ctx, acc).some((s) => s.id === siteId))
    throw httpError(403, 'Site non autorisé pour cet agent');
  // Equipment with no `actif` value counts as active; only an explicit false hides it. Equal ranks
  // are settled by id, so the kiosk gets a stable order.
  return table(ctx, 'materielConfig')
    .filter((m) => m.site_id === siteId && m.actif !== false)
    .sort((a, b) => Number(a.ordre) - Number(b.ordre) || Number(a.id) - Number(b.id))
    .map((m) => ({ libelle: m.libelle, quantite_attendue: m.quantite_attendue }));
});

route('POST', '/api/agent/materiel', (ctx) => {
  const acc = requirePair(ctx);
  const b = ctx.body;
  // The body must carry a real integer here; the text "3" is refused, unlike in the query of the
  // list above.
  if (!Number.isInteger(b.site_id)) throw httpError(400, 'site_id invalide (entier attendu)');
  const site = sitesOf(ctx, acc).find((s) => s.id === b.site_id);
  if (!site) throw httpError(403, 'Site non autorisé pour cet agent');
  // The lines are checked before anything is stored, as is the rest of the request, so a refusal
  // leaves no half-recorded check.
  const items = _items(b.items);
  if (b.prevenir_admin !== undefined && typeof b.prevenir_admin !== 'boolean')
    throw httpError(400, 'prevenir_admin invalide (booléen attendu)');
  const prevenir = b.prevenir_admin === true;
  const detail = text(b, 'anomalies_detail');
  // Details are required only when supervisors are to be warned; otherwise they are stored as
  // given, blank included.
  if (prevenir && !detail.trim()) throw httpError(400, 'Préciser le détail des anomalies');
  const who = { matricule: acc.matricule, agent_prenom: acc.prenom, agent_nom: acc.nom };
  const controle: Rec = {
    id: nextId(ctx.store),
    site_id: site.id,
    site_nom: site.nom,
    items,
    prevenir_admin: prevenir,
    anomalies_detail: detail,
    horodatage: stamp(),
    agent_id: acc.id,
    ...who,
    alerte_traitee: false,
  };
  table(ctx, 'controlesMateriel').push(controle);
  // The logbook line reuses the check's time instead of taking a new stamp, so the two agree, and
  // points back to the check through `controle_id`.
  ctx.store.data.logbook.push({
    kind: 'controle_materiel',
    titre: 'Contrôle matériel',
    horodatage: controle.horodatage as string,
    prevenir_admin: prevenir,
    anomalies_detail: detail,
    controle_id: controle.id,
    ...who,
    site_id: site.id,
    site_nom: site.nom,
  });
  // The alert has its own id, since it is handled separately, and refers to the check by
  // `controle_id`. It holds the same list of lines as the check, not a copy. The handling fields
  // start at null, to show that nobody has dealt with it.
  if (prevenir)
    table(ctx, 'alertes').push({
      id: nextId(ctx.store),
      kind: 'materiel',
      titre: `Anomalie matériel — ${site.nom}`,
      horodatage: controle.horodatage,
      ...who,
      site_id: site.id,
      site_nom: site.nom,
      detail,
      items,
      controle_id: controle.id,
      alerte_traitee: false,
      alerte_traitee_le: null,
      alerte_commentaire: null,
      traite_par_prenom: null,
      traite_par_nom: null,
    });
  return { ok: true, id: controle.id, alerte: prevenir };
});
