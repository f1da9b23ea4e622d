// What the report's event cards and the extract's rows say about one logbook event.
import { esc, formatEur, issueLib } from './toolkit';

export interface PrintEvent {
  horodatage?: string;
  type?: string;
  type_autre?: string;
  gravite?: number | string | null;
  site_nom?: string;
  lieu?: string;
  description?: string;
  fields_json?: string;
  personnes?: string;
  suite?: string;
  matricule?: string;
  agent_prenom?: string;
  agent_nom?: string;
  issue?: string | null;
  montant?: number | string | null;
}

/** `type`, then " — " and `type_autre` when set; escaped. */
export function typeText(e: PrintEvent): string {
  return esc(e.type) + (e.type_autre ? ` — ${esc(e.type_autre)}` : '');
}

/** The amount in euros when it is not zero; the empty text otherwise. */
export function amountText(e: PrintEvent): string {
  const n = Number(e.montant);
  return e.montant !== null && e.montant !== undefined && e.montant !== '' && Number.isFinite(n) && n !== 0
    ? esc(formatEur(n))
    : '';
}

export function issueText(e: PrintEvent): string {
  return esc(issueLib(e.issue));
}

/** A gravity as its number's text ("3"), or the empty text when it holds none. */
export function gravityText(g: unknown): string {
  if (g === null || g === undefined || g === '') return '';
  return esc(String(g));
}
