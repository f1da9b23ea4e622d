// Section "📡 Pointeaux NFC": its loader, the filters filled once per page, the list's buttons
// and the restore action.
import {
  ensureSitesCache,
  ensureTypesRondeCache,
  isActiveSite,
  NFC_SITES_CACHE,
  NFC_TYPES_RONDE_CACHE,
} from '../../config-caches';
import { registerOperation } from '../../sections';
import { $, api, toast } from '../../toolkit';
import { openNfcModal, startNfcDialog } from './nfc-dialog';
import { findPointeau, refreshNfcList } from './nfc-list';
import { showPointeauQR } from './nfc-qr';
import type { Pointeau } from './nfc-render';

/**
 * Set on the first fill and never cleared, because `_append` adds to a select without emptying it:
 * a second fill would list each site and round type twice.
 */
let _filtersFilled = false;

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}

/**
 * New options go after those the select already holds, which stay in place. An id that matches no
 * element is skipped silently.
 */
function _append(id: string, options: [string, string][]): void {
  const sel = $<HTMLSelectElement>(`#${id}`);
  if (!sel) return;
  for (const [value, label] of options) sel.add(new Option(label, value));
}

function _fillFiltersOnce(): void {
  if (_filtersFilled) return;
  _filtersFilled = true;
  _append(
    'nfc-filter-site',
    NFC_SITES_CACHE.filter(isActiveSite).map((s) => [String(s.id), String(s.nom ?? '')]),
  );
  _append(
    'nfc-filter-ronde',
    NFC_TYPES_RONDE_CACHE.map((t) => [String(t.id), String(t.libelle ?? '')]),
  );
}

/**
 * The caches come first because the filters are filled from them and only once. If either cache
 * call throws, the flag is still false, so a later load can fill the filters.
 */
export async function loadNfcConfig(): Promise<void> {
  try {
    await ensureSitesCache();
    await ensureTypesRondeCache();
    _fillFiltersOnce();
    await refreshNfcList();
  } catch (e) {
    toast(`Erreur chargement pointeaux : ${_message(e)}`, 'danger');
  }
}

/**
 * The restore request and the list reload report their errors separately: once the server has
 * accepted, "Restauré" is shown even if the reload then fails with its own toast.
 */
export async function restoreNfc(p: Pointeau): Promise<void> {
  const name = String(p.libelle || p.nfc_uid || '');
  if (!window.confirm(`Restaurer "${name}" ?`)) return;
  try {
    await api(`/api/admin/pointeaux/${encodeURIComponent(String(p.id))}/restaurer`, { method: 'POST' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  toast('Restauré');
  await refreshNfcList().catch((e: unknown) => toast(_message(e), 'danger'));
}

/**
 * One listener on the wrapper serves rows drawn later too, and `closest` finds the button when the
 * click lands on something inside it.
 */
function _onListClick(e: Event): void {
  const btn = (e.target as HTMLElement).closest<HTMLElement>(
    '[data-nfc-edit], [data-nfc-qr], [data-nfc-restore]',
  );
  if (!btn) return;
  const d = btn.dataset;
  const p = findPointeau(d.nfcEdit ?? d.nfcQr ?? d.nfcRestore);
  if (!p) return;
  // Compared with undefined, not tested for truth, as an attribute without a value reads as an
  // empty string and is still present.
  if (d.nfcEdit !== undefined) openNfcModal(p);
  else if (d.nfcQr !== undefined) showPointeauQR(p);
  else void restoreNfc(p);
}

function _reload(): void {
  // A failed reload keeps the list it showed.
  refreshNfcList().catch((e: unknown) => console.warn('refreshNfcList:', e));
}

export function startNfcConfig(): void {
  registerOperation('loadNfcConfig', loadNfcConfig);
  registerOperation('refreshNfcList', refreshNfcList);
  for (const id of ['nfc-filter-site', 'nfc-filter-ronde', 'nfc-filter-statut'])
    $(`#${id}`)?.addEventListener('change', _reload);
  $('#btn-nfc-refresh')?.addEventListener('click', _reload);
  // The arrow keeps the click event from reaching `openNfcModal` as its pointeau.
  $('#btn-nfc-add')?.addEventListener('click', () => openNfcModal());
  $('#nfc-list-wrap')?.addEventListener('click', _onListClick);
  startNfcDialog();
}
