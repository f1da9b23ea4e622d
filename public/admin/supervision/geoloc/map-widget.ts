// The map library, served by the site itself and added to the page the first time the
// geolocation section opens. One loading serves every caller; a failed one stays failed until
// the page is reloaded, so a missing library is never asked for again and again.

/** What the section uses of the library. */
export interface MapLayer {
  addTo(target: MapView | MapLayerGroup): MapLayer;
  bindPopup(html: string): MapLayer;
}

export interface MapLayerGroup {
  addTo(map: MapView): MapLayerGroup;
  addLayer(layer: MapLayer): MapLayerGroup;
  clearLayers(): MapLayerGroup;
}

export type LatLng = [number, number];

export interface MapView {
  fitBounds(points: LatLng[], opts: { padding: [number, number]; maxZoom: number }): MapView;
  invalidateSize(): MapView;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
}

export interface MapLibrary {
  map(el: HTMLElement, opts: { center: LatLng; zoom: number; preferCanvas?: boolean }): MapView;
  tileLayer(url: string, opts: { maxZoom: number; attribution: string }): MapLayer;
  layerGroup(): MapLayerGroup;
  circleMarker(at: LatLng, opts: Record<string, unknown>): MapLayer;
  circle(at: LatLng, opts: Record<string, unknown>): MapLayer;
  polyline(points: LatLng[], opts: Record<string, unknown>): MapLayer;
}

export const MAP_LIBRARY_BASE = '/vendor/leaflet';
// A load that neither ends nor fails (a stalled connection) counts as failed after this long.
const LOAD_TIMEOUT_MS = 20_000;

let _loading: Promise<MapLibrary> | null = null;

function _library(): MapLibrary | null {
  const L = (window as unknown as { L?: unknown }).L;
  return L && typeof (L as MapLibrary).map === 'function' ? (L as MapLibrary) : null;
}

function _add(el: HTMLLinkElement | HTMLScriptElement): Promise<void> {
  return new Promise((resolve, reject) => {
    el.addEventListener('load', () => resolve(), { once: true });
    el.addEventListener('error', () => reject(new Error('Bibliothèque de carte introuvable')), {
      once: true,
    });
    document.head.appendChild(el);
  });
}

async function _load(): Promise<MapLibrary> {
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = `${MAP_LIBRARY_BASE}/leaflet.css`;
  const script = document.createElement('script');
  script.src = `${MAP_LIBRARY_BASE}/leaflet.js`;
  let timer = 0;
  const timeout = new Promise<never>((_, reject) => {
    timer = window.setTimeout(
      () => reject(new Error('Bibliothèque de carte : délai dépassé')),
      LOAD_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([Promise.all([_add(sheet), _add(script)]), timeout]);
  } finally {
    window.clearTimeout(timer);
  }
  // A file that loads but is not the library (a login page, an error page served as 200).
  const L = _library();
  if (!L) throw new Error('Bibliothèque de carte invalide');
  return L;
}

/** The library, loaded once for the page's life; every later call after a failure fails at once. */
export function loadMapWidget(): Promise<MapLibrary> {
  const present = _library();
  if (present) return Promise.resolve(present);
  _loading ??= _load();
  return _loading;
}
