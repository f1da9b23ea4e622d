// /api/admin/pti/: the console's side of lone-worker protection, on the kiosk's own records:
// the global settings row that /api/agent/pti/config serves, the on-call cascade behind
// /api/agent/pti/contacts-public, and the alerts the kiosk raises and cancels.
import { httpError, int, need, route, text, type Body, type Ctx } from '../http.ts';
import type { Account, Rec } from '../seed.ts';
import { nextId, stamp } from '../store.ts';
import { requireAdmin } from './auth.ts';
import { ptiTable } from './pti.ts';

/**
 * Each key here must be in the PUT body as true, false, 0 or 1, because _flag refuses an absent
 * value. Adding a name therefore makes it mandatory for whatever page saves the settings.
 */
const FLAGS = [
  'actif',
  'detection_chute',
  'detection_immobilite',
  'sos_manuel',
  'ligne_vie_actif',
  'sortie_zone_actif',
  'geoloc_actif',
];

/** Number keys of the settings row: bounds, and whether a decimal is allowed. */
const NUMBERS: Record<string, { min: number; max: number; decimal?: boolean }> = {
  seuil_chute_g: { min: 1.5, max: 5, decimal: true },
  seuil_immobilite_sec: { min: 30, max: 900 },
  countdown_sec: { min: 5, max: 60 },
  ligne_vie_intervalle_sec: { min: 30, max: 600 },
  ligne_vie_seuil_sec: { min: 120, max: 1800 },
  geoloc_retention_jours: { min: 7, max: 365 },
};

/**
 * The two outcomes a supervisor may choose when closing an alert. 'annulee' stays out because the
 * guard's own cancel route sets it: it can be filtered on, but not posted to the closing route.
 */
const CLOSING = ['resolue', 'fausse_alerte'];
const STATUSES = ['active', ...CLOSING, 'annulee'];

/**
 * A super admin passes without holding the key. For anyone else the permission must be exactly
 * true, so a stored 1 or "true" grants nothing.
 */
function _hasRight(acc: Account, key: string): boolean {
  return acc.is_super_admin || acc.permissions?.[key] === true;
}

/**
 * The admin session is checked before the right, so a 403 naming the missing right goes only to
 * someone who passed requireAdmin. The account is returned because the closing route records its
 * matricule.
 */
function _requireRight(ctx: Ctx, key: string, label: string): Account {
  const acc = requireAdmin(ctx);
  if (!_hasRight(acc, key)) throw httpError(403, `Droit requis : ${label}`);
  return acc;
}

/**
 * Accepts booleans and the numbers 0 and 1, and stores 0 or 1. The string "1" is refused, as is a
 * missing key.
 */
function _flag(body: Body, key: string): number {
  const v = body[key];
  if (typeof v !== 'boolean' && v !== 0 && v !== 1) throw httpError(400, `Champ invalide : ${key}`);
  return v === true || v === 1 ? 1 : 0;
}

/**
 * A blank value comes back as null, meaning not set, with no default put in its place. Numeric
 * strings are refused, since anything that is not a number becomes NaN. Both bounds are inclusive:
 * for countdown_sec 5 and 60 pass, 61 is out of range and 7.5 fails as a decimal, while
 * seuil_chute_g accepts 2.5.
 */
function _number(body: Body, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : NaN;
  // The assertion holds because the caller takes its keys from NUMBERS itself; a key from
  // elsewhere would break on b.decimal or b.min.
  const b = NUMBERS[key]!;
  if (!Number.isFinite(n) || (!b.decimal && !Number.isInteger(n)))
    throw httpError(400, `Champ invalide : ${key}`);
  if (n < b.min || n > b.max) throw httpError(400, `${key} doit être entre ${b.min} et ${b.max}`);
  return n;
}

route('GET', '/api/admin/pti/config', (ctx) => {
  requireAdmin(ctx);
  const global = ctx.store.data.ptiConfig as Rec | null | undefined;
  const sites = ptiTable(ctx, 'ptiConfigSites');
  // The site rows come first: the page must pick the global row by its null site.
  return [...sites, ...(global ? [{ ...global, site_id: null }] : [])];
});

