// The report document: references, the writer and site, contents, linked events and the
// supervisors' treatment. The guard's pair reaches only this request, in its query.
import { customFieldsBox } from '../fields';
import { amountText, gravityText, issueText, typeText, type PrintEvent } from '../events';
import {
  docFooter,
  docHeader,
  grid,
  legalBlock,
  LONG_MENTION,
  section,
  showDocument,
  showError,
  textBox,
  titleBlock,
} from '../frame';
import { registerDocument, type PrintContext } from '../router';
import { esc, fetchJson, gravityClass, jsonOf, printedAt } from '../toolkit';
import { userLine } from '../who';

/**
 * Prints one report: the renderer fetches it, checks the reply, builds the whole page as one HTML
 * string and hands that to the frame. `startRapportDocument` has to run before the router receives
 * a 'rapport' address, or that type counts as unsupported. An HTTP refusal is shown here, while an
 * exception, such as a lost network or an unreadable reply, rises to the router's catch. The
 * address supplies the id for the request and stands in when the reply has no usable one.
 */
export interface PrintRapport {
  id?: number;
  categorie?: string;
  titre?: string;
  horodatage?: string;
  site_nom?: string;
  site_client?: string;
  site_adresse?: string;
  agent_prenom?: string;
  agent_nom?: string;
  matricule?: string;
  contenu?: string;
  personnes?: string;
  suite?: string;
  /**
   * Null or absent is accepted: the markup then treats it as an empty list.
   */
  evenements_lies?: PrintEvent[] | null;
  /**
   * Gates the whole treatment section: the fields below are read only when this is true.
   */
  alerte_traitee?: boolean;
  alerte_traitee_le?: string;
  traite_par_prenom?: string;
  traite_par_nom?: string;
  traite_par_matricule?: string;
  alerte_commentaire?: string;
}

/** "RAP-00042" or "CR-00042"; six digits or more are written whole. */
export function rapportReference(categorie: unknown, id: number): string {
  // Only the exact value 'rapport' gives "RAP-"; any other category, a missing one included, gives
  // "CR-".
  return `${categorie === 'rapport' ? 'RAP-' : 'CR-'}${String(id).padStart(5, '0')}`;
}

export function rapportUrl(ctx: PrintContext): string {
  // Without a matricule the query stays empty and the request relies on the session cookie alone.
  // `URLSearchParams` encodes both values, so an "&" inside one cannot start another parameter.
  const { id, guard } = ctx.address;
  // The server asks for the pair as soon as a guard is named (by the kiosk or an older link).
  const q = guard?.matricule
    ? `?${new URLSearchParams({ matricule: guard.matricule, pin: guard.pin }).toString()}`
    : '';
  return `/api/rapport/${id}${q}`;
}

function _eventCard(e: PrintEvent): string {
  // An empty text here drops the whole gravity badge from the card's head.
  const grav = gravityText(e.gravite);
  const head =
    `<div class="evt-card-head"><span><strong>${esc(e.horodatage)}</strong>${e.lieu ? ` · ${esc(e.lieu)}` : ''}</span>` +
    (grav ? `<span class="${gravityClass(e.gravite)}">Gravité ${grav}/5</span>` : '') +
    '</div>';
  const issue = issueText(e);
  const amount = amountText(e);
  // These three texts go into the markup without `esc`, so the helpers must return text that is
  // ready for HTML.
  const typeLine = `<div class="evt-card-type">${typeText(e)}${issue ? ` · ${issue}` : ''}${amount ? ` · ${amount}` : ''}</div>`;
  return `<div class="evt-card">${head}${typeLine}${e.description ? `<div class="doc-text">${esc(e.description)}</div>` : ''}${customFieldsBox(e.fields_json)}${e.personnes ? `<div><strong>Personnes :</strong> ${esc(e.personnes)}</div>` : ''}${e.suite ? `<div><strong>Suites :</strong> ${esc(e.suite)}</div>` : ''}</div>`;
}

