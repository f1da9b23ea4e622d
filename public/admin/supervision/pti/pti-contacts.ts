// The on-call cascade: its table, and the contact dialog with its supervisor picker (fetched
// once per page life, dropped when an account is saved elsewhere on the page).
import { esc } from '../../../common/esc';
import { latestGuard } from '../../../common/latest';
import { can } from '../../permissions';
import { api, closeModal, openModal, toast } from '../../toolkit';
import { contactBody, type Row } from './pti-rules';

/**
 * Lists the contacts of the escalation cascade and edits them in a dialog. Opening the dialog
 * first gets the supervisors, and for an existing contact its current data, then resets and fills
 * the form; the hidden id field then tells _save and _delete which contact is meant. After a
 * change the table is fetched again. The supervisor list is cached between openings, and the
 * `agents-changed` event discards it. The manage_pti_cascade right decides which buttons show and
 * is tested again before each write.
 */
interface Supervisor {
  id: number;
  matricule?: string;
  nom?: string;
  prenom?: string;
  telephone?: string | null;
  email?: string | null;
  role?: string;
}

const EMPTY_ROW =
  '<tr><td colspan="7" class="pti-empty">Aucun contact défini. Ajoutez au moins 1 contact pour la cascade d\'escalade.</td></tr>';

/**
 * Null means not fetched yet. An empty list is kept like any other and does not cause a new
 * request.
 */
let _ptiModalAgentsCache: Supervisor[] | null = null;
// Bumped by `agents-changed`, so a list fetched before it is not kept.
let _cacheGeneration = 0;
const _tableGuard = latestGuard();

/**
 * Returns null for a missing element or one of another kind, so callers can read or write fields
 * without testing the page first.
 */
function _input(id: string): HTMLInputElement | HTMLSelectElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el : null;
}

function _list(reply: unknown): Row[] {
  return Array.isArray(reply) ? (reply as Row[]) : [];
}

function _contactRow(c: Row, editable: boolean): string {
  const admin = c.type === 'admin';
  // A supervisor is named from the linked account, an external contact from its own name, or a
  // dash when that is empty.
  const nom = admin ? `${esc(c.matricule)} — ${esc(c.agent_prenom)} ${esc(c.agent_nom)}` : esc(c.nom) || '—';
  const tel = String(c.telephone ?? '');
  const telLink = tel ? `<a href="tel:${esc(tel.replace(/[^\d+]/g, ''))}">${esc(tel)}</a>` : '';
  const edit = editable
    ? `<button class="btn btn-ghost btn-sm" type="button" data-pti-contact-edit="${esc(String(c.id))}" aria-label="Modifier le contact" title="Modifier">✏</button>`
    : '';
  return (
    `<tr><td><strong>${esc(String(c.ordre ?? ''))}</strong></td>` +
    `<td>${admin ? '<span class="badge badge-info">Admin</span>' : '<span class="badge badge-gray">Externe</span>'}</td>` +
    `<td>${nom}</td><td>${telLink}</td><td>${esc(c.email)}</td>` +
    `<td>${esc(String(c.delai_sec ?? ''))}s</td><td>${edit}</td></tr>`
  );
}

export async function refreshPtiContacts(): Promise<void> {
  const ticket = _tableGuard.next();
  const list = _list(await api<unknown>('/api/admin/pti/contacts'));
  if (!_tableGuard.isLatest(ticket)) return;
  const tbody = document.getElementById('pti-contacts-tbody');
  if (!tbody) return;
  // The right is read at each drawing, so the edit buttons follow the state it has at that moment.
  const editable = can('manage_pti_cascade');
  tbody.innerHTML = list.length ? list.map((c) => _contactRow(c, editable)).join('') : EMPTY_ROW;
}

async function _supervisors(): Promise<Supervisor[]> {
  if (_ptiModalAgentsCache) return _ptiModalAgentsCache;
  // Noted before the request. If it is 4 here and `agents-changed` raises it to 5 during the wait,
  // the list is still returned to this caller but not cached, so the next opening fetches again.
  const generation = _cacheGeneration;
  const all = _list(await api<unknown>('/api/agents')) as unknown as Supervisor[];
  const list = all.filter((a) => a.role === 'admin');
  if (generation === _cacheGeneration) _ptiModalAgentsCache = list;
  return list;
}