route('PUT', '/api/admin/pti/config', (ctx) => {
  _requireRight(ctx, 'manage_pti_cascade', 'Configurer cascade PTI');
  if (ctx.body.site_id !== null && ctx.body.site_id !== undefined)
    throw httpError(400, 'Seule la configuration globale se règle ici');
  // The row is rebuilt from nothing and replaces the old one, so a number left out of the body
  // becomes null instead of keeping its former value. Every check runs before the assignment to
  // the store, so one bad field leaves the previous settings whole.
  const row: Rec = { site_id: null };
  for (const k of FLAGS) row[k] = _flag(ctx.body, k);
  for (const k of Object.keys(NUMBERS)) row[k] = _number(ctx.body, k);
  ctx.store.data.ptiConfig = row;
  return { ok: true };
});

// --- the on-call cascade ---

function _contactFrom(ctx: Ctx): Rec {
  // Creation and edit share these checks. Each failure throws before a row is returned, so the
  // caller never stores a half-checked contact.
  need(ctx.body, 'ordre', 'type', 'telephone');
  const ordre = int(ctx.body.ordre);
  if (ordre === null || ordre < 1) throw httpError(400, "L'ordre doit être un entier à partir de 1");
  const type = text(ctx.body, 'type');
  if (type !== 'externe' && type !== 'admin') throw httpError(400, 'Type de contact inconnu');
  const rawAgent = ctx.body.agent_id;
  // Null, undefined and '' all mean that no account is linked. Any other value that int cannot
  // read also gives null, so the next test looks at the raw value again to tell a bad id from an
  // absent one.
  const agentId = rawAgent === null || rawAgent === undefined || rawAgent === '' ? null : int(rawAgent);
  if (agentId === null && rawAgent !== null && rawAgent !== undefined && rawAgent !== '')
    throw httpError(400, 'Champ invalide : agent_id');
  // The check depends on agent_id and not on the type, so an 'externe' contact that carries an id
  // must also point to an existing admin account.
  if (agentId !== null && !ctx.store.data.accounts.some((a) => a.id === agentId && a.role === 'admin'))
    throw httpError(400, "Ce compte n'est pas un compte d'encadrement");
  const telephone = text(ctx.body, 'telephone').trim();
  if (!telephone) throw httpError(400, 'Téléphone obligatoire');
  const email = text(ctx.body, 'email').trim();
  // Only the general shape is tested: one @ with text on both sides and no spaces, so a@b passes.
  // A blank address is allowed and stored as null.
  if (email && !/^[^\s@]+@[^\s@]+$/.test(email)) throw httpError(400, 'Adresse e-mail invalide');
  const rawDelai = ctx.body.delai_sec;
  // A blank delay becomes 60 seconds. A given one must lie from 30 to 600 inclusive, so 29 is
  // refused.
  const delai = rawDelai === null || rawDelai === undefined || rawDelai === '' ? 60 : int(rawDelai);
  if (delai === null || delai < 30 || delai > 600)
    throw httpError(400, 'Le délai doit être entre 30 et 600 secondes');
  // No id is included: the POST route adds one, and the PUT route relies on its absence to keep
  // the existing id.
  return {
    site_id: null,
    ordre,
    type,
    agent_id: agentId,
    nom: text(ctx.body, 'nom').trim() || null,
    telephone,
    email: email || null,
    delai_sec: delai,
  };
}

/**
 * Returns the stored row itself, not a copy. The edit changes it in place, and the deletion finds
 * it again by identity.
 */
function _findContact(ctx: Ctx): Rec {
  const id = int(ctx.params.id);
  const c = ptiTable(ctx, 'ptiContacts').find((x) => x.id === id);
  if (!c) throw httpError(404, 'Contact introuvable');
  return c;
}

