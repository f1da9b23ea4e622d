// Sealing at rest for what holds a guard's password (a running round's credentials, queued
// writes): AES-GCM under a key that cannot leave the browser, kept in the kiosk's own database.
// Whoever reads the storage sees ciphertext; only this origin's pages can open it.

export interface Sealed {
  sealed: 1;
  iv: string;
  data: string;
}

const DB_NAME = 'zadiveduz-keys';
const STORE = 'keys';
const KEY_ID = 'seal-v1';
let KEY: Promise<CryptoKey> | null = null;

/** Sealing needs Web Crypto, which browsers offer only on secure pages (TLS or localhost). */
export function canSeal(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined';
}

function _req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
  });
}

function _openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB_NAME, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(STORE);
  return _req(r);
}

async function _loadKey(): Promise<CryptoKey> {
  const db = await _openDb();
  try {
    const found = (await _req(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored its key first: then that one is the key.
    try {
      await _req(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
      return key;
    } catch {
      return (await _req(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey;
    }
  } finally {
    db.close();
  }
}

function _key(): Promise<CryptoKey> {
  KEY ??= _loadKey().catch((e: unknown) => {
    KEY = null;
    throw e;
  });
  return KEY;
}

function _b64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function _unb64(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function isSealed(v: unknown): v is Sealed {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as Sealed).sealed === 1 &&
    typeof (v as Sealed).data === 'string'
  );
}

/** Seals any JSON value. Rejects where sealing is unavailable: callers then keep nothing at rest. */
export async function seal(value: unknown): Promise<Sealed> {
  if (!canSeal()) throw new Error('Chiffrement indisponible sur cette page');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(value));
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await _key(), plain));
  return { sealed: 1, iv: _b64(iv), data: _b64(data) };
}

/** Opens what `seal` made; rejects on a foreign or altered value. */
export async function unseal<T = unknown>(s: Sealed): Promise<T> {
  if (!canSeal()) throw new Error('Chiffrement indisponible sur cette page');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: _unb64(s.iv) },
    await _key(),
    _unb64(s.data),
  );
  return JSON.parse(new TextDecoder().decode(plain)) as T;
}
