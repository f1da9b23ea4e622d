// The week view: both reads at once, only the latest draw lands, clicks on shifts and absences.
import { applyItemColors, chunkedDrawer } from '../../../common/chunked';
import { latestGuard } from '../../../common/latest';
import { runOperation } from '../../sections';
import { $, toast } from '../../toolkit';
import { addDays, fmtDateFr, fmtDateISO } from '../plan-dates';
import { planReadError, readPlanPeriod } from '../plan-reads';
import { PLAN } from '../plan-state';
import { editPlanning } from './vacation-form';
import { weekBodyRows, weekHeadHtml } from './week-render';

/**
 * Shared by all calls of refreshPlanWeek: each takes a ticket before its read, and a call whose
 * ticket is no longer the latest writes neither PLAN._PLAN_CURRENT nor the rows.
 */
const _draws = latestGuard();
// A screenful of agents at once, the rest just after.
const _drawRows = chunkedDrawer(20, 40);

/**
 * Draws the label and head at once, then waits for the reads, stores the shifts in PLAN for
 * _activate to look up, and draws the rows. Without a start day in PLAN it does nothing.
 */
export async function refreshPlanWeek(): Promise<void> {
  const monday = PLAN.PLAN_WEEK_START;
  if (!monday) return;
  // Six days on gives seven days with both ends counted: a week starting on the 3rd ends on the
  // 9th.
  const sunday = addDays(monday, 6);
  const label = $('#plan-week-label');
  if (label) label.textContent = `Du ${fmtDateFr(monday)} au ${fmtDateFr(sunday)}`;
  const head = $('#plan-week-head');
  if (head) head.innerHTML = weekHeadHtml(monday);

  const from = fmtDateISO(monday);
  const to = fmtDateISO(sunday);
  const ticket = _draws.next();
  const { plans, absences } = await readPlanPeriod(from, to);
  // Moving from week A to week B while A is still being read makes A's ticket stale, so A's late
  // reply stops here. Nothing below awaits, so the stored list and the rows change together.
  if (!_draws.isLatest(ticket)) return;
  const body = $('#plan-week-tbody');
  if (!plans.ok) {
    // Never leave the previous week's shifts under the new week's label.
    PLAN._PLAN_CURRENT = [];
    if (body) _drawRows(body, []);
    toast(planReadError(plans.error), 'danger');
    return;
  }
  PLAN._PLAN_CURRENT = plans.list;
  if (!body) return;
  // Outside selection mode the set is empty, so ids still held in PLAN_SELECTED do not reach the
  // rows as selected.
  const selected = new Set(PLAN.PLAN_SELECTION_MODE ? PLAN.PLAN_SELECTED : []);
  _drawRows(body, weekBodyRows(monday, plans.list, absences, selected), applyItemColors);
}

/**
 * Shared by mouse and keyboard. An element inside an absence is handled as an absence first; only
 * otherwise is a shift looked for.
 */
function _activate(target: Element): void {
  const abs = target.closest<HTMLElement>('[data-abs-id]');
  if (abs) {
    const id = Number(abs.dataset.absId);
    void (async () => {
      await runOperation('loadAbsencesPage');
      await runOperation('openAbsenceModal', id);
    })();
    return;
  }
  const item = target.closest<HTMLElement>('[data-plan-id]');
  if (!item) return;
  const id = Number(item.dataset.planId);
  // In selection mode a shift is only toggled, so neither the assignment dialog nor the editor
  // opens.
  if (PLAN.PLAN_SELECTION_MODE) {
    void runOperation('togglePlanSelected', id);
    return;
  }
  // The lookup uses the list stored by the last draw that landed; an id no longer in it is
  // ignored.
  const p = PLAN._PLAN_CURRENT.find((x) => x.id === id);
  if (!p) return;
  // Only null or undefined means unassigned; an agent_id of 0 would go to the editor.
  if (p.agent_id === null || p.agent_id === undefined) void runOperation('openAssignModal', id);
  else editPlanning(id);
}

export function startWeekView(): void {
  const body = $('#plan-week-tbody');
  // The listeners sit on the table body, not on the rows, so they keep working when the rows are
  // redrawn. Call startWeekView once: a second call would handle each click twice.
  body?.addEventListener('click', (e) => {
    if (e.target instanceof Element) _activate(e.target);
  });
  body?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // The focused element itself must have the button role; a key pressed in another control
    // inside the row keeps its normal effect.
    if (!(e.target instanceof Element) || !e.target.matches('[role="button"]')) return;
    // Space would otherwise scroll the page.
    e.preventDefault();
    _activate(e.target);
  });
}
