// Standing instructions on the kiosk: the check shortly after each login, the list grouped by
// theme, the detail that records a reading, and the acknowledgement with its reading time.
import { safeCssColor } from '../../common/color';
import { sanitizeConsigneHtml } from '../../common/sanitize';
import { _AGENT_AUTH, _CONS_AUTH, isSessionCurrent, sessionEpoch, setConsAuth, type AuthPair } from '../auth';
import { $, api, closeModal, esc, openModal, toast } from '../toolkit';

/**
 * Just the id is required. The renderers below fill some gaps themselves: a missing version shows
 * as 1 and a missing type_contenu is treated as 'texte'.
 */
export interface KioskConsigne {
  id: number;
  titre?: string;
  version?: number;
  theme_libelle?: string;
  theme_icone?: string;
  theme_couleur?: string;
  categorie_libelle?: string;
  date_debut?: string;
  date_fin?: string | null;
  type_contenu?: string;
  contenu_html?: string;
  media_chemin?: string | null;
  validation_obligatoire?: boolean;
  validee_le?: string | null;
  derniere_version_validee?: number | null;
  /**
   * This flag and a_revalider come from the server and are not computed here. Either one marks the
   * row as pending, and with validation_obligatoire it brings up the validate button.
   */
  jamais_validee?: boolean;
  a_revalider?: boolean;
}

const LOGIN_CHECK_DELAY_MS = 600;
/**
 * Compared with whole seconds rounded down: 2.9 s counts as 2 and asks for confirmation, 3.0 s
 * counts as 3 and does not.
 */
const SHORT_READING_S = 3;

/**
 * Replaced as a whole by each load. openConsigneDetail looks ids up here, so a consigne absent
 * from this array cannot be opened.
 */
export let _CONS_LIST: KioskConsigne[] = [];
/**
 * Date.now() value in milliseconds, set when a detail opens. While it is still 0, _acknowledge
 * counts the reading as 0 seconds.
 */
export let _CONS_OPEN_AT = 0;
/**
 * The id _acknowledge will post. Null means no detail is open for the session, and the
 * acknowledgement then does nothing.
 */
let _openId: number | null = null;
let _loginTimer: number | undefined;

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function _vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // a device without vibration
  }
}

async function _list(pair: AuthPair): Promise<KioskConsigne[]> {
  const reply = await api<unknown>('/api/agent/consignes', { method: 'POST', body: { ...pair } });
  // A reply that is not an array counts as an empty list, whereas a failed request still rejects
  // and is left to the caller.
  return Array.isArray(reply) ? (reply as KioskConsigne[]) : [];
}

async function _pendingCount(pair: AuthPair): Promise<number> {
  const reply = await api<unknown>('/api/agent/consignes/pending', { method: 'POST', body: { ...pair } });
  return Array.isArray(reply) ? reply.length : 0;
}

function _setBadge(n: number): void {
  const b = $('#consignes-badge-count');
  if (!b) return;
  b.textContent = String(n);
  b.hidden = !(n > 0);
}

function _setMode(text: string): void {
  const label = $('#cons-modal-mode-label');
  if (label) label.textContent = text;
}

/**
 * Asks for the pending count first and fetches the list only when something is pending. Failures
 * go to the console, so a guard who has just logged in is not interrupted by an error.
 */
export async function checkConsignesAuLogin(pair: AuthPair): Promise<void> {
  // Taken before the first await, so that both later checks compare against the session that
  // started this call.
  const epoch = sessionEpoch();
  try {
    const n = await _pendingCount(pair);
    // A reply that comes back after the lock belongs to a session that is over.
    if (!isSessionCurrent(epoch)) return;
    _setBadge(n);
    // With nothing pending the badge is still refreshed, to hide an older count, but no modal
    // opens.
    if (n === 0) return;
    // The detail and the acknowledgement read their credentials from _CONS_AUTH, so it must be set
    // before the guard can click a row.
    setConsAuth(pair);
    const list = await _list(pair);
    if (!isSessionCurrent(epoch)) return;
    // Assigned after the session check: a late reply must not refill the list that the logout
    // handler emptied.
    _CONS_LIST = list;
    _setMode(`⚠ ${n} consigne(s) à valider OBLIGATOIREMENT`);
    renderConsignesList();
    openModal('modal-consignes-agent');
    toast(`⚠ ${n} nouvelle(s) consigne(s) à lire et valider`, 'warning');
    _vibrate([300, 100, 300]);
  } catch (e) {
    console.warn('checkConsignesAuLogin:', _message(e));
  }
}

