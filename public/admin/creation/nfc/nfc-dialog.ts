// The tag dialog: create, edit or validate a tag, its round assignments, reading a chip's UID,
// and archiving.
import { oneAtATime } from '../../../common/one-at-a-time';
import { isActiveSite, NFC_SITES_CACHE, NFC_TYPES_RONDE_CACHE } from '../../config-caches';
import { isModalShown } from '../../../common/modal';
import { $, $$, api, closeModal, esc, openModal, toast } from '../../toolkit';
import { orderOnTick, orderToSend } from './nfc-affect';
import { refreshNfcList } from './nfc-list';
import type { Affectation, Pointeau } from './nfc-render';

const DIALOG = 'modal-nfc';

function _form(): HTMLFormElement | null {
  return document.getElementById('nfc-form') as HTMLFormElement | null;
}

/**
 * The type parameter is the caller's word for what the control is; nothing checks it at run time.
 * It defaults to an input, so selects and text areas must be named.
 */
function _field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
  return (_form()?.elements.namedItem(name) as T | null) ?? null;
}

/**
 * Anything thrown that is not an `Error`, or one with an empty message, still gives the toast a
 * text.
 */
function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}

export function renderAffectations(affectations: Affectation[] = []): void {
  const list = document.getElementById('nfc-affect-list');
  if (!list) return;
  if (!NFC_TYPES_RONDE_CACHE.length) {
    list.innerHTML = `<p class="empty">Aucun type de ronde configuré.</p>
      <p class="muted">Créez-en un dans <strong>Création → Types de ronde</strong>.</p>`;
    return;
  }
  list.innerHTML = NFC_TYPES_RONDE_CACHE.map((t) => {
    // Both ids go through `Number`, so "7" and 7 match. For round type 7 with an assignment whose
    // `ordre` is null, the line is ticked and its order field enabled, showing 0; without an
    // assignment the field is disabled.
    const a = affectations.find((x) => Number(x.type_ronde_id) === Number(t.id));
    const id = esc(String(t.id));
    // An order of 0 is a value to show, not an empty field.
    const ordre = a ? String(Number(a.ordre) || 0) : '0';
    return `<div class="nfc-affect-line">
      <label class="nfc-affect-label"><input type="checkbox" data-affect-type="${id}"${a ? ' checked' : ''} /> ${esc(t.libelle)}</label>
      <label class="muted" for="nfc-affect-ordre-${id}">Ordre</label>
      <input class="form-input" id="nfc-affect-ordre-${id}" type="number" min="0" step="1" inputmode="numeric"
        data-affect-ordre="${id}" value="${ordre}"${a ? '' : ' disabled'} />
    </div>`;
  }).join('');
}

/**
 * Reads the lines back from the page, ticked ones only. Type 7 ticked with "3" gives `{
 * type_ronde_id: 7, ordre: 3 }`; unticking a line is how an assignment is left out of the save.
 */
export function collectAffectations(): { type_ronde_id: number; ordre: number }[] {
  return $$<HTMLInputElement>('#nfc-affect-list input[data-affect-type]')
    .filter((box) => box.checked)
    .map((box) => {
      const id = box.dataset.affectType ?? '';
      const field = $<HTMLInputElement>(`#nfc-affect-list input[data-affect-ordre="${CSS.escape(id)}"]`);
      return { type_ronde_id: parseInt(id, 10), ordre: orderToSend(field?.value ?? '') };
    });
}

function _onAffectChange(e: Event): void {
  const box = e.target as HTMLInputElement;
  const id = box.dataset.affectType;
  // The order fields lie in the same container, so their change events arrive here too. They carry
  // no `data-affect-type` and are ignored.
  if (id === undefined) return;
  const field = $<HTMLInputElement>(`#nfc-affect-list input[data-affect-ordre="${CSS.escape(id)}"]`);
  if (!field) return;
  field.disabled = !box.checked;
  // A line drawn unticked holds 0 and becomes 1 when ticked. Unticking only disables the field, so
  // an order of 3 is still there if the line is ticked again.
  if (box.checked) field.value = orderOnTick(field.value);
}

function _fillSites(chosen: string): void {
  const sel = _field<HTMLSelectElement>('site_id');
  if (!sel) return;
  sel.replaceChildren(
    ...NFC_SITES_CACHE.filter(isActiveSite).map((s) => new Option(String(s.nom ?? ''), String(s.id))),
  );
  // A site no longer active is not offered: the list waits for a choice.
  sel.value = chosen;
  if (sel.value !== chosen) sel.selectedIndex = -1;
}

function _setStatut(value: string): void {
  for (const r of $$<HTMLInputElement>('#nfc-form input[name="statut"]')) r.checked = r.value === value;
}

/**
 * The empty `id` field is what marks a new tag, as `openNfcModal` fills it for an existing one.
 * The dialog must also be on screen, since the form keeps its values after closing.
 */
function _isNewTagOpen(): boolean {
  const el = document.getElementById(DIALOG);
  return !!el && isModalShown(el) && !(_field('id')?.value ?? '');
}

/**
 * One form for three uses, told apart by the argument: null creates, a tag in `en_attente` is
 * validated, any other is edited. The reset comes first so that nothing from the previous opening
 * remains.
 */
