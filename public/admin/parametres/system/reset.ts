// The super-administrators' targeted reset: a preview that counts, then the execution of exactly
// the previewed filters once the word RESET is typed. The kept preview is the panel's only state.
import { localDate } from '../../../common/dates';
import { $, $$, api, closeModal, esc, openModal, toast } from '../../toolkit';

/**
 * The period decides which dates are present: none for 'all', `to_date` for 'before', both for
 * 'between'. An empty `site_ids` stands for all sites, so it must not be sent when the user chose
 * "some sites" and ticked none.
 */
export interface ResetFilters {
  period: 'all' | 'before' | 'between';
  from_date?: string | null;
  to_date?: string | null;
  site_ids: number[];
  groups: string[];
}

/**
 * Every field is optional because the reply arrives unchecked; `_preview` tests `filters` and
 * `groups` before keeping it.
 */
interface PreviewReply {
  total_rows?: number;
  filters?: { period?: string; from_date?: string | null; to_date?: string | null; site_ids?: unknown[] };
  groups?: string[];
  report?: Record<string, { label?: string; counts?: Record<string, unknown> }>;
}

/**
 * The reply once that test has passed, which lets `_summary` and `_execute` read the filters and
 * groups without null checks.
 */
interface KeptPreview extends PreviewReply {
  filters: NonNullable<PreviewReply['filters']>;
  groups: string[];
}

const DAY_MS = 24 * 3600 * 1000;
const CONFIRM_LABEL = 'Confirmer la réinitialisation';

/**
 * Set by a complete preview reply, cleared by an incomplete one and by a successful execution. A
 * preview request that fails leaves the earlier preview, still on screen, in place. Later edits to
 * the form do not change it.
 */
let _lastPreview: KeptPreview | null = null;
/**
 * Turns true only after a successful load, so a failed one can be tried again; `_sitesLoading`
 * stops a second request while the first is still running.
 */
let _sitesLoaded = false;
let _sitesLoading = false;

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur inconnue';
}

function _input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function _period(): ResetFilters['period'] {
  const v = $<HTMLInputElement>('input[name="reset-period"]:checked')?.value;
  // With no radio ticked, or an unknown value, the period is 'before'. `validateFilters` then asks
  // for a limit date, so a missing choice never widens to the whole history.
  return v === 'all' || v === 'between' ? v : 'before';
}

/**
 * Fills only empty fields, so dates already entered survive. On 31 May the limit becomes 1 June
 * and the start 1 May.
 */
export function setDefaultDates(now: Date = new Date()): void {
  const to = _input('reset-to-date');
  const from = _input('reset-from-date');
  // Tomorrow, so that today is included; the period's start a month back.
  if (to && !to.value) to.value = localDate(new Date(now.getTime() + DAY_MS));
  if (from && !from.value) from.value = localDate(new Date(now.getTime() - 30 * DAY_MS));
}

/**
 * Hides the groups without emptying their inputs. A date left in a hidden field does no harm,
 * since `collectFilters` picks dates by period and not by visibility.
 */
function _showDates(): void {
  const p = _period();
  const from = document.getElementById('reset-from-group');
  const to = document.getElementById('reset-to-group');
  if (from) from.hidden = p !== 'between';
  if (to) to.hidden = p === 'all';
}

export async function loadResetSites(): Promise<void> {
  const list = document.getElementById('reset-sites-list');
  if (!list || _sitesLoaded || _sitesLoading) return;
  _sitesLoading = true;
  try {
    const reply = await api<unknown>('/api/admin/reset/sites');
    const sites = Array.isArray(reply) ? (reply as { id: number; nom?: string; client?: string }[]) : [];
    // The id passes through `Number` and the names through `esc` because the list is inserted as
    // markup.
    list.innerHTML = sites
      .map(
        (s) =>
          `<label><input type="checkbox" name="reset-site" value="${Number(s.id)}" /> ${esc(s.nom)}${
            s.client ? ` <span class="muted">(${esc(s.client)})</span>` : ''
          }</label>`,
      )
      .join('');
    _sitesLoaded = true;
  } catch (e) {
    list.textContent = `Erreur chargement sites : ${_message(e)}`;
  } finally {
    // Runs after success and failure alike; otherwise one failed load would block every later
    // attempt.
    _sitesLoading = false;
  }
}

