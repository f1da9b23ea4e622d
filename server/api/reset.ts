// /api/admin/reset/: the targeted reset of the operational history. The preview counts and
// changes nothing; the execution takes a `_pre-reset.db` backup, deletes and writes to the audit log.
import { writeAudit } from '../audit.ts';
import { httpError, int, route, text, type Body, type Ctx } from '../http.ts';
import type { Rec } from '../seed.ts';
import { requireSuperAdmin } from './auth.ts';
import { takeBackup } from './system.ts';

/** Each group: its label, then the kinds of row it deletes with the table that holds them. */
const GROUPS: Record<string, { label: string; tables: [string, string][] }> = {
  activity: {
    label: 'Activité agents (vacations + évts + rondes + contrôles + rapports + médias)',
    tables: [
      ['vacations', 'shifts'],
      ['évènements', 'evenements'],
      ['lignes main courante', 'logbook'],
      ['rondes', 'rondes'],
      ['pointages', 'pointages'],
      ['contrôles matériel', 'controlesMateriel'],
      ['rapports', 'rapports'],
      ['médias', 'medias'],
    ],
  },
  plannings: { label: 'Plannings', tables: [['vacations planifiées', 'plannings']] },
  pti_alerts: { label: 'Alertes PTI', tables: [['alertes PTI', 'ptiAlertes']] },
  geo_alerts: { label: 'Alertes géoloc (prises hors zone)', tables: [['sorties de zone', 'ptiSortiesZone']] },
  absences: { label: 'Absences / Congés', tables: [['absences', 'absences']] },
  mail_queue: { label: 'Queue mail (Brevo)', tables: [['mails', 'fileMail']] },
  consigne_reads: { label: 'Lectures de consignes', tables: [['lectures et validations', 'consHistorique']] },
  audit_log: { label: "Journal d'audit", tables: [['entrées', 'auditLog']] },
};

/**
 * The order matters: the first of these fields holding a long enough string dates the row. A row
 * with both debut and created_at is judged by debut.
 */
const DATE_FIELDS = ['horodatage', 'debut', 'date', 'declenchee_le', 'date_debut', 'created_at', 'lu_le'];

/**
 * Dates the period does not use are null: 'all' has neither, 'before' has to_date only, 'between'
 * has both. An empty site_ids means no restriction by site.
 */
interface Filters {
  period: 'all' | 'before' | 'between';
  from_date: string | null;
  to_date: string | null;
  site_ids: number[];
}

function _day(v: unknown, key: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  const s = typeof v === 'string' ? v : '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) throw httpError(400, `Date invalide : ${key}`);
  return s;
}

function _filters(body: Body): { filters: Filters; groups: string[] } {
  // A missing period becomes 'before', which then requires to_date. A request that forgets both is
  // refused and does not turn into a reset of all dates.
  const period = text(body, 'period') || 'before';
  if (period !== 'all' && period !== 'before' && period !== 'between')
    throw httpError(400, 'Période inconnue');
  // A from_date sent with another period is ignored without being checked, so it appears as null
  // in the filters returned and audited.
  const from = period === 'between' ? _day(body.from_date, 'from_date') : null;
  const to = period === 'all' ? null : _day(body.to_date, 'to_date');
  if (period === 'before' && !to) throw httpError(400, 'Date limite obligatoire');
  if (period === 'between' && (!from || !to))
    throw httpError(400, 'Les deux dates de la période sont obligatoires');
  if (from && to && from > to) throw httpError(400, 'La date de début doit précéder la date de fin');
  const rawSites = body.site_ids ?? [];
  if (!Array.isArray(rawSites)) throw httpError(400, 'Liste de sites invalide');
  // One bad id refuses the whole request. Dropping it quietly could leave an empty list, which
  // means every site. Numeric strings are refused as well.
  const site_ids = rawSites.map((s) => {
    const n = typeof s === 'number' ? int(s) : null;
    if (n === null) throw httpError(400, 'Site invalide');
    return n;
  });
  const rawGroups = body.groups;
  if (!Array.isArray(rawGroups) || !rawGroups.length) throw httpError(400, 'Aucun type de données choisi');
  // Object.hasOwn accepts only the keys written in GROUPS; a plain "in" test would also accept
  // inherited names such as toString.
  for (const g of rawGroups)
    if (typeof g !== 'string' || !Object.hasOwn(GROUPS, g)) throw httpError(400, 'Type de données inconnu');
  // Starting from GROUPS gives a fixed order and removes repeats, so a group sent twice is not
  // counted twice in the preview.
  const groups = Object.keys(GROUPS).filter((g) => rawGroups.includes(g));
  return { filters: { period, from_date: from, to_date: to, site_ids }, groups };
}

