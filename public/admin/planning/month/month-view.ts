// The month view: both reads at once for the whole weeks of the grid, only the latest draw
// lands, and the clicks on a shift, an absence or a day.
import { applyItemColors, chunkedDrawer } from '../../../common/chunked';
import { localDate } from '../../../common/dates';
import { latestGuard } from '../../../common/latest';
import { registerOperation, runOperation } from '../../sections';
import { $, toast } from '../../toolkit';
import { fmtDateISO, fmtDayLongFr, monthGridRange, parseDateISO } from '../plan-dates';
import { planReadError, readPlanPeriod } from '../plan-reads';
import { PLAN } from '../plan-state';
import { monthHeadHtml, monthLabel, monthWeekRows } from './month-render';

const _draws = latestGuard();
// Two weeks at once, the rest just after: a busy month never holds up a click.
const _drawWeeks = chunkedDrawer(2, 2);

/** The grid's table, made once; each draw replaces its body only. */
function _body(): HTMLElement | null {
  const grid = $('#plan-month-grid');
  if (!grid) return null;
  let body = grid.querySelector<HTMLElement>('tbody');
  if (!body) {
    const cols = '<col class="pm-col-day" />'.repeat(7) + '<col class="pm-col-total" />';
    grid.innerHTML =
      '<table class="plan-month-table">' +
      `<colgroup>${cols}</colgroup><thead>${monthHeadHtml()}</thead><tbody></tbody></table>`;
    body = grid.querySelector<HTMLElement>('tbody');
  }
  return body;
}

export async function refreshPlanMonth(): Promise<void> {
  const ref = PLAN.PLAN_WEEK_START;
  if (!ref) return;
  const label = $('#plan-week-label');
  if (label) label.textContent = monthLabel(ref);
  const [first, last] = monthGridRange(ref);
  const from = fmtDateISO(first);
  const to = fmtDateISO(last);
  const ticket = _draws.next();
  const { plans, absences } = await readPlanPeriod(from, to);
  // A newer draw, or the week view chosen meanwhile, owns the page now.
  if (!_draws.isLatest(ticket) || PLAN.PLAN_VIEW !== 'month') return;
  const body = _body();
  if (!plans.ok) {
    // Never leave the previous month's shifts under the new month's label.
    PLAN._PLAN_CURRENT = [];
    if (body) _drawWeeks(body, []);
    toast(planReadError(plans.error), 'danger');
    return;
  }
  PLAN._PLAN_CURRENT = plans.list;
  if (!body) return;
  const selected = new Set(PLAN.PLAN_SELECTION_MODE ? PLAN.PLAN_SELECTED : []);
  _drawWeeks(body, monthWeekRows(ref, plans.list, absences, localDate(), selected), applyItemColors);
}

function _activate(target: Element): void {
  const item = target.closest<HTMLElement>('[data-plan-id]');
  if (item) {
    // A shift's click stops here: it never creates a shift on its day.
    const id = Number(item.dataset.planId);
    if (PLAN.PLAN_SELECTION_MODE) {
      void runOperation('togglePlanSelected', id);
      return;
    }
    const p = PLAN._PLAN_CURRENT.find((x) => x.id === id);
    if (!p) return;
    if (p.agent_id === null || p.agent_id === undefined) void runOperation('openAssignModal', id);
    else void runOperation('editPlanning', id);
    return;
  }
  const abs = target.closest<HTMLElement>('[data-abs-id]');
  if (abs) {
    const id = Number(abs.dataset.absId);
    void (async () => {
      await runOperation('loadAbsencesPage');
      await runOperation('openAbsenceModal', id);
    })();
    return;
  }
  const day = target.closest<HTMLElement>('td.pm-day');
  if (!day || PLAN.PLAN_SELECTION_MODE) return;
  const date = parseDateISO(day.dataset.date);
  if (!date) return;
  void runOperation('openNewPlanning', day.dataset.date, `Nouvelle vacation — ${fmtDayLongFr(date)}`);
}

export function startMonthView(): void {
  registerOperation('refreshPlanMonth', refreshPlanMonth);
  const grid = $('#plan-month-grid');
  grid?.addEventListener('click', (e) => {
    if (e.target instanceof Element) _activate(e.target);
  });
  grid?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // The day's own button answers the keyboard by itself, as a click.
    if (!(e.target instanceof Element) || !e.target.matches('[role="button"]')) return;
    e.preventDefault();
    _activate(e.target);
  });
}
