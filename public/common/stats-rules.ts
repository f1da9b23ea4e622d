// Drawing rules of the statistics replies, shared by the console and the customers' portal:
// variations, the recovery rate, heatmap and figure colours, the incident bars and their legend.
import { esc } from './esc';

/**
 * A count or amount as markup: a number as written (0 gives "0", a missing or unreadable one too),
 * anything else escaped.
 */
export function num(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0';
  if (v === null || v === undefined) return '0';
  return esc(v);
}

function _n(v: unknown): number {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0;
}

/** An amount in whole euros, as the comparison compares them. */
export function wholeEuros(v: unknown): number {
  return Math.round(_n(v));
}

export type VariationKind = 'info' | 'danger' | 'success' | 'gray';

export interface Variation {
  text: string;
  kind: VariationKind;
}

function _signed(n: number): string {
  return n >= 0 ? `+${n}` : String(n);
}

/**
 * The change from `previous` to `current`: "nouveau" when there was nothing before and something
 * now, nothing when both are nothing. Any rise is a danger, whatever the figure.
 */
export function variation(current: unknown, previous: unknown): Variation | null {
  const c = _n(current);
  const p = _n(previous);
  if (p === 0) return c !== 0 ? { text: 'nouveau', kind: 'info' } : null;
  const d = c - p;
  // Adding 0 turns a rounded -0 into 0, so a tiny fall reads "+0%".
  const pct = Math.round((d / p) * 100) + 0;
  return { text: `${_signed(d)} (${_signed(pct)}%)`, kind: d > 0 ? 'danger' : d < 0 ? 'success' : 'gray' };
}

/** The variation as a badge's markup, or the empty text. */
export function variationBadge(current: unknown, previous: unknown): string {
  const v = variation(current, previous);
  return v ? `<span class="badge badge-${v.kind}">${esc(v.text)}</span>` : '';
}

export interface TheftCounts {
  interpelle?: unknown;
  recupere_sans_interpel?: unknown;
  tentative?: unknown;
  perdu?: unknown;
  detournes?: unknown;
}

export interface RecoveryRate {
  total: number;
  detournes: number;
  /** `detournes` out of the total, as a whole percentage; 0 when there is no theft. */
  pct: number;
}

export function recoveryRate(v: TheftCounts): RecoveryRate {
  const total = _n(v.recupere_sans_interpel) + _n(v.interpelle) + _n(v.tentative) + _n(v.perdu);
  const detournes = _n(v.detournes);
  return { total, detournes, pct: total ? Math.round((detournes / total) * 100) : 0 };
}

/** The heatmap's top of scale: its largest cell, or 1 when it has none. */
export function heatMax(maxVal: unknown): number {
  const m = _n(maxVal);
  return m > 0 ? m : 1;
}

export const HEAT_EMPTY = '#FAFAFA';

/** A cell's ground: near-white for 0, then from yellow (small) to red (the largest cell). */
export function heatColor(count: unknown, max: number): string {
  const c = _n(count);
  if (c === 0) return HEAT_EMPTY;
  const r = Math.min(c / max, 1);
  return `hsl(${_round1(60 - 60 * r)}, 90%, ${_round1(80 - 30 * r)}%)`;
}

/** Figures above half the scale are written in white on their darker ground. */
export function heatTextColor(count: unknown, max: number): string {
  return _n(count) > max / 2 ? '#fff' : '#333';
}

function _round1(x: number): number {
  return Math.round(x * 10) / 10;
}

export type Tone = 'success' | 'warning' | 'danger';

/** The CSS colour of a tone, named by its design token. */
export function toneColor(t: Tone): string {
  return `var(--color-${t})`;
}

/** Punctuality: green from 90 %, amber from 70 %, red below; null when not known. */
export function punctualityTone(pct: unknown): Tone | null {
  if (pct === null || pct === undefined || pct === '') return null;
  const p = Number(pct);
  if (!Number.isFinite(p)) return null;
  return p >= 90 ? 'success' : p >= 70 ? 'warning' : 'danger';
}

/** Incidents per 100 hours: red above 5, amber above 2, green otherwise. */
export function ratioTone(ratio: unknown): Tone {
  const r = _n(ratio);
  return r > 5 ? 'danger' : r > 2 ? 'warning' : 'success';
}

/** The chart's top: the largest ratio, and at least 1. */
export function ratioMax(ratios: readonly unknown[]): number {
  return Math.max(1, ...ratios.map(_n));
}

/** A bar's height in percent of the chart, never under 2 % so that a month of 0 still shows. */
export function barHeightPct(ratio: unknown, max: number): number {
  return Math.max(2, _round1((_n(ratio) / max) * 100));
}

/** "2025-03" gives "03/25"; anything else is given back as it came. */
export function monthLegend(mois: unknown): string {
  const m = /^(\d{4})-(\d{2})/.exec(typeof mois === 'string' ? mois : '');
  return m ? `${m[2]}/${m[1]!.slice(2)}` : String(mois ?? '');
}

/** A ratio with one decimal, as the chart writes it. */
export function oneDecimal(v: unknown): string {
  return _n(v).toFixed(1);
}

/** A bar's filled share of its track, in percent; nothing when the whole is 0. */
export function barFillPct(v: unknown, max: unknown): number {
  const m = _n(max);
  if (m <= 0) return 0;
  return Math.max(0, Math.min(100, _round1((_n(v) / m) * 100)));
}
