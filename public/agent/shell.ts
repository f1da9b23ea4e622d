// Locked and unlocked states of the kiosk, and the two refresh loops of the day view.
import { refreshActifs } from './logbook/activity';
import { endSessionEpoch, forgetAuth } from './auth';
import { refreshEvts } from './logbook/logbook';
import { hideAllModals } from './modals';
import { $, $$ } from './toolkit';

/**
 * Switches the kiosk between its lock screen and its content, and runs the two polling loops that
 * belong to the unlocked state. Unlocking shows the content, starts the loops and then announces
 * the login; locking ends the session, clears what was typed, stops the loops and announces the
 * logout last, when the state is already clean.
 */
let ACTIFS_TIMER: number | null = null;
let EVTS_TIMER: number | null = null;
let UNLOCKED = false;

export function isUnlocked(): boolean {
  return UNLOCKED;
}

export function startRefreshLoops(): void {
  // Clears earlier intervals first, so starting twice does not double the polling.
  stopRefreshLoops();
  void refreshActifs();
  void refreshEvts();
  ACTIFS_TIMER = window.setInterval(() => void refreshActifs(), 30_000);
  EVTS_TIMER = window.setInterval(() => void refreshEvts(), 60_000);
}

export function stopRefreshLoops(): void {
  if (ACTIFS_TIMER !== null) window.clearInterval(ACTIFS_TIMER);
  if (EVTS_TIMER !== null) window.clearInterval(EVTS_TIMER);
  ACTIFS_TIMER = EVTS_TIMER = null;
  // Stopping also blanks the day view, so the last guard's entries do not stay in the page.
  const list = $('#evt-list');
  if (list) list.replaceChildren();
  const tbody = $('#actifs-tbody');
  if (tbody) tbody.innerHTML = '<tr><td colspan="4" class="empty">—</td></tr>';
  const rondes = $('#rondes-actives');
  if (rondes) rondes.textContent = '—';
}

export function unlockBorne(): void {
  UNLOCKED = true;
  $('#lockscreen')!.hidden = true;
  $('#borne-content')!.hidden = false;
  startRefreshLoops();
  window.dispatchEvent(new Event('agent-logged-in'));
}

export function lockBorne(): void {
  UNLOCKED = false;
  endSessionEpoch();
  $('#lockscreen')!.hidden = false;
  $('#borne-content')!.hidden = true;
  hideAllModals();
  const form = $<HTMLFormElement>('#agent-login-form');
  form?.reset();
  const err = $('#agent-login-error');
  if (err) {
    err.hidden = true;
    err.textContent = '';
  }
  forgetAuth();
  // Covers password fields outside the login form, which its reset does not reach.
  for (const input of $$<HTMLInputElement>('input[type="password"]')) input.value = '';
  stopRefreshLoops();
  window.dispatchEvent(new Event('agent-logged-out'));
}
