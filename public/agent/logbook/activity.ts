// Activity card: guards on duty and running rounds, foldable, the fold kept across reloads.
import { hhmm } from '../../common/dates';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { $, api, esc } from '../toolkit';

interface ShiftSummary {
  matricule?: string;
  prenom?: string;
  nom?: string;
  site_nom?: string;
  motif?: string;
  debut?: string;
}

interface RondeSummary {
  matricule?: string;
  type?: string;
  depart?: string;
}

/**
 * Any other value, including a missing one, falls back to "Poste". The markup is fixed text, so
 * the received motif itself never reaches the page.
 */
export function motifBadge(motif: unknown): string {
  if (motif === 'renfort') return '<span class="badge badge-orange">Renfort</span>';
  if (motif === 'formation') return '<span class="badge badge-info">Formation</span>';
  return '<span class="badge badge-success">Poste</span>';
}

async function _refreshShifts(epoch: number): Promise<void> {
  let list: ShiftSummary[];
  try {
    list = await api<ShiftSummary[]>('/api/agent/shifts-actifs');
  } catch {
    return;
  }
  // A reply from an ended session, or one that is not an array, leaves the count and the table as
  // they were.
  if (!isSessionCurrent(epoch) || !Array.isArray(list)) return;
  // Null or primitive entries are dropped because the row template reads properties from each one.
  // The count below is taken after this filter, so it matches the rows.
  list = list.filter((s) => s !== null && typeof s === 'object');
  const count = $('#actifs-count');
  if (count) count.textContent = String(list.length);
  const tbody = $('#actifs-tbody');
  if (!tbody) return;
  tbody.innerHTML = list.length
    ? list
        .map(
          (s) =>
            `<tr><td><strong>${esc(s.matricule)}</strong> — ${esc(s.prenom)} ${esc(s.nom)}</td><td>${esc(s.site_nom)}</td><td>${motifBadge(s.motif)}</td><td class="muted">${esc(hhmm(s.debut))}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="4" class="empty">Aucun agent en poste.</td></tr>';
}

async function _refreshRondes(epoch: number): Promise<void> {
  let list: RondeSummary[];
  try {
    list = await api<RondeSummary[]>('/api/agent/rondes-actives');
  } catch {
    return;
  }
  if (!isSessionCurrent(epoch) || !Array.isArray(list)) return;
  list = list.filter((r) => r !== null && typeof r === 'object');
  const box = $('#rondes-actives');
  if (!box) return;
  box.innerHTML = list.length
    ? list
        .map(
          (r) =>
            `<div>↻ <strong>${esc(r.matricule)}</strong> — ${esc(r.type)} (depuis ${esc(hhmm(r.depart))})</div>`,
        )
        .join('')
    : '<span class="muted">Aucune ronde en cours.</span>';
}

/**
 * Both loads share one epoch taken before either request. Each catches its own request failure, so
 * if one endpoint is down the other half still refreshes.
 */
export async function refreshActifs(): Promise<void> {
  const epoch = sessionEpoch();
  await Promise.all([_refreshShifts(epoch), _refreshRondes(epoch)]);
}

/**
 * Holds '1' for folded and '0' for open.
 */
const FOLD_KEY = 'mc_activite_collapsed';

function _setFolded(folded: boolean): void {
  const body = $('#activite-body');
  const btn = $('#btn-activite-toggle');
  // An empty string removes the inline value and hands the display back to the stylesheet.
  if (body) body.style.display = folded ? 'none' : '';
  if (btn) {
    btn.textContent = folded ? '▸ Déplier' : '▾ Réduire';
    btn.setAttribute('aria-expanded', String(!folded));
  }
}

export function startActivity(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(FOLD_KEY);
  } catch {
    // Storage refused (private mode, quota): the card starts open.
  }
  // Anything other than '1', including null when nothing is stored, opens the card.
  _setFolded(stored === '1');
  $('#btn-activite-toggle')?.addEventListener('click', () => {
    // The page itself holds the current state: a body that is not hidden is visible now, so this
    // click folds it.
    const folded = $('#activite-body')?.style.display !== 'none';
    _setFolded(folded);
    try {
      localStorage.setItem(FOLD_KEY, folded ? '1' : '0');
    } catch {
      // The fold still applies to this page.
    }
  });
}
