// The logbook view: the search over the customer's sites, the kept list and its instant filter.
import { renderRowsInChunks } from '../../common/chunked-rows';
import { latestGuard } from '../../common/latest';
import { formValues, pickParams } from '../../common/query';
import { registerOperation } from '../operations';
import { $, api, errorText, esc } from '../toolkit';
import { countText, defaultPeriod, EMPTY_EVENTS, evtCard, instantFilter, type ClientEvent } from './mc-rules';

/**
 * Fetches the customer's events with the form's filters, keeps the reply in memory and draws the
 * part that the instant filter lets through. A search replaces the cached list, then runs the
 * filter, which narrows that list in the page and hands the result to the renderer, so typing
 * sends no request. Searches and drawings are numbered by two separate guards, because a drawing
 * can be outdated by typing alone.
 */
export const EVT_LIMIT = '2000';

/** The last successful search's reply. */
export let _evtCacheClient: ClientEvent[] = [];

const SEARCH = latestGuard();
const DRAW = latestGuard();

export function _renderEvtClientList(list: readonly ClientEvent[]): void {
  const count = $('#evt-count');
  if (count) count.textContent = countText(list.length);
  const box = $('#evt-items-list');
  if (!box) return;
  // Taken before the empty check, so that an empty list also outdates a longer drawing still
  // running in chunks.
  const ticket = DRAW.next();
  if (!list.length) {
    box.innerHTML = EMPTY_EVENTS;
    return;
  }
  // The first screen at once, the rest in short tasks: typing in the filter never waits.
  renderRowsInChunks(box, list, evtCard, { first: 30, size: 100, isCurrent: () => DRAW.isLatest(ticket) });
}

export function applyEvtInstantFilter(): void {
  const typed = $<HTMLInputElement>('#evt-instant-filter')?.value ?? '';
  _renderEvtClientList(instantFilter(_evtCacheClient, typed));
}

export async function searchEvts(): Promise<void> {
  const ticket = SEARCH.next();
  const form = $<HTMLFormElement>('#evt-filters');
  const q = pickParams(formValues(form), ['du', 'au', 'type', 'q']);
  q.set('limit', EVT_LIMIT);
  let reply: unknown;
  try {
    reply = await api<unknown>(`/api/client/evenements?${q.toString()}`);
  } catch (e) {
    // An older search that fails late must not put its error over a newer result.
    if (!SEARCH.isLatest(ticket)) return;
    // Ends a chunked drawing still under way, whose next rows would otherwise join the error. The
    // cache keeps the last good reply.
    DRAW.reset();
    const box = $('#evt-items-list');
    if (box) box.innerHTML = `<p class="client-error"><strong>Erreur : ${esc(errorText(e))}</strong></p>`;
    return;
  }
  if (!SEARCH.isLatest(ticket)) return;
  // A reply that is not an array counts as no events.
  _evtCacheClient = Array.isArray(reply) ? (reply as ClientEvent[]) : [];
  applyEvtInstantFilter();
}

/** Fills "Du" and "Au" once when the script starts, when both are still empty. */
export function setDefaultEvtPeriod(now = new Date()): void {
  const form = $<HTMLFormElement>('#evt-filters');
  const du = form?.elements.namedItem('du') as HTMLInputElement | null;
  const au = form?.elements.namedItem('au') as HTMLInputElement | null;
  // One filled date is enough to leave both alone.
  if (!du || !au || du.value || au.value) return;
  const p = defaultPeriod(now);
  du.value = p.du;
  au.value = p.au;
}

export async function loadTypes(): Promise<void> {
  const labels = await api<unknown>('/api/types-event');
  const select = $<HTMLSelectElement>('#filter-type');
  if (!select) return;
  const list = Array.isArray(labels) ? labels.map((l) => String(l ?? '')) : [];
  // Read before the options are replaced, which would lose the choice.
  const kept = select.value;
  select.innerHTML =
    '<option value="">— Tous —</option>' +
    list.map((l) => `<option value="${esc(l)}">${esc(l)}</option>`).join('');
  // A label the server no longer sends falls back to "Tous".
  if (list.includes(kept)) select.value = kept;
}

export function startMc(): void {
  registerOperation('searchEvts', searchEvts);
  registerOperation('loadTypes', loadTypes);
  registerOperation('applyEvtInstantFilter', applyEvtInstantFilter);
  registerOperation('_renderEvtClientList', (list: unknown) =>
    _renderEvtClientList(Array.isArray(list) ? (list as ClientEvent[]) : []),
  );
  setDefaultEvtPeriod();
  const form = $<HTMLFormElement>('#evt-filters');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    searchEvts().catch(() => undefined);
  });
  $('#evt-instant-filter')?.addEventListener('input', applyEvtInstantFilter);
}
