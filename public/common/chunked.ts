/**
 * Draws table rows a chunk at a time: the first screen at once, the rest in later short tasks,
 * so that a long list never blocks input. A new draw on the same drawer stops the one before.
 */
export function chunkedDrawer(first: number, next: number) {
  let gen = 0;
  return function draw(box: HTMLElement, rows: string[], onAdded?: (box: HTMLElement) => void): void {
    const mine = ++gen;
    box.innerHTML = rows.slice(0, first).join('');
    onAdded?.(box);
    let at = first;
    const step = () => {
      if (mine !== gen || at >= rows.length) return;
      box.insertAdjacentHTML('beforeend', rows.slice(at, at + next).join(''));
      at += next;
      onAdded?.(box);
      if (at < rows.length) window.setTimeout(step, 0);
    };
    if (at < rows.length) window.setTimeout(step, 0);
  };
}

/** Gives each `[data-color]` item its colour through `element.style`, once. */
export function applyItemColors(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-color]'))) {
    el.style.setProperty('--item-color', el.dataset.color ?? '');
    el.removeAttribute('data-color');
  }
}
