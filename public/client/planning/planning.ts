// The planning view: the guards planned on the customer's sites, by week (a row per guard) or by
// month (a grid), with its navigation, the site choice and the print.
import { latestGuard } from '../../common/latest';
import { registerOperation } from '../operations';
import { $, api, cliPrint, errorText, esc } from '../toolkit';
import {
  cliAddDays,
  cliAddMonths,
  cliFmtFr,
  cliFmtISO,
  cliMonthBounds,
  cliMonthLabel,
  cliStartOfWeek,
} from './cli-dates';
import {
  cliMonthGrid,
  groupSlotsByDate,
  weekErrorRow,
  weekHead,
  weekRows,
  type CliSlot,
} from './plan-render';

/**
 * Holds the week shown, the month shown and the current mode, and redraws from them. The arrows,
 * the "today" button and the mode switch change this state first, then call the week's or the
 * month's refresh, which reads it, fetches the slots between its two bounds and fills its own
 * block. Each refresh has its own guard, so a slow week reply never cancels a month's drawing, and
 * the reverse. Both share one label, which a refresh writes only when its mode is the current one.
 */
export let CLI_PLAN_WEEK_START: Date | null = null;
export let _cliPlanMode: 'semaine' | 'mois' = 'semaine';
export let _cliPlanMonthRef: Date | null = null;

const WEEK = latestGuard();
const MONTH = latestGuard();

function _query(from: Date, to: Date): string {
  // Both bounds are sent as local calendar days; the last one is the Sunday or the month's last
  // day itself.
  const q = new URLSearchParams({ from: cliFmtISO(from), to: cliFmtISO(to) });
  const site = $<HTMLSelectElement>('#cli-plan-site')?.value ?? '';
  // Left out when "Tous" is chosen or the select is missing, so the request then names no site.
  if (site) q.set('site_id', site);
  return q.toString();
}

function _setLabel(text: string): void {
  const label = $('#cli-plan-week-label');
  if (label) label.textContent = text;
}

export async function refreshCliPlan(): Promise<void> {
  const monday = CLI_PLAN_WEEK_START ?? cliStartOfWeek(new Date());
  const sunday = cliAddDays(monday, 6);
  const ticket = WEEK.next();
  // The label and the head change before the request, so the new week is named while its rows are
  // still loading.
  if (_cliPlanMode === 'semaine') _setLabel(`Du ${cliFmtFr(monday)} au ${cliFmtFr(sunday)}`);
  const head = $('#cli-plan-head');
  if (head) head.innerHTML = weekHead(monday);
  let rows: string;
  try {
    const reply = await api<unknown>(`/api/client/plannings?${_query(monday, sunday)}`);
    rows = weekRows(Array.isArray(reply) ? (reply as CliSlot[]) : [], monday);
  } catch (e) {
    // The error becomes the table's content and passes the same ticket check as a good reply, so a
    // late failure cannot cover a newer week.
    rows = weekErrorRow(errorText(e));
  }
  if (!WEEK.isLatest(ticket)) return;
  const body = $('#cli-plan-tbody');
  if (body) body.innerHTML = rows;
}

export async function renderCliPlanMonth(): Promise<void> {
  const ref = _cliPlanMonthRef ?? new Date();
  const { first, last } = cliMonthBounds(ref);
  const ticket = MONTH.next();
  // In week mode the label belongs to the week, even if this refresh is called by name.
  if (_cliPlanMode === 'mois') _setLabel(cliMonthLabel(first));
  let html: string;
  try {
    const reply = await api<unknown>(`/api/client/plannings?${_query(first, last)}`);
    html = cliMonthGrid(first, groupSlotsByDate(Array.isArray(reply) ? (reply as CliSlot[]) : []));
  } catch (e) {
    html = `<p class="client-error">${esc(errorText(e))}</p>`;
  }
  if (!MONTH.isLatest(ticket)) return;
  const wrap = $('#cli-plan-month-wrap');
  if (wrap) wrap.innerHTML = html;
}

function _redraw(): Promise<void> {
  return _cliPlanMode === 'mois' ? renderCliPlanMonth() : refreshCliPlan();
}

