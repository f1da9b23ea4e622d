// Event types of each site: the list, the type dialog with its standard fields and custom field
// editor, the delete and the reset to the site type's defaults.
import { latestGuard } from '../../../common/latest';
import { oneAtATime } from '../../../common/one-at-a-time';
import { activeBadge, chosenSite, numberText, showButton } from '../../config-list';
import { can } from '../../permissions';
import { registerOperation } from '../../sections';
import { $, api, closeModal, esc, onModalHidden, openModal, toast } from '../../toolkit';
import { readFieldDefinition, STANDARD_FIELDS, type StandardKey } from './evt-definition';
import { addEvtField, bindEvtFieldEditor, drawEvtFields, readEvtFields } from './evt-editor';

export interface SiteEventType {
  id: number;
  site_id: number;
  libelle?: string;
  ordre?: number | string;
  actif?: boolean;
  raccourci?: boolean;
  /**
   * Stored as text and parsed by `readFieldDefinition` when the dialog opens. Saving does not send
   * this text back: the definition goes out as an object under `fields`.
   */
  fields_json?: string | null;
}

const PATH = '/api/admin/site-event-types';
const SITE = 'evtconfig-site';
const LIST = latestGuard();
/**
 * Each row's `data-edit` is an index into this array, so the array and the table body must change
 * together. `loadEvtConfig` assigns both with no await between them; otherwise a click could open
 * the wrong type.
 */
let SHOWN: SiteEventType[] = [];
/** The type the dialog edits (null for a new one); its own site goes with it on save. */
let EDITING: SiteEventType | null = null;
/**
 * The button that gets the focus back once the dialog is hidden. The click handlers set it before
 * calling `openEvtType`; an opening through the registered operation leaves it as it was.
 */
let OPENER: HTMLElement | null = null;

const _form = () => $<HTMLFormElement>('#evtconfig-form');
/**
 * Callers that write through `!` count on the control being in the form's markup: a missing one
 * makes them throw.
 */
const _field = (n: string) => _form()?.elements.namedItem(n) as HTMLInputElement | null;
const _fields = () => $('#evtconfig-fields');

export async function loadEvtConfig(): Promise<void> {
  const tbody = $('#evtconfig-tbody');
  const site = chosenSite(SITE);
  if (!tbody || site === null) return;
  const ticket = LIST.next();
  const reply = await api<unknown>(`${PATH}?${new URLSearchParams({ site_id: String(site) }).toString()}`);
  // Two ways for a reply to be out of date: a newer load has taken a ticket, or the site choice
  // has moved on. If site 3 was asked for and 5 is now chosen, drawing the reply would list site
  // 3's types under site 5.
  if (!LIST.isLatest(ticket) || chosenSite(SITE) !== site) return;
  SHOWN = Array.isArray(reply) ? (reply as SiteEventType[]) : [];
  tbody.innerHTML = SHOWN.length
    ? SHOWN.map(
        (t, i) =>
          `<tr><td>${numberText(t.ordre)}</td><td><strong>${esc(t.libelle)}</strong></td><td>${activeBadge(t.actif)}</td>` +
          `<td><button class="btn btn-ghost btn-sm" type="button" data-edit="${i}">Modifier</button></td></tr>`,
      ).join('')
    : '<tr><td colspan="4" class="cfg-empty">Aucun type configuré.</td></tr>';
}

function _standardBox(key: StandardKey): HTMLInputElement | null {
  return $<HTMLInputElement>(`#evtconfig-std-${key}`);
}

function _drawStandardBoxes(): void {
  const box = $('#evtconfig-standards');
  // The boxes are built on the first opening and kept. A second set would repeat their ids, and
  // `_standardBox` finds them by id.
  if (!box || box.childElementCount) return;
  for (const [key, label] of STANDARD_FIELDS) {
    const item = document.createElement('label');
    item.className = 'check-item';
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.id = `evtconfig-std-${key}`;
    input.checked = true;
    const text = document.createElement('span');
    text.textContent = label;
    item.append(input, ' ', text);
    box.append(item);
  }
}

export function openEvtType(type?: SiteEventType): void {
  const form = _form();
  const rows = _fields();
  if (!form || !rows) return;
  form.reset();
  _drawStandardBoxes();
  // Save and delete take their target from here and not from the form's `id` field, so this must
  // be set on every opening, to null for a new type.
  EDITING = type ?? null;
  _field('id')!.value = type ? String(type.id) : '';
  showButton($('#btn-evt-type-del'), !!type && can('manage_sites'));
  _field('libelle')!.value = type ? String(type.libelle ?? '') : '';
  _field('ordre')!.value = type ? String(type.ordre ?? 0) : '0';
  // The two flags have opposite defaults: a type without `actif` opens as active, one without
  // `raccourci` opens unticked.
  _field('actif')!.checked = type ? type.actif !== false : true;
  _field('raccourci')!.checked = type ? type.raccourci === true : false;
  const def = readFieldDefinition(type?.fields_json ?? '');
  // Needed on every opening. `reset()` returns the boxes to their default state, and since only
  // their `checked` property was set when they were built, that default is unticked.
  for (const [key] of STANDARD_FIELDS) {
    const box = _standardBox(key);
    if (box) box.checked = def.standards[key];
  }
  // `reset()` restores values but removes no elements, so the custom rows of the previous opening
  // go away only because they are replaced here.
  drawEvtFields(rows, def.custom);
  openModal('modal-evtconfig');
  _field('libelle')?.focus();
}

