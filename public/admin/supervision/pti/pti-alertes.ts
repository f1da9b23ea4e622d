// The PTI alerts table, its status filter, and the closing dialog of an active alert.
import { esc } from '../../../common/esc';
import { latestGuard } from '../../../common/latest';
import { SETTINGS } from '../../../common/settings';
import { refreshPtiBadge } from '../../badges';
import { can } from '../../permissions';
import { api, closeModal, openModal, toast } from '../../toolkit';
import { geolocCell, statusBadge, typeLabel, type Row } from './pti-rules';

/**
 * Shows the PTI alerts matching the chosen status and lets a user with the right close an active
 * one. refreshPtiAlertes fetches the list, keeps it in _shown and draws it in pieces; a click on a
 * row's button looks the alert up in _shown and opens the dialog. Submitting the dialog sends the
 * outcome, then refreshes the table and the badge. Two counters protect the table: the guard drops
 * late replies, and _drawing stops the remaining pieces of a replaced list.
 */
const EMPTY_ROW = '<tr><td colspan="7" class="pti-empty">Aucune alerte.</td></tr>';

const _tableGuard = latestGuard();
/** The list on screen, which the closing dialog reads. */
let _shown: Row[] = [];

function _list(reply: unknown): Row[] {
  return Array.isArray(reply) ? (reply as Row[]) : [];
}

/**
 * The link keeps only digits and plus signs while the text stays as entered: "01 23-45" links to
 * 012345.
 */
function _tel(v: unknown): string {
  const tel = String(v ?? '');
  return `<a href="tel:${esc(tel.replace(/[^\d+]/g, ''))}">📱 ${esc(tel)}</a>`;
}

/**
 * The last cell depends on the state: an active alert has a button if the user may close it and
 * nothing otherwise, and a closed one shows an icon carrying its comment, if there is one.
 */
export function alertRow(a: Row, canResolve: boolean, mapBase: string): string {
  const active = a.statut === 'active';
  // Tested against null, undefined and the empty string rather than for truthiness, so a shift
  // numbered 0 would still be shown.
  const shift =
    a.shift_id !== null && a.shift_id !== undefined && a.shift_id !== ''
      ? `<div class="pti-sub">shift #${esc(String(a.shift_id))}</div>`
      : '';
  const phone = a.agent_telephone ? `<div class="pti-sub">${_tel(a.agent_telephone)}</div>` : '';
  let action = '';
  if (active) {
    if (canResolve)
      action = `<button class="btn btn-gold btn-sm" type="button" data-pti-resolve="${esc(String(a.id))}">✓ Clôturer</button>`;
  } else if (a.resolution_commentaire)
    action = `<span class="pti-comment" title="${esc(a.resolution_commentaire)}" role="img" aria-label="Commentaire : ${esc(a.resolution_commentaire)}">💬</span>`;
  return (
    `<tr${active ? ' class="pti-row-active"' : ''}><td>${esc(a.declenchee_le)}</td>` +
    `<td><strong>${esc(a.matricule)}</strong> — ${esc(a.agent_prenom)} ${esc(a.agent_nom)}${phone}</td>` +
    `<td>${typeLabel(a.type)}</td>` +
    `<td>${esc(a.site_nom) || '—'}${shift}</td>` +
    `<td>${geolocCell(a, mapBase)}</td>` +
    `<td>${statusBadge(a.statut)}</td><td>${action}</td></tr>`
  );
}

export function alertRows(list: Row[], canResolve: boolean, mapBase: string): string {
  let html = '';
  for (const a of list) html += alertRow(a, canResolve, mapBase);
  return html;
}

// A long list draws its first screen at once and the rest in short tasks, so that a cheap
// device keeps answering taps while a month of alerts is laid out.
const FIRST_ROWS = 30;
/**
 * A list of 400 alerts is drawn as 30 rows at once, then 150, 150 and 70 in later tasks.
 */
const ROWS_PER_TASK = 150;
/**
 * Number of the latest drawing. A pending task that holds an older number stops without adding
 * rows.
 */
let _drawing = 0;

function _draw(tbody: HTMLElement, list: Row[]): void {
  const drawing = ++_drawing;
  // The right and the map address are read once per drawing, so rows added by later tasks match
  // the first ones.
  const canResolve = can('resolve_pti');
  const mapBase = SETTINGS.mapPageUrl;
  tbody.innerHTML = list.length ? alertRows(list.slice(0, FIRST_ROWS), canResolve, mapBase) : EMPTY_ROW;
  let next = FIRST_ROWS;
  const more = () => {
    // Without the first test, rows of the previous list would be appended below the new one. The
    // second ends the chain, at once when the list has 30 rows or fewer.
    if (drawing !== _drawing || next >= list.length) return;
    tbody.insertAdjacentHTML(
      'beforeend',
      alertRows(list.slice(next, next + ROWS_PER_TASK), canResolve, mapBase),
    );
    next += ROWS_PER_TASK;
    window.setTimeout(more, 0);
  };
  window.setTimeout(more, 0);
}

