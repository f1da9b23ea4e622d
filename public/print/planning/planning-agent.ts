// The agent planning (`type=planning`): one guard's planned shifts over a period, the recap of
// hour classes, the hour counter from the breakdown reply, the warning and the signature blocks.
import {
  docFooter,
  docHeader,
  grid,
  legalBlock,
  LONG_MENTION,
  section,
  showDocument,
  showFailure,
  titleBlock,
} from '../frame';
import { registerDocument, type PrintContext } from '../router';
import { esc, fetchJson, printedAt, jsonOf } from '../toolkit';
import { userLine } from '../who';
import { CLASS_KEYS, classesOf, emptyBuckets, sumBuckets, type Buckets } from './hour-classes';
import {
  compactDate,
  dayLabel,
  decimalId,
  dureeText,
  frDate,
  groupByDate,
  minutesOf,
  monthCalendars,
  motifNotes,
  padId,
  periodDays,
  periodLine,
  periodOf,
  readPlannings,
  recapTable,
  type PrintPlanning,
} from './planning-common';

/**
 * Prints one guard's planning from two replies: the shift list, without which nothing is rendered,
 * and this breakdown, which may be null. `renderAgentPlanning` reads the address, fetches both in
 * turn and hands them to `agentPlanningMarkup`, which builds the whole document as a string.
 * Identity and hour classes prefer the breakdown and fall back on the shifts; the hour counter has
 * no fallback and is left out. The reply is cast to this shape without a check of its fields, so
 * they stay `unknown` and go through `_text`, `minutesOf` or `Number` before use.
 */
export interface Breakdown {
  agent?: {
    prenom?: unknown;
    nom?: unknown;
    matricule?: unknown;
    heures_contrat?: unknown;
    type_contrat?: unknown;
  };
  buckets_min?: Partial<Record<string, unknown>>;
  annee?: {
    date_debut?: unknown;
    months_elapsed?: unknown;
    engagement_cumule_min?: unknown;
    cumul_prevu_min?: unknown;
    solde_min?: unknown;
  };
}

/**
 * Monthly hours printed when the breakdown gives none, zero or something that is not a number.
 */
export const DEFAULT_CONTRACT_HOURS = 151.67;

/** The signed balance: "+" for zero or more, the minus sign (not a hyphen) below zero. */
export function signedDuree(minutes: unknown): string {
  // An unreadable value becomes 0 and so prints with "+". The sign is written apart from the
  // absolute duration, so −90 gives "−" followed by the text for 90 minutes.
  const m = minutesOf(minutes);
  return `${m < 0 ? '−' : '+'}${dureeText(Math.abs(m))}`;
}

function _text(v: unknown): string {
  // Keeps "undefined" and "null" out of the printed text; a numeric 0 still prints as "0".
  return v === undefined || v === null ? '' : String(v);
}

/**
 * `name`, `matricule` and `contract` are plain text, not yet escaped, and none of them is ever
 * empty.
 */
export interface AgentIdentity {
  name: string;
  matricule: string;
  hours: number;
  contract: string;
}

export function agentIdentity(
  b: Breakdown | null,
  plannings: PrintPlanning[],
  agentId: number,
): AgentIdentity {
  const a = b?.agent;
  const first = plannings[0];
  // The trim lets a name with one half missing print without a stray space, and turns two missing
  // halves into an empty string, which makes the `||` below move on to the next source.
  const fromBreakdown = a ? `${_text(a.prenom)} ${_text(a.nom)}`.trim() : '';
  const fromShift = first ? `${_text(first.agent_prenom)} ${_text(first.agent_nom)}`.trim() : '';
  // An absent value gives NaN, while null or an empty string gives 0; both cases are caught below
  // and replaced by the default.
  const hours = Number(a?.heures_contrat);
  return {
    name: fromBreakdown || fromShift || '—',
    matricule: _text(a?.matricule) || _text(first?.matricule) || String(agentId),
    hours: Number.isFinite(hours) && hours !== 0 ? hours : DEFAULT_CONTRACT_HOURS,
    contract: _text(a?.type_contrat) || 'temps_plein',
  };
}

