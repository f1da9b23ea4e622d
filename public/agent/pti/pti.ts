// Lone-worker protection: the settings read at each login, fall and immobility detection from the
// motion sensors, the SOS button held down, the silent alert dialog with its countdown, the alert
// sent with the position, and the on-call cascade. The lifeline lives in pti-lifeline.ts.
import { NETWORK_MESSAGE } from '../../common/request';
import { SETTINGS } from '../../common/settings';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { startHeartbeat, stopHeartbeat } from './pti-lifeline';
import { getCurrentPositionPti } from './pti-position';
import {
  buildPtiSms,
  countdownSec,
  fallThresholdG,
  immobilityThresholdSec,
  isFlagOn,
  isMobileUserAgent,
  isMovement,
  readMotion,
  recentPeaks,
  type PtiAlertType,
  type PtiConfig,
  type PtiPosition,
} from './pti-rules';
import { $, api, closeModal, isApiError, openModal } from '../toolkit';

/** As the server lists them: `nom`, `telephone`, `ordre`, in cascade order. */
export type PtiContact = NativeBridgeContact;

/**
 * State shared by the detectors, the dialog and the sending. `enabled` gates the sensors,
 * `alertInProgress` allows one alert at a time, and `currentAlertId` holds the server's number
 * once it has replied, null until then.
 */
export const PTI = {
  config: null as PtiConfig | null,
  enabled: false,
  motionListening: false,
  lastMovement: 0,
  immobilityCheckInterval: null as number | null,
  recentAccelMagnitudes: [] as [number, number][],
  alertInProgress: false,
  currentAlertId: null as number | null,
  countdownTimer: null as number | null,
};

/**
 * Drives both the trigger timer and the fill animation, so the bar is full at the moment the alert
 * starts. The two titles spell out the same duration and must change with it.
 */
const HOLD_MS = 2500;
const ALERT_REPLY_LIMIT_MS = 20_000;
const LABEL_FULL = '🛡 SOS';
const LABEL_DEGRADED = '🛡 SOS dispo';
const LABEL_HOLDING = '⏳ Maintenir…';
const TITLE_FULL = 'PTI actif — détection chute & immobilité + SOS manuel (maintenir 2,5s)';
const TITLE_DEGRADED =
  'SOS manuel disponible — maintenir 2,5s pour déclencher (détection auto indispo sur ce device)';
const CANCEL_TEXT = '✓ Je vais bien — Annuler';
const CALL_YOUR_ON_CALL = 'Appelez directement votre astreinte.';

/**
 * `reason` is a function because the immobility text quotes a threshold from PTI.config, which is
 * still null when this module loads.
 */
const ALERT_TEXTS: Record<PtiAlertType, { title: string; reason: () => string }> = {
  chute: {
    title: '🩹 Chute détectée',
    reason: () => "Une chute a été détectée par l'accéléromètre de votre téléphone.",
  },
  immobilite: {
    title: '⏸ Immobilité prolongée',
    reason: () => `Aucun mouvement détecté depuis ${immobilityThresholdSec(PTI.config)}s.`,
  },
  sos_manuel: { title: '🆘 SOS manuel', reason: () => 'Vous avez activé manuellement le bouton SOS.' },
};

/**
 * Stays true across logouts: the listeners remain on the button, and adding them again at the next
 * login would double them.
 */
let HOLD_ATTACHED = false;
/**
 * Not null exactly while a press is being timed, which is how a second press is recognised.
 */
let HOLD_TIMER: number | null = null;
/** Read at each start, so that a guard whose alert cannot reach the server still has numbers to call. */
let FALLBACK_CONTACTS: PtiContact[] = [];
/** Bumped by every reset: a send that was cancelled or outlived by a logout must not act afterwards. */
let ALERT_SEQ = 0;

function _sosParts() {
  return { btn: $('#btn-sos'), label: $('#btn-sos-label'), fill: $('#btn-sos-progress') };
}

