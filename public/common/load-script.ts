// Large libraries load on the screen that needs them, the first time only.
const LOADS = new Map<string, Promise<void>>();

/** Adds the classic script `src` once: every caller waits on the same load; a failed one may be tried again. */
export function loadScriptOnce(src: string): Promise<void> {
  const known = LOADS.get(src);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.addEventListener('load', () => resolve(), { once: true });
    el.addEventListener(
      'error',
      () => {
        el.remove();
        LOADS.delete(src);
        reject(new Error(`${src} : chargement impossible`));
      },
      { once: true },
    );
    document.head.appendChild(el);
  });
  LOADS.set(src, load);
  return load;
}
