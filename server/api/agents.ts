// /api/agents: the console's accounts (list, create, edit), second-factor reset and unlock.
// Accounts go out without their secrets.
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { Account } from '../seed.ts';
import { isPhone } from '../../public/common/phone.ts';
import { nextId } from '../store.ts';
import { requireAdmin, requireRight, requireSuperAdmin } from './auth.ts';

/**
 * `_fields` casts the sent role before testing it, so this list, not the type, is what keeps an
 * unknown role out at run time.
 */
const ROLES: Account['effective_role'][] = ['agent', 'chef_poste', 'super_admin', 'client'];
const PROTECTED: Account['effective_role'][] = ['chef_poste', 'super_admin'];
const CONTRATS: NonNullable<Account['type_contrat']>[] = ['temps_plein', 'temps_partiel', 'cdd', 'autre'];
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Names each field it sends, so a field added to the account stays hidden until it is listed here.
 * The second factor goes out only as the yes/no `totp_actif`.
 */
function _public(ctx: Ctx, a: Account) {
  const sites = ctx.store.data.sites;
  return {
    id: a.id,
    matricule: a.matricule,
    nom: a.nom,
    prenom: a.prenom,
    role: a.role,
    effective_role: a.effective_role,
    actif: a.actif,
    sites: a.sites.flatMap((id) => {
      // An id without a site is dropped: [3, 99] with only site 3 known gives one entry.
      const s = sites.find((x) => x.id === id);
      return s ? [{ id: s.id, nom: s.nom }] : [];
    }),
    telephone: a.telephone ?? '',
    email: a.email ?? '',
    // Missing figures stay null: the dialog shows its defaults, the hour counters read none.
    type_contrat: a.type_contrat ?? null,
    heures_contrat: a.heures_contrat ?? null,
    date_debut_contrat: a.date_debut_contrat ?? null,
    permissions: a.permissions,
    totp_actif: Boolean(a.totp_code || a.totp_secret),
    is_locked: a.is_locked === true,
  };
}

route('GET', '/api/agents', (ctx) => {
  requireAdmin(ctx);
  return ctx.store.data.accounts.map((a) => _public(ctx, a));
});

/**
 * Folds `chef_poste` and `super_admin` into `admin`, the value `requireAdmin` tests. What sets
 * them apart stays in `effective_role` and `is_super_admin`.
 */
function _role(effective: Account['effective_role']): Account['role'] {
  if (effective === 'agent' || effective === 'client') return effective;
  return 'admin';
}

/**
 * Checks and normalises the whole form for both creation and edit, throwing 400 at the first bad
 * field and writing nothing itself. An edit replaces every field returned here, so the caller must
 * send the full form, not just what changed.
 */
function _fields(ctx: Ctx, b: Body, creating: boolean) {
  const nom = text(b, 'nom').trim();
  const prenom = text(b, 'prenom').trim();
  if (!nom || !prenom) throw httpError(400, 'Nom et prénom sont obligatoires');
  const effective = text(b, 'effective_role') as Account['effective_role'];
  if (!ROLES.includes(effective)) throw httpError(400, 'Rôle inconnu');
  if (typeof b.actif !== 'boolean') throw httpError(400, 'actif doit être un booléen');
  let pin: string | undefined;
  // On an edit a missing pin means "keep the current one" and is returned as undefined; only a
  // creation insists on it.
  if (b.pin !== undefined) {
    pin = text(b, 'pin');
    if (pin.length < 6) throw httpError(400, 'Le code doit faire au moins 6 caractères');
  } else if (creating) throw httpError(400, 'Code obligatoire pour un nouveau compte');
  if (!Array.isArray(b.sites) || !b.sites.every((id) => Number.isInteger(id)))
    throw httpError(400, 'sites doit être une liste d’identifiants entiers');
  // Duplicates go before the lookup and the storing: [4, 4, 7] becomes [4, 7].
  const sites = [...new Set(b.sites as number[])];
  if (!sites.every((id) => ctx.store.data.sites.some((s) => s.id === id)))
    throw httpError(400, 'Site inconnu dans la liste des sites autorisés');
  const telephone = text(b, 'telephone').trim();
  if (telephone && !isPhone(telephone))
    throw httpError(400, 'Téléphone invalide (format : 06xxxxxxxx ou +33...)');
  const email = text(b, 'email').trim();
  if (email && !EMAIL_RE.test(email)) throw httpError(400, 'Email invalide');
  const type_contrat = (text(b, 'type_contrat') || 'temps_plein') as NonNullable<Account['type_contrat']>;
  if (!CONTRATS.includes(type_contrat)) throw httpError(400, 'Type de contrat inconnu');
  const h = b.heures_contrat;
  // Null and a missing value both mean "no figure" and are stored as null. 0 and 400 are accepted,
  // a number sent as a string is not.
  if (h !== null && h !== undefined && (typeof h !== 'number' || !Number.isFinite(h) || h < 0 || h > 400))
    throw httpError(400, 'Heures contractuelles invalides (nombre de 0 à 400)');
  const date = text(b, 'date_debut_contrat') || '2026-06-01';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw httpError(400, "Date d'embauche invalide (AAAA-MM-JJ)");
  let permissions: Record<string, boolean> | null = null;
  // Only a `chef_poste` carries individual rights. For the other roles null is stored, so turning
  // a `chef_poste` into an agent drops the rights he had.
  if (effective === 'chef_poste') {
    const p = b.permissions;
    if (p === undefined || p === null) permissions = null;
    else if (
      typeof p !== 'object' ||
      Array.isArray(p) ||
      !Object.values(p).every((v) => typeof v === 'boolean')
    )
      throw httpError(400, 'permissions doit associer chaque clé à un booléen');
    else permissions = { ...(p as Record<string, boolean>) };
  }
  return {
    nom,
    prenom,
    effective_role: effective,
    role: _role(effective),
    is_super_admin: effective === 'super_admin',
    actif: b.actif,
    pin,
    sites,
    telephone,
    email,
    type_contrat,
    heures_contrat: (h ?? null) as number | null,
    date_debut_contrat: date,
    permissions,
  };
}

