// The kiosk's small toolkit: server call, toasts, escaping, euro amounts, dialogs, selectors.
import { createApi } from '../common/request';
export { esc } from '../common/esc';
export { formatEur } from '../common/format';
export { isApiError, type ApiError } from '../common/request';

/** No status is special on the kiosk: a 401 is an ordinary failure for the calling feature. */
export const api = createApi();

export function $<T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(sel);
}

export function $$<T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(sel));
}

export type ToastKind = 'success' | 'warning' | 'danger';

export function toast(message: string, kind: ToastKind = 'success'): void {
  const box = document.getElementById('toasts');
  if (!box) return;
  const el = document.createElement('div');
  el.className = `toast toast-${kind}`;
  el.setAttribute('role', kind === 'danger' ? 'alert' : 'status');
  el.textContent = message;
  let gone = false;
  const remove = (after: number) => {
    if (gone) return;
    gone = true;
    el.style.opacity = '0';
    window.setTimeout(() => el.remove(), after);
  };
  el.addEventListener('click', () => remove(200));
  box.appendChild(el);
  window.setTimeout(() => remove(250), kind === 'danger' ? 8000 : 5000);
}

// --- dialogs: one way in and one way out, so that features can act when theirs is hidden ---

type HiddenHook = (overlay: HTMLElement) => void;
const HIDDEN_HOOKS: { id: string | null; fn: HiddenHook }[] = [];

/** Runs `fn` each time the dialog `id` (every dialog when null) goes from shown to hidden. */
export function onModalHidden(id: string | null, fn: HiddenHook): void {
  HIDDEN_HOOKS.push({ id, fn });
}

export function isModalShown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && el.style.display !== '';
}

export function openModal(id: string): void {
  const el = document.getElementById(id);
  if (el) el.style.display = 'flex';
}

export function closeModal(id: string): void {
  const el = document.getElementById(id);
  if (el) hideOverlay(el);
}

export function hideOverlay(el: HTMLElement): void {
  const wasShown = isModalShown(el);
  el.style.display = 'none';
  if (!wasShown) return;
  for (const h of HIDDEN_HOOKS) {
    if (h.id !== null && h.id !== el.id) continue;
    try {
      h.fn(el);
    } catch (e) {
      console.error('closeModal:', e);
    }
  }
}
