// The user dialog `modal-agent`: creation and edit of an account, its sites and, for a
// restricted supervisor, its permission keys; a super-administrator's second-factor reset and unlock.
import { PHONE_PATTERN } from '../../../common/phone';
import { ME } from '../../permissions';
import { ALL_SITES, loadAgents, type AgentRef } from '../../reference';
import { api, closeModal, esc, openModal, toast } from '../../toolkit';
import { dialogRole, PERMISSION_KEYS, ROLE_OPTIONS, tickedPermissions } from './agent-rules';

const DEFAULT_HOURS = '151.67';
const DEFAULT_START = '2026-06-01';

/**
 * Expects the element to exist: the cast hides the null of a missing id, and the caller then
 * throws on first use.
 */
function _el<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function _input(id: string): HTMLInputElement {
  return _el<HTMLInputElement>(id);
}

function _role(): HTMLSelectElement {
  return _el<HTMLSelectElement>('agent-role');
}

/**
 * Gives null for a key that has no box; loading then skips the key, and saving counts it as false.
 */
function _permBox(key: string): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#agent-permissions-block input[data-perm="${key}"]`);
}

/** Ticks the permission boxes from an account's keys; given none, the defaults. */
export function loadAgentPermissions(perms?: unknown): void {
  const ticked = tickedPermissions(perms);
  for (const p of PERMISSION_KEYS) {
    const box = _permBox(p.key);
    if (box) box.checked = ticked.has(p.key);
  }
}

/**
 * Shows the block for `chef_poste` alone, the same role for which `_body` sends permissions.
 * Hidden boxes keep their ticks, so changing the role away and back loses nothing.
 */
export function refreshPermissionsBlockVisibility(): void {
  _el('agent-permissions-block').hidden = _role().value !== 'chef_poste';
}

/**
 * Draws one box per site of ALL_SITES, ticked when its id is in `ids`. The ticked boxes are what
 * `_body` later reads back as the account's sites.
 */
function _drawSites(ids: Set<number>): void {
  _el('agent-sites-list').innerHTML = ALL_SITES.map((s) => {
    const on = ids.has(s.id);
    return `<label class="check-item${on ? ' checked' : ''}"><input type="checkbox" value="${esc(String(s.id))}"${on ? ' checked' : ''} /><span class="label">${esc(s.nom)}</span></label>`;
  }).join('');
}

/**
 * Accepts objects with an `id` as well as bare ids, numeric or text: [{ id: 3 }, "4"] gives the
 * set 3, 4. A value that is not an array gives an empty set.
 */
function _siteIds(sites: unknown): Set<number> {
  const out = new Set<number>();
  if (Array.isArray(sites))
    for (const s of sites as unknown[])
      out.add(Number(s && typeof s === 'object' ? (s as { id?: unknown }).id : s));
  return out;
}

/**
 * The block carries the account id only while shown. Hiding it stores '', which `_superAction`
 * parses to NaN and refuses, so a hidden block cannot act on the account opened before.
 */
function _block(id: string, shown: boolean, agentId: number | null): void {
  const b = _el(id);
  b.hidden = !shown;
  b.dataset.agentId = shown && agentId !== null ? String(agentId) : '';
}

/**
 * Opens the dialog on account `a`, or blank for a creation when none is given. The form reset has
 * to come first, since it would undo the values set after it.
 */
