/**
 * Wraps an async action so that a call made while the previous one is still under way does
 * nothing: a second tap on a slow network must not send a record twice or undo the first.
 */
export function oneAtATime<A extends unknown[]>(
  fn: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let busy = false;
  return async (...args: A) => {
    if (busy) return;
    busy = true;
    try {
      await fn(...args);
    } finally {
      busy = false;
    }
  };
}
