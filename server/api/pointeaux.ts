// Checkpoint tags as the console manages them: the list with its filters, create, update (and
// validate a guard's proposal), archive, restore and the pending count of the menu badge.
import { httpError, int, route, text, type Ctx } from '../http.ts';
import type { Pointeau } from '../seed.ts';
import type { Store } from '../store.ts';
import { nextId, stamp } from '../store.ts';
import { requireRight } from './rondeconfig.ts';
import { tables } from './rondes.ts';

/**
 * The statuses a save may set. 'en_attente' is not among them, so saving a guard's proposal moves
 * it to active or inactive, and that is how it gets validated.
 */
const STATUTS = ['actif', 'inactif'] as const;

/**
 * The routes push into this list and change its records, so it has to be the stored array and not
 * a copy.
 */
function tags(store: Store): Pointeau[] {
  return tables(store).pointeaux;
}

/**
 * Resolves the ids to names for the console. The author's names appear only if the account is
 * found; an unknown site or round type gives an empty label, and a missing deleted_at becomes
 * null.
 */
function publicTag(store: Store, p: Pointeau) {
  const author = p.created_by_id ? store.data.accounts.find((a) => a.id === p.created_by_id) : undefined;
  const types = tables(store).typesRondeConfig;
  return {
    id: p.id,
    nfc_uid: p.nfc_uid,
    libelle: p.libelle,
    site_id: p.site_id,
    site_nom: store.data.sites.find((s) => s.id === p.site_id)?.nom ?? '',
    statut: p.statut,
    notes: p.notes,
    created_at: p.created_at,
    ...(author ? { created_by_prenom: author.prenom, created_by_nom: author.nom } : {}),
    deleted_at: p.deleted_at ?? null,
    affectations: p.affectations.map((a) => ({
      type_ronde_id: a.type_ronde_id,
      type_ronde_libelle: types.find((t) => t.id === a.type_ronde_id)?.libelle ?? '',
      ordre: a.ordre,
    })),
  };
}

function findTag(ctx: Ctx): Pointeau {
  // Ids are compared as text, so the path must hold the exact form: "07" doesn't find tag 7.
  const p = tags(ctx.store).find((x) => String(x.id) === ctx.params.id);
  if (!p) throw httpError(404, 'Pointeau introuvable');
  return p;
}

route('GET', '/api/admin/pointeaux/count-en-attente', (ctx) => {
  requireRight(ctx, 'view_parametres');
  // Archiving leaves the status unchanged, so an archived proposal would still be counted without
  // the deleted_at test.
  return { n: tags(ctx.store).filter((p) => !p.deleted_at && p.statut === 'en_attente').length };
});

route('GET', '/api/admin/pointeaux', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const q = ctx.query;
  const siteId = q.get('site_id');
  const typeId = q.get('type_ronde_id');
  // Without a filter the list shows active tags only. 'archive' is not a stored status: it selects
  // on deleted_at whatever the status, while 'tous' takes all statuses but still leaves archived
  // tags out.
  const statut = q.get('statut') || 'actif';
  if (!['actif', 'en_attente', 'inactif', 'archive', 'tous'].includes(statut))
    throw httpError(400, 'Filtre de statut inconnu');
  return tags(ctx.store)
    .filter((p) => (statut === 'archive' ? !!p.deleted_at : !p.deleted_at))
    .filter((p) => statut === 'archive' || statut === 'tous' || p.statut === statut)
    .filter((p) => !siteId || String(p.site_id) === siteId)
    .filter((p) => !typeId || p.affectations.some((a) => String(a.type_ronde_id) === typeId))
    .map((p) => publicTag(ctx.store, p));
});

