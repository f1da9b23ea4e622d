// Event form (dialog modal-evt): identity check, the site's types, their standard and custom
// fields, the outcome and amount rules, and the write into the site's logbook.
import { latestGuard } from '../../common/latest';
import { _AGENT_AUTH, isSessionCurrent, sessionEpoch } from '../auth';
import {
  ISSUE_CHOICES,
  ISSUES,
  TYPE_AUTRE,
  TYPE_RECUP_CAISSE,
  TYPE_VOL,
  isAmountOutcome,
  outcomeAndAmount,
  setOwnKey,
} from './evt-rules';
import { refreshEvts } from '../logbook/logbook';
import { $, $$, api, closeModal, esc, onModalHidden, openModal, toast } from '../toolkit';

export { issueBadge } from './evt-rules';

interface CheckAnswer {
  agent?: { prenom?: string; nom?: string };
  shift?: { site_id?: number; site_nom?: string; site_type?: string } | null;
}

/**
 * Everything is unknown because the definition comes from outside; _customControl tests or
 * converts each key before using it.
 */
interface CustomFieldDef {
  label?: unknown;
  type?: unknown;
  required?: unknown;
  options?: unknown;
}

/**
 * These match the data-std attributes in the page; applyStandardVisibility skips a key that has no
 * element.
 */
const STANDARD_KEYS = ['gravite', 'lieu', 'description', 'personnes', 'suite'] as const;
const NO_SHIFT = "Aucun service en cours pour cet agent — prendre votre poste d'abord";
const CHOOSE = '— Choisir —';

/** Site of the last successful identity check: the running shift's site. */
export let CURRENT_SITE_ID: number | null = null;
/** Type preselected by a shortcut, applied by the next successful check. */
let _pendingEvtType: string | null = null;
/**
 * The submit button is enabled when CHECKED is true and SENDING is false. Change either one
 * together with a call to _updateSubmit, or the button no longer follows.
 */
let CHECKED = false;
let SENDING = false;
let AUTO_CHECK_TIMER: number | null = null;
// A check for another guard, or another type, may overlap a slower one: only the newest counts.
const CHECKS = latestGuard();
/**
 * Kept apart from CHECKS, so choosing a type does not cancel an identity check, and a check does
 * not by itself outdate a field load.
 */
const FIELD_DEFS = latestGuard();

function _el<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function _show(el: HTMLElement | null, on: boolean): void {
  if (el) el.hidden = !on;
}

/** Shows a block and lets its inputs take part in the form, or hides it with its inputs left out. */
function _showBlock(el: HTMLElement, on: boolean): void {
  _show(el, on);
  // A hidden field the browser finds invalid would block the submit without showing why.
  for (const input of $$<HTMLInputElement>('input', el)) input.disabled = !on;
}

function _updateSubmit(): void {
  _el<HTMLButtonElement>('evt-submit').disabled = !CHECKED || SENDING;
}

