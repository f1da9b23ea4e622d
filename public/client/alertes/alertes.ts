// The alerts tab and its two badges (tab bar and side menu).
import { latestGuard } from '../../common/latest';
import { registerOperation } from '../operations';
import { $, api, errorText, esc } from '../toolkit';
import { countRecent, renderAlertes, type ClientAlert } from './alert-cards';
import { startPushButton } from './push-button';

const LOAD = latestGuard();

export async function loadClientAlertes(): Promise<void> {
  const ticket = LOAD.next();
  let rows: unknown;
  try {
    rows = await api<unknown>('/api/client/alertes');
  } catch (e) {
    // A stale failure is dropped like a stale reply, so an older request cannot write its error
    // over a newer list.
    if (!LOAD.isLatest(ticket)) return;
    const list = $('#client-alertes-list');
    if (list) list.innerHTML = `<p class="client-error">Erreur : ${esc(errorText(e))}</p>`;
    return;
  }
  if (!LOAD.isLatest(ticket)) return;
  const list = $('#client-alertes-list');
  // A reply that is not an array is drawn as an empty list, which gives the "nothing to report"
  // card.
  if (list) list.innerHTML = renderAlertes(Array.isArray(rows) ? (rows as ClientAlert[]) : []);
}

/**
 * Zero hides the badge rather than showing "0"; a badge absent from the page is skipped.
 */
function _setBadge(id: string, n: number): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.textContent = String(n);
  el.hidden = n <= 0;
}

/** Once per session check: the recent entries among the latest 50. A failure changes nothing. */
export async function refreshClientAlertesBadge(): Promise<void> {
  let rows: unknown;
  try {
    rows = await api<unknown>('/api/client/alertes?' + new URLSearchParams({ limit: '50' }).toString());
  } catch {
    return;
  }
  // Counted over the 50 entries asked for: with 50 returned and 8 of them under seven days old,
  // both badges show 8.
  const n = countRecent(Array.isArray(rows) ? (rows as ClientAlert[]) : [], Date.now());
  _setBadge('client-alertes-badge', n);
  _setBadge('menu-cli-alertes-badge', n);
}

export function startAlertes(): void {
  // Registered by name so that other modules can run these loaders through the operations
  // registry, as the session check does for the badge.
  registerOperation('loadClientAlertes', loadClientAlertes);
  registerOperation('refreshClientAlertesBadge', refreshClientAlertesBadge);
  startPushButton();
}
