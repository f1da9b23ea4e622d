// Operations called by name: a frame calls the loaders of views that may not have landed yet,
// and a name nobody registered does nothing.
// An operation may take arguments (the id of the record to open); callers pass them by name too.
export type Operation = (...args: never[]) => unknown;

export function operationRegistry() {
  const ops = new Map<string, Operation>();
  return {
    /** Names an operation; registering a name again replaces the earlier one. */
    register(name: string, fn: Operation): void {
      ops.set(name, fn);
    },
    async run(name: string, ...args: unknown[]): Promise<void> {
      const fn = ops.get(name) as ((...a: unknown[]) => unknown) | undefined;
      if (fn) await fn(...args);
    },
  };
}
