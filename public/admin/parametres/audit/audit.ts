// Section `audit`: the latest entries of the chained audit log, the chain's check and the CSV export.
import { chunkedDrawer } from '../../../common/chunked';
import { saveText } from '../../../common/download';
import { latestGuard } from '../../../common/latest';
import { withQuery } from '../../../common/query';
import { ALL_AGENTS, fillSelect, type AgentRef } from '../../reference';
import { registerOperation } from '../../sections';
import { $, api, esc, toast } from '../../toolkit';
import { auditCsv, auditFileName, compactDetails, cutDetails, type AuditEntry } from './audit-rules';

/**
 * Draws the audit entries matching the page's filters, has the server verify the chain, and turns
 * the same selection into a CSV download. The table and the export read the filters through one
 * function at the moment they run, each with its own limit. `loadAuditPage` fills the agent list
 * before the first table load, while `startAudit` registers it and wires the buttons. Table loads
 * share a ticket guard, so only the latest request may draw its rows or its error.
 */
const TABLE_LIMIT = 200;
/**
 * With 5000 matching entries the table shows 200 and the CSV holds all 5000.
 */
const EXPORT_LIMIT = 10000;
const tableTurn = latestGuard();
// The first screen of rows at once, the rest in the next task: the page answers meanwhile.
const drawRows = chunkedDrawer(40, 160);

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}

/**
 * A control absent from the page reads as an empty string, which `_filters` leaves out of the
 * query.
 */
function _value(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? el.value : '';
}

/** The filters as query keys, each only when set. */
function _filters(limit: number): URLSearchParams {
  const q = new URLSearchParams();
  const set = (key: string, v: string) => {
    if (v) q.set(key, v);
  };
  set('agent_id', _value('audit-filter-agent'));
  set('action', _value('audit-filter-action'));
  set('ressource_type', _value('audit-filter-restype'));
  set('du', _value('audit-filter-du'));
  set('au', _value('audit-filter-au'));
  // The limit is sent even with no filter set: an action filter of "x" alone gives
  // action=x&limit=200 for the table.
  q.set('limit', String(limit));
  return q;
}

/**
 * A reply that is not an array counts as no entries: the table then shows `EMPTY_ROW`. The
 * elements themselves are not checked.
 */
function _entries(reply: unknown): AuditEntry[] {
  return Array.isArray(reply) ? (reply as AuditEntry[]) : [];
}

function _row(e: AuditEntry): string {
  // The test is for null and undefined rather than falsiness, so an agent id of 0 would still be
  // shown as an agent.
  const who =
    e.agent_id === null || e.agent_id === undefined
      ? '<span class="audit-system">système</span>'
      : `${esc(e.agent_matricule)} — ${esc(e.agent_prenom)} ${esc(e.agent_nom)}`;
  const resource = e.ressource_type
    ? `<strong>${esc(e.ressource_type)}</strong>${e.ressource_id ? ` #${esc(e.ressource_id)}` : ''}`
    : '—';
  // The cell shows the cut text and its tooltip the whole. Cutting comes before escaping, so that
  // an HTML entity is not split in the middle.
  const details = compactDetails(e.details_json);
  const detailCell = details
    ? `<td class="audit-details" title="${esc(details)}">${esc(cutDetails(details))}</td>`
    : '<td class="audit-details">—</td>';
  return `<tr><td>${Number(e.id)}</td><td>${esc(e.horodatage)}</td><td>${who}</td>
<td><span class="badge badge-gray audit-action">${esc(e.action)}</span></td><td>${resource}</td>${detailCell}
<td class="muted">${esc(e.ip)}</td></tr>`;
}

/**
 * The span of 7 matches the cells built by `_row`. A new column must change it here and in the
 * error row of `refreshAuditTable`.
 */
const EMPTY_ROW = '<tr><td colspan="7" class="empty">Aucune entrée.</td></tr>';

export async function refreshAuditTable(): Promise<void> {
  const tbody = document.getElementById('audit-tbody');
  if (!tbody) return;
  // The ticket is taken before the wait: if search A is followed by search B and A answers last, A
  // no longer holds the latest ticket and is dropped.
  const ticket = tableTurn.next();
  try {
    const entries = _entries(await api(withQuery('/api/admin/audit-log', _filters(TABLE_LIMIT))));
    if (!tableTurn.isLatest(ticket)) return;
    const rows = entries.slice(0, TABLE_LIMIT).map(_row);
    drawRows(tbody, rows.length ? rows : [EMPTY_ROW]);
  } catch (e) {
    // A late failure must not replace the rows of a newer search either.
    if (!tableTurn.isLatest(ticket)) return;
    drawRows(tbody, [`<tr><td colspan="7" class="empty">Erreur : ${esc(_message(e))}</td></tr>`]);
  }
}

