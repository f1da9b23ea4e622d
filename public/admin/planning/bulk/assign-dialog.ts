// The quick-assign dialog `modal-assign-planning`: an open shift given to one of the accounts
// that hold its site, or deleted.
import { fillSelect, ALL_AGENTS } from '../../reference';
import { registerOperation, runOperation } from '../../sections';
import { oneAtATime } from '../../../common/one-at-a-time';
import { $, api, closeModal, esc, openModal, toast } from '../../toolkit';
import { fmtDayLongFr, parseDateISO } from '../plan-dates';
import { findPlanning } from '../plan-state';
import { agentOption, errorText, siteAssignable } from './bulk-rules';

/**
 * Fills the dialog from a shift of the loaded plan, then sends either an assignment or a deletion
 * to the server. The form's hidden `id` field carries the shift from opening to sending, and both
 * writes read it back from there. The dialog closes and the plan redraws only after the server has
 * accepted the write; a failure shows its message and leaves the dialog open for another try.
 * startAssignDialog has to run before the opening operation, the form or the delete button does
 * anything.
 */
function _form(): HTMLFormElement | null {
  return document.getElementById('assign-planning-form') as HTMLFormElement | null;
}

function _id(): string {
  return (_form()?.elements.namedItem('id') as HTMLInputElement | null)?.value ?? '';
}

/**
 * The totals wait for the plan redraw to finish, because the first call is awaited.
 */
async function _afterWrite(): Promise<void> {
  await runOperation('refreshPlan');
  await runOperation('refreshPlanTotaux');
}

export function openAssignModal(id: number): void {
  const p = findPlanning(id);
  if (!p) return;
  _form()?.reset();
  const hidden = _form()?.elements.namedItem('id') as HTMLInputElement | null;
  if (hidden) hidden.value = String(p.id);
  const day = parseDateISO(p.date);
  const info = $('#assign-info');
  if (info)
    info.innerHTML =
      `<b>${esc(p.debut_prevu)}–${esc(p.fin_prevue)}</b> · ${esc(p.site_nom)} · ` +
      esc(day ? fmtDayLongFr(day) : p.date);
  const eligible = siteAssignable(ALL_AGENTS, p.site_id).map(agentOption);
  // A site that nobody holds gets a single entry with an empty value, which _assign refuses just
  // like an unchosen agent.
  fillSelect(
    'assign-agent-select',
    eligible.length ? [['', '— Choisir —'], ...eligible] : [['', 'Aucun agent autorise sur ce site']],
    false,
  );
  openModal('modal-assign-planning');
}

const _assign = oneAtATime(async () => {
  const agent = $<HTMLSelectElement>('#assign-agent-select')?.value ?? '';
  if (!agent) {
    toast('Sélectionner un agent', 'danger');
    return;
  }
  try {
    await api(`/api/admin/plannings/${encodeURIComponent(_id())}/assign`, {
      method: 'POST',
      body: { agent_id: agent },
    });
  } catch (e) {
    toast(errorText(e), 'danger');
    return;
  }
  closeModal('modal-assign-planning');
  toast('Agent affecté');
  await _afterWrite();
});

const _delete = oneAtATime(async () => {
  const id = _id();
  // Without an id the question is not even asked, and a refusal sends nothing.
  if (!id || !window.confirm('Supprimer définitivement cette vacation ?')) return;
  try {
    await api(`/api/admin/plannings/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    toast(errorText(e), 'danger');
    return;
  }
  closeModal('modal-assign-planning');
  toast('Vacation supprimée');
  await _afterWrite();
});

export function startAssignDialog(): void {
  registerOperation('openAssignModal', openAssignModal);
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _assign();
  });
  $('#btn-assign-delete')?.addEventListener('click', () => void _delete());
}
