import { localTime } from '../common/dates';

/** The top bar's clock; its first tick comes one second after start. */
export function startClock(): void {
  window.setInterval(() => {
    const el = document.getElementById('clock');
    if (el) el.textContent = localTime();
  }, 1000);
}