export async function openConsignesModal(): Promise<void> {
  // Emptied before loading, so a failed request does not leave the previous entries available to
  // openConsigneDetail.
  _CONS_LIST = [];
  _setMode('Consignes en vigueur');
  // The logged-in agent's pair comes first; the one already held for consignes is the fallback.
  // Both may be null, which is handled inside the try.
  const pair = _AGENT_AUTH ?? _CONS_AUTH;
  setConsAuth(pair);
  const wrap = $('#cons-list-wrap');
  if (wrap) wrap.textContent = 'Chargement…';
  openModal('modal-consignes-agent');
  const epoch = sessionEpoch();
  try {
    // Thrown inside the try so that a missing login shows in the list area through the same path
    // as a failed request.
    if (!pair) throw new Error('Identifiez-vous pour lire les consignes');
    const list = await _list(pair);
    if (!isSessionCurrent(epoch)) return;
    _CONS_LIST = list;
    renderConsignesList();
  } catch (e) {
    if (!isSessionCurrent(epoch)) return;
    if (wrap) wrap.innerHTML = `<p class="cons-list-error">${esc(_message(e))}</p>`;
  }
}

/**
 * The order of the tests decides: never validated comes before modified, and modified before
 * validated. A mandatory consigne with validee_le set, neither flag raised and
 * derniere_version_validee 2 gives "Validée v2".
 */
function _badge(c: KioskConsigne): string {
  if (c.jamais_validee) return '<span class="badge badge-warning">⚠ À valider</span>';
  if (c.a_revalider) return '<span class="badge badge-danger">⚠ Modifiée — à re-valider</span>';
  if (c.validation_obligatoire && c.validee_le)
    return `<span class="badge badge-success">✓ Validée v${esc(String(c.derniere_version_validee || 1))}</span>`;
  return '<span class="badge badge-gray">Lecture libre</span>';
}

function _row(c: KioskConsigne): string {
  const pending = c.jamais_validee || c.a_revalider;
  // a_revalider is tested first because a modified consigne can still carry the date of its
  // earlier validation. With last validated version 1 and current version 2, the row announces v2
  // instead of showing the old date.
  const state = c.a_revalider
    ? `<div class="cons-item-redo">⚠ Vous aviez validé la v${esc(String(c.derniere_version_validee ?? ''))} — nouvelle version disponible (v${esc(String(c.version ?? 1))})</div>`
    : c.validee_le
      ? `<div class="cons-item-ok">✓ Validée le ${esc(String(c.validee_le).slice(0, 16))}</div>`
      : '';
  // data-cons-id is the link to the click handler in startConsignes, which reads it back with
  // Number and passes it to openConsigneDetail.
  return `<button type="button" class="cons-item${pending ? ' cons-pending' : ''}" data-cons-id="${Number(c.id)}">
    <span>
      <strong>${esc(c.titre)}</strong> <span class="cons-item-version">v${esc(String(c.version ?? 1))}</span>
      <div class="cons-item-sub">${esc(c.categorie_libelle)} · ${esc(c.date_debut)}${c.date_fin ? ` → ${esc(c.date_fin)}` : ''}</div>
      ${state}
    </span>
    ${_badge(c)}
  </button>`;
}

