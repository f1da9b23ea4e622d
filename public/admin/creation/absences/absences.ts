// The absences section: its loader, the filters over the table, and the wiring of the dialog
// and the balances. The planning opens absences through `loadAbsencesPage`/`openAbsenceModal`.
import { registerOperation } from '../../sections';
import { $, toast } from '../../toolkit';
import { refreshAbsencesList } from './abs-list';
import { ABS_AGENTS, ABS_TYPES, absAgentLabel, ensureAbsAgents, ensureAbsTypes } from './abs-state';
import { openAbsenceModal, startAbsenceDialog } from './absence-dialog';
import { startSoldes } from './soldes';

/**
 * Rebuilds a select from a first option with value '' and the [value, text] pairs, so a reload
 * replaces the earlier options instead of adding to them. Any earlier choice is lost, since the
 * first option ends up selected. Does nothing when the page lacks the element.
 */
function _fill(id: string, first: string, options: [string, string][]): void {
  const sel = $<HTMLSelectElement>(`#${id}`);
  if (!sel) return;
  sel.replaceChildren(new Option(first, ''), ...options.map(([v, t]) => new Option(t, v)));
  sel.selectedIndex = 0;
}

/**
 * Types and accounts are loaded first because the selects are built from them; the table comes
 * last, once the agent and type filters are back on their first option. A failure at one step
 * skips the following ones and ends in a toast.
 */
export async function loadAbsencesPage(): Promise<void> {
  try {
    await ensureAbsTypes();
    await ensureAbsAgents();
    const agents = ABS_AGENTS.map((a): [string, string] => [String(a.id), absAgentLabel(a)]);
    _fill('abs-filter-agent', '— Tous —', agents);
    _fill('soldes-agent', '— Choisir un agent —', agents);
    _fill(
      'abs-filter-type',
      '— Tous —',
      ABS_TYPES.map((t): [string, string] => [String(t.code), `${t.icone ?? ''} ${t.libelle ?? ''}`]),
    );
    // Refilling the balance select by script fires no change event, so cards left from an earlier
    // agent are replaced here by hand.
    const soldes = $('#soldes-content');
    if (soldes) soldes.textContent = 'Sélectionnez un agent pour voir ses soldes.';
    await refreshAbsencesList();
  } catch (e) {
    toast(`Erreur chargement absences : ${e instanceof Error ? e.message : String(e)}`, 'danger');
  }
}

async function _reload(): Promise<void> {
  try {
    await refreshAbsencesList();
  } catch (e) {
    toast(e instanceof Error ? e.message : 'Erreur', 'danger');
  }
}

export function startAbsences(): void {
  registerOperation('loadAbsencesPage', loadAbsencesPage);
  registerOperation('refreshAbsencesList', _reload);
  registerOperation('openAbsenceModal', (id?: number) => openAbsenceModal(id));
  for (const id of [
    'abs-filter-agent',
    'abs-filter-type',
    'abs-filter-statut',
    'abs-filter-du',
    'abs-filter-au',
  ])
    $(`#${id}`)?.addEventListener('change', () => void _reload());
  $('#btn-abs-refresh')?.addEventListener('click', () => void _reload());
  // One listener on the table body also serves rows drawn later; `closest` catches a click on an
  // element inside the edit button.
  $('#abs-tbody')?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-abs-edit]') : null;
    if (btn) void openAbsenceModal(Number(btn.dataset.absEdit));
  });
  startAbsenceDialog();
  startSoldes();
}
