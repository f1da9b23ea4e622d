// What a queued write looks like at rest, and the pure rules around it: which writes are queued,
// how a multipart form is stored and rebuilt, how large it may be.

export const OFFLINE_QUEUEABLE_ENDPOINTS = [
  '/api/agent/pointage',
  '/api/agent/evenement',
  '/api/agent/rapport',
];
export const OFFLINE_MAX_ITEM_SIZE_MB = 20;
export const QUEUED_MESSAGE = 'Hors-ligne — synchronisé au retour réseau';
export const TOO_BIG_ERROR = 'Item trop volumineux pour le mode hors-ligne';

/** A file field as stored: its own bytes, which the database copies without re-encoding. */
export interface StoredFile {
  _blob: true;
  blob: Blob;
  name: string;
}

/** A file field as older pages stored it: a base64 data URL. */
export interface LegacyFile {
  _blob: true;
  data: string;
  type?: string;
  name?: string;
}

export type StoredField = string | StoredFile | LegacyFile;
export type StoredForm = Record<string, StoredField>;

function _pageHref(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}

/** True for a POST to exactly one of the queued paths of this origin (no query, no fragment). */
export function isQueueable(url: string, method: string, base: string = _pageHref()): boolean {
  if (method.toUpperCase() !== 'POST') return false;
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return false;
  }
  return (
    u.origin === new URL(base).origin &&
    u.search === '' &&
    u.hash === '' &&
    OFFLINE_QUEUEABLE_ENDPOINTS.includes(u.pathname)
  );
}

/** Sum of the field names' lengths plus each file's bytes or each text's length. */
export function estimateFormDataSize(fd: FormData): number {
  let size = 0;
  fd.forEach((value, name) => {
    size += name.length + (typeof value === 'string' ? value.length : value.size);
  });
  return size;
}

export function isTooBigForQueue(fd: FormData): boolean {
  return estimateFormDataSize(fd) / (1024 * 1024) > OFFLINE_MAX_ITEM_SIZE_MB;
}

/** One property per field name (the last of two wins), files kept as their own bytes. */
export function formDataToStored(fd: FormData): StoredForm {
  const out: StoredForm = {};
  fd.forEach((value, name) => {
    out[name] = typeof value === 'string' ? value : { _blob: true, blob: value, name: value.name || 'blob' };
  });
  return out;
}

export function dataUrlToBlob(data: string, type = ''): Blob {
  const comma = data.indexOf(',');
  const bin = atob(comma < 0 ? data : data.slice(comma + 1));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export function storedToFormData(stored: StoredForm, order: string[] = Object.keys(stored)): FormData {
  const fd = new FormData();
  for (const name of order) {
    const v = stored[name];
    if (v === undefined) continue;
    if (typeof v === 'string') fd.append(name, v);
    else if ('blob' in v) fd.append(name, v.blob, v.name || 'blob');
    else fd.append(name, dataUrlToBlob(v.data, v.type), v.name || 'blob');
  }
  return fd;
}

/** A request body as the text that would go over the wire (JSON text for plain values). */
export async function bodyToText(body: unknown): Promise<string | null> {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  if (body instanceof Blob) return body.text();
  if (body instanceof ReadableStream) return new Response(body).text();
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return new TextDecoder().decode(body);
  return JSON.stringify(body) ?? null;
}

/** Headers as the page gave them, in a form the database can keep. */
export function headersToObject(h: HeadersInit | undefined): Record<string, string> {
  if (!h) return {};
  if (h instanceof Headers || Array.isArray(h)) return Object.fromEntries(new Headers(h).entries());
  return { ...h };
}
