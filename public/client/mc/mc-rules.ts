// The portal's logbook: its default period, the instant filter over the kept list and the cards.
// Pure: the dates come from the local calendar, the filter from the fields a customer reads.
import { addDays, localDate } from '../../common/dates';
import { esc } from '../../common/esc';
import { formatEur } from '../../common/format';
import { gravityOf } from '../alertes/alert-cards';
import { issueBadge } from '../toolkit';

export interface ClientEvent {
  horodatage?: unknown;
  type?: unknown;
  type_autre?: unknown;
  issue?: unknown;
  montant?: unknown;
  gravite?: unknown;
  lieu?: unknown;
  description?: unknown;
  personnes?: unknown;
  suite?: unknown;
  agent_prenom?: unknown;
  agent_nom?: unknown;
  matricule?: unknown;
  site_nom?: unknown;
}

/** "Du" today minus 30 days and "Au" today, by the device's calendar. */
export function defaultPeriod(now = new Date()): { du: string; au: string } {
  const au = localDate(now);
  return { du: addDays(au, -30), au };
}

const SEARCHED = [
  'type',
  'type_autre',
  'description',
  'lieu',
  'personnes',
  'suite',
  'agent_nom',
  'agent_prenom',
  'matricule',
  'site_nom',
] as const;

// Each event's searched text, built once per kept list rather than at every keystroke.
const HAYSTACKS = new WeakMap<object, string>();

function _haystack(e: ClientEvent): string {
  let h = HAYSTACKS.get(e);
  if (h === undefined) {
    h = SEARCHED.map((k) => e[k])
      .filter((v) => v !== undefined && v !== null && v !== '')
      .map(String)
      .join(' ')
      .toLowerCase();
    HAYSTACKS.set(e, h);
  }
  return h;
}

/** The events whose text holds the typed text (trimmed, any case); empty keeps them all. */
export function instantFilter(list: readonly ClientEvent[], typed: string): ClientEvent[] {
  const needle = typed.trim().toLowerCase();
  if (!needle) return list.slice();
  return list.filter((e) => e && typeof e === 'object' && _haystack(e).includes(needle));
}

export function countText(n: number): string {
  return `${n} évènement${n > 1 ? 's' : ''}`;
}

export const EMPTY_EVENTS = '<p><strong>Aucun évènement sur cette période.</strong></p>';

export function gravityEdge(g: unknown): 'high' | 'mid' | 'low' {
  const n = gravityOf(g);
  return n !== null && n >= 3 ? 'high' : n === 2 ? 'mid' : 'low';
}

export function evtCard(e: ClientEvent): string {
  const g = gravityOf(e.gravite);
  const other = e.type_autre ? ` — <span class="muted">${esc(e.type_autre)}</span>` : '';
  const amount =
    Number(e.montant) > 0 ? ` <strong class="evt-amount">${esc(formatEur(e.montant))}</strong>` : '';
  const grav =
    g === null ? '' : ` <span class="gravity gravity-${Number.isInteger(g) ? g : ''}">G${g}</span>`;
  const date = typeof e.horodatage === 'string' ? e.horodatage.slice(0, 16).replace('T', ' ') : '';
  const issue = issueBadge(e.issue);
  return `<div class="evt-item cli-evt evt-grav-${gravityEdge(e.gravite)}">
<div class="row"><span><strong>${esc(e.type)}</strong>${other}${issue ? ` ${issue}` : ''}${amount}${grav}</span><span class="muted">${esc(date)}</span></div>
${e.lieu ? `<div><strong>📍 ${esc(e.lieu)}</strong></div>` : ''}${e.description ? `<div class="desc">${esc(e.description)}</div>` : ''}${e.personnes ? `<div><strong>Personnes :</strong> ${esc(e.personnes)}</div>` : ''}${e.suite ? `<div><strong>Suite :</strong> ${esc(e.suite)}</div>` : ''}
<div class="meta">👤 ${esc(e.agent_prenom)} ${esc(e.agent_nom)} (${esc(e.matricule)}) · 🏢 ${esc(e.site_nom)}</div></div>`;
}
