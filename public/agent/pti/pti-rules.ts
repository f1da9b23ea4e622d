// Pure rules of lone-worker protection: how the settings read, what a motion sample means, the
// zone distance and the alert text message. No page state here, so each rule is testable alone.

export type PtiConfig = Record<string, unknown>;

export interface PtiPosition {
  latitude: number;
  longitude: number;
  /** Accuracy in metres, as the device gave it; absent when it gave none. */
  precision_metres?: number;
}

export type PtiAlertType = 'chute' | 'immobilite' | 'sos_manuel';

/** The server sends 1 and 0; any true value counts as on. */
export function isFlagOn(cfg: PtiConfig | null, key: string): boolean {
  return Boolean(cfg?.[key]);
}

function _positive(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function _wholePositive(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? Math.trunc(v) : parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The console's default applies when the value is missing or unreadable: without it every sample would be a peak. */
export const DEFAULT_FALL_G = 2.5;

export function fallThresholdG(cfg: PtiConfig | null): number {
  return _positive(cfg?.seuil_chute_g, DEFAULT_FALL_G);
}

export function immobilityThresholdSec(cfg: PtiConfig | null): number {
  return _positive(cfg?.seuil_immobilite_sec, 180);
}

export function countdownSec(cfg: PtiConfig | null, type: PtiAlertType): number {
  if (type === 'sos_manuel') return 15;
  return _positive(cfg?.countdown_sec, 30);
}

export function heartbeatIntervalSec(cfg: PtiConfig | null): number {
  return Math.max(30, _wholePositive(cfg?.ligne_vie_intervalle_sec, 120));
}

/** The site's position, or null when either coordinate is missing (0 is a real coordinate). */
export function sitePosition(cfg: PtiConfig | null): { lat: number; lon: number } | null {
  const read = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v));
  const lat = read(cfg?.site_latitude);
  const lon = read(cfg?.site_longitude);
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

/** Margin of the site plus the reading's accuracy, capped at 100 m so a vague fix cannot hide an exit. */
export function zoneThresholdMeters(cfg: PtiConfig | null, accuracy: number | null | undefined): number {
  const acc = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
  return _wholePositive(cfg?.site_geo_marge_metres, 300) + Math.min(acc, 100);
}

const EARTH_RADIUS_M = 6_371_000;

export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

interface Axes {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}

export interface MotionSampleLike {
  accelerationIncludingGravity?: Axes | null;
  acceleration?: Axes | null;
}

export interface MotionReading {
  g: number;
  /** False when the device gave acceleration without gravity: a still phone then reads about 0 g. */
  withGravity: boolean;
}

const _hasData = (a: Axes | null | undefined): a is Axes =>
  Boolean(a) && (a!.x != null || a!.y != null || a!.z != null);

export function readMotion(sample: MotionSampleLike): MotionReading | null {
  // A browser without a usable sensor still fires events, with every axis null: no reading, not a jolt.
  const withGravity = _hasData(sample.accelerationIncludingGravity);
  const a = withGravity ? sample.accelerationIncludingGravity : sample.acceleration;
  if (!_hasData(a)) return null;
  const x = a.x ?? 0;
  const y = a.y ?? 0;
  const z = a.z ?? 0;
  return { g: Math.sqrt(x * x + y * y + z * z) / 9.81, withGravity };
}

/** Still is 1 g with gravity, 0 g without; anything 0.15 g away from that is movement. */
export function isMovement(r: MotionReading): boolean {
  return r.withGravity ? Math.abs(r.g - 1) > 0.15 : r.g > 0.15;
}

export const FALL_WINDOW_MS = 2000;

/** Keeps the peaks younger than the fall window, the new one included. */
export function recentPeaks(peaks: [number, number][], now: number, g: number): [number, number][] {
  return [...peaks, [now, g] as [number, number]].filter((p) => now - p[0] < FALL_WINDOW_MS);
}

export function isMobileUserAgent(ua: string): boolean {
  return /mobi|android|iphone|ipad|ipod/i.test(ua);
}

/** The text the on-call contacts receive; without an id (alert not recorded) the number is left out. */
export function buildPtiSms(
  id: number | string | null,
  type: string,
  pos: PtiPosition | null,
  consoleOrigin: string,
): string {
  let s = id === null || id === undefined || id === '' ? '🚨 ALERTE PTI' : `🚨 ALERTE PTI #${id}`;
  s += ` — Kervane Sécurité. Agent en difficulté. Type: ${type}. `;
  if (pos) s += `GPS: ${pos.latitude},${pos.longitude}. `;
  s += `Console: ${consoleOrigin}/admin`;
  return s;
}
