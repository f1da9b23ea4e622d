// Pure rules of the system card: uptime, memory, backup kinds and the backups' summary line.

/** Whole hours, then the remaining whole minutes: 97500 s reads "27h 5min". */
export function formatUptime(sec: unknown): string {
  const s = Math.max(0, Math.floor(Number(sec) || 0));
  return `${Math.floor(s / 3600)}h ${Math.floor((s % 3600) / 60)}min`;
}

/** Resident memory in whole megabytes (0 when missing). */
export function rssMo(rss: unknown): number {
  const n = Number(rss);
  return Number.isFinite(n) ? Math.round(n / 1024 / 1024) : 0;
}

export interface BackupKind {
  kind: 'pre-reset' | 'manual' | 'auto-nightly' | 'auto';
  badge: string;
  cls: string;
}

const KINDS: [string, BackupKind][] = [
  ['_pre-reset.db', { kind: 'pre-reset', badge: '⚠ pre-reset', cls: 'badge-danger' }],
  ['_manual.db', { kind: 'manual', badge: 'manuel', cls: 'badge-gold' }],
  ['_auto-nightly.db', { kind: 'auto-nightly', badge: 'auto nuit', cls: 'badge-success' }],
];

const AUTO: BackupKind = { kind: 'auto', badge: 'auto', cls: 'badge-gray' };

/** The kind a backup's file name ends with (lower case, as written); "auto" for any other name. */
export function backupKind(file: unknown): BackupKind {
  const name = typeof file === 'string' ? file : '';
  for (const [end, kind] of KINDS) if (name.endsWith(end)) return kind;
  return AUTO;
}

export const BACKUP_LEGEND: [string, string][] = [
  ['pre-reset', 'backup auto fait juste avant un reset (contient les données supprimées, restaurable).'],
  ['manuel', 'déclenché via bouton.'],
  ['auto nuit', 'backup quotidien automatique à 3h.'],
];

/** The sizes summed as decimals, a size that is not a number counting 0, with one decimal. */
export function totalSizeMb(list: readonly { size_mb?: unknown }[]): string {
  let sum = 0;
  for (const b of list) {
    const n = parseFloat(String(b.size_mb));
    if (Number.isFinite(n)) sum += n;
  }
  return sum.toFixed(1);
}

/** "1 fichier", "2 fichiers". */
export function filesCount(n: number): string {
  return `${n} ${n > 1 ? 'fichiers' : 'fichier'}`;
}