function _treatment(r: PrintRapport): string {
  let body = `<strong>Traité le ${esc(r.alerte_traitee_le)}</strong>`;
  // The last name decides: without it the first name and matricule are left out too, and only the
  // date remains.
  if (r.traite_par_nom)
    body += ` par <strong>${esc(r.traite_par_prenom)} ${esc(r.traite_par_nom)}</strong> (matricule ${esc(r.traite_par_matricule)})`;
  if (r.alerte_commentaire) body += `<br><br>${esc(r.alerte_commentaire)}`;
  return `<div class="doc-text doc-treatment">${body}</div>`;
}

/**
 * `user` must arrive already escaped, as `userLine` returns it, because it is inserted as it is;
 * `at` is escaped here.
 */
export function rapportMarkup(r: PrintRapport, id: number, user: string, at: string): string {
  const isRapport = r.categorie === 'rapport';
  const word = isRapport ? 'rapport' : 'compte-rendu';
  const ref = rapportReference(r.categorie, id);
  const events = Array.isArray(r.evenements_lies) ? r.evenements_lies : [];
  // The contents section is printed even when the text is empty; each of the others needs its own
  // value.
  const sections = [
    section(`Contenu du ${word}`, textBox(r.contenu)),
    r.personnes ? section("Personnes impliquées · témoins · forces de l'ordre", textBox(r.personnes)) : '',
    r.suite ? section('Suites données / décisions', textBox(r.suite)) : '',
    events.length
      ? section(`Évènements de la journée liés à ce ${word}`, events.map(_eventCard).join(''))
      : '',
    r.alerte_traitee ? section("Traitement par l'encadrement", _treatment(r)) : '',
  ].join('');
  const site = esc(r.site_nom) + (r.site_client ? ` — ${esc(r.site_client)}` : '');
  return (
    docHeader({
      subtitle: 'Main Courante numérique',
      refLines: [`<strong>Référence : ${esc(ref)}</strong>`, `Édité le ${esc(at)}`, `Par : ${user}`],
    }) +
    titleBlock(isRapport ? "Rapport d'incident" : 'Compte-rendu de service', r.titre ?? '') +
    grid([
      ['Date et heure', esc(r.horodatage)],
      ['Site / Client', site],
      ['Rédacteur', `${esc(r.agent_prenom)} ${esc(r.agent_nom)} (matricule ${esc(r.matricule)})`],
      ['Adresse du site', esc(r.site_adresse) || '—'],
    ]) +
    sections +
    docFooter(true) +
    legalBlock(LONG_MENTION)
  );
}

async function renderRapport(ctx: PrintContext): Promise<void> {
  const reply = await fetchJson(rapportUrl(ctx));
  // Tested before `jsonOf`, so that a refusal with a non-JSON body gets the general message rather
  // than the unreadable-reply one.
  if (!reply.ok) {
    const err = (reply.data as { error?: unknown } | undefined)?.error;
    showError(typeof err === 'string' && err ? err : 'Document inaccessible', 'Erreur');
    return;
  }
  const data = jsonOf(reply);
  // `typeof` also says "object" for arrays, hence the separate test.
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('Rapport illisible');
  const r = data as PrintRapport;
  // Zero is accepted; a text such as "42", a negative or a fraction falls back to the address id.
  const id = typeof r.id === 'number' && Number.isInteger(r.id) && r.id >= 0 ? r.id : ctx.address.id;
  // Read once, so the header and the frame carry the same minute.
  const at = printedAt();
  const user = userLine(ctx.user);
  const ref = rapportReference(r.categorie, id);
  const label = r.categorie === 'rapport' ? 'Rapport' : 'Compte-rendu';
  document.title = `${label} ${ref} — ${r.titre ?? ''}`;
  showDocument(rapportMarkup(r, id, user, at), `${label} ${ref}`, user, at);
}

export function startRapportDocument(): void {
  registerDocument('rapport', renderRapport);
}