export async function setCliPlanMode(mode: string): Promise<void> {
  // Anything other than "mois" means the week.
  _cliPlanMode = mode === 'mois' ? 'mois' : 'semaine';
  for (const m of ['semaine', 'mois'] as const) {
    const b = $(`#cli-plan-mode-${m}`);
    b?.classList.toggle('active', m === _cliPlanMode);
    b?.setAttribute('aria-pressed', String(m === _cliPlanMode));
  }
  const week = $('#cli-plan-week-wrap');
  const month = $('#cli-plan-month-wrap');
  // The blocks are swapped before the request, so the new one shows its former content until the
  // reply comes.
  if (week) week.hidden = _cliPlanMode === 'mois';
  if (month) month.hidden = _cliPlanMode !== 'mois';
  if (_cliPlanMode === 'mois') {
    // Set on the first visit only: coming back to the month mode finds the month left there.
    _cliPlanMonthRef ??= new Date();
    await renderCliPlanMonth();
  } else {
    await refreshCliPlan();
  }
}

export async function loadCliPlanning(): Promise<void> {
  // Kept between visits, so returning to the view shows the week last browsed.
  CLI_PLAN_WEEK_START ??= cliStartOfWeek(new Date());
  // A failure here rejects before the plan is refreshed, and the caller hears it.
  const sites = await api<unknown>('/api/client/sites');
  const select = $<HTMLSelectElement>('#cli-plan-site');
  if (select) {
    const list = Array.isArray(sites) ? (sites as { id?: unknown; nom?: unknown }[]) : [];
    select.innerHTML =
      '<option value="">— Tous —</option>' +
      list.map((s) => `<option value="${esc(String(s?.id ?? ''))}">${esc(s?.nom)}</option>`).join('');
    // Each load returns to all sites. It must come before the refresh, whose query reads this
    // select.
    select.value = '';
  }
  // In month mode the grid stays as drawn until the next move; the week is redrawn beneath it.
  await refreshCliPlan();
}

function _move(step: number): void {
  if (_cliPlanMode === 'mois') {
    // Moves from the first of the month, so no month is skipped: 31 January + 1 is 1 February.
    _cliPlanMonthRef = cliAddMonths(_cliPlanMonthRef ?? new Date(), step);
    // Not awaited: the refresh turns a failed request into a message in its own block.
    void renderCliPlanMonth();
  } else {
    // Steps of seven days keep the date on a Monday.
    CLI_PLAN_WEEK_START = cliAddDays(CLI_PLAN_WEEK_START ?? cliStartOfWeek(new Date()), 7 * step);
    void refreshCliPlan();
  }
}

function _today(): void {
  if (_cliPlanMode === 'mois') {
    _cliPlanMonthRef = new Date();
    void renderCliPlanMonth();
  } else {
    CLI_PLAN_WEEK_START = cliStartOfWeek(new Date());
    void refreshCliPlan();
  }
}

export function printCliPlanning(): void {
  const label = $('#cli-plan-week-label')?.textContent ?? '';
  // Prints what is drawn now, without a new request, under the label on screen.
  const source = _cliPlanMode === 'mois' ? $('#cli-plan-month-wrap') : $('#cli-plan-week-wrap');
  const html = source?.innerHTML.trim() ?? '';
  cliPrint(`Planning — ${label}`, html || '<p>Aucune donnée.</p>');
}

/** Bound once the page is ready, as the print buttons are. */
export function bindCliPlanControls(): void {
  $('#cli-plan-mode-semaine')?.addEventListener('click', () => void setCliPlanMode('semaine'));
  $('#cli-plan-mode-mois')?.addEventListener('click', () => void setCliPlanMode('mois'));
  $('#cli-plan-prev')?.addEventListener('click', () => _move(-1));
  $('#cli-plan-next')?.addEventListener('click', () => _move(1));
  $('#cli-plan-today')?.addEventListener('click', _today);
  // Only the current mode is redrawn; the other block picks up the new site at its own next
  // refresh.
  $('#cli-plan-site')?.addEventListener('change', () => void _redraw());
}

export function startPlanning(): void {
  registerOperation('loadCliPlanning', loadCliPlanning);
  registerOperation('refreshCliPlan', refreshCliPlan);
  registerOperation('setCliPlanMode', (mode: string) => setCliPlanMode(mode));
  registerOperation('renderCliPlanMonth', renderCliPlanMonth);
  registerOperation('printCliPlanning', printCliPlanning);
}