export function collectFilters(): ResetFilters {
  const period = _period();
  // An empty date input becomes null, which `validateFilters` reports as missing.
  const date = (id: string) => _input(id)?.value || null;
  // A missing checkbox counts as "all sites", since undefined is not false. `_preview` passes the
  // same expression to `validateFilters`, and the two must stay alike for the site check to match
  // the collected list.
  const all = _input('reset-all-sites')?.checked !== false;
  const f: ResetFilters = {
    period,
    site_ids: all
      ? []
      : $$<HTMLInputElement>('#reset-sites-list input[name="reset-site"]:checked').map((b) =>
          parseInt(b.value, 10),
        ),
    groups: $$<HTMLInputElement>('#reset-groups input[name="reset-group"]:checked').map((b) => b.value),
  };
  if (period === 'before') f.to_date = date('reset-to-date');
  if (period === 'between') {
    f.from_date = date('reset-from-date');
    f.to_date = date('reset-to-date');
  }
  // Keys in the order the server documents them.
  const { groups, site_ids, ...rest } = f;
  // `rest` holds the period and whichever dates were set, so 'between' yields period, from_date,
  // to_date, site_ids, groups.
  return { ...rest, site_ids, groups };
}

/** The first problem of the filters, or null. */
export function validateFilters(f: ResetFilters, allSites: boolean): string | null {
  if (!f.groups.length) return 'Sélectionne au moins un type de données à supprimer.';
  if (f.period === 'before' && !f.to_date) return 'Renseigne la date limite (avant le…).';
  if (f.period === 'between' && (!f.from_date || !f.to_date))
    return 'Renseigne les deux dates de la période.';
  // Compares text, which works because date inputs give YYYY-MM-DD: "2024-05-01" sorts after
  // "2024-04-30". Equal dates pass.
  if (f.period === 'between' && f.from_date! > f.to_date!)
    return 'La date "Du" doit être antérieure à "Jusqu\'au".';
  // Needs the separate `allSites` flag because the filters alone cannot tell "all sites" from
  // "none ticked": both have an empty list.
  if (!allSites && !f.site_ids.length) return 'Sélectionne au moins un site (ou coche "Tous les sites").';
  return null;
}

function _periodNote(f: PreviewReply['filters']): string {
  if (!f) return '';
  if (f.period === 'all') return "(tout l'historique)";
  if (f.period === 'before') return `(avant le ${esc(f.to_date)})`;
  if (f.period === 'between') return `(du ${esc(f.from_date)} au ${esc(f.to_date)})`;
  return '';
}

/**
 * Keeps only counts that are numbers above zero: { photos: 3, videos: 0 } reads "3 photos". When
 * nothing is left, a muted note takes the place of an empty cell.
 */
function _detail(counts: Record<string, unknown> | undefined): string {
  const parts = Object.entries(counts ?? {})
    .filter(([, n]) => typeof n === 'number' && n > 0)
    .map(([kind, n]) => `${n as number} ${esc(kind)}`);
  return parts.length ? parts.join(' · ') : '<span class="muted">aucune ligne</span>';
}

