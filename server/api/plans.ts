// Site plans: the kiosk reads them during a round (each plan with its placed tags); the console's
// plan dialog uploads, renames and deletes them and places the site's tags on them.
import { httpError, int, route, text, type Ctx } from '../http.ts';
import type { MultipartFile } from '../multipart.ts';
import { seedSitePlans, type Data, type SitePlan } from '../seed.ts';
import { nextId, stamp } from '../store.ts';
import { requireRight, requireSession } from './auth.ts';

/**
 * Makes the three tables non-optional, so code that goes through planTables needs no check for a
 * missing one.
 */
type PlanTables = Required<Pick<Data, 'sitePlans' | 'planOverlays' | 'fichiers'>>;

/** The plan tables, filled from the seed when a test's records left them out. */
export function planTables(data: Data): PlanTables {
  // Only a missing table is filled, and the result is written into the store's data. A table that
  // was emptied by deletes stays empty, so the seed plans don't come back.
  const fresh = seedSitePlans();
  data.sitePlans ??= fresh.sitePlans;
  data.planOverlays ??= fresh.planOverlays;
  data.fichiers ??= fresh.fichiers;
  return data as Data & PlanTables;
}

route('GET', '/api/agent/sites/:id/plans', (ctx) => {
  requireSession(ctx);
  const siteId = int(ctx.params.id);
  if (siteId === null) throw httpError(400, 'Site invalide');
  const t = planTables(ctx.store.data);
  const tags = ctx.store.data.pointeaux ?? [];
  return t.sitePlans
    .filter((p) => p.site_id === siteId)
    .map((p) => {
      const overlays = t.planOverlays
        .filter((o) => o.plan_id === p.id)
        .map((o) => {
          // The tag is looked up by id alone, so an archived one still shows its label. If no tag
          // matches, the overlay stays in the list with empty texts.
          const tag = tags.find((x) => x.id === o.pointeau_id);
          return {
            id: o.id,
            pointeau_id: o.pointeau_id,
            x: o.x,
            y: o.y,
            nfc_uid: tag?.nfc_uid ?? '',
            pointeau_libelle: tag?.libelle ?? '',
          };
        });
      return {
        id: p.id,
        nom: p.nom,
        fichier_chemin: p.fichier_chemin,
        fichier_type: p.fichier_type,
        nb_overlays: overlays.length,
        overlays,
      };
    });
});

// --- the console's plan dialog: plans of a site, upload, rename, delete, placed tags ---

const MAX_PLAN = 20 * 1024 * 1024;
const PLAN_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf'];
/**
 * Must have an entry for each type in PLAN_TYPES, because the upload builds the file's path from
 * it without a fallback.
 */
const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

/**
 * An id that can't be read matches no site, so it ends in the same 404 as an unknown one.
 */
function _site(ctx: Ctx) {
  const id = int(ctx.params.id);
  const site = ctx.store.data.sites.find((s) => s.id === id);
  if (!site) throw httpError(404, 'Site introuvable');
  return site;
}

/**
 * Returns the stored plan itself: the rename writes to it and the delete finds it by identity.
 */
function _plan(ctx: Ctx): SitePlan {
  const id = int(ctx.params.id);
  const plan = planTables(ctx.store.data).sitePlans.find((p) => p.id === id);
  if (!plan) throw httpError(404, 'Plan introuvable');
  return plan;
}

/**
 * The console's list carries only the number of placed tags; their positions come from the
 * overlays route.
 */
function _consolePlan(t: PlanTables, p: SitePlan) {
  return {
    id: p.id,
    site_id: p.site_id,
    nom: p.nom,
    fichier_chemin: p.fichier_chemin,
    fichier_type: p.fichier_type,
    nb_overlays: t.planOverlays.filter((o) => o.plan_id === p.id).length,
    created_at: p.created_at,
  };
}

route('GET', '/api/admin/sites/:id/plans', (ctx) => {
  requireRight(ctx, 'view_sites');
  const site = _site(ctx);
  const t = planTables(ctx.store.data);
  return t.sitePlans.filter((p) => p.site_id === site.id).map((p) => _consolePlan(t, p));
});

route('POST', '/api/admin/sites/:id/plans', (ctx) => {
  requireRight(ctx, 'manage_sites');
  const site = _site(ctx);
  const nom = text(ctx.body, 'nom').trim();
  if (!nom) throw httpError(400, 'Le nom du plan est obligatoire');
  if (nom.length > 120) throw httpError(400, 'Nom du plan trop long (120 caractères au plus)');
  // The upload is expected in the form field "plan". A body without files falls back to an empty
  // record and gets the 400 below, not a failed property read.
  const file = ((ctx.body.__files ?? {}) as Record<string, MultipartFile>).plan;
  if (!file || file.size === 0) throw httpError(400, 'Fichier manquant');
  // The accepted types are listed in lower case, so "IMAGE/PNG" has to be lowered to match. The
  // lowered form is also the one stored.
  const type = file.type.toLowerCase();
  // Stored files are served from this site: a picture or a PDF, never markup or a script.
  if (!PLAN_TYPES.includes(type)) throw httpError(400, 'Format non accepté (PNG, JPG, GIF, WebP ou PDF)');
  // Exactly 20 * 1024 * 1024 = 20,971,520 bytes is still accepted.
  if (file.size > MAX_PLAN) throw httpError(413, 'Fichier trop volumineux (20 Mo au plus)');
  const t = planTables(ctx.store.data);
  const id = nextId(ctx.store);
  // The plan's own id is part of the path, so two uploads with the same name don't collide. Site
  // 3, plan 41 and a PNG give uploads/plans/3-41.png; nothing from the uploaded file's name goes
  // in.
  const chemin = `uploads/plans/${site.id}-${id}.${EXTENSIONS[type]}`;
  // The content is kept in the data as base64, which takes about a third more room than the file:
  // close to 28 million characters at the size limit.
  t.fichiers.push({ chemin, type, base64: file.data.toString('base64') });
  // The plan and its file are linked only by the path, so fichier_chemin must equal the chemin
  // stored above.
  t.sitePlans.push({
    id,
    site_id: site.id,
    nom,
    fichier_chemin: chemin,
    fichier_type: type,
    created_at: stamp(),
  });
  return { ok: true, id };
});

