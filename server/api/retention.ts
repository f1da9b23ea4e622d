// Data retention: the policy the nightly purge follows, storage figures, the media due within
// a few days, "keep forever", and a purge run at once.
import { httpError, int, route, text, type Body } from '../http.ts';
import type { Data, Media } from '../seed.ts';
import { stamp, type Store } from '../store.ts';
import { requireRight } from './auth.ts';
import { defaultRetention, type RetentionPolicy } from '../seed/retention.ts';

const DAY_MS = 86_400_000;
/** The data purge never goes below a year, whatever the setting. */
const MIN_DATA_DAYS = 365;
/**
 * The largest number of days `days` accepts for a retention setting: 100 times 365.
 */
const MAX_DAYS = 36_500;

/**
 * Writes the defaults into the store on the first read, then returns the stored object itself. The
 * PUT route changes that object in place, so the purge and the storage figures see a new setting
 * at once.
 */
function policy(store: Store): RetentionPolicy {
  store.data.retention ??= defaultRetention();
  return store.data.retention as RetentionPolicy;
}

/**
 * Creates the list in the store when it is absent and returns the live array. Filter it before
 * sorting, as `dueWithin` does, or the stored order changes.
 */
function medias(data: Data): Media[] {
  data.medias ??= [];
  return data.medias;
}

/**
 * Whole days elapsed, rounded down: 36 hours gives 1. The space becomes a `T` so that the stamp
 * parses as an ISO date and time. An unreadable date and one in the future both give 0, so such
 * media count as new rather than old.
 */
function ageDays(created: string, now = Date.now()): number {
  const t = new Date(created.replace(' ', 'T')).getTime();
  return Number.isFinite(t) ? Math.max(0, Math.floor((now - t) / DAY_MS)) : 0;
}

/**
 * Whatever is not a photo falls under the video limit. The storage figures split the types the
 * same way.
 */
function limitOf(p: RetentionPolicy, m: Media): number {
  return m.type === 'photo' ? p.photos_jours : p.videos_jours;
}

/** Media that the purge removes within `days` days (those already past their limit included). */
function dueWithin(store: Store, days: number): Media[] {
  const p = policy(store);
  // With a limit of 30 days and `days` at 7, media are listed from the age of 23 days. The filter
  // yields a new array, so the sort, oldest first, leaves the store alone.
  return medias(store.data)
    .filter((m) => !m.conserver_toujours && ageDays(m.created_at) >= limitOf(p, m) - days)
    .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
}

route('GET', '/api/admin/retention', (ctx) => {
  requireRight(ctx, 'view_parametres');
  return policy(ctx.store);
});

/**
 * Reads one duration of the form, from 1 to `MAX_DAYS`. Zero is refused: it does not mean "no
 * limit".
 */
function days(body: Body, key: string, keep: number): number {
  const v = body[key];
  // No choice made in the form: the stored value stays.
  if (v === undefined || v === null) return keep;
  const n = int(v);
  if (n === null || n < 1 || n > MAX_DAYS) throw httpError(400, `Durée invalide : ${key}`);
  return n;
}

route('PUT', '/api/admin/retention', (ctx) => {
  requireRight(ctx, 'manage_settings');
  const p = policy(ctx.store);
  // An hour left blank becomes 03:00 and not the stored value, unlike the durations.
  const heure = text(ctx.body, 'heure_purge').trim() || '03:00';
  // Seconds are accepted here and cut off below: "04:30:00" is stored as "04:30".
  if (!/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(heure)) throw httpError(400, 'Heure de purge invalide');
  const actif = ctx.body.actif;
  if (typeof actif !== 'boolean') throw httpError(400, 'Champ invalide : actif');
  // The whole policy is built and checked before the stored one is touched, so a refused duration
  // leaves every setting as it was.
  const next: RetentionPolicy = {
    photos_jours: days(ctx.body, 'photos_jours', p.photos_jours),
    videos_jours: days(ctx.body, 'videos_jours', p.videos_jours),
    main_courante_jours: days(ctx.body, 'main_courante_jours', p.main_courante_jours),
    heure_purge: heure.slice(0, 5),
    actif,
  };
  Object.assign(p, next);
  return { ok: true };
});

/**
 * Media whose size is missing or not a number still count, with 0 bytes.
 */
function figure(list: Media[]) {
  return { count: list.length, taille_octets: list.reduce((s, m) => s + (Number(m.taille) || 0), 0) };
}

