// Event outcome codes (`issue`): the kiosk's choices and the badge every page shows for them.
import { esc } from './esc';

export type IssueCode = 'interpelle' | 'recupere' | 'tentative' | 'perdu' | 'recup_caisse';

export const ISSUES: Record<IssueCode, { choice: string | null; badge: string; badgeClass: string }> = {
  interpelle: {
    choice: 'Récupéré + INTERPELLATION (personne identifiée / police)',
    badge: 'Interpellation',
    badgeClass: 'badge-danger',
  },
  recupere: {
    choice: 'Récupéré sans interpellation (marchandise reprise, personne partie)',
    badge: 'Récupéré',
    badgeClass: 'badge-success',
  },
  tentative: {
    choice: 'Tentative stoppée (marchandise pas sortie)',
    badge: 'Tentative stoppée',
    badgeClass: 'badge-warning',
  },
  perdu: { choice: 'PERDU — personne partie avec la marchandise', badge: 'Perdu', badgeClass: 'badge-gray' },
  // Set by the server for till recoveries; never chosen on the kiosk.
  recup_caisse: { choice: null, badge: 'Récup. caisse', badgeClass: 'badge-success' },
};

/** The outcomes a guard may choose, in the kiosk form's order. */
export const ISSUE_CHOICES: IssueCode[] = ['interpelle', 'recupere', 'tentative', 'perdu'];

export function isIssueCode(v: unknown): v is IssueCode {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(ISSUES, v);
}

/** Badge markup of an outcome code; the empty text for anything else (null included). */
export function issueBadge(code: unknown): string {
  if (!isIssueCode(code)) return '';
  const i = ISSUES[code];
  return `<span class="badge ${i.badgeClass}">${esc(i.badge)}</span>`;
}
