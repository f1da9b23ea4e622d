// /api/client/: the customers' portal reads, scoped to the session's own sites. A supervisor's
// session sees every site; a guard's session is refused.
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Account, Rec } from '../seed.ts';
import { requireSession, sitesOf } from './auth.ts';
import { table } from './rapports.ts';

const FEED_DEFAULT = 200;
const FEED_MAX = 1000;

export function requireClient(ctx: Ctx): Account {
  const acc = requireSession(ctx);
  if (acc.role !== 'client' && acc.role !== 'admin') throw httpError(403, 'Espace réservé aux clients');
  return acc;
}

function _moment(r: Rec): string {
  return String(r.horodatage ?? '').replace('T', ' ');
}

function _hasAnomaly(c: Rec): boolean {
  if (c.prevenir_admin === true) return true;
  if (typeof c.anomalies_detail === 'string' && c.anomalies_detail.trim()) return true;
  return Array.isArray(c.items) && c.items.some((it) => (it as Rec | null)?.etat !== 'OK');
}

route('GET', '/api/client/alertes', (ctx) => {
  const acc = requireClient(ctx);
  const raw = ctx.query.get('limit');
  const limit = raw === null ? FEED_DEFAULT : int(raw);
  if (limit === null || limit < 1 || limit > FEED_MAX)
    throw httpError(400, `limit invalide (entier de 1 à ${FEED_MAX})`);
  const siteIds = new Set(sitesOf(ctx, acc).map((s) => s.id));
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
  const checks = table(ctx, 'controlesMateriel')
    .filter((c) => siteIds.has(c.site_id as number) && _hasAnomaly(c))
    .map((c) => ({
      kind: 'materiel',
      id: c.id,
      horodatage: c.horodatage,
      site_nom: c.site_nom,
      anomalies_detail: c.anomalies_detail ?? '',
    }));
  return [...events, ...checks]
    .sort((a, b) => (_moment(a) < _moment(b) ? 1 : _moment(a) > _moment(b) ? -1 : 0))
    .slice(0, limit);
});
