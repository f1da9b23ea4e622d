// The console's histories: rounds (list with filters, one round's passes, evidence and mails)
// and the kiosk's equipment checks, each joined with the treatment of the alert it raised.
import { parseLocalDate } from '../../public/common/dates.ts';
import { httpError, int, route, type Ctx } from '../http.ts';
import type { Rec } from '../seed.ts';
import { requireAdmin } from './auth.ts';
import { table } from './rapports.ts';
import { passesOf, publicRonde, tables } from './rondes.ts';

/**
 * Ceiling on one answer, applied even when the query asks for more.
 */
const MAX_ROUNDS = 2000;

/**
 * Null means an open bound. A valid day is returned as the text received, since `_within` compares
 * it with the stamps as text.
 */
function _day(ctx: Ctx, key: string, what: string): string | null {
  const v = ctx.query.get(key);
  if (v === null || v === '') return null;
  if (!parseLocalDate(v)) throw httpError(400, `${what} invalide (AAAA-MM-JJ attendu)`);
  return v;
}

/**
 * An absent or empty filter gives null, which the routes read as "no filter"; text that is not a
 * whole number is an error, not a filter silently dropped.
 */
function _id(ctx: Ctx, key: string): number | null {
  const v = ctx.query.get(key);
  if (v === null || v === '') return null;
  const n = int(v);
  if (n === null) throw httpError(400, `${key} invalide (entier attendu)`);
  return n;
}

/** A time stamp "YYYY-MM-DD …" within the days `du` to `au`, either bound open. */
function _within(stampText: unknown, du: string | null, au: string | null): boolean {
  // Only the day part is compared, so both bounds are inclusive: `du` and `au` on the same day
  // give that whole day. A missing stamp becomes the empty text, which sorts before any `du`.
  const d = String(stampText ?? '').slice(0, 10);
  return (du === null || d >= du) && (au === null || d <= au);
}

route('GET', '/api/rondes', (ctx) => {
  requireAdmin(ctx);
  const du = _day(ctx, 'du', 'Date de début');
  const au = _day(ctx, 'au', 'Date de fin');
  const siteId = _id(ctx, 'site_id');
  const type = ctx.query.get('type') ?? '';
  const asked = _id(ctx, 'limit');
  if (asked !== null && asked < 1) throw httpError(400, 'limit invalide (entier positif attendu)');
  // No limit asked gives 500 rounds, and 5000 gives 2000.
  const limit = Math.min(asked ?? 500, MAX_ROUNDS);
  // The order of steps matters: sorting newest first before the cut keeps the latest rounds, and
  // `publicRonde`, which searches several tables, runs only on those that remain.
  return tables(ctx.store)
    .rondes.filter(
      (r) =>
        _within(r.depart, du, au) && (siteId === null || r.site_id === siteId) && (!type || r.type === type),
    )
    .sort((a, b) => b.depart.localeCompare(a.depart) || b.id - a.id)
    .slice(0, limit)
    .map((r) => publicRonde(ctx.store, r));
});

route('GET', '/api/ronde/:id', (ctx) => {
  requireAdmin(ctx);
  const t = tables(ctx.store);
  const r = t.rondes.find((x) => String(x.id) === ctx.params.id);
  if (!r) throw httpError(404, 'Ronde introuvable');
  const medias = ctx.store.data.medias ?? [];
  // `passesOf` returns a new array, so sorting it leaves the stored passes in place. A pass whose
  // tag no longer exists is still shown, with an empty label.
  const pointages = passesOf(t, r)
    .sort((a, b) => a.horodatage.localeCompare(b.horodatage) || a.id - b.id)
    .map((p) => ({
      id: p.id,
      pointeau_id: p.pointeau_id,
      pointeau_libelle: t.pointeaux.find((x) => x.id === p.pointeau_id)?.libelle ?? '',
      horodatage: p.horodatage,
      commentaire: p.commentaire,
      has_anomalie: p.has_anomalie,
      // The media records hold the keep-forever flag that the retention settings change.
      medias: medias
        .filter((m) => m.parent_type === 'ronde_pointage' && m.parent_id === p.id)
        .map((m) => ({ id: m.id, type: m.type, conserver_toujours: m.conserver_toujours })),
    }));
  // Mails are listed whatever their status, oldest first.
  const mails = (ctx.store.data.fileMail ?? [])
    .filter((m) => m.ronde_id === r.id)
    .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
  return { ronde: publicRonde(ctx.store, r), pointages, mails };
});

route('GET', '/api/admin/materiel-historique', (ctx) => {
  requireAdmin(ctx);
  const du = _day(ctx, 'du', 'Date de début');
  const au = _day(ctx, 'au', 'Date de fin');
  const siteId = _id(ctx, 'site_id');
  const agentId = _id(ctx, 'agent_id');
  const alertes = table(ctx, 'alertes');
  // The alert raised by a check decides whether it was treated, and the check's own flag serves
  // only when no alert is found. An untreated alert therefore wins over a check marked as treated.
  // Alerts without a `kind` count as equipment ones.
  const treated = (c: Rec) => {
    const a = alertes.find((x) => x.controle_id === c.id && (x.kind ?? 'materiel') === 'materiel');
    return a ? a.alerte_traitee === true : c.alerte_traitee === true;
  };
  // Each row is copied with the joined flag over its own, so the answer shows the treatment
  // without writing it to the store.
  return table(ctx, 'controlesMateriel')
    .filter(
      (c) =>
        _within(c.horodatage, du, au) &&
        (siteId === null || c.site_id === siteId) &&
        (agentId === null || c.agent_id === agentId),
    )
    .sort((a, b) => String(b.horodatage).localeCompare(String(a.horodatage)) || Number(b.id) - Number(a.id))
    .map((c) => ({ ...c, alerte_traitee: treated(c) }));
});
