// Section `geoloc`: the guards' phones on a map, live (each one's latest position) or one guard's
// trail over a period. The map library loads on the first opening; the map is made once and kept.
// Live and trail loads share the drawing layer and the status line: the load started last wins.
import { latestGuard } from '../../../common/latest';
import { SETTINGS } from '../../../common/settings';
import { registerOperation } from '../../sections';
import { api, esc } from '../../toolkit';
import {
  livePopup,
  liveStatus,
  pointOf,
  precisionOf,
  rowsOf,
  trailPopup,
  trailStatus,
  type GeoRow,
} from './geoloc-rows';
import { loadMapWidget, type LatLng, type MapLayerGroup, type MapLibrary, type MapView } from './map-widget';

/**
 * Draws guards' positions on one lazily created map, either the latest point of each or one
 * guard's trail. loadGeolocPage gets the library, creates the map if needed, then follows
 * Geoloc.mode: live loads positions at once, hist only fills the guard list and waits for a
 * request. Both kinds of load go through _draw, which fetches, checks its ticket, and hands the
 * rows to drawLive or drawTrail. Nothing can be drawn until _createMap has set the map and layer
 * in Geoloc.
 */
export type GeoMode = 'live' | 'hist';

const UNAVAILABLE = 'Carte indisponible (connexion internet requise)';
const FRANCE: LatLng = [46.6, 2.4];
/**
 * Fitting to a single point has no extent to limit the zoom, so maxZoom holds it at 16 instead of
 * the tile layer's 19.
 */
const FIT = { padding: [40, 40] as [number, number], maxZoom: 16 };
const GOLD = '#D4AF37';

/** The page's map state: one map, one drawing layer, the mode. */
export const Geoloc = {
  L: null as MapLibrary | null,
  map: null as MapView | null,
  layer: null as MapLayerGroup | null,
  mode: 'live' as GeoMode,
  agentsFilled: false,
};

const drawGuard = latestGuard();
/**
 * The guard list request under way, shared by callers that arrive during it, or null when there is
 * none.
 */
let _agentsLoading: Promise<void> | null = null;

function _el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * The error flag defaults to false, so the next ordinary message also removes the error style.
 */
function _status(text: string, error = false): void {
  const el = _el('geo-status');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('geo-status-error', error);
}

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Without its box on the page no state is set: Geoloc.layer stays null, and _draw then returns
 * before sending a request.
 */
function _createMap(L: MapLibrary): void {
  const box = _el('geoloc-map');
  if (!box) return;
  const map = L.map(box, { center: FRANCE, zoom: 6 });
  L.tileLayer(SETTINGS.mapTilesUrl, {
    maxZoom: 19,
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  }).addTo(map);
  Geoloc.L = L;
  Geoloc.map = map;
  Geoloc.layer = L.layerGroup().addTo(map);
}

export async function loadGeolocPage(): Promise<void> {
  let L: MapLibrary;
  try {
    L = await loadMapWidget();
  } catch (e) {
    console.warn('geoloc:', e);
    _status(UNAVAILABLE, true);
    return;
  }
  if (!Geoloc.map) _createMap(L);
  // The section has just been shown: the map measures its box again once laid out.
  window.setTimeout(() => Geoloc.map?.invalidateSize(), 120);
  // In hist mode opening the section draws no trail, since a guard has to be chosen first.
  if (Geoloc.mode === 'live') await _geoLoadLive();
  else await _geoFillAgents();
}

/** Clears the layer and draws a live reply; returns how many points were drawn. */
export function drawLive(L: MapLibrary, layer: MapLayerGroup, map: MapView, rows: GeoRow[]): number {
  layer.clearLayers();
  const points: LatLng[] = [];
  for (const row of rows) {
    const at = pointOf(row);
    // A row without a usable point gets no marker and is not counted in the returned number.
    if (!at) continue;
    points.push(at);
    layer.addLayer(
      L.circleMarker(at, {
        radius: 8,
        color: '#000',
        weight: 2,
        fillColor: GOLD,
        fillOpacity: 0.95,
      }).bindPopup(livePopup(row)),
    );
    const radius = precisionOf(row);
    // A radius of 0 stands for an unknown accuracy, so no circle is drawn around the marker.
    if (radius) layer.addLayer(L.circle(at, { radius, color: '#2563EB', weight: 1, fillOpacity: 0.07 }));
  }
  // With no points the map keeps its present view, as there is nothing to fit.
  if (points.length) map.fitBounds(points, FIT);
  return points.length;
}

/** Clears the layer and draws a trail; returns how many located points it had. */
export function drawTrail(L: MapLibrary, layer: MapLayerGroup, map: MapView, rows: GeoRow[]): number {
  layer.clearLayers();
  const located: { at: LatLng; row: GeoRow }[] = [];
  for (const row of rows) {
    const at = pointOf(row);
    if (at) located.push({ at, row });
  }
  // Rows without a point are skipped, so the line joins their neighbours directly: with three rows
  // and no coordinates on the second, one segment runs from the first to the third.
  const points = located.map((p) => p.at);
  if (points.length > 1) layer.addLayer(L.polyline(points, { color: GOLD, weight: 3, opacity: 0.85 }));
  // The ends follow the order of the reply, which is not sorted here. With a single located row
  // both markers land on the same point and no line is drawn.
  const first = located[0];
  const last = located[located.length - 1];
  if (first && last) {
    const end = (p: typeof first, color: string, label: 'Début : ' | 'Fin : ') =>
      L.circleMarker(p.at, { radius: 7, color, weight: 2, fillColor: color, fillOpacity: 1 }).bindPopup(
        trailPopup(label, p.row),
      );
    layer.addLayer(end(first, '#15803D', 'Début : '));
    layer.addLayer(end(last, '#DC2626', 'Fin : '));
    map.fitBounds(points, FIT);
  }
  return points.length;
}

