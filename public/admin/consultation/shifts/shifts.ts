// Shift search (section `shifts`): worked shifts for payroll and invoicing, their hour totals,
// the checklists ticked and the CSV export link.
import { renderRowsInChunks } from '../../../common/chunked-rows';
import { hhmm } from '../../../common/dates';
import { latestGuard } from '../../../common/latest';
import { formValues, pickParams, withQuery } from '../../../common/query';
import { registerOperation } from '../../sections';
import { $, api, esc } from '../../toolkit';
import { hoursFixed, hoursShort, renderControlesShift, shiftTotals, type ShiftRow } from './shifts-rules';

/**
 * Shared by the search and the CSV link, so both carry the same filters; the limit is added to the
 * search alone.
 */
const KEYS = ['du', 'au', 'site_id', 'agent_id'];
const LIMIT = '2000';
const SEARCH_GUARD = latestGuard();

/**
 * The T becomes a space and the text stops at the minute, so the two ways of writing a moment
 * compare equal. A value that is not text gives ''.
 */
const _minute = (v: unknown) => (typeof v === 'string' ? v.replace('T', ' ').slice(0, 16) : '');

/** "noté à HH:MM" when the moment it was noted differs, to the minute, from the recorded one. */
function _notedAt(recorded: unknown, noted: unknown): string {
  // A shift recorded at 08:30:00 and noted at 08:30:50 shows nothing; one noted at 08:31 shows the
  // remark.
  if (!noted || _minute(noted) === _minute(recorded)) return '';
  return `<div class="muted">noté à ${esc(hhmm(String(noted).replace('T', ' ')))}</div>`;
}

function _motifBadge(motif: unknown): string {
  // A missing reason reads as 'poste'. An unknown one keeps its own text and takes the green
  // badge.
  const m = typeof motif === 'string' && motif ? motif : 'poste';
  const cls = m === 'renfort' ? 'badge-orange' : m === 'formation' ? 'badge-info' : 'badge-success';
  return `<span class="badge ${cls}">${esc(m)}</span>`;
}

function _duree(v: unknown): string {
  const n = v === null || v === undefined || v === '' ? 0 : Number(v);
  // Missing, unreadable and zero durations all show a dash; 450 gives "7.5 h (450 min)".
  if (!Number.isFinite(n) || n === 0) return '—';
  return `${hoursShort(n)} h <span class="muted">(${n} min)</span>`;
}

/**
 * Builds seven cells, the number the "Aucune vacation." row spans. The reason for a gap at the end
 * appears only once the shift has an end.
 */
function _row(s: ShiftRow): string {
  const fin = s.fin
    ? `${esc(s.fin)}${_notedAt(s.fin, s.fin_reel)}${
        s.motif_ecart_fin
          ? `<br /><span class="badge badge-warning">⚠ Écart : ${esc(s.motif_ecart_fin)}</span>`
          : ''
      }`
    : '<span class="badge badge-warning">En cours</span>';
  const remarks: string[] = [];
  if (s.remarques_prise) remarks.push(`<strong>Prise :</strong> ${esc(s.remarques_prise)}`);
  if (s.remarques_fin) remarks.push(`<strong>Fin :</strong> ${esc(s.remarques_fin)}`);
  return `<tr>
    <td><strong>${esc(s.matricule)}</strong><br /><span class="muted">${esc(s.agent_prenom)} ${esc(s.agent_nom)}</span></td>
    <td>${esc(s.site_nom)}<br /><span class="muted">${esc(s.client)}</span></td>
    <td class="nowrap">${esc(s.debut)}${_notedAt(s.debut, s.debut_reel)}<div>${_motifBadge(s.motif)}</div></td>
    <td class="nowrap">${fin}</td>
    <td class="nowrap">${_duree(s.duree_min)}</td>
    <td class="shift-controles">${renderControlesShift(s)}</td>
    <td>${remarks.join('<br />')}</td>
  </tr>`;
}

/**
 * With a 480 min shift and a 450 min training shift, the lines read 15.50 h in total, 8.00
 * billable and 7.50 of training. The count in brackets is the list's length, so running shifts are
 * counted though they add no minutes.
 */
function _totalsHtml(list: readonly ShiftRow[]): string {
  const t = shiftTotals(list);
  const n = list.length;
  let html = `<div><strong>Total heures vacations</strong> : ${hoursFixed(t.total)} h <span class="muted">(${n} vacation${n > 1 ? 's' : ''})</span></div>
    <div>💼 <strong>Facturable client :</strong> ${hoursFixed(t.facturable)} h</div>`;
  if (t.formation > 0)
    html += `<div>🎓 <strong>Formation</strong> (payable agent, non facturable) : ${hoursFixed(t.formation)} h</div>`;
  return html;
}

export async function searchShifts(): Promise<void> {
  // Read once, before the request, so the export link set at the end matches the rows shown even
  // if the form was edited in the meantime.
  const values = formValues($<HTMLFormElement>('#shifts-filters'));
  const q = pickParams(values, KEYS);
  q.set('limit', LIMIT);
  const ticket = SEARCH_GUARD.next();
  const reply = await api<unknown>(`/api/shifts?${q}`);
  // An overtaken reply stops here, before totals, rows or link are touched. A failed request
  // rejects on the line above and leaves all three as they were.
  if (!SEARCH_GUARD.isLatest(ticket)) return;
  const list = Array.isArray(reply) ? (reply as ShiftRow[]) : [];
  const box = $('#shifts-total');
  if (box) {
    box.innerHTML = _totalsHtml(list);
    box.hidden = false;
  }
  const tbody = $('#shifts-tbody');
  if (tbody) {
    // The ticket is passed on to the drawing as well, because a newer search can begin while the
    // rows are still being added.
    if (!list.length) tbody.innerHTML = '<tr><td colspan="7" class="empty">Aucune vacation.</td></tr>';
    else renderRowsInChunks(tbody, list, _row, { isCurrent: () => SEARCH_GUARD.isLatest(ticket) });
  }
  const link = $<HTMLAnchorElement>('#btn-export-shifts');
  if (link) link.href = withQuery('/api/export/shifts.csv', pickParams(values, KEYS));
}

export function startShiftSearch(): void {
  registerOperation('searchShifts', searchShifts);
  const form = $<HTMLFormElement>('#shifts-filters');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    // The failure is dropped for this listener only; searchShifts itself still rejects for its
    // other callers.
    searchShifts().catch(() => undefined);
  });
}
