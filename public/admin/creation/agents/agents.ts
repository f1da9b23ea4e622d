// Section `agents`: the users table, drawn from ALL_AGENTS without a request of its own.
import { ALL_AGENTS, ALL_SITES } from '../../reference';
import { registerOperation } from '../../sections';
import { esc } from '../../toolkit';
import { openAgent, startAgentDialog } from './agent-dialog';
import { roleBadge } from './agent-rules';

const EMPTY_ROW = `<tr><td colspan="7" class="empty"><div class="empty-icon" aria-hidden="true">👤</div>
<strong>Aucun utilisateur enregistré</strong>
<div class="muted">Clique sur <strong>+ Nouveau</strong> en haut à droite pour créer ton premier agent, chef de poste ou client.</div></td></tr>`;

const ACTIVE = '<span class="badge badge-success">Actif</span>';
const INACTIVE = '<span class="badge badge-gray">Inactif</span>';
const LOCKED =
  ' <span class="badge badge-danger" title="Compte verrouillé (trop de tentatives)">🔒 Verrouillé</span>';

function _siteNames(sites: unknown, names: Map<number, string>): string[] {
  if (!Array.isArray(sites)) return [];
  return sites.map((s: unknown) => {
    if (s && typeof s === 'object') return String((s as { nom?: unknown }).nom ?? '');
    return names.get(Number(s)) ?? '';
  });
}

export function renderAgents(): void {
  const tbody = document.getElementById('agents-tbody');
  if (!tbody) return;
  if (!ALL_AGENTS.length) {
    tbody.innerHTML = EMPTY_ROW;
    return;
  }
  const names = new Map(ALL_SITES.map((s) => [s.id, String(s.nom ?? '')]));
  const rows: string[] = [];
  for (let i = 0; i < ALL_AGENTS.length; i++) {
    const a = ALL_AGENTS[i]!;
    const sites = _siteNames(a.sites, names);
    const badges = sites.length
      ? sites.map((n) => `<span class="badge badge-gray">${esc(n)}</span>`).join(' ')
      : '<span class="muted">aucun</span>';
    rows.push(`<tr><td><strong>${esc(a.matricule)}</strong></td><td>${esc(a.nom)}</td><td>${esc(a.prenom)}</td>
<td>${roleBadge(a)}</td><td class="agents-sites">${badges}</td>
<td>${a.actif === false ? INACTIVE : ACTIVE}${a.is_locked === true ? LOCKED : ''}</td>
<td><button class="btn btn-outline btn-sm" type="button" data-agent-index="${i}">Modifier</button></td></tr>`);
  }
  tbody.innerHTML = rows.join('');
}

export function startAgents(): void {
  registerOperation('renderAgents', renderAgents);
  const head = document.getElementById('agents-thead');
  if (head)
    head.innerHTML =
      '<tr><th>Matricule</th><th>Nom</th><th>Prénom</th><th>Rôle</th><th>Sites</th><th>Actif</th><th></th></tr>';
  document.getElementById('btn-new-agent')?.addEventListener('click', () => openAgent());
  document.getElementById('agents-tbody')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-agent-index]');
    const a = b ? ALL_AGENTS[Number(b.dataset.agentIndex)] : undefined;
    if (a) openAgent(a);
  });
  startAgentDialog();
}