export function openAgent(a?: AgentRef): void {
  const form = _el<HTMLFormElement>('agent-form');
  form.reset();
  // These default ticks are the ones a creation keeps; an edit replaces them below with the
  // account's own.
  loadAgentPermissions();
  // Protected roles are offered to a super-administrator only. A hidden option can still be
  // selected by script, so an account that already holds such a role opens with it for other users
  // too.
  for (const o of Array.from(_role().options))
    o.hidden = ROLE_OPTIONS.some((r) => r.value === o.value && r.protected) && !ME.isSuper;
  _drawSites(_siteIds(a?.sites));
  const mat = _input('agent-matricule');
  const pin = _input('agent-pin');
  if (a) {
    _input('agent-id').value = String(a.id);
    mat.value = String(a.matricule ?? '');
    mat.readOnly = true;
    _input('agent-nom').value = String(a.nom ?? '');
    _input('agent-prenom').value = String(a.prenom ?? '');
    const role = dialogRole(a);
    // A role that no option holds opens unchosen, and the required list asks for one.
    if (role) _role().value = role;
    else _role().selectedIndex = -1;
    // Only an explicit false unticks the box; an account without the field opens as active.
    _input('agent-actif').checked = a.actif !== false;
    // An edit may leave the PIN empty, and `_body` then omits it; a creation requires one.
    pin.required = false;
    pin.placeholder = 'Laisser vide pour conserver';
    _input('agent-telephone').value = String(a.telephone ?? '');
    _input('agent-email').value = String(a.email ?? '');
    _el<HTMLSelectElement>('agent-type-contrat').value = String(a.type_contrat || 'temps_plein');
    // Assigning a value that no option holds leaves a select at index -1, so an unknown contract
    // type falls back to `temps_plein`.
    if (_el<HTMLSelectElement>('agent-type-contrat').selectedIndex < 0)
      _el<HTMLSelectElement>('agent-type-contrat').value = 'temps_plein';
    const h = a.heures_contrat;
    // Tested case by case rather than with `||`, so that 0 hours stays "0" and only a missing,
    // null or empty value takes the default.
    _input('agent-heures').value = h === undefined || h === null || h === '' ? DEFAULT_HOURS : String(h);
    _input('agent-date-debut').value = String(a.date_debut_contrat || DEFAULT_START);
    loadAgentPermissions(a.permissions);
    // Offered to a super-administrator for another account whose second factor is on; the id
    // comparison leaves out the user's own account.
    _block('agent-2fa-block', ME.isSuper && a.totp_actif === true && a.id !== ME.user?.id, a.id);
    _block('agent-unlock-block', ME.isSuper && a.is_locked === true, a.id);
  } else {
    _input('agent-id').value = '';
    mat.readOnly = false;
    pin.required = true;
    pin.placeholder = '';
    _input('agent-actif').checked = true;
    _role().value = 'agent';
    _el<HTMLSelectElement>('agent-type-contrat').value = 'temps_plein';
    _input('agent-heures').value = DEFAULT_HOURS;
    _input('agent-date-debut').value = DEFAULT_START;
    _block('agent-2fa-block', false, null);
    _block('agent-unlock-block', false, null);
  }
  // Setting the role by script fires no change event, so the block's visibility is brought up to
  // date here.
  refreshPermissionsBlockVisibility();
  openModal('modal-agent');
}

/**
 * Reads the form into the body shared by creation and edit. Empty hours are sent as null, and
 * "151.67" as the number 151.67.
 */
function _body(): Record<string, unknown> {
  const role = _role().value;
  const sites = Array.from(_el('agent-sites-list').querySelectorAll<HTMLInputElement>('input:checked')).map(
    (b) => parseInt(b.value, 10),
  );
  const heures = _input('agent-heures').value.trim();
  const pin = _input('agent-pin').value;
  const body: Record<string, unknown> = {
    matricule: _input('agent-matricule').value,
    nom: _input('agent-nom').value,
    prenom: _input('agent-prenom').value,
    effective_role: role,
    actif: _input('agent-actif').checked,
    sites,
    telephone: _input('agent-telephone').value,
    email: _input('agent-email').value,
    type_contrat: _el<HTMLSelectElement>('agent-type-contrat').value,
    heures_contrat: heures === '' ? null : parseFloat(heures),
    date_debut_contrat: _input('agent-date-debut').value,
  };
  // The key is left out rather than sent empty, in line with the placeholder's promise that a
  // blank field keeps the current PIN.
  if (pin !== '') body.pin = pin;
  if (role === 'chef_poste') {
    // Every key is sent with an explicit true or false, so an unticked box is stated and not
    // merely absent. For the other roles the body has no `permissions` at all.
    const perms: Record<string, boolean> = {};
    for (const p of PERMISSION_KEYS) perms[p.key] = _permBox(p.key)?.checked === true;
    body.permissions = perms;
  }
  return body;
}

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Shared by the save, the second-factor reset and the unlock: while one is running, a second
 * request is dropped, not queued.
 */
