// The absence dialog `modal-absence`: type cards, the counting preview, save and delete.
import { safeHexColor } from '../../../common/color';
import { localDate } from '../../../common/dates';
import { oneAtATime } from '../../../common/one-at-a-time';
import { $, api, closeModal, esc, openModal, toast } from '../../toolkit';
import { refreshAbsencesList, type AbsenceRow } from './abs-list';
import { ABS_AGENTS, ABS_TYPES, absAgentLabel, num } from './abs-state';
import { calcHeuresAbsence, calcJoursAbsence, decompteLabel, fmtHeures } from './counting';

function _form(): HTMLFormElement | null {
  return document.getElementById('absence-form') as HTMLFormElement | null;
}

/**
 * The cast is unchecked. Radios sharing a name come back as a list and not as one input, which is
 * why type and status are read with :checked queries instead.
 */
function _el<T extends Element = HTMLInputElement>(name: string): T | null {
  return (_form()?.elements.namedItem(name) as T | null) ?? null;
}

function _val(name: string): string {
  return (_el<HTMLInputElement>(name)?.value ?? '').trim();
}

/**
 * Setting a value from script fires no change event, so whoever fills the form must refresh the
 * preview itself.
 */
function _set(name: string, v: string): void {
  const f = _el<HTMLInputElement>(name);
  if (f) f.value = v;
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}

function _selectedType(): string {
  return $<HTMLInputElement>('#abs-types-grid input[name="type_code"]:checked')?.value ?? '';
}

/**
 * Rebuilds every card from ABS_TYPES, which must be loaded beforehand or the grid ends up empty.
 * An empty or unknown code leaves no card selected.
 */
export function renderAbsTypesCards(selectedCode: string): void {
  const grid = $('#abs-types-grid');
  if (!grid) return;
  grid.innerHTML = ABS_TYPES.map((t) => {
    // A reference that is missing, 0 or unreadable shows as 5.83; this affects the card's text
    // only.
    const ref = Number(t.heures_par_jour_ref) || 5.83;
    const prorata = t.prorata_contrat ? ' · prorata' : '';
    const unpaid =
      t.paye !== undefined && t.paye !== null && Number(t.paye) === 0
        ? '<div class="abs-type-unpaid">non payé</div>'
        : '';
    return (
      `<label class="abs-type-card" data-code="${esc(t.code)}">` +
      `<input class="abs-sr" type="radio" name="type_code" value="${esc(t.code)}"${t.code === selectedCode ? ' checked' : ''} />` +
      `<span class="abs-type-head"><span class="abs-type-icon" aria-hidden="true">${esc(t.icone) || '•'}</span> ` +
      `<span class="abs-type-label">${esc(t.libelle)}</span></span>` +
      `<span class="abs-type-ref">${num(ref)} h/j${prorata}</span>${unpaid}</label>`
    );
  }).join('');
  // Cards and ABS_TYPES are matched by position: the markup above makes exactly one card for each
  // type, in the same order, which is what makes the index lookup below valid.
  const cards = Array.from(grid.querySelectorAll<HTMLElement>('.abs-type-card'));
  cards.forEach((card, i) => {
    const t = ABS_TYPES[i]!;
    const color = safeHexColor(t.couleur);
    const label = card.querySelector<HTMLElement>('.abs-type-label');
    if (label) label.style.color = color;
    const on = t.code === selectedCode;
    card.classList.toggle('selected', on);
    card.style.borderColor = on ? color : '';
    // Appending 20 to a six-digit colour gives its eight-digit form with an alpha of 32/255, a
    // tint of about 13 %.
    card.style.background = on ? `${color}20` : '';
  });
}

export function updateAbsenceCalcPreview(): void {
  const box = $('#abs-calc-preview');
  if (!box) return;
  const type = ABS_TYPES.find((t) => t.code === _selectedType());
  const dd = _val('date_debut');
  const df = _val('date_fin');
  // Nothing can be counted without a type and both dates, so the box is hidden rather than left
  // with old figures.
  if (!type || !dd || !df) {
    box.hidden = true;
    return;
  }
  // Compared as text because a field's value is a string. With no matching account, the contract
  // hours are passed on as undefined.
  const account = ABS_AGENTS.find((a) => String(a.id) === _val('agent_id'));
  const mode = type.decompte_mode || 'ouvrable';
  // The days are worked out first, with the half-days and the type's counting mode, and the hours
  // then follow from those days.
  const days = calcJoursAbsence(dd, df, _val('demi_journee_debut'), _val('demi_journee_fin'), mode);
  const hours = calcHeuresAbsence(days, type, account?.heures_contrat);
  const j = $('#abs-calc-jours');
  const h = $('#abs-calc-heures');
  const m = $('#abs-calc-mode');
  if (j) j.textContent = String(days);
  if (h) h.textContent = fmtHeures(hours);
  if (m) m.textContent = `Décompte : ${decompteLabel(mode)}`;
  box.hidden = false;
}

function _fillAgents(): void {
  const sel = _el<HTMLSelectElement>('agent_id');
  if (!sel) return;
  sel.replaceChildren(...ABS_AGENTS.map((a) => new Option(absAgentLabel(a), String(a.id))));
  sel.selectedIndex = 0;
}

/**
 * Without an id the dialog opens for a new absence; with one it loads that absence first, and a
 * failed request or an unknown id shows a message and leaves the dialog unopened.
 */
