// Reading the position replies: which rows are drawn and what their popups say. Pure.
import { esc } from '../../../common/esc';
import type { LatLng } from './map-widget';

export type GeoRow = Record<string, unknown>;

function _coord(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The row's point, or null when either coordinate is missing or not a finite number. */
export function pointOf(row: GeoRow): LatLng | null {
  const lat = _coord(row.latitude);
  const lon = _coord(row.longitude);
  return Number.isFinite(lat) && Number.isFinite(lon) ? [lat, lon] : null;
}

export function rowsOf(reply: unknown): GeoRow[] {
  return Array.isArray(reply) ? (reply.filter((r) => r && typeof r === 'object') as GeoRow[]) : [];
}

function _time16(v: unknown): string {
  return esc(String(v ?? '').slice(0, 16));
}

/** The accuracy radius in metres, 0 when missing or not a number. */
export function precisionOf(row: GeoRow): number {
  const n = _coord(row.precision_metres);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function _present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function _num(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : esc(v);
}

/** The popup of a live position. */
export function livePopup(row: GeoRow): string {
  const battery = _present(row.batterie) ? ` · 🔋${_num(row.batterie)}%` : '';
  const site = _present(row.site_nom) ? `<br>${esc(row.site_nom)}` : '';
  return (
    `<strong>${esc(row.prenom)} ${esc(row.nom)}</strong> (${esc(row.matricule)})<br>` +
    `${_time16(row.horodatage)}<br>` +
    `Précision ±${Math.round(precisionOf(row))} m${battery}${site}`
  );
}

export function trailPopup(label: 'Début : ' | 'Fin : ', row: GeoRow): string {
  return `${label}${_time16(row.horodatage)}`;
}

export const LIVE_EMPTY = 'Aucune position (active la géoloc dans PTI et attends les 1ers signes de vie).';

export function liveStatus(count: number): string {
  return count ? `${count} agent(s) localisé(s) · dernière position connue.` : LIVE_EMPTY;
}

export function trailStatus(count: number): string {
  return `${count} point(s) sur la période.`;
}
