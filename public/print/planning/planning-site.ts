// The site planning (`type=planningsite`): every planned shift of one site over a period,
// assigned or open, as a day list or as month calendars, with the recap of hour classes.
import {
  docFooter,
  docHeader,
  grid,
  legalBlock,
  section,
  SHORT_MENTION,
  showDocument,
  showFailure,
  titleBlock,
} from '../frame';
import { registerDocument, type PrintContext } from '../router';
import { esc, fetchJson, jsonOf, printedAt } from '../toolkit';
import { userLine } from '../who';
import { classesOf } from './hour-classes';
import {
  byStart,
  compactDate,
  dayLabel,
  decimalId,
  dureeText,
  groupByDate,
  minutesOf,
  monthCalendars,
  motifNotes,
  padId,
  periodDays,
  periodLine,
  periodOf,
  readPlannings,
  recapTable,
  type PrintPlanning,
} from './planning-common';
import { trainingBox } from './training';

/**
 * Prints one site's planning from a single reply. `renderSitePlanning` reads the address, fetches
 * and checks the shifts, then `sitePlanningMarkup` builds the document as a string. `siteDayList`
 * makes the day rows and the totals in the same pass, so the grid's figures depend on it even when
 * the calendars are shown. `_assigned` alone decides whether a shift is open, which keeps counts,
 * rows and calendar marks in agreement.
 */
const EMPTY = '<p class="doc-empty">Aucune vacation planifiée sur cette période.</p>';

function _assigned(p: PrintPlanning): boolean {
  // Compared with the three empty values instead of tested for truth, so an id of 0 still counts
  // as assigned.
  return p.agent_id !== null && p.agent_id !== undefined && p.agent_id !== '';
}

function _hours(p: PrintPlanning): string {
  // The duration is the reply's `duree_min`, not the gap between the two times; an unreadable one
  // counts as 0.
  return `<strong>${esc(p.debut_prevu)} – ${esc(p.fin_prevue)}</strong> (${dureeText(minutesOf(p.duree_min))})`;
}

function _agentCell(p: PrintPlanning): string {
  return _assigned(p)
    ? `${esc(p.matricule)} — ${esc(p.agent_prenom)} ${esc(p.agent_nom)}`
    : '<strong class="plan-open">⚠ NON AFFECTÉE</strong>';
}

/**
 * `rows` is finished HTML. `assigned` plus `open` equals the number of shifts found on the days
 * walked.
 */
export interface DayList {
  rows: string;
  totalMin: number;
  assigned: number;
  open: number;
}

/** The day list and the totals over the shifts of the period's days. */
export function siteDayList(days: string[], byDate: Map<string, PrintPlanning[]>): DayList {
  const out: DayList = { rows: '', totalMin: 0, assigned: 0, open: 0 };
  for (const d of days) {
    // `byStart` returns a new array, so the lists in `byDate` keep the order received, and the
    // calendars show them in that order.
    const list = byStart(byDate.get(d) ?? []);
    if (!list.length) {
      out.rows += `<tr><td><em>${esc(dayLabel(d))}</em></td><td colspan="3" class="plan-none">— aucun planning —</td></tr>`;
      continue;
    }
    list.forEach((p, i) => {
      out.totalMin += minutesOf(p.duree_min);
      if (_assigned(p)) out.assigned++;
      else out.open++;
      // Only the day's first row carries the day cell, spanning all its shifts; later rows must
      // leave it out or their columns would shift.
      const day = i === 0 ? `<td rowspan="${list.length}"><strong>${esc(dayLabel(d))}</strong></td>` : '';
      out.rows += `<tr${_assigned(p) ? '' : ' class="row-open"'}>${day}<td>${_hours(p)}</td><td>${_agentCell(p)}</td><td>${motifNotes(p)}</td></tr>`;
    });
  }
  return out;
}

function _calendarItem(p: PrintPlanning): string {
  // `||` lets an empty first name give way to the matricule. The cut to 8 characters comes before
  // escaping, so no HTML entity is split.
  const who = String(p.agent_prenom || p.matricule || '').slice(0, 8);
  return _assigned(p)
    ? `<div class="cal-item"><span class="mark mark-ok" aria-hidden="true">●</span> <strong>${esc(p.debut_prevu)}</strong> ${esc(who)}</div>`
    : `<div class="cal-item"><span class="mark mark-open" aria-hidden="true">●</span> <strong>${esc(p.debut_prevu)}</strong> ⚠ libre</div>`;
}