export async function refreshPtiAlertes(): Promise<void> {
  const ticket = _tableGuard.next();
  const statut = (document.getElementById('pti-filter-statut') as HTMLSelectElement | null)?.value ?? '';
  const query = statut ? `?${new URLSearchParams({ statut }).toString()}` : '';
  // A failed read is passed on to the caller: _redrawAsked reports it, while _resolve ignores it.
  const list = _list(await api<unknown>(`/api/admin/pti/alertes${query}`));
  if (!_tableGuard.isLatest(ticket)) return;
  const tbody = document.getElementById('pti-alertes-tbody');
  if (!tbody) return;
  // Replaced together with the table, so that a button on screen finds its alert in this list.
  _shown = list;
  _draw(tbody, list);
}

/**
 * The comparison is strict, so the id must be a number, which is why the click handler converts
 * the data attribute. An id that is not in the list opens nothing.
 */
export function openPtiResolveModal(id: number, list: Row[]): void {
  const a = list.find((x) => x.id === id);
  if (!a) return;
  // The form is reset before the fields are set, or the reset would undo the id and the default
  // outcome.
  (document.getElementById('pti-resolve-form') as HTMLFormElement | null)?.reset();
  const hidden = document.getElementById('pti-resolve-id') as HTMLInputElement | null;
  if (hidden) hidden.value = String(id);
  const statut = document.getElementById('pti-resolve-statut') as HTMLSelectElement | null;
  if (statut) statut.value = 'resolue';
  const comment = document.getElementById('pti-resolve-commentaire') as HTMLTextAreaElement | null;
  if (comment) comment.value = '';
  const info = document.getElementById('pti-resolve-info');
  if (info)
    info.innerHTML =
      `<div><strong>Alerte #${esc(String(a.id))}</strong> — ${esc(a.matricule)} ${esc(a.agent_prenom)} ${esc(a.agent_nom)}</div>` +
      `<div>Type : ${esc(a.type)} · Déclenchée le ${esc(a.declenchee_le)}</div>` +
      `<div>Site : ${esc(a.site_nom) || '—'}</div>`;
  openModal('modal-pti-resolve');
  statut?.focus();
}

async function _resolve(): Promise<void> {
  const id = (document.getElementById('pti-resolve-id') as HTMLInputElement | null)?.value ?? '';
  if (!id) return;
  const statut = (document.getElementById('pti-resolve-statut') as HTMLSelectElement | null)?.value ?? '';
  const commentaire =
    (document.getElementById('pti-resolve-commentaire') as HTMLTextAreaElement | null)?.value ?? '';
  // On failure the dialog stays open with what was typed, so the user can try again.
  try {
    await api(`/api/admin/pti/alertes/${encodeURIComponent(id)}/resoudre`, {
      method: 'POST',
      body: { statut, commentaire },
    });
  } catch (e) {
    toast((e as Error).message, 'danger');
    return;
  }
  closeModal('modal-pti-resolve');
  toast('Alerte clôturée', 'success');
  // The alert is already closed at this point, so a failed table refresh is ignored rather than
  // reported as a failed closing.
  await Promise.all([refreshPtiAlertes().catch(() => undefined), refreshPtiBadge()]);
}

async function _redrawAsked(): Promise<void> {
  try {
    await refreshPtiAlertes();
  } catch (e) {
    toast(`Erreur chargement PTI : ${(e as Error).message}`, 'danger');
  }
}

export function startPtiAlertes(): void {
  document.getElementById('pti-filter-statut')?.addEventListener('change', () => void _redrawAsked());
  document.getElementById('btn-pti-refresh')?.addEventListener('click', () => void _redrawAsked());
  // The listener sits on the table body because rows are replaced and appended long after this
  // runs.
  document.getElementById('pti-alertes-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-pti-resolve]');
    if (btn) openPtiResolveModal(Number(btn.dataset.ptiResolve), _shown);
  });
  let busy = false;
  document.getElementById('pti-resolve-form')?.addEventListener('submit', (e) => {
    // The browser's own submission is stopped even when the click is ignored, otherwise a second
    // submit would leave the page.
    e.preventDefault();
    if (busy) return;
    busy = true;
    // The flag is released only after the refreshes that follow the closing, whether it succeeded
    // or not.
    void _resolve().finally(() => (busy = false));
  });
}
