// Section `sites`: the table of every site, the site dialog (main fields, then the geofence in a
// request of its own) and the delete with the server's cascade question.
import { PHONE_PATTERN } from '../../../common/phone';
import { can } from '../../permissions';
import { ALL_SITES, loadSites, type SiteRef } from '../../reference';
import { registerOperation } from '../../sections';
import { api, closeModal, esc, openModal, toast, typeBadge } from '../../toolkit';
import { startAddressSearch, resetAddressSearch } from './address-search';
import { mapLink } from './geocode';

const DEFAULT_MARGIN = 300;
/**
 * Sought in the server's error message by _delete. It must match the server's wording exactly, or
 * the cascade question is never asked.
 */
const LINKED_DATA = 'donnée(s) liée(s)';

function _el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * The cast hides a missing element: the first property read or written on it would then throw.
 */
function _input(id: string): HTMLInputElement {
  return _el(id) as HTMLInputElement;
}

/**
 * Numbers only: the text "48.85" gives null, as do NaN and the infinities.
 */
function _num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

// --- table ---

function _emptyRow(): string {
  return `<tr><td colspan="6" class="empty"><div class="empty-icon" aria-hidden="true">🏢</div>
<strong>Aucun site enregistré</strong>
<div class="muted">Clique sur <strong>+ Nouveau site</strong> en haut à droite pour créer ton premier site (Distrimax, Foncia Rhône, etc.) avec son téléphone professionnel.</div></td></tr>`;
}

export function renderSitesTable(): void {
  const tbody = _el('sites-tbody');
  if (!tbody) return;
  if (!ALL_SITES.length) {
    tbody.innerHTML = _emptyRow();
    return;
  }
  // Each button carries the site's position in ALL_SITES, which the click handler uses to find it
  // again. The table must therefore be redrawn whenever the list changes, or a button could open
  // another site.
  tbody.innerHTML = ALL_SITES.map(
    (s, i) => `<tr>
<td><strong>${esc(s.nom)}</strong></td>
<td>${esc(s.client)}</td>
<td>${typeBadge(s.type)}</td>
<td>${esc(s.adresse)}</td>
<td>${s.actif === false ? '<span class="badge badge-gray">Inactif</span>' : '<span class="badge badge-success">Actif</span>'}</td>
<td><button class="btn btn-outline btn-sm" type="button" data-site-index="${i}">Modifier</button></td>
</tr>`,
  ).join('');
}

export async function loadSitesTable(): Promise<void> {
  await loadSites();
  renderSitesTable();
}

// --- dialog ---

function _previewStored(lat: number | null, lon: number | null): void {
  const box = _el('geo-preview')!;
  if (lat === null || lon === null) {
    box.innerHTML = '';
    return;
  }
  box.innerHTML = `📍 Position actuelle : <a href="${esc(mapLink(lat, lon))}" target="_blank" rel="noopener noreferrer">${esc(String(lat))}, ${esc(String(lon))}</a>`;
}

/** A stored position as the six-decimal field takes it, so the browser's step check never refuses it. */
function _coordField(v: number | null): string {
  // Number drops the trailing zeros: 48.85837012 becomes "48.858370", then "48.85837". A stored 0
  // counts as no position and leaves the field empty, as it does the preview.
  return v === null || v === 0 ? '' : String(Number(v.toFixed(6)));
}

function _showButton(id: string, shown: boolean): void {
  const b = _el(id);
  if (!b) return;
  b.hidden = !shown;
  b.style.display = shown ? '' : 'none';
}

export function openSite(site?: SiteRef): void {
  const form = _el('site-form') as HTMLFormElement;
  // Runs before any field is filled, since it would wipe the values; what the last dialog left
  // behind goes with it.
  form.reset();
  resetAddressSearch();
  const s = site ?? null;
  // Also the mode of the dialog: _save creates a site when this is empty and updates one
  // otherwise.
  _input('site-id').value = s ? String(s.id) : '';
  _input('site-nom').value = s ? String(s.nom ?? '') : '';
  _input('site-client').value = s ? String(s.client ?? '') : '';
  _input('site-adresse-input').value = s ? String(s.adresse ?? '') : '';
  (_el('site-type') as HTMLSelectElement).value = 'magasin';
  if (s && typeof s.type === 'string' && s.type) (_el('site-type') as HTMLSelectElement).value = s.type;
  // Assigning a type the list does not offer leaves a select with no entry chosen, index -1; the
  // default is then put back so that a type is always sent.
  if ((_el('site-type') as HTMLSelectElement).selectedIndex < 0)
    (_el('site-type') as HTMLSelectElement).value = 'magasin';
  // Only an explicit false makes a site inactive, so a missing value ticks the box. The geofence
  // box below works the other way: only an explicit true ticks it.
  _input('site-actif').checked = s ? s.actif !== false : true;
  _input('site-telephone-pro').value = s ? String(s.telephone_pro ?? '') : '';
  _input('site-email-pro').value = s ? String(s.email_pro ?? '') : '';
  const lat = s ? _num(s.latitude) : null;
  const lon = s ? _num(s.longitude) : null;
  _input('site-latitude').value = _coordField(lat);
  _input('site-longitude').value = _coordField(lon);
  _input('site-geo-actif').checked = s ? s.geo_actif === true : false;
  // A missing, unreadable or zero margin is shown as the default of 300.
  const marge = s ? _num(s.geo_marge_metres) : null;
  _input('site-geo-marge').value = String(marge ? marge : DEFAULT_MARGIN);
  _showButton('btn-site-del', !!s && can('delete_sites'));
  _showButton('btn-site-plans', !!s);
  const plans = _el('btn-site-plans')!;
  // The plans dialog reads the site's id and name from these attributes when the button is
  // clicked, so they are rewritten at each opening.
  plans.dataset.siteId = s ? String(s.id) : '';
  plans.dataset.siteNom = s ? String(s.nom ?? '') : '';
  _previewStored(lat && lon ? lat : null, lat && lon ? lon : null);
  openModal('modal-site');
}