export function renderPreviewResult(r: PreviewReply): void {
  const box = document.getElementById('reset-result');
  if (!box) return;
  // A missing or unreadable total counts as 0, which gives the "nothing to delete" heading and no
  // table.
  const total = Number(r.total_rows) || 0;
  const head =
    total > 0
      ? `<strong>👁 Aperçu — ${total} ligne(s) seront supprimées</strong>`
      : '<strong>👁 Aperçu — aucune donnée à supprimer</strong>';
  let table = '';
  if (total > 0) {
    const rows = Object.values(r.report ?? {})
      .map((g) => `<tr><td><strong>${esc(g?.label)}</strong></td><td>${_detail(g?.counts)}</td></tr>`)
      .join('');
    table = `<div class="table-wrapper"><table class="reset-report"><thead><tr><th scope="col">Type</th><th scope="col">Détail</th></tr></thead><tbody>${rows}</tbody></table></div>`;
  }
  box.className = `reset-result ${total > 0 ? 'is-warn' : 'is-ok'}`;
  box.innerHTML = `<p>${head} <span class="muted">${_periodNote(r.filters)}</span></p>${table}`;
}

function _executeButton(): HTMLButtonElement | null {
  return document.getElementById('btn-reset-execute') as HTMLButtonElement | null;
}

/**
 * Blocks a second preview while one is awaited. It is raised only after validation, so a rejected
 * form does not hold it.
 */
let PREVIEWING = false;

async function _preview(): Promise<void> {
  if (PREVIEWING) return;
  const f = collectFilters();
  const problem = validateFilters(f, _input('reset-all-sites')?.checked !== false);
  if (problem) {
    toast(problem, 'danger');
    return;
  }
  PREVIEWING = true;
  let r: PreviewReply;
  try {
    r = await api<PreviewReply>('/api/admin/reset/preview', { method: 'POST', body: f });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  } finally {
    // Also runs on the return in the catch, so a failed request frees the button for another try.
    PREVIEWING = false;
  }
  const exec = _executeButton();
  // Executing needs the filters and groups as the server understood them: without them it
  // would send less than was previewed.
  if (!r || typeof r.filters !== 'object' || r.filters === null || !Array.isArray(r.groups)) {
    // Drops the kept preview, the execute button and the displayed result together, so that the
    // page never shows a count that can no longer be executed.
    _lastPreview = null;
    if (exec) exec.disabled = true;
    const box = document.getElementById('reset-result');
    if (box) {
      box.className = 'reset-result';
      box.replaceChildren();
    }
    toast("Réponse d'aperçu incomplète — relance l'aperçu", 'danger');
    return;
  }
  _lastPreview = r as KeptPreview;
  renderPreviewResult(r);
  // Written as a negated comparison so that a missing total disables the button too:
  // `Number(undefined)` is NaN, and NaN > 0 is false.
  if (exec) exec.disabled = !(Number(r.total_rows) > 0);
}

/**
 * Describes the filters returned by the server rather than the form, so the dialog announces what
 * `_execute` will send.
 */
function _summary(p: KeptPreview): string {
  const f = p.filters;
  const period =
    f.period === 'all'
      ? "Tout l'historique"
      : f.period === 'between'
        ? `Du ${esc(f.from_date)} au ${esc(f.to_date)}`
        : `Avant le ${esc(f.to_date)}`;
  const sites =
    Array.isArray(f.site_ids) && f.site_ids.length
      ? `${f.site_ids.length} site(s) sélectionné(s)`
      : 'Tous les sites';
  return `<p><strong>⚠ Tu t'apprêtes à supprimer ${Number(p.total_rows) || 0} ligne(s)</strong></p>
<p>📅 Période : ${period}</p><p>🏢 ${sites}</p><p>📦 ${p.groups.length} type(s) de données</p>`;
}

function _wordOk(): boolean {
  // Spaces around the word are ignored but case counts: " RESET " passes, "reset" does not.
  return (_input('reset-confirm-word')?.value ?? '').trim() === 'RESET';
}

function _doButton(): HTMLButtonElement | null {
  return document.getElementById('btn-reset-do') as HTMLButtonElement | null;
}

/**
 * Each opening empties the word and disables the button, so a confirmation typed earlier cannot
 * carry over to another preview.
 */
