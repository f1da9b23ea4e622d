// Reference lists read by every section: the sites and the accounts, and the filter selects
// they fill. The lists are kept in place, so a module's reference to them stays current.
import { registerOperation, runOperation } from './sections';
import { api } from './toolkit';

/**
 * The index signature lets other fields of the reply be read, but as unknown, so their type must
 * be checked before use.
 */
export interface SiteRef {
  id: number;
  nom: string;
  [k: string]: unknown;
}

export interface AgentRef {
  id: number;
  matricule: string;
  nom: string;
  prenom: string;
  [k: string]: unknown;
}

/**
 * Importers hold these very arrays. Change their contents and do not replace them with new arrays,
 * or the other modules would keep reading old data.
 */
export const ALL_SITES: SiteRef[] = [];
export const ALL_AGENTS: AgentRef[] = [];

const ALL_OPTION = '— Tous —';
/**
 * These get the extra first option with an empty value, meaning no filter; the configuration
 * selects below do not, so a real site is chosen from the start.
 */
const SITE_FILTERS = ['filter-site', 'filter-site2', 'filter-site3', 'filter-site-mat'];
const SITE_CONFIG_SELECTS = ['matconfig-site', 'evtconfig-site', 'ctrlconfig-site', 'ctrlfinconfig-site'];
const AGENT_FILTERS = ['filter-agent', 'filter-agent2', 'filter-agent-mat'];

/**
 * A reply that is not an array becomes an empty list, which then empties the stored list and the
 * selects.
 */
function _list<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/** Refills a select; its former choice goes with its options. */
export function fillSelect(id: string, options: [string, string][], allOption: boolean): void {
  const sel = document.getElementById(id);
  // An id that is absent or is not a select is skipped, so the id lists may name elements the page
  // does not have.
  if (!(sel instanceof HTMLSelectElement)) return;
  sel.replaceChildren();
  if (allOption) sel.add(new Option(ALL_OPTION, ''));
  // Pairs are [value, text], whereas the Option constructor takes the text first, hence the
  // swapped indexes.
  for (const o of options) sel.add(new Option(o[1], o[0]));
  sel.selectedIndex = 0;
}

/**
 * The request is awaited before anything changes, so a failed load rejects with the old list and
 * options still in place.
 */
export async function loadSites(): Promise<void> {
  const sites = _list<SiteRef>(await api('/api/sites'));
  // Removes every old entry and inserts the new ones in the same array: three old sites and two
  // new ones leave a length of 2.
  ALL_SITES.splice(0, ALL_SITES.length, ...sites);
  const options = sites.map((s): [string, string] => [String(s.id), String(s.nom ?? '')]);
  for (const id of SITE_FILTERS) fillSelect(id, options, true);
  for (const id of SITE_CONFIG_SELECTS) fillSelect(id, options, false);
}

export async function loadAgents(): Promise<void> {
  const agents = _list<AgentRef>(await api('/api/agents'));
  ALL_AGENTS.splice(0, ALL_AGENTS.length, ...agents);
  const options = agents.map((a): [string, string] => [
    String(a.id),
    `${a.matricule ?? ''} — ${a.nom ?? ''} ${a.prenom ?? ''}`,
  ]);
  for (const id of AGENT_FILTERS) fillSelect(id, options, true);
  // Runs last because ALL_AGENTS must already hold the new accounts when the agents are rendered.
  await runOperation('renderAgents');
}

/**
 * These lists hold plain labels, so each label serves as both value and text: an entry "A" becomes
 * ["A", "A"].
 */
function _labels(reply: unknown): [string, string][] {
  return _list<unknown>(reply).map((l): [string, string] => [String(l), String(l)]);
}

export async function loadTypes(): Promise<void> {
  fillSelect('filter-type', _labels(await api('/api/types-event')), true);
}

export async function loadTypesRonde(): Promise<void> {
  fillSelect('filter-ronde-type', _labels(await api('/api/types-ronde')), true);
}

/**
 * Makes the loaders callable by name through runOperation; until this has run, those names do
 * nothing.
 */
export function startReferenceLists(): void {
  registerOperation('loadSites', loadSites);
  registerOperation('loadAgents', loadAgents);
  registerOperation('loadTypes', loadTypes);
  registerOperation('loadTypesRonde', loadTypesRonde);
}
