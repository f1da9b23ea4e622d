// Offline write queue: while the browser reports no network, the three listed writes are kept in
// the kiosk's database and answered as queued; they are replayed in order when the network is back.
import {
  bodyToText,
  estimateFormDataSize,
  formDataToStored,
  headersToObject,
  isQueueable,
  isTooBigForQueue,
  OFFLINE_MAX_ITEM_SIZE_MB,
  QUEUED_MESSAGE,
  storedToFormData,
  TOO_BIG_ERROR,
  type StoredForm,
} from './offline-entry';
import { onOfflineBadgeClick, updateOfflineBadge } from './offline-badge';
import { OfflineQueue, type PendingEntry } from './offline-store';
import { isSealed, seal, unseal } from '../seal';
import { toast } from '../toolkit';

export { estimateFormDataSize, isQueueable } from './offline-entry';
export { updateOfflineBadge } from './offline-badge';

interface SealedForm {
  fields: Record<string, string>;
  order: string[];
}

/** The platform's own fetch: replays go straight to the network, never back into the queue. */
let NETWORK_FETCH: typeof fetch | null = null;
let SYNCING = false;
const SYNC_LOCK = 'zadiveduz-offline-sync';
// The server could not take the entry now: it waits, and so do the ones after it, or they would
// reach the logbook before it.
const SERVER_BUSY = [408, 429];

function _reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function _network(): typeof fetch {
  return NETWORK_FETCH ?? window.fetch.bind(window);
}

export function patchFetchForOffline(): void {
  if (NETWORK_FETCH) return;
  const network = window.fetch.bind(window);
  NETWORK_FETCH = network;
  window.fetch = function offlineFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (navigator.onLine || !isQueueable(url, method)) return network(input, init);
    return _store(network, input, init, url, method);
  };
}

async function _givenBody(input: RequestInfo | URL, init: RequestInit | undefined): Promise<unknown> {
  if (init?.body !== undefined || !(input instanceof Request)) return init?.body;
  const copy = input.clone();
  return (copy.headers.get('Content-Type') ?? '').startsWith('multipart/form-data')
    ? copy.formData()
    : copy.text();
}

