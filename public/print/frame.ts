// The frame every document shares: header with the reference block, title block, labelled grid,
// sections, footer and legal block, and the toolbar's info line once a document is rendered.
import { SETTINGS } from '../common/settings';
import { $, esc } from './toolkit';

export const COMPANY = 'Kervane Dorivaza Dideve';
const LAW =
  "L'autorisation administrative préalable ne confère aucun caractère officiel à l'entreprise ou aux personnes qui en bénéficient et n'engage en aucune manière la responsabilité des Pouvoirs Publics.";
export const LONG_MENTION = `Art. L612-14 du CSI (Code de Sécurité Intérieure) : ${LAW}`;
export const SHORT_MENTION = `Art. L612-14 du CSI : ${LAW}`;

export interface HeaderParts {
  subtitle: string;
  /** Markup lines of the reference block, already escaped. */
  refLines: string[];
}

export function docHeader(h: HeaderParts): string {
  return `<header class="doc-header">
<div class="doc-brand"><div class="doc-logo" aria-hidden="true">KS</div>
<div><div class="doc-company">${esc(COMPANY)}</div><div class="doc-subtitle">${esc(h.subtitle)}</div></div></div>
<div class="doc-ref">${h.refLines.map((l) => `<div>${l}</div>`).join('')}</div>
</header>`;
}

export function titleBlock(kind: string, title: string): string {
  return `<div class="doc-title-block"><div class="doc-kind">${esc(kind)}</div><h1 class="doc-title">${esc(title)}</h1><div class="doc-title-rule"></div></div>`;
}

/** Four labelled values; each value is markup, already escaped. */
export function grid(cells: [string, string][]): string {
  return `<dl class="doc-grid">${cells
    .map(([label, value]) => `<div class="doc-cell"><dt>${esc(label)}</dt><dd>${value}</dd></div>`)
    .join('')}</dl>`;
}

/** A section: its heading and its body markup. */
export function section(heading: string, body: string): string {
  return `<section class="doc-section"><h2 class="doc-section-title">${esc(heading)}</h2>${body}</section>`;
}

/** A text box that keeps the text's line breaks. */
export function textBox(text: unknown): string {
  return `<div class="doc-text">${esc(text)}</div>`;
}

export function docFooter(pageNumber: boolean): string {
  return `<footer class="doc-footer"><span class="doc-generated">Document généré automatiquement par MC KERVANE</span><span>${pageNumber ? 'Page 1/1' : ''}</span></footer>`;
}

export function legalBlock(mention: string): string {
  const lines = (SETTINGS.legalFooter ?? []).map((l) => `<div>${esc(l)}</div>`).join('');
  return `<div class="doc-legal"><div class="doc-legal-company">${esc(COMPANY)}</div>${lines}<div class="doc-legal-mention">${esc(mention)}</div></div>`;
}

/** Puts a rendered document in the sheet and names it in the toolbar. */
export function showDocument(markup: string, infoName: string, user: string, at: string): void {
  const doc = $('#doc');
  if (doc) doc.innerHTML = markup;
  const info = $('#info');
  if (info) info.innerHTML = `<strong>${esc(infoName)}</strong> — édité par ${user}, le ${esc(at)}`;
}

/** Ends the page on a message (centred, red); `markup` is already escaped. */
export function showFailure(markup: string, info?: string): void {
  const doc = $('#doc');
  if (doc) doc.innerHTML = `<div class="sheet-error" role="alert">${markup}</div>`;
  const el = $('#info');
  if (info !== undefined && el) el.textContent = info;
}

export function showError(message: string, info?: string): void {
  showFailure(`<strong>Erreur :</strong> ${esc(message)}`, info);
}
