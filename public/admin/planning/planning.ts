// The planning section: its loader, navigation, filters and view switch. The week view and the
// vacation dialog live in week/; the month view, assignment, totals and the weekly tools plug
// in through the operations they register (refreshPlanMonth, refreshPlanTotaux, ...).
import { fillSelect, ALL_AGENTS, ALL_SITES } from '../reference';
import { registerOperation, runOperation } from '../sections';
import { $ } from '../toolkit';
import { addDays, startOfMonth, startOfWeek } from './plan-dates';
import { PLAN } from './plan-state';
import { editPlanning, openNewPlanning, startVacationForm } from './week/vacation-form';
import { refreshPlanWeek, startWeekView } from './week/week-view';

/**
 * Entries with the role `client` are left out, so the filter, the vacation dialog and the print
 * dialog cannot offer them.
 */
function _agentOptions(): [string, string][] {
  return ALL_AGENTS.filter((a) => a.role !== 'client').map((a): [string, string] => [
    String(a.id),
    `${a.matricule ?? ''} — ${a.nom ?? ''} ${a.prenom ?? ''}`,
  ]);
}

/**
 * All five lists come from the reference data as it stands when the section opens. Only
 * `planning-agent` gets an extra entry with an empty value, which the vacation form sends as a
 * null agent, that is, an open shift. `pp-agent` belongs to the agent print dialog, which relies
 * on this filling and does not fill the list itself.
 */
function _fillLists(): void {
  const sites = ALL_SITES.map((s): [string, string] => [String(s.id), String(s.nom ?? '')]);
  const agents = _agentOptions();
  fillSelect('plan-filter-site', sites, true);
  fillSelect('plan-filter-agent', agents, true);
  fillSelect('planning-agent', [['', '— À affecter plus tard —'], ...agents], false);
  fillSelect('planning-site', sites, false);
  fillSelect('pp-agent', agents, false);
}

export async function refreshPlan(): Promise<void> {
  // The month view is reached by its operation name because this module imports only the week
  // view.
  if (PLAN.PLAN_VIEW === 'month') await runOperation('refreshPlanMonth');
  else await refreshPlanWeek();
}

/**
 * The totals start once the view has finished drawing; if the view's promise rejects, they are not
 * asked for.
 */
async function _redrawWithTotals(): Promise<void> {
  await refreshPlan();
  await runOperation('refreshPlanTotaux');
}

export async function loadPlanning(): Promise<void> {
  // Only an empty reference date is set, so coming back to the section keeps the period last
  // shown.
  if (!PLAN.PLAN_WEEK_START) PLAN.PLAN_WEEK_START = startOfWeek(new Date());
  _fillLists();
  _showView();
  await _redrawWithTotals();
}

function _move(step: -1 | 1): void {
  const ref = PLAN.PLAN_WEEK_START ?? startOfWeek(new Date());
  // Building from day 1 avoids a month being skipped: 31 January plus one month would overflow
  // into March. `Date` also carries the year, so December plus one gives 1 January. The reference
  // may be any day of the month here: from Monday 30 March 2026, one step forward gives 1 April.
  if (PLAN.PLAN_VIEW === 'month')
    PLAN.PLAN_WEEK_START = new Date(ref.getFullYear(), ref.getMonth() + step, 1);
  else PLAN.PLAN_WEEK_START = addDays(ref, 7 * step);
  void _redrawWithTotals();
}

function _today(): void {
  const now = new Date();
  PLAN.PLAN_WEEK_START = PLAN.PLAN_VIEW === 'month' ? startOfMonth(now) : startOfWeek(now);
  void _redrawWithTotals();
}

function _showView(): void {
  const week = PLAN.PLAN_VIEW === 'week';
  const wc = $('#plan-view-week-container');
  const mc = $('#plan-view-month-container');
  if (wc) wc.hidden = !week;
  if (mc) mc.hidden = week;
  for (const [id, on] of [
    ['btn-view-week', week],
    ['btn-view-month', !week],
  ] as const) {
    const b = $(`#${id}`);
    b?.classList.toggle('btn-gold', on);
    b?.classList.toggle('btn-outline', !on);
    b?.setAttribute('aria-pressed', String(on));
  }
}

/**
 * The week view needs a Monday, so a date left by the month view is pulled back to the start of
 * its week: 1 April 2026 becomes 30 March. The reference must be settled before the redraw, which
 * reads it from `PLAN`.
 */
export async function setPlanView(mode: 'week' | 'month'): Promise<void> {
  PLAN.PLAN_VIEW = mode;
  if (mode === 'week') PLAN.PLAN_WEEK_START = startOfWeek(PLAN.PLAN_WEEK_START ?? new Date());
  _showView();
  await refreshPlan();
}

export function startPlanning(): void {
  registerOperation('loadPlanning', loadPlanning);
  registerOperation('refreshPlan', refreshPlan);
  registerOperation('refreshPlanWeek', refreshPlanWeek);
  registerOperation('editPlanning', editPlanning);
  registerOperation('openNewPlanning', openNewPlanning);
  registerOperation('setPlanView', setPlanView);
  $('#plan-prev')?.addEventListener('click', () => _move(-1));
  $('#plan-next')?.addEventListener('click', () => _move(1));
  $('#plan-today')?.addEventListener('click', _today);
  $('#plan-filter-site')?.addEventListener('change', () => void _redrawWithTotals());
  // The totals ignore the agent filter, so only the view is redrawn; the site filter above changes
  // both.
  $('#plan-filter-agent')?.addEventListener('change', () => void refreshPlan());
  $('#btn-view-week')?.addEventListener('click', () => void setPlanView('week'));
  $('#btn-view-month')?.addEventListener('click', () => void setPlanView('month'));
  startWeekView();
  startVacationForm();
}