route('GET', '/api/admin/storage-stats', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const all = medias(ctx.store.data);
  // The media due are still stored, so they are also part of the totals: `purge_prevu` is a share
  // of them, not an addition.
  const due = dueWithin(ctx.store, 30);
  return {
    photos: figure(all.filter((m) => m.type === 'photo')),
    videos: figure(all.filter((m) => m.type !== 'photo')),
    conserves_toujours: all.filter((m) => m.conserver_toujours).length,
    purge_prevu: {
      photos: figure(due.filter((m) => m.type === 'photo')),
      videos: figure(due.filter((m) => m.type !== 'photo')),
    },
  };
});

route('GET', '/api/admin/medias/bientot-purge', (ctx) => {
  requireRight(ctx, 'view_parametres');
  const n = int(ctx.query.get('days') ?? '30');
  // Zero is a valid horizon here: it lists the media that have already reached their limit.
  if (n === null || n < 0 || n > 3650) throw httpError(400, 'Nombre de jours invalide');
  return dueWithin(ctx.store, n).map((m) => ({
    id: m.id,
    type: m.type,
    uploaded_at: m.created_at,
    age_jours: ageDays(m.created_at),
    taille_octets: m.taille,
  }));
});

route('POST', '/api/admin/media/:id/conserver', (ctx) => {
  requireRight(ctx, 'manage_settings');
  // The id in the path is text, hence the comparison as strings.
  const m = medias(ctx.store.data).find((x) => String(x.id) === ctx.params.id);
  if (!m) throw httpError(404, 'Média introuvable');
  const keep = ctx.body.conserver;
  if (typeof keep !== 'boolean') throw httpError(400, 'Champ invalide : conserver');
  m.conserver_toujours = keep;
  // The pass lists its media with the flag too (the round detail shows it as a lock).
  for (const p of ctx.store.data.pointages ?? [])
    for (const x of p.medias ?? []) if (x.id === m.id) x.conserver_toujours = keep;
  return { ok: true };
});

/** Operational records and the field that dates them; sites, accounts, settings and the audit log are never listed. */
const OPERATIONAL: [string, string][] = [
  ['shifts', 'debut'],
  ['evenements', 'horodatage'],
  ['logbook', 'horodatage'],
  ['rondes', 'depart'],
  ['pointages', 'horodatage'],
  ['rapports', 'horodatage'],
  ['controlesMateriel', 'horodatage'],
  ['alertes', 'horodatage'],
  ['ptiAlertes', 'declenchee_le'],
  ['ptiHeartbeats', 'horodatage'],
  ['ptiSortiesZone', 'horodatage'],
  ['plannings', 'date'],
  ['absences', 'date_fin'],
  ['lecturesConsignes', 'lu_le'],
];

/** A record without a readable date is never taken for an old one. */
function olderThan(v: unknown, cutoff: string): boolean {
  // Ten characters are the least that can hold "YYYY-MM-DD".
  if (typeof v !== 'string' || v.length < 10) return false;
  // Year-first stamps sort as text in order of time. A value without full seconds is compared by
  // day alone: for a cutoff of "2024-03-10 12:00:00", "2024-03-10" stays and "2024-03-09" goes.
  return v.length < 19 ? v.slice(0, 10) < cutoff.slice(0, 10) : v.slice(0, 19) < cutoff;
}

route('POST', '/api/admin/purge-now', (ctx) => {
  requireRight(ctx, 'manage_settings');
  const p = policy(ctx.store);
  // A policy switched off also stops a purge asked for by hand; `skipped` tells this apart from a
  // run that found nothing.
  if (!p.actif) return { medias: { purged: 0, skipped: true }, main_courante: { total: 0, skipped: true } };
  const data = ctx.store.data;
  // The ids are collected first because they serve twice: for the media records and for the copies
  // held by the passes. With a limit of 30 days, media aged 30 days stay and those aged 31 go.
  const expired = new Set(
    medias(data)
      .filter((m) => !m.conserver_toujours && ageDays(m.created_at) > limitOf(p, m))
      .map((m) => m.id),
  );
  data.medias = medias(data).filter((m) => !expired.has(m.id));
  for (const pass of data.pointages ?? [])
    if (pass.medias) pass.medias = pass.medias.filter((x) => !expired.has(x.id));
  // A setting of 90 days still gives a cutoff 365 days back; a setting of 730 is used as it is.
  const cutoff = stamp(new Date(Date.now() - Math.max(MIN_DATA_DAYS, p.main_courante_jours) * DAY_MS));
  let total = 0;
  for (const [table, field] of OPERATIONAL) {
    const rows = data[table];
    if (!Array.isArray(rows)) continue;
    // A null row has no date to read, so `olderThan` answers false and the row is kept.
    const kept = rows.filter(
      (row: unknown) => !olderThan((row as Record<string, unknown> | null)?.[field], cutoff),
    );
    total += rows.length - kept.length;
    data[table] = kept;
  }
  return { medias: { purged: expired.size, skipped: false }, main_courante: { total, skipped: false } };
});
