// Scheduled rounds of a site: the site selector, the table of the second card and its dialog.
import { oneAtATime } from '../../../common/one-at-a-time';
import { isActiveSite } from '../../config-caches';
import { ALL_SITES, loadSites } from '../../reference';
import { registerOperation } from '../../sections';
import { $, $$, api, closeModal, esc, openModal, toast } from '../../toolkit';
import { intOrNull, joinJours, joursLabel, splitJours } from './rplan-rules';

export interface RondePlanifiee {
  id: number;
  site_id: number;
  site_nom?: string;
  type_ronde: string;
  heure: string;
  jours: string;
  marge_rappel_min: number | null;
  tolerance_min: number | null;
  actif: boolean;
}

/**
 * The rounds shown in the table, for one site at a time. An edit button's id is looked up here, so
 * the list must change along with the rows.
 */
let RPLANS: RondePlanifiee[] = [];
let _filterFilled = false;

function _form(): HTMLFormElement | null {
  return document.getElementById('rplan-form') as HTMLFormElement | null;
}

function _field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(name: string): T | null {
  return (_form()?.elements.namedItem(name) as T | null) ?? null;
}

function _message(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Erreur';
}

/**
 * Replacing the options also drops the current choice, so a value must be set after this call, not
 * before. Labels need no `esc`, as `Option` takes them as plain text.
 */
function _fill(sel: HTMLSelectElement | null, options: [string, string][]): void {
  if (!sel) return;
  sel.replaceChildren(...options.map(([value, label]) => new Option(label, value)));
}

/**
 * Runs before each table load and each opening of the dialog. Errors go to the caller; if only the
 * types request fails, the site lists are already filled while the type list keeps its earlier
 * options.
 */
export async function loadRplanSiteFilter(): Promise<void> {
  if (!ALL_SITES.length) await loadSites();
  const sites = ALL_SITES.filter(isActiveSite).map((s): [string, string] => [
    String(s.id),
    String(s.nom ?? ''),
  ]);
  // The header keeps its first options and choice for the page's life; the dialog follows the list.
  if (!_filterFilled) {
    _fill($<HTMLSelectElement>('#rplan-site-filter'), sites);
    _filterFilled = true;
  }
  _fill($<HTMLSelectElement>('#rplan-site-select'), sites);
  // This address gives plain labels, not records, so each label is both the option's value and its
  // text. A round likewise refers to its type by label, in `type_ronde`.
  const labels = await api<unknown>('/api/types-ronde');
  const list = Array.isArray(labels) ? labels.map((l) => String(l)) : [];
  _fill(
    $<HTMLSelectElement>('#rplan-type-select'),
    list.map((l): [string, string] => [l, l]),
  );
}

/**
 * Zero is a real value and shows as "0 min"; only null, undefined or an empty text gives the dash.
 */
function _minutes(n: unknown): string {
  return n === null || n === undefined || n === '' ? '—' : `${String(n)} min`;
}

/**
 * The row goes into `innerHTML`, so each value from the server passes through `esc`; the badge is
 * fixed markup.
 */
function _row(p: RondePlanifiee): string {
  const actif = p.actif
    ? '<span class="badge badge-success">Oui</span>'
    : '<span class="badge badge-gray">Non</span>';
  return `<tr>
    <td>${esc(p.site_nom)}</td>
    <td><strong>${esc(p.type_ronde)}</strong></td>
    <td>${esc(p.heure)}</td>
    <td>${esc(joursLabel(p.jours))}</td>
    <td>${esc(_minutes(p.marge_rappel_min))}</td>
    <td>${esc(_minutes(p.tolerance_min))}</td>
    <td>${actif}</td>
    <td><button class="btn btn-outline btn-sm" type="button" data-rplan-edit="${esc(String(p.id))}">Modifier</button></td>
  </tr>`;
}

function _tbody(html: string): void {
  const tbody = document.getElementById('rplan-tbody');
  if (tbody) tbody.innerHTML = html;
}

function _empty(text: string): string {
  return `<tr><td colspan="8" class="empty">${esc(text)}</td></tr>`;
}

/**
 * The filter must be filled before its value is read, or the first load would find no site. Later
 * calls leave the header's options alone, so the user's choice survives. With no site chosen, the
 * list is emptied together with the table and no rounds are requested.
 */
export async function loadRplan(): Promise<void> {
  await loadRplanSiteFilter();
  const siteId = $<HTMLSelectElement>('#rplan-site-filter')?.value ?? '';
  if (!siteId) {
    RPLANS = [];
    _tbody(_empty('Sélectionne un site.'));
    return;
  }
  const reply = await api<unknown>(
    `/api/admin/rondes-planifiees?${new URLSearchParams({ site_id: siteId })}`,
  );
  RPLANS = Array.isArray(reply) ? (reply as RondePlanifiee[]) : [];
  _tbody(RPLANS.length ? RPLANS.map(_row).join('') : _empty('Aucune ronde planifiée sur ce site.'));
}

function _days(): HTMLInputElement[] {
  return $$<HTMLInputElement>('#rplan-jours input[type="checkbox"]');
}

/**
 * Only a missing value takes the fallback: null with a fallback of 30 gives "30", while 0 stays
 * "0".
 */
function _numberText(v: unknown, fallback: number): string {
  return v === null || v === undefined || v === '' ? String(fallback) : String(v);
}