/**
 * Does the shared work of both loads. The ticket is taken before the request, and a late reply or
 * a late error is dropped without touching the layer or the status line.
 */
async function _draw(url: string, draw: typeof drawLive, status: (n: number, rows: GeoRow[]) => string) {
  const { L, layer, map } = Geoloc;
  if (!L || !layer || !map) return;
  const ticket = drawGuard.next();
  let reply: unknown;
  try {
    reply = await api<unknown>(url);
  } catch (e) {
    if (!drawGuard.isLatest(ticket)) return;
    // The old points are removed so that they do not stay on the map beside an error message.
    layer.clearLayers();
    _status(`Erreur : ${_message(e)}`, true);
    return;
  }
  if (!drawGuard.isLatest(ticket)) return;
  const rows = rowsOf(reply);
  const n = draw(L, layer, map, rows);
  _status(status(n, rows));
}

export async function _geoLoadLive(): Promise<void> {
  await _draw('/api/admin/geoloc/temps-reel', drawLive, (_n, rows) => liveStatus(rows.length));
}

export async function _geoLoadHist(): Promise<void> {
  // A trail can be asked for before the map exists, so the page is loaded first.
  if (!Geoloc.layer) await loadGeolocPage();
  // The library could not be loaded: the status line already says so.
  if (!Geoloc.layer) return;
  const agent = _el<HTMLSelectElement>('geo-agent')?.value ?? '';
  // With no guard chosen no request is sent, and what is already drawn stays.
  if (!agent) {
    drawGuard.reset();
    _status('Choisis un agent.');
    return;
  }
  const q = new URLSearchParams({ agent_id: agent });
  const du = _el<HTMLInputElement>('geo-du')?.value ?? '';
  const au = _el<HTMLInputElement>('geo-au')?.value ?? '';
  // An empty date is left out of the query instead of being sent as a blank bound.
  if (du) q.set('du', du);
  if (au) q.set('au', au);
  await _draw(`/api/admin/geoloc/historique?${q.toString()}`, drawTrail, (n) => trailStatus(n));
}

async function _fillAgents(): Promise<void> {
  let reply: unknown;
  try {
    reply = await api<unknown>('/api/agents');
  } catch (e) {
    // Silent: the list stays as it was and the next call asks again.
    console.warn('geoloc agents:', e);
    return;
  }
  const select = _el<HTMLSelectElement>('geo-agent');
  if (!select) return;
  // Rewriting the options loses the selection, so it is remembered here and put back below if that
  // guard is still listed.
  const kept = select.value;
  const guards = rowsOf(reply).filter((a) => a.role === 'agent');
  select.innerHTML =
    '<option value="">— Choisir —</option>' +
    guards
      .map(
        (a) =>
          `<option value="${esc(String(a.id ?? ''))}">${esc(a.matricule)} — ${esc(a.nom)} ${esc(a.prenom)}</option>`,
      )
      .join('');
  if (kept && guards.some((a) => String(a.id) === kept)) select.value = kept;
  // Set only once the list is in the page. After a failed read or with no select it stays false,
  // so a later call tries again.
  Geoloc.agentsFilled = true;
}

export async function _geoFillAgents(): Promise<void> {
  if (Geoloc.agentsFilled) return;
  // Two calls during one fetch await the same promise. It is cleared on completion, whatever the
  // outcome, so that a failure does not block the next attempt.
  _agentsLoading ??= _fillAgents().finally(() => (_agentsLoading = null));
  await _agentsLoading;
}

export async function _geoSetMode(mode: GeoMode): Promise<void> {
  // Set before anything is loaded, because loadGeolocPage reads the mode to choose what to do.
  Geoloc.mode = mode;
  for (const [id, on] of [
    ['geo-mode-live', mode === 'live'],
    ['geo-mode-hist', mode === 'hist'],
  ] as const) {
    const b = _el(id);
    b?.classList.toggle('geo-mode-on', on);
    b?.setAttribute('aria-pressed', String(on));
  }
  const controls = _el('geo-hist-controls');
  if (controls) controls.hidden = mode !== 'hist';
  // Switching to hist does not clear the map: the live points stay until a trail is loaded.
  if (mode === 'hist') await _geoFillAgents();
  else await loadGeolocPage();
}

export function startGeoloc(): void {
  registerOperation('loadGeolocPage', loadGeolocPage);
  _el('geo-mode-live')?.addEventListener('click', () => void _geoSetMode('live'));
  _el('geo-mode-hist')?.addEventListener('click', () => void _geoSetMode('hist'));
  // The mode is read at each click, so one button refreshes whichever view is current.
  _el('geo-refresh')?.addEventListener(
    'click',
    () => void (Geoloc.mode === 'live' ? _geoLoadLive() : _geoLoadHist()),
  );
  _el('geo-hist-go')?.addEventListener('click', () => void _geoLoadHist());
}
