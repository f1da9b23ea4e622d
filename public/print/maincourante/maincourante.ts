// The logbook extract: the console's event search as one table, read from `/api/evenements`
// with the console session. The page's own `type` names the document, so the event-type filter
// travels as `type_filter` and reaches the server as `type`.
import { customFieldsBox } from '../fields';
import { amountText, gravityText, issueText, typeText, type PrintEvent } from '../events';
import {
  docFooter,
  docHeader,
  legalBlock,
  section,
  SHORT_MENTION,
  showDocument,
  showFailure,
  titleBlock,
} from '../frame';
import { registerDocument, type PrintContext } from '../router';
import { esc, fetchJson, frenchDay, gravityClass, jsonOf, printedAt } from '../toolkit';
import { userLine } from '../who';

/**
 * Turns the page's address into one request and the reply into one printed table. `renderExtract`
 * drives it: `extractQuery` builds the query, then `extractMarkup` lays out the events through
 * `_row` and returns a string, so the page changes only once the whole document is ready. These
 * keys are copied in this order, and `type` is absent because in the address it names the
 * document.
 */
const FILTERS = ['du', 'au', 'gravite', 'site_id', 'agent_id', 'q'] as const;
export const LIMIT = '2000';
const REFUSED = 'Connexion encadrement requise pour imprimer la main courante.';

/** The search's query: filled filters in order, then `type` from `type_filter`, then the limit. */
export function extractQuery(page: URLSearchParams): string {
  const q = new URLSearchParams();
  for (const key of FILTERS) {
    const v = page.get(key);
    // An empty value counts as no filter: `du=2026-03-01&au=&type_filter=x` gives
    // `du=2026-03-01&type=x&limit=2000`.
    if (v) q.set(key, v);
  }
  const type = page.get('type_filter');
  if (type) q.set('type', type);
  q.set('limit', LIMIT);
  return q.toString();
}

export function extractTitle(du: string, au: string): string {
  // Either bound may be empty: both give "Du … au …", one alone gives "Du …" or "au …", and none
  // gives an empty string.
  return (du ? `Du ${frenchDay(du)}` : '') + (au ? `${du ? ' ' : ''}au ${frenchDay(au)}` : '');
}

function _row(e: PrintEvent): string {
  const issue = issueText(e);
  const amount = amountText(e);
  const grav = gravityText(e.gravite);
  // Empty parts are dropped before the join, so a missing first name leaves no double space.
  const agent = [esc(e.matricule), esc(e.agent_prenom), esc(e.agent_nom)].filter(Boolean).join(' ');
  // The `<br>` appears only when issue and amount are both filled. Both go in as they stand, so
  // their helpers must return text ready for HTML.
  return `<tr><td class="nowrap">${esc(e.horodatage)}</td><td>${typeText(e)}</td><td class="${gravityClass(e.gravite)}">${grav ? `G${grav}` : ''}</td><td>${esc(e.site_nom)}</td><td>${esc(e.lieu)}</td><td>${esc(e.description)}${customFieldsBox(e.fields_json, true)}</td><td>${agent}</td><td>${issue}${issue && amount ? '<br>' : ''}${amount}</td></tr>`;
}

export function extractMarkup(
  events: PrintEvent[],
  du: string,
  au: string,
  user: string,
  at: string,
): string {
  const n = events.length;
  const body = n
    ? `<table class="doc-table"><thead><tr><th>Date/Heure</th><th>Type</th><th>Grav.</th><th>Site</th><th>Lieu</th><th>Description</th><th>Agent</th><th>Issue / Montant</th></tr></thead><tbody>${events.map(_row).join('')}</tbody></table>`
    : '<p class="doc-empty">Aucun évènement sur la période filtrée.</p>';
  return (
    docHeader({
      subtitle: 'Main courante',
      refLines: [
        `<strong>Édité le ${esc(at)}</strong>`,
        `Par : ${user}`,
        `${n} évènement${n > 1 ? 's' : ''}`,
      ],
    }) +
    titleBlock('Extrait de main courante', extractTitle(du, au)) +
    section('Évènements', body) +
    docFooter(false) +
    legalBlock(SHORT_MENTION)
  );
}

async function renderExtract(ctx: PrintContext): Promise<void> {
  const page = ctx.address.query;
  const reply = await fetchJson(`/api/evenements?${extractQuery(page)}`);
  if (!reply.ok) {
    showFailure(esc(REFUSED));
    return;
  }
  const data = jsonOf(reply);
  // Only the outer array is checked; the events themselves are cast, not validated.
  if (!Array.isArray(data)) throw new Error('Liste d’évènements illisible');
  const du = page.get('du') ?? '';
  const au = page.get('au') ?? '';
  // Read once, so the header and `showDocument` carry the same print time.
  const at = printedAt();
  const user = userLine(ctx.user);
  document.title = `Main courante ${du} → ${au}`;
  showDocument(extractMarkup(data as PrintEvent[], du, au, user, at), 'Main courante', user, at);
}

export function startExtractDocument(): void {
  registerDocument('maincourante', renderExtract);
}
