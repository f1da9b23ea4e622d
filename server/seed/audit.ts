// The seeded audit log (a chained history of forty entries, system ones among them, details that
// are not JSON, long ones, ";" and line breaks) and the seeded backup files of the four kinds.
import { chainEntries, type AuditEntry } from '../audit.ts';
import { stamp } from '../stamp.ts';

/**
 * Rows that are not system ones pick an actor by the parity of their index. With eight actions, an
 * even number, each action stays with the same actor in every cycle.
 */
const ACTORS = [
  { id: 10, matricule: 'admin', prenom: 'Claire', nom: 'Lefèvre' },
  { id: 11, matricule: 'chef', prenom: 'Thomas', nom: 'Roux' },
];

/**
 * Each tuple holds the action, the resource type and a builder of the details that receives the
 * row index. A null type also leaves the row's `ressource_id` null.
 */
const ACTIONS: [string, string | null, (i: number) => string | null][] = [
  ['auth.login', null, () => JSON.stringify({ espace: 'admin', ok: true })],
  ['agent.update', 'agent', (i) => JSON.stringify({ champs: ['telephone', 'sites'], index: i })],
  [
    'site.update',
    'site',
    () => JSON.stringify({ champ: 'adresse', avant: '17 rue A; Lyon', apres: '17 rue B; Lyon' }),
  ],
  ['pti.alerte', 'pti_alerte', () => JSON.stringify({ type: 'sos', declenchee_par: 'A001' })],
  ['consigne.create', 'consigne', () => 'Consigne créée ; diffusion immédiate\nà tous les postes'],
  ['site_plan.upload', 'site_plan', () => JSON.stringify({ nom: 'Plan RDC', taille_ko: 412 })],
  ['backup.auto', null, () => 'Sauvegarde nocturne terminée sans erreur'],
  [
    'purge.retention',
    null,
    () =>
      'Purge automatique : ' +
      'évènements de plus de 365 jours supprimés; médias de plus de 90 jours supprimés; '.repeat(3) +
      '\r\nfin de purge',
  ],
];

/**
 * Rows run oldest first, three hours apart: row 0 is 120 hours before `now`, row 39 three hours
 * before. Forty rows make five full cycles of `ACTIONS`.
 */
export function seedAuditLog(now = new Date()): AuditEntry[] {
  const rows = Array.from({ length: 40 }, (_v, i) => {
    const [action, type, details] = ACTIONS[i % ACTIONS.length]!;
    const system = action === 'backup.auto' || action === 'purge.retention';
    const by = system ? null : ACTORS[i % 2]!;
    const at = new Date(now.getTime() - (40 - i) * 3 * 3600_000);
    return {
      id: i + 1,
      horodatage: stamp(at),
      agent_id: by?.id ?? null,
      agent_matricule: by?.matricule ?? null,
      agent_prenom: by?.prenom ?? null,
      agent_nom: by?.nom ?? null,
      action,
      ressource_type: type,
      ressource_id: type ? (i % 5) + 1 : null,
      details_json: details(i),
      ip: system ? '127.0.0.1' : `192.168.1.${20 + (i % 7)}`,
    };
  });
  // A name typed from outside that a spreadsheet would read as a formula.
  rows[38]!.details_json = '=HYPERLINK("http://exemple.invalid","clic")';
  // Chaining comes last, so the entries passed on already carry the replaced details of row 38.
  return chainEntries(rows);
}

export interface BackupFile {
  file: string;
  mtime: string;
  size_mb: number;
}

export function seedBackups(now = new Date()): BackupFile[] {
  // Local 03:00:05, `n` days back. `Date` rolls a day below 1 into the previous month: on 2 March,
  // `day(3)` asks for day -1, which is 27 February in a common year.
  const day = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 3, 0, 5);
  const ymd = (d: Date) => stamp(d).slice(0, 10);
  // Newest first, one file a day; the added hours move the manual and pre-reset times to about
  // 11:00 and 15:00.
  return [
    { file: `mc_${ymd(day(0))}_auto-nightly.db`, mtime: stamp(day(0)), size_mb: 12.4 },
    {
      file: `mc_${ymd(day(1))}_manual.db`,
      mtime: stamp(new Date(day(1).getTime() + 8 * 3600_000)),
      size_mb: 12.3,
    },
    {
      file: `mc_${ymd(day(2))}_pre-reset.db`,
      mtime: stamp(new Date(day(2).getTime() + 12 * 3600_000)),
      size_mb: 12.1,
    },
    { file: `mc_${ymd(day(3))}.db`, mtime: stamp(day(3)), size_mb: 11.9 },
  ];
}
