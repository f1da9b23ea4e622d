// Operations called by name: a frame calls the loaders of views that may not have landed yet,
// and a name nobody registered does nothing.
export type Operation = () => unknown;

export function operationRegistry() {
  const ops = new Map<string, Operation>();
  return {
    /** Names an operation; registering a name again replaces the earlier one. */
    register(name: string, fn: Operation): void {
      ops.set(name, fn);
    },
    async run(name: string): Promise<void> {
      const fn = ops.get(name);
      if (fn) await fn();
    },
  };
}
