// Section `agents`: the users table, drawn from ALL_AGENTS without a request of its own.
import { chunkedDrawer } from '../../../common/chunked';
import { ALL_AGENTS, ALL_SITES, type AgentRef } from '../../reference';
import { registerOperation } from '../../sections';
import { esc } from '../../toolkit';
import { openAgent, startAgentDialog } from './agent-dialog';
import { roleBadge } from './agent-rules';

/**
 * The colspan of 7 matches the seven header cells written by `startAgents`; the two must change
 * together.
 */
const EMPTY_ROW = `<tr><td colspan="7" class="empty"><div class="empty-icon" aria-hidden="true">👤</div>
<strong>Aucun utilisateur enregistré</strong>
<div class="muted">Clique sur <strong>+ Nouveau</strong> en haut à droite pour créer ton premier agent, chef de poste ou client.</div></td></tr>`;

const ACTIVE = '<span class="badge badge-success">Actif</span>';
const INACTIVE = '<span class="badge badge-gray">Inactif</span>';
const LOCKED =
  ' <span class="badge badge-danger" title="Compte verrouillé (trop de tentatives)">🔒 Verrouillé</span>';

/**
 * Gives one name per entry, in order: an object brings its own `nom`, and a bare id is looked up
 * in `names`. An id without a match gives an empty string, so the result keeps the length of
 * `sites`.
 */
function _siteNames(sites: unknown, names: Map<number, string>): string[] {
  if (!Array.isArray(sites)) return [];
  return sites.map((s: unknown) => {
    if (s && typeof s === 'object') return String((s as { nom?: unknown }).nom ?? '');
    return names.get(Number(s)) ?? '';
  });
}

// The first screen of rows is drawn at once; the rest follows in short tasks, so that a list of a
// thousand accounts never blocks the page.
const drawRows = chunkedDrawer(40, 200);
/**
 * The accounts as last drawn; the index on a row's button is a position in this array, not an
 * account id.
 */
let _drawn: AgentRef[] = [];

function _row(a: AgentRef, i: number, names: Map<number, string>): string {
  const sites = _siteNames(a.sites, names);
  const badges = sites.length
    ? sites.map((n) => `<span class="badge badge-gray">${esc(n)}</span>`).join(' ')
    : '<span class="muted">aucun</span>';
  // Only an explicit false shows the account as inactive, the same reading as the dialog's
  // checkbox. The lock badge is added beside the status, so an active account can show both.
  return `<tr><td><strong>${esc(a.matricule)}</strong></td><td>${esc(a.nom)}</td><td>${esc(a.prenom)}</td>
<td>${roleBadge(a)}</td><td class="agents-sites">${badges}</td>
<td>${a.actif === false ? INACTIVE : ACTIVE}${a.is_locked === true ? LOCKED : ''}</td>
<td><button class="btn btn-outline btn-sm" type="button" data-agent-index="${i}">Modifier</button></td></tr>`;
}

export function renderAgents(): void {
  const tbody = document.getElementById('agents-tbody');
  if (!tbody) return;
  // The rows' buttons point into this copy, whatever later loads do to ALL_AGENTS.
  const list = ALL_AGENTS.slice();
  _drawn = list;
  if (!list.length) {
    drawRows(tbody, [EMPTY_ROW]);
    return;
  }
  // Built once per drawing, so that rows find site names by id without searching ALL_SITES each
  // time.
  const names = new Map(ALL_SITES.map((s) => [s.id, String(s.nom ?? '')]));
  drawRows(
    tbody,
    list.map((a, i) => _row(a, i, names)),
  );
}

export function startAgents(): void {
  registerOperation('renderAgents', renderAgents);
  const head = document.getElementById('agents-thead');
  if (head)
    head.innerHTML =
      '<tr><th>Matricule</th><th>Nom</th><th>Prénom</th><th>Rôle</th><th>Sites</th><th>Actif</th><th></th></tr>';
  // The arrow function keeps the click event from reaching `openAgent` as its account argument,
  // which would open an edit instead of a creation.
  document.getElementById('btn-new-agent')?.addEventListener('click', () => openAgent());
  // Delegated to the table body because its rows are redrawn. A click outside a button, or an
  // index with no account in `_drawn`, opens nothing.
  document.getElementById('agents-tbody')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-agent-index]');
    const a = b ? _drawn[Number(b.dataset.agentIndex)] : undefined;
    if (a) openAgent(a);
  });
  // Runs with the section's start, so the role options and permission boxes exist before a click
  // can open the dialog.
  startAgentDialog();
}
