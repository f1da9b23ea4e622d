// Round types (one table: the console edits it, the kiosk is offered its active labels) and the
// scheduled rounds of each site.
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { Account, RondePlanifiee, TypeRonde } from '../seed.ts';
import { seedRondesPlanifiees } from '../seed.ts';
import { nextId, type Store } from '../store.ts';
import { requireAdmin, requireSession } from './auth.ts';
import { tables } from './rondes.ts';

/** A console session holding `key` (a super-admin holds every right). */
export function requireRight(ctx: Ctx, key: string): Account {
  const acc = requireAdmin(ctx);
  // A right must be exactly `true`: a missing entry, or a truthy value such as 1, is refused.
  if (acc.is_super_admin || acc.permissions?.[key] === true) return acc;
  throw httpError(403, 'Droits insuffisants');
}

/**
 * Returns the stored array itself: the routes below push to it and splice it, so a copy here would
 * lose their changes.
 */
function types(store: Store): TypeRonde[] {
  return tables(store).typesRondeConfig;
}

/**
 * Also the live array, seeded once when the store has none. The guard's reminders read the same
 * list.
 */
function plans(store: Store): RondePlanifiee[] {
  store.data.rondesPlanifiees ??= seedRondesPlanifiees().rondesPlanifiees;
  return store.data.rondesPlanifiees!;
}

/** Active types by display order, as the kiosk and the schedule dialog offer them. */
export function activeTypes(store: Store): TypeRonde[] {
  // `filter` makes a new array, so the sort does not reorder the table. Types of equal order
  // follow their id.
  return types(store)
    .filter((t) => t.actif)
    .sort((a, b) => a.ordre - b.ordre || a.id - b.id);
}

/**
 * Compares ids as text, since the path gives a string; "07" does not find id 7. `what` opens the
 * 404 message.
 */
function findById<T extends { id: number }>(list: T[], id: string, what: string): T {
  const found = list.find((x) => String(x.id) === id);
  if (!found) throw httpError(404, `${what} introuvable`);
  return found;
}

/**
 * Accepts the forms a checkbox may arrive in. Only an absent or null value gives the fallback; any
 * other unlisted value, the empty string included, counts as false and raises no error.
 */
function bool(body: Body, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** A whole number sent as a number or as a field's text; empty gives `empty`. */
function wholeNumber(
  body: Body,
  key: string,
  empty: number,
  label: string,
  min: number,
  max: number,
): number {
  const v = body[key];
  // Only absent, null or blank text counts as empty. A 0 goes on to the range check, so it is
  // accepted or refused by `min`.
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return empty;
  const n = int(typeof v === 'string' ? v.trim() : v);
  if (n === null || n < min || n > max)
    throw httpError(400, `${label} : nombre entier de ${min} à ${max} attendu`);
  return n;
}

route('GET', '/api/types-ronde', (ctx) => {
  requireSession(ctx);
  // Labels alone are enough: the start of a round sends one back and looks it up among the active
  // types.
  return activeTypes(ctx.store).map((t) => t.libelle);
});

route('GET', '/api/admin/types-ronde', (ctx) => {
  requireRight(ctx, 'view_parametres');
  // Copied before sorting, because `sort` works in place and would reorder the stored table.
  return [...types(ctx.store)].sort((a, b) => a.ordre - b.ordre || a.id - b.id);
});

/**
 * Builds the complete record for both creation and update. `self` is the type being edited, left
 * out of the duplicate search so that it can be saved under its own label.
 */
function typeFrom(ctx: Ctx, self: TypeRonde | null): Omit<TypeRonde, 'id'> {
  const libelle = text(ctx.body, 'libelle').trim();
  if (!libelle) throw httpError(400, 'Le libellé est obligatoire');
  if (libelle.length > 80) throw httpError(400, 'Libellé trop long (80 caractères au plus)');
  // Inactive types are compared too, and case is ignored: "Ronde" and "RONDE" cannot both exist.
  const twin = types(ctx.store).find((t) => t !== self && t.libelle.toLowerCase() === libelle.toLowerCase());
  if (twin) throw httpError(422, 'Un type de ronde porte déjà ce libellé');
  // Fields missing from the body take these defaults even on an update, so a PUT that omits
  // `actif` switches the type back on.
  return {
    libelle,
    ordre: wholeNumber(ctx.body, 'ordre', 0, "Ordre d'affichage", 0, 9999),
    actif: bool(ctx.body, 'actif', true),
  };
}

route('POST', '/api/admin/types-ronde', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const t: TypeRonde = { id: nextId(ctx.store), ...typeFrom(ctx, null) };
  types(ctx.store).push(t);
  return { ok: true, id: t.id };
});

