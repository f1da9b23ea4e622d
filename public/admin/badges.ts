// Menu counter badges and their polls, which run from load whether anyone is signed in or not:
// while nobody is, their requests fail and change nothing.
import { latestGuard, type LatestGuard } from '../common/latest';
import { registerOperation, runOperation } from './sections';
import { api } from './toolkit';

const ALERTES_EVERY_MS = 30_000;
const NFC_EVERY_MS = 60_000;
const PTI_EVERY_MS = 15_000;
const PTI_FIRST_MS = 2_000;

/** Shows n on the badge when it is a number above 0; hides it otherwise. */
export function setBadge(el: HTMLElement | null, n: unknown): void {
  if (!el) return;
  if (typeof n === 'number' && n > 0) {
    el.textContent = String(n);
    el.hidden = false;
  } else el.hidden = true;
}

// One guard per badge: when a poll, a closing and a push overlap, the count asked last is shown.
const GUARDS = new Map<string, LatestGuard>();

function _guard(id: string): LatestGuard {
  let g = GUARDS.get(id);
  if (!g) GUARDS.set(id, (g = latestGuard()));
  return g;
}

async function _setFrom(id: string, url: string, field: 'n' | 'count'): Promise<void> {
  const guard = _guard(id);
  const ticket = guard.next();
  try {
    const reply = await api<Record<string, unknown>>(url);
    if (guard.isLatest(ticket)) setBadge(document.getElementById(id), reply[field]);
  } catch {
    // A failed count leaves its badge as it was.
  }
}

export async function refreshAlertesBadge(): Promise<void> {
  await _setFrom('menu-alertes-badge', '/api/admin/alertes/count', 'n');
  await _setFrom('menu-rapports-badge', '/api/admin/rapports/count-alertes', 'n');
}

export async function refreshNfcBadge(): Promise<void> {
  await _setFrom('menu-nfc-badge', '/api/admin/pointeaux/count-en-attente', 'n');
}

export async function refreshPtiBadge(): Promise<void> {
  await _setFrom('menu-pti-badge', '/api/admin/pti/alertes/count', 'count');
}

function _every(ms: number, name: string): void {
  window.setInterval(() => void runOperation(name).catch(() => undefined), ms);
}

export function startBadges(): void {
  registerOperation('refreshAlertesBadge', refreshAlertesBadge);
  registerOperation('refreshNfcBadge', refreshNfcBadge);
  registerOperation('refreshPtiBadge', refreshPtiBadge);
  _every(ALERTES_EVERY_MS, 'refreshAlertesBadge');
  _every(NFC_EVERY_MS, 'refreshNfcBadge');
  _every(PTI_EVERY_MS, 'refreshPtiBadge');
  const first = () =>
    window.setTimeout(() => void runOperation('refreshPtiBadge').catch(() => undefined), PTI_FIRST_MS);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', first, { once: true });
  else first();
}