function _fillAgentFilter(): void {
  fillSelect(
    'audit-filter-agent',
    ALL_AGENTS.map((a: AgentRef): [string, string] => [
      String(a.id),
      `${a.matricule ?? ''} — ${a.nom ?? ''} ${a.prenom ?? ''}`,
    ]),
    true,
  );
}

export async function loadAuditPage(): Promise<void> {
  try {
    if (!ALL_AGENTS.length) {
      const reply = await api('/api/agents');
      // The array is refilled in place because an imported binding cannot be reassigned, and the
      // other modules using it see the same content.
      if (Array.isArray(reply)) ALL_AGENTS.splice(0, ALL_AGENTS.length, ...(reply as AgentRef[]));
    }
    // An agents request that fails skips both this and the table load, and ends in the toast
    // below.
    _fillAgentFilter();
    await refreshAuditTable();
  } catch (e) {
    toast(`Erreur chargement audit : ${_message(e)}`, 'danger');
  }
}

/**
 * The text goes in as markup, so callers must escape whatever comes from a reply or an error.
 * Replacing the whole class name removes the previous state.
 */
function _box(kind: 'pending' | 'ok' | 'bad', html: string): void {
  const box = document.getElementById('audit-verify-result');
  if (!box) return;
  box.className = `audit-verify is-${kind}`;
  box.innerHTML = html;
  box.hidden = false;
}

interface VerifyReply {
  total?: number;
  breaks_count?: number;
  breaks?: unknown;
}

async function _verify(): Promise<void> {
  _box('pending', '🔐 Vérification en cours…');
  try {
    const r = await api<VerifyReply>('/api/admin/audit-log/verify?limit=10000');
    const total = Number(r.total ?? 0);
    // Number(null) is 0, which would read as an intact chain, so null is tested separately below;
    // a missing count is rejected there too.
    const breaks = Number(r.breaks_count);
    // A reply that does not say how many breaks it found proves nothing.
    if (r.breaks_count === undefined || r.breaks_count === null || Number.isNaN(breaks))
      throw new Error('Réponse de vérification invalide');
    if (breaks === 0) {
      _box(
        'ok',
        `✅ <strong>Chaîne intègre</strong> — ${total} entrées vérifiées, aucune falsification détectée.`,
      );
      return;
    }
    _box(
      'bad',
      `❌ <strong>${breaks} rupture(s) détectée(s) sur ${total} entrées !</strong>
<details><summary>Détails (cliquer)</summary><pre>${esc(JSON.stringify(r.breaks ?? null, null, 2))}</pre></details>`,
    );
  } catch (e) {
    _box('bad', `❌ Erreur : ${esc(_message(e))}`);
  }
}

async function _export(): Promise<void> {
  let entries: AuditEntry[];
  try {
    // The export asks the server again instead of reusing the drawn rows, which stop at
    // `TABLE_LIMIT`.
    entries = _entries(await api(withQuery('/api/admin/audit-log', _filters(EXPORT_LIMIT))));
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  // Cut before writing, so that the file and the count in the toast agree.
  entries = entries.slice(0, EXPORT_LIMIT);
  saveText(auditCsv(entries), auditFileName(), 'text/csv;charset=utf-8');
  toast(`✓ CSV exporté (${entries.length} lignes)`);
}

export function startAudit(): void {
  registerOperation('loadAuditPage', loadAuditPage);
  $('#btn-audit-search')?.addEventListener('click', () => void refreshAuditTable());
  $('#btn-audit-refresh')?.addEventListener('click', () => void refreshAuditTable());
  // The action filter is not in this list: its value is read at the next refresh, whichever
  // control starts it.
  for (const id of ['audit-filter-agent', 'audit-filter-restype', 'audit-filter-du', 'audit-filter-au'])
    document.getElementById(id)?.addEventListener('change', () => void refreshAuditTable());
  $('#btn-audit-verify')?.addEventListener('click', () => void _verify());
  $('#btn-audit-export')?.addEventListener('click', () => void _export());
}
