// /api/client/: the customers' portal reads, scoped to the session's own sites. A supervisor's
// session sees every site; a guard's session is refused.
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Account, Rec } from '../seed.ts';
import { requireSession, sitesOf } from './auth.ts';
import { planningReply, planningsOf } from './plannings.ts';
import { table } from './rapports.ts';

/**
 * The alerts feed returns 200 rows when the query has no limit, and a limit above 1000 is refused.
 */
const FEED_DEFAULT = 200;
const FEED_MAX = 1000;

/**
 * Gate for each route in this file. The session is checked first, then the role: client and admin
 * pass, another role gets a 403. The account is returned because the callers hand it to sitesOf to
 * find the visible sites.
 */
export function requireClient(ctx: Ctx): Account {
  const acc = requireSession(ctx);
  if (acc.role !== 'client' && acc.role !== 'admin') throw httpError(403, 'Espace réservé aux clients');
  return acc;
}

/**
 * Sort key for a record's time. Replacing the T makes "2024-05-01T08:00" and "2024-05-01 08:00"
 * equal as text; otherwise the two forms would sort apart on the same day. A missing stamp gives
 * an empty text, which comes last in a newest-first list.
 */
function _moment(r: Rec): string {
  return String(r.horodatage ?? '').replace('T', ' ');
}

/**
 * One sign is enough: the flag set to true, a detail that isn't blank, or an item whose etat isn't
 * exactly 'OK'. A null item counts as an anomaly too, since its etat reads as undefined. An empty
 * items list doesn't.
 */
function _hasAnomaly(c: Rec): boolean {
  if (c.prevenir_admin === true) return true;
  if (typeof c.anomalies_detail === 'string' && c.anomalies_detail.trim()) return true;
  return Array.isArray(c.items) && c.items.some((it) => (it as Rec | null)?.etat !== 'OK');
}

route('GET', '/api/client/alertes', (ctx) => {
  const acc = requireClient(ctx);
  const raw = ctx.query.get('limit');
  const limit = raw === null ? FEED_DEFAULT : int(raw);
  // Out of range is an error rather than a silent cut: 1000 passes, 1001 gives a 400.
  if (limit === null || limit < 1 || limit > FEED_MAX)
    throw httpError(400, `limit invalide (entier de 1 à ${FEED_MAX})`);
  const siteIds = new Set(sitesOf(ctx, acc).map((s) => s.id));
  // Events enter the feed from gravity 3 up. A missing gravity becomes NaN, fails the comparison
  // and stays out.
  const events = ctx.store.data.evenements
    .filter((e) => siteIds.has(e.site_id as number) && Number(e.gravite) >= 3)
    .map((e) => ({
      kind: 'evenement',
      id: e.id,
      horodatage: e.horodatage,
      site_nom: e.site_nom,
      type: e.type,
      type_autre: e.type_autre ?? '',
      gravite: e.gravite,
      lieu: e.lieu ?? '',
      description: e.description ?? '',
    }));
  // Checks take the same kind, id, horodatage and site_nom keys as the events, so that both can be
  // sorted as one list and told apart by kind.
  const checks = table(ctx, 'controlesMateriel')
    .filter((c) => siteIds.has(c.site_id as number) && _hasAnomaly(c))
    .map((c) => ({
      kind: 'materiel',
      id: c.id,
      horodatage: c.horodatage,
      site_nom: c.site_nom,
      anomalies_detail: c.anomalies_detail ?? '',
    }));
  // The limit applies to the merged feed, after the sort: with limit 10, ten recent events can
  // push out older checks.
  return [...events, ...checks]
    .sort((a, b) => (_moment(a) < _moment(b) ? 1 : _moment(a) > _moment(b) ? -1 : 0))
    .slice(0, limit);
});

// --- the portal's views: sites, logbook, reports and planned shifts of the customer's own sites ---

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * An absent or empty parameter comes back as '', which _inPeriod reads as an open bound. A value
 * in another form is refused, because the later comparisons work on YYYY-MM-DD text.
 */
function _day(ctx: Ctx, key: string): string {
  const v = ctx.query.get(key) ?? '';
  if (v && !DAY.test(v)) throw httpError(400, `Date invalide pour ${key} (attendu AAAA-MM-JJ)`);
  return v;
}

/**
 * Unlike the alerts feed, an absent or empty limit means the view's own maximum, and each caller
 * passes that maximum.
 */
function _limit(ctx: Ctx, max: number): number {
  const raw = ctx.query.get('limit');
  if (raw === null || raw === '') return max;
  const n = int(raw);
  if (n === null || n < 1 || n > max) throw httpError(400, `limit invalide (entier de 1 à ${max})`);
  return n;
}

/** The customer's site ids; a `site_id` outside them is refused, never widened. */
export function clientSiteIds(ctx: Ctx, acc: Account): Set<number> {
  const ids = new Set(sitesOf(ctx, acc).map((s) => s.id));
  const raw = ctx.query.get('site_id') ?? '';
  if (!raw) return ids;
  const id = int(raw);
  if (id === null) throw httpError(400, 'Site invalide');
  if (!ids.has(id)) throw httpError(403, 'Site hors de votre périmètre');
  // Still a Set, so the callers filter the same way for one site as for all of them.
  return new Set([id]);
}

/**
 * Both bounds are inclusive, as the stamp is cut to its day: "2024-03-31 23:50" is kept when au is
 * 2024-03-31. A record with no stamp fails once du is given, but passes when au is the sole bound.
 */