function _text(id: string): string {
  return _input(id).value;
}

function _orNull(v: string): string | null {
  const t = v.trim();
  return t ? t : null;
}

function _decimalOrNull(v: string): number | null {
  // Tested first because Number('') is 0, which would store an emptied field as a real coordinate.
  // Text such as "12abc" gives null as well.
  if (v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

function _mainBody(): Record<string, unknown> {
  return {
    nom: _text('site-nom'),
    client: _text('site-client'),
    adresse: _text('site-adresse-input'),
    type: (_el('site-type') as HTMLSelectElement).value,
    actif: _input('site-actif').checked,
    telephone_pro: _orNull(_text('site-telephone-pro')),
    email_pro: _orNull(_text('site-email-pro')),
  };
}

function _geoBody(): Record<string, unknown> {
  // "250.9" gives 250; an empty or unreadable field gives NaN and so the default, while a typed 0
  // is sent as 0.
  const marge = parseInt(_text('site-geo-marge'), 10);
  return {
    latitude: _decimalOrNull(_text('site-latitude')),
    longitude: _decimalOrNull(_text('site-longitude')),
    geo_actif: _input('site-geo-actif').checked,
    geo_marge_metres: Number.isNaN(marge) ? DEFAULT_MARGIN : marge,
  };
}

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let _saving = false;

async function _save(): Promise<void> {
  if (_saving) return;
  // Set before the first await, so a second submit during either request is ignored and cannot
  // create the site twice.
  _saving = true;
  try {
    let id = _text('site-id');
    try {
      if (id) await api(`/api/sites/${encodeURIComponent(id)}`, { method: 'PUT', body: _mainBody() });
      else {
        const reply = await api<{ id?: unknown }>('/api/sites', { method: 'POST', body: _mainBody() });
        id = String(reply.id ?? '');
        if (!id) throw new Error('Réponse du serveur sans identifiant de site');
        // Kept at once: a save retried after a failed geofence request updates this site.
        _input('site-id').value = id;
        _showButton('btn-site-plans', true);
      }
    } catch (e) {
      toast(_message(e), 'danger');
      return;
    }
    // Comes second because its path needs the id, which a new site only has once the first request
    // has answered.
    try {
      await api(`/api/admin/sites/${encodeURIComponent(id)}/geo`, { method: 'PUT', body: _geoBody() });
    } catch (e) {
      toast(_message(e), 'danger');
      // The main fields are stored: the table shows them while the dialog stays open.
      void loadSitesTable().catch(() => undefined);
      return;
    }
    closeModal('modal-site');
    toast('Site enregistré');
    await loadSitesTable();
  } finally {
    _saving = false;
  }
}

async function _delete(): Promise<void> {
  const id = _text('site-id');
  if (!id) return;
  if (
    !confirm(
      'Supprimer ce site ? Si des vacations / plannings / évènements y sont liés, ils seront supprimés en cascade.',
    )
  )
    return;
  const path = `/api/sites/${encodeURIComponent(id)}`;
  try {
    try {
      await api(path, { method: 'DELETE' });
    } catch (e) {
      const msg = _message(e);
      // Only the refusal about linked data leads to the second question; other errors go to the
      // outer catch, as does a failure of the forced delete. Declining that question leaves the
      // site and the dialog as they are.
      if (!msg.includes(LINKED_DATA)) throw e;
      if (!confirm(`${msg}\n\nConfirmer la suppression en CASCADE ?`)) return;
      await api(`${path}?${new URLSearchParams({ force: '1' }).toString()}`, { method: 'DELETE' });
    }
  } catch (e) {
    toast(_message(e), 'danger');
    return;
  }
  closeModal('modal-site');
  toast('Site supprimé');
  await loadSitesTable();
}

export function startSites(): void {
  registerOperation('loadSitesTable', loadSitesTable);
  const head = _el('sites-thead');
  if (head)
    head.innerHTML =
      '<tr><th>Nom</th><th>Client</th><th>Type</th><th>Adresse</th><th>Actif</th><th></th></tr>';
  _input('site-telephone-pro').pattern = PHONE_PATTERN;
  // Wrapped so that the click event is not passed to openSite as a site.
  _el('btn-new-site')?.addEventListener('click', () => openSite());
  // One listener on the table body keeps working after each redraw of its rows. A position beyond
  // the current list finds no site and opens nothing.
  _el('sites-tbody')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-site-index]');
    const site = b ? ALL_SITES[Number(b.dataset.siteIndex)] : undefined;
    if (site) openSite(site);
  });
  _el('site-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void _save();
  });
  _el('btn-site-del')?.addEventListener('click', () => void _delete());
  startAddressSearch();
}