/**
 * Both tests are needed, because a desktop browser may define DeviceMotionEvent without having any
 * sensor behind it.
 */
export function detectMobileForPti(): boolean {
  return isMobileUserAgent(navigator.userAgent) && typeof window.DeviceMotionEvent !== 'undefined';
}

function _restLabel(btn: HTMLElement): string {
  return btn.classList.contains('degraded') ? LABEL_DEGRADED : LABEL_FULL;
}

/**
 * The `degraded` class is the only record of the reduced mode, and `_restLabel` reads it back.
 * During a hold the label is left as it is; the end of the hold restores the right one.
 */
function _setSosLook(full: boolean): void {
  const sos = _sosParts();
  const btn = sos.btn;
  const label = sos.label;
  if (!btn) return;
  btn.classList.toggle('degraded', !full);
  btn.title = full ? TITLE_FULL : TITLE_DEGRADED;
  if (label && !btn.classList.contains('holding')) label.textContent = _restLabel(btn);
}

/** Motion data will not come: the button must not promise a detection that is not running. */
function _degradeSos(): void {
  const sos = _sosParts();
  const btn = sos.btn;
  if (PTI.enabled && btn && !btn.hidden) _setSosLook(false);
}

/**
 * The order matters: the settings are stored first, and `enabled` is set before the motion start,
 * which gives up when it is false. Settings without `actif` are kept, but nothing is started.
 */
export async function initPti(): Promise<void> {
  const epoch = sessionEpoch();
  let cfg: PtiConfig;
  try {
    cfg = await api<PtiConfig>('/api/agent/pti/config');
  } catch (e) {
    // An error the server itself answered with ends the start without a log line; only network
    // failures and unexpected errors are logged.
    if (!isApiError(e) || e.network) console.warn('PTI init :', (e as Error).message);
    return;
  }
  if (!isSessionCurrent(epoch)) return;
  try {
    if (!cfg || typeof cfg !== 'object' || Array.isArray(cfg)) throw new Error('réponse illisible');
    PTI.config = cfg;
    if (!isFlagOn(cfg, 'actif')) return;
    const full = detectMobileForPti();
    PTI.enabled = true;
    // Not awaited, so a slow contact list does not delay the SOS button or the detection.
    void _loadFallbackContacts(epoch);
    if (isFlagOn(cfg, 'sos_manuel')) {
      const sos = _sosParts();
      const btn = sos.btn;
      if (btn) btn.hidden = false;
      _setSosLook(full);
      attachSosButton();
    }
    // This may wait on a permission prompt, so the session is checked again before the heartbeat
    // starts.
    if (full) await startMotionDetection();
    else console.log('PTI : device non mobile → SOS manuel uniquement');
    if (!isSessionCurrent(epoch)) return;
    startHeartbeat(cfg);
  } catch (e) {
    console.warn('PTI init :', (e as Error).message);
  }
}

/**
 * Takes the epoch of the login that asked, so a list arriving after the logout is not kept for the
 * next guard.
 */
async function _loadFallbackContacts(epoch: number): Promise<void> {
  try {
    const list = await api<PtiContact[]>('/api/agent/pti/contacts-public');
    if (isSessionCurrent(epoch) && Array.isArray(list)) FALLBACK_CONTACTS = list;
  } catch {
    // Without them a failed alert shows its error text alone.
  }
}

/**
 * Undoes what `initPti` set up, except the button's listeners and the stored settings. The
 * heartbeat has its own state and is stopped separately by the logout handler.
 */
export function stopPti(): void {
  window.removeEventListener('devicemotion', onDeviceMotion);
  PTI.motionListening = false;
  if (PTI.immobilityCheckInterval !== null) window.clearInterval(PTI.immobilityCheckInterval);
  PTI.immobilityCheckInterval = null;
  // An alert left in progress would block every alert of the next login.
  resetPtiState();
  _resetDialog();
  _cancelHold();
  PTI.enabled = false;
  FALLBACK_CONTACTS = [];
  const sos = _sosParts();
  const btn = sos.btn;
  const label = sos.label;
  const fill = sos.fill;
  if (btn) {
    btn.hidden = true;
    btn.classList.remove('holding', 'degraded');
    if (label) label.textContent = LABEL_FULL;
  }
  if (fill) {
    fill.style.transition = 'none';
    fill.style.height = '0';
  }
}

