// The site planning's pure parts: the periods (local calendar days, never the universal-time
// date), their labels, and the markup of the week and of the month calendar.
import { MONTHS_FR as MONTHS, addDays, localDate, parseLocalDate } from '../../common/dates';
import { esc } from '../../common/esc';

export type PlanMode = 'semaine' | 'mois';

export interface PlanSiteRow {
  date?: unknown;
  debut_prevu?: unknown;
  fin_prevue?: unknown;
  motif?: unknown;
  agent_prenom?: unknown;
  agent_nom?: unknown;
}

export interface PlanPeriod {
  du: string;
  au: string;
  label: string;
}

const DAY_NAMES = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
const DAY_HEADS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
const WEEK_MS = 7 * 86_400_000;
const SHOWN_PER_DAY = 3;

/** 0 for a Monday … 6 for a Sunday. */
function _weekday(ymd: string): number {
  return (parseLocalDate(ymd)!.getDay() + 6) % 7;
}

export function mondayOf(ymd: string): string {
  return addDays(ymd, -_weekday(ymd));
}

/** dd/mm of YYYY-MM-DD. */
export function ddmm(ymd: string): string {
  return `${ymd.slice(8, 10)}/${ymd.slice(5, 7)}`;
}

export function weekPeriod(today: string, offset: number): PlanPeriod {
  const du = addDays(mondayOf(today), offset * 7);
  const au = addDays(du, 6);
  return { du, au, label: `${ddmm(du)} → ${ddmm(au)}` };
}

export function monthPeriod(today: string, offset: number): PlanPeriod {
  const t = parseLocalDate(today)!;
  const first = new Date(t.getFullYear(), t.getMonth() + offset, 1, 12);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0, 12);
  return {
    du: localDate(first),
    au: localDate(last),
    label: `${MONTHS[first.getMonth()]} ${first.getFullYear()}`,
  };
}

export function periodOf(mode: PlanMode, today: string, weekOffset: number, monthOffset: number): PlanPeriod {
  return mode === 'mois' ? monthPeriod(today, monthOffset) : weekPeriod(today, weekOffset);
}

/** Whole weeks from this week's Monday to the Monday of `day`'s week, both read at local noon. */
export function weekOffsetOf(today: string, day: string): number {
  const a = parseLocalDate(mondayOf(today))!;
  const b = parseLocalDate(mondayOf(day))!;
  // Rounded: a clock change in between makes the span an hour off whole weeks.
  return Math.round((b.getTime() - a.getTime()) / WEEK_MS);
}

/** The shifts by day, each day in the server's order. */
export function groupByDate(rows: readonly PlanSiteRow[]): Map<string, PlanSiteRow[]> {
  const by = new Map<string, PlanSiteRow[]>();
  for (const r of rows) {
    const key = String(r.date ?? '');
    const list = by.get(key);
    if (list) list.push(r);
    else by.set(key, [r]);
  }
  return by;
}

function _assigned(r: PlanSiteRow): boolean {
  return !!(r.agent_prenom || r.agent_nom);
}

function _text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

function _weekLine(r: PlanSiteRow): string {
  const motif = _text(r.motif);
  const badge = motif && motif !== 'poste' ? ` <span class="badge badge-gray">${esc(motif)}</span>` : '';
  const who = _assigned(r)
    ? `${esc(r.agent_prenom)} ${esc(r.agent_nom)}`.trim()
    : '<em class="plan-open">non affecté</em>';
  return (
    `<li class="plan-shift"><span class="plan-shift-time"><strong>${esc(r.debut_prevu)}–${esc(r.fin_prevue)}</strong>${badge}</span>` +
    `<span class="plan-shift-agent">${who}</span></li>`
  );
}

export function weekHtml(du: string, rows: readonly PlanSiteRow[]): string {
  const by = groupByDate(rows);
  let html = '';
  for (let i = 0; i < 7; i++) {
    const d = addDays(du, i);
    const list = by.get(d) ?? [];
    const body = list.length
      ? `<ul class="plan-day-list">${list.map(_weekLine).join('')}</ul>`
      : '<p class="plan-none muted">— Aucune vacation —</p>';
    html += `<section class="plan-day"><h3 class="plan-day-head">${DAY_NAMES[i]} ${ddmm(d)}</h3>${body}</section>`;
  }
  return `<div class="plan-week">${html}</div>`;
}

function _monthItem(r: PlanSiteRow): string {
  const prenom = _text(r.agent_prenom);
  const nom = _text(r.agent_nom);
  const initial = Array.from(prenom)[0] ?? '';
  const who = _assigned(r) ? (initial ? `${initial}.${nom}` : nom) : '—';
  const tip = `${_text(r.debut_prevu)}-${_text(r.fin_prevue)} ${prenom} ${nom}`.trim();
  return `<span class="plan-cal-shift" title="${esc(tip)}">${esc(r.debut_prevu)} ${esc(who)}</span>`;
}

export function monthHtml(du: string, au: string, today: string, rows: readonly PlanSiteRow[]): string {
  const by = groupByDate(rows);
  let cells = '';
  const lead = _weekday(du);
  for (let i = 0; i < lead; i++) cells += '<div class="plan-cal-empty" aria-hidden="true"></div>';
  let count = lead;
  for (let d = du; d <= au; d = addDays(d, 1)) {
    const list = by.get(d) ?? [];
    const shown = list.slice(0, SHOWN_PER_DAY).map(_monthItem).join('');
    const more =
      list.length > SHOWN_PER_DAY ? `<span class="plan-cal-more">+${list.length - SHOWN_PER_DAY}</span>` : '';
    const isToday = d === today;
    cells +=
      `<button type="button" class="plan-cal-day${isToday ? ' plan-cal-today' : ''}" data-date="${d}"${isToday ? ' aria-current="date"' : ''}>` +
      `<strong class="plan-cal-num">${Number(d.slice(8, 10))}</strong>${shown}${more}</button>`;
    count++;
  }
  for (; count % 7; count++) cells += '<div class="plan-cal-empty" aria-hidden="true"></div>';
  const heads = DAY_HEADS.map((h) => `<div class="plan-cal-head">${h}</div>`).join('');
  return (
    `<div class="plan-cal">${heads}${cells}</div>` +
    '<p class="plan-cal-hint muted">Touchez un jour pour voir le détail de la semaine.</p>'
  );
}
