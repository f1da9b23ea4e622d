// Badges of a logbook event, shared by the event form and the day logbook.

const ISSUE_BADGES: Record<string, { text: string; cls: string }> = {
  interpelle: { text: 'Interpellation', cls: 'badge-danger' },
  recupere: { text: 'Récupéré', cls: 'badge-success' },
  tentative: { text: 'Tentative stoppée', cls: 'badge-warning' },
  perdu: { text: 'Perdu', cls: 'badge-gray' },
  recup_caisse: { text: 'Récup. caisse', cls: 'badge-success' },
};

/** Badge markup of an outcome code; the empty text for any other value, null included. */
export function issueBadge(code: unknown): string {
  if (typeof code !== 'string' || !Object.hasOwn(ISSUE_BADGES, code)) return '';
  const b = ISSUE_BADGES[code]!;
  return `<span class="badge ${b.cls}">${b.text}</span>`;
}