export function openNfcModal(p: Pointeau | null = null): void {
  const form = _form();
  if (!form) return;
  form.reset();
  const title = document.getElementById('nfc-modal-title');
  const uid = _field('nfc_uid')!;
  _field('id')!.value = p ? String(p.id) : '';
  uid.value = p ? String(p.nfc_uid ?? '') : '';
  // Written both ways on each opening because `reset()` does not touch `readOnly`: after an edit,
  // a new tag's UID would otherwise stay locked.
  uid.readOnly = !!p;
  _field('libelle')!.value = p ? String(p.libelle ?? '') : '';
  _field<HTMLTextAreaElement>('notes')!.value = p ? String(p.notes ?? '') : '';
  const filterSite = $<HTMLSelectElement>('#nfc-filter-site')?.value ?? '';
  const firstActive = NFC_SITES_CACHE.find(isActiveSite);
  // An existing tag asks for its own site. A new one takes the site the list is filtered on, or
  // the first active site when there is no filter.
  _fillSites(p ? String(p.site_id) : filterSite || String(firstActive?.id ?? ''));
  renderAffectations(p?.affectations ?? []);
  const pending = p?.statut === 'en_attente';
  // A pending tag opens with `actif` ticked, so saving it is what validates it, unless another
  // status is picked first.
  _setStatut(!p || pending ? 'actif' : String(p.statut));
  if (title)
    title.textContent = !p
      ? '➕ Ajouter un pointeau NFC'
      : pending
        ? '📝 Valider le pointeau scanné'
        : '📡 Modifier le pointeau';
  const del = document.getElementById('btn-nfc-del');
  if (del) del.hidden = !p || !!p.deleted_at;
  openModal(DIALOG);
  if (!p) window.setTimeout(() => uid.focus(), 100);
}

function _checkedStatut(): string {
  return $<HTMLInputElement>('#nfc-form input[name="statut"]:checked')?.value ?? 'actif';
}

/**
 * The `id` field alone decides between updating and creating; the body is the same for both. A
 * read-only UID is still read and sent.
 */
const _save = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  const body = {
    site_id: parseInt(_field<HTMLSelectElement>('site_id')?.value ?? '', 10),
    nfc_uid: (_field('nfc_uid')?.value ?? '').trim(),
    libelle: (_field('libelle')?.value ?? '').trim(),
    statut: _checkedStatut(),
    notes: (_field<HTMLTextAreaElement>('notes')?.value ?? '').trim(),
    affectations: collectAffectations(),
  };
  try {
    if (id) await api(`/api/admin/pointeaux/${encodeURIComponent(id)}`, { method: 'PUT', body });
    else await api('/api/admin/pointeaux', { method: 'POST', body });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast(id ? 'Pointeau mis à jour' : 'Pointeau créé');
  closeModal(DIALOG);
  // The tag is saved and the dialog closed by now, so a failed reload gets a message of its own
  // after the success one.
  await refreshNfcList().catch((e: unknown) => toast(_message(e), 'danger'));
});

/**
 * A new tag has no id, and nothing happens. The request is a DELETE, yet the list can still
 * receive archived tags: rows with `deleted_at` offer a restore button.
 */
const _archive = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  if (!id) return;
  if (
    !window.confirm(
      "Archiver ce pointeau ? Il restera dans l'historique mais ne sera plus utilisable par les agents.",
    )
  )
    return;
  try {
    await api(`/api/admin/pointeaux/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('Pointeau archivé');
  closeModal(DIALOG);
  await refreshNfcList().catch((e: unknown) => toast(_message(e), 'danger'));
});

interface NdefReading extends Event {
  serialNumber?: string;
}

interface NdefReaderLike extends EventTarget {
  scan(): Promise<void>;
}

/** "📡 Scanner": one scan per press, each taking its first reading. */
export async function scanNfcUid(): Promise<void> {
  const Reader = (window as unknown as { NDEFReader?: new () => NdefReaderLike }).NDEFReader;
  if (typeof Reader !== 'function') {
    toast('Web NFC non supporté sur ce navigateur. Tapez le numéro manuellement.', 'danger');
    return;
  }
  // Browsers offer Web NFC only in a secure context, and localhost counts as one even over plain
  // HTTP.
  if (location.protocol !== 'https:' && location.hostname !== 'localhost') {
    toast('HTTPS requis pour le NFC sur mobile. Tapez le numéro manuellement.', 'danger');
    return;
  }
  let reader: NdefReaderLike;
  try {
    // The constructor itself can throw, for instance when the page runs inside a frame, so it has
    // its own catch apart from the one around `scan()`.
    reader = new Reader();
  } catch (e) {
    toast(`Lecture NFC impossible : ${_message(e)}`, 'danger');
    return;
  }
  const onReading = (ev: Event) => {
    // Removed before anything else, so that one press handles one reading at most, even when the
    // check below turns that reading away.
    reader.removeEventListener('reading', onReading);
    // A reading left from an earlier press must never change an existing tag's UID.
    if (!_isNewTagOpen()) return;
    const serial = String((ev as NdefReading).serialNumber ?? '');
    const field = _field('nfc_uid');
    if (field) field.value = serial;
    toast(`Pointeau lu : ${serial}`);
  };
  // Attached before `scan()` so that a chip already against the phone is not missed. For the same
  // reason the catch below must take it off again when the scan cannot start.
  reader.addEventListener('reading', onReading);
  try {
    // This resolves once scanning has started, not when a chip is read; the UID arrives later
    // through `onReading`, which is why the prompt to hold the phone near comes afterwards.
    await reader.scan();
  } catch (e) {
    reader.removeEventListener('reading', onReading);
    toast(`Lecture NFC impossible : ${_message(e)}`, 'danger');
    return;
  }
  toast('Approchez le pointeau du dos du téléphone…');
}

export function startNfcDialog(): void {
  // Set on the container and not on the boxes, because `renderAffectations` replaces the lines on
  // every opening.
  $('#nfc-affect-list')?.addEventListener('change', _onAffectChange);
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _save();
  });
  $('#btn-nfc-del')?.addEventListener('click', () => void _archive());
  $('#btn-nfc-scan')?.addEventListener('click', () => void scanNfcUid());
}
