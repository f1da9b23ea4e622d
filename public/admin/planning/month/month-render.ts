// Markup of the month grid from the two replies: whole weeks, Monday first, each day with its
// absent guards and its planned shifts, each week with its assigned, open and total hours.
// Pure, so that it can be timed and tested on its own.
import { safeHexColor } from '../../../common/color';
import { esc } from '../../../common/esc';
import { formatDuree } from '../../../common/format';
import { addDays, fmtDateISO, fmtDayLongFr, monthGridRange, monthNameFr } from '../plan-dates';
import type { CalendarAbsence, Planning } from '../plan-state';

/**
 * Turns a month's shifts and absences into one HTML string per week, which the month view inserts
 * as table rows. monthWeekRows first groups both lists by ISO date, then walks the grid seven days
 * at a time, adding up minutes while _dayHtml writes the cells. Markup and clicks meet in the data
 * attributes: the view reads back data-plan-id, data-abs-id and data-date to know what was
 * activated. Names, labels and other texts from the replies go through esc before they enter the
 * markup. The column heads start on Monday because the grid's range does.
 */
const HEAD = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
/** Past this many items a day shows dots instead of lines. */
const MAX_LINES = 5;

/** "Mars 2026". */
export function monthLabel(ref: Date): string {
  const name = monthNameFr(ref);
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${ref.getFullYear()}`;
}

/** The grid's days, whole weeks from the Monday on or before the 1st to the Sunday on or after the last day. */
export function monthGridDays(ref: Date): Date[] {
  const [first, last] = monthGridRange(ref);
  const days: Date[] = [];
  // Both ends are local midnights, so `<=` takes in the last Sunday. March 2026 runs from 23
  // February to 5 April: 42 days, six rows.
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d);
  return days;
}

/** The first `n` characters, whole characters (an emoji or an accent is never cut in two). */
export function firstChars(v: unknown, n = 12): string {
  const s = typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
  return Array.from(s).slice(0, n).join('');
}

/**
 * The eighth head stands over the total cell that closes each row of monthWeekRows.
 */
export function monthHeadHtml(): string {
  const days = HEAD.map((d) => `<th scope="col">${d}</th>`).join('');
  return `<tr>${days}<th scope="col" class="pm-total-head">Total sem.</th></tr>`;
}

/** One absence per guard and absence type on a day: the first one met stays. */
export function reduceAbsences(list: readonly CalendarAbsence[]): CalendarAbsence[] {
  const seen = new Set<string>();
  return list.filter((a) => {
    // Two absences of type "X" for agent 7 share the key "7|X", so the second is dropped. Absences
    // without a type share "7|" in the same way.
    const key = `${a.agent_id}|${String(a.type_code ?? '')}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function _str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function _absLine(a: CalendarAbsence): string {
  const prenom = _str(a.agent_prenom);
  const nom = _str(a.agent_nom);
  const libelle = _str(a.type_libelle);
  let title = `${prenom} ${nom} (${_str(a.matricule)}) — ${libelle}`;
  if (a.motif) title += ` — ${_str(a.motif)}`;
  const initials = firstChars(prenom, 1) + firstChars(nom, 1);
  // The visible line is cut to initials and twelve characters of the label; the tooltip keeps the
  // full text, with the reason when there is one.
  return (
    `<div class="pm-abs" role="button" tabindex="0" data-abs-id="${Number(a.id)}"` +
    ` data-color="${safeHexColor(a.couleur)}" title="${esc(title)}">` +
    `${esc(a.icone) || '🏖'} ${esc(initials)} · ${esc(firstChars(libelle))}</div>`
  );
}

function _absDot(a: CalendarAbsence): string {
  const title = `${_str(a.agent_prenom)} ${_str(a.agent_nom)} — ${_str(a.type_libelle)}`;
  return (
    `<span class="pm-dot pm-dot-abs" role="button" tabindex="0" data-abs-id="${Number(a.id)}"` +
    ` data-color="${safeHexColor(a.couleur)}" title="${esc(title)}"></span>`
  );
}

/**
 * The month view's click makes the same test, so a shift drawn as open is one that leads to the
 * assign dialog. An id of 0 would count as assigned.
 */
function _isOpen(p: Planning): boolean {
  return p.agent_id === null || p.agent_id === undefined;
}

function _hours(p: Planning): string {
  return `${_str(p.debut_prevu)}–${_str(p.fin_prevue)}`;
}

function _shiftLine(p: Planning, selected: ReadonlySet<number>): string {
  const open = _isOpen(p);
  const who = open ? 'à pourvoir' : `${_str(p.agent_prenom)} ${_str(p.agent_nom)}`;
  const title = `${_hours(p)} · ${_str(p.site_nom)} · ${who}`;
  // An empty first name falls back to the matricule. This value is escaped here, which is why it
  // enters the markup below as it is.
  const name = open ? '⚠ libre' : esc(firstChars(p.agent_prenom || p.matricule));
  const cls = `pm-shift ${open ? 'pm-open' : 'pm-assigned'}${selected.has(p.id) ? ' plan-selected' : ''}`;
  return (
    `<div class="${cls}" role="button" tabindex="0" data-plan-id="${Number(p.id)}" title="${esc(title)}">` +
    `<b>${esc(_hours(p))}</b> ${name}</div>`
  );
}

/**
 * A dot has no text of its own, so the tooltip alone tells the hours, the site and the guard.
 */
function _shiftDot(p: Planning, selected: ReadonlySet<number>): string {
  const open = _isOpen(p);
  const who = open ? '⚠ libre' : `${_str(p.agent_prenom)} ${_str(p.agent_nom)}`;
  const title = `${_hours(p)} · ${_str(p.site_nom)} · ${who}`;
  const cls = `pm-dot ${open ? 'pm-open' : 'pm-assigned'}${selected.has(p.id) ? ' plan-selected' : ''}`;
  return `<span class="${cls}" role="button" tabindex="0" data-plan-id="${Number(p.id)}" title="${esc(title)}"></span>`;
}

function _dayHtml(
  day: Date,
  iso: string,
  inMonth: boolean,
  today: string,
  absences: CalendarAbsence[],
  shifts: Planning[],
  selected: ReadonlySet<number>,
): string {
  // Reduced before anything is counted, so the badge, the choice between lines and dots, and the
  // items drawn all agree.
  const abs = reduceAbsences(absences);
  let badges = '';
  if (abs.length)
    badges += `<span class="pm-badge-abs" title="${abs.length} agent(s) indisponible(s)">⚠${abs.length}</span>`;
  if (shifts.length) badges += `<span class="pm-badge-count">${shifts.length}</span>`;
  const cls = `pm-day${inMonth ? '' : ' pm-other'}${iso === today ? ' pm-today' : ''}`;
  let html =
    `<td class="${cls}" data-date="${iso}"><div class="pm-day-head">` +
    `<button type="button" class="pm-day-num" aria-label="${esc(`Nouvelle vacation le ${fmtDayLongFr(day)}`)}">` +
    `${day.getDate()}</button><span class="pm-badges">${badges}</span></div>`;
  // Absences and shifts are measured separately: six absences and two shifts give a strip of dots
  // above two full lines. Exactly five items still show as lines.
  if (abs.length > MAX_LINES)
    html += `<div class="pm-abs-strip" title="${abs.length} agents indisponibles ce jour">${abs.map(_absDot).join('')}</div>`;
  else html += abs.map(_absLine).join('');
  if (shifts.length > MAX_LINES)
    html += `<div class="pm-dots">${shifts.map((p) => _shiftDot(p, selected)).join('')}</div>`;
  else html += shifts.map((p) => _shiftLine(p, selected)).join('');
  return `${html}</td>`;
}

/**
 * One table row a week. `today` is the local date that gets the gold border; `selected` the ids
 * outlined in selection mode.
 */
export function monthWeekRows(
  ref: Date,
  plannings: readonly Planning[],
  absences: readonly CalendarAbsence[],
  today: string,
  selected: ReadonlySet<number> = new Set(),
): string[] {
  const days = monthGridDays(ref);
  const isos = days.map(fmtDateISO);
  const first = isos[0]!;
  const last = isos[isos.length - 1]!;

  // Grouped once, so that each cell only looks up its date. A shift dated outside the grid is
  // stored under a key that no cell asks for.
  const shiftsBy = new Map<string, Planning[]>();
  for (const p of plannings) {
    const list = shiftsBy.get(p.date);
    if (list) list.push(p);
    else shiftsBy.set(p.date, [p]);
  }
  const absBy = new Map<string, CalendarAbsence[]>();
  // Positions by date let an absence fill its days by counting indexes, with no date arithmetic.
  const index = new Map(isos.map((d, i) => [d, i]));
  for (const a of absences) {
    // Clips the absence to the grid; ISO dates compare as text in calendar order. On the March
    // 2026 grid, 2026-02-10 to 2026-02-25 becomes 2026-02-23 to 2026-02-25, indexes 0 to 2.
    const from = a.date_debut > first ? a.date_debut : first;
    const to = a.date_fin < last ? a.date_fin : last;
    // After clipping, an absence wholly outside the grid has its start past its end: one that
    // ended on 2026-02-20 would run from 2026-02-23 to 2026-02-20, and is skipped.
    if (typeof from !== 'string' || typeof to !== 'string' || from > to) continue;
    const start = index.get(from);
    const end = index.get(to);
    // A text that sorts within the grid but is not exactly one of its dates has no index, and the
    // absence is left out.
    if (start === undefined || end === undefined) continue;
    for (let i = start; i <= end; i++) {
      const list = absBy.get(isos[i]!);
      if (list) list.push(a);
      else absBy.set(isos[i]!, [a]);
    }
  }

  const month = ref.getMonth();
  const rows: string[] = [];
  // Steps of seven rely on monthGridDays returning whole weeks; otherwise the inner loop would run
  // past the last day.
  for (let w = 0; w < days.length; w += 7) {
    let cells = '';
    let assigned = 0;
    let open = 0;
    for (let i = w; i < w + 7; i++) {
      const iso = isos[i]!;
      const shifts = shiftsBy.get(iso) ?? [];
      // The totals cover all seven days, neighbour months included, so they match the shifts shown
      // in the row rather than the month alone.
      for (const p of shifts) {
        // A missing or unreadable duration counts as 0, since a single NaN would spoil the whole
        // week's sum.
        const m = Number(p.duree_min) || 0;
        if (_isOpen(p)) open += m;
        else assigned += m;
      }
      cells += _dayHtml(
        days[i]!,
        iso,
        days[i]!.getMonth() === month,
        today,
        absBy.get(iso) ?? [],
        shifts,
        selected,
      );
    }
    // The total is the sum of the other two figures: 480 minutes assigned and 120 open are
    // formatted as 600.
    rows.push(
      `<tr>${cells}<td class="pm-total">` +
        `<div class="pm-total-aff">Affecté <b>${formatDuree(assigned)}</b></div>` +
        `<div class="pm-total-libre">Libre <b>${formatDuree(open)}</b></div>` +
        `<div class="pm-total-all">Total <b>${formatDuree(assigned + open)}</b></div></td></tr>`,
    );
  }
  return rows;
}
