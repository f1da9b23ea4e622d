// "⚡ Auto-planifier": the server assigns the open shifts of the shown period on every site;
// the page confirms, sends the period and reports the counts.
import { oneAtATime } from '../../../common/one-at-a-time';
import { runOperation } from '../../sections';
import { $, api, toast } from '../../toolkit';
import { planPeriod } from './totals';

/**
 * Display text only: the rules listed are not checked here, and changing a line changes nothing in
 * the request.
 */
export function autoPlanConfirmText(from: string, to: string): string {
  return [
    `Lancer l'auto-planification sur la période du ${from} au ${to} ?`,
    '',
    "L'algo respecte :",
    '• Amplitude max 12h',
    '• 11h entre 2 vacations',
    '• 48h max hebdo',
    '• 6 jours consécutifs max',
    '• 35h repos hebdo IDCC',
    '• 24h repos après 48h',
    '• Absences & préférences agent',
    '',
    "Les vacations sans agent seront affectées au mieux. Aucune vacation déjà affectée n'est modifiée.",
  ].join('\n');
}

interface AutoReply {
  affectees?: unknown;
  ignorees?: unknown;
  conflits?: unknown;
  details?: unknown;
}

/**
 * Missing, null or non-numeric counts become 0, and numeric strings are accepted: "3" gives 3.
 */
const _n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * With 5 `affectees` and 2 `ignorees` the report has two lines; at 0 `ignorees` the second is left
 * out. Conflicts add only a pointer to the console, where `_run` must therefore log them.
 */
export function autoPlanReport(r: AutoReply): string {
  let text = `✓ ${_n(r.affectees)} vacation(s) affectée(s) automatiquement`;
  const ignorees = _n(r.ignorees);
  if (ignorees > 0) text += `\n⚠ ${ignorees} ignorée(s) (aucun agent éligible)`;
  if (Array.isArray(r.conflits) && r.conflits.length)
    text += '\n\nDétails conflits IDCC : voir console (F12).';
  return text;
}

const _run = oneAtATime(async () => {
  // There is no period until the section has first opened and set the reference date; the click
  // then does nothing.
  const period = planPeriod();
  if (!period) return;
  if (!window.confirm(autoPlanConfirmText(period.from, period.to))) return;
  let r: AutoReply;
  try {
    r = await api('/api/admin/plannings/auto', {
      method: 'POST',
      body: { from: period.from, to: period.to },
    });
  } catch (e) {
    toast(`Erreur auto-planning : ${e instanceof Error ? e.message : ''}`, 'danger');
    return;
  }
  // The alert blocks the script, so the console entries and the redraw come after it is dismissed.
  window.alert(autoPlanReport(r));
  if (Array.isArray(r.conflits) && r.conflits.length)
    console.warn('Conflits IDCC auto-planning :', r.conflits);
  if (Array.isArray(r.details) && r.details.length) console.info('Détail auto-planning :', r.details);
  // The shifts are reloaded first, then the totals, as both may have changed with the new
  // assignments.
  await runOperation('refreshPlan');
  await runOperation('refreshPlanTotaux');
});

export function startAutoPlan(): void {
  $('#btn-auto-planifier')?.addEventListener('click', () => void _run());
}
