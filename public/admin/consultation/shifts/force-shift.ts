// Forced shift start (dialog `modal-force-shift`, top-bar button `btn-force-shift`): a supervisor
// opens a shift for a guard who cannot do it on the kiosk. The dashboard reloads after it.
import { localDate } from '../../../common/dates';
import { oneAtATime } from '../../../common/one-at-a-time';
import { ALL_AGENTS, ALL_SITES, type AgentRef, type SiteRef } from '../../reference';
import { runOperation } from '../../sections';
import { $, api, closeModal, openModal, toast } from '../../toolkit';

/**
 * Choosing this option reveals the free-text field, and _submitForceShift then sends that text
 * instead of the option's value.
 */
const OTHER = 'autre';

/**
 * A reply that is not a list counts as empty, leaving the select with its placeholder only.
 */
function _list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/**
 * Only an explicit false or 0 excludes an entry; one without the field counts as active.
 */
const _active = (r: Record<string, unknown>) => r.actif !== false && r.actif !== 0;

/** Active accounts that are not customers, by last then first name. */
export function forceShiftAgents(agents: readonly AgentRef[]): AgentRef[] {
  const key = (a: AgentRef) => `${a.nom ?? ''} ${a.prenom ?? ''}`;
  // filter returns a new array, so the in-place sort does not reorder the shared ALL_AGENTS list.
  // The French collation places accented names beside their unaccented letters.
  return agents
    .filter((a) => _active(a) && a.role !== 'client')
    .sort((a, b) => key(a).localeCompare(key(b), 'fr'));
}

/** Now, to the minute, as a local date-time field holds it. */
function _nowLocal(): string {
  const d = new Date();
  // A date-time field needs two digits, so 8 h 5 must be written "08:05".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${localDate(d)}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

function _showDetail(show: boolean): void {
  const wrap = $('#fs-motif-autre-wrap');
  if (wrap) wrap.hidden = !show;
}

async function _openForceShift(): Promise<void> {
  let agents: AgentRef[];
  let sites: SiteRef[];
  try {
    // The shared lists are used when they hold something; otherwise each is fetched for this
    // opening.
    agents = ALL_AGENTS.length ? ALL_AGENTS : _list<AgentRef>(await api('/api/agents'));
    sites = ALL_SITES.length ? ALL_SITES : _list<SiteRef>(await api('/api/sites'));
  } catch {
    // Nothing to choose from: the dialog stays closed.
    return;
  }
  const form = $<HTMLFormElement>('#force-shift-form');
  const agentSel = $<HTMLSelectElement>('#fs-agent');
  const siteSel = $<HTMLSelectElement>('#fs-site');
  if (!form || !agentSel || !siteSel) return;
  // The reset comes before the start time is filled in, as it would put that field back to its
  // default.
  form.reset();
  agentSel.replaceChildren(new Option('— Choisir un agent —', ''));
  for (const a of forceShiftAgents(agents))
    agentSel.add(new Option(`${a.matricule ?? ''} — ${a.prenom ?? ''} ${a.nom ?? ''}`, String(a.id)));
  siteSel.replaceChildren(new Option('— Choisir un site —', ''));
  for (const s of sites.filter(_active)) siteSel.add(new Option(String(s.nom ?? ''), String(s.id)));
  const debut = $<HTMLInputElement>('#fs-debut');
  if (debut) debut.value = _nowLocal();
  // Resetting a form fires no change event on its fields, so the free-text part left open by an
  // earlier use has to be hidden here.
  _showDetail(false);
  openModal('modal-force-shift');
  agentSel.focus();
}

async function _submitForceShift(form: HTMLFormElement): Promise<void> {
  const choice = $<HTMLSelectElement>('#fs-motif', form)?.value ?? '';
  // The free text is trimmed, so a reason made of spaces is refused like an empty one.
  const motif =
    choice === OTHER ? ($<HTMLInputElement>('#fs-motif-autre', form)?.value ?? '').trim() : choice;
  if (!motif) {
    toast('Motif obligatoire', 'danger');
    return;
  }
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // Disabled only after the reason has passed the check, and enabled again in the finally block,
  // whether the request succeeds or fails.
  if (button) button.disabled = true;
  try {
    const reply = await api<{ shift_id?: unknown }>('/api/admin/shifts/force', {
      method: 'POST',
      body: {
        agent_id: parseInt($<HTMLSelectElement>('#fs-agent', form)?.value ?? '', 10),
        site_id: parseInt($<HTMLSelectElement>('#fs-site', form)?.value ?? '', 10),
        debut: $<HTMLInputElement>('#fs-debut', form)?.value ?? '',
        motif_force: motif,
      },
    });
    toast(`✓ Prise de service forcée — shift #${String(reply.shift_id ?? '')}`);
    closeModal('modal-force-shift');
    // Not awaited, and a rejection is swallowed: the shift exists by then, so a failed reload must
    // not be reported as a failed start.
    runOperation('loadDashboard').catch(() => undefined);
  } catch (e) {
    toast(e instanceof Error && e.message ? e.message : 'Erreur inconnue', 'danger');
  } finally {
    if (button) button.disabled = false;
  }
}

export function startForceShift(): void {
  const btn = $('#btn-force-shift');
  btn?.addEventListener('click', () => void _openForceShift());
  $('#fs-motif')?.addEventListener('change', (e) =>
    _showDetail((e.target as HTMLSelectElement).value === OTHER),
  );
  const form = $<HTMLFormElement>('#force-shift-form');
  // Wrapped once, outside the listener, so that all submits go through the same wrapper; wrapping
  // inside would give each submit its own.
  const submit = oneAtATime(_submitForceShift);
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submit(form);
  });
}
