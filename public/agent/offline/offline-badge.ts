// The pill at the top left that says how many writes wait for the network; a click asks for a replay.
import { latestGuard } from '../../common/latest';
import { OfflineQueue } from './offline-store';

const ONLINE_COLOUR = '#10B981';
const OFFLINE_COLOUR = '#F59E0B';
const COUNTS = latestGuard();
let BADGE: HTMLElement | null = null;
let ON_CLICK: (() => void) | null = null;

export function onOfflineBadgeClick(fn: () => void): void {
  ON_CLICK = fn;
}

function _badge(): HTMLElement {
  if (BADGE) return BADGE;
  let el = document.getElementById('offline-badge');
  if (!el) {
    el = document.createElement('button');
    el.id = 'offline-badge';
    el.className = 'offline-badge';
    el.setAttribute('type', 'button');
    el.title = 'Cliquer pour tenter une synchronisation';
    el.setAttribute('aria-live', 'polite');
    el.hidden = true;
    document.body.appendChild(el);
  }
  el.addEventListener('click', () => ON_CLICK?.());
  BADGE = el;
  return el;
}

export async function updateOfflineBadge(): Promise<void> {
  const ticket = COUNTS.next();
  const n = await OfflineQueue.count();
  // Counts can come back out of order when refreshes overlap: only the last one is shown.
  if (!COUNTS.isLatest(ticket)) return;
  const el = _badge();
  if (!n) {
    el.hidden = true;
    return;
  }
  const online = navigator.onLine;
  el.textContent = `📴 ${n} en attente${online ? ' — synchro...' : ' — hors-ligne'}`;
  el.style.background = online ? ONLINE_COLOUR : OFFLINE_COLOUR;
  el.hidden = false;
}
