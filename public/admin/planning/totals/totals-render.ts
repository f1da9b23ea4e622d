// Rows of the hour totals from the two replies: planned and worked hours, the contract, and the
// cumulative counter against 10 % of the monthly contract. Pure, so it can be tested on its own.
import { esc } from '../../../common/esc';
import { fmtDateFrFull, monthNameFr } from '../plan-dates';

export interface TotauxRow {
  agent_id: number;
  matricule?: string;
  nom?: string;
  prenom?: string;
  heures_contrat?: number | null;
  type_contrat?: string | null;
  heures_prevues?: number | null;
  heures_reelles?: number | null;
  [k: string]: unknown;
}

export const DEFAULT_CONTRACT_HOURS = 151.67;

/** "Mois affiché (mars 2026)" or "Semaine du 23/03/2026 au 29/03/2026". */
export function totauxPeriodLabel(view: 'week' | 'month', from: Date, to: Date): string {
  return view === 'month'
    ? `Mois affiché (${monthNameFr(from)} ${from.getFullYear()})`
    : `Semaine du ${fmtDateFrFull(from)} au ${fmtDateFrFull(to)}`;
}

const _h = (v: unknown) => `${(Number(v) || 0).toFixed(2)}h`;

/** Counter cells: supplementary hours, due hours, the counter's badge, the status badge. */
export function counterCells(
  c: number | undefined,
  contractHours: unknown,
): [string, string, string, string] {
  if (c === undefined || !Number.isFinite(c))
    return ['0.00h', '0.00h', '<span class="muted">—</span>', '<span class="muted">—</span>'];
  const h = c / 60;
  const fixed = h.toFixed(2);
  const supp = c > 0 && fixed !== '0.00' ? `+${fixed}h` : '0.00h';
  const dues = c < 0 ? `${Math.abs(h).toFixed(2)}h` : '0.00h';
  let badge = '<span class="badge badge-gray">0.00h</span>';
  if (c < 0) badge = `<span class="badge badge-danger">${fixed}h (dues)</span>`;
  else if (c > 0) badge = `<span class="badge badge-success">+${fixed}h</span>`;
  const threshold = (Number(contractHours) || DEFAULT_CONTRACT_HOURS) * 60 * 0.1;
  let status = '<span class="badge badge-success">OK</span>';
  if (c < -threshold) status = '<span class="badge badge-danger">⚠ Sous-planifié</span>';
  else if (c > threshold) status = '<span class="badge badge-warning">⚠ Sur-planifié</span>';
  return [supp, dues, badge, status];
}

export function totauxRowsHtml(rows: readonly TotauxRow[], counters: ReadonlyMap<number, number>): string[] {
  if (!rows.length) return ['<tr><td colspan="8" class="empty">Aucun planning sur la période.</td></tr>'];
  return rows.map((r) => {
    const contract = Number(r.heures_contrat) || DEFAULT_CONTRACT_HOURS;
    const cells = counterCells(counters.get(Number(r.agent_id)), contract);
    return (
      `<tr><td><b>${esc(r.matricule)}</b> — ${esc(r.nom)} ${esc(r.prenom)}</td>` +
      `<td>${contract.toFixed(2)}h ${esc(r.type_contrat)}</td>` +
      `<td>${_h(r.heures_prevues)}</td><td>${_h(r.heures_reelles)}</td>` +
      cells.map((c) => `<td>${c}</td>`).join('') +
      '</tr>'
    );
  });
}