const _save = oneAtATime(async () => {
  const type = EDITING;
  const rows = _fields();
  // An existing type keeps its own site even when the page's choice has changed since; only a new
  // type takes the chosen site.
  const site = type ? type.site_id : chosenSite(SITE);
  if (!rows) return;
  if (site === null || site === undefined) {
    toast('Aucun site choisi : créez d’abord un site.', 'danger');
    return;
  }
  // Every standard key is written out, as in `{ gravite: true, lieu: false, … }`. The explicit
  // false matters: on the next reading a key left out would count as shown.
  const standards = Object.fromEntries(STANDARD_FIELDS.map(([k]) => [k, _standardBox(k)?.checked === true]));
  const body = {
    libelle: _field('libelle')!.value,
    ordre: _field('ordre')!.value,
    actif: _field('actif')!.checked,
    raccourci: _field('raccourci')!.checked,
    site_id: Number(site),
    fields: { standards, custom: readEvtFields(rows) },
  };
  // On failure the function returns before the dialog closes, so what was typed stays there for
  // another try.
  try {
    if (type) await api(`${PATH}/${encodeURIComponent(type.id)}`, { method: 'PUT', body });
    else await api(PATH, { method: 'POST', body });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  closeModal('modal-evtconfig');
  toast('Enregistré', 'success');
  // The save has already succeeded here, so a failed reload is swallowed and not shown as a failed
  // save; the table then keeps its earlier rows.
  await loadEvtConfig().catch(() => undefined);
});

const _remove = oneAtATime(async () => {
  const type = EDITING;
  if (!type || !window.confirm('Supprimer ce type ?')) return;
  try {
    await api(`${PATH}/${encodeURIComponent(type.id)}`, { method: 'DELETE' });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  closeModal('modal-evtconfig');
  toast('Supprimé', 'success');
  await loadEvtConfig().catch(() => undefined);
});

/**
 * Works on the site chosen in the page, whatever type was last edited. The site is read before the
 * question, and the same value is sent after it.
 */
const _reset = oneAtATime(async () => {
  const site = chosenSite(SITE);
  if (site === null) return;
  if (
    !window.confirm(
      'Réinitialiser la liste aux valeurs par défaut du type de site ?\n(Vos personnalisations seront perdues)',
    )
  )
    return;
  try {
    await api(`${PATH}/reset`, { method: 'POST', body: { site_id: site } });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  toast('Liste réinitialisée', 'success');
  await loadEvtConfig().catch(() => undefined);
});

/**
 * Call it once, with the page's markup in place: the elements are looked up now, and a second call
 * would add each inline listener again. It loads no list itself; that waits for a site change or
 * the registered operation.
 */
export function startEvtConfig(): void {
  registerOperation('loadEvtConfig', loadEvtConfig);
  registerOperation('openEvtType', openEvtType);
  const rows = _fields();
  if (rows) bindEvtFieldEditor(rows);
  $(`#${SITE}`)?.addEventListener('change', () => void loadEvtConfig().catch(() => undefined));
  $('#btn-add-evt-type')?.addEventListener('click', (e) => {
    OPENER = e.currentTarget as HTMLElement;
    openEvtType();
  });
  $('#btn-reset-evt-types')?.addEventListener('click', () => void _reset());
  $('#btn-add-evt-field')?.addEventListener('click', () => {
    const list = _fields();
    if (list) addEvtField(list).querySelector<HTMLInputElement>('.evt-f-label')?.focus();
  });
  // One listener on the table body serves every row, because each load replaces the rows and would
  // drop listeners set on their buttons. A click on `data-edit="2"` opens `SHOWN[2]`; a click
  // elsewhere in the row does nothing.
  $('#evtconfig-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-edit]');
    const type = btn ? SHOWN[Number(btn.dataset.edit)] : undefined;
    if (!btn || !type) return;
    OPENER = btn;
    openEvtType(type);
  });
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _save();
  });
  $('#btn-evt-type-del')?.addEventListener('click', () => void _remove());
  onModalHidden('modal-evtconfig', () => {
    // A reload may have replaced the "Modifier" button that opened the dialog; a detached element
    // cannot take the focus, so it is skipped.
    if (OPENER?.isConnected) OPENER.focus();
    OPENER = null;
  });
}
