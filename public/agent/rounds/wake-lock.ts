// Keeps the screen on while an NFC round is loaded: at most one lock held at a time.

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

let WAKE_LOCK: Sentinel | null = null;
// A request still waiting for its answer counts as held, so two loads in a row ask once.
let PENDING: Promise<void> | null = null;
let PENDING_GEN = -1;
// Bumped by each release: a lock granted after its release was asked is let go at once.
let GEN = 0;

function _platform(): WakeLockApi | null {
  const wl = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  return wl && typeof wl.request === 'function' ? wl : null;
}

export function requestWakeLock(): Promise<void> {
  const wl = _platform();
  if (!wl || WAKE_LOCK) return Promise.resolve();
  if (PENDING && PENDING_GEN === GEN) return PENDING;
  const gen = GEN;
  PENDING_GEN = gen;
  PENDING = (async () => {
    try {
      const lock = await wl.request('screen');
      if (gen !== GEN) {
        void lock.release().catch(() => undefined);
        return;
      }
      WAKE_LOCK = lock;
      console.log('[WakeLock] écran maintenu allumé');
      lock.addEventListener('release', () => {
        console.log('[WakeLock] libéré');
        if (WAKE_LOCK === lock) WAKE_LOCK = null;
      });
    } catch (e) {
      console.warn('[WakeLock] échec :', (e as Error)?.message ?? e);
    } finally {
      if (PENDING_GEN === gen) PENDING = null;
    }
  })();
  return PENDING;
}

export function releaseWakeLock(): void {
  GEN += 1;
  const lock = WAKE_LOCK;
  WAKE_LOCK = null;
  if (lock) void lock.release().catch(() => undefined);
}
