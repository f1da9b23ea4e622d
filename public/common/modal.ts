// Dialogs (overlays of class modal-overlay): one way in and one way out, so that features can
// act when theirs is hidden, and the closing rules shared by the pages that have dialogs.

type HiddenHook = (overlay: HTMLElement) => void;
// First for every dialog: a password typed in a dialog never outlives it on a shared screen. A
// dialog that reuses its typed pair (a round's close) reads it while it is still shown.
const HIDDEN_HOOKS: { id: string | null; fn: HiddenHook }[] = [{ id: null, fn: _forgetPasswords }];

function _forgetPasswords(overlay: HTMLElement): void {
  for (const input of overlay.querySelectorAll<HTMLInputElement>('input[type="password"]')) input.value = '';
}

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

function _closable(el: HTMLElement): boolean {
  return isModalShown(el) && !el.classList.contains('no-auto-close');
}

/** Backdrop click, Escape (the last shown dialog in page order) and `data-close` buttons. */
export function startModalRules(): void {
  document.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    if (!target) return;
    if (target.classList.contains('modal-overlay')) {
      if (_closable(target)) hideOverlay(target);
      return;
    }
    const closer = target.closest('[data-close]');
    const overlay = closer?.closest<HTMLElement>('.modal-overlay');
    if (overlay) hideOverlay(overlay);
  });

  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const open = Array.from(document.querySelectorAll<HTMLElement>('.modal-overlay')).filter(_closable);
    const last = open[open.length - 1];
    if (last) hideOverlay(last);
  });
}

export function hideAllModals(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.modal-overlay'))) hideOverlay(el);
}
