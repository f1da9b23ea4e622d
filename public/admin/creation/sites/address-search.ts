// The site dialog's address search: the suggestion box under the address field (while typing
// with an own geocoder, on Enter with the public one) and the "Géocoder l'adresse" button.
import { latestGuard } from '../../../common/latest';
import { esc, onModalHidden, toast } from '../../toolkit';
import {
  isTypeAhead,
  mapLink,
  placeName,
  sixDecimals,
  smartGeocode,
  streetLine,
  townLine,
  type GeoResult,
} from './geocode';

const MIN_CHARS = 3;
const TYPE_DELAY_MS = 500;
const BUTTON_TEXT = "📍 Géocoder l'adresse";
const HINT_TYPE_AHEAD = '(recherche temps réel — propositions affichées au fur et à mesure)';
const HINT_ON_DEMAND = '(recherche à la demande — touche Entrée)';

// A search's replies are dropped once a later one started (or the dialog was reopened).
const guard = latestGuard();
let _timer: number | undefined;
/**
 * The results behind the buttons in the box, in the same order: a button's `data-geo-index` is a
 * position in this array.
 */
let _shown: GeoResult[] = [];

/**
 * The cast hides a null: each id passed here must exist on the page, or the caller fails at its
 * first use of the element.
 */
function _el<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function _box(): HTMLElement {
  return _el('adresse-suggestions');
}

function _hideBox(): void {
  const box = _box();
  box.hidden = true;
  box.innerHTML = '';
  // Emptied along with the markup, so no old index can pick a result that is no longer on screen.
  _shown = [];
}

/** Cancels the pending search, drops late replies and empties the box. */
export function resetAddressSearch(): void {
  window.clearTimeout(_timer);
  _timer = undefined;
  guard.reset();
  _hideBox();
}

/**
 * The end of a long name, as a hint of the region: "12 Rue Pasteur, Villeurbanne, Rhône, France"
 * gives "Rhône, France".
 */
function _lastTwo(displayName: string): string {
  return displayName.split(',').slice(-2).join(',').trim();
}

function _firstPart(displayName: string): string {
  return (displayName.split(',')[0] ?? '').trim();
}

const SOURCE_BADGE: Record<string, string> = {
  nom: '<span class="badge badge-info geo-source">via nom client</span>',
  'nom+adresse': '<span class="badge badge-info geo-source">via nom+adresse</span>',
};

/**
 * Falls back to the first part of the full name when the result has no street. Results found by
 * address alone have no badge, as `SOURCE_BADGE` holds no entry for them. All result texts are
 * escaped, since the entry is written as markup.
 */
function _entry(r: GeoResult, i: number): string {
  const name = r.display_name ?? '';
  const street = streetLine(r) || _firstPart(name);
  const place = placeName(r);
  const town = townLine(r);
  const tail = _lastTwo(name);
  const badge = SOURCE_BADGE[r.source ?? ''] ?? '';
  return `<button type="button" class="adresse-suggestion" data-geo-index="${i}">
<strong>${esc(street)}</strong>${badge ? ` ${badge}` : ''}
${place ? `<span class="geo-place">📍 ${esc(place)}</span>` : ''}
<span class="muted">${esc(town)}${town ? ' · ' : ''}${esc(tail)}</span></button>`;
}

const NO_RESULT = `<div class="adresse-empty">Aucune adresse trouvée.<br />Astuce : renseignez d'abord le <strong>nom du client</strong> ci-dessus (ex. « Distrimax Villeurbanne ») pour améliorer la recherche.<br />Sinon saisissez les coordonnées GPS à la main.</div>`;
const SEARCH_ERROR = `<div class="adresse-error">Erreur de recherche. Saisissez les coordonnées GPS à la main.</div>`;

async function _suggest(text: string): Promise<void> {
  // Taken before the wait and checked after it, on success and on error alike, so a slow older
  // search can't overwrite the suggestions of a newer one.
  const ticket = guard.next();
  const box = _box();
  try {
    // The customer's name is read when the search starts, not when the key was pressed. A failed
    // request comes back as an empty list and so shows `NO_RESULT`; the catch is for other
    // exceptions.
    const results = await smartGeocode(text, _el<HTMLInputElement>('site-client').value);
    if (!guard.isLatest(ticket)) return;
    _shown = results;
    box.innerHTML = results.length ? results.map(_entry).join('') : NO_RESULT;
  } catch (e) {
    if (!guard.isLatest(ticket)) return;
    console.warn('adresse:', e);
    _shown = [];
    box.innerHTML = SEARCH_ERROR;
  }
  box.hidden = false;
}

/**
 * Returns the rounded pair so the map link shows just what the fields hold: "45.7640434" becomes
 * "45.764043". A text that isn't a number empties its field.
 */
function _setPosition(lat: string, lon: string): [string, string] {
  const la = sixDecimals(lat);
  const lo = sixDecimals(lon);
  _el<HTMLInputElement>('site-latitude').value = la;
  _el<HTMLInputElement>('site-longitude').value = lo;
  return [la, lo];
}

function _link(lat: string, lon: string): string {
  return `<a href="${esc(mapLink(lat, lon))}" target="_blank" rel="noopener noreferrer">${esc(lat)}, ${esc(lon)}</a>`;
}

