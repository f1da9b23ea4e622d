// The planned-shift dialog `modal-planning`: create, edit and delete one vacation.
import { localDate } from '../../../common/dates';
import { oneAtATime } from '../../../common/one-at-a-time';
import { runOperation } from '../../sections';
import { $, api, closeModal, openModal, toast } from '../../toolkit';
import { findPlanning } from '../plan-state';

const MOTIFS = ['poste', 'renfort', 'formation'];

function _form(): HTMLFormElement | null {
  return document.getElementById('planning-form') as HTMLFormElement | null;
}

/**
 * Fields are found by `name` within the form. A missing form or field gives null, which makes
 * `_set` do nothing and lets `_save` fall back to its defaults.
 */
function _field(name: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  return (_form()?.elements.namedItem(name) as HTMLInputElement | null) ?? null;
}

function _set(name: string, value: string): void {
  const f = _field(name);
  if (f) f.value = value;
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}

/** Every write redraws the shown view and the totals, without either waiting for the other. */
function _afterWrite(): void {
  void runOperation('refreshPlan');
  void runOperation('refreshPlanTotaux');
}

function _reset(): void {
  const form = _form();
  if (!form) return;
  form.reset();
  // `reset()` does not restore a hidden input whose value was set by script, so the id is cleared
  // explicitly. A left-over id would make `_save` overwrite the shift edited before instead of
  // creating one.
  _set('id', '');
  _set('agent_id', '');
  const site = $<HTMLSelectElement>('#planning-site');
  if (site) site.selectedIndex = 0;
  _set('motif', 'poste');
}

/** Opens the dialog for a new vacation on `date` (today when none), with `title`. */
export function openNewPlanning(date: string = localDate(), title = 'Nouvelle vacation planifiée'): void {
  _reset();
  _set('date', date);
  _set('debut_prevu', '08:00');
  _set('fin_prevue', '16:00');
  const t = $('#planning-title');
  if (t) t.textContent = title;
  const del = $('#btn-planning-del');
  // A new vacation has no id yet, so there is nothing to delete; `editPlanning` shows the button
  // again.
  if (del) del.hidden = true;
  openModal('modal-planning');
}

/**
 * The shift is taken from the last loaded view, without a new request; an id that is not in it
 * opens nothing.
 */
export function editPlanning(id: number): void {
  const p = findPlanning(id);
  if (!p) return;
  _reset();
  _set('id', String(p.id));
  // An open shift maps to the empty value, the "À affecter plus tard" entry of the agent list.
  _set('agent_id', p.agent_id === null || p.agent_id === undefined ? '' : String(p.agent_id));
  _set('site_id', String(p.site_id));
  _set('date', String(p.date ?? ''));
  _set('debut_prevu', String(p.debut_prevu ?? ''));
  _set('fin_prevue', String(p.fin_prevue ?? ''));
  // A motif outside the list is shown as `poste`, and saving the dialog then sends `poste` in its
  // place.
  _set('motif', MOTIFS.includes(String(p.motif)) ? String(p.motif) : 'poste');
  _set('notes', String(p.notes ?? ''));
  const t = $('#planning-title');
  if (t) t.textContent = 'Modifier la vacation planifiée';
  const del = $('#btn-planning-del');
  if (del) del.hidden = false;
  openModal('modal-planning');
}

/**
 * The empty choice becomes null, which is how an open shift is sent; "12" gives 12, and text that
 * does not start with a number gives null as well.
 */
function _intOrNull(v: string): number | null {
  if (!v) return null;
  const n = Number.parseInt(v, 10);
  return Number.isInteger(n) ? n : null;
}

/**
 * The id field alone decides between the two writes: filled means PUT on that shift, empty means
 * POST of a new one. Both send the whole set of fields, not just the changed ones.
 */
const _save = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  const body = {
    agent_id: _intOrNull(_field('agent_id')?.value ?? ''),
    site_id: _intOrNull(_field('site_id')?.value ?? ''),
    date: _field('date')?.value ?? '',
    debut_prevu: _field('debut_prevu')?.value ?? '',
    fin_prevue: _field('fin_prevue')?.value ?? '',
    motif: _field('motif')?.value || 'poste',
    notes: _field('notes')?.value ?? '',
  };
  try {
    if (id) {
      await api(`/api/admin/plannings/${encodeURIComponent(id)}`, { method: 'PUT', body });
      toast('Vacation modifiée.');
    } else {
      await api('/api/admin/plannings', { method: 'POST', body });
      toast('Vacation planifiée enregistrée.');
    }
  } catch (e) {
    toast(_message(e), 'danger');
    // Leaving here keeps the dialog open with its input and skips the redraw, as nothing was
    // confirmed as written.
    return;
  }
  closeModal('modal-planning');
  _afterWrite();
});

const _delete = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  // Guards the new-vacation case: without an id the address would name no shift.
  if (!id) return;
  if (!window.confirm('Supprimer définitivement cette vacation planifiée ?')) return;
  try {
    await api(`/api/admin/plannings/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('Vacation supprimée.');
  closeModal('modal-planning');
  _afterWrite();
});

export function startVacationForm(): void {
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _save();
  });
  $('#btn-planning-del')?.addEventListener('click', () => void _delete());
  // The arrow function keeps the click event from being passed as `date`, which would replace the
  // default of today.
  $('#btn-add-planning')?.addEventListener('click', () => openNewPlanning());
}
