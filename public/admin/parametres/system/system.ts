// Section `system`: the server's status with its backups and the backup button. The section's
// loader reloads this card and then the second-factor card; "↻ Rafraîchir" reloads this one only.
import { can } from '../../permissions';
import { registerOperation, runOperation } from '../../sections';
import { $, api, esc, toast } from '../../toolkit';
import { BACKUP_LEGEND, backupKind, filesCount, formatUptime, rssMo, totalSizeMb } from './system-rules';
import { refreshTotpStatus, startTotp } from './totp';
import { initResetPanel } from './reset';

interface Backup {
  file?: string;
  mtime?: string;
  size_mb?: unknown;
}

/**
 * Any block may be absent from the reply; `statusHtml` replaces a missing one with an empty object
 * or list, so one gap does not stop the whole card.
 */
interface Status {
  uptime_sec?: number;
  node_version?: string;
  memory?: { rss?: number };
  mail?: { mail_actif?: boolean; brevo_configured?: boolean };
  firebase?: { configured?: boolean };
  db?: Record<string, unknown> & { status?: string; error?: string };
  storage?: { db_size_mb?: unknown; uploads_count?: unknown; uploads_size_mb?: unknown };
  backups?: Backup[];
  timestamp?: string;
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}

/**
 * Inserts its arguments as markup without escaping them, so callers must pass server values
 * through `esc` first. An empty `sub` leaves its line out altogether.
 */
function _tile(label: string, value: string, sub = '', cls = ''): string {
  return `<div class="stat sys-tile${cls ? ` ${cls}` : ''}"><div class="label">${label}</div>
<div class="value">${value}</div>${sub ? `<div class="sub">${sub}</div>` : ''}</div>`;
}

/** A count that must show 0 as a number; "—" when the server gives none. */
function _count(v: unknown, dash: boolean): string {
  // Zero is deliberately not in this test: 0 shows as "0", while null shows "—" with `dash` and
  // "0" without.
  if (v === undefined || v === null || v === '') return dash ? '—' : '0';
  return esc(String(v)) || '0';
}

/**
 * The counterpart of `_count` for sizes and file totals: a missing value reads "?", so that it is
 * not taken for a real zero.
 */
function _known(v: unknown): string {
  return v === undefined || v === null || v === '' ? '?' : esc(String(v)) || '0';
}

function _backups(list: Backup[]): string {
  // This early return is what makes the non-null assertion on `list[0]` below hold.
  if (!list.length) return '<p class="muted sys-backups-empty">Aucun backup automatique pour le moment.</p>';
  // The summary line presents this entry as the latest backup. Nothing here sorts the list, so it
  // relies on the server sending the newest first.
  const first = list[0]!;
  const rows = list
    .map((b) => {
      // The badge text and class are constants from system-rules, so they go into the row
      // unescaped, unlike the file name and date.
      const k = backupKind(b.file);
      return `<tr><td><span class="badge ${k.cls}">${k.badge}</span></td><td class="sys-mono">${esc(b.file)}</td>
<td>${esc(b.mtime)}</td><td>${_known(b.size_mb)} Mo</td></tr>`;
    })
    .join('');
  const legend = BACKUP_LEGEND.map(([k, text]) => `<strong>${k}</strong> : ${text}`).join(' · ');
  return `<details class="sys-backups"><summary><span>🗃 Backups récents</span>
<span class="muted">${filesCount(list.length)} · ${totalSizeMb(list)} Mo · dernier : ${esc(first.mtime)} (${_known(first.size_mb)} Mo)</span>
<span class="sys-unfold" aria-hidden="true">▸ déplier</span></summary>
<div class="table-wrapper"><table><thead><tr><th scope="col">Type</th><th scope="col">Fichier</th><th scope="col">Date</th><th scope="col">Taille</th></tr></thead>
<tbody>${rows}</tbody></table></div><p class="form-help">${legend}</p></details>`;
}

