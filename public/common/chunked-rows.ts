// Long tables drawn a slice at a time: the first screen at once, the rest in short tasks, so
// that a search of thousands of rows never blocks typing or scrolling.

export interface ChunkOptions {
  /** Rows drawn in the first task. */
  first?: number;
  /** Rows of each later task. */
  size?: number;
  /** False once a newer drawing replaced this one: the remaining slices are dropped. */
  isCurrent?: () => boolean;
  /** Called after each slice lands (e.g. to colour what was just added). */
  onAdded?: (tbody: HTMLElement) => void;
}

export function renderRowsInChunks<T>(
  tbody: HTMLElement,
  rows: readonly T[],
  render: (row: T) => string,
  opts: ChunkOptions = {},
): void {
  // Sized so that each task, layout included, stays well under 100 ms on a modest machine.
  const first = opts.first ?? 40;
  const size = opts.size ?? 80;
  const isCurrent = opts.isCurrent ?? (() => true);
  const slice = (from: number, to: number) => {
    let html = '';
    for (let i = from; i < to; i++) html += render(rows[i]!);
    return html;
  };
  const end = Math.min(rows.length, first);
  tbody.innerHTML = slice(0, end);
  opts.onAdded?.(tbody);
  const next = (from: number) => {
    if (from >= rows.length) return;
    window.setTimeout(() => {
      if (!isCurrent()) return;
      const to = Math.min(rows.length, from + size);
      tbody.insertAdjacentHTML('beforeend', slice(from, to));
      opts.onAdded?.(tbody);
      next(to);
    }, 0);
  };
  next(end);
}