export async function openAbsenceModal(absenceId?: number): Promise<void> {
  const form = _form();
  if (!form) return;
  form.reset();
  // A form reset does not clear a hidden input whose value was set by script. A leftover id would
  // make _save overwrite the absence edited before.
  _set('id', '');
  let abs: AbsenceRow | undefined;
  if (absenceId !== undefined && absenceId !== null) {
    let list: unknown;
    try {
      list = await api<unknown>('/api/admin/absences');
    } catch (e) {
      toast(_message(e), 'danger');
      return;
    }
    // The comparison is strict, so the id must be a number like those in the reply.
    abs = Array.isArray(list) ? (list as AbsenceRow[]).find((a) => a.id === absenceId) : undefined;
    if (!abs) {
      toast('Absence introuvable', 'danger');
      return;
    }
  }
  renderAbsTypesCards(abs ? String(abs.type_code ?? '') : (ABS_TYPES[0]?.code ?? ''));
  // The options must exist before agent_id is set below, since a select cannot take a value it has
  // no option for.
  _fillAgents();
  const title = $('#absence-modal-title');
  const del = $('#btn-absence-del');
  if (abs) {
    if (title) title.textContent = "✏️ Modifier l'absence";
    _set('id', String(abs.id));
    _set('agent_id', String(abs.agent_id));
    _set('date_debut', abs.date_debut);
    _set('date_fin', abs.date_fin);
    _set('demi_journee_debut', abs.demi_journee_debut ?? '');
    _set('demi_journee_fin', abs.demi_journee_fin ?? '');
    _set('motif', String(abs.motif ?? ''));
    _set('commentaire_admin', String(abs.commentaire_admin ?? ''));
    // The stored status is escaped because it goes into a selector; a missing one selects
    // 'valide'.
    const st = form.querySelector<HTMLInputElement>(
      `input[name="statut"][value="${CSS.escape(String(abs.statut ?? 'valide'))}"]`,
    );
    if (st) st.checked = true;
    if (del) del.hidden = false;
    // Needed here because the values above were set from script and no listener has run.
    updateAbsenceCalcPreview();
  } else {
    if (title) title.textContent = '🏖 Nouvelle absence';
    // A new absence starts as a single day, today. Its preview stays hidden until one of the
    // watched fields changes.
    const today = localDate();
    _set('date_debut', today);
    _set('date_fin', today);
    if (del) del.hidden = true;
    const preview = $('#abs-calc-preview');
    if (preview) preview.hidden = true;
  }
  openModal('modal-absence');
}

function _body() {
  // An empty choice parses to NaN and is sent as null. Half-days are just as strict below: only
  // 'aprem' at the start and 'matin' at the end are kept, and anything else becomes null.
  const agent = Number.parseInt(_val('agent_id'), 10);
  return {
    agent_id: Number.isInteger(agent) ? agent : null,
    type_code: _selectedType(),
    date_debut: _val('date_debut'),
    date_fin: _val('date_fin'),
    demi_journee_debut: _val('demi_journee_debut') === 'aprem' ? 'aprem' : null,
    demi_journee_fin: _val('demi_journee_fin') === 'matin' ? 'matin' : null,
    motif: _val('motif'),
    commentaire_admin: _val('commentaire_admin'),
    statut: _form()?.querySelector<HTMLInputElement>('input[name="statut"]:checked')?.value || 'valide',
  };
}

/**
 * Called once the server has accepted the change. The dialog closes before the table reloads, and
 * a failed reload shows its own message without undoing the success.
 */
async function _afterWrite(message: string): Promise<void> {
  toast(message);
  closeModal('modal-absence');
  try {
    await refreshAbsencesList();
  } catch (e) {
    toast(_message(e), 'danger');
  }
}

const _save = oneAtATime(async () => {
  const body = _body();
  if (!body.type_code) {
    toast("Sélectionnez un type d'absence", 'danger');
    return;
  }
  const id = _val('id');
  try {
    // The id field decides: filled it updates that absence, empty it creates one. On failure the
    // dialog stays open with what was typed.
    if (id) await api(`/api/admin/absences/${encodeURIComponent(id)}`, { method: 'PUT', body });
    else await api('/api/admin/absences', { method: 'POST', body });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  await _afterWrite(id ? 'Absence modifiée' : 'Absence créée');
});

const _delete = oneAtATime(async () => {
  const id = _val('id');
  // Without an id there is nothing to delete, and the question is not even asked.
  if (!id || !window.confirm('Supprimer cette absence ?')) return;
  try {
    await api(`/api/admin/absences/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  await _afterWrite('Absence supprimée');
});

export function startAbsenceDialog(): void {
  const form = _form();
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _save();
  });
  // Listens on the grid, which survives the redraw, and not on the radios, which are replaced each
  // time.
  $('#abs-types-grid')?.addEventListener('change', () => {
    renderAbsTypesCards(_selectedType());
    // Redrawing replaces the chosen radio: keep the keyboard focus on it.
    $<HTMLInputElement>('#abs-types-grid input[name="type_code"]:checked')?.focus();
    updateAbsenceCalcPreview();
  });
  for (const name of ['agent_id', 'date_debut', 'date_fin', 'demi_journee_debut', 'demi_journee_fin'])
    _el(name)?.addEventListener('change', updateAbsenceCalcPreview);
  $('#btn-absence-del')?.addEventListener('click', () => void _delete());
  // The arrow function keeps the click event from being passed as absenceId, which would start the
  // edit path.
  $('#btn-add-absence')?.addEventListener('click', () => void openAbsenceModal());
}
