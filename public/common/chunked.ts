import { renderRowsInChunks } from './chunked-rows';

/**
 * A drawer of ready-made rows in chunks (see `renderRowsInChunks`) whose new draw stops the one
 * before.
 */
export function chunkedDrawer(first: number, next: number) {
  let gen = 0;
  return function draw(box: HTMLElement, rows: string[], onAdded?: (box: HTMLElement) => void): void {
    const mine = ++gen;
    renderRowsInChunks(box, rows, (r) => r, { first, size: next, isCurrent: () => mine === gen, onAdded });
  };
}

/** Gives each `[data-color]` item its colour through `element.style`, once. */
export function applyItemColors(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-color]'))) {
    el.style.setProperty('--item-color', el.dataset.color ?? '');
    el.removeAttribute('data-color');
  }
}