/**
 * Keeps the first ten characters, the day part of a stamp. Null means that no listed field held a
 * usable date.
 */
function _rowDay(r: Rec): string | null {
  for (const f of DATE_FIELDS)
    if (typeof r[f] === 'string' && (r[f] as string).length >= 10) return (r[f] as string).slice(0, 10);
  return null;
}

function _matcher(ctx: Ctx, f: Filters): (r: Rec) => boolean {
  const ids = new Set(f.site_ids);
  // Names are needed as well as ids because some rows, such as the PTI alerts, carry site_nom
  // without site_id.
  const names = new Set(ctx.store.data.sites.filter((s) => ids.has(s.id)).map((s) => s.nom));
  return (r) => {
    if (f.period !== 'all') {
      const day = _rowDay(r);
      // to_date is exclusive and from_date inclusive: a period from the 1st to the 10th takes the
      // 1st through the 9th. A row without a date is kept unless the period is 'all'.
      if (!day || !f.to_date || day >= f.to_date) return false;
      if (f.period === 'between' && f.from_date && day < f.from_date) return false;
    }
    if (ids.size) {
      // A row that names no site cannot be tied to the chosen ones: it stays.
      if (typeof r.site_id === 'number') return ids.has(r.site_id);
      // Reached only when the row has no numeric site_id, so an id always takes precedence over a
      // name.
      if (typeof r.site_nom === 'string') return names.has(r.site_nom);
      return false;
    }
    return true;
  };
}

/**
 * A missing table gives an empty array that is not saved in the store, so a preview does not
 * create tables.
 */
function _table(ctx: Ctx, name: string): Rec[] {
  const t = ctx.store.data[name];
  return Array.isArray(t) ? (t as Rec[]) : [];
}

function _count(ctx: Ctx, filters: Filters, groups: string[]) {
  // Despite its name, keep is true for the rows a reset would delete. It is the same matcher that
  // the execution uses, so the two agree as long as the data and the filters do not change in
  // between.
  const keep = _matcher(ctx, filters);
  const report: Record<string, { label: string; counts: Record<string, number> }> = {};
  let total = 0;
  for (const g of groups) {
    const counts: Record<string, number> = {};
    for (const [kind, table] of GROUPS[g]!.tables) {
      counts[kind] = _table(ctx, table).filter(keep).length;
      total += counts[kind];
    }
    report[g] = { label: GROUPS[g]!.label, counts };
  }
  return { total, report };
}

route('GET', '/api/admin/reset/sites', (ctx) => {
  requireSuperAdmin(ctx);
  return ctx.store.data.sites.map((s) => ({ id: s.id, nom: s.nom, client: s.client ?? '' }));
});

route('POST', '/api/admin/reset/preview', (ctx) => {
  requireSuperAdmin(ctx);
  const { filters, groups } = _filters(ctx.body);
  const { total, report } = _count(ctx, filters, groups);
  return { total_rows: total, filters, groups, report };
});

route('POST', '/api/admin/reset/execute', (ctx) => {
  const acc = requireSuperAdmin(ctx);
  // The word must match exactly, capitals included, and is tested before any backup is taken.
  if (ctx.body.confirm !== 'RESET') throw httpError(400, 'Confirmation manquante : tapez RESET');
  const { filters, groups } = _filters(ctx.body);
  // The backup has to precede the first deletion to contain the rows being removed. The filters
  // are checked earlier, so a refused request takes no backup, and if the backup throws, nothing
  // is deleted.
  const backup = takeBackup(ctx, 'pre-reset');
  const match = _matcher(ctx, filters);
  let deleted = 0;
  for (const g of groups)
    for (const [, table] of GROUPS[g]!.tables) {
      const rows = _table(ctx, table);
      // Note the negation: matching rows go and the others stay. With 10 rows and 4 matches, kept
      // has 6 and deleted grows by 4.
      const kept = rows.filter((r) => !match(r));
      deleted += rows.length - kept.length;
      // Refilling the same array keeps valid any reference to it, including the store's own.
      // Tables with no match are not touched.
      if (rows.length !== kept.length) rows.splice(0, rows.length, ...kept);
    }
  // Written after the deletions, so this entry survives even when the audit log is among the
  // groups being cleared. It records the filters, the number of rows deleted and the backup to go
  // back to.
  writeAudit(ctx, acc, {
    action: 'reset.execute',
    details: { ...filters, groups, deleted, backup: backup.file },
  });
  return {
    ok: true,
    deleted,
    backup_file: backup.file,
    backup_size_mb: backup.size_mb,
    note: 'Configuration conservée : sites, agents, types, consignes, plans, pointeaux NFC, cascade PTI.',
  };
});