/** Only a super-administrator gives, or touches an account holding, a protected role. */
function _checkProtected(me: Account, wanted: Account['effective_role'], target?: Account): void {
  if (me.is_super_admin) return;
  // Both the role asked for and the role held count. A supervisor who is not super-administrator
  // cannot turn a `chef_poste` into an agent: `agent` passes the first test, the target's present
  // role fails the second.
  if (PROTECTED.includes(wanted) || (target && PROTECTED.includes(target.effective_role)))
    throw httpError(403, 'Seul un super-administrateur peut attribuer ce rôle');
}

route('POST', '/api/agents', (ctx) => {
  const me = requireRight(ctx, 'manage_users');
  const matricule = text(ctx.body, 'matricule').trim();
  if (!matricule) throw httpError(400, 'Matricule obligatoire');
  const f = _fields(ctx, ctx.body, true);
  _checkProtected(me, f.effective_role);
  // Case is ignored here, so AB1 is refused when ab1 exists, although sign-in compares the staff
  // number exactly.
  if (ctx.store.data.accounts.some((a) => a.matricule.toLowerCase() === matricule.toLowerCase()))
    throw httpError(400, 'Ce matricule existe déjà');
  // `_fields` was called with `creating` true and throws without a pin, which is what makes `pin!`
  // below hold.
  const { pin, ...rest } = f;
  const acc: Account = {
    id: nextId(ctx.store),
    matricule,
    pin: pin!,
    must_change_pin: false,
    ...rest,
  };
  ctx.store.data.accounts.push(acc);
  return { ok: true, id: acc.id };
});

/**
 * An id that is not an integer gets the same 404 as an unknown one.
 */
function _account(ctx: Ctx, id: unknown): Account {
  const n = int(id);
  const acc = n === null ? undefined : ctx.store.data.accounts.find((a) => a.id === n);
  if (!acc) throw httpError(404, 'Utilisateur introuvable');
  return acc;
}

route('PUT', '/api/agents/:id', (ctx) => {
  const me = requireRight(ctx, 'manage_users');
  const acc = _account(ctx, ctx.params.id);
  // The staff number is fixed once the account exists.
  const sent = text(ctx.body, 'matricule').trim();
  // An empty staff number, or the same one sent back, is accepted, so the form may post it
  // unchanged.
  if (sent && sent !== acc.matricule) throw httpError(400, 'Le matricule ne peut pas être modifié');
  // Every check, this one and the next, comes before the first write: a refused edit leaves the
  // account as it was.
  const f = _fields(ctx, ctx.body, false);
  _checkProtected(me, f.effective_role, acc);
  // The pin is taken out because `Object.assign` would copy an undefined one over the stored pin.
  const { pin, ...rest } = f;
  Object.assign(acc, rest);
  if (pin !== undefined) acc.pin = pin;
  return { ok: true };
});

route('POST', '/api/admin/2fa/super-disable', (ctx) => {
  requireSuperAdmin(ctx);
  const acc = _account(ctx, ctx.body.agent_id);
  // Sign-in asks for a code only while `totp_code` is set, and `totp_actif` reads the code and the
  // secret, so both must go for the account to show as reset.
  delete acc.totp_code;
  delete acc.totp_secret;
  delete acc.totp_pending;
  return { ok: true };
});

route('POST', '/api/admin/account/unlock', (ctx) => {
  requireSuperAdmin(ctx);
  const acc = _account(ctx, ctx.body.agent_id);
  // Flag and counter are cleared together: with the counter left at 5, the next wrong pin would
  // make 6 and lock the account again.
  acc.is_locked = false;
  acc.failed_logins = 0;
  return { ok: true };
});
