// The training box under the site recap: training hours are paid to the guards but never billed.
import { esc } from '../toolkit';
import { dureeText, minutesOf, type PrintPlanning } from './planning-common';

export function trainingBox(plannings: readonly PrintPlanning[]): string {
  let training = 0;
  let billable = 0;
  for (const p of plannings) {
    if (p.motif === 'formation') training += minutesOf(p.duree_min);
    else billable += minutesOf(p.duree_min);
  }
  if (training <= 0) return '';
  return `<div class="plan-training"><div>🎓 <strong>Dont formation :</strong> ${dureeText(training)} — <em>${esc('payable aux agents, non facturable au client')}</em></div><div>💼 <strong>Heures facturables au client :</strong> ${dureeText(billable)}</div></div>`;
}