function _option(value: string, label: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

function _setChecked(on: boolean): void {
  CHECKED = on;
  _show(_el('evt-second'), on);
  _updateSubmit();
}

/**
 * The controls are removed, not just hidden: collectCustomFields would still find hidden ones, and
 * a hidden required one could block the submit.
 */
function _emptyCustom(): void {
  _el('evt-custom-fields-list').replaceChildren();
  _show(_el('evt-custom-fields'), false);
}

/**
 * A field is hidden just when its key is exactly false. A missing key, or no definition at all,
 * leaves it shown, so a call without argument shows all the standard fields.
 */
export function applyStandardVisibility(standards?: unknown): void {
  const s = standards && typeof standards === 'object' ? (standards as Record<string, unknown>) : {};
  for (const key of STANDARD_KEYS) _show($(`#evt-second [data-std="${key}"]`), s[key] !== false);
}

/**
 * Puts the form back to its unchecked state before showing it. For a signed-in guard it then fills
 * in the pair and presses the check button shortly after; otherwise the guard types it.
 */
export function openEvtModal(presetType: string | null = null): void {
  _pendingEvtType = presetType;
  CHECKS.reset();
  FIELD_DEFS.reset();
  CURRENT_SITE_ID = null;
  _el<HTMLFormElement>('evt-form').reset();
  _setChecked(false);
  const info = _el('evt-site-info');
  info.replaceChildren();
  _show(info, false);
  _el<HTMLSelectElement>('evt-type').replaceChildren();
  _applyTypeBlocks('');
  // Must follow _applyTypeBlocks, because the rule reads whether the theft block is hidden.
  _applyIssueRule();
  applyStandardVisibility();
  _emptyCustom();
  openModal('modal-evt');
  // A second opening within the delay would otherwise leave two automatic checks pending.
  if (AUTO_CHECK_TIMER !== null) window.clearTimeout(AUTO_CHECK_TIMER);
  AUTO_CHECK_TIMER = null;
  if (_AGENT_AUTH) {
    _el<HTMLInputElement>('evt-matricule').value = _AGENT_AUTH.matricule;
    _el<HTMLInputElement>('evt-pin').value = _AGENT_AUTH.pin;
    AUTO_CHECK_TIMER = window.setTimeout(() => {
      AUTO_CHECK_TIMER = null;
      _el('evt-check').click();
    }, 50);
  } else _el('evt-matricule').focus();
}

/**
 * Confirms the pair, then loads the types of the running shift's site, and unlocks the second part
 * once both answers are in. An overtaken check changes nothing, not even on failure, so it cannot
 * close a form that a newer check opened.
 */
export async function checkEvtIdentity(): Promise<void> {
  const ticket = CHECKS.next();
  const epoch = sessionEpoch();
  const current = () => CHECKS.isLatest(ticket) && isSessionCurrent(epoch);
  const matricule = _el<HTMLInputElement>('evt-matricule').value;
  const pin = _el<HTMLInputElement>('evt-pin').value;
  try {
    const answer = await api<CheckAnswer>('/api/agent/check', { method: 'POST', body: { matricule, pin } });
    if (!current()) return;
    const shift = answer.shift;
    if (!shift) {
      // The form stays closed to a pair that cannot write, even after an earlier pair passed.
      _setChecked(false);
      _show(_el('evt-site-info'), false);
      toast(NO_SHIFT, 'danger');
      return;
    }
    const siteId = Number(shift.site_id);
    const types = await api<unknown>(`/api/types-event?site_id=${encodeURIComponent(siteId)}`);
    if (!current()) return;
    const labels = Array.isArray(types) ? types.map((t) => String(t)) : [];
    // Set together with the type list, after the last wait, so the site and the types on offer
    // belong to each other.
    CURRENT_SITE_ID = siteId;
    const select = _el<HTMLSelectElement>('evt-type');
    select.replaceChildren(_option('', CHOOSE), ...labels.map((l) => _option(l, l)));

    const info = _el('evt-site-info');
    info.innerHTML =
      `Bonjour <strong>${esc(answer.agent?.prenom)} ${esc(answer.agent?.nom)}</strong>` +
      ` · Site : <strong>${esc(shift.site_nom)}</strong> (${esc(shift.site_type)})`;
    _show(info, true);
    _setChecked(true);

    // The label must match a type of this site exactly; otherwise the blank choice stays. The
    // preset is then dropped, so it serves one successful check, while a failed check keeps it for
    // the next try.
    if (_pendingEvtType !== null && labels.includes(_pendingEvtType)) select.value = _pendingEvtType;
    _pendingEvtType = null;
    // Setting a select's value from code fires no change event, so the blocks and custom fields
    // are refreshed by hand.
    refreshEvtTypeUI();
    _applyIssueRule();
    select.focus();
  } catch (e) {
    if (!current()) return;
    _setChecked(false);
    _show(_el('evt-site-info'), false);
    toast((e as Error).message || 'Erreur de connexion', 'danger');
  }
}

function _applyTypeBlocks(type: string): void {
  _show(_el('evt-type-autre-group'), type === TYPE_AUTRE);
  _showBlock(_el('evt-vol-wrap'), type === TYPE_VOL);
  _showBlock(_el('evt-recup-wrap'), type === TYPE_RECUP_CAISSE);
}

/**
 * The goods amount needs both the theft type and a fitting outcome. With "recupere" chosen it
 * shows; switching the type to "Autre" hides and disables it, although the outcome select still
 * holds "recupere".
 */
function _applyIssueRule(): void {
  const issue = _el<HTMLSelectElement>('evt-issue').value;
  const volShown = !_el('evt-vol-wrap').hidden;
  _showBlock(_el('evt-montant-vol-group'), volShown && isAmountOutcome(issue));
}

export function refreshEvtTypeUI(): void {
  const type = _el<HTMLSelectElement>('evt-type').value;
  _applyTypeBlocks(type);
  _applyIssueRule();
  void loadCustomFields(type);
}

export async function loadCustomFields(type: string): Promise<void> {
  // Taken before the early return below, so going back to the blank choice also outdates a load
  // still under way, whose fields would otherwise appear under no type.
  const ticket = FIELD_DEFS.next();
  const epoch = sessionEpoch();
  // The fields shown and sent always belong to the type chosen last.
  const current = () => FIELD_DEFS.isLatest(ticket) && isSessionCurrent(epoch);
  if (CURRENT_SITE_ID === null || !type) {
    applyStandardVisibility();
    _emptyCustom();
    return;
  }
  let def: { standards?: unknown; custom?: unknown };
  try {
    // Read whatever the status: a refusal reads as a definition without keys (all standards shown).
    const res = await fetch(
      `/api/event-type-fields?site_id=${encodeURIComponent(CURRENT_SITE_ID)}&libelle=${encodeURIComponent(type)}`,
      { credentials: 'same-origin', headers: { 'Content-Type': 'application/json' } },
    );
    const parsed: unknown = await res.json();
    def = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    if (current()) _emptyCustom();
    return;
  }
  if (!current()) return;
  applyStandardVisibility(def.standards);
  const custom = Array.isArray(def.custom) ? (def.custom as unknown[]) : [];
  if (!custom.length) {
    _emptyCustom();
    return;
  }
  const list = _el('evt-custom-fields-list');
  // An entry that is not an object is drawn as a plain text field with an empty label. The
  // position gives each control its id, which ties the caption to it.
  list.replaceChildren(
    ...custom.map((f, i) => _customControl(f && typeof f === 'object' ? (f as CustomFieldDef) : {}, i)),
  );
  _show(_el('evt-custom-fields'), true);
}

/**
 * Builds one field with its caption. The data-cf-label attribute is what collectCustomFields
 * searches for and uses as the key; a type not handled here becomes a text input.
 */
function _customControl(f: CustomFieldDef, i: number): HTMLElement {
  const label = typeof f.label === 'string' ? f.label : String(f.label ?? '');
  const id = `cfx_${i}`;
  const group = document.createElement('div');
  group.className = 'form-group';
  const caption = document.createElement('label');
  caption.className = 'form-label';
  caption.htmlFor = id;

  // Returns before the required rule: on a checkbox, the browser would take required to mean that
  // it must be ticked.
  if (f.type === 'checkbox') {
    group.classList.add('evt-custom-check');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = id;
    box.dataset.cfLabel = label;
    caption.textContent = label;
    group.append(box, caption);
    return group;
  }

  let control: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  if (f.type === 'textarea') {
    control = document.createElement('textarea');
    control.className = 'form-textarea';
    control.rows = 3;
  } else if (f.type === 'select') {
    control = document.createElement('select');
    control.className = 'form-select';
    const options = Array.isArray(f.options) ? f.options.map((o) => String(o)) : [];
    control.append(_option('', CHOOSE), ...options.map((o) => _option(o, o)));
  } else {
    control = document.createElement('input');
    control.className = 'form-input';
    control.type = f.type === 'number' || f.type === 'date' || f.type === 'time' ? f.type : 'text';
    // The default step of 1 would make the browser refuse a value such as 2.5.
    if (f.type === 'number') control.step = 'any';
  }
  control.id = id;
  control.dataset.cfLabel = label;
  const required = f.required === true;
  control.required = required;
  // The star goes into the caption alone; the key that is sent stays the bare label.
  caption.textContent = required ? `${label} *` : label;
  group.append(caption, control);
  return group;
}

/**
 * A checkbox is sent as true or false, while other empty fields are left out. Values stay text: a
 * number field holding 2.5 gives "2.5". When two fields share a label, the later write replaces
 * the earlier one.
 */
export function collectCustomFields(): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {};
  for (const c of $$<HTMLInputElement>('[data-cf-label]', _el('evt-custom-fields-list'))) {
    const label = c.dataset.cfLabel ?? '';
    if (c.type === 'checkbox') setOwnKey(out, label, c.checked);
    else if (c.value !== '') setOwnKey(out, label, c.value);
  }
  return out;
}