route('GET', '/api/admin/pti/contacts', (ctx) => {
  requireAdmin(ctx);
  const accounts = ctx.store.data.accounts;
  // The copy keeps the sort from reordering the stored table. A contact without ordre counts as
  // Infinity and goes last.
  return ptiTable(ctx, 'ptiContacts')
    .slice()
    .sort((a, b) => Number(a.ordre ?? Infinity) - Number(b.ordre ?? Infinity))
    .map((c) => {
      // The account is looked up at each read, so a renamed supervisor shows the current name. If
      // the account is gone, the three added fields are null and the contact is still listed.
      const acc = c.type === 'admin' ? accounts.find((a) => a.id === c.agent_id) : undefined;
      return {
        ...c,
        matricule: acc?.matricule ?? null,
        agent_prenom: acc?.prenom ?? null,
        agent_nom: acc?.nom ?? null,
      };
    });
});

route('POST', '/api/admin/pti/contacts', (ctx) => {
  _requireRight(ctx, 'manage_pti_cascade', 'Configurer cascade PTI');
  const c = { id: nextId(ctx.store), ..._contactFrom(ctx) };
  ptiTable(ctx, 'ptiContacts').push(c);
  return { ok: true, id: c.id };
});

route('PUT', '/api/admin/pti/contacts/:id', (ctx) => {
  _requireRight(ctx, 'manage_pti_cascade', 'Configurer cascade PTI');
  const c = _findContact(ctx);
  // This replaces every editable field: an edit that omits email clears it, and one that omits
  // delai_sec sets it back to 60. The body is checked before the assignment starts.
  Object.assign(c, _contactFrom(ctx));
  return { ok: true };
});

route('DELETE', '/api/admin/pti/contacts/:id', (ctx) => {
  _requireRight(ctx, 'manage_pti_cascade', 'Configurer cascade PTI');
  const c = _findContact(ctx);
  const list = ptiTable(ctx, 'ptiContacts');
  // The row came from this same array, so indexOf finds it. Splicing changes the store's own list,
  // with no need to assign it back.
  list.splice(list.indexOf(c), 1);
  return { ok: true };
});

// --- alerts ---

route('GET', '/api/admin/pti/alertes', (ctx) => {
  requireAdmin(ctx);
  const statut = ctx.query.get('statut') ?? '';
  // An unknown status is an error, so a mistyped filter cannot pass for an empty list. A missing
  // or empty one returns all alerts.
  if (statut && !STATUSES.includes(statut)) throw httpError(400, 'Statut inconnu');
  const all = ptiTable(ctx, 'ptiAlertes');
  return statut ? all.filter((a) => a.statut === statut) : all;
});

route('GET', '/api/admin/pti/alertes/count', (ctx) => {
  requireAdmin(ctx);
  return { count: ptiTable(ctx, 'ptiAlertes').filter((a) => a.statut === 'active').length };
});

route('POST', '/api/admin/pti/alertes/:id/resoudre', (ctx) => {
  const acc = _requireRight(ctx, 'resolve_pti', 'Clôturer alertes PTI');
  need(ctx.body, 'statut');
  const statut = text(ctx.body, 'statut');
  if (!CLOSING.includes(statut)) throw httpError(400, 'Statut de clôture inconnu');
  const commentaire = text(ctx.body, 'commentaire').trim();
  const id = int(ctx.params.id);
  const alert = ptiTable(ctx, 'ptiAlertes').find((a) => a.id === id);
  if (!alert) throw httpError(404, 'Alerte introuvable');
  // Only an active alert can be closed. A second supervisor, or one who acts after the guard
  // cancelled, gets a 409 and the first outcome keeps its author and comment.
  if (alert.statut !== 'active') throw httpError(409, 'Alerte déjà clôturée');
  alert.statut = statut;
  alert.resolution_commentaire = commentaire || null;
  alert.resolue_le = stamp();
  alert.resolue_par = acc.matricule;
  return { ok: true };
});