export function siteReference(siteId: number, from: string, to: string): string {
  // Site 7 for March 2026 gives `PLANS-00007-20260301-20260331`; the prefix sets it apart from a
  // guard's `PLAN-`.
  return `PLANS-${padId(siteId)}-${compactDate(from)}-${compactDate(to)}`;
}

export function sitePlanningMarkup(
  plannings: PrintPlanning[],
  siteId: number,
  from: string,
  to: string,
  vue: string,
  user: string,
  at: string,
): { markup: string; siteName: string } {
  // The name is known only through the shifts, so an empty list, or a first shift without a name,
  // prints "Site #7" for site 7.
  const siteName =
    plannings.length && plannings[0]!.site_nom ? String(plannings[0]!.site_nom) : `Site #${siteId}`;
  const byDate = groupByDate(plannings);
  // Needed in both views: the grid and the recap below read its totals.
  const list = siteDayList(periodDays(from, to), byDate);
  const n = plannings.length;
  const openClass = list.open > 0 ? 'plan-count-open' : 'plan-count-none';
  // Only the exact value `calendrier` gives the calendars, which are drawn even without shifts;
  // any other value gives the day list or the empty sentence.
  const body =
    vue === 'calendrier'
      ? section('Calendrier', monthCalendars(from, to, byDate, _calendarItem))
      : section(
          'Détail jour par jour',
          n
            ? `<table class="doc-table plan-days"><thead><tr><th>Jour</th><th>Horaires / Durée</th><th>Agent affecté</th><th>Motif / Notes</th></tr></thead><tbody>${list.rows}</tbody></table>`
            : EMPTY,
        );
  // In the recap, the class columns are worked out from start and end times, while its total is
  // the sum of `duree_min`.
  const markup =
    docHeader({
      subtitle: 'Planning par site',
      refLines: [
        `<strong>Référence : ${esc(siteReference(siteId, from, to))}</strong>`,
        `Édité le ${esc(at)}`,
        `Par : ${user}`,
      ],
    }) +
    titleBlock('Planning site — toutes affectations', siteName) +
    grid([
      ['Période', esc(periodLine(from, to))],
      ['Total heures', `<strong>${dureeText(list.totalMin)}</strong> · ${n} vacation(s)`],
      ['Vacations affectées', `<span class="plan-count-ok">${list.assigned}</span>`],
      ['Vacations à pourvoir', `<span class="${openClass}">${list.open}</span>`],
    ]) +
    body +
    section(
      'Récapitulatif heures & majorations sur la période',
      recapTable(classesOf(plannings), list.totalMin, n) + trainingBox(plannings),
    ) +
    docFooter(false) +
    legalBlock(SHORT_MENTION);
  return { markup, siteName };
}

async function renderSitePlanning(ctx: PrintContext): Promise<void> {
  const q = ctx.address.query;
  const { from, to } = periodOf(q);
  const siteId = decimalId(q.get('site_id'));
  const query = new URLSearchParams({ site_id: String(siteId), from, to });
  const reply = await fetchJson(`/api/admin/plannings?${query.toString()}`);
  if (!reply.ok) {
    showFailure(esc('Connexion encadrement requise.'));
    return;
  }
  // Throws unless every shift has a text date and two text times, which the grouping, sorting and
  // hour classes rely on.
  const plannings = readPlannings(jsonOf(reply));
  const at = printedAt();
  const user = userLine(ctx.user);
  const { markup, siteName } = sitePlanningMarkup(
    plannings,
    siteId,
    from,
    to,
    q.get('vue') ?? 'liste',
    user,
    at,
  );
  document.title = `Planning ${siteName} ${from}→${to}`;
  showDocument(markup, `Planning ${siteName}`, user, at);
}

/**
 * Only registers the renderer; the page entry calls this before it routes, and nothing is fetched
 * until the renderer runs.
 */
export function startSitePlanningDocument(): void {
  registerDocument('planningsite', renderSitePlanning);
}
