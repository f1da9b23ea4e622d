// Console alerts: the list the console follows up, their treatment and the menu counter.
// Alerts are raised by other families (`raiseAlerte`): a shift end with a reason here, an
// equipment check sent to supervisors from the kiosk.
import { httpError, int, route, text } from '../http.ts';
import type { Alerte } from '../seed/alertes.ts';
import { nextId, stamp, type Store } from '../store.ts';
import { requireAdmin } from './auth.ts';

const KINDS = ['materiel', 'ecart_shift'] as const;

function _alertes(store: Store): Alerte[] {
  if (!Array.isArray(store.data.alertes)) store.data.alertes = [];
  return store.data.alertes as Alerte[];
}

function _kindOf(a: Alerte): string {
  return a.kind ?? 'materiel';
}

/** Adds an untreated alert; the caller gives who, where and what. */
export function raiseAlerte(
  store: Store,
  a: Omit<
    Alerte,
    | 'id'
    | 'alerte_traitee'
    | 'alerte_traitee_le'
    | 'alerte_commentaire'
    | 'traite_par_id'
    | 'traite_par_prenom'
    | 'traite_par_nom'
  >,
): Alerte {
  const rec: Alerte = {
    id: nextId(store),
    ...a,
    alerte_traitee: false,
    alerte_traitee_le: null,
    alerte_commentaire: '',
    traite_par_id: null,
    traite_par_prenom: '',
    traite_par_nom: '',
  };
  _alertes(store).push(rec);
  return rec;
}

route('GET', '/api/admin/alertes', (ctx) => {
  requireAdmin(ctx);
  const all = ctx.query.get('all') === '1';
  return _alertes(ctx.store)
    .filter((a) => all || !a.alerte_traitee)
    .sort((a, b) => b.horodatage.localeCompare(a.horodatage) || b.id - a.id);
});

route('GET', '/api/admin/alertes/count', (ctx) => {
  requireAdmin(ctx);
  return { n: _alertes(ctx.store).filter((a) => !a.alerte_traitee).length };
});

route('POST', '/api/admin/alertes/:id/traiter', (ctx) => {
  const acc = requireAdmin(ctx);
  const id = int(ctx.params.id);
  if (id === null) throw httpError(400, 'Identifiant d’alerte invalide');
  const kind = text(ctx.body, 'kind') || 'materiel';
  if (!(KINDS as readonly string[]).includes(kind)) throw httpError(400, 'Type d’alerte inconnu');
  const commentaire = text(ctx.body, 'commentaire');
  const a = _alertes(ctx.store).find((x) => x.id === id && _kindOf(x) === kind);
  if (!a) throw httpError(404, 'Alerte introuvable');
  if (a.alerte_traitee) throw httpError(409, 'Alerte déjà traitée');
  Object.assign(a, {
    alerte_traitee: true,
    alerte_traitee_le: stamp(),
    alerte_commentaire: commentaire,
    traite_par_id: acc.id,
    traite_par_prenom: acc.prenom,
    traite_par_nom: acc.nom,
  });
  return { ok: true };
});
