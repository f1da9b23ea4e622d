// /api/admin/system/status, /api/admin/backup-now and the signed-in user's own second factor.
import { writeAudit } from '../audit.ts';
import { httpError, route, text, type Ctx } from '../http.ts';
import type { Account, Rec } from '../seed.ts';
import type { BackupFile } from '../seed/audit.ts';
import { stamp } from '../stamp.ts';
import { checkTotp, newTotpSecret, totpUri } from '../totp.ts';
import { requireAdmin, requireRight } from './auth.ts';

/**
 * Answers the admin system status and manual backup requests, and lets a signed-in admin set up,
 * activate and disable a second factor. The handlers register themselves through route when the
 * module loads, and work directly on ctx.store.data and on the account that requireAdmin or
 * requireRight returns. Enrolment takes two calls in order: setup parks a new key in totp_pending,
 * then activate moves it to totp_secret once a code checks out against it. Manual backups,
 * activation and disabling each leave an audit entry.
 */
const ISSUER = 'Kervane Dorivaza Dideve';

/**
 * Installs the array in the store when it is missing, so the caller gets the live table and
 * takeBackup's unshift persists.
 */
export function backupTable(ctx: Ctx): BackupFile[] {
  if (!Array.isArray(ctx.store.data.backups)) ctx.store.data.backups = [];
  return ctx.store.data.backups as BackupFile[];
}

/**
 * Unlike backupTable, a missing table yields a throwaway empty array and the store stays
 * untouched.
 */
function _rows(ctx: Ctx, table: string): Rec[] {
  const t = ctx.store.data[table];
  return Array.isArray(t) ? (t as Rec[]) : [];
}

function _mb(bytes: number): number {
  return Math.round((bytes / 1024 / 1024) * 100) / 100;
}

/** The size the records would take on disk, roughly: their JSON text. */
export function dbSizeMb(ctx: Ctx): number {
  // The 0.01 floor keeps a small store from showing as 0: 5000 bytes is about 0.0048 MB, which _mb
  // rounds to 0.
  return Math.max(0.01, _mb(Buffer.byteLength(JSON.stringify(ctx.store.data))));
}

/** Adds a backup named after the moment and its kind (`manual`, `pre-reset`) in front. */
export function takeBackup(ctx: Ctx, kind: string): BackupFile {
  const now = stamp();
  // The slices rely on a stamp made of a ten-character date, one separator and the time; colons
  // are dropped from the time part.
  const name = `mc_${now.slice(0, 10)}_${now.slice(11).replace(/:/g, '')}_${kind}.db`;
  const file = { file: name, mtime: now, size_mb: dbSizeMb(ctx) };
  backupTable(ctx).unshift(file);
  return file;
}

/**
 * Returns a boolean, so the status handler can leave a section out instead of refusing the whole
 * request. A permission counts only when it is exactly true.
 */
function _can(acc: Account, key: string): boolean {
  return acc.is_super_admin || acc.permissions?.[key] === true;
}

route('GET', '/api/admin/system/status', (ctx) => {
  const acc = requireRight(ctx, 'view_parametres');
  const d = ctx.store.data;
  const mail = (d.mailConfig ?? {}) as Rec;
  const push = (d.pushConfig ?? {}) as Rec;
  const medias = _rows(ctx, 'medias');
  // A missing or non-numeric taille counts as 0; otherwise one bad row would turn the whole sum
  // into NaN.
  const mediaBytes = medias.reduce((n, m) => n + (Number(m.taille) || 0), 0);
  const status: Rec = {
    uptime_sec: Math.floor(process.uptime()),
    node_version: process.version,
    memory: { rss: process.memoryUsage().rss },
    mail: { mail_actif: mail.mail_actif === true, brevo_configured: Boolean(mail.brevo_api_key) },
    firebase: { configured: push.configured === true },
    db: {
      status: 'ok',
      agents: d.accounts.filter((a) => a.actif).length,
      sites: d.sites.filter((s) => s.actif !== false).length,
      shifts_actifs: d.shifts.filter((s) => !s.fin).length,
      pti_alertes_actives: _rows(ctx, 'ptiAlertes').filter((a) => a.statut === 'active').length,
      mails_en_attente: _rows(ctx, 'fileMail').filter((m) => m.statut === 'en_attente').length,
      push_tokens_actifs: _rows(ctx, 'pushTokens').length,
    },
    storage: { db_size_mb: dbSizeMb(ctx), uploads_count: medias.length, uploads_size_mb: _mb(mediaBytes) },
    timestamp: stamp(),
  };
  // The list of files is itself a right: who may not see backups does not get their names.
  if (_can(acc, 'view_backups'))
    status.backups = backupTable(ctx)
      .slice()
      .sort((a, b) => (a.mtime < b.mtime ? 1 : a.mtime > b.mtime ? -1 : 0));
  return status;
});

