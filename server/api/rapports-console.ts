// Reports on the console: the filtered list, the treatment, the menu counter, and the full
// record that the print page reads (a supervisor's session, or the writer's own pair).
import { httpError, int, route, text, type Ctx } from '../http.ts';
import type { Rapport } from '../seed/rapports.ts';
import { stamp, type Store } from '../store.ts';
import { findByPair, requireAdmin, SESSION_COOKIE, sessionAccount } from './auth.ts';

/**
 * Year first and zero-padded, which lets the bounds be compared as plain text with the first ten
 * characters of horodatage.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_LIMIT = 1000;

/**
 * Returns the stored array, so the treatment route changes the real report. The list route must
 * copy before it sorts.
 */
function _rapports(store: Store): Rapport[] {
  if (!Array.isArray(store.data.rapports)) store.data.rapports = [];
  return store.data.rapports as Rapport[];
}

function _day(ctx: Ctx, key: string): string {
  const v = ctx.query.get(key) ?? '';
  if (v && !DAY.test(v)) throw httpError(400, `Date invalide pour ${key} (attendu AAAA-MM-JJ)`);
  return v;
}

/**
 * The client and address saved with the report win; the site's current values only fill in when
 * they are null or absent, and an empty string counts as saved. The result is a new object, so the
 * store is not changed.
 */
function _withSite(store: Store, r: Rapport) {
  const site = store.data.sites.find((s) => s.id === r.site_id);
  return {
    ...r,
    site_client: r.site_client ?? site?.client ?? '',
    site_adresse: r.site_adresse ?? site?.adresse ?? '',
  };
}

route('GET', '/api/admin/rapports', (ctx) => {
  requireAdmin(ctx);
  const du = _day(ctx, 'du');
  const au = _day(ctx, 'au');
  const categorie = ctx.query.get('categorie') ?? '';
  const rawSite = ctx.query.get('site_id') ?? '';
  const siteId = rawSite ? int(rawSite) : null;
  if (rawSite && siteId === null) throw httpError(400, 'Site invalide');
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const onlyUntreated = ctx.query.get('alerte_only') === '1';
  const rawLimit = ctx.query.get('limit');
  // Without a limit the list stops at MAX_LIMIT, and the slice below caps larger requests too:
  // 5000 still gives at most 1000 reports. Zero and negative values are refused.
  const limit = rawLimit ? int(rawLimit) : MAX_LIMIT;
  if (limit === null || limit < 1) throw httpError(400, 'Limite invalide');
  // filter makes a new array, so the sort leaves the stored order alone. Sorting comes before the
  // slice so that the limit keeps the newest reports; equal times are settled by the higher id.
  return _rapports(ctx.store)
    .filter((r) => {
      // Both bounds are inclusive: the same day in du and au keeps that whole day.
      const day = r.horodatage.slice(0, 10);
      if (du && day < du) return false;
      if (au && day > au) return false;
      if (categorie && r.categorie !== categorie) return false;
      if (siteId !== null && r.site_id !== siteId) return false;
      if (onlyUntreated && r.alerte_traitee) return false;
      if (!q) return true;
      // The search text must appear as one piece inside a single field, ignoring case. Words
      // spread over two fields do not match.
      return [r.titre, r.contenu, r.personnes, r.suite, r.matricule, r.agent_nom, r.agent_prenom].some((f) =>
        String(f ?? '')
          .toLowerCase()
          .includes(q),
      );
    })
    .sort((a, b) => b.horodatage.localeCompare(a.horodatage) || b.id - a.id)
    .slice(0, Math.min(limit, MAX_LIMIT))
    .map((r) => _withSite(ctx.store, r));
});

route('GET', '/api/admin/rapports/count-alertes', (ctx) => {
  requireAdmin(ctx);
  // Counts across all sites and dates, without the list's cap, so it can exceed the number of rows
  // the list returns.
  return { n: _rapports(ctx.store).filter((r) => !r.alerte_traitee).length };
});

route('POST', '/api/admin/rapports/:id/traiter', (ctx) => {
  const acc = requireAdmin(ctx);
  const id = int(ctx.params.id);
  if (id === null) throw httpError(400, 'Identifiant de rapport invalide');
  const commentaire = text(ctx.body, 'commentaire');
  const r = _rapports(ctx.store).find((x) => x.id === id);
  if (!r) throw httpError(404, 'Rapport introuvable');
  // The first treatment is final: a second one would replace the name, time and comment of the
  // supervisor who dealt with it.
  if (r.alerte_traitee) throw httpError(409, 'Rapport déjà traité');
  Object.assign(r, {
    alerte_traitee: true,
    alerte_traitee_le: stamp(),
    alerte_commentaire: commentaire,
    traite_par_id: acc.id,
    traite_par_prenom: acc.prenom,
    traite_par_nom: acc.nom,
    traite_par_matricule: acc.matricule,
  });
  return { ok: true };
});

/** Who may read a report: a supervisor, a customer of its site, or its writer by his own pair. */
function _mayRead(ctx: Ctx, r: Rapport): void {
  // If either parameter is present, the pair alone decides and an open session is not consulted. A
  // matricule without a pin is tried with an empty pin.
  const m = ctx.query.get('matricule');
  const pin = ctx.query.get('pin');
  if (m !== null || pin !== null) {
    const acc = findByPair(ctx, m ?? '', pin ?? '');
    if (!acc || !acc.actif) throw httpError(401, 'Identifiant ou mot de passe incorrect');
    if (acc.role === 'admin' || acc.id === r.agent_id) return;
    throw httpError(403, 'Ce rapport n’a pas été rédigé par cet agent');
  }
  const session = sessionAccount(ctx);
  // The space belongs to the session, not to the account. An admin account signed in to another
  // space is therefore refused here, although its role matches.
  const space = ctx.store.sessions.get(ctx.cookies[SESSION_COOKIE] ?? '')?.space;
  if (!session) throw httpError(401, 'Connexion requise pour imprimer ce rapport');
  if (session.role === 'admin' && space === 'admin') return;
  if (session.role === 'client' && session.sites.includes(r.site_id)) return;
  throw httpError(403, 'Accès refusé à ce rapport');
}

route('GET', '/api/rapport/:id', (ctx) => {
  const id = int(ctx.params.id);
  if (id === null || id < 0) throw httpError(400, 'Identifiant de rapport invalide');
  const r = _rapports(ctx.store).find((x) => x.id === id);
  if (!r) throw httpError(404, 'Rapport introuvable');
  // The report has to be found first, because the right to read it depends on its writer and its
  // site.
  _mayRead(ctx, r);
  const evts = ctx.store.data.evenements;
  // The linked ids are replaced by the events themselves, in the order saved. An event since
  // deleted, by a reset for instance, is left out instead of appearing as a gap.
  return {
    ..._withSite(ctx.store, r),
    evenements_lies: r.evenements_lies.map((eid) => evts.find((e) => e.id === eid)).filter((e) => e),
  };
});
