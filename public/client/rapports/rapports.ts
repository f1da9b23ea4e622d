// The reports view: the search over the customer's sites; a failure leaves the list as it was.
import { latestGuard } from '../../common/latest';
import { formValues, pickParams } from '../../common/query';
import { registerOperation } from '../operations';
import { $, api } from '../toolkit';
import { renderRapports, type ClientRapport } from './rap-cards';

/**
 * Sends the form's filters, asks for at most 1000 reports and replaces the list with their cards.
 * It runs on submit and, through its registered name, on each visit of the tab.
 */
const SEARCH = latestGuard();

export async function searchRapports(): Promise<void> {
  const ticket = SEARCH.next();
  const q = pickParams(formValues($<HTMLFormElement>('#rap-filters')), ['du', 'au', 'categorie', 'q']);
  q.set('limit', '1000');
  let reply: unknown;
  try {
    reply = await api<unknown>(`/api/client/rapports?${q.toString()}`);
  } catch {
    // Nothing is shown or logged, and the promise still resolves.
    return;
  }
  // A reply overtaken by a newer search is dropped, so the list matches the latest filters sent.
  if (!SEARCH.isLatest(ticket)) return;
  const list = $('#rap-list');
  if (list) list.innerHTML = renderRapports(Array.isArray(reply) ? (reply as ClientRapport[]) : []);
}

export function startRapports(): void {
  registerOperation('searchRapports', searchRapports);
  const form = $<HTMLFormElement>('#rap-filters');
  form?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    void searchRapports();
  });
}