function _inPeriod(stampValue: unknown, du: string, au: string): boolean {
  const day = String(stampValue ?? '').slice(0, 10);
  return (!du || day >= du) && (!au || day <= au);
}

/**
 * One matching field is enough, and an empty q matches all. The caller must pass q already in
 * lower case, since just the field's text is lowered here.
 */
function _matches(r: Rec, keys: readonly string[], q: string): boolean {
  return (
    !q ||
    keys.some((k) =>
      String(r[k] ?? '')
        .toLocaleLowerCase('fr')
        .includes(q),
    )
  );
}

function _byMomentDesc(a: Rec, b: Rec): number {
  return _moment(b).localeCompare(_moment(a));
}

route('GET', '/api/client/sites', (ctx) => {
  const acc = requireClient(ctx);
  return sitesOf(ctx, acc).map((s) => ({ id: s.id, nom: s.nom, type: s.type, client: s.client }));
});

/**
 * fields_json is left out of the search as it is left out of the reply, so a hit can't come from
 * text the customer doesn't receive.
 */
const EVT_SEARCHED = [
  'type',
  'type_autre',
  'description',
  'lieu',
  'personnes',
  'suite',
  'agent_nom',
  'agent_prenom',
  'matricule',
  'site_nom',
];

route('GET', '/api/client/evenements', (ctx) => {
  const acc = requireClient(ctx);
  const ids = clientSiteIds(ctx, acc);
  const du = _day(ctx, 'du');
  const au = _day(ctx, 'au');
  const type = ctx.query.get('type') ?? '';
  const q = (ctx.query.get('q') ?? '').trim().toLocaleLowerCase('fr');
  const limit = _limit(ctx, 2000);
  // filter builds a new array, so the sort leaves the store's own order alone. Sorting before the
  // slice keeps the newest rows when the limit cuts.
  return ctx.store.data.evenements
    .filter(
      (e) =>
        ids.has(e.site_id as number) &&
        _inPeriod(e.horodatage, du, au) &&
        (!type || e.type === type) &&
        _matches(e, EVT_SEARCHED, q),
    )
    .sort(_byMomentDesc)
    .slice(0, limit)
    .map((e) => {
      // Custom fields and internal ids stay on the console's side.
      const { fields_json: _f, ...rest } = e;
      return rest;
    });
});

const RAP_SEARCHED = ['titre', 'contenu', 'agent_nom', 'agent_prenom', 'site_nom'];

route('GET', '/api/client/rapports', (ctx) => {
  const acc = requireClient(ctx);
  const ids = clientSiteIds(ctx, acc);
  const du = _day(ctx, 'du');
  const au = _day(ctx, 'au');
  const categorie = ctx.query.get('categorie') ?? '';
  // An unknown category is an error, not an empty list that would look like a period without
  // reports.
  if (categorie && categorie !== 'rapport' && categorie !== 'compte_rendu')
    throw httpError(400, 'Catégorie inconnue');
  const q = (ctx.query.get('q') ?? '').trim().toLocaleLowerCase('fr');
  const limit = _limit(ctx, 1000);
  // The reply names its fields one by one: a field added to the stored report stays hidden from
  // customers until it is listed here. A missing alerte_traitee becomes false.
  return table(ctx, 'rapports')
    .filter(
      (r) =>
        ids.has(r.site_id as number) &&
        _inPeriod(r.horodatage, du, au) &&
        (!categorie || r.categorie === categorie) &&
        _matches(r, RAP_SEARCHED, q),
    )
    .sort(_byMomentDesc)
    .slice(0, limit)
    .map((r) => ({
      id: r.id,
      categorie: r.categorie,
      titre: r.titre,
      contenu: r.contenu,
      horodatage: r.horodatage,
      site_id: r.site_id,
      site_nom: r.site_nom,
      agent_prenom: r.agent_prenom,
      agent_nom: r.agent_nom,
      alerte_traitee: r.alerte_traitee === true,
      alerte_traitee_le: r.alerte_traitee_le ?? null,
      traite_par_prenom: r.traite_par_prenom ?? null,
      traite_par_nom: r.traite_par_nom ?? null,
      alerte_commentaire: r.alerte_commentaire ?? null,
    }));
});

route('GET', '/api/client/plannings', (ctx) => {
  const acc = requireClient(ctx);
  const ids = clientSiteIds(ctx, acc);
  const from = _day(ctx, 'from');
  const to = _day(ctx, 'to');
  // The other views accept an open period; here the empty text from _day is refused for either
  // bound.
  if (!from || !to) throw httpError(400, 'Période requise (from et to, AAAA-MM-JJ)');
  const data = ctx.store.data;
  // Open shifts are the company's business: the customer sees the guards planned on its sites.
  return planningsOf(data)
    .filter((p) => p.agent_id !== null && ids.has(p.site_id) && p.date >= from && p.date <= to)
    .sort((a, b) => a.date.localeCompare(b.date) || a.debut_prevu.localeCompare(b.debut_prevu))
    .map((p) => {
      // The guard's name, the site's name and the duration are read from planningReply, and a
      // fixed set of its fields is passed on.
      const r = planningReply(data, p);
      return {
        id: r.id,
        agent_id: r.agent_id,
        matricule: r.matricule,
        nom: r.agent_nom,
        prenom: r.agent_prenom,
        date: r.date,
        debut_prevu: r.debut_prevu,
        fin_prevue: r.fin_prevue,
        duree_min: r.duree_min,
        site_nom: r.site_nom,
      };
    });
});