/** The entry as kept at rest: the guard's password is in the body, so the body is sealed. */
async function _sealedEntry(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<Omit<PendingEntry, 'id' | 'createdAt'>> {
  if (!(body instanceof FormData)) {
    return { url, method, headers, body: await seal(await bodyToText(body)), isFormData: false };
  }
  const stored = formDataToStored(body);
  const files: StoredForm = {};
  const fields: Record<string, string> = {};
  for (const name of Object.keys(stored)) {
    const v = stored[name]!;
    if (typeof v === 'string') fields[name] = v;
    else files[name] = v;
  }
  const sealedFields = await seal({ fields, order: Object.keys(stored) } satisfies SealedForm);
  return { url, method, headers, body: files, isFormData: true, sealedFields };
}

async function _store(
  network: typeof fetch,
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  url: string,
  method: string,
): Promise<Response> {
  try {
    const body = await _givenBody(input, init);
    if (body instanceof FormData && isTooBigForQueue(body)) {
      const mb = (estimateFormDataSize(body) / (1024 * 1024)).toFixed(1);
      toast(`📴 Item trop gros (${mb}Mo > ${OFFLINE_MAX_ITEM_SIZE_MB}Mo) — non mis en file`, 'danger');
      return _reply(413, { error: TOO_BIG_ERROR });
    }
    const headers = headersToObject(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    // Where sealing is unavailable (no Web Crypto on an insecure page) `seal` rejects: nothing
    // is kept in the clear and the write fails as any write without network.
    await OfflineQueue.add(await _sealedEntry(url, method, headers, body));
  } catch (e) {
    console.warn('Offline queue add échec :', e);
    return network(input, init);
  }
  void updateOfflineBadge();
  return _reply(202, { queued: true, message: QUEUED_MESSAGE });
}

async function _requestOf(e: PendingEntry): Promise<RequestInit> {
  if (e.isFormData) {
    let form = (e.body ?? {}) as StoredForm;
    let order: string[] | undefined;
    if (e.sealedFields) {
      const open = await unseal<SealedForm>(e.sealedFields);
      form = { ...form, ...open.fields };
      order = open.order;
    }
    // No stored headers: the form sets its own content type and boundary.
    return { method: e.method, credentials: 'same-origin', body: storedToFormData(form, order) };
  }
  const given = isSealed(e.body) ? await unseal<unknown>(e.body) : e.body;
  const text =
    given === null || given === undefined ? null : typeof given === 'string' ? given : JSON.stringify(given);
  const headers = new Headers(e.headers ?? {});
  headers.set('Content-Type', 'application/json');
  return { method: e.method, credentials: 'same-origin', headers, body: text ?? undefined };
}

async function _errorOf(res: Response): Promise<string> {
  try {
    const err = ((await res.json()) as { error?: unknown } | null)?.error;
    if (typeof err === 'string' && err) return err;
  } catch {
    // An unreadable refusal is named by its status.
  }
  return `Erreur ${res.status}`;
}

async function _replay(): Promise<void> {
  if (!navigator.onLine) return;
  const entries = await OfflineQueue.list();
  if (!entries.length) return;
  let sent = 0;
  let refused = 0;
  let firstRefusal = '';
  try {
    for (const e of entries) {
      if (!navigator.onLine) break;
      let init: RequestInit;
      try {
        init = await _requestOf(e);
      } catch (err) {
        console.warn('Offline queue : action illisible, gardée :', err);
        continue;
      }
      let res: Response;
      try {
        res = await _network()(e.url, init);
      } catch {
        // The network dropped: this entry and the ones after it wait, in order, for the next replay.
        break;
      }
      const s = res.status;
      if (res.ok || s === 409) {
        await OfflineQueue.delete(e.id!);
        sent++;
      } else if (s >= 500 || SERVER_BUSY.includes(s)) {
        break;
      } else if (s >= 400 && s < 500 && s !== 401) {
        await OfflineQueue.delete(e.id!);
        if (++refused === 1) firstRefusal = await _errorOf(res);
      }
      // A 401 (the guard's pair no longer admitted) keeps this entry alone: the rest may still pass.
    }
  } finally {
    if (sent) toast(`✓ ${sent} action(s) synchronisée(s) (mode hors-ligne)`, 'success');
    // The guard was told these would be sent: say that the server refused them.
    if (refused) {
      toast(`⚠ ${refused} action(s) refusée(s) par le serveur (mode hors-ligne) : ${firstRefusal}`, 'danger');
    }
    await updateOfflineBadge();
  }
}

/** One replay; does nothing while another runs, in this tab or in another tab of the kiosk. */
export async function syncOfflineQueue(): Promise<void> {
  if (SYNCING) return;
  SYNCING = true;
  try {
    if (navigator.locks) {
      const ran = await navigator.locks.request(SYNC_LOCK, { ifAvailable: true }, async (lock) => {
        if (lock) await _replay();
        return !!lock;
      });
      // Another tab is replaying: once it is done, this tab's badge shows what it left.
      if (!ran) void navigator.locks.request(SYNC_LOCK, () => updateOfflineBadge());
    } else await _replay();
  } catch (e) {
    console.warn('Offline queue : synchronisation interrompue :', e);
  } finally {
    SYNCING = false;
  }
}

/** The replay triggers; they run for the page's life, whatever the kiosk's lock. */
export function startOfflineSync(): void {
  onOfflineBadgeClick(() => void syncOfflineQueue());
  window.addEventListener('online', () => {
    void updateOfflineBadge();
    window.setTimeout(() => void syncOfflineQueue(), 500);
  });
  window.addEventListener('offline', () => void updateOfflineBadge());
  window.setInterval(() => {
    if (navigator.onLine) void syncOfflineQueue();
  }, 30_000);
  const refreshSoon = () => window.setTimeout(() => void updateOfflineBadge(), 1000);
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', refreshSoon, { once: true });
  else refreshSoon();
}