export async function openRplan(p: RondePlanifiee | null = null): Promise<void> {
  try {
    // Awaited before any field is set, because it rebuilds the site and type lists and would wipe
    // a choice made earlier.
    await loadRplanSiteFilter();
  } catch (e) {
    // The dialog opens only with its lists in place.
    console.warn('openRplan:', e);
    return;
  }
  const form = _form();
  if (!form) return;
  form.reset();
  _field('id')!.value = p ? String(p.id) : '';
  const site = _field<HTMLSelectElement>('site_id')!;
  const type = _field<HTMLSelectElement>('type_ronde')!;
  if (p) {
    // A site or type no longer offered leaves its list without a choice: the form waits for one.
    site.value = String(p.site_id);
    type.value = String(p.type_ronde ?? '');
    // Keeps hours and minutes only: "08:30:00" becomes "08:30". `_save` cuts the value the same
    // way.
    _field('heure')!.value = String(p.heure ?? '').slice(0, 5);
    _field('marge_rappel_min')!.value = _numberText(p.marge_rappel_min, 5);
    _field('tolerance_min')!.value = _numberText(p.tolerance_min, 30);
    // Only an explicit false unticks the box; a round without the flag opens as active.
    _field('actif')!.checked = p.actif !== false;
    const days = splitJours(p.jours);
    // Each box is set both ways, so ticks from an earlier opening don't remain. A stored "6,7"
    // ticks the boxes whose values are "6" and "7" and clears the others.
    for (const box of _days()) box.checked = days.has(box.value);
  } else {
    // A new round starts on the site the table is showing, with a margin of 5, a tolerance of 30
    // and all days ticked.
    site.value = $<HTMLSelectElement>('#rplan-site-filter')?.value ?? '';
    _field('marge_rappel_min')!.value = '5';
    _field('tolerance_min')!.value = '30';
    _field('actif')!.checked = true;
    for (const box of _days()) box.checked = true;
  }
  const del = document.getElementById('btn-rplan-del');
  // A round not yet saved has nothing to delete.
  if (del) del.hidden = !p;
  openModal('modal-rplan');
}

const _save = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  // Empty number fields are sent as null and decimals are cut, so "12.7" becomes 12. Boxes 6 and 7
  // give `jours` "6,7"; with none ticked, "1,2,3,4,5,6,7" is sent. A site list without a choice
  // gives a null `site_id`.
  const body = {
    site_id: intOrNull(_field<HTMLSelectElement>('site_id')?.value ?? ''),
    type_ronde: _field<HTMLSelectElement>('type_ronde')?.value ?? '',
    heure: (_field('heure')?.value ?? '').slice(0, 5),
    jours: joinJours(
      _days()
        .filter((b) => b.checked)
        .map((b) => b.value),
    ),
    marge_rappel_min: intOrNull(_field('marge_rappel_min')?.value ?? ''),
    tolerance_min: intOrNull(_field('tolerance_min')?.value ?? ''),
    actif: _field('actif')?.checked === true,
  };
  try {
    // With an id the round is updated, without one it is created. An error leaves the dialog open,
    // keeping the entries for another try.
    if (id) await api(`/api/admin/rondes-planifiees/${encodeURIComponent(id)}`, { method: 'PUT', body });
    else await api('/api/admin/rondes-planifiees', { method: 'POST', body });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  closeModal('modal-rplan');
  toast('Ronde planifiée enregistrée');
  // The reload follows the header's site, not the one just saved, so a round stored for another
  // site doesn't appear in the table. A failure here is only logged, since the save itself
  // succeeded.
  await loadRplan().catch((e: unknown) => console.warn('loadRplan:', e));
});

/**
 * Deletes the round whose id the dialog holds; an empty id ends it before the question. The dialog
 * closes only after the server has accepted.
 */
const _delete = oneAtATime(async () => {
  const id = _field('id')?.value ?? '';
  if (!id) return;
  if (!window.confirm('Supprimer cette ronde planifiée ?')) return;
  try {
    await api(`/api/admin/rondes-planifiees/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  closeModal('modal-rplan');
  toast('Supprimée');
  await loadRplan().catch((e: unknown) => console.warn('loadRplan:', e));
});

/**
 * Listeners are added at each call, so this must run once per page. The two loaders are also
 * registered by name as operations.
 */
export function startRondesPlanifiees(): void {
  registerOperation('loadRplan', loadRplan);
  registerOperation('loadRplanSiteFilter', loadRplanSiteFilter);
  $('#rplan-site-filter')?.addEventListener('change', () => {
    loadRplan().catch((e: unknown) => console.warn('loadRplan:', e));
  });
  // The arrow drops the click event, which `openRplan` would otherwise take for a round to edit.
  $('#btn-add-rplan')?.addEventListener('click', () => void openRplan());
  // The listener sits on the table body because its rows are replaced at each load; a listener on
  // a button would be lost with its row.
  $('#rplan-tbody')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('[data-rplan-edit]');
    if (!btn) return;
    const p = RPLANS.find((x) => String(x.id) === btn.dataset.rplanEdit);
    if (p) void openRplan(p);
  });
  _form()?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _save();
  });
  $('#btn-rplan-del')?.addEventListener('click', () => void _delete());
}
