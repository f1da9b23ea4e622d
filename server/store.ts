// The stand-in's records, in plain objects. Each browser test gets its own copy of the records
// (keyed by the `__ns` cookie its browser context carries), so tests run in parallel.
import { seed, type Data } from './seed.ts';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  contentType: string;
  at: number;
}

/** A test-made fault on matching requests: a status with an `error`, a hang, or a dropped connection. */
export interface Fault {
  method?: string;
  path: string;
  status?: number;
  error?: string;
  body?: unknown;
  hang?: boolean;
  network?: boolean;
  /** Delay before answering normally or with the fault, in ms. */
  delayMs?: number;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
}

export interface Store {
  data: Data;
  sessions: Map<string, { accountId: number; space: 'agent' | 'admin' }>;
  requests: LoggedRequest[];
  faults: Fault[];
  seq: number;
}

const STORES = new Map<string, Store>();

export function freshStore(patch?: Partial<Data>): Store {
  const data = seed();
  if (patch) Object.assign(data, patch);
  return { data, sessions: new Map(), requests: [], faults: [], seq: 1000 };
}

export function storeFor(ns: string): Store {
  let s = STORES.get(ns);
  if (!s) {
    s = freshStore();
    STORES.set(ns, s);
  }
  return s;
}

export function resetStore(ns: string, patch?: Partial<Data>): Store {
  const s = freshStore(patch);
  STORES.set(ns, s);
  return s;
}

export function nextId(store: Store): number {
  return ++store.seq;
}

// The seed stamps its records too, so the stamp lives below both.
export { stamp } from './stamp.ts';
