import { localTime } from '../common/dates';

/** The top bar's and the lock screen's clocks tick every second from load, locked or not. */
export function startClocks(): void {
  const tick = () => {
    const t = localTime();
    for (const id of ['clock', 'lock-clock']) {
      const el = document.getElementById(id);
      if (el) el.textContent = t;
    }
  };
  window.setInterval(tick, 1000);
}
