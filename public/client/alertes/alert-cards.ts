// Cards of the customer's alert feed: serious events and equipment anomalies on their sites.
import { parseLocalStamp } from '../../common/dates';
import { esc } from '../../common/esc';

export interface ClientAlert {
  kind?: unknown;
  horodatage?: unknown;
  site_nom?: unknown;
  anomalies_detail?: unknown;
  type?: unknown;
  type_autre?: unknown;
  gravite?: unknown;
  lieu?: unknown;
  description?: unknown;
}

export const RECENT_MS = 7 * 86_400_000;

/** Date and time to the minute: "2025-03-02T14:05:09" reads "2025-03-02 14:05". */
export function alertDate(stamp: unknown): string {
  return typeof stamp === 'string' ? stamp.slice(0, 16).replace('T', ' ') : '';
}

/** The gravity as a number (it may come as text); null when unreadable. */
export function gravityOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'object') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function alertCard(a: ClientAlert): string {
  const date = `<span class="muted alert-date">${esc(alertDate(a.horodatage))}</span>`;
  const site = `<div class="meta">🏢 ${esc(a.site_nom)}</div>`;
  if (a.kind === 'materiel') {
    return `<div class="evt-item client-alert alert-warning">
  <div class="row"><strong>🧰 Matériel signalé HS / anomalie</strong>${date}</div>
  ${a.anomalies_detail ? `<div class="desc">${esc(a.anomalies_detail)}</div>` : ''}${site}</div>`;
  }
  const g = gravityOf(a.gravite);
  const level = g !== null && g >= 4 ? 'alert-danger' : 'alert-warning';
  const other = a.type_autre ? ` — ${esc(a.type_autre)}` : '';
  const badge =
    g === null ? '' : ` <span class="gravity gravity-${Number.isInteger(g) ? g : ''}">G${g}</span>`;
  return `<div class="evt-item client-alert ${level}">
  <div class="row"><span><strong>${esc(a.type)}</strong>${other}${badge}</span>${date}</div>
  ${a.lieu ? `<div class="meta-line">📍 ${esc(a.lieu)}</div>` : ''}${a.description ? `<div class="desc">${esc(a.description)}</div>` : ''}${site}</div>`;
}

export const EMPTY_ALERTS = `<div class="empty client-alerts-empty">
  <div class="empty-check" aria-hidden="true">✓</div>
  <strong>Rien à signaler récemment</strong>
  <div class="muted">Les incidents graves (intrusion, feu, dégradation) et le matériel signalé HS sur vos sites apparaîtront ici.</div>
</div>`;

/** The list's markup, in the order of the reply. */
export function renderAlertes(rows: ClientAlert[]): string {
  if (!rows.length) return EMPTY_ALERTS;
  let html = '';
  for (const a of rows) html += alertCard(a ?? {});
  return html;
}

/** Entries less than seven days old by the device's clock; an unreadable time does not count. */
export function countRecent(rows: ClientAlert[], now: number): number {
  let n = 0;
  for (const a of rows) {
    const t = parseLocalStamp(a?.horodatage)?.getTime();
    if (t !== undefined && now - t < RECENT_MS) n++;
  }
  return n;
}