/** The whole card's markup for a status reply. */
export function statusHtml(s: Status, showBackups: boolean): string {
  // With an empty object the flags are undefined, so a missing mail or push block is drawn as
  // inactive or not configured.
  const mail = s.mail ?? {};
  const push = s.firebase ?? {};
  const tiles = [
    _tile('Uptime', formatUptime(s.uptime_sec)),
    _tile('Node version', esc(s.node_version)),
    _tile('Mémoire RSS', `${rssMo(s.memory?.rss)} Mo`),
    mail.mail_actif === true
      ? _tile(
          'Mail Brevo',
          '✓ Actif',
          mail.brevo_configured ? 'Clé API configurée' : 'Clé API manquante',
          'is-ok',
        )
      : _tile(
          'Mail Brevo',
          '⚠ Inactif',
          mail.brevo_configured ? 'Clé API configurée' : 'Clé API manquante',
          'is-warn',
        ),
    push.configured === true
      ? _tile('Firebase Push', '✓ Configuré', '', 'is-ok')
      : _tile('Firebase Push', '✗ Non configuré', '', 'is-bad'),
  ].join('');
  const db = s.db ?? {};
  // Any status but 'ok' replaces the count tiles with the error text, and the storage and backup
  // parts are still drawn. Among the counts, the first three show 0 when missing and the last
  // three a dash.
  const dbPart =
    db.status === 'ok'
      ? `<div class="sys-tiles">${[
          _tile('Agents actifs', _count(db.agents, false)),
          _tile('Sites actifs', _count(db.sites, false)),
          _tile('Shifts en cours', _count(db.shifts_actifs, false)),
          _tile('Alertes PTI actives', _count(db.pti_alertes_actives, true)),
          _tile('Mails en attente', _count(db.mails_en_attente, true)),
          _tile('Tokens push actifs', _count(db.push_tokens_actifs, true)),
        ].join('')}</div>`
      : `<p class="sys-db-error">DB: ${esc(db.error) || 'erreur'}</p>`;
  const st = s.storage ?? {};
  const storage = `<div class="sys-tiles">${_tile('Taille DB', `${_known(st.db_size_mb)} Mo`)}${_tile(
    'Médias (photos/vidéos)',
    `${_known(st.uploads_count)} fichiers · ${_known(st.uploads_size_mb)} Mo`,
  )}</div>`;
  // Without the right, the block is left out even if the reply carries backups. With it, a value
  // that is not an array reads as an empty list.
  const backups = showBackups ? _backups(Array.isArray(s.backups) ? s.backups : []) : '';
  return `<div class="sys-tiles">${tiles}</div>
<h3 class="sys-heading">📊 Base de données</h3>${dbPart}
<h3 class="sys-heading">💾 Stockage</h3>${storage}${backups}
<p class="muted sys-stamp">Dernier rafraîchissement : ${esc(s.timestamp)}</p>`;
}

/** The status card alone. */
export async function loadStatusCard(): Promise<void> {
  const box = document.getElementById('system-status-content');
  if (!box) return;
  // Replaces the old card before the request, so stale figures are not on screen while waiting or
  // after a failure.
  box.textContent = 'Chargement…';
  try {
    const s = await api<Status>('/api/admin/system/status');
    box.innerHTML = statusHtml(s, can('view_backups'));
  } catch (e) {
    box.textContent = `Erreur : ${_message(e)}`;
  }
}

/** The section's loader: the status card, then the second-factor card once it has finished. */
export async function loadSystemStatus(): Promise<void> {
  // `loadStatusCard` handles its own request errors, so the second-factor card is refreshed even
  // when the status could not be read.
  await loadStatusCard();
  await refreshTotpStatus();
}

interface BackupReply {
  ok?: boolean;
  file?: string;
  size_mb?: unknown;
  error?: string;
}

async function _backupNow(button: HTMLButtonElement): Promise<void> {
  if (!confirm('Lancer un backup manuel de la base de données maintenant ?')) return;
  // Disabled from the confirmation until the reply, so a second click cannot start another backup
  // in the meantime.
  button.disabled = true;
  let r: BackupReply;
  try {
    r = await api<BackupReply>('/api/admin/backup-now', { method: 'POST' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  } finally {
    // Runs on the return in the catch as well, and before the reload below, so the button does not
    // wait for the cards to redraw.
    button.disabled = false;
  }
  // A request that succeeds can still report a failed backup in its body. Only `ok: true` counts
  // as done; a missing flag is treated as a failure.
  if (r.ok !== true) {
    toast(`Échec : ${r.error || 'erreur'}`, 'danger');
    return;
  }
  toast(`✓ Backup créé : ${r.file ?? ''} (${String(r.size_mb ?? '')} Mo)`);
  // Goes through the name registered in `startSystem` and reloads the section, so the new backup
  // can appear in the list.
  await runOperation('loadSystemStatus');
}

/**
 * Also wires the second-factor and reset panels, which have no other starting point here. Run it
 * once, as each call adds its listeners again.
 */
export function startSystem(): void {
  registerOperation('loadSystemStatus', loadSystemStatus);
  $('#btn-system-refresh')?.addEventListener('click', () => void loadStatusCard());
  // Held in a constant so that the click handler can hand `_backupNow` the button it has to
  // disable.
  const backup = $<HTMLButtonElement>('#btn-backup-now');
  backup?.addEventListener('click', () => void _backupNow(backup));
  startTotp();
  initResetPanel();
}