route('PUT', '/api/admin/plans/:id', (ctx) => {
  requireRight(ctx, 'manage_sites');
  const plan = _plan(ctx);
  const nom = text(ctx.body, 'nom').trim();
  if (!nom) throw httpError(400, 'Le nom du plan est obligatoire');
  if (nom.length > 120) throw httpError(400, 'Nom du plan trop long (120 caractères au plus)');
  // Only the label changes. The path is built from ids, so the stored file doesn't need to move.
  plan.nom = nom;
  return { ok: true };
});

route('DELETE', '/api/admin/plans/:id', (ctx) => {
  requireRight(ctx, 'manage_sites');
  const plan = _plan(ctx);
  const t = planTables(ctx.store.data);
  // The plan has to leave the list before the check on shared files below; otherwise it would find
  // itself and its file would be kept each time.
  t.sitePlans.splice(t.sitePlans.indexOf(plan), 1);
  // Drops the placed tags together with the plan, so no overlay is left pointing to an id that is
  // gone. The tags themselves are not touched.
  t.planOverlays = t.planOverlays.filter((o) => o.plan_id !== plan.id);
  ctx.store.data.planOverlays = t.planOverlays;
  // The file goes with its plan unless another plan still names it.
  if (!t.sitePlans.some((p) => p.fichier_chemin === plan.fichier_chemin)) {
    t.fichiers = t.fichiers.filter((f) => f.chemin !== plan.fichier_chemin);
    ctx.store.data.fichiers = t.fichiers;
  }
  return { ok: true };
});

route('GET', '/api/admin/plans/:id/overlays', (ctx) => {
  requireRight(ctx, 'view_sites');
  const plan = _plan(ctx);
  const tags = ctx.store.data.pointeaux ?? [];
  return planTables(ctx.store.data)
    .planOverlays.filter((o) => o.plan_id === plan.id)
    .map((o) => {
      const tag = tags.find((x) => x.id === o.pointeau_id);
      // Colour and short label are left out when empty, so a reader must expect the keys to be
      // absent, not null.
      return {
        id: o.id,
        pointeau_id: o.pointeau_id,
        x: o.x,
        y: o.y,
        pointeau_libelle: tag?.libelle ?? '',
        nfc_uid: tag?.nfc_uid ?? '',
        ...(o.couleur ? { couleur: o.couleur } : {}),
        ...(o.label_court ? { label_court: o.label_court } : {}),
      };
    });
});

/**
 * Accepts 0 and 1 themselves. The value must already be a number: the text "0.5" is refused, as
 * are NaN and infinity.
 */
function _fraction(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1)
    throw httpError(400, `Position invalide : ${key} doit être entre 0 et 1`);
  return v;
}

route('POST', '/api/admin/plans/:id/overlays', (ctx) => {
  requireRight(ctx, 'manage_sites');
  const plan = _plan(ctx);
  const pointeauId = ctx.body.pointeau_id;
  if (typeof pointeauId !== 'number' || !Number.isInteger(pointeauId))
    throw httpError(400, 'Pointeau invalide');
  const x = _fraction(ctx.body.x, 'x');
  const y = _fraction(ctx.body.y, 'y');
  // An archived tag can't be newly placed, although overlays made before its archiving remain.
  const tag = (ctx.store.data.pointeaux ?? []).find((p) => p.id === pointeauId && !p.deleted_at);
  // A plan only takes tags of its own site; a tag from elsewhere gets the same answer as an
  // unknown one.
  if (!tag || tag.site_id !== plan.site_id) throw httpError(400, 'Pointeau inconnu sur ce site');
  const t = planTables(ctx.store.data);
  // One tag sits at most once on a plan but may be placed on several plans. The delete route below
  // relies on this, as it finds the overlay by plan and tag.
  if (t.planOverlays.some((o) => o.plan_id === plan.id && o.pointeau_id === pointeauId))
    throw httpError(409, 'Pointeau déjà placé sur ce plan');
  t.planOverlays.push({ id: nextId(ctx.store), plan_id: plan.id, pointeau_id: pointeauId, x, y });
  return { ok: true };
});

route('DELETE', '/api/admin/plans/:id/overlays/:tag', (ctx) => {
  requireRight(ctx, 'manage_sites');
  const plan = _plan(ctx);
  // The last part of the path is the tag's id, not the overlay's own id.
  const tagId = int(ctx.params.tag);
  const t = planTables(ctx.store.data);
  const i = t.planOverlays.findIndex((o) => o.plan_id === plan.id && o.pointeau_id === tagId);
  if (i < 0) throw httpError(404, 'Pointeau absent de ce plan');
  t.planOverlays.splice(i, 1);
  return { ok: true };
});