export function renderConsignesList(): void {
  const wrap = $('#cons-list-wrap');
  if (!wrap) return;
  if (_CONS_LIST.length === 0) {
    wrap.textContent = 'Aucune consigne en vigueur pour vous.';
    return;
  }
  // A Map keeps insertion order, so themes appear in the order they are first met: entries of
  // themes A, B, A give A with two items, then B with one. Entries without a theme share the empty
  // key.
  const groups = new Map<string, KioskConsigne[]>();
  for (const c of _CONS_LIST) {
    const key = String(c.theme_libelle ?? '');
    const g = groups.get(key);
    if (g) g.push(c);
    else groups.set(key, [c]);
  }
  wrap.innerHTML = [...groups.entries()]
    .map(([name, items]) => {
      // A group is created with its first item, so index 0 exists. That item's icon and colour
      // stand for the whole group.
      const first = items[0]!;
      return `<section class="cons-group">
        <h3 class="cons-group-head" data-colour="${esc(safeCssColor(first.theme_couleur))}">${esc(first.theme_icone) || '📋'} ${esc(name)}</h3>
        ${items.map(_row).join('')}
      </section>`;
    })
    .join('');
  // The headings exist only once innerHTML is set, so the colour travels in data-colour and is
  // applied here, with black when it is empty.
  for (const head of wrap.querySelectorAll<HTMLElement>('.cons-group-head'))
    head.style.color = head.dataset.colour || '#000';
}

function _content(c: KioskConsigne): string {
  const type = c.type_contenu || 'texte';
  const src = c.media_chemin ? esc(`/api/media/${c.media_chemin}`) : '';
  if (type === 'texte') {
    // This HTML ends up in innerHTML with its tags kept, so it goes through the sanitizer rather
    // than esc.
    const html = c.contenu_html ? sanitizeConsigneHtml(c.contenu_html) : '';
    return c.contenu_html ? html : '<em>(Aucun contenu)</em>';
  }
  // Past this point every type needs a media path; without one the content area stays empty.
  if (!src) return '';
  if (type === 'pdf')
    return `<iframe class="cons-detail-frame" src="${src}" title="Document de la consigne"></iframe>`;
  if (type === 'video') return `<video class="cons-detail-video" src="${src}" controls></video>`;
  if (type === 'photo') return `<img class="cons-detail-photo" src="${src}" alt="" />`;
  return '';
}

export async function openConsigneDetail(id: number): Promise<void> {
  const c = _CONS_LIST.find((x) => x.id === id);
  if (!c) return;
  const v = esc(String(c.version ?? 1));
  const title = $('#cons-detail-titre');
  // textContent takes the raw values. The escaped v is meant for the innerHTML below and would
  // show its entities here.
  if (title) title.textContent = `${c.titre ?? ''} (v${c.version ?? 1})`;
  const meta = $('#cons-detail-meta');
  if (meta) {
    let html = `${esc(c.theme_icone)} <strong>${esc(c.theme_libelle)}</strong> · ${esc(c.categorie_libelle)} · Version <strong>${v}</strong> · En vigueur depuis le ${esc(c.date_debut)}${c.date_fin ? `, jusqu'au ${esc(c.date_fin)}` : ''}`;
    if (c.a_revalider)
      html += `<div class="cons-detail-notice">⚠ Cette consigne a été modifiée. Vous aviez validé la <strong>version ${esc(String(c.derniere_version_validee ?? ''))}</strong>, voici la <strong>version ${v}</strong>. Vous devez re-valider après lecture.</div>`;
    meta.innerHTML = html;
  }
  const content = $('#cons-detail-content');
  if (content) content.innerHTML = _content(c);
  const btn = $<HTMLButtonElement>('#btn-cons-validate');
  // Both conditions are needed: a consigne that is not mandatory never shows the button, nor does
  // a mandatory one already validated in its current version.
  const show = !!c.validation_obligatoire && !!(c.jamais_validee || c.a_revalider);
  if (btn) {
    btn.hidden = !show;
    btn.textContent = c.a_revalider
      ? `✓ Je valide la lecture de cette nouvelle version (v${c.version ?? 1})`
      : '✓ Je valide la lecture de cette consigne';
    // The modal's elements are reused from one consigne to the next, so the previous note must go
    // before another may be added.
    btn.parentElement?.querySelector('.cons-validated-note')?.remove();
    if (!show && c.validee_le) {
      const note = document.createElement('span');
      note.className = 'cons-validated-note';
      note.textContent = `✓ Validée v${c.derniere_version_validee ?? 1} le ${String(c.validee_le).slice(0, 16)}`;
      btn.before(note);
    }
  }
  _CONS_OPEN_AT = Date.now();
  const pair = _CONS_AUTH;
  if (pair) {
    try {
      await api(`/api/agent/consignes/${Number(c.id)}/lire`, { method: 'POST', body: { ...pair } });
    } catch {
      // The detail opens all the same; the reading simply is not on record.
    }
  }
  _openId = c.id;
  openModal('modal-consigne-detail');
}