// --- SOS button held down ---

function _cancelHold(): void {
  if (HOLD_TIMER !== null) window.clearTimeout(HOLD_TIMER);
  HOLD_TIMER = null;
}

function _vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Vibration is a courtesy; some browsers refuse it outside a gesture.
  }
}

/**
 * Ignored while an alert is open or a press is already timed, so two inputs at once cannot start
 * two timers.
 */
function _pressStart(): void {
  const sos = _sosParts();
  const btn = sos.btn;
  const label = sos.label;
  const fill = sos.fill;
  if (!btn || PTI.alertInProgress || HOLD_TIMER !== null) return;
  btn.classList.add('holding');
  if (label) label.textContent = LABEL_HOLDING;
  _vibrate(40);
  if (fill) {
    fill.style.transition = 'none';
    fill.style.height = '0';
    // Reading the height forces a layout, which fixes the bar at 0 before the transition is set.
    // Without it the browser would merge the two heights and the bar would not grow from empty.
    void fill.offsetHeight;
    fill.style.transition = `height ${HOLD_MS}ms linear`;
    fill.style.height = '100%';
  }
  // The hold is over before the alert opens: with the timer null and `holding` removed, the
  // release that follows finds nothing to undo in `_pressEnd`.
  HOLD_TIMER = window.setTimeout(() => {
    HOLD_TIMER = null;
    btn.classList.remove('holding');
    if (label) label.textContent = _restLabel(btn);
    if (fill) {
      fill.style.transition = 'none';
      fill.style.height = '0';
    }
    triggerPtiAlert('sos_manuel', { manuel: true });
  }, HOLD_MS);
}

/**
 * Releasing at 1800 ms clears the timer before its 2500 ms are up, so no alert starts. The events
 * bound to this also fire without a press, such as a mouse merely crossing the button; the
 * `holding` test stops there.
 */
function _pressEnd(): void {
  const sos = _sosParts();
  const btn = sos.btn;
  const label = sos.label;
  const fill = sos.fill;
  _cancelHold();
  if (!btn || !btn.classList.contains('holding')) return;
  btn.classList.remove('holding');
  if (label) label.textContent = _restLabel(btn);
  if (fill) {
    fill.style.transition = 'height 0.15s ease-out';
    fill.style.height = '0';
  }
}

export function attachSosButton(): void {
  const sos = _sosParts();
  const btn = sos.btn;
  if (!btn || HOLD_ATTACHED) return;
  HOLD_ATTACHED = true;
  btn.addEventListener('mousedown', (e) => {
    if (e.button === 0) _pressStart();
  });
  btn.addEventListener(
    'touchstart',
    (e) => {
      // Keeps the browser from sending emulated mouse events after the touch, which would start a
      // second press. It works only because the listener is registered with `passive: false`.
      e.preventDefault();
      _pressStart();
    },
    { passive: false },
  );
  // Losing the button in whatever way counts as a release, so a hold cannot run on after the
  // finger, pointer or focus has gone.
  for (const ev of ['mouseup', 'mouseleave', 'touchend', 'touchcancel', 'blur'])
    btn.addEventListener(ev, _pressEnd);
  // Keyboard users hold Space or Enter the same way.
  btn.addEventListener('keydown', (e) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    // Stops Space from scrolling the page and both keys from producing a click.
    e.preventDefault();
    // A key held down keeps sending keydown; skipping the repeats means a new hold needs a new
    // press.
    if (!e.repeat) _pressStart();
  });
  btn.addEventListener('keyup', (e) => {
    if (e.key === ' ' || e.key === 'Enter') _pressEnd();
  });
}

