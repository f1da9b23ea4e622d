// Identity and session helpers shared by the API families.
import { httpError, setCookie, type Ctx } from '../http.ts';
import type { Account } from '../seed.ts';
import { nextId } from '../store.ts';

export const SESSION_COOKIE = 'ks_session';

export function findByPair(ctx: Ctx, matricule: unknown, pin: unknown): Account | null {
  if (typeof matricule !== 'string' || typeof pin !== 'string') return null;
  return ctx.store.data.accounts.find((a) => a.matricule === matricule && a.pin === pin) ?? null;
}

/** The guard named by `matricule` and `pin` in a write's body (or query); refuses as the server does. */
export function requirePair(ctx: Ctx, src: Record<string, unknown> = ctx.body): Account {
  const matricule = src.matricule;
  const pin = src.pin;
  if (matricule === undefined || matricule === '' || pin === undefined || pin === '')
    throw httpError(400, 'Identifiant et mot de passe requis');
  const acc = findByPair(ctx, matricule, pin);
  if (!acc) throw httpError(401, 'Identifiant ou mot de passe incorrect');
  if (!acc.actif) throw httpError(403, 'Compte désactivé');
  return acc;
}

export function openSession(ctx: Ctx, acc: Account, space: 'agent' | 'admin'): void {
  const sid = `s${nextId(ctx.store)}-${Math.random().toString(36).slice(2)}`;
  ctx.store.sessions.set(sid, { accountId: acc.id, space });
  setCookie(ctx, SESSION_COOKIE, sid);
}

export function closeSession(ctx: Ctx): void {
  const sid = ctx.cookies[SESSION_COOKIE];
  if (sid) ctx.store.sessions.delete(sid);
  setCookie(ctx, SESSION_COOKIE, '', 0);
}

export function sessionAccount(ctx: Ctx): Account | null {
  const s = ctx.store.sessions.get(ctx.cookies[SESSION_COOKIE] ?? '');
  if (!s) return null;
  // An account switched off after signing in loses its session at once.
  return ctx.store.data.accounts.find((a) => a.id === s.accountId && a.actif) ?? null;
}

/** A console session: a supervisor signed in on the console (a kiosk check does not count). */
export function requireAdmin(ctx: Ctx): Account {
  const acc = requireSession(ctx);
  const s = ctx.store.sessions.get(ctx.cookies[SESSION_COOKIE] ?? '');
  if (acc.role !== 'admin' || s?.space !== 'admin') throw httpError(403, 'Accès réservé à l’encadrement');
  return acc;
}

export function requireSession(ctx: Ctx): Account {
  const acc = sessionAccount(ctx);
  if (!acc) throw httpError(401, 'Non authentifie');
  return acc;
}

/** The sites offered to an account on the kiosk: its own (every one for a supervisor), active only. */
export function sitesOf(ctx: Ctx, acc: Account) {
  const all = ctx.store.data.sites;
  const mine = acc.role === 'admin' ? all : all.filter((s) => acc.sites.includes(s.id));
  return mine.filter((s) => s.actif !== false);
}

/** A console session holding the right `key` (a super-administrator holds every right). */
export function requireRight(ctx: Ctx, key: string): Account {
  const acc = requireAdmin(ctx);
  if (acc.is_super_admin || acc.permissions?.[key] === true) return acc;
  throw httpError(403, 'Droits insuffisants pour cette action');
}

export function requireSuperAdmin(ctx: Ctx): Account {
  const acc = requireAdmin(ctx);
  if (!acc.is_super_admin) throw httpError(403, 'Action réservée au super-administrateur');
  return acc;
}