/** The fields a save sets; the UID is kept as stored on an existing tag. */
function tagFrom(ctx: Ctx, self: Pointeau | null): Omit<Pointeau, 'id' | 'created_at' | 'deleted_at'> {
  const b = ctx.body;
  const siteId = int(b.site_id);
  const site = ctx.store.data.sites.find((s) => s.id === siteId);
  // Only an explicit false marks a site as inactive; a site without the field is accepted.
  if (!site || (site as { actif?: unknown }).actif === false) throw httpError(400, 'Site inconnu ou inactif');
  // On an update the body's nfc_uid is ignored, which is why the update route needs no duplicate
  // check of its own.
  const uid = self ? self.nfc_uid : text(b, 'nfc_uid').trim();
  if (!uid) throw httpError(400, 'Le numéro NFC (UID) est obligatoire');
  if (uid.length > 128) throw httpError(400, 'Numéro NFC trop long');
  const libelle = text(b, 'libelle').trim();
  if (!libelle) throw httpError(400, 'Le libellé du pointeau est obligatoire');
  const statut = text(b, 'statut') || 'actif';
  if (!(STATUTS as readonly string[]).includes(statut)) throw httpError(400, 'Statut invalide');
  // Assignments left out of the body count as an empty list, so an update without them clears
  // those the tag had.
  const raw = b.affectations ?? [];
  if (!Array.isArray(raw)) throw httpError(400, 'Affectations invalides');
  const known = new Set(tables(ctx.store).typesRondeConfig.map((t) => t.id));
  const affectations: Pointeau['affectations'] = [];
  for (const a of raw as unknown[]) {
    const rec = (a && typeof a === 'object' ? a : {}) as Record<string, unknown>;
    const typeId = int(rec.type_ronde_id);
    // A missing order becomes 0, which is allowed.
    const ordre = int(rec.ordre ?? 0);
    if (typeId === null || !known.has(typeId))
      throw httpError(400, 'Type de ronde inconnu dans les affectations');
    if (ordre === null || ordre < 0) throw httpError(400, 'Ordre de passage invalide (entier positif ou 0)');
    // The same type twice keeps its last order.
    const prev = affectations.findIndex((x) => x.type_ronde_id === typeId);
    // Removing the earlier entry before the push keeps one entry per type: type 5 with order 1,
    // then type 5 with order 3, leaves only order 3, placed at the end.
    if (prev >= 0) affectations.splice(prev, 1);
    affectations.push({ type_ronde_id: typeId, ordre });
  }
  return {
    nfc_uid: uid,
    libelle,
    site_id: site.id,
    statut: statut as Pointeau['statut'],
    notes: text(b, 'notes').trim(),
    affectations,
    ...(self?.created_by_id ? { created_by_id: self.created_by_id } : {}),
  };
}

route('POST', '/api/admin/pointeaux', (ctx) => {
  const acc = requireRight(ctx, 'view_parametres');
  const fields = tagFrom(ctx, null);
  const list = tags(ctx.store);
  // Case is ignored, so "04ab" clashes with "04AB". Archived tags are skipped: their UID can be
  // given to a new tag, and the restore route has to check again for that reason.
  if (list.some((p) => !p.deleted_at && p.nfc_uid.toLowerCase() === fields.nfc_uid.toLowerCase()))
    throw httpError(422, 'Ce numéro NFC est déjà enregistré sur un autre pointeau');
  const p: Pointeau = {
    id: nextId(ctx.store),
    ...fields,
    created_at: stamp(),
    created_by_id: acc.id,
    deleted_at: null,
  };
  list.push(p);
  return { ok: true, id: p.id };
});

route('PUT', '/api/admin/pointeaux/:id', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const p = findTag(ctx);
  if (p.deleted_at) throw httpError(422, 'Pointeau archivé : restaurez-le avant de le modifier');
  // tagFrom finishes all its checks before anything is assigned, so a refused save leaves the tag
  // as it was. The id, creation time and archive mark are not among its fields and survive.
  Object.assign(p, tagFrom(ctx, p));
  return { ok: true };
});

route('DELETE', '/api/admin/pointeaux/:id', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const p = findTag(ctx);
  // Archiving only sets a time and keeps the record, so it can be restored. A second call keeps
  // the first time.
  p.deleted_at ??= stamp();
  return { ok: true };
});

route('POST', '/api/admin/pointeaux/:id/restaurer', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const p = findTag(ctx);
  // Restoring a tag that isn't archived succeeds without changing anything, so the call can be
  // repeated.
  if (!p.deleted_at) return { ok: true };
  const uid = p.nfc_uid.toLowerCase();
  // The UID may have been registered again while this tag was archived; two unarchived tags must
  // not share one.
  if (tags(ctx.store).some((x) => x !== p && !x.deleted_at && x.nfc_uid.toLowerCase() === uid))
    throw httpError(422, 'Un pointeau actif porte déjà ce numéro NFC');
  // The status was not changed by archiving, so the tag comes back active, inactive or pending as
  // it was.
  p.deleted_at = null;
  return { ok: true };
});
