// The week duplication `modal-duplicate-week`: one server copy per ticked target week, one call
// at a time in list order, limited to the planning's site filter.
import { oneAtATime } from '../../../common/one-at-a-time';
import { runOperation } from '../../sections';
import { $, $$, api, closeModal, esc, openModal, toast } from '../../toolkit';
import { parseDateISO, startOfWeek } from '../plan-dates';
import { PLAN } from '../plan-state';
import { dupSources, dupTargets, fmtDateFrLong } from './dup-rules';

/**
 * Builds the dialog around the planning's reference week, then posts one copy request per ticked
 * target. The checked source radio drives the rest: changing it rewrites the summary and lists the
 * twelve following weeks afresh. Mondays travel as ISO strings in the inputs' values, are parsed
 * only for display, and go to the server unchanged. A failed call stops the loop and leaves the
 * dialog open with the weeks already copied locked, so sending again goes on with the others.
 */
const fr = (iso: string) => {
  const d = parseDateISO(iso);
  return d ? fmtDateFrLong(d) : iso;
};

function _form(): HTMLFormElement | null {
  return $<HTMLFormElement>('#duplicate-week-form');
}

/**
 * Gives an empty string when no radio is checked, which _showSource and _submit both take as no
 * source.
 */
function _chosenSource(): string {
  return $<HTMLInputElement>('#dup-source-list input[name="source"]:checked')?.value ?? '';
}

function _targets(): HTMLInputElement[] {
  return $$<HTMLInputElement>('#dup-weeks-list input[name="target"]');
}

/** Lists the twelve weeks following the source week of `sourceWeek` (its Monday), none ticked. */
export function renderDupTargets(sourceWeek: Date): void {
  const list = $('#dup-weeks-list');
  if (!list) return;
  list.innerHTML = dupTargets(sourceWeek)
    .map(
      (w) =>
        `<label class="check-item dup-target"><input type="checkbox" name="target" value="${esc(w.monday)}" />` +
        `<span class="label">${esc(w.label)} · ${esc(fr(w.monday))} → ${esc(fr(w.sunday))}</span>` +
        `<span class="dup-done badge badge-success" hidden>✓ copiée</span></label>`,
    )
    .join('');
}

function _showSource(): void {
  const monday = _chosenSource();
  const d = parseDateISO(monday);
  const info = $('#dup-source-info');
  if (!d) {
    if (info) info.textContent = 'Sélectionner une semaine source ci-dessus.';
    // With no readable source the target list is emptied, so no week can be ticked against
    // nothing.
    $('#dup-weeks-list')?.replaceChildren();
    return;
  }
  // A copy, because setDate changes the date in place and `d` must stay the Monday. From
  // 02/03/2026 it gives 08/03/2026.
  const sunday = new Date(d);
  sunday.setDate(sunday.getDate() + 6);
  if (info)
    info.innerHTML = `Source : <strong>semaine du ${esc(fmtDateFrLong(d))} au ${esc(fmtDateFrLong(sunday))}</strong>. Cochez les semaines cibles plus bas.`;
  renderDupTargets(d);
}

export function openDuplicateWeek(): void {
  const form = _form();
  form?.reset();
  const withAgents = form?.elements.namedItem('with_agents');
  // Ticked after the reset, which would otherwise bring back the state set in the markup.
  if (withAgents instanceof HTMLInputElement) withAgents.checked = true;
  // Falls back to today's week when the planning has no reference date yet.
  const ref = PLAN.PLAN_WEEK_START ?? startOfWeek(new Date());
  const sources = dupSources(ref);
  const list = $('#dup-source-list');
  // The last entry, the reference week itself, is the one checked at opening.
  if (list)
    list.innerHTML = sources
      .map(
        (w, i) =>
          `<label class="check-item"><input type="radio" name="source" value="${esc(w.monday)}"${i === sources.length - 1 ? ' checked' : ''} />` +
          `<span class="label"><strong>${esc(w.label)}</strong> · ${esc(fr(w.monday))} → ${esc(fr(w.sunday))}</span></label>`,
      )
      .join('');
  // Writing the radios through innerHTML fires no change event, so the summary and the targets are
  // drawn by hand.
  _showSource();
  openModal('modal-duplicate-week');
}

function _tickAll(on: boolean): void {
  // Locked boxes are skipped, so "all" cannot tick a week that was already copied.
  for (const box of _targets()) if (!box.disabled) box.checked = on;
}

/** A week already copied is unticked, locked and marked, so that sending again never copies it twice. */
function _markCopied(box: HTMLInputElement): void {
  box.checked = false;
  box.disabled = true;
  const mark = box.closest('label')?.querySelector<HTMLElement>('.dup-done');
  if (mark) mark.hidden = false;
}

const _submit = oneAtATime(async () => {
  const from = _chosenSource();
  if (!from) {
    toast('Sélectionner une semaine source', 'danger');
    return;
  }
  // The list is fixed before the loop: _markCopied unticks boxes along the way, and the final
  // message still needs the full count.
  const ticked = _targets().filter((b) => b.checked);
  if (!ticked.length) {
    toast('Aucune semaine cible cochée', 'danger');
    return;
  }
  const withAgents = _form()?.elements.namedItem('with_agents');
  const site = $<HTMLSelectElement>('#plan-filter-site')?.value ?? '';
  let total = 0;
  for (const box of ticked) {
    const body: Record<string, unknown> = {
      from,
      to_week: box.value,
      with_agents: withAgents instanceof HTMLInputElement && withAgents.checked,
    };
    // Without a site filter the key is left out of the body altogether.
    if (site) body.site_id = site;
    try {
      const reply = await api<{ created?: unknown }>('/api/admin/plannings/duplicate-week', {
        method: 'POST',
        body,
      });
      // A missing or unreadable count adds 0: replies of 12, nothing and 8 make 20.
      total += Number(reply.created) || 0;
      // Marked straight after its own call, so a failure on a later week does not lose it.
      _markCopied(box);
    } catch (e) {
      toast(e instanceof Error && e.message ? e.message : 'Erreur inconnue', 'danger');
      return;
    }
  }
  closeModal('modal-duplicate-week');
  if (total === 0) toast('Aucune vacation à dupliquer sur cette semaine source', 'danger');
  else toast(`${total} vacation(s) créée(s) sur ${ticked.length} semaine(s) cible(s)`);
  void runOperation('refreshPlan');
  void runOperation('refreshPlanTotaux');
});

export function startDuplicateWeek(): void {
  $('#btn-duplicate-week')?.addEventListener('click', openDuplicateWeek);
  // Change events bubble up from the radios, so this one listener outlives each rewrite of the
  // list.
  $('#dup-source-list')?.addEventListener('change', _showSource);
  $('#dup-all')?.addEventListener('click', () => _tickAll(true));
  $('#dup-none')?.addEventListener('click', () => _tickAll(false));
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _submit();
  });
}
