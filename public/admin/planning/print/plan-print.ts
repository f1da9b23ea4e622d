// The two print dialogs of the planning: they open the agent or site planning document of the
// print page in a new tab, for the reference date's month unless changed.
import { ALL_SITES, fillSelect } from '../../reference';
import { $, closeModal, openModal } from '../../toolkit';
import { PLAN } from '../plan-state';
import { monthBounds, planningPrintUrl } from './print-rules';

const DIALOGS = {
  agent: { modal: 'modal-print-planning', form: 'print-planning-form', prefix: 'pp' },
  site: { modal: 'modal-print-planning-site', form: 'print-planning-site-form', prefix: 'pps' },
} as const;

function _value(id: string): string {
  return $<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
}

function _open(kind: 'agent' | 'site'): void {
  const d = DIALOGS[kind];
  // The agent list keeps what the section filled at opening; a form reset keeps options.
  $<HTMLFormElement>(`#${d.form}`)?.reset();
  if (kind === 'site')
    fillSelect(
      'pps-site',
      ALL_SITES.map((s): [string, string] => [String(s.id), String(s.nom ?? '')]),
      false,
    );
  const { from, to } = monthBounds(PLAN.PLAN_WEEK_START ?? new Date());
  const f = $<HTMLInputElement>(`#${d.prefix}-from`);
  const t = $<HTMLInputElement>(`#${d.prefix}-to`);
  if (f) f.value = from;
  if (t) t.value = to;
  openModal(d.modal);
}

function _submit(kind: 'agent' | 'site'): void {
  const d = DIALOGS[kind];
  const url = planningPrintUrl(kind, {
    id: _value(kind === 'agent' ? 'pp-agent' : 'pps-site'),
    from: _value(`${d.prefix}-from`),
    to: _value(`${d.prefix}-to`),
    vue: _value(`${d.prefix}-vue`),
  });
  window.open(url, '_blank', 'noopener');
  closeModal(d.modal);
}

export function startPlanPrint(): void {
  $('#btn-print-planning')?.addEventListener('click', () => _open('agent'));
  $('#btn-print-planning-site')?.addEventListener('click', () => _open('site'));
  for (const kind of ['agent', 'site'] as const)
    $(`#${DIALOGS[kind].form}`)?.addEventListener('submit', (e) => {
      e.preventDefault();
      _submit(kind);
    });
}
