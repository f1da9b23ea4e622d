// Markup of the week view from the two replies: one row per agent and one for the open shifts,
// absences laid over the shifts. Pure, so that it can be timed and tested on its own.
import { safeHexColor } from '../../../common/color';
import { esc } from '../../../common/esc';
import { formatDuree } from '../../../common/format';
import { addDays, fmtDateFr, fmtDateISO } from '../plan-dates';
import type { CalendarAbsence, Planning } from '../plan-state';

export type { CalendarAbsence };

/**
 * Index 0 is Monday, in step with `weekDays`, so the names are right only when the date passed in
 * is a Monday.
 */
export const DAY_NAMES = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
/**
 * `poste` and unknown motifs have no entry and get no mark.
 */
const MOTIF_MARKS: Record<string, string> = { renfort: ' 🔁', formation: ' 🎓' };

export function weekDays(monday: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export function weekHeadHtml(monday: Date): string {
  const days = weekDays(monday)
    .map((d, i) => `<th scope="col">${DAY_NAMES[i]}<br /><small>${fmtDateFr(d)}</small></th>`)
    .join('');
  return `<tr><th scope="col">Agent</th>${days}<th scope="col">Total</th></tr>`;
}

function _absenceHtml(a: CalendarAbsence): string {
  const libelle = String(a.type_libelle ?? '');
  // An afternoon start or a morning end is enough for the half-day mark.
  const half = a.demi_journee_debut === 'aprem' || a.demi_journee_fin === 'matin' ? ' ½j' : '';
  const title = a.motif ? `${libelle} — ${String(a.motif)}` : libelle;
  // The result is inserted as markup, so each value from the reply is converted first: the id to a
  // number, the colour by `safeHexColor`, the texts by `esc`. Any field added here needs the same.
  return (
    `<div class="abs-cell" role="button" tabindex="0" data-abs-id="${Number(a.id)}"` +
    ` data-color="${safeHexColor(a.couleur)}" title="${esc(title)}">` +
    `${esc(a.icone) || '🏖'} ${esc(libelle)}${half}</div>`
  );
}

function _shiftHtml(p: Planning, selected: ReadonlySet<number>): string {
  // Null and undefined both mean an open shift, the same reading as the row grouping in
  // `weekBodyRows`.
  const open = p.agent_id === null || p.agent_id === undefined;
  const mark = MOTIF_MARKS[String(p.motif ?? '')] ?? '';
  const cls = `plan-shift ${open ? 'plan-shift-open' : 'plan-shift-assigned'}${selected.has(p.id) ? ' plan-selected' : ''}`;
  return (
    `<div class="${cls}" role="button" tabindex="0" data-plan-id="${Number(p.id)}">` +
    `<b>${esc(p.debut_prevu)}–${esc(p.fin_prevue)}</b>${mark}` +
    `<div class="plan-shift-site">${esc(p.site_nom)}</div>` +
    (open ? '<div class="plan-shift-hint">→ cliquer pour affecter</div>' : '') +
    '</div>'
  );
}

interface Row {
  agentId: number | null;
  label: string;
  shifts: Planning[];
}

/** The body rows' markup, one entry a row; `selected` holds the ids outlined in selection mode. */
export function weekBodyRows(
  monday: Date,
  plannings: Planning[],
  absences: CalendarAbsence[],
  selected: ReadonlySet<number> = new Set(),
): string[] {
  const days = weekDays(monday).map(fmtDateISO);
  // Without any shift the absences are not drawn either. The 9 columns spanned are the agent,
  // seven days and the total, as in `weekHeadHtml`.
  if (!plannings.length)
    return ['<tr><td colspan="9" class="empty">Aucune vacation planifiée sur cette semaine.</td></tr>'];

  // Absences by agent and day, limited to the shown week however long they last.
  const absBy = new Map<string, CalendarAbsence[]>();
  for (const a of absences) {
    for (const day of days) {
      // Dates in YYYY-MM-DD form sort as text in calendar order, so no parsing is needed. Both
      // ends are included: 2026-03-24 to 2026-03-25 covers two days.
      if (day < a.date_debut || day > a.date_fin) continue;
      const key = `${a.agent_id}|${day}`;
      const list = absBy.get(key);
      if (list) list.push(a);
      else absBy.set(key, [a]);
    }
  }

  const rows = new Map<number | null, Row>();
  for (const p of plannings) {
    // Undefined is folded into null so that all open shifts share a single row.
    const agentId = p.agent_id ?? null;
    let row = rows.get(agentId);
    if (!row) {
      // The label comes from the agent's first shift in the list; later shifts only join the row.
      const label =
        agentId === null
          ? ''
          : `${String(p.matricule ?? '')} — ${String(p.agent_nom ?? p.nom ?? '')} ${String(p.agent_prenom ?? p.prenom ?? '')}`;
      row = { agentId, label, shifts: [] };
      rows.set(agentId, row);
    }
    row.shifts.push(p);
  }
  // The open shifts come first, then the agents by rising id: 7, null, 3 becomes null, 3, 7. The
  // map holds at most one null key, so two open rows are never compared.
  const ordered = [...rows.values()].sort((a, b) =>
    a.agentId === null ? -1 : b.agentId === null ? 1 : a.agentId - b.agentId,
  );

  const html: string[] = [];
  for (const row of ordered) {
    const open = row.agentId === null;
    // Shifts are matched to columns by the exact date text, so one dated outside the seven days is
    // neither drawn nor added to the total.
    const byDay = new Map<string, Planning[]>();
    for (const p of row.shifts) {
      const list = byDay.get(p.date);
      if (list) list.push(p);
      else byDay.set(p.date, [p]);
    }
    let total = 0;
    let cells = '';
    for (const day of days) {
      const shifts = byDay.get(day) ?? [];
      const abs = open ? [] : (absBy.get(`${row.agentId}|${day}`) ?? []);
      // Minutes are summed, and a missing duration counts as 0: 480, null and 240 give 720.
      for (const p of shifts) total += Number(p.duree_min) || 0;
      // A day holding both an absence and a shift for the same agent is flagged; the open row has
      // no agent, hence no absences and no conflict.
      const conflict = abs.length > 0 && shifts.length > 0;
      cells +=
        `<td class="plan-day${conflict ? ' plan-day-conflict' : ''}" data-date="${day}">` +
        abs.map(_absenceHtml).join('') +
        shifts.map((p) => _shiftHtml(p, selected)).join('') +
        '</td>';
    }
    const label = open
      ? '<span class="plan-open-label">⚠ Vacations à pourvoir</span>'
      : `<b>${esc(row.label)}</b>`;
    html.push(
      `<tr><th scope="row" class="plan-agent">${label}</th>${cells}<td class="plan-total">${formatDuree(total)}</td></tr>`,
    );
  }
  return html;
}
