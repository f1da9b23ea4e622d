// Round types: the table of the first card and its dialog.
import { registerOperation } from '../../sections';
import { can } from '../../permissions';
import { oneAtATime } from '../../../common/one-at-a-time';
import { $, api, closeModal, esc, openModal, toast } from '../../toolkit';

interface TypeRonde {
  id: number;
  libelle: string;
  ordre: number | string | null;
  actif: boolean;
}

/**
 * The types of the last successful load. The table's click handler finds the one to edit here by
 * id, so opening the dialog sends no request.
 */
let TYPES_RONDE: TypeRonde[] = [];

function _form(): HTMLFormElement | null {
  return document.getElementById('typronde-form') as HTMLFormElement | null;
}

/**
 * Gives null when the form or the field is missing. The cast isn't checked at run time, so the
 * name must belong to an input of this form.
 */
function _field<T extends HTMLInputElement>(name: string): T | null {
  return (_form()?.elements.namedItem(name) as T | null) ?? null;
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}

function _row(t: TypeRonde): string {
  const badge = t.actif
    ? '<span class="badge badge-success">Actif</span>'
    : '<span class="badge badge-gray">Inactif</span>';
  // An order of 0 is shown; `esc` would give it as the empty text.
  const ordre = t.ordre === null || t.ordre === undefined ? '' : esc(String(t.ordre));
  return `<tr>
    <td>${ordre}</td>
    <td><strong>${esc(t.libelle)}</strong></td>
    <td>${badge}</td>
    <td><button class="btn btn-outline btn-sm" type="button" data-typronde-edit="${esc(String(t.id))}">Modifier</button></td>
  </tr>`;
}

/**
 * An exception from `api` leaves both the list and the table as they were and goes to the caller.
 * A reply that isn't an array counts as no types at all, and the list is updated even when the
 * table is not on the page.
 */
export async function loadTypRonde(): Promise<void> {
  const reply = await api<unknown>('/api/admin/types-ronde');
  const tbody = document.getElementById('typronde-tbody');
  TYPES_RONDE = Array.isArray(reply) ? (reply as TypeRonde[]) : [];
  if (!tbody) return;
  tbody.innerHTML = TYPES_RONDE.length
    ? TYPES_RONDE.map(_row).join('')
    : '<tr><td colspan="4" class="empty">Aucun type configuré.</td></tr>';
}

export function openTypRonde(t: TypeRonde | null = null): void {
  const form = _form();
  if (!form) return;
  // The reset clears what a previous opening left; the lines below then set each field, for a new
  // type as well as an existing one.
  form.reset();
  // This field carries the dialog's state: empty means a new type, anything else is the id that
  // `_save` and `_delete` will act on.
  _field('id')!.value = t ? String(t.id) : '';
  _field('libelle')!.value = t ? String(t.libelle ?? '') : '';
  // A type with a null order shows 0, so saving it unchanged sends "0" and not null.
  _field('ordre')!.value = t ? String(t.ordre ?? 0) : '0';
  _field('actif')!.checked = t ? t.actif === true : true;
  const del = document.getElementById('btn-typronde-del');
  // Only an existing type, and only for a user who may delete it.
  if (del) del.style.display = t && can('manage_sites') ? '' : 'none';
  openModal('modal-typronde');
  _field('libelle')?.focus();
}

/**
 * The id field decides between updating (PUT) and creating (POST). On failure the dialog stays
 * open with what was typed; it closes only once the server has accepted.
 */
const _save = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  const body = {
    libelle: _field('libelle')?.value ?? '',
    ordre: _field('ordre')?.value ?? '',
    actif: _field('actif')?.checked === true,
  };
  try {
    if (id) await api(`/api/admin/types-ronde/${encodeURIComponent(id)}`, { method: 'PUT', body });
    else await api('/api/admin/types-ronde', { method: 'POST', body });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  closeModal('modal-typronde');
  toast('Enregistré');
  // The save is already done here, so a failed reload is only logged and the table keeps its
  // earlier rows.
  await loadTypRonde().catch((e: unknown) => console.warn('loadTypRonde:', e));
});

/**
 * An empty id means the dialog holds a type not yet created, so there is nothing to delete and no
 * question is asked.
 */
const _delete = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  if (!id) return;
  if (!window.confirm('Supprimer ce type de ronde ?')) return;
  try {
    await api(`/api/admin/types-ronde/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  closeModal('modal-typronde');
  toast('Supprimé');
  await loadTypRonde().catch((e: unknown) => console.warn('loadTypRonde:', e));
});

/**
 * To be called once per page: a second call would add a second set of listeners, and each click or
 * submit would run twice.
 */
export function startRondeConfig(): void {
  registerOperation('loadTypRonde', loadTypRonde);
  $('#btn-add-typronde')?.addEventListener('click', () => openTypRonde());
  $('#typronde-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-typronde-edit]');
    if (!btn) return;
    // A data attribute is text while the id is typed as a number, so the two are compared as
    // strings: 12 matches "12".
    const t = TYPES_RONDE.find((x) => String(x.id) === btn.dataset.typrondeEdit);
    if (t) openTypRonde(t);
  });
  _form()?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    void _save();
  });
  $('#btn-typronde-del')?.addEventListener('click', () => void _delete());
}