function _fillPicker(list: Supervisor[]): void {
  const sel = _input('pti-contact-agent');
  if (!(sel instanceof HTMLSelectElement)) return;
  sel.replaceChildren(new Option('— Choisir —', ''));
  for (const a of list) {
    // A supervisor without a phone number stays selectable, and the label warns about it.
    const tel = a.telephone ? `(${a.telephone})` : '(pas de téléphone !)';
    sel.add(new Option(`${a.matricule ?? ''} — ${a.nom ?? ''} ${a.prenom ?? ''} ${tel}`, String(a.id)));
  }
}

/**
 * Only hides one of the two blocks and empties neither, so _values still reads both.
 */
export function togglePtiContactType(): void {
  const admin = _input('pti-contact-type')?.value === 'admin';
  const agentWrap = document.getElementById('pti-contact-agent-wrap');
  const nomWrap = document.getElementById('pti-contact-nom-wrap');
  if (agentWrap) agentWrap.hidden = !admin;
  if (nomWrap) nomWrap.hidden = admin;
}

/**
 * Null and undefined become an empty field, while 0 is written as "0".
 */
function _set(id: string, v: unknown): void {
  const el = _input(id);
  if (el) el.value = v === null || v === undefined ? '' : String(v);
}

/**
 * Sets the starting values of a new contact: first in order, external, with a delay of 60 seconds.
 * They are also the base on which an existing contact is written.
 */
function _reset(): void {
  (document.getElementById('pti-contact-form') as HTMLFormElement | null)?.reset();
  _set('pti-contact-id', '');
  _set('pti-contact-ordre', 1);
  _set('pti-contact-type', 'externe');
  _set('pti-contact-delai', 60);
  for (const id of ['pti-contact-nom', 'pti-contact-telephone', 'pti-contact-email']) _set(id, '');
}

export async function openPtiContactModal(id: number | null): Promise<void> {
  let contact: Row | undefined;
  let list: Supervisor[];
  try {
    // Everything is fetched before the form is touched, so a failed read or an unknown contact
    // shows a message and leaves the dialog as it was.
    list = await _supervisors();
    if (id !== null) {
      // The contact is read again from the server rather than from the table, which may be older.
      const all = _list(await api<unknown>('/api/admin/pti/contacts'));
      contact = all.find((c) => c.id === id);
      if (!contact) {
        toast('Contact introuvable', 'danger');
        return;
      }
    }
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  _reset();
  // The options must exist before a value is chosen, because a select cannot take a value that
  // none of its options has.
  _fillPicker(list);
  const picker = _input('pti-contact-agent');
  if (contact) {
    _set('pti-contact-id', contact.id);
    _set('pti-contact-ordre', contact.ordre);
    _set('pti-contact-type', contact.type === 'admin' ? 'admin' : 'externe');
    // An account that is no longer a supervisor has no option: the picker stays on "— Choisir —".
    const agent = contact.agent_id === null || contact.agent_id === undefined ? '' : String(contact.agent_id);
    if (picker) picker.value = list.some((a) => String(a.id) === agent) ? agent : '';
    if (contact.nom) _set('pti-contact-nom', contact.nom);
    _set('pti-contact-telephone', contact.telephone);
    _set('pti-contact-email', contact.email);
    _set('pti-contact-delai', contact.delai_sec);
  } else if (picker) picker.value = '';
  const manage = can('manage_pti_cascade');
  const del = document.getElementById('btn-pti-contact-del');
  // Deleting needs both an existing contact and the right, so the button stays hidden for a new
  // contact.
  if (del) del.hidden = !(contact && manage);
  const save = document.getElementById('pti-contact-save');
  if (save) save.hidden = !manage;
  // Setting the type from code fires no change event, so the matching block has to be shown by
  // hand.
  togglePtiContactType();
  openModal('modal-pti-contact');
  _input('pti-contact-ordre')?.focus();
}

function _pick(): void {
  const value = _input('pti-contact-agent')?.value ?? '';
  const a = (_ptiModalAgentsCache ?? []).find((x) => String(x.id) === value);
  if (!a) return;
  // The phone and the email are replaced only if the account has them, so what was typed survives
  // otherwise. The name is replaced in either case.
  if (a.telephone) _set('pti-contact-telephone', a.telephone);
  if (a.email) _set('pti-contact-email', a.email);
  _set('pti-contact-nom', `${a.prenom ?? ''} ${a.nom ?? ''}`);
}

/**
 * Reads the fields as plain strings, with an empty one for a missing field. contactBody makes the
 * request body from them.
 */
function _values(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, id] of [
    ['ordre', 'pti-contact-ordre'],
    ['type', 'pti-contact-type'],
    ['agent_id', 'pti-contact-agent'],
    ['nom', 'pti-contact-nom'],
    ['telephone', 'pti-contact-telephone'],
    ['email', 'pti-contact-email'],
    ['delai_sec', 'pti-contact-delai'],
  ] as const)
    out[key] = _input(id)?.value ?? '';
  return out;
}

