// The kiosk's browser database of writes waiting for the network: `zadiveduz-offline` v1,
// store `pending`, keys increasing in the order of storing.
import type { Sealed } from '../seal';
import type { StoredForm } from './offline-entry';

export interface PendingEntry {
  id?: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** JSON text or stored form in entries of older pages; sealed text (or sealed text fields) now. */
  body: string | StoredForm | Sealed | null;
  isFormData: boolean;
  /** Multipart entries: the sealed text fields and the field order; the files stay in `body`. */
  sealedFields?: Sealed;
  createdAt: number;
}

const DB_NAME = 'zadiveduz-offline';
const STORE = 'pending';
let DB: Promise<IDBDatabase> | null = null;

function _req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
  });
}

function _done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transaction abandonnée'));
  });
}

function openDb(): Promise<IDBDatabase> {
  DB ??= new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(DB_NAME, 1);
    r.onupgradeneeded = () => {
      const store = r.result.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
      store.createIndex('createdAt', 'createdAt');
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
  }).catch((e: unknown) => {
    // A failed open is not kept: the next call tries again.
    DB = null;
    throw e;
  });
  return DB;
}

async function add(entry: Omit<PendingEntry, 'id' | 'createdAt'>): Promise<number> {
  const db = await openDb();
  const tx = db.transaction(STORE, 'readwrite');
  const key = _req(tx.objectStore(STORE).add({ ...entry, createdAt: Date.now() }));
  // The key is only ours once the transaction commits (a full disk aborts it late).
  await _done(tx);
  return (await key) as number;
}

async function list(): Promise<PendingEntry[]> {
  const db = await openDb();
  return (await _req(db.transaction(STORE).objectStore(STORE).getAll())) as PendingEntry[];
}

async function remove(id: number): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).delete(id);
  await _done(tx);
}

async function count(): Promise<number> {
  try {
    const db = await openDb();
    return await _req(db.transaction(STORE).objectStore(STORE).count());
  } catch {
    return 0;
  }
}

export const OfflineQueue = { openDb, add, list, delete: remove, count };
