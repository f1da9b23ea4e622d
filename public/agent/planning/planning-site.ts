// "📅 Planning du site" (dialog modal-planning-site): the planned shifts of the site where the
// session guard's shift runs, by week or by month, read-only. The mode lives as long as the page;
// each opening goes back to the current week and month. Only the reply to the latest request is
// drawn, and none after the lock, so the label and the content always show the same period.
import { latestGuard } from '../../common/latest';
import { localDate } from '../../common/dates';
import { isSessionCurrent, sessionEpoch } from '../auth';
import { $, api, openModal } from '../toolkit';
import {
  monthHtml,
  periodOf,
  weekHtml,
  weekOffsetOf,
  type PlanMode,
  type PlanSiteRow,
} from './plan-site-rules';

/**
 * The fields stay `unknown` because nothing checks the reply's shape on arrival: `nom` goes
 * through String and `plannings` through Array.isArray before use.
 */
interface PlanSiteReply {
  site?: { nom?: unknown } | null;
  plannings?: unknown;
}

const LOADING = 'Chargement…';
const NO_SHIFT = 'Prends ton poste pour voir le planning de ton site.';

let PLAN_MODE: PlanMode = 'semaine';
/**
 * Both offsets count from today, so 0 is the current period and -1 the one before. They are
 * separate, so switching mode keeps the place reached in the other view.
 */
let PLAN_WEEK_OFFSET = 0;
let PLAN_MONTH_OFFSET = 0;
const LOAD = latestGuard();

function _content(): HTMLElement | null {
  return $('#plan-site-content');
}

/**
 * Replaces whatever the box held, and sets the text with textContent so that an error message is
 * shown literally and never parsed as markup.
 */
function _message(text: string, cls: string): void {
  const box = _content();
  if (!box) return;
  const p = document.createElement('p');
  p.className = cls;
  p.textContent = text;
  box.replaceChildren(p);
}

/**
 * Mode, date and period are captured before the request goes out. If the guard switches mode or
 * steps on meanwhile, this call still describes its own period, and `current()` decides whether it
 * may draw.
 */
export async function loadPlanningSite(): Promise<void> {
  const mode = PLAN_MODE;
  const today = localDate();
  const period = periodOf(mode, today, PLAN_WEEK_OFFSET, PLAN_MONTH_OFFSET);
  const label = $('#plan-week-label');
  if (label) label.textContent = period.label;
  _message(LOADING, 'plan-loading muted');
  const ticket = LOAD.next();
  const epoch = sessionEpoch();
  const current = () => LOAD.isLatest(ticket) && isSessionCurrent(epoch);
  let reply: PlanSiteReply;
  try {
    const q = new URLSearchParams({ du: period.du, au: period.au });
    reply = (await api<PlanSiteReply>(`/api/agent/planning-site?${q.toString()}`)) ?? {};
  } catch (e) {
    // A request that has been overtaken also fails silently, otherwise its error would cover the
    // newer period.
    if (current()) _message((e as Error).message || 'Erreur de connexion', 'plan-error');
    return;
  }
  if (!current()) return;
  const site = reply.site;
  const name = $('#plan-site-nom');
  if (name) name.textContent = site ? `— ${String(site.nom ?? '')}` : '';
  if (!site) {
    _message(NO_SHIFT, 'plan-none muted');
    return;
  }
  // Anything but an array counts as no shifts, so the period is still rendered, with an empty
  // list.
  const rows = Array.isArray(reply.plannings) ? (reply.plannings as PlanSiteRow[]) : [];
  const box = _content();
  if (box)
    box.innerHTML =
      mode === 'mois' ? monthHtml(period.du, period.au, today, rows) : weekHtml(period.du, rows);
}

function _markMode(): void {
  for (const [id, m] of [
    ['btn-plan-mode-semaine', 'semaine'],
    ['btn-plan-mode-mois', 'mois'],
  ] as const) {
    const btn = document.getElementById(id);
    btn?.classList.toggle('btn-gold', PLAN_MODE === m);
    btn?.classList.toggle('btn-outline', PLAN_MODE !== m);
    btn?.setAttribute('aria-pressed', String(PLAN_MODE === m));
  }
}

/**
 * The offsets are left alone here; callers that want another period set them first, because the
 * load reads them at once.
 */
export function _setPlanMode(mode: PlanMode): Promise<void> {
  PLAN_MODE = mode;
  _markMode();
  return loadPlanningSite();
}

function _load(): void {
  void loadPlanningSite();
}

export function openPlanningSite(): void {
  PLAN_WEEK_OFFSET = 0;
  PLAN_MONTH_OFFSET = 0;
  _markMode();
  openModal('modal-planning-site');
  _load();
}

/**
 * Moves only the offset of the mode on screen: in 'mois', two presses on next take the month
 * offset from 0 to 2 while the week offset stays put.
 */
function _step(by: number): void {
  if (PLAN_MODE === 'mois') PLAN_MONTH_OFFSET += by;
  else PLAN_WEEK_OFFSET += by;
  _load();
}

function _onDayTouched(e: MouseEvent): void {
  // One listener on the container serves all the day cells, since each draw replaces them.
  // `closest` finds the cell when the touch lands on an element inside it.
  const cell = (e.target as Element | null)?.closest<HTMLElement>('.plan-cal-day[data-date]');
  if (!cell?.dataset.date) return;
  PLAN_WEEK_OFFSET = weekOffsetOf(localDate(), cell.dataset.date);
  void _setPlanMode('semaine');
}

/** The lock drops any reply on its way and leaves no guard's planning in the page. */
function _forget(): void {
  LOAD.reset();
  const name = $('#plan-site-nom');
  if (name) name.textContent = '';
  _message(LOADING, 'plan-loading muted');
}

/**
 * Call once per page: the inline handlers would be added a second time, and one press on next
 * would then move two periods.
 */
export function startPlanningSite(): void {
  $('#btn-planning-site')?.addEventListener('click', openPlanningSite);
  $('#btn-plan-mode-semaine')?.addEventListener('click', () => void _setPlanMode('semaine'));
  $('#btn-plan-mode-mois')?.addEventListener('click', () => void _setPlanMode('mois'));
  $('#btn-plan-prev')?.addEventListener('click', () => _step(-1));
  $('#btn-plan-next')?.addEventListener('click', () => _step(1));
  $('#btn-plan-thisweek')?.addEventListener('click', () => {
    PLAN_WEEK_OFFSET = 0;
    PLAN_MONTH_OFFSET = 0;
    _load();
  });
  _content()?.addEventListener('click', _onDayTouched);
  window.addEventListener('agent-logged-out', _forget);
}