route('PUT', '/api/admin/types-ronde/:id', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const t = findById(types(ctx.store), ctx.params.id!, 'Type de ronde');
  // `typeFrom` throws before `Object.assign` runs, so a refused body changes nothing. Rounds
  // already started keep the label they copied.
  Object.assign(t, typeFrom(ctx, t));
  return { ok: true };
});

route('DELETE', '/api/admin/types-ronde/:id', (ctx) => {
  requireRight(ctx, 'manage_sites');
  const list = types(ctx.store);
  const t = findById(list, ctx.params.id!, 'Type de ronde');
  // Archived tags count too: restoring one must not bring back an assignment to nothing.
  const users = tables(ctx.store).pointeaux.filter((p) =>
    p.affectations.some((a) => a.type_ronde_id === t.id),
  );
  // Deleting a type still assigned would leave tags pointing at an id that no longer exists.
  // Switching the type off keeps those links and takes it out of the offered list.
  if (users.length)
    throw httpError(
      422,
      `Type utilisé par ${users.length} pointeau${users.length > 1 ? 'x' : ''} : retirez ces affectations ou désactivez le type.`,
    );
  // Removes in place, so `list` must be the stored array and not a filtered copy.
  list.splice(list.indexOf(t), 1);
  return { ok: true };
});

// --- scheduled rounds ---

function publicPlan(store: Store, p: RondePlanifiee) {
  return { ...p, site_nom: store.data.sites.find((s) => s.id === p.site_id)?.nom ?? '' };
}

/**
 * Two-digit hours are required, which makes the text sort of the list below a sort by time as
 * well.
 */
const HEURE = /^([01]\d|2[0-3]):[0-5]\d$/;
const ALL_DAYS = '1,2,3,4,5,6,7';

/**
 * Shared by creation and update, and like `typeFrom` it returns a whole record: omitted margins,
 * days and state go back to their defaults. Every check comes before the caller changes the store.
 */
function planFrom(ctx: Ctx): Omit<RondePlanifiee, 'id'> {
  const b = ctx.body;
  const siteId = int(b.site_id);
  const site = ctx.store.data.sites.find((s) => s.id === siteId);
  // Only an explicit `false` closes a site; one without the field is accepted.
  if (!site || (site as { actif?: unknown }).actif === false) throw httpError(400, 'Site inconnu ou inactif');
  const type = text(b, 'type_ronde');
  // The type must be active at the time of saving, so a plan whose type has since been switched
  // off needs another one before it can be saved again.
  if (!activeTypes(ctx.store).some((t) => t.libelle === type)) throw httpError(400, 'Type de ronde inconnu');
  // Drops the seconds: "08:30:00" becomes "08:30".
  const heure = text(b, 'heure').slice(0, 5);
  if (!HEURE.test(heure)) throw httpError(400, 'Heure invalide (HH:MM attendu)');
  const raw = text(b, 'jours').replace(/\s/g, '');
  if (raw && !/^[1-7](,[1-7])*$/.test(raw))
    throw httpError(400, 'Jours invalides (1 = lundi … 7 = dimanche)');
  // Removes repeats and sorts: "5,1,1" becomes "1,5". The text sort is enough because each day is
  // a single digit. Blank input leaves an empty list, which is stored as all seven days.
  const days = [...new Set(raw.split(',').filter(Boolean))].sort();
  return {
    site_id: site.id,
    type_ronde: type,
    heure,
    jours: days.length ? days.join(',') : ALL_DAYS,
    marge_rappel_min: wholeNumber(b, 'marge_rappel_min', 5, 'Rappel avant', 0, 30),
    tolerance_min: wholeNumber(b, 'tolerance_min', 30, 'Tolérance', 5, 120),
    actif: bool(b, 'actif', true),
  };
}

route('GET', '/api/admin/rondes-planifiees', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const siteId = ctx.query.get('site_id');
  // No `site_id`, or an empty one, lists the plans of all sites.
  return plans(ctx.store)
    .filter((p) => !siteId || String(p.site_id) === siteId)
    .sort((a, b) => a.heure.localeCompare(b.heure) || a.id - b.id)
    .map((p) => publicPlan(ctx.store, p));
});

route('POST', '/api/admin/rondes-planifiees', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const p: RondePlanifiee = { id: nextId(ctx.store), ...planFrom(ctx) };
  plans(ctx.store).push(p);
  return { ok: true, id: p.id };
});

route('PUT', '/api/admin/rondes-planifiees/:id', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const p = findById(plans(ctx.store), ctx.params.id!, 'Ronde planifiée');
  Object.assign(p, planFrom(ctx));
  return { ok: true };
});

route('DELETE', '/api/admin/rondes-planifiees/:id', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const list = plans(ctx.store);
  const p = findById(list, ctx.params.id!, 'Ronde planifiée');
  list.splice(list.indexOf(p), 1);
  return { ok: true };
});
