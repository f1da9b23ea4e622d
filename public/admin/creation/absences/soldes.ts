// Annual leave balances of one account: read, and the acquired days corrected per balance.
import { latestGuard } from '../../../common/latest';
import { oneAtATime } from '../../../common/one-at-a-time';
import { $, api, esc, toast } from '../../toolkit';
import { num } from './abs-state';

interface Solde {
  type_solde: string;
  jours_acquis?: number | null;
  jours_pris?: number | null;
  jours_restants?: number | null;
}

const TITLES: Record<string, string> = { cp: '🏖 Congés payés', rtt: '⏱ RTT' };
/**
 * Each refresh takes a ticket, and only the holder of the latest one may draw the cards or report
 * an error.
 */
const _reads = latestGuard();

function _choice(): { agent: string; annee: number | null } {
  const agent = $<HTMLSelectElement>('#soldes-agent')?.value ?? '';
  const raw = ($<HTMLInputElement>('#soldes-annee')?.value ?? '').trim();
  // Exactly four digits make a year: "2025" gives 2025, while "25" or an empty field gives null,
  // which both the read and the save treat as no choice.
  const annee = /^\d{4}$/.test(raw) ? Number(raw) : null;
  return { agent, annee };
}

function _content(text: string): void {
  const box = $('#soldes-content');
  if (box) box.textContent = text;
}

/**
 * The colour class follows the days left: -1 is danger, 0 and 4.5 are warning, 5 is success.
 */
function _restantClass(n: number): string {
  if (n < 0) return 'solde-danger';
  if (n < 5) return 'solde-warning';
  return 'solde-success';
}

function _cardHtml(s: Solde): string {
  const code = String(s.type_solde ?? '');
  // `hasOwn` keeps a code such as "constructor" from matching an inherited property. A code
  // outside TITLES comes from the reply, so it is escaped before it enters the markup.
  const title = Object.hasOwn(TITLES, code) ? TITLES[code]! : esc(code.toUpperCase());
  // Used for the colour alone: a missing or null figure counts as 0 here and so takes the warning
  // class.
  const restant = Number(s.jours_restants) || 0;
  return (
    `<div class="solde-card" data-type-solde="${esc(code)}">` +
    `<h4>${title}</h4>` +
    '<dl class="solde-figures">' +
    `<div><dt>Acquis</dt><dd>${num(s.jours_acquis)}</dd></div>` +
    `<div><dt>Pris</dt><dd>${num(s.jours_pris)}</dd></div>` +
    `<div><dt>Restant</dt><dd class="${_restantClass(restant)}">${num(s.jours_restants)}</dd></div>` +
    '</dl>' +
    `<label class="form-label">Modifier acquis <input class="form-input solde-acquis" type="number" step="0.5" value="${num(s.jours_acquis)}" /></label>` +
    '<button class="btn btn-gold btn-sm solde-save" type="button">💾 Enregistrer</button>' +
    '</div>'
  );
}

export async function refreshSoldes(): Promise<void> {
  const { agent, annee } = _choice();
  // Taken before the check for a missing choice, so that clearing the agent or the year also
  // outdates a read still under way, which could otherwise draw its cards over the prompt.
  const ticket = _reads.next();
  if (!agent || annee === null) {
    _content('Sélectionnez un agent et une année.');
    return;
  }
  let list: unknown;
  try {
    list = await api<unknown>(
      `/api/admin/agent/${encodeURIComponent(agent)}/soldes/${encodeURIComponent(String(annee))}`,
    );
  } catch (e) {
    if (_reads.isLatest(ticket)) toast(e instanceof Error ? e.message : 'Erreur', 'danger');
    return;
  }
  if (!_reads.isLatest(ticket)) return;
  const box = $('#soldes-content');
  if (!box) return;
  const soldes = Array.isArray(list) ? (list as Solde[]) : [];
  box.innerHTML = `<div class="soldes-grid">${soldes.map(_cardHtml).join('')}</div>`;
}

/**
 * Sends the acquired days of one card, then reads all the balances again, so the figures shown
 * afterwards are the server's and not computed here.
 */
const _save = oneAtATime(async (card: HTMLElement) => {
  const { agent, annee } = _choice();
  if (!agent || annee === null) return;
  const raw = card.querySelector<HTMLInputElement>('.solde-acquis')?.value.trim() ?? '';
  // An empty field is sent as null, which stays distinct from a typed 0.
  const acquis = raw === '' ? null : Number.parseFloat(raw);
  if (acquis !== null && !Number.isFinite(acquis)) {
    toast('Nombre de jours invalide', 'danger');
    return;
  }
  try {
    await api(`/api/admin/agent/${encodeURIComponent(agent)}/solde`, {
      method: 'PUT',
      body: { annee, type_solde: card.dataset.typeSolde ?? '', jours_acquis: acquis },
    });
  } catch (e) {
    toast(e instanceof Error ? e.message : 'Erreur', 'danger');
    // Returning before the refresh leaves the card in place, with the typed figure still in its
    // field.
    return;
  }
  toast('Solde mis à jour');
  await refreshSoldes();
});

export function startSoldes(): void {
  $('#soldes-agent')?.addEventListener('change', () => void refreshSoldes());
  $('#soldes-annee')?.addEventListener('change', () => void refreshSoldes());
  // The cards are replaced at each refresh, so the listener sits on their container and goes from
  // the click to the button, then to its card.
  $('#soldes-content')?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest('.solde-save') : null;
    const card = btn?.closest<HTMLElement>('.solde-card');
    if (card) void _save(card);
  });
}