function _openConfirm(): void {
  if (!_lastPreview) {
    toast("Lance d'abord un aperçu", 'danger');
    return;
  }
  const summary = document.getElementById('reset-confirm-summary');
  if (summary) summary.innerHTML = _summary(_lastPreview);
  const word = _input('reset-confirm-word');
  if (word) word.value = '';
  const button = _doButton();
  if (button) {
    button.disabled = true;
    button.textContent = CONFIRM_LABEL;
  }
  openModal('modal-reset-confirm');
  // Focus comes after the opening because a field that is still hidden cannot take it.
  word?.focus();
}

interface ExecuteReply {
  backup_file?: string;
  backup_size_mb?: unknown;
  note?: string;
}

/**
 * Stops a second execution while one runs, and tells the word field's listener to leave the button
 * alone meanwhile.
 */
let EXECUTING = false;

async function _execute(): Promise<void> {
  const kept = _lastPreview;
  if (!kept || EXECUTING) return;
  // The word is checked again at the click, whatever state the button was left in.
  if (!_wordOk()) return;
  const button = _doButton();
  EXECUTING = true;
  if (button) {
    button.disabled = true;
    button.textContent = '⏳ Réinitialisation…';
  }
  let r: ExecuteReply | null = null;
  try {
    // The body is built from the server's own filters and groups, not from the form, which may
    // have been edited since the preview.
    r = await api<ExecuteReply>('/api/admin/reset/execute', {
      method: 'POST',
      body: { ...kept.filters, groups: kept.groups, confirm: 'RESET' },
    });
  } catch (e) {
    toast(`Erreur : ${_message(e)}`, 'danger');
  } finally {
    EXECUTING = false;
    if (button) {
      button.textContent = CONFIRM_LABEL;
      // After a failure the dialog stays open with the word still typed, so the button comes back
      // and the user can retry directly.
      button.disabled = !_wordOk();
    }
  }
  // Null means the request failed and its toast has been shown; the kept preview remains usable.
  if (!r) return;
  closeModal('modal-reset-confirm');
  toast(`✓ Réinitialisation effectuée — backup : ${r.backup_file ?? ''}`);
  const box = document.getElementById('reset-result');
  if (box) {
    box.className = 'reset-result is-ok';
    box.innerHTML = `<p><strong>✓ Données supprimées avec succès.</strong></p>
<p>💾 Backup créé : <code>${esc(r.backup_file)}</code> (${esc(String(r.backup_size_mb ?? ''))} Mo) — restaurable depuis le NAS si besoin.</p>
<p>🛡 ${esc(r.note)}</p>`;
  }
  const exec = _executeButton();
  if (exec) exec.disabled = true;
  // The preview is spent once its rows are deleted. With null here, `_openConfirm` and `_execute`
  // both refuse until a new preview has been made.
  _lastPreview = null;
}

/**
 * Aligns the date groups with the radio already ticked before any change event. Meant to run once:
 * a second call would attach every listener again.
 */
export function initResetPanel(): void {
  setDefaultDates();
  _showDates();
  for (const radio of $$<HTMLInputElement>('input[name="reset-period"]'))
    radio.addEventListener('change', _showDates);
  const all = _input('reset-all-sites');
  all?.addEventListener('change', () => {
    const list = document.getElementById('reset-sites-list');
    if (list) list.hidden = all.checked;
    // The site list is fetched the first time the box is unticked; once it has loaded, later
    // unticks return at once.
    if (!all.checked) void loadResetSites();
  });
  $('#btn-reset-preview')?.addEventListener('click', () => void _preview());
  $('#btn-reset-execute')?.addEventListener('click', _openConfirm);
  _input('reset-confirm-word')?.addEventListener('input', () => {
    const button = _doButton();
    // Typing during an execution must not re-enable the button that `_execute` has disabled.
    if (button && !EXECUTING) button.disabled = !_wordOk();
  });
  $('#btn-reset-do')?.addEventListener('click', () => void _execute());
}