let _busy = false;

async function _once(fn: () => Promise<void>): Promise<void> {
  if (_busy) return;
  _busy = true;
  try {
    await fn();
  } finally {
    // Released even when `fn` throws; otherwise the dialog would ignore further actions until the
    // page is reloaded.
    _busy = false;
  }
}

/**
 * The `agent-id` field decides the request: filled, it updates that account; empty, it creates
 * one. On failure the dialog stays open with its entries, ready for another try.
 */
async function _save(): Promise<void> {
  const id = _input('agent-id').value;
  try {
    if (id) await api(`/api/agents/${encodeURIComponent(id)}`, { method: 'PUT', body: _body() });
    else await api('/api/agents', { method: 'POST', body: _body() });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  closeModal('modal-agent');
  toast('Utilisateur enregistré');
  // Dispatching is synchronous, so listeners run before `loadAgents` has started and cannot count
  // on the reloaded list.
  window.dispatchEvent(new Event('agents-changed'));
  await loadAgents();
}

/**
 * Takes the account id from the block itself, where `openAgent` put it. Success hides the block,
 * which also clears that id, before the accounts are loaded again.
 */
async function _superAction(blockId: string, path: string, done: string): Promise<void> {
  const block = _el(blockId);
  const agentId = parseInt(block.dataset.agentId ?? '', 10);
  if (!Number.isInteger(agentId)) return;
  try {
    await api(path, { method: 'POST', body: { agent_id: agentId } });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast(done);
  _block(blockId, false, null);
  await loadAgents();
}

/**
 * The `data-perm` attribute written here is what `_permBox` searches for, so the boxes must be
 * drawn before permissions can be loaded or read.
 */
function _drawPermissionBoxes(): void {
  for (const group of ['view', 'action'] as const)
    _el(`agent-perms-${group}`).innerHTML = PERMISSION_KEYS.filter((p) => p.group === group)
      .map((p) => `<label><input type="checkbox" data-perm="${p.key}" /> ${esc(p.label)}</label>`)
      .join('');
}

/**
 * Must run before the first `openAgent`, which selects among the role options and ticks the
 * permission boxes created here.
 */
export function startAgentDialog(): void {
  _role().innerHTML = ROLE_OPTIONS.map((o) => `<option value="${o.value}">${esc(o.label)}</option>`).join('');
  _drawPermissionBoxes();
  _input('agent-telephone').pattern = PHONE_PATTERN;
  _role().addEventListener('change', refreshPermissionsBlockVisibility);
  // The change event bubbles, so one listener on the list covers the boxes that `_drawSites`
  // replaces at each opening.
  _el('agent-sites-list').addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    box.closest('.check-item')?.classList.toggle('checked', box.checked);
  });
  _el('agent-form').addEventListener('submit', (e) => {
    e.preventDefault();
    void _once(_save);
  });
  _el('btn-agent-2fa-reset').addEventListener('click', () => {
    if (
      !confirm(
        "Réinitialiser le 2FA de ce compte ?\n\nL'utilisateur pourra se reconnecter immédiatement sans code TOTP. Il pourra ensuite réactiver son 2FA lui-même depuis Paramètres → État système.",
      )
    )
      return;
    void _once(() =>
      _superAction(
        'agent-2fa-block',
        '/api/admin/2fa/super-disable',
        "✓ 2FA réinitialisé — l'utilisateur peut se reconnecter",
      ),
    );
  });
  _el('btn-agent-unlock').addEventListener('click', () => {
    void _once(() =>
      _superAction(
        'agent-unlock-block',
        '/api/admin/account/unlock',
        "✓ Compte déverrouillé — l'utilisateur peut se reconnecter",
      ),
    );
  });
}
