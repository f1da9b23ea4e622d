// Address search over the geocoding service. The public instance's terms forbid search-as-you-
// type and allow one request per second: unless `geocoderTypeAhead` says the service is our own,
// searches run on demand, at least 1 s apart, and a query answered once is not sent again.
import { SETTINGS } from '../../../common/settings';

export type GeoSource = 'adresse' | 'nom' | 'nom+adresse';

export interface GeoResult {
  place_id?: number | string;
  lat: string;
  lon: string;
  display_name?: string;
  address?: Record<string, string | undefined>;
  namedetails?: { name?: string };
  source?: GeoSource;
}

export const CASCADE_LIMIT = 6;
const MIN_GAP_MS = 1000;

function _first(o: Record<string, string | undefined> | undefined, keys: string[]): string {
  for (const k of keys) {
    const v = o?.[k];
    if (v) return v;
  }
  return '';
}

function _join(parts: string[], sep: string): string {
  return parts.filter((p) => p).join(sep);
}

export function streetLine(r: GeoResult): string {
  return _join(
    [r.address?.house_number ?? '', _first(r.address, ['road', 'pedestrian', 'neighbourhood'])],
    ' ',
  );
}

export function townLine(r: GeoResult): string {
  return _join(
    [r.address?.postcode ?? '', _first(r.address, ['city', 'town', 'village', 'municipality'])],
    ' ',
  );
}

export function placeName(r: GeoResult): string {
  return _first(r.address, ['shop', 'amenity', 'office']) || r.namedetails?.name || '';
}

/** The town after a five-digit postcode, up to the next comma; '' when there is none. */
export function townOf(adresse: string): string {
  const m = /(?<!\d)\d{5}\s+([^,]+)/.exec(adresse);
  return m ? m[1]!.trim() : '';
}

/** The cascade's queries, in the order they are tried. */
export function geocodeQueries(adresse: string, nomClient: string): { q: string; source: GeoSource }[] {
  const a = adresse.trim();
  const n = nomClient.trim();
  const out: { q: string; source: GeoSource }[] = [];
  if (a) out.push({ q: a, source: 'adresse' });
  if (a && n) {
    out.push({ q: `${n} ${a}`, source: 'nom+adresse' });
    const town = townOf(a);
    if (town) out.push({ q: `${n} ${town}`, source: 'nom+adresse' });
  } else if (n) out.push({ q: n, source: 'nom' });
  return out;
}

export function resultKey(r: GeoResult): string {
  return r.place_id !== undefined && r.place_id !== null && r.place_id !== ''
    ? String(r.place_id)
    : `${r.lat},${r.lon}`;
}

// --- requests ---

const ANSWERED = new Map<string, GeoResult[]>();
let _nextSlot = 0;

function _typeAhead(): boolean {
  return SETTINGS.geocoderTypeAhead === true;
}

function _searchUrl(q: string, limit: number): string {
  const base = SETTINGS.geocoderUrl.replace(/\/+$/, '');
  const params = new URLSearchParams({
    q,
    format: 'json',
    limit: String(limit),
    countrycodes: 'fr',
    addressdetails: '1',
  });
  return `${base}/search?${params.toString()}`;
}

async function _waitTurn(): Promise<void> {
  const now = Date.now();
  const at = Math.max(now, _nextSlot);
  _nextSlot = at + MIN_GAP_MS;
  if (at > now) await new Promise((r) => setTimeout(r, at - now));
}

/** One search; any failure gives an empty list. */
export async function nominatimSearch(q: string, limit = CASCADE_LIMIT): Promise<GeoResult[]> {
  const url = _searchUrl(q, limit);
  const polite = !_typeAhead();
  if (polite) {
    const hit = ANSWERED.get(url);
    if (hit) return hit;
    await _waitTurn();
  }
  try {
    // No cookie and no header beyond the language: the service is an outside one.
    const res = await fetch(url, { credentials: 'omit', headers: { 'Accept-Language': 'fr' } });
    if (!res.ok) return [];
    const data: unknown = await res.json();
    const list = Array.isArray(data) ? (data as GeoResult[]).filter((r) => r && typeof r === 'object') : [];
    if (polite) ANSWERED.set(url, list);
    return list;
  } catch {
    return [];
  }
}

/** The cascade: address, customer and address, customer and town (or the customer alone). */
export async function smartGeocode(adresse: string, nomClient: string): Promise<GeoResult[]> {
  const taken = new Set<string>();
  const out: GeoResult[] = [];
  for (const { q, source } of geocodeQueries(adresse, nomClient)) {
    for (const r of await nominatimSearch(q, CASCADE_LIMIT)) {
      const key = resultKey(r);
      if (taken.has(key)) continue;
      taken.add(key);
      out.push({ ...r, source });
    }
    if (out.length >= CASCADE_LIMIT) break;
  }
  return out.slice(0, CASCADE_LIMIT);
}

/** Six decimals, as the dialog's coordinate fields keep them. */
export function sixDecimals(v: string | number): string {
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(6) : '';
}

/** Link to the public map page at a position. */
export function mapLink(lat: string | number, lon: string | number): string {
  const url = new URL(SETTINGS.mapPageUrl);
  url.search = new URLSearchParams({ mlat: String(lat), mlon: String(lon), zoom: '18' }).toString();
  return url.toString();
}

export function isTypeAhead(): boolean {
  return _typeAhead();
}
