// The event form's rules that need no page: gravity levels, shortcut icons and texts, and the
// amount that an outcome sends.
import { ISSUE_CHOICES, type IssueCode } from '../../common/issues';

export { ISSUE_CHOICES, ISSUES, issueBadge, type IssueCode } from '../../common/issues';

/** The three type labels the event form reacts to, compared exactly (the till one has no accent). */
export const TYPE_AUTRE = 'Autre';
export const TYPE_VOL = 'Vol / Tentative de vol';
export const TYPE_RECUP_CAISSE = 'Recuperation caisse';

export const GRAVITES = ['Information', 'Mineur', 'Notable', 'Grave', 'Critique'];

/** The goods amount is asked only when the goods were retrieved. */
export function isAmountOutcome(issue: string): boolean {
  return issue === 'recupere' || issue === 'interpelle';
}

/** An amount field's text as euros: 0 when empty or unreadable. */
export function readAmount(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** `montant` and `issue` of the write, from the type and what the theft and till blocks hold. */
export function outcomeAndAmount(
  type: string,
  issueChoice: string,
  goodsAmount: string,
  tillAmount: string,
): { montant: number; issue: IssueCode | null } {
  if (type === TYPE_VOL) {
    const issue = ISSUE_CHOICES.includes(issueChoice as IssueCode) ? (issueChoice as IssueCode) : null;
    return { issue, montant: issue && isAmountOutcome(issue) ? readAmount(goodsAmount) : 0 };
  }
  if (type === TYPE_RECUP_CAISSE) return { issue: null, montant: readAmount(tillAmount) };
  return { issue: null, montant: 0 };
}

const ICON_RULES: [string[], string][] = [
  [['vol'], '🛒'],
  [['visiteur', 'exterieure', 'extérieure'], '👤'],
  [['sst', 'secours', 'blessé'], '🚑'],
  [['police', 'gendarmerie', 'pompier'], '🚓'],
  [['alarme', 'intrusion', 'incendie'], '🚨'],
  [['agression', 'bagarre'], '⚠'],
  [['livraison', 'portail', 'quai'], '📦'],
  [['caisse', 'brink', 'fonds'], '💰'],
  [['ronde', 'ouverture', 'fermeture'], '🔑'],
];

export function shortcutIcon(label: string): string {
  const l = label.toLowerCase();
  const rule = ICON_RULES.find((r) => r[0].some((w) => l.includes(w)));
  return rule ? rule[1] : '⚡';
}

export const SHORTCUT_MAX = 8;
const SHORTCUT_CUT = 24;

/** A shortcut button's text: its icon, a blank and the label cut after 24 characters. */
export function shortcutText(label: string): string {
  const chars = Array.from(label);
  const shown = chars.length > SHORTCUT_CUT ? chars.slice(0, SHORTCUT_CUT).join('') + '…' : label;
  return `${shortcutIcon(label)} ${shown}`;
}

/**
 * Sets `key` as an own, ordinary key: custom field labels are supervisors' free text, and a label
 * such as "__proto__" must not reach the object's prototype through a plain assignment.
 */
export function setOwnKey(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}
