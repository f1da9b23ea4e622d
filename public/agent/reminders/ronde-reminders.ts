// Scheduled-round reminders: while a guard is logged in, the site's scheduled rounds are asked
// every minute and each one is reminded once as its time nears (toast, banner, vibration).
import { localDate } from '../../common/dates';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { minutesLeftIfDue, reminderKey, type RondePlanifiee } from './reminder-rules';
import { esc, toast } from '../toolkit';

const CHECK_EVERY_MS = 60_000;
const BANNER_LIFETIME_MS = 5 * 60_000;
const BANNER_ID = 'ronde-reminder-banner';

export const _rondesRappelees = new Set<string>();
let _rondeReminderTimer: number | null = null;
let BANNER_TIMERS: number[] = [];

function _removeBanner(): void {
  document.getElementById(BANNER_ID)?.remove();
}

function _banner(): HTMLElement {
  let el = document.getElementById(BANNER_ID);
  if (el) return el;
  el = document.createElement('div');
  el.id = BANNER_ID;
  el.className = 'ronde-reminder-banner';
  el.title = 'Toucher pour masquer';
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.addEventListener('click', _removeBanner);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      _removeBanner();
    }
  });
  document.body.append(el);
  return el;
}

export function showRondeReminder(r: RondePlanifiee, minutesLeft: number): void {
  const type = String(r.type_ronde ?? '');
  const heure = String(r.heure ?? '');
  toast(`🕐 Ronde « ${type} » prévue à ${heure} — départ dans ${minutesLeft} min`, 'warning');
  _banner().innerHTML =
    `🔄 Ronde <strong>${esc(type)}</strong> prévue à <strong>${esc(heure)}</strong>` +
    ` — départ dans ${minutesLeft} min. <small class="ronde-reminder-hint">(toucher pour masquer)</small>`;
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate([200, 100, 200]);
  } catch {
    // No vibration on this device.
  }
  BANNER_TIMERS.push(window.setTimeout(_removeBanner, BANNER_LIFETIME_MS));
}

export async function checkRondesPlanifiees(): Promise<void> {
  const epoch = sessionEpoch();
  let list: unknown;
  try {
    const res = await fetch('/api/agent/rondes-planifiees', {
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (!res.ok) return;
    list = await res.json();
  } catch {
    // Silent: the next check runs a minute later.
    return;
  }
  // Answered after the logout (or after another login): nothing shown, no key kept.
  if (_rondeReminderTimer === null || !isSessionCurrent(epoch)) return;
  if (!Array.isArray(list) || !list.length) return;
  const now = new Date();
  const nowMin = now.getHours() * 60 + now.getMinutes();
  const day = localDate(now);
  // Keys of earlier days can no longer match.
  for (const k of _rondesRappelees) if (!k.startsWith(`${day}|`)) _rondesRappelees.delete(k);
  for (const item of list as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const r = item as RondePlanifiee;
    // A round without a readable time is skipped; the others are still checked.
    const left = minutesLeftIfDue(r, nowMin);
    if (left === null) continue;
    const key = reminderKey(r, day);
    if (_rondesRappelees.has(key)) continue;
    _rondesRappelees.add(key);
    showRondeReminder(r, left);
  }
}

export function startRondeReminders(): void {
  if (_rondeReminderTimer !== null) return;
  _rondeReminderTimer = window.setInterval(() => void checkRondesPlanifiees(), CHECK_EVERY_MS);
  void checkRondesPlanifiees();
}

export function stopRondeReminders(): void {
  if (_rondeReminderTimer !== null) window.clearInterval(_rondeReminderTimer);
  _rondeReminderTimer = null;
  _rondesRappelees.clear();
  for (const t of BANNER_TIMERS) window.clearTimeout(t);
  BANNER_TIMERS = [];
  _removeBanner();
}

export function startReminders(): void {
  window.addEventListener('agent-logged-in', startRondeReminders);
  window.addEventListener('agent-logged-out', stopRondeReminders);
}