async function _acknowledge(): Promise<void> {
  // Copied once, so the request keeps its target even if _openId changes during the awaits.
  const id = _openId;
  if (id === null) return;
  try {
    const secs = _CONS_OPEN_AT ? Math.floor((Date.now() - _CONS_OPEN_AT) / 1000) : 0;
    // Declining returns before anything is sent and leaves the detail open, with the clock still
    // running from the same start.
    if (
      secs < SHORT_READING_S &&
      !confirm(`Vous n'avez consulté la consigne que ${secs} seconde(s). Confirmez-vous la lecture ?`)
    )
      return;
    const pair = _CONS_AUTH;
    if (!pair) throw new Error('Identifiez-vous pour valider la consigne');
    const epoch = sessionEpoch();
    const reply = await api<{ message?: unknown }>(`/api/agent/consignes/${id}/valider`, {
      method: 'POST',
      body: { ...pair, duree_consultation_sec: secs },
    });
    if (!isSessionCurrent(epoch)) return;
    toast(
      `✓ ${typeof reply?.message === 'string' && reply.message ? reply.message : 'Consigne validée'}`,
      'success',
    );
    _vibrate(80);
    closeModal('modal-consigne-detail');
    _CONS_LIST = await _list(pair);
    if (!isSessionCurrent(epoch)) return;
    renderConsignesList();
    // Runs after the validation is recorded, so the server's new count already takes it into
    // account.
    await updateConsignesBadge();
  } catch (e) {
    toast(_message(e), 'danger');
  }
}

export async function updateConsignesBadge(): Promise<void> {
  const pair = _CONS_AUTH;
  if (!pair) return;
  const epoch = sessionEpoch();
  try {
    const n = await _pendingCount(pair);
    if (isSessionCurrent(epoch)) _setBadge(n);
  } catch {
    // the badge keeps its count
  }
}

export function startConsignes(): void {
  window.addEventListener('agent-logged-in', () => {
    const pair = _AGENT_AUTH;
    // Cleared before the pair is tested, so repeated logins leave at most one check waiting.
    window.clearTimeout(_loginTimer);
    if (!pair) return;
    // The check runs later, so it gets its own copy, unaffected by changes to the shared object.
    const copy = { ...pair };
    _loginTimer = window.setTimeout(() => void checkConsignesAuLogin(copy), LOGIN_CHECK_DELAY_MS);
  });
  // The lock cancels a check not yet sent; one under way drops its reply (session epoch).
  window.addEventListener('agent-logged-out', () => {
    window.clearTimeout(_loginTimer);
    _loginTimer = undefined;
    _openId = null;
    _CONS_LIST = [];
  });
  $('#btn-consignes')?.addEventListener('click', () => void openConsignesModal());
  // One listener on the wrapper serves the rows, which are rebuilt at each render. closest finds
  // the row when the click lands on an element inside it.
  $('#cons-list-wrap')?.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-cons-id]') : null;
    if (row) void openConsigneDetail(Number(row.dataset.consId));
  });
  $('#btn-cons-validate')?.addEventListener('click', () => void _acknowledge());
}
