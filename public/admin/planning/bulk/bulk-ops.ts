// The three bulk operations on the selection, and the bulk-assign dialog `modal-bulk-assign`.
// Each success empties the selection and redraws the view, then the totals; the mode stays on.
import { oneAtATime } from '../../../common/one-at-a-time';
import { fillSelect, ALL_AGENTS } from '../../reference';
import { runOperation } from '../../sections';
import { $, api, closeModal, openModal, toast } from '../../toolkit';
import { PLAN } from '../plan-state';
import {
  agentOption,
  bulkAssignable,
  bulkAssignToast,
  bulkDeleteToast,
  bulkUnassignToast,
  errorText,
} from './bulk-rules';
import { startAssignDialog } from './assign-dialog';
import { clearPlanSelection, startPlanSelection } from './selection';

/**
 * Sends the gathered shift ids to the server in one request per operation, then shows the counts
 * that come back. The handlers share PLAN.PLAN_SELECTED: they check that there is something to do,
 * send a copy of the list, and reach _done only when the call succeeded, so a failure keeps the
 * selection for another try. Assignment passes through a dialog where the agent is chosen, while
 * deletion and unassignment ask for a plain confirmation. startPlanBulk wires these buttons along
 * with the selection mode and the quick-assign dialog.
 */
async function _done(): Promise<void> {
  clearPlanSelection();
  await runOperation('refreshPlan');
  await runOperation('refreshPlanTotaux');
}

function _form(): HTMLFormElement | null {
  return document.getElementById('bulk-assign-form') as HTMLFormElement | null;
}

function _openBulkAssign(): void {
  const n = PLAN.PLAN_SELECTED.length;
  if (!n) {
    toast('Aucune vacation sélectionnée', 'danger');
    return;
  }
  _form()?.reset();
  const info = $('#bulk-assign-info');
  if (info) info.textContent = `${n} vacation(s) seront affectées au même agent.`;
  // Only the 'client' role is left out here: unlike the quick-assign dialog, the list does not
  // depend on which sites an account holds, since the selected shifts may belong to several.
  fillSelect(
    'bulk-assign-agent',
    [['', '— Choisir —'], ...bulkAssignable(ALL_AGENTS).map(agentOption)],
    false,
  );
  openModal('modal-bulk-assign');
}

const _bulkAssign = oneAtATime(async () => {
  const agent = $<HTMLSelectElement>('#bulk-assign-agent')?.value ?? '';
  if (!agent) {
    toast('Sélectionner un agent', 'danger');
    return;
  }
  // A missing form or field counts as unticked, so `force` is true only when the box is really
  // checked.
  const force = (_form()?.elements.namedItem('force') as HTMLInputElement | null)?.checked === true;
  let r: { updated?: unknown; ignored?: unknown; conflits?: unknown };
  try {
    r = await api('/api/admin/plannings/bulk-assign', {
      method: 'POST',
      body: { ids: [...PLAN.PLAN_SELECTED], agent_id: agent, force },
    });
  } catch (e) {
    toast(errorText(e), 'danger');
    return;
  }
  closeModal('modal-bulk-assign');
  // A partial success is shown as 'danger': { updated: 5, ignored: 2 } gives "5 vacation(s)
  // affectée(s) · 2 ignorée(s) (chevauchement)".
  const [text, kind] = bulkAssignToast(r);
  toast(text, kind);
  // The toast gives counts only, so the details of the conflicts go to the console.
  if (Array.isArray(r.conflits) && r.conflits.length) console.warn('Conflits non affectés :', r.conflits);
  await _done();
});

const _bulkDelete = oneAtATime(async () => {
  const n = PLAN.PLAN_SELECTED.length;
  // An empty selection ends here without a message. The confirmation blocks the page, so the count
  // it shows is that of the ids sent just after.
  if (!n || !window.confirm(`Supprimer définitivement ${n} vacation(s) ?`)) return;
  let r: { deleted?: unknown; refused?: unknown };
  try {
    r = await api('/api/admin/plannings/bulk-delete', {
      method: 'POST',
      body: { ids: [...PLAN.PLAN_SELECTED] },
    });
  } catch (e) {
    toast(errorText(e), 'danger');
    return;
  }
  toast(bulkDeleteToast(r));
  await _done();
});

const _bulkUnassign = oneAtATime(async () => {
  const n = PLAN.PLAN_SELECTED.length;
  if (!n || !window.confirm(`Désaffecter ${n} vacation(s) ? (les vacations restent, sans agent)`)) return;
  let r: { updated?: unknown };
  try {
    r = await api('/api/admin/plannings/bulk-unassign', {
      method: 'POST',
      body: { ids: [...PLAN.PLAN_SELECTED] },
    });
  } catch (e) {
    toast(errorText(e), 'danger');
    return;
  }
  toast(bulkUnassignToast(r));
  await _done();
});

/** Selection mode, the quick-assign dialog and the bulk operations. */
export function startPlanBulk(): void {
  startPlanSelection();
  startAssignDialog();
  $('#btn-bulk-assign')?.addEventListener('click', _openBulkAssign);
  $('#btn-bulk-delete')?.addEventListener('click', () => void _bulkDelete());
  $('#btn-bulk-unassign')?.addEventListener('click', () => void _bulkUnassign());
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _bulkAssign();
  });
}