// --- motion ---

interface MotionPermission {
  /**
   * Present only in browsers that ask before giving motion data, such as Safari on iOS; elsewhere
   * listening starts without a prompt.
   */
  requestPermission?: () => Promise<string>;
}

/**
 * Resolves in every case, refusal included: a refusal leaves the SOS button in its degraded look
 * and `motionListening` false, and `initPti` carries on to the heartbeat.
 */
export async function startMotionDetection(): Promise<void> {
  if (PTI.motionListening) {
    console.log('PTI : motion detection déjà active, skip');
    return;
  }
  const dme = window.DeviceMotionEvent as unknown as MotionPermission | undefined;
  if (dme && typeof dme.requestPermission === 'function') {
    try {
      const answer = await dme.requestPermission();
      if (answer !== 'granted') {
        console.warn('PTI : permission accéléromètre refusée');
        _degradeSos();
        return;
      }
    } catch (e) {
      console.warn('PTI iOS :', e);
      _degradeSos();
      return;
    }
  }
  // The guard may have logged out while the permission was being asked.
  if (!PTI.enabled || PTI.motionListening) return;
  // The same function reference is passed to removeEventListener in `stopPti`; a wrapper here
  // would make that removal miss.
  window.addEventListener('devicemotion', onDeviceMotion);
  PTI.motionListening = true;
  // Idle time is counted from this moment. Left at its initial 0, it would look like decades
  // without movement and the first check would raise an alert.
  PTI.lastMovement = Date.now();
  const cfg = PTI.config;
  // Checks run every 10 s, so with the 180 s default an alert opens roughly 180 to 190 s after the
  // last movement.
  if (isFlagOn(cfg, 'detection_immobilite') && PTI.immobilityCheckInterval === null)
    PTI.immobilityCheckInterval = window.setInterval(checkImmobility, 10_000);
  console.log(
    `PTI : accéléromètre actif (chute=${isFlagOn(cfg, 'detection_chute')}, immobilité=${immobilityThresholdSec(cfg)}s)`,
  );
}

/**
 * Movement is recorded before the fall test, so the immobility clock is kept up to date even when
 * fall detection is off. During an alert samples are dropped.
 */
export function onDeviceMotion(e: DeviceMotionEvent): void {
  if (!PTI.enabled || PTI.alertInProgress) return;
  const r = readMotion(e);
  if (!r) return;
  const now = Date.now();
  if (isMovement(r)) PTI.lastMovement = now;
  // Written as a negated comparison so that a magnitude that is NaN leaves here too.
  if (!isFlagOn(PTI.config, 'detection_chute') || !(r.g > fallThresholdG(PTI.config))) return;
  PTI.recentAccelMagnitudes = recentPeaks(PTI.recentAccelMagnitudes, now, r.g);
  // A fall takes two samples over the threshold within 2000 ms. With a threshold of 2.5, 3.1 g at
  // 0 ms and 2.8 g at 1500 ms raise an alert with peak_g "2.80" and peaks 2; had the second come
  // at 2000 ms, the first would have expired and the count would be 1.
  if (PTI.recentAccelMagnitudes.length < 2) return;
  const peaks = PTI.recentAccelMagnitudes.length;
  // Emptied once used, so these peaks cannot count towards another fall.
  PTI.recentAccelMagnitudes = [];
  triggerPtiAlert('chute', { peak_g: r.g.toFixed(2), peaks });
}

/**
 * The comparison is strict and in milliseconds: with a threshold of 180, an idle time of 184600 ms
 * triggers and is reported as 184 s, while exactly 180000 ms does not.
 */
export function checkImmobility(): void {
  if (!PTI.enabled || PTI.alertInProgress) return;
  const idleMs = Date.now() - PTI.lastMovement;
  if (idleMs > immobilityThresholdSec(PTI.config) * 1000)
    triggerPtiAlert('immobilite', { duree_immobilite_sec: Math.floor(idleMs / 1000) });
}