route('POST', '/api/admin/backup-now', (ctx) => {
  const acc = requireRight(ctx, 'manage_backups');
  const file = takeBackup(ctx, 'manual');
  writeAudit(ctx, acc, { action: 'backup.manual', details: { file: file.file, size_mb: file.size_mb } });
  return { ok: true, file: file.file, size_mb: file.size_mb };
});

// --- the signed-in user's own second factor ---

export function hasSecondFactor(acc: Account): boolean {
  return Boolean(acc.totp_secret || acc.totp_code);
}

/** Checks a code against the account's key (or its fixed demonstration code). */
export function secondFactorMatches(acc: Account, code: string): boolean {
  if (acc.totp_secret && checkTotp(acc.totp_secret, code)) return true;
  // The Boolean test stops a blank stored code from being matched by a blank submission.
  return Boolean(acc.totp_code) && code === acc.totp_code;
}

route('GET', '/api/admin/2fa/status', (ctx) => ({ actif: hasSecondFactor(requireAdmin(ctx)) }));

route('POST', '/api/admin/2fa/setup', (ctx) => {
  const acc = requireAdmin(ctx);
  if (hasSecondFactor(acc))
    throw httpError(400, 'Le 2FA est déjà activé — désactivez-le avant de le reconfigurer');
  const secret = newTotpSecret();
  // hasSecondFactor ignores totp_pending, so the new key is not in force yet. Calling setup again
  // replaces it, and codes from the earlier key then no longer activate.
  acc.totp_pending = secret;
  return { secret, uri: totpUri(secret, acc.matricule, ISSUER) };
});

route('POST', '/api/admin/2fa/activate', (ctx) => {
  const acc = requireAdmin(ctx);
  const code = text(ctx.body, 'code').trim();
  if (!acc.totp_pending) throw httpError(400, "Aucune configuration 2FA en cours — relancez l'activation");
  // Codes must arrive as text to keep leading zeros: the JSON number 12345 becomes "12345", five
  // digits, and is refused.
  if (!/^\d{6}$/.test(code)) throw httpError(400, 'Code à 6 chiffres requis');
  if (!checkTotp(acc.totp_pending, code))
    throw httpError(400, 'Code invalide — vérifiez l’heure de votre téléphone et réessayez');
  acc.totp_secret = acc.totp_pending;
  delete acc.totp_pending;
  writeAudit(ctx, acc, { action: '2fa.activate', ressource_type: 'agent', ressource_id: acc.id });
  return { ok: true };
});

route('POST', '/api/admin/2fa/disable', (ctx) => {
  const acc = requireAdmin(ctx);
  const code = text(ctx.body, 'code').trim();
  if (!hasSecondFactor(acc)) throw httpError(400, "Le 2FA n'est pas activé");
  if (!secondFactorMatches(acc, code)) throw httpError(400, 'Code 2FA invalide');
  // Both fields have to go, since either one alone keeps hasSecondFactor true.
  delete acc.totp_secret;
  delete acc.totp_code;
  writeAudit(ctx, acc, { action: '2fa.disable', ressource_type: 'agent', ressource_id: acc.id });
  return { ok: true };
});
