// Markup of the portal's planning: the week table with a row per guard and the month grid.
import { esc } from '../../common/esc';
import { formatDuree } from '../../common/format';
import { cliAddDays, cliFmtFr, cliFmtISO, cliLeadingBlanks, cliMonthBounds } from './cli-dates';

/**
 * Builds the planning's markup as strings, without touching the page or sending requests. The week
 * table groups the slots by guard and then spreads them over seven days, while the month grid
 * reads a map already grouped by date. In both, a slot finds its day by comparing its date text
 * with a YYYY-MM-DD key. The week's head, rows and full-width messages share nine columns: the
 * guard, seven days and the total.
 */
export interface CliSlot {
  agent_id?: unknown;
  matricule?: unknown;
  nom?: unknown;
  prenom?: unknown;
  date?: unknown;
  debut_prevu?: unknown;
  fin_prevue?: unknown;
  duree_min?: unknown;
  site_nom?: unknown;
}

export const DAY_HEADS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];

export function weekHead(monday: Date): string {
  const days = DAY_HEADS.map(
    (h, i) => `<th>${h}<div class="muted">${cliFmtFr(cliAddDays(monday, i))}</div></th>`,
  );
  return `<tr><th>Agent</th>${days.join('')}<th>Total</th></tr>`;
}

export const EMPTY_WEEK =
  '<tr><td colspan="9" class="muted">Aucune vacation planifiée sur cette semaine.</td></tr>';

export function weekErrorRow(message: string): string {
  return `<tr><td colspan="9" class="client-error">${esc(message)}</td></tr>`;
}

function _agentKey(v: unknown): number {
  const n = Number(v);
  // An id that is not a number sorts last. Two such ids subtract to NaN, which sort treats as
  // equal, so they keep their order of arrival.
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/** Rows by `agent_id`, rising; each day's cell lists the agent's slots in the reply's order. */
export function weekRows(slots: readonly CliSlot[], monday: Date): string {
  if (!slots.length) return EMPTY_WEEK;
  // Compared strictly with each slot's date: a slot dated in another form appears in no cell,
  // though its minutes still count in the total.
  const days = Array.from({ length: 7 }, (_, i) => cliFmtISO(cliAddDays(monday, i)));
  const rows = new Map<string, CliSlot[]>();
  for (const s of slots) {
    // As text, 12 and "12" share a row, and so do all slots without an id.
    const key = String(s?.agent_id ?? '');
    const row = rows.get(key);
    if (row) row.push(s);
    else rows.set(key, [s]);
  }
  const ordered = [...rows.values()].sort((a, b) => _agentKey(a[0]!.agent_id) - _agentKey(b[0]!.agent_id));
  return ordered
    .map((list) => {
      // The guard's name and number come from the first slot of the row.
      const who = list[0]!;
      const cells = days.map((d) => {
        const mine = list.filter((s) => s.date === d);
        return `<td>${mine
          .map(
            (s) =>
              `<div class="cli-slot"><strong>${esc(s.debut_prevu)}–${esc(s.fin_prevue)}</strong><div class="cli-slot-site">${esc(s.site_nom)}</div></div>`,
          )
          .join('')}</td>`;
      });
      // A duration that is not a number adds nothing: 480, null and "60" give 540.
      const total = list.reduce((m, s) => m + (Number(s.duree_min) || 0), 0);
      return `<tr><td><strong>${esc(who.matricule)} — ${esc(who.nom)} ${esc(who.prenom)}</strong></td>${cells.join('')}<td><strong>${formatDuree(total)}</strong></td></tr>`;
    })
    .join('');
}

/** The month grid: Monday first, blanks around the month, at most three slots a day and "+n". */
export function cliMonthGrid(anyDay: Date, byDate: Map<string, CliSlot[]>, today = new Date()): string {
  const { first, last } = cliMonthBounds(anyDay);
  const todayIso = cliFmtISO(today);
  const cells: string[] = [];
  // A month starting on a Wednesday gets two blanks: (3 + 6) % 7 = 2.
  for (let i = 0; i < cliLeadingBlanks(first); i++) cells.push('<div class="cli-mday cli-mday-empty"></div>');
  for (let day = 1; day <= last.getDate(); day++) {
    const d = new Date(first.getFullYear(), first.getMonth(), day);
    const iso = cliFmtISO(d);
    const list = byDate.get(iso) ?? [];
    const shown = list
      .slice(0, 3)
      .map((s) => {
        const tip = `${String(s.debut_prevu ?? '')}–${String(s.fin_prevue ?? '')} · ${String(s.site_nom ?? '')} · ${String(s.nom ?? '')} ${String(s.prenom ?? '')}`;
        return `<div class="cli-mslot" title="${esc(tip)}"><strong>${esc(s.debut_prevu)}</strong> ${esc(s.nom)}</div>`;
      })
      .join('');
    // With five slots, three are shown and this reads "+2".
    const more = list.length > 3 ? `<div class="muted cli-more">+${list.length - 3}</div>` : '';
    cells.push(
      `<div class="cli-mday${iso === todayIso ? ' cli-today' : ''}" data-date="${iso}"><div class="cli-mnum">${day}</div>${shown}${more}</div>`,
    );
  }
  // Completes the last week: 2 blanks and 31 days make 33 cells, so two more bring it to 35.
  while (cells.length % 7) cells.push('<div class="cli-mday cli-mday-empty"></div>');
  const head = DAY_HEADS.map((h) => `<div class="cli-mhead">${h}</div>`).join('');
  return `<div class="cli-month-grid">${head}${cells.join('')}</div>`;
}

export function groupSlotsByDate(slots: readonly CliSlot[]): Map<string, CliSlot[]> {
  const by = new Map<string, CliSlot[]>();
  for (const s of slots) {
    // Slots without a date gather under the empty key, which no day of the grid asks for.
    const key = String(s?.date ?? '');
    const list = by.get(key);
    if (list) list.push(s);
    else by.set(key, [s]);
  }
  return by;
}