// --- the alert ---

function _dialogParts() {
  return {
    title: $('#pti-alert-title'),
    reason: $('#pti-alert-reason'),
    countdown: $('#pti-alert-countdown'),
    countdownBlock: $('#pti-alert-countdown-block'),
    button: $<HTMLButtonElement>('#btn-pti-cancel'),
  };
}

function _stopCountdown(): void {
  if (PTI.countdownTimer !== null) window.clearInterval(PTI.countdownTimer);
  PTI.countdownTimer = null;
}

/**
 * Common entry for falls, immobility and SOS. It opens the dialog and starts the countdown;
 * nothing is sent before that ends. `alertInProgress` stays true after the sending too, until
 * `resetPtiState` clears it, so further triggers are ignored meanwhile.
 */
export function triggerPtiAlert(type: PtiAlertType, details: Record<string, unknown>): void {
  if (PTI.alertInProgress) return;
  PTI.alertInProgress = true;
  // A fall may be detected while the SOS button is held; its timer must not go on running behind
  // the dialog.
  _cancelHold();
  // Marks this alert. A reset also moves the counter, so a differing value later means the alert
  // was cancelled or the session ended.
  const seq = ++ALERT_SEQ;
  const d = _dialogParts();
  if (d.title) d.title.textContent = ALERT_TEXTS[type].title;
  if (d.reason) d.reason.textContent = ALERT_TEXTS[type].reason();
  if (d.countdownBlock) d.countdownBlock.style.display = '';
  if (d.button) d.button.textContent = CANCEL_TEXT;
  openModal('modal-pti-alert');
  d.button?.focus();
  // Silent on purpose: a sound could give away a guard in danger.
  _vibrate(150);
  try {
    void navigator.wakeLock?.request('screen').catch(() => undefined);
  } catch {
    // Staying awake is best effort.
  }
  // A manual SOS shows 15 and is sent on the fifteenth tick. A fractional setting works as well:
  // 2.5 goes to 1.5, 0.5, then -0.5, which is displayed as 0 and sends.
  let left = countdownSec(PTI.config, type);
  if (d.countdown) d.countdown.textContent = String(left);
  _stopCountdown();
  PTI.countdownTimer = window.setInterval(() => {
    left -= 1;
    if (d.countdown) d.countdown.textContent = String(Math.max(left, 0));
    if (left > 0) return;
    _stopCountdown();
    if (seq === ALERT_SEQ) void sendPtiAlert(type, details);
  }, 1000);
}

function _showSent(): void {
  const d = _dialogParts();
  if (d.title) d.title.textContent = '✓ Alerte envoyée';
  if (d.reason)
    d.reason.innerHTML =
      '<strong class="pti-alert-ok">L\'astreinte a été notifiée par email.</strong><br />' +
      '<small>Position GPS transmise. Restez calme, secours en route.</small>';
  if (d.countdownBlock) d.countdownBlock.style.display = 'none';
  if (d.button) d.button.textContent = 'Fermer';
}

/**
 * Clearing the reason also removes a cascade block appended to it earlier. Lines are added as text
 * nodes, with a break before each one but the first.
 */
function _showFailed(title: string, lines: string[]): void {
  const d = _dialogParts();
  if (d.title) d.title.textContent = title;
  if (!d.reason) return;
  d.reason.replaceChildren();
  lines.forEach((line, i) => {
    if (i) d.reason!.append(document.createElement('br'));
    d.reason!.append(line);
  });
}

/**
 * Takes the counter at the start and compares it after each wait, because a cancel or a logout can
 * happen during any of them. After a mismatch the dialog is no longer touched.
 */
