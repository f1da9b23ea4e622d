// The weekly template `modal-bulk-planning`: open shifts on one site for the days of a week, in
// one request. Rows live on screen only.
import { oneAtATime } from '../../../common/one-at-a-time';
import { ALL_SITES, fillSelect } from '../../reference';
import { runOperation } from '../../sections';
import { $, api, closeModal, openModal, toast } from '../../toolkit';
import { fmtDateISO, startOfWeek } from '../plan-dates';
import { PLAN } from '../plan-state';
import { bulkToast, bulkVacations, type BulkRow } from './bulk-rules';

const DAYS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
/**
 * The order matters: `_select` preselects the first entry, which makes `poste` the default.
 */
const MOTIFS: [string, string][] = [
  ['poste', 'Poste'],
  ['renfort', 'Renfort'],
  ['formation', 'Formation'],
];

/**
 * Grows for the page's whole life, so a deleted or cleared row's index is not given out again.
 */
let _rowSeq = 0;

/**
 * The label wraps its control, which ties the two together without an `id`; the cells repeat on
 * each row, so fixed ids would clash.
 */
function _labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'bulk-cell';
  const span = document.createElement('span');
  span.className = 'form-label';
  span.textContent = text;
  label.append(span, control);
  return label;
}

function _select(cls: string, options: [string, string][]): HTMLSelectElement {
  const sel = document.createElement('select');
  sel.className = `form-select ${cls}`;
  // The pairs hold value then text, while `Option` takes the text first.
  for (const [v, t] of options) sel.add(new Option(t, v));
  sel.selectedIndex = 0;
  return sel;
}

function _time(cls: string, value: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'time';
  input.className = `form-input ${cls}`;
  input.value = value;
  return input;
}

/** One template row: Lundi, `defaults.debut`–`defaults.fin` (08:00–16:00), `poste`. */
export function makeBulkRow(idx: number, defaults: { debut?: string; fin?: string } = {}): HTMLElement {
  const row = document.createElement('div');
  row.className = 'bulk-row';
  row.dataset.idx = String(idx);
  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'btn btn-ghost btn-sm bulk-del';
  del.textContent = '✕';
  del.setAttribute('aria-label', 'Supprimer ce créneau');
  // Taking the element out is the whole deletion, since `_readRows` finds the rows in the page at
  // submission.
  del.addEventListener('click', () => row.remove());
  // The day values run from 1 to 7 and `bulkVacations` subtracts 1, so Lundi is the start date
  // itself and Mercredi (3) falls two days later.
  row.append(
    _labelled(
      'Jour',
      _select(
        'bulk-day',
        DAYS.map((d, i): [string, string] => [String(i + 1), d]),
      ),
    ),
    _labelled('Début', _time('bulk-debut', defaults.debut ?? '08:00')),
    _labelled('Fin', _time('bulk-fin', defaults.fin ?? '16:00')),
    _labelled('Motif', _select('bulk-motif', MOTIFS)),
    del,
  );
  return row;
}

function _addRow(): void {
  $('#bulk-rows')?.append(makeBulkRow(_rowSeq++));
}

/**
 * Document order becomes the request's order. A missing day select yields NaN, which
 * `bulkVacations` turns into day 1, and an empty time gets the row dropped there.
 */
function _readRows(): BulkRow[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#bulk-rows .bulk-row')).map((row) => ({
    day: Number(row.querySelector<HTMLSelectElement>('.bulk-day')?.value),
    debut: row.querySelector<HTMLInputElement>('.bulk-debut')?.value ?? '',
    fin: row.querySelector<HTMLInputElement>('.bulk-fin')?.value ?? '',
    motif: row.querySelector<HTMLSelectElement>('.bulk-motif')?.value ?? 'poste',
  }));
}

/**
 * The form is reset first, because a reset after the filling would put the start date back to its
 * initial value.
 */
export function openBulkPlanning(): void {
  $<HTMLFormElement>('#bulk-planning-form')?.reset();
  fillSelect(
    'bulk-site',
    ALL_SITES.map((s): [string, string] => [String(s.id), String(s.nom ?? '')]),
    false,
  );
  // A form reset restores values but does not remove elements, so the former opening's rows are
  // cleared by hand before the three new ones are added.
  $('#bulk-rows')?.replaceChildren();
  for (let i = 0; i < 3; i++) _addRow();
  const from = $<HTMLInputElement>('#bulk-from');
  if (from) from.value = fmtDateISO(PLAN.PLAN_WEEK_START ?? startOfWeek(new Date()));
  openModal('modal-bulk-planning');
}

/**
 * The rows are checked before anything is sent: an unreadable start date, or no row with both
 * times, only raises a toast and leaves the dialog open for correction.
 */
const _submit = oneAtATime(async () => {
  const plan = bulkVacations($<HTMLInputElement>('#bulk-from')?.value ?? '', _readRows());
  if (!plan.ok) {
    toast(plan.error, 'danger');
    return;
  }
  const site = Number.parseInt($<HTMLSelectElement>('#bulk-site')?.value ?? '', 10);
  let reply: { created?: unknown; errors?: unknown };
  try {
    reply = await api('/api/admin/plannings/bulk', {
      method: 'POST',
      body: { site_id: site, vacations: plan.vacations },
    });
  } catch (e) {
    // The dialog stays open on a failed request, so the typed rows, which exist nowhere else, are
    // kept for another try.
    toast(e instanceof Error && e.message ? e.message : 'Erreur inconnue', 'danger');
    return;
  }
  closeModal('modal-bulk-planning');
  // An accepted request can still carry refused rows: `created` 3 with two `errors` reads "3
  // vacation(s) créée(s) · 2 erreur(s)". The dialog closes in that case too.
  toast(bulkToast(reply.created, reply.errors));
  // The two redraws run side by side, and the submission ends without waiting for them.
  void runOperation('refreshPlan');
  void runOperation('refreshPlanTotaux');
});

export function startBulkPlanning(): void {
  $('#btn-bulk-planning')?.addEventListener('click', openBulkPlanning);
  $('#bulk-add-row')?.addEventListener('click', _addRow);
  $('#bulk-planning-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submit();
  });
}
