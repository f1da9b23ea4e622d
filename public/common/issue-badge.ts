// Outcome of a theft or a till recovery (`issue`): the same badge on the kiosk and the console.

const ISSUES: Record<string, [string, string]> = {
  interpelle: ['danger', 'Interpellation'],
  recupere: ['success', 'Récupéré'],
  tentative: ['warning', 'Tentative stoppée'],
  perdu: ['gray', 'Perdu'],
  recup_caisse: ['success', 'Récup. caisse'],
};

/** Markup of an event outcome's badge; nothing for an unknown or missing outcome. */
export function issueBadge(code: unknown): string {
  const known = typeof code === 'string' && Object.hasOwn(ISSUES, code) ? ISSUES[code] : undefined;
  return known ? `<span class="badge badge-${known[0]}">${known[1]}</span>` : '';
}