export async function sendPtiAlert(type: PtiAlertType, details: Record<string, unknown>): Promise<void> {
  const seq = ALERT_SEQ;
  const pos = await getCurrentPositionPti({ enableHighAccuracy: true, timeout: 5000, maximumAge: 60_000 });
  // "Je vais bien" pressed while the position was read: nothing goes out.
  if (seq !== ALERT_SEQ) return;
  const body: Record<string, unknown> = { type, details };
  // Adds latitude, longitude and, when known, precision_metres beside type and details. Without a
  // position the alert still goes out.
  if (pos) Object.assign(body, pos);
  let id: number | null;
  // A request left hanging would leave the guard at 0 with no word: past the limit it counts as no reply.
  const ctl = new AbortController();
  const limit = window.setTimeout(() => ctl.abort(), ALERT_REPLY_LIMIT_MS);
  try {
    const reply = await api<{ id?: number }>('/api/agent/pti/alerte', {
      method: 'POST',
      body,
      signal: ctl.signal,
    });
    // A reply without an id still counts as sent: the cascade runs and the text message leaves the
    // number out.
    id = reply && reply.id !== undefined && reply.id !== null ? reply.id : null;
  } catch (e) {
    if (seq !== ALERT_SEQ) return;
    if (isApiError(e) && !e.network)
      _showFailed("❌ Erreur d'envoi", [`Impossible de joindre le serveur. ${CALL_YOUR_ON_CALL}`]);
    else _showFailed('❌ Erreur réseau', [isApiError(e) ? e.message : NETWORK_MESSAGE, CALL_YOUR_ON_CALL]);
    // The server could not notify anyone: the guard gets the contacts read at the start.
    launchPtiCascade(FALLBACK_CONTACTS, null, type, pos);
    return;
  } finally {
    // Runs on the early returns as well, so the abort timer never outlives the request.
    window.clearTimeout(limit);
  }
  if (seq !== ALERT_SEQ) {
    // Cancelled while the alert was on its way: the guard said he is fine, so withdraw it.
    if (id !== null) _cancelOnServer(id);
    return;
  }
  PTI.currentAlertId = id;
  _showSent();
  try {
    // Asks for the list again rather than using the one read at login, which serves only when the
    // alert itself could not be sent.
    const contacts = await api<PtiContact[]>('/api/agent/pti/contacts-public');
    if (seq !== ALERT_SEQ) return;
    launchPtiCascade(Array.isArray(contacts) ? contacts : [], id, type, pos);
  } catch (e) {
    console.warn('Cascade PTI :', e);
  }
}

function _bridge(): NativeBridgeApi | undefined {
  return window.NativeBridge;
}

/**
 * Adds a block under the dialog's reason, so the reason text must be set beforehand. In the native
 * shell the bridge goes through the contacts by itself and the block is a running log; in a
 * browser each contact gets a call and a text button. An empty list adds nothing.
 */