/** The breakdown's classes when it holds them, else the page's own over the shifts received. */
export function recapBuckets(b: Breakdown | null, plannings: PrintPlanning[]): Buckets {
  const src = b?.buckets_min;
  // The fallback works from each shift's start and end times. A shift from 20:00 on Saturday
  // 2026-03-07 to 07:00 gives 60 minutes of `jour`, 180 of `nuit`, then 360 of `dim_nuit` and 60
  // of `dim_jour` on the Sunday.
  if (!src || typeof src !== 'object') return classesOf(plannings);
  const out = emptyBuckets();
  // Walking the known keys ignores extra ones in the reply and sets a missing or unreadable class
  // to 0, so the sum stays a number.
  for (const k of CLASS_KEYS) out[k] = minutesOf(src[k]);
  return out;
}

function _counter(id: AgentIdentity, annee: NonNullable<Breakdown['annee']>): string {
  // The balance is taken from the reply, not worked out from the two totals printed above it. Zero
  // gets the `pos` tone, in line with the "+" that `signedDuree` gives it.
  const solde = minutesOf(annee.solde_min);
  const tone = solde < 0 ? 'neg' : 'pos';
  return section(
    "Compteur d'heures",
    `<table class="doc-table plan-counter"><tbody>
<tr><td>Contrat mensuel</td><td><strong>${esc(String(id.hours))} h</strong> · ${esc(id.contract)}</td></tr>
<tr><td>Mois entamés depuis la date d'entrée (${esc(frDate(_text(annee.date_debut)))})</td><td>${minutesOf(annee.months_elapsed)}</td></tr>
<tr><td>Engagement contractuel cumulé</td><td><strong>${dureeText(minutesOf(annee.engagement_cumule_min))}</strong></td></tr>
<tr><td>Heures planifiées cumulées</td><td><strong>${dureeText(minutesOf(annee.cumul_prevu_min))}</strong></td></tr>
<tr class="solde-${tone}"><td><strong>Solde compteur</strong></td><td><strong class="solde solde-${tone}">${signedDuree(solde)}</strong></td></tr>
</tbody></table>`,
  );
}

const WARNING =
  '<div class="plan-warning"><strong>⚠ Document indicatif</strong> — Ce planning est <strong>prévisionnel</strong> et ne tient pas compte des vacations effectuées sur d\'autres sites ni des modifications postérieures. Seul le planning officiel établi par l\'agence (logiciel RH) fait foi sur les plans contractuel, paie et réglementaire.</div>';

/**
 * Built once when the module loads, since nothing in it depends on the guard or the period.
 */
const SIGNATURE = section(
  "Signature de l'agent (prise de connaissance)",
  '<div class="plan-signature"><div><div>Pris connaissance le :</div><div class="sign-line"></div></div><div><div>Signature :</div><div class="sign-space"></div></div></div>',
);

