// Pure markup and reading rules of the mail section: recipient lists, mode and status badges,
// the rows of the rules table and of the queue.
import { esc } from '../../../common/esc';

export interface MailRule {
  id: number;
  site_id: number | null;
  site_nom?: string | null;
  categorie: string;
  type_id: number | null;
  type_libelle?: string | null;
  envoi_client: string;
  envoi_interne: string;
  destinataires_client: unknown;
  destinataires_interne: unknown;
  destinataires_cc: unknown;
  objet_template?: string | null;
  corps_template?: string | null;
}

export interface QueuedMail {
  id: number;
  statut: string;
  destinataires: unknown;
  objet?: string | null;
  created_at?: string | null;
  envoye_le?: string | null;
  tentatives?: number | null;
  max_tentatives?: number | null;
  derniere_erreur?: string | null;
}

/** The addresses of a stored list (the text of a JSON array); null when it cannot be read as one. */
export function parseAddresses(raw: unknown): string[] | null {
  if (Array.isArray(raw)) return raw.map(String);
  if (raw === null || raw === undefined || raw === '') return [];
  if (typeof raw !== 'string') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.map(String) : null;
  } catch {
    return null;
  }
}

/** A list for display: joined by ", ", or the stored text as it stands when it is no list. */
export function addressesText(raw: unknown): string {
  const list = parseAddresses(raw);
  return list ? list.join(', ') : String(raw);
}

/** One address a line: trimmed, blank lines dropped. */
export function linesToList(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

const MODES: Record<string, [string, string]> = {
  toujours: ['success', 'Toujours'],
  si_anomalie: ['warning', 'Si anomalie'],
  jamais: ['gray', 'Jamais'],
};

export function modeBadge(mode: unknown): string {
  const key = typeof mode === 'string' ? mode : '';
  const [kind, label] = Object.hasOwn(MODES, key) ? MODES[key]! : ['info', 'Demander'];
  return `<span class="badge badge-${kind}">${label}</span>`;
}

const STATUTS: Record<string, [string, string]> = {
  en_attente: ['info', 'En attente'],
  echec: ['warning', '⚠ Réessai…'],
  envoye: ['success', '✓ Envoyé'],
  abandonne: ['danger', '✗ Abandonné'],
};

export function statutBadge(statut: unknown): string {
  const key = typeof statut === 'string' ? statut : '';
  if (Object.hasOwn(STATUTS, key)) {
    const [kind, label] = STATUTS[key]!;
    return `<span class="badge badge-${kind}">${label}</span>`;
  }
  return `<span class="badge badge-gray">${esc(key)}</span>`;
}

function _recipientLine(label: string, raw: unknown): string {
  const list = parseAddresses(raw);
  // An unreadable list shows as it stands, in its own row only.
  const shown = list ? list.join(', ') : String(raw);
  return shown ? `<div>${label} ${esc(shown)}</div>` : '';
}

export function ruleRow(r: MailRule): string {
  const dest =
    _recipientLine('Client :', r.destinataires_client) + _recipientLine('Interne :', r.destinataires_interne);
  return `<tr>
    <td>${r.site_id === null || r.site_id === undefined ? '(défaut)' : esc(r.site_nom) || '(défaut)'}</td>
    <td>${esc(r.categorie)}</td>
    <td>${r.type_id === null || r.type_id === undefined ? '(défaut)' : esc(r.type_libelle) || '(défaut)'}</td>
    <td>${modeBadge(r.envoi_client)}</td>
    <td>${modeBadge(r.envoi_interne)}</td>
    <td class="mc-dest">${dest || '<span class="muted">—</span>'}</td>
    <td><button class="btn btn-outline btn-sm" type="button" data-mail-rule="${esc(String(r.id))}">Modifier</button></td>
  </tr>`;
}

export const NO_RULE_ROW =
  '<tr><td colspan="7" class="empty">Aucune règle. Cliquez « + Ajouter » pour configurer un envoi automatique.</td></tr>';

export function mailRow(m: QueuedMail): string {
  const when = String(m.envoye_le || m.created_at || '').slice(0, 16);
  const retry =
    m.statut === 'echec' || m.statut === 'abandonne'
      ? `<button class="btn btn-outline btn-sm" type="button" data-mail-retry="${esc(String(m.id))}">↻ Réessayer</button>`
      : '';
  // Counts are written as numbers: 0 attempts shows "0".
  const tries = `${Number(m.tentatives) || 0}/${Number(m.max_tentatives) || 0}`;
  return `<tr>
    <td>${statutBadge(m.statut)}</td>
    <td class="mc-nowrap">${esc(when)}</td>
    <td>${esc(m.objet)}</td>
    <td class="mc-dest">${esc(addressesText(m.destinataires))}</td>
    <td>${tries}</td>
    <td class="mc-error">${esc(String(m.derniere_erreur ?? '').slice(0, 80))}</td>
    <td>${retry}</td>
  </tr>`;
}

export const NO_MAIL_ROW = '<tr><td colspan="7" class="empty">Aucun mail</td></tr>';
