import { $ } from './toolkit';

const KEY = 'ks_dark';

function _apply(on: boolean): void {
  document.body.classList.toggle('dark', on);
  const btn = $('#btn-dark-toggle');
  if (btn) {
    btn.textContent = on ? '☀️' : '🌙';
    btn.setAttribute('aria-pressed', String(on));
  }
}

export function startNightMode(): void {
  let on = false;
  try {
    on = localStorage.getItem(KEY) === '1';
  } catch {
    // Storage may be refused (private mode): day mode then.
  }
  _apply(on);
  $('#btn-dark-toggle')?.addEventListener('click', () => {
    on = !document.body.classList.contains('dark');
    _apply(on);
    try {
      localStorage.setItem(KEY, on ? '1' : '0');
    } catch {
      // The choice holds for this page only.
    }
  });
}