function _pick(r: GeoResult): void {
  // Empty halves are left out, so no stray comma appears: "12 Rue Pasteur, 69100 Villeurbanne", or
  // the town alone. If both are empty, the full name is used.
  const line = [streetLine(r), townLine(r)].filter((p) => p).join(', ');
  // Setting the value from code fires no input event, so picking a suggestion doesn't start
  // another search.
  _el<HTMLInputElement>('site-adresse-input').value = line || (r.display_name ?? '');
  const [la, lo] = _setPosition(r.lat, r.lon);
  _el('geo-preview').innerHTML = `📍 ${_link(la, lo)} · ${esc(r.display_name)}`;
  resetAddressSearch();
  toast(`✓ Adresse géolocalisée (${r.source ?? 'adresse'})`);
}

/**
 * Each keystroke restarts the delay, so a search leaves only after 500 ms without typing. Below
 * three characters the guard is reset as well, or a search already running could reopen the box.
 */
function _onInput(): void {
  window.clearTimeout(_timer);
  _timer = undefined;
  const text = _el<HTMLInputElement>('site-adresse-input').value.trim();
  if (text.length < MIN_CHARS) {
    guard.reset();
    _hideBox();
    return;
  }
  _timer = window.setTimeout(() => {
    _timer = undefined;
    void _suggest(text);
  }, TYPE_DELAY_MS);
}

function _onEnter(e: KeyboardEvent): void {
  // An Enter that confirms text being composed, as with an input method for accented or Asian
  // characters, is left alone.
  if (e.key !== 'Enter' || e.isComposing) return;
  // On demand, Enter searches instead of saving the dialog.
  e.preventDefault();
  const text = _el<HTMLInputElement>('site-adresse-input').value.trim();
  if (text.length < MIN_CHARS) {
    _hideBox();
    return;
  }
  void _suggest(text);
}

/**
 * Blocks a second run while one is waiting for the geocoder; the `finally` below releases it on
 * each way out, including the early return.
 */
let _geocoding = false;

/**
 * Unlike the suggestion box, this takes the first result without asking. The cascade tries the
 * address first, so a match for it comes ahead of those found through the customer's name. Either
 * field alone is enough to search.
 */
async function _geocodeButton(): Promise<void> {
  if (_geocoding) return;
  const adresse = _el<HTMLInputElement>('site-adresse-input').value.trim();
  const client = _el<HTMLInputElement>('site-client').value.trim();
  if (!adresse && !client) {
    toast("Renseigne d'abord l'adresse et/ou le nom client", 'danger');
    return;
  }
  const btn = _el<HTMLButtonElement>('btn-geocode-site');
  _geocoding = true;
  btn.disabled = true;
  btn.textContent = '⏳ Recherche…';
  try {
    const results = await smartGeocode(adresse, client);
    const r = results[0];
    if (!r) {
      toast(
        'Adresse non trouvée. Astuce : renseigne le nom du client (ex. « Distrimax Villeurbanne ») pour améliorer.',
        'danger',
      );
      return;
    }
    const [la, lo] = _setPosition(r.lat, r.lon);
    const source = r.source ?? 'adresse';
    _el('geo-preview').innerHTML =
      `📍 ${_link(la, lo)} · ${esc(r.display_name)} <small>(via ${esc(source)})</small>`;
    toast(`✓ Coordonnées récupérées (${source})`);
    const geo = _el<HTMLInputElement>('site-geo-actif');
    // Asked only when the GPS check is off; declining keeps the new coordinates and leaves the box
    // unticked.
    if (!geo.checked && confirm('Activer aussi le contrôle GPS à la prise de service pour ce site ?'))
      geo.checked = true;
  } catch (e) {
    toast(`Erreur géocodage : ${e instanceof Error ? e.message : String(e)}`, 'danger');
  } finally {
    _geocoding = false;
    btn.disabled = false;
    btn.textContent = BUTTON_TEXT;
  }
}

export function startAddressSearch(): void {
  const input = _el<HTMLInputElement>('site-adresse-input');
  const box = _box();
  _el('site-adresse-hint').textContent = isTypeAhead() ? HINT_TYPE_AHEAD : HINT_ON_DEMAND;
  // The mode is read once, at start, and only one of the two listeners is added: typing never
  // searches in on-demand mode, and Enter keeps its usual effect in the other.
  if (isTypeAhead()) input.addEventListener('input', _onInput);
  else input.addEventListener('keydown', _onEnter);
  box.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-geo-index]');
    // A click between the buttons gives undefined and picks nothing.
    const r = b ? _shown[Number(b.dataset.geoIndex)] : undefined;
    if (r) _pick(r);
  });
  document.addEventListener('click', (e) => {
    const t = e.target as Node | null;
    // Clicks in the field or the box itself don't close it, so a suggestion is still there when
    // its own click is handled.
    if (box.hidden || !t || input.contains(t) || box.contains(t)) return;
    _hideBox();
  });
  _el('btn-geocode-site').addEventListener('click', () => void _geocodeButton());
  // Closing the dialog also cancels the waiting search, so its reply can't fill the box at the
  // next opening.
  onModalHidden('modal-site', resetAddressSearch);
}