export function launchPtiCascade(
  contacts: PtiContact[],
  alertId: number | null,
  type: PtiAlertType,
  pos: PtiPosition | null,
): void {
  if (!contacts.length) return;
  const reason = $('#pti-alert-reason');
  if (!reason) return;
  const sms = buildPtiSms(alertId, type, pos, SETTINGS.consoleOrigin);
  const bridge = _bridge();
  if (bridge?.isNativeShell()) {
    const block = document.createElement('div');
    block.className = 'pti-cascade pti-cascade-native';
    const head = document.createElement('strong');
    head.textContent = "📞 Cascade d'appels en cours…";
    const log = document.createElement('div');
    log.id = 'pti-cascade-log';
    log.className = 'pti-cascade-log';
    log.setAttribute('role', 'log');
    block.append(head, log);
    reason.append(block);
    const addLine = (text: string, cls = '') => {
      const line = document.createElement('div');
      line.textContent = text;
      if (cls) line.className = cls;
      log.append(line);
    };
    const onStep = (nom: string, step: string) =>
      addLine(`→ ${step === 'appel' ? '📞 Appel' : '💬 SMS'} : ${nom}…`);
    // Starting from a resolved promise means an exception thrown directly by `runCascade` reaches
    // the same catch as a rejection.
    Promise.resolve()
      .then(() => bridge.runCascade(contacts, sms, onStep, alertId))
      .then((res) => {
        if (res?.succes)
          addLine(`✓ Prise en charge par ${res.ackPar ?? ''} — cascade arrêtée`, 'pti-cascade-ack');
      })
      .catch((e: unknown) => console.warn('Cascade :', e));
    return;
  }
  const block = document.createElement('div');
  block.className = 'pti-cascade pti-cascade-buttons';
  const head = document.createElement('strong');
  head.className = 'pti-cascade-head';
  head.textContent = '📞 Astreintes — appuyez pour appeler ou SMS-er :';
  block.append(head);
  contacts.forEach((c, i) => {
    const tel = String(c.telephone ?? '');
    const row = document.createElement('div');
    row.className = 'pti-cascade-row';
    const who = document.createElement('span');
    const rank = document.createElement('strong');
    // The server's rank is shown when there is one, 0 included; otherwise the place in the list is
    // used, so a second contact without `ordre` reads #2.
    rank.textContent = `#${c.ordre === null || c.ordre === undefined || c.ordre === '' ? i + 1 : c.ordre}`;
    who.append(rank, ` ${String(c.nom ?? '').slice(0, 24)}`);
    // The bridge is looked up at the press, not when the row is built.
    const call = _cascadeButton('📞', `Appeler ${tel}`, 'pti-call', () => _bridge()?.callNumber(tel));
    const text = _cascadeButton('💬', `SMS à ${tel}`, 'pti-sms', () => _bridge()?.sendSms(tel, sms));
    row.append(who, call, text);
    block.append(row);
  });
  reason.append(block);
}

/**
 * The visible label is only an emoji, so the hint is also given as aria-label for screen readers.
 * The type keeps the button from submitting a surrounding form.
 */
function _cascadeButton(label: string, hint: string, cls: string, act: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn btn-sm ${cls}`;
  b.textContent = label;
  b.title = hint;
  b.setAttribute('aria-label', hint);
  b.addEventListener('click', act);
  return b;
}

/**
 * Ends the alert in memory only; the dialog and the server are left to the callers. Restarting
 * `lastMovement` gives the guard a full immobility period, otherwise the next check could reopen
 * the alert just dismissed.
 */
export function resetPtiState(): void {
  _stopCountdown();
  PTI.alertInProgress = false;
  PTI.currentAlertId = null;
  PTI.recentAccelMagnitudes = [];
  PTI.lastMovement = Date.now();
  ALERT_SEQ += 1;
}

/**
 * Puts back the countdown block and button text that `_showSent` changed, so the next alert opens
 * with its countdown visible.
 */
function _resetDialog(): void {
  const d = _dialogParts();
  if (d.countdownBlock) d.countdownBlock.style.display = '';
  if (d.button) d.button.textContent = CANCEL_TEXT;
}

function _cancelOnServer(id: number): void {
  api(`/api/agent/pti/annuler/${encodeURIComponent(id)}`, { method: 'POST' }).catch(() => {
    // The dialog closes all the same; the console can still close the alert.
  });
}

/**
 * The id is read first because the reset clears it. When it is still null the request may be on
 * its way; the moved counter then makes `sendPtiAlert` withdraw the alert as soon as its id
 * arrives.
 */
function _onCancelButton(): void {
  const id = PTI.currentAlertId;
  resetPtiState();
  if (id !== null) _cancelOnServer(id);
  closeModal('modal-pti-alert');
  _resetDialog();
}

/**
 * Call once per page, since the login and logout handlers are inline and would be added again.
 * Each login runs `initPti` anew, so changed settings apply from the next login.
 */
export function startPti(): void {
  $('#btn-pti-cancel')?.addEventListener('click', _onCancelButton);
  window.addEventListener('agent-logged-in', () => void initPti());
  window.addEventListener('agent-logged-out', () => {
    stopHeartbeat();
    stopPti();
  });
}
