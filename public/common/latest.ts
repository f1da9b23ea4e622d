/**
 * "Latest request wins": each request takes a ticket; a reply whose ticket is no longer the
 * latest (a newer request left, or the guard was reset) is dropped by its caller.
 */
export interface LatestGuard {
  next(): number;
  isLatest(ticket: number): boolean;
  /** Makes every ticket already handed out stale. */
  reset(): void;
}

export function latestGuard(): LatestGuard {
  let n = 0;
  return {
    next: () => ++n,
    isLatest: (t) => t === n,
    reset: () => void ++n,
  };
}
