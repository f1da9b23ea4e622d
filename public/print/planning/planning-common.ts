// What both planning documents share: the shifts by day, the period's days, day labels, the month
// calendars and the recap of hour classes. Dates are handled as their digits, never as instants.
import { MONTHS_FR as MONTHS, WEEKDAYS_FR as WEEKDAYS } from '../../common/dates';
import { formatDuree } from '../../common/format';
import { esc } from '../toolkit';
import { CLASS_KEYS, CLASS_LABELS, nextDay, weekday, type Buckets } from './hour-classes';

export interface PrintPlanning {
  id?: unknown;
  date: string;
  debut_prevu: string;
  fin_prevue: string;
  duree_min?: unknown;
  agent_id?: unknown;
  matricule?: unknown;
  agent_prenom?: unknown;
  agent_nom?: unknown;
  motif?: unknown;
  notes?: unknown;
  site_nom?: unknown;
}

const HEADS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Twenty years of days at most: a mistyped year must not freeze the page. */
const MAX_DAYS = 7400;

/** The period's two dates, read from the address; a missing or unreadable one fails the document. */
export function periodOf(q: URLSearchParams): { from: string; to: string } {
  const from = q.get('from') ?? '';
  const to = q.get('to') ?? '';
  if (!DAY.test(from) || !DAY.test(to))
    throw new Error('Période absente ou invalide (from et to en AAAA-MM-JJ)');
  return { from, to };
}

/** The id of the address as a decimal whole number, 0 when absent. */
export function decimalId(raw: string | null): number {
  return raw && /^\d+$/.test(raw) ? Number(raw) : 0;
}

export function minutesOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export const dureeText = formatDuree;

export function groupByDate<T extends { date: string }>(list: readonly T[]): Map<string, T[]> {
  const by = new Map<string, T[]>();
  for (const p of list) {
    const day = by.get(p.date);
    if (day) day.push(p);
    else by.set(p.date, [p]);
  }
  return by;
}

/** Every calendar day from `from` to `to`, both included. */
export function periodDays(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to && out.length < MAX_DAYS; d = nextDay(d)) out.push(d);
  return out;
}

/** "lundi 03 mars". */
export function dayLabel(date: string): string {
  const m = DAY.exec(date)!;
  return `${WEEKDAYS[weekday(date)]} ${m[3]} ${MONTHS[Number(m[2]) - 1]}`;
}

/** "YYYY-MM-DD" as "DD/MM/YYYY". */
export function frDate(date: string): string {
  const m = DAY.exec(date);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : date;
}

export function periodLine(from: string, to: string): string {
  return `Du ${frDate(from)} au ${frDate(to)}`;
}

export function compactDate(date: string): string {
  return date.replace(/-/g, '');
}

export function padId(id: number): string {
  return String(id).padStart(5, '0');
}

const MOTIFS: Record<string, string> = { poste: 'Poste', renfort: 'Renfort', formation: 'Formation' };

export function motifLabel(motif: unknown): string {
  if (motif === undefined || motif === null || motif === '') return '';
  const m = String(motif);
  return Object.hasOwn(MOTIFS, m) ? MOTIFS[m]! : m;
}

/** Motive label, then " · " and the notes when set; escaped. */
export function motifNotes(p: PrintPlanning): string {
  const label = esc(motifLabel(p.motif));
  const notes = esc(p.notes);
  return label && notes ? `${label} · ${notes}` : label || notes;
}

/**
 * One calendar per month from the month of `from` to that of `to`, Monday first. Days outside
 * the period are grey; their shifts are still listed.
 */
export function monthCalendars(
  from: string,
  to: string,
  byDate: Map<string, PrintPlanning[]>,
  item: (p: PrintPlanning) => string,
): string {
  let [y, m] = [Number(from.slice(0, 4)), Number(from.slice(5, 7))];
  const [ty, tm] = [Number(to.slice(0, 4)), Number(to.slice(5, 7))];
  let html = '';
  for (let n = 0; (y < ty || (y === ty && m <= tm)) && n < MAX_DAYS / 28; n++) {
    html += _month(y, m, from, to, byDate, item);
    m++;
    if (m > 12) {
      m = 1;
      y++;
    }
  }
  return html;
}

function _month(
  y: number,
  m: number,
  from: string,
  to: string,
  byDate: Map<string, PrintPlanning[]>,
  item: (p: PrintPlanning) => string,
): string {
  const first = `${y}-${String(m).padStart(2, '0')}-01`;
  const lead = (weekday(first) + 6) % 7;
  const cells: string[] = [];
  for (let i = 0; i < lead; i++) cells.push('<td class="cal-empty"></td>');
  for (let d = first; d.slice(0, 7) === first.slice(0, 7); d = nextDay(d)) {
    const list = byDate.get(d) ?? [];
    const outside = d < from || d > to;
    const wd = weekday(d);
    const cls = outside ? 'cal-outside' : wd === 0 || wd === 6 ? 'cal-weekend' : 'cal-day';
    const num = `<div class="cal-num${list.length ? ' has-shift' : ''}">${Number(d.slice(8))}</div>`;
    cells.push(`<td class="${cls}">${num}${list.map(item).join('')}</td>`);
  }
  while (cells.length % 7) cells.push('<td class="cal-empty"></td>');
  let rows = '';
  for (let i = 0; i < cells.length; i += 7) rows += `<tr>${cells.slice(i, i + 7).join('')}</tr>`;
  const name = MONTHS[m - 1]!;
  return `<div class="plan-month"><h3 class="plan-month-title">${esc(name[0]!.toUpperCase() + name.slice(1))} ${y}</h3><table class="plan-cal"><thead><tr>${HEADS.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table></div>`;
}

/** The recap row of the eight classes, T and the number of shifts, with its legend. */
export function recapTable(b: Buckets, totalMin: number, count: number): string {
  const heads = CLASS_KEYS.map(
    (k) => `<th title="${esc(CLASS_LABELS[k].tip)}">${CLASS_LABELS[k].col}</th>`,
  ).join('');
  const cells = CLASS_KEYS.map((k) => `<td>${dureeText(b[k])}</td>`).join('');
  const legend = [...CLASS_KEYS.map((k) => CLASS_LABELS[k].legend), 'T total'].join(' · ');
  return `<table class="doc-table plan-recap"><thead><tr>${heads}<th title="Total">T</th><th title="Nombre de vacations">Nbrs Vacs</th></tr></thead><tbody><tr>${cells}<td class="recap-total">${dureeText(totalMin)}</td><td class="recap-total">${count}</td></tr></tbody></table><p class="plan-legend">${esc(legend)}</p>`;
}

/** Shifts of a day sorted by start time as text; ties keep the order received. */
export function byStart(list: readonly PrintPlanning[]): PrintPlanning[] {
  return list
    .map((p, i) => [p, i] as const)
    .sort(([a, i], [b, j]) =>
      a.debut_prevu < b.debut_prevu ? -1 : a.debut_prevu > b.debut_prevu ? 1 : i - j,
    )
    .map(([p]) => p);
}

/** The shifts of the list, each checked for the two times the documents need. */
export function readPlannings(data: unknown): PrintPlanning[] {
  if (!Array.isArray(data)) throw new Error('Liste de vacations illisible');
  for (const p of data as PrintPlanning[]) {
    if (!p || typeof p !== 'object' || typeof p.date !== 'string') throw new Error('Vacation sans date');
    if (typeof p.debut_prevu !== 'string' || typeof p.fin_prevue !== 'string')
      throw new Error('Vacation sans horaires');
  }
  return data as PrintPlanning[];
}