function _dayList(days: string[], byDate: Map<string, PrintPlanning[]>): string {
  let rows = '';
  // The period's days drive the loop, not the map's keys, so days without shifts get a row too.
  for (const d of days) {
    const list = byDate.get(d) ?? [];
    if (!list.length) {
      rows += `<tr><td><em>${esc(dayLabel(d))}</em></td><td colspan="3" class="plan-none">— aucun planning —</td></tr>`;
      continue;
    }
    list.forEach((p, i) => {
      // The day cell is written on the first shift only and spans the rest: with three shifts, row
      // one has four cells with `rowspan="3"`, and the next two rows have three cells each. Shifts
      // keep the order received.
      const day = i === 0 ? `<td rowspan="${list.length}"><strong>${esc(dayLabel(d))}</strong></td>` : '';
      rows += `<tr>${day}<td><strong>${esc(p.debut_prevu)} – ${esc(p.fin_prevue)}</strong> (${dureeText(minutesOf(p.duree_min))})</td><td>${esc(p.site_nom)}</td><td>${motifNotes(p)}</td></tr>`;
    });
  }
  return `<table class="doc-table plan-days"><thead><tr><th>Jour</th><th>Horaires / Durée</th><th>Site</th><th>Motif / Notes</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function _calendarItem(p: PrintPlanning): string {
  // The site name is cut to 12 characters before escaping; cutting afterwards could split an HTML
  // entity.
  return `<div class="cal-item cal-item-agent"><strong>${esc(p.debut_prevu)}–${esc(p.fin_prevue)}</strong><div class="cal-site">${esc(String(p.site_nom ?? '').slice(0, 12))}</div></div>`;
}

export function agentReference(agentId: number, from: string, to: string): string {
  // Guard 42 for March 2026 gives `PLAN-00042-20260301-20260331`.
  return `PLAN-${padId(agentId)}-${compactDate(from)}-${compactDate(to)}`;
}

/**
 * `user` is inserted as markup, so it must come ready for HTML, as `renderAgentPlanning` passes it
 * from `userLine`; `at` is escaped here.
 */
export function agentPlanningMarkup(
  plannings: PrintPlanning[],
  breakdown: Breakdown | null,
  agentId: number,
  from: string,
  to: string,
  vue: string,
  user: string,
  at: string,
): { markup: string; name: string } {
  const id = agentIdentity(breakdown, plannings, agentId);
  const n = plannings.length;
  const total = plannings.reduce((s, p) => s + minutesOf(p.duree_min), 0);
  const byDate = groupByDate(plannings);
  // An empty list prints the same sentence whatever the view. Otherwise only the exact value
  // `liste` gives the day list, and any other value gives the calendars.
  const body = !n
    ? section('Détail jour par jour', '<p class="doc-empty">Aucune vacation planifiée sur cette période.</p>')
    : vue === 'liste'
      ? section('Détail jour par jour', _dayList(periodDays(from, to), byDate))
      : section('Calendrier', monthCalendars(from, to, byDate, _calendarItem));
  // The recap's total is the sum of these classes, so its row adds up by itself. The total in the
  // grid above comes from the shifts' `duree_min` instead, a separate source.
  const buckets = recapBuckets(breakdown, plannings);
  const markup =
    docHeader({
      subtitle: 'Planning de service',
      refLines: [
        `<strong>Référence : ${esc(agentReference(agentId, from, to))}</strong>`,
        `Édité le ${esc(at)}`,
        `Par : ${user}`,
      ],
    }) +
    titleBlock('Planning individuel', `${id.name} — Matricule ${id.matricule}`) +
    grid([
      ['Période', esc(periodLine(from, to))],
      ['Total heures planifiées', `<strong>${dureeText(total)}</strong> (${n} vacation${n > 1 ? 's' : ''})`],
    ]) +
    body +
    section('Récapitulatif heures & majorations', recapTable(buckets, sumBuckets(buckets), n)) +
    (breakdown?.annee && typeof breakdown.annee === 'object' ? _counter(id, breakdown.annee) : '') +
    WARNING +
    SIGNATURE +
    docFooter(true) +
    legalBlock(LONG_MENTION);
  return { markup, name: id.name };
}

/** The breakdown reply, or null on any failure: the document then does without it. */
export async function fetchBreakdown(agentId: number, from: string, to: string): Promise<Breakdown | null> {
  try {
    const q = new URLSearchParams({ from, to });
    const reply = await fetchJson(`/api/admin/agent/${agentId}/breakdown?${q.toString()}`);
    // `typeof` also says "object" for null and for arrays, hence the separate tests.
    if (!reply.ok || !reply.data || typeof reply.data !== 'object' || Array.isArray(reply.data)) return null;
    return reply.data as Breakdown;
  } catch {
    return null;
  }
}

async function renderAgentPlanning(ctx: PrintContext): Promise<void> {
  const q = ctx.address.query;
  // Throws on a missing or malformed date, before any request is sent.
  const { from, to } = periodOf(q);
  // An absent or non-decimal id becomes 0 and is still sent.
  const agentId = decimalId(q.get('agent_id'));
  const query = new URLSearchParams({ agent_id: String(agentId), from, to });
  const reply = await fetchJson(`/api/admin/plannings?${query.toString()}`);
  if (!reply.ok) {
    showFailure(
      `<strong>Erreur :</strong> ${esc("Vous devez être connecté en tant qu'encadrement pour imprimer un planning.")}`,
    );
    return;
  }
  const plannings = readPlannings(jsonOf(reply));
  // Asked for only once the list has been accepted and read. It returns null instead of throwing,
  // so a failure here cannot stop the printing.
  const breakdown = await fetchBreakdown(agentId, from, to);
  const at = printedAt();
  const user = userLine(ctx.user);
  const { markup, name } = agentPlanningMarkup(
    plannings,
    breakdown,
    agentId,
    from,
    to,
    q.get('vue') ?? 'calendrier',
    user,
    at,
  );
  document.title = `Planning ${name} ${from}→${to}`;
  showDocument(markup, `Planning ${name}`, user, at);
}

export function startAgentPlanningDocument(): void {
  registerDocument('planning', renderAgentPlanning);
}
