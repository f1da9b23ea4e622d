// Toasts of every page; only how long one stays differs, given by each page.
export type ToastKind = 'success' | 'warning' | 'danger';

export function createToast(stayMs: (kind: ToastKind) => number) {
  return function toast(message: string, kind: ToastKind = 'success'): void {
    const box = document.getElementById('toasts');
    // A page without a `#toasts` element shows nothing, and the caller gets no error.
    if (!box) return;
    const el = document.createElement('div');
    el.className = `toast toast-${kind}`;
    el.setAttribute('role', kind === 'danger' ? 'alert' : 'status');
    el.textContent = message;
    let gone = false;
    const remove = (after: number) => {
      // A click and the timer may both get here. The first one wins, so a toast clicked just
      // before its time runs out leaves 200 ms after the click and the later call does nothing.
      if (gone) return;
      gone = true;
      el.style.opacity = '0';
      window.setTimeout(() => el.remove(), after);
    };
    el.addEventListener('click', () => remove(200));
    box.appendChild(el);
    window.setTimeout(() => remove(250), stayMs(kind));
  };
}
