// Selection mode: clicks gather planned shifts, across weeks, months and views, for the bulk
// operations. Outlining a shift touches its items only: no redraw.
import { registerOperation, runOperation } from '../../sections';
import { $ } from '../../toolkit';
import { PLAN } from '../plan-state';

/**
 * Keeps the selected ids and the mode flag, both held in PLAN, in step with the bar, the mode
 * button and the outlined items. A click on a shift adds or removes its id and changes the outline
 * in place, while a change of mode ends with a redraw of the plan. Views reach these functions
 * through the registered operations, so startPlanSelection must have run first.
 */
export function updateSelectionBar(): void {
  const bar = $('#plan-selection-bar');
  if (bar) bar.hidden = !PLAN.PLAN_SELECTION_MODE;
  const count = $('#plan-selection-count');
  if (count) count.textContent = `${PLAN.PLAN_SELECTED.length} vacation(s) sélectionnée(s)`;
}

export function togglePlanSelected(id: number): void {
  const i = PLAN.PLAN_SELECTED.indexOf(id);
  if (i >= 0) PLAN.PLAN_SELECTED.splice(i, 1);
  else PLAN.PLAN_SELECTED.push(id);
  updateSelectionBar();
  // `i` dates from before the change: -1 means the id has just been added, so its items gain the
  // outline.
  const on = i < 0;
  for (const el of document.querySelectorAll(`[data-plan-id="${Number(id)}"]`))
    el.classList.toggle('plan-selected', on);
}

/** Empties the selection (the shown items keep their outline until the next draw). */
export function clearPlanSelection(): void {
  // Emptied in place, so that code holding this same array sees it empty too.
  PLAN.PLAN_SELECTED.splice(0, PLAN.PLAN_SELECTED.length);
  updateSelectionBar();
}

export async function togglePlanSelectionMode(force?: boolean): Promise<void> {
  PLAN.PLAN_SELECTION_MODE = typeof force === 'boolean' ? force : !PLAN.PLAN_SELECTION_MODE;
  // Leaving the mode drops the selection, so no hidden ids wait for a later bulk operation.
  if (!PLAN.PLAN_SELECTION_MODE) PLAN.PLAN_SELECTED.splice(0, PLAN.PLAN_SELECTED.length);
  const btn = $('#btn-toggle-select-mode');
  btn?.classList.toggle('btn-gold', PLAN.PLAN_SELECTION_MODE);
  btn?.classList.toggle('btn-outline', !PLAN.PLAN_SELECTION_MODE);
  btn?.setAttribute('aria-pressed', String(PLAN.PLAN_SELECTION_MODE));
  updateSelectionBar();
  await runOperation('refreshPlan');
}

export function startPlanSelection(): void {
  registerOperation('togglePlanSelectionMode', togglePlanSelectionMode);
  registerOperation('togglePlanSelected', togglePlanSelected);
  registerOperation('updateSelectionBar', updateSelectionBar);
  $('#btn-toggle-select-mode')?.setAttribute('aria-pressed', 'false');
  $('#btn-toggle-select-mode')?.addEventListener('click', () => void togglePlanSelectionMode());
  $('#btn-exit-select')?.addEventListener('click', () => void togglePlanSelectionMode(false));
  $('#btn-clear-selection')?.addEventListener('click', () => {
    clearPlanSelection();
    // This redraw removes the outlines that clearPlanSelection leaves on the items.
    void runOperation('refreshPlan');
  });
}
