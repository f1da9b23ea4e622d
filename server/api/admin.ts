// /api/admin/: console and portal sessions, and the small counters the console polls.
import { validateStrongPinClient } from '../../public/common/strong-pin.ts';
import { httpError, need, route, text } from '../http.ts';
import type { Account } from '../seed.ts';
import { closeSession, findByPair, openSession, requireSession } from './auth.ts';

/**
 * Copies chosen fields, so the pin and the second-factor code held on the account stay out of the
 * reply. Sign-in and `/me` both answer with it and give the console the same shape.
 */
function sessionUser(acc: Account) {
  return {
    id: acc.id,
    role: acc.role,
    prenom: acc.prenom,
    nom: acc.nom,
    is_super_admin: acc.is_super_admin,
    permissions: acc.permissions,
    must_change_pin: acc.must_change_pin,
  };
}

// Failed console sign-ins in a row that lock an account until a super-administrator unlocks it.
const MAX_FAILED_LOGINS = 5;
const LOCKED = 'Compte verrouillé après trop de tentatives — contactez un super-administrateur';

route('POST', '/api/admin/logout', (ctx) => {
  closeSession(ctx);
  return { ok: true };
});

route('GET', '/api/admin/me', (ctx) => ({ user: sessionUser(requireSession(ctx)) }));

route('POST', '/api/admin/login', (ctx) => {
  need(ctx.body, 'matricule', 'pin');
  // Looked up by staff number alone, so that a wrong pin can still be counted against the account
  // it names.
  const named = ctx.store.data.accounts.find((a) => a.matricule === ctx.body.matricule);
  // Tested before the pair: a locked account is refused even with the right pin.
  if (named?.is_locked) throw httpError(403, LOCKED);
  const acc = findByPair(ctx, ctx.body.matricule, ctx.body.pin);
  if (!acc) {
    if (named) {
      named.failed_logins = (named.failed_logins ?? 0) + 1;
      // With 4 failures stored, the next wrong pin makes 5, sets the lock and answers 403 instead
      // of 401.
      if (named.failed_logins >= MAX_FAILED_LOGINS) {
        named.is_locked = true;
        throw httpError(403, LOCKED);
      }
    }
    throw httpError(401, 'Identifiant ou mot de passe incorrect');
  }
  if (!acc.actif) throw httpError(403, 'Compte désactivé');
  acc.failed_logins = 0;
  // The session opens only after this block. A 401 here leaves no session, so the next try must
  // send staff number and pin again along with the code.
  if (acc.totp_code) {
    const totp = text(ctx.body, 'totp');
    if (!totp) throw httpError(401, 'Code 2FA requis');
    if (totp !== acc.totp_code) throw httpError(401, 'Code 2FA invalide');
  }
  openSession(ctx, acc, 'admin');
  return { ok: true, user: sessionUser(acc) };
});

route('POST', '/api/admin/change-pin', (ctx) => {
  const acc = requireSession(ctx);
  need(ctx.body, 'current_pin', 'new_pin');
  if (text(ctx.body, 'current_pin') !== acc.pin) throw httpError(400, 'Code actuel incorrect');
  const next = text(ctx.body, 'new_pin');
  // A non-empty result is the refusal message itself, passed on to the user.
  const refused = validateStrongPinClient(next);
  if (refused) throw httpError(400, refused);
  if (next === acc.pin) throw httpError(400, "Le nouveau code doit être différent de l'ancien");
  acc.pin = next;
  acc.must_change_pin = false;
  return { ok: true };
});

// Menu-badge counters: alerts and reports in alertes.ts and rapports-console.ts, pending tags in
// pointeaux.ts.