async function _save(): Promise<void> {
  if (!can('manage_pti_cascade')) return;
  const id = _input('pti-contact-id')?.value ?? '';
  // An empty hidden id means a new contact, sent with POST to the collection. Otherwise PUT goes
  // to the address of that contact.
  const url = id ? `/api/admin/pti/contacts/${encodeURIComponent(id)}` : '/api/admin/pti/contacts';
  try {
    await api(url, { method: id ? 'PUT' : 'POST', body: contactBody(_values()) });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  closeModal('modal-pti-contact');
  toast('Contact enregistré', 'success');
  // The contact is already saved, so a failed refresh is ignored and the table simply keeps its
  // previous rows.
  await refreshPtiContacts().catch(() => undefined);
}

async function _delete(): Promise<void> {
  const id = _input('pti-contact-id')?.value ?? '';
  // Nothing is sent without an id, as in the dialog of a new contact, or without the right.
  if (!id || !can('manage_pti_cascade')) return;
  if (!window.confirm('Supprimer ce contact de la cascade ?')) return;
  try {
    await api(`/api/admin/pti/contacts/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  closeModal('modal-pti-contact');
  toast('Contact supprimé', 'success');
  await refreshPtiContacts().catch(() => undefined);
}

export function setPtiContactRights(): void {
  const add = document.getElementById('btn-add-pti-contact');
  if (add) add.hidden = !can('manage_pti_cascade');
}

/**
 * Wraps an action so that calls made while it runs are dropped, not queued. Each wrapper has its
 * own flag: a second save is ignored during a save, but a delete is not held back by it.
 */
function _busyGuard(fn: () => Promise<void>): () => void {
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    void fn().finally(() => (busy = false));
  };
}

export function startPtiContacts(): void {
  window.addEventListener('agents-changed', () => {
    // Clearing drops the list already kept, and raising the generation keeps out one that is still
    // being fetched. Either step alone would let an outdated list through.
    _ptiModalAgentsCache = null;
    _cacheGeneration++;
  });
  const open = _busyGuard(() => openPtiContactModal(null));
  document.getElementById('btn-add-pti-contact')?.addEventListener('click', open);
  document.getElementById('pti-contacts-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-pti-contact-edit]');
    // Converted to a number because openPtiContactModal compares ids strictly.
    if (btn) void openPtiContactModal(Number(btn.dataset.ptiContactEdit));
  });
  document.getElementById('pti-contact-type')?.addEventListener('change', togglePtiContactType);
  document.getElementById('pti-contact-agent')?.addEventListener('change', _pick);
  const save = _busyGuard(_save);
  document.getElementById('pti-contact-form')?.addEventListener('submit', (e) => {
    // Kept outside the guarded call, so that the page is not submitted even when the save itself
    // is dropped.
    e.preventDefault();
    save();
  });
  document.getElementById('btn-pti-contact-del')?.addEventListener('click', _busyGuard(_delete));
}