async function _submit(): Promise<void> {
  if (!CHECKED || SENDING) return;
  const epoch = sessionEpoch();
  const v = (id: string) => _el<HTMLInputElement>(id).value;
  const type = v('evt-type');
  // Hidden or disabled inputs keep their values, so the type decides again here what counts. A
  // theft with "recupere" and "12.50" sends 12.5; the same leftovers under "Autre" send 0 and a
  // null outcome.
  const outcome = outcomeAndAmount(type, v('evt-issue'), v('evt-montant-vol'), v('evt-montant-recup'));
  const body = {
    matricule: v('evt-matricule'),
    pin: v('evt-pin'),
    type,
    type_autre: v('evt-type-autre'),
    gravite: v('evt-gravite'),
    lieu: v('evt-lieu'),
    description: v('evt-description'),
    personnes: v('evt-personnes'),
    suite: v('evt-suite'),
    montant: outcome.montant,
    issue: outcome.issue,
    fields: collectCustomFields(),
  };
  // One tap, one event: a second tap while the write is under way would log it twice.
  SENDING = true;
  _updateSubmit();
  try {
    await api('/api/agent/evenement', { method: 'POST', body });
    if (!isSessionCurrent(epoch)) return;
    closeModal('modal-evt');
    toast('Évènement enregistré');
    void refreshEvts();
  } catch (e) {
    if (isSessionCurrent(epoch)) toast((e as Error).message || 'Erreur de connexion', 'danger');
  } finally {
    // Runs after the early return as well. The button then follows CHECKED, so a form reopened
    // during the write stays locked until its own check passes.
    SENDING = false;
    _updateSubmit();
  }
}

export function startEvtForm(): void {
  const issue = _el<HTMLSelectElement>('evt-issue');
  // Filled once at start: the option value is the code that outcomeAndAmount accepts, the text its
  // wording. The form's reset goes back to the blank first option.
  issue.replaceChildren(_option('', CHOOSE), ...ISSUE_CHOICES.map((c) => _option(c, ISSUES[c].choice ?? c)));
  // Wrapped in a function because the listener would otherwise pass the click event as the preset
  // type.
  _el('btn-evt').addEventListener('click', () => openEvtModal());
  _el('evt-check').addEventListener('click', () => void checkEvtIdentity());
  _el('evt-type').addEventListener('change', refreshEvtTypeUI);
  issue.addEventListener('change', _applyIssueRule);
  _el('evt-form').addEventListener('submit', (e) => {
    e.preventDefault();
    void _submit();
  });
  // Closing within the short delay cancels the automatic check, which would otherwise run for a
  // dialog no longer shown.
  onModalHidden('modal-evt', () => {
    if (AUTO_CHECK_TIMER !== null) window.clearTimeout(AUTO_CHECK_TIMER);
    AUTO_CHECK_TIMER = null;
  });
}
