// Pure rules of the PTI page: the settings row and its defaults, the request body of a save,
// and the cells of the alerts table. No DOM here, so they are tested alone.
import { esc } from '../../../common/esc';

export type Row = Record<string, unknown>;

/** Flags ticked unless stored as 0, then flags ticked only when stored as 1. */
export const FLAGS_ON_BY_DEFAULT = ['actif', 'detection_chute', 'detection_immobilite', 'sos_manuel'];
export const FLAGS_OFF_BY_DEFAULT = ['ligne_vie_actif', 'sortie_zone_actif', 'geoloc_actif'];

/** Number keys with their defaults; `seuil_chute_g` is the only decimal. */
export const NUMBER_DEFAULTS: Record<string, number> = {
  seuil_chute_g: 2.5,
  seuil_immobilite_sec: 180,
  countdown_sec: 30,
  ligne_vie_intervalle_sec: 120,
  ligne_vie_seuil_sec: 360,
  geoloc_retention_jours: 60,
};

export const CONFIG_KEYS = [...FLAGS_ON_BY_DEFAULT, ...FLAGS_OFF_BY_DEFAULT, ...Object.keys(NUMBER_DEFAULTS)];

/** The global row (`site_id` null) of the settings rows, or an empty row. */
export function globalRow(rows: unknown): Row {
  if (!Array.isArray(rows)) return {};
  const row: unknown = rows.find((r) => r && typeof r === 'object' && (r as Row).site_id === null);
  return (row as Row | undefined) ?? {};
}

function _stored(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** What each field of the form shows: ticks, and numbers as text. */
export function configFormValues(row: Row): Record<string, boolean | string> {
  const out: Record<string, boolean | string> = {};
  // A flag may come back as 0/1, "0"/"1" or a boolean.
  for (const k of FLAGS_ON_BY_DEFAULT) out[k] = !(row[k] === 0 || row[k] === '0' || row[k] === false);
  for (const k of FLAGS_OFF_BY_DEFAULT) out[k] = row[k] === 1 || row[k] === '1' || row[k] === true;
  for (const [k, d] of Object.entries(NUMBER_DEFAULTS)) out[k] = String(_stored(row[k]) ? row[k] : d);
  return out;
}

/** The body of the save from the form's ticks and texts; an emptied number goes out as null. */
export function configBody(values: Record<string, boolean | string>): Row {
  const body: Row = { site_id: null };
  for (const k of [...FLAGS_ON_BY_DEFAULT, ...FLAGS_OFF_BY_DEFAULT]) body[k] = values[k] === true;
  for (const k of Object.keys(NUMBER_DEFAULTS)) {
    const t = String(values[k] ?? '').trim();
    if (!t) {
      body[k] = null;
      continue;
    }
    const n = Number(t);
    body[k] = k === 'seuil_chute_g' ? n : Math.trunc(n);
  }
  return body;
}

/** The body of a contact save; the picker's account goes out whatever the type. */
export function contactBody(v: Record<string, string>): Row {
  const orNull = (s: string | undefined) => (s?.trim() ? s.trim() : null);
  const agent = (v.agent_id ?? '').trim();
  const delai = (v.delai_sec ?? '').trim();
  return {
    site_id: null,
    ordre: Math.trunc(Number(v.ordre)),
    type: v.type === 'admin' ? 'admin' : 'externe',
    agent_id: agent ? Math.trunc(Number(agent)) : null,
    nom: orNull(v.nom),
    telephone: (v.telephone ?? '').trim(),
    email: orNull(v.email),
    delai_sec: delai ? Math.trunc(Number(delai)) : 60,
  };
}

const STATUS_BADGES: Record<string, string> = {
  active: '<span class="badge pti-badge-active">🔴 ACTIVE</span>',
  resolue: '<span class="badge badge-success">✓ Résolue</span>',
  fausse_alerte: '<span class="badge badge-warning">⚠ Faux positif</span>',
  annulee: '<span class="badge badge-gray">↶ Annulée</span>',
};

export function statusBadge(statut: unknown): string {
  const key = typeof statut === 'string' ? statut : '';
  return Object.hasOwn(STATUS_BADGES, key) ? STATUS_BADGES[key]! : esc(statut);
}

const TYPE_ICONS: Record<string, string> = { chute: '🩹', immobilite: '⏸', sos_manuel: '🆘' };

export function typeLabel(type: unknown): string {
  const key = typeof type === 'string' ? type : '';
  return Object.hasOwn(TYPE_ICONS, key) ? `${TYPE_ICONS[key]} ${esc(key)}` : esc(type);
}

function _coord(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The public map page with a marker at the point. */
export function mapLink(base: string, lat: number, lon: number): string {
  const url = new URL(base, 'https://invalid.invalid/');
  url.search = new URLSearchParams({ mlat: String(lat), mlon: String(lon), zoom: '18' }).toString();
  return url.href;
}

/** The "Géoloc" cell: a map link with the precision, or "—" without a usable position. */
export function geolocCell(a: Row, mapBase: string): string {
  const lat = _coord(a.latitude);
  const lon = _coord(a.longitude);
  if (lat === null || lon === null) return '—';
  const href = mapLink(mapBase, lat, lon);
  let html = `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">📍 ${lat.toFixed(5)}, ${lon.toFixed(5)}</a>`;
  const prec = _coord(a.precision_metres);
  if (prec !== null) html += ` <span class="pti-precision">±${Math.round(prec)}m</span>`;
  return html;
}
